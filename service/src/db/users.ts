import type Database from 'better-sqlite3';
import { displayCell } from '../phone.js';
import { statement } from './statements.js';
import { hashToken, newKey } from '../secrets.js';
import { unseenCount } from './notifications.js';

export interface UserRow {
  id: number;
  key: string;
  cell: string;
  name: string | null;
  surname: string | null;
  email: string | null;
  email_verified: number;
  get_email: number;
  get_push: number;
  get_sms: number;
  has_picture: number;
  colour: string;
}

export interface PinRow {
  id: number;
  salt: Buffer;
  hash: Buffer;
  created_at: number;
  expires_at: number;
  tries: number;
  voided: number;
}

export interface DeviceFields {
  deviceKey: string;
  model: string;
  cordova: string;
  version: string;
  platform: string;
  pushUserId: string;
  pushToken: string;
}

export function findUserByCell(db: Database.Database, cell: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE cell = ?').get(cell) as UserRow | undefined;
}

export function findUserByKey(db: Database.Database, key: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE key = ?').get(key) as UserRow | undefined;
}

export function createUser(db: Database.Database, cell: string, nowIso: string): UserRow {
  db.prepare('INSERT INTO users (key, cell, cell_display, created_at) VALUES (?, ?, ?, ?)').run(
    newKey(),
    cell,
    displayCell(cell),
    nowIso,
  );
  const user = findUserByCell(db, cell);
  if (!user) throw new Error('user insert lost');
  return user;
}

/** Writes the display form of numbers stored without one. */
export function fillCellDisplays(db: Database.Database): void {
  const rows = db.prepare('SELECT id, cell FROM users WHERE cell_display IS NULL').all() as { id: number; cell: string }[];
  const set = db.prepare('UPDATE users SET cell_display = ? WHERE id = ?');
  for (const r of rows) set.run(displayCell(r.cell), r.id);
}

export function updateProfile(db: Database.Database, userId: number, p: { name: string; surname: string; email: string }): void {
  // A changed address has not been verified yet.
  db.prepare(
    `UPDATE users SET name = ?, surname = ?,
       email_verified = CASE WHEN email IS ? THEN email_verified ELSE 0 END,
       email = ?
     WHERE id = ?`,
  ).run(p.name, p.surname, p.email, p.email, userId);
}

export function displayName(u: Pick<UserRow, 'name' | 'surname'>): string {
  const full = [u.name, u.surname].filter((s) => s && s.trim() !== '').join(' ');
  return full || 'New user';
}

// --- PINs (kept by number: a number that asks for a PIN has no user row until it confirms one)

/** The times of this number's PIN requests from this client address since `since` (ms), newest first. */
export function requestsSince(db: Database.Database, cell: string, client: string, since: number): number[] {
  return db
    .prepare('SELECT at FROM pin_requests WHERE cell = ? AND client = ? AND at >= ? ORDER BY at DESC')
    .pluck()
    .all(cell, client, since) as number[];
}

export function clientPinsSince(db: Database.Database, client: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM pin_requests WHERE client = ? AND at > ?').pluck().get(client, since) as number;
}

/** The number's PIN, while it can still be used. */
export function livePin(db: Database.Database, cell: string, now: number): PinRow | undefined {
  return db.prepare('SELECT * FROM sign_in_pins WHERE cell = ? AND expires_at > ? ORDER BY id DESC LIMIT 1').get(cell, now) as
    PinRow | undefined;
}

export function storePin(
  db: Database.Database,
  cell: string,
  client: string,
  salt: Buffer,
  hash: Buffer,
  now: number,
  ttlMs: number,
): void {
  db.transaction(() => {
    // Only the newest PIN is ever valid: the older one goes.
    db.prepare('DELETE FROM sign_in_pins WHERE cell = ?').run(cell);
    db.prepare('INSERT INTO sign_in_pins (cell, client, salt, hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      cell,
      client,
      salt,
      hash,
      now,
      now + ttlMs,
    );
    db.prepare('INSERT INTO pin_requests (cell, client, at) VALUES (?, ?, ?)').run(cell, client, now);
  })();
}

/**
 * Counts a wrong try against the PIN (none when `pinId` is null) and against the number and
 * address. A PIN out of tries is deleted. The same statements run whether there was a PIN or
 * not, so that a refusal costs the same either way.
 */
