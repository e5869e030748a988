import type { Db } from './engine.js';
import { displayCell } from '../phone.js';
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

export function findUserByCell(db: Db, cell: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE cell = ?', cell);
}

export function findUserByKey(db: Db, key: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE key = ?', key);
}

/** The number's user, made when there is none; two sign-ins of a new number at once make one. */
export async function createUser(db: Db, cell: string, nowIso: string): Promise<UserRow> {
  await db.run(
    'INSERT INTO users (key, cell, cell_display, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (cell) DO NOTHING',
    newKey(),
    cell,
    displayCell(cell),
    nowIso,
  );
  const user = await findUserByCell(db, cell);
  if (!user) throw new Error('user insert lost');
  return user;
}

/** Writes the display form of numbers stored without one. */
export async function fillCellDisplays(db: Db): Promise<void> {
  const rows = await db.all<{ id: number; cell: string }>('SELECT id, cell FROM users WHERE cell_display IS NULL');
  for (const r of rows) await db.run('UPDATE users SET cell_display = ? WHERE id = ?', displayCell(r.cell), r.id);
}

export async function updateProfile(db: Db, userId: number, p: { name: string; surname: string; email: string }): Promise<void> {
  // A changed address has not been verified yet.
  await db.run(
    `UPDATE users SET name = ?, surname = ?,
       email_verified = CASE WHEN ${db.sql.same('email', '?')} THEN email_verified ELSE 0 END,
       email = ?
     WHERE id = ?`,
    p.name,
    p.surname,
    p.email,
    p.email,
    userId,
  );
}

export function displayName(u: Pick<UserRow, 'name' | 'surname'>): string {
  const full = [u.name, u.surname].filter((s) => s && s.trim() !== '').join(' ');
  return full || 'New user';
}

// --- PINs (kept by number: a number that asks for a PIN has no user row until it confirms one)

/** The times of this number's PIN requests from this client address since `since` (ms), newest first. */
export function requestsSince(db: Db, cell: string, client: string, since: number): Promise<number[]> {
  return db.column<number>(
    'SELECT at FROM pin_requests WHERE cell = ? AND client = ? AND at >= ? ORDER BY at DESC',
    cell,
    client,
    since,
  );
}

export async function clientPinsSince(db: Db, client: string, since: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM pin_requests WHERE client = ? AND at > ?', client, since)) ?? 0;
}

/** The number's PIN, while it can still be used. */
export function livePin(db: Db, cell: string, now: number): Promise<PinRow | undefined> {
  return db.get<PinRow>('SELECT * FROM sign_in_pins WHERE cell = ? AND expires_at > ? ORDER BY id DESC LIMIT 1', cell, now);
}

export function storePin(
  db: Db,
  cell: string,
  client: string,
  salt: Buffer,
  hash: Buffer,
  now: number,
  ttlMs: number,
): Promise<void> {
  return db.transaction(async (tx) => {
    // Only the newest PIN is ever valid: the older one goes.
    await tx.run('DELETE FROM sign_in_pins WHERE cell = ?', cell);
    await tx.run(
      'INSERT INTO sign_in_pins (cell, client, salt, hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      cell,
      client,
      salt,
      hash,
      now,
      now + ttlMs,
    );
    await tx.run('INSERT INTO pin_requests (cell, client, at) VALUES (?, ?, ?)', cell, client, now);
  });
}

/**
 * Counts a wrong try against the PIN (none when `pinId` is null) and against the number and
 * address. A PIN out of tries is deleted. The same statements run whether there was a PIN or
 * not, so that a refusal costs the same either way.
 */
export function recordWrongPin(
  db: Db,
  pinId: number | null,
  cell: string,
  client: string,
  now: number,
  maxTries: number,
): Promise<void> {
  const id = pinId ?? -1;
  return db.transaction(async (tx) => {
    await tx.run('UPDATE sign_in_pins SET tries = tries + 1 WHERE id = ?', id);
    await tx.run('DELETE FROM sign_in_pins WHERE id = ? AND tries >= ?', id, maxTries);
    await tx.run(
      `INSERT INTO pin_failures (cell, client, wrong, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (cell, client) DO UPDATE SET wrong = pin_failures.wrong + 1, last_at = excluded.last_at`,
      cell,
      client,
      now,
    );
  });
}

