/**
 * Limits on what one user may do. They live in the database, not in memory, so that every
 * process of the service counts the same actions; each check and its record are one write
 * transaction, taken at once, so two processes cannot both squeeze into the last place.
 */
import type { Db } from './engine.js';

export interface Window {
  /** The length of the window in milliseconds. */
  ms: number;
  /** Actions allowed in any window of that length. */
  max: number;
}

/** Index of the first window that holds `max` actions of `kind` already, or -1 when all have room. */
export async function fullWindow(db: Db, userId: number, kind: string, windows: readonly Window[], now: number): Promise<number> {
  for (const [i, w] of windows.entries()) {
    const count = await db.value<number>(
      'SELECT COUNT(*) FROM rate_events WHERE user_id = ? AND kind = ? AND at > ?',
      userId,
      kind,
      now - w.ms,
    );
    if ((count ?? 0) >= w.max) return i;
  }
  return -1;
}

/** Records one action; the user's actions of that kind older than every window go at the same time. */
export async function recordAction(db: Db, userId: number, kind: string, windows: readonly Window[], now: number): Promise<void> {
  const longest = Math.max(0, ...windows.map((w) => w.ms));
  await db.run('DELETE FROM rate_events WHERE user_id = ? AND kind = ? AND at <= ?', userId, kind, now - longest);
  await db.run('INSERT INTO rate_events (user_id, kind, at) VALUES (?, ?, ?)', userId, kind, now);
}

/** The lock held while one user's actions of one kind are counted and recorded. */
export function limitLock(userId: number, kind: string): string {
  return `limit:${userId}:${kind}`;
}

/**
 * Counts one action against its windows: -1 when it is allowed (and recorded), otherwise the
 * index of the window that is full (and nothing is recorded).
 */
export function takeAction(db: Db, userId: number, kind: string, windows: readonly Window[], now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.lock(limitLock(userId, kind));
    const full = await fullWindow(tx, userId, kind, windows, now);
    if (full < 0) await recordAction(tx, userId, kind, windows, now);
    return full;
  });
}

export interface Bucket {
  /** Actions allowed at once after a quiet time. */
  burst: number;
  /** Actions that come back each minute. */
  perMinute: number;
}

/**
 * Takes one token from the user's bucket of `kind`: true when there was one. The bucket holds
 * `burst` tokens and refills at `perMinute`; it is one row per user and kind. The refill and the
 * take are one conditional update, which a concurrent one waits for and then sees: many posts at
 * once, from any process, take no more than the bucket holds.
 */
export async function takeToken(db: Db, userId: number, kind: string, bucket: Bucket, now: number): Promise<boolean> {
  if (bucket.burst < 1) return false;
  await db.run(
    'INSERT INTO rate_buckets (user_id, kind, tokens, at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kind) DO NOTHING',
    userId,
    kind,
    bucket.burst,
    now,
  );
  const refilled = db.sql.least('?', `tokens + ${db.sql.greatest('0', '? - at')} * ? / 60000.0`);
  const taken = await db.run(
    `UPDATE rate_buckets SET tokens = ${refilled} - 1, at = ? WHERE user_id = ? AND kind = ? AND ${refilled} >= 1`,
    bucket.burst,
    now,
    bucket.perMinute,
    now,
    userId,
    kind,
    bucket.burst,
    now,
    bucket.perMinute,
  );
  return taken === 1;
}
