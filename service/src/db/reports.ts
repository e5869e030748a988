/*
 * Stores a request for a report on one group and period, finds it again by its key until it
 * expires, and gathers what it shows. createReport returns the key, findReport turns that key into
 * a ReportRow, and reportContent takes the row. Membership is worked out at lookup, not at
 * creation, so a user who has left the group since then gets empty lists.
 */
import type { Db } from './engine.js';
import { newKey } from '../secrets.js';

export interface ReportRow {
  key: string;
  group_id: number;
  /** Whether the user who asked for the report is a member of the group now. */
  is_member: number;
  group_name: string;
  dt_from: string;
  dt_to: string;
  expires_at: number;
}

export async function createReport(
  db: Db,
  r: { groupId: number; userId: number; from: string; to: string; now: number; ttlMs: number },
): Promise<string> {
  const key = newKey();
  // The expiry is stored as an absolute time: with now 1,000 and ttlMs 500 the row gets 1,500, so
  // findReport still returns it at 1,499 but no longer at 1,500.
  await db.run(
    'INSERT INTO reports (key, group_id, user_id, dt_from, dt_to, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    key,
    r.groupId,
    r.userId,
    r.from,
    r.to,
    r.now,
    r.now + r.ttlMs,
  );
  return key;
}

export function findReport(db: Db, key: string, now: number): Promise<ReportRow | undefined> {
  // Tied to the report's own user_id, so it tests the user who asked for the report, not whoever
  // presents the key. A membership row with is_member 0, as a subscriber has, does not count.
  const member =
    'EXISTS (SELECT 1 FROM memberships m WHERE m.group_id = r.group_id AND m.user_id = r.user_id AND m.is_member = 1)';
  return db.get<ReportRow>(
    `SELECT r.key, r.group_id, g.name AS group_name, r.dt_from, r.dt_to, r.expires_at, ${db.sql.flag(member)} AS is_member
     FROM reports r JOIN groups g ON g.id = r.group_id WHERE r.key = ? AND r.expires_at > ?`,
    key,
    now,
  );
}

export interface ReportItem {
  title_plain: string;
  byline: string;
  date_published: string;
  comments_in_period: number;
}

export interface ReportLine {
  created_at: string;
  name: string | null;
  surname: string | null;
  text: string;
}

/** What the report shows: nothing the user who asked for it may no longer read. */
export async function reportContent(db: Db, r: ReportRow) {
  if (r.is_member !== 1) return { items: [] as ReportItem[], comments: [] as ReportLine[], messages: [] as ReportLine[] };
  // None of the three queries needs another's result, so they are started together. BETWEEN
  // includes both ends of the period, and a deleted post takes its comments out of the report with
  // it.
  const [items, comments, messages] = await Promise.all([
    db.all<ReportItem>(
      `SELECT f.title_plain, f.byline, f.date_published,
         (SELECT COUNT(*) FROM comments c WHERE c.item_id = f.id AND c.created_at BETWEEN ? AND ?) AS comments_in_period
       FROM feed_items f WHERE f.group_id = ? AND f.deleted_at IS NULL AND f.date_published BETWEEN ? AND ?
       ORDER BY f.date_published`,
      r.dt_from,
      r.dt_to,
      r.group_id,
      r.dt_from,
      r.dt_to,
    ),
    db.all<ReportLine>(
      `SELECT c.created_at, u.name, u.surname, c.comment AS text FROM comments c
       JOIN feed_items f ON f.id = c.item_id JOIN users u ON u.id = c.user_id
       WHERE f.group_id = ? AND f.deleted_at IS NULL AND c.created_at BETWEEN ? AND ? ORDER BY c.id`,
      r.group_id,
      r.dt_from,
      r.dt_to,
    ),
    db.all<ReportLine>(
      `SELECT m.created_at, u.name, u.surname, m.message AS text FROM chat_messages m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND m.created_at BETWEEN ? AND ? ORDER BY m.id`,
      r.group_id,
      r.dt_from,
      r.dt_to,
    ),
  ]);
  return { items, comments, messages };
}
