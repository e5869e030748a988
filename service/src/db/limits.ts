/**
 * Limits on what one user may do. They live in the database, not in memory, so that every
 * process of the service counts the same actions; each check and its record are one write
 * transaction, taken at once, so two processes cannot both squeeze into the last place.
 */
import type Database from 'better-sqlite3';

export interface Window {
  /** The length of the window in milliseconds. */
  ms: number;
  /** Actions allowed in any window of that length. */
  max: number;
}

/** Index of the first window that holds `max` actions of `kind` already, or -1 when all have room. */
export function fullWindow(db: Database.Database, userId: number, kind: string, windows: readonly Window[], now: number): number {
  const count = db.prepare('SELECT COUNT(*) FROM rate_events WHERE user_id = ? AND kind = ? AND at > ?').pluck();
  return windows.findIndex((w) => (count.get(userId, kind, now - w.ms) as number) >= w.max);
}

/** Records one action; the user's actions of that kind older than every window go at the same time. */
export function recordAction(db: Database.Database, userId: number, kind: string, windows: readonly Window[], now: number): void {
  const longest = Math.max(0, ...windows.map((w) => w.ms));
  db.prepare('DELETE FROM rate_events WHERE user_id = ? AND kind = ? AND at <= ?').run(userId, kind, now - longest);
  db.prepare('INSERT INTO rate_events (user_id, kind, at) VALUES (?, ?, ?)').run(userId, kind, now);
}

/**
 * Counts one action against its windows: -1 when it is allowed (and recorded), otherwise the
 * index of the window that is full (and nothing is recorded).
 */
export function takeAction(db: Database.Database, userId: number, kind: string, windows: readonly Window[], now: number): number {
  return db
    .transaction((): number => {
      const full = fullWindow(db, userId, kind, windows, now);
      if (full < 0) recordAction(db, userId, kind, windows, now);
      return full;
    })
    .immediate();
}

export interface Bucket {
  /** Actions allowed at once after a quiet time. */
  burst: number;
  /** Actions that come back each minute. */
  perMinute: number;
}

/**
 * Takes one token from the user's bucket of `kind`: true when there was one. The bucket holds
 * `burst` tokens and refills at `perMinute`; it is one row per user and kind.
 */
export function takeToken(db: Database.Database, userId: number, kind: string, bucket: Bucket, now: number): boolean {
  return db
    .transaction((): boolean => {
      const row = db.prepare('SELECT tokens, at FROM rate_buckets WHERE user_id = ? AND kind = ?').get(userId, kind) as
        { tokens: number; at: number } | undefined;
      const elapsed = row ? Math.max(0, now - row.at) : 0;
      const tokens = row ? Math.min(bucket.burst, row.tokens + (elapsed * bucket.perMinute) / 60_000) : bucket.burst;
      if (tokens < 1) return false;
      db.prepare(
        `INSERT INTO rate_buckets (user_id, kind, tokens, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET tokens = excluded.tokens, at = excluded.at`,
      ).run(userId, kind, tokens - 1, now);
      return true;
    })
    .immediate();
}
