import type { Db } from './engine.js';
import { hashToken } from '../secrets.js';

export interface DeviceRow {
  key: string;
  model: string;
  platform: string;
  version: string;
  /** 1 for the device of the session that asks. */
  current: number;
}

/** The user's devices, the one used most recently first; `token` names the session that asks. */
export function listDevices(db: Db, userId: number, token: string): Promise<DeviceRow[]> {
  const current = 'EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = ? AND s.device_id = d.id)';
  return db.all<DeviceRow>(
    `SELECT d.key, d.model, d.platform, d.version, ${db.sql.flag(current)} AS current
     FROM devices d WHERE d.user_id = ? ORDER BY d.last_seen_at DESC, d.id DESC`,
    hashToken(token),
    userId,
  );
}

/**
 * Removes one of the user's own devices and every session signed in on it; false when the user
 * has no device with that key.
 */
export function removeDevice(db: Db, userId: number, deviceKey: string): Promise<boolean> {
  return db.transaction(async (tx): Promise<boolean> => {
    const id = await tx.value<number>('SELECT id FROM devices WHERE key = ? AND user_id = ?', deviceKey, userId);
    if (id === undefined) return false;
    // Sessions keep no device once it is gone, so they are ended first, not orphaned.
    await tx.run('DELETE FROM sessions WHERE device_id = ?', id);
    await tx.run('DELETE FROM devices WHERE id = ?', id);
    return true;
  });
}

// --- profile pictures

export interface PictureRow {
  mime: string;
  data: Buffer;
}

export function savePicture(db: Db, userId: number, mime: string, data: Buffer, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO user_pictures (user_id, mime, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, data = excluded.data, updated_at = excluded.updated_at`,
      userId,
      mime,
      data,
      now,
    );
    await tx.run('UPDATE users SET has_picture = 1 WHERE id = ?', userId);
  });
}

export function findPicture(db: Db, userId: number): Promise<PictureRow | undefined> {
  return db.get<PictureRow>('SELECT mime, data FROM user_pictures WHERE user_id = ?', userId);
}

// --- e-mail verification

/** Stores a new verification link; the user's earlier links stop working. */
export function storeVerification(
  db: Db,
  token: string,
  userId: number,
  email: string,
  now: number,
  ttlMs: number,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM email_verifications WHERE user_id = ?', userId);
    await tx.run(
      'INSERT INTO email_verifications (token_hash, user_id, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      userId,
      email,
      now,
      now + ttlMs,
    );
  });
}

export type VerifyResult = 'verified' | 'unknown' | 'expired' | 'changed';

/**
 * Marks the address of a verification link verified. The link is spent; it verifies only the
 * address it was sent to, so a link to an address the user has since replaced does nothing.
 */
export async function confirmVerification(db: Db, token: string, now: number): Promise<VerifyResult> {
  if (token === '' || token.length > 200) return 'unknown';
  return db.transaction(async (tx): Promise<VerifyResult> => {
    const hash = hashToken(token);
    const row = await tx.get<{ user_id: number; email: string; expires_at: number }>(
      'SELECT user_id, email, expires_at FROM email_verifications WHERE token_hash = ?',
      hash,
    );
    if (!row) return 'unknown';
    // Spent by whichever request deletes it: a second one at the same time finds nothing.
    if ((await tx.run('DELETE FROM email_verifications WHERE token_hash = ?', hash)) === 0) return 'unknown';
    if (now >= row.expires_at) return 'expired';
    const changed = await tx.run('UPDATE users SET email_verified = 1 WHERE id = ? AND email = ?', row.user_id, row.email);
    return changed === 1 ? 'verified' : 'changed';
  });
}

// --- help texts

export type HelpTopic = 'general' | 'contact' | 'terms';

export async function helpText(db: Db, topic: HelpTopic): Promise<string | null> {
  return (await db.value<string | null>('SELECT body FROM help_texts WHERE topic = ?', topic)) ?? null;
}

export async function setHelpText(db: Db, topic: HelpTopic, body: string | null): Promise<void> {
  await db.run(
    'INSERT INTO help_texts (topic, body) VALUES (?, ?) ON CONFLICT (topic) DO UPDATE SET body = excluded.body',
    topic,
    body,
  );
}
