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

/** PIN requests for this number since `since` (ms), newest first. */
export function pinsSince(db: Database.Database, cell: string, since: number): PinRow[] {
  return db
    .prepare('SELECT * FROM sign_in_pins WHERE cell = ? AND created_at >= ? ORDER BY created_at DESC, id DESC')
    .all(cell, since) as PinRow[];
}

export function clientPinsSince(db: Database.Database, client: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM sign_in_pins WHERE client = ? AND created_at > ?').pluck().get(client, since) as number;
}

export function latestPin(db: Database.Database, cell: string): PinRow | undefined {
  return db.prepare('SELECT * FROM sign_in_pins WHERE cell = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(cell) as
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
    // Only the newest PIN is ever valid.
    db.prepare('UPDATE sign_in_pins SET voided = 1 WHERE cell = ? AND voided = 0').run(cell);
    db.prepare('INSERT INTO sign_in_pins (cell, client, salt, hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      cell,
      client,
      salt,
      hash,
      now,
      now + ttlMs,
    );
  })();
}

/** Counts a wrong PIN against the PIN and against the number's day; returns the PIN's tries. */
export function recordWrongPin(db: Database.Database, pin: PinRow, cell: string, now: number, maxTries: number): number {
  db.prepare(
    'UPDATE sign_in_pins SET tries = tries + 1, voided = CASE WHEN tries + 1 >= ? THEN 1 ELSE voided END WHERE id = ?',
  ).run(maxTries, pin.id);
  db.prepare('INSERT INTO wrong_pins (cell, at) VALUES (?, ?)').run(cell, now);
  return (db.prepare('SELECT tries FROM sign_in_pins WHERE id = ?').pluck().get(pin.id) as number | undefined) ?? maxTries;
}

export function wrongPinsSince(db: Database.Database, cell: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM wrong_pins WHERE cell = ? AND at > ?').pluck().get(cell, since) as number;
}

export function voidPin(db: Database.Database, pinId: number): void {
  db.prepare('UPDATE sign_in_pins SET voided = 1 WHERE id = ?').run(pinId);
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

export function createSession(
  db: Database.Database,
  token: string,
  userId: number,
  deviceId: number | null,
  now: number,
  ttlMs: number,
): void {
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