export function recordWrongPin(
  db: Database.Database,
  pinId: number | null,
  cell: string,
  client: string,
  now: number,
  maxTries: number,
): void {
  const id = pinId ?? -1;
  db.prepare('UPDATE sign_in_pins SET tries = tries + 1 WHERE id = ?').run(id);
  db.prepare('DELETE FROM sign_in_pins WHERE id = ? AND tries >= ?').run(id, maxTries);
  db.prepare(
    `INSERT INTO pin_failures (cell, client, wrong, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (cell, client) DO UPDATE SET wrong = wrong + 1, last_at = excluded.last_at`,
  ).run(cell, client, now);
}

export interface PinFailures {
  wrong: number;
  last_at: number;
}

export function pinFailures(db: Database.Database, cell: string, client: string): PinFailures | undefined {
  return db.prepare('SELECT wrong, last_at FROM pin_failures WHERE cell = ? AND client = ?').get(cell, client) as
    PinFailures | undefined;
}

/** A confirmed PIN is spent, and the number's wrong tries from that address are forgiven. */
export function spendPin(db: Database.Database, pinId: number, cell: string, client: string): void {
  db.prepare('DELETE FROM sign_in_pins WHERE id = ?').run(pinId);
  db.prepare('DELETE FROM pin_failures WHERE cell = ? AND client = ?').run(cell, client);
}

/**
 * Deletes expired PINs, requests older than every request window and wrong tries past their
 * memory. Each statement reads an index by time, so it costs what it deletes, however long the
 * history.
 */
export function forgetOldPins(db: Database.Database, now: number, keep: { requestsMs: number; failuresMs: number }): void {
  db.prepare('DELETE FROM sign_in_pins WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM pin_requests WHERE at <= ?').run(now - keep.requestsMs);
  db.prepare('DELETE FROM pin_failures WHERE last_at <= ?').run(now - keep.failuresMs);
}

// --- devices and sessions

export function upsertDevice(db: Database.Database, userId: number, d: DeviceFields, nowIso: string): number {
  db.prepare(
    `INSERT INTO devices (key, user_id, device_key, model, cordova, version, platform, push_user_id, push_token, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_key) DO UPDATE SET
       model = excluded.model, cordova = excluded.cordova, version = excluded.version,
       platform = excluded.platform, push_user_id = excluded.push_user_id,
       push_token = excluded.push_token, last_seen_at = excluded.last_seen_at`,
  ).run(newKey(), userId, d.deviceKey, d.model, d.cordova, d.version, d.platform, d.pushUserId, d.pushToken, nowIso, nowIso);
  return db.prepare('SELECT id FROM devices WHERE user_id = ? AND device_key = ?').pluck().get(userId, d.deviceKey) as number;
}

/** A device has one session: a new sign-in on it ends the one before. */
export function createSession(
  db: Database.Database,
  token: string,
  userId: number,
  deviceId: number | null,
  now: number,
  ttlMs: number,
): void {
  if (deviceId !== null) db.prepare('DELETE FROM sessions WHERE device_id = ?').run(deviceId);
  db.prepare('INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    deviceId,
    now,
    now + ttlMs,
  );
}

export function findUserByToken(db: Database.Database, token: string, now: number): UserRow | undefined {
  if (token === '' || token.length > 200) return undefined;
  return statement(
    db,
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(hashToken(token), now) as UserRow | undefined;
}

/** Keeps a used session alive for another `ttlMs`, never past `maxAgeMs` after its sign-in. */
export function extendSession(db: Database.Database, token: string, now: number, ttlMs: number, maxAgeMs: number): void {
  db.prepare('UPDATE sessions SET expires_at = MIN(?, created_at + ?) WHERE token_hash = ?').run(
    now + ttlMs,
    maxAgeMs,
    hashToken(token),
  );
}

export interface UserCounts {
  contacts: number;
  devices: number;
  groups: number;
  unseen: number;
}

export function userCounts(db: Database.Database, userId: number): UserCounts {
  const one = (sql: string): number => db.prepare(sql).pluck().get(userId) as number;
  return {
    contacts: one('SELECT COUNT(*) FROM contacts WHERE user_id = ?'),
    devices: one('SELECT COUNT(*) FROM devices WHERE user_id = ?'),
    groups: one('SELECT COUNT(*) FROM memberships WHERE user_id = ? AND is_member = 1'),
    unseen: unseenNotificationCount(db, userId),
  };
}

/** Counts exactly what the unseen notification list holds. */
export function unseenNotificationCount(db: Database.Database, userId: number): number {
  return unseenCount(db, userId);
}
