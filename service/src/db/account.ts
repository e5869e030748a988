import type Database from 'better-sqlite3';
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
export function listDevices(db: Database.Database, userId: number, token: string): DeviceRow[] {
  return db
    .prepare(
      `SELECT d.key, d.model, d.platform, d.version,
         EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = ? AND s.device_id = d.id) AS current
       FROM devices d WHERE d.user_id = ? ORDER BY d.last_seen_at DESC, d.id DESC`,
    )
    .all(hashToken(token), userId) as DeviceRow[];
}

/**
 * Removes one of the user's own devices and every session signed in on it; false when the user
 * has no device with that key.
 */
export function removeDevice(db: Database.Database, userId: number, deviceKey: string): boolean {
  return db.transaction((): boolean => {
    const id = db.prepare('SELECT id FROM devices WHERE key = ? AND user_id = ?').pluck().get(deviceKey, userId) as
      number | undefined;
    if (id === undefined) return false;
    // Sessions keep no device once it is gone, so they are ended first, not orphaned.
    db.prepare('DELETE FROM sessions WHERE device_id = ?').run(id);
    db.prepare('DELETE FROM devices WHERE id = ?').run(id);
    return true;
  })();
}

// --- profile pictures

export interface PictureRow {
  mime: string;
  data: Buffer;
}

export function savePicture(db: Database.Database, userId: number, mime: string, data: Buffer, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO user_pictures (user_id, mime, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, data = excluded.data, updated_at = excluded.updated_at`,
    ).run(userId, mime, data, now);
    db.prepare('UPDATE users SET has_picture = 1 WHERE id = ?').run(userId);
  })();
}

export function findPicture(db: Database.Database, userId: number): PictureRow | undefined {
  return db.prepare('SELECT mime, data FROM user_pictures WHERE user_id = ?').get(userId) as PictureRow | undefined;
}

// --- e-mail verification

/** Stores a new verification link; the user's earlier links stop working. */
export function storeVerification(
  db: Database.Database,
  token: string,
  userId: number,
  email: string,
  now: number,
  ttlMs: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM email_verifications WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO email_verifications (token_hash, user_id, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      email,
      now,
      now + ttlMs,
    );
  })();
}

export type VerifyResult = 'verified' | 'unknown' | 'expired' | 'changed';

/**
 * Marks the address of a verification link verified. The link is spent; it verifies only the
 * address it was sent to, so a link to an address the user has since replaced does nothing.
 */
export function confirmVerification(db: Database.Database, token: string, now: number): VerifyResult {
  if (token === '' || token.length > 200) return 'unknown';
  return db.transaction((): VerifyResult => {
    const hash = hashToken(token);
    const row = db.prepare('SELECT user_id, email, expires_at FROM email_verifications WHERE token_hash = ?').get(hash) as
      { user_id: number; email: string; expires_at: number } | undefined;
    if (!row) return 'unknown';
    db.prepare('DELETE FROM email_verifications WHERE token_hash = ?').run(hash);
    if (now >= row.expires_at) return 'expired';
    const changed = db.prepare('UPDATE users SET email_verified = 1 WHERE id = ? AND email = ?').run(row.user_id, row.email);
    return changed.changes === 1 ? 'verified' : 'changed';
  })();
}

// --- help texts

export type HelpTopic = 'general' | 'contact' | 'terms';

export function helpText(db: Database.Database, topic: HelpTopic): string | null {
  const body = db.prepare('SELECT body FROM help_texts WHERE topic = ?').pluck().get(topic) as string | null | undefined;
  return body ?? null;
}

export function setHelpText(db: Database.Database, topic: HelpTopic, body: string | null): void {
  db.prepare('INSERT INTO help_texts (topic, body) VALUES (?, ?) ON CONFLICT (topic) DO UPDATE SET body = excluded.body').run(
    topic,
    body,
  );
}