export interface PinFailures {
  wrong: number;
  last_at: number;
}

export function pinFailures(db: Db, cell: string, client: string): Promise<PinFailures | undefined> {
  return db.get<PinFailures>('SELECT wrong, last_at FROM pin_failures WHERE cell = ? AND client = ?', cell, client);
}

/**
 * A confirmed PIN is spent, and the number's wrong tries from that address are forgiven. False
 * when another request spent it first: a PIN signs in once.
 */
export function spendPin(db: Db, pinId: number, cell: string, client: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const spent = await tx.run('DELETE FROM sign_in_pins WHERE id = ?', pinId);
    await tx.run('DELETE FROM pin_failures WHERE cell = ? AND client = ?', cell, client);
    return spent === 1;
  });
}

/**
 * Deletes expired PINs, requests older than every request window and wrong tries past their
 * memory. Each statement reads an index by time, so it costs what it deletes, however long the
 * history.
 */
export async function forgetOldPins(db: Db, now: number, keep: { requestsMs: number; failuresMs: number }): Promise<void> {
  await db.run('DELETE FROM sign_in_pins WHERE expires_at <= ?', now);
  await db.run('DELETE FROM pin_requests WHERE at <= ?', now - keep.requestsMs);
  await db.run('DELETE FROM pin_failures WHERE last_at <= ?', now - keep.failuresMs);
}

// --- devices and sessions

export async function upsertDevice(db: Db, userId: number, d: DeviceFields, nowIso: string): Promise<number> {
  await db.run(
    `INSERT INTO devices (key, user_id, device_key, model, cordova, version, platform, push_user_id, push_token, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_key) DO UPDATE SET
       model = excluded.model, cordova = excluded.cordova, version = excluded.version,
       platform = excluded.platform, push_user_id = excluded.push_user_id,
       push_token = excluded.push_token, last_seen_at = excluded.last_seen_at`,
    newKey(),
    userId,
    d.deviceKey,
    d.model,
    d.cordova,
    d.version,
    d.platform,
    d.pushUserId,
    d.pushToken,
    nowIso,
    nowIso,
  );
  return (await db.value<number>('SELECT id FROM devices WHERE user_id = ? AND device_key = ?', userId, d.deviceKey)) as number;
}

/** A device has one session: a new sign-in on it ends the one before. */
export async function createSession(
  db: Db,
  token: string,
  userId: number,
  deviceId: number | null,
  now: number,
  ttlMs: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    if (deviceId !== null) await tx.run('DELETE FROM sessions WHERE device_id = ?', deviceId);
    await tx.run(
      'INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      userId,
      deviceId,
      now,
      now + ttlMs,
    );
  });
}

export async function findUserByToken(db: Db, token: string, now: number): Promise<UserRow | undefined> {
  if (token === '' || token.length > 200) return undefined;
  return db.get<UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    hashToken(token),
    now,
  );
}

/** Keeps a used session alive for another `ttlMs`, never past `maxAgeMs` after its sign-in. */
export async function extendSession(db: Db, token: string, now: number, ttlMs: number, maxAgeMs: number): Promise<void> {
  await db.run(
    `UPDATE sessions SET expires_at = ${db.sql.least('?', 'created_at + ?')} WHERE token_hash = ?`,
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

export async function userCounts(db: Db, userId: number): Promise<UserCounts> {
  const one = async (sql: string): Promise<number> => (await db.value<number>(sql, userId)) ?? 0;
  const [contacts, devices, groups, unseen] = await Promise.all([
    one('SELECT COUNT(*) FROM contacts WHERE user_id = ?'),
    one('SELECT COUNT(*) FROM devices WHERE user_id = ?'),
    one('SELECT COUNT(*) FROM memberships WHERE user_id = ? AND is_member = 1'),
    unseenNotificationCount(db, userId),
  ]);
  return { contacts, devices, groups, unseen };
}

/** Counts exactly what the unseen notification list holds. */
export function unseenNotificationCount(db: Db, userId: number): Promise<number> {
  return unseenCount(db, userId);
}
