import type Database from 'better-sqlite3';
import { statement } from './statements.js';
import { newKey } from '../secrets.js';
import { likePattern, stripTags } from './feed.js';

/** The notification types the service makes, in the order the filter offers them, with their icons. */
export const notificationTypes = {
  Comment: 'fa fa-comment',
  Summary: 'fa-solid fa-clipboard-list',
  Post: 'fa-regular fa-newspaper',
  Discussion: 'fa fa-comments',
  Contact: 'fa-solid fa-user-plus',
} as const;

export type NotificationType = keyof typeof notificationTypes;

/** What the user opens to see what a notification is about; opening it marks the notification seen. */
export type Subject = 'item' | 'discussion' | 'group' | '';

export const TYPE_MARK = '≡';

export interface NotificationRow {
  id: number;
  key: string;
  type: string;
  title: string;
  description: string;
  applink: string;
  created_at: string;
  seen_at: string | null;
  type_fa: string;
  has_picture: number;
  group_key: string | null;
  group_has_logo: number | null;
}

export interface NewNotification {
  userId: number;
  type: NotificationType;
  title: string;
  /** Formatting markup; its text is what keyword searches look in. */
  description: string;
  applink: string;
  createdAt: string;
  groupId?: number | null;
  itemId?: number | null;
  subject: Subject;
  typeFa?: string;
  hasPicture?: boolean;
  seenAt?: string | null;
}

export function insertNotification(db: Database.Database, n: NewNotification): string {
  const key = newKey();
  statement(
    db,
    `INSERT INTO notifications (key, user_id, type, title, description, description_plain, applink, created_at, seen_at,
       type_fa, group_id, item_id, subject, has_picture)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    key,
    n.userId,
    n.type,
    n.title,
    n.description,
    stripTags(n.description),
    n.applink,
    n.createdAt,
    n.seenAt ?? null,
    n.typeFa ?? notificationTypes[n.type],
    n.groupId ?? null,
    n.itemId ?? null,
    n.subject,
    n.hasPicture === false ? 0 : 1,
  );
  return key;
}

/**
 * What a user may see: their own notifications, none about a group they cannot see (a private
 * group they left, a discussion of a group they are no member of) or about a deleted item.
 */
const visible = `n.user_id = ?
  AND (n.group_id IS NULL OR EXISTS (
    SELECT 1 FROM groups g LEFT JOIN memberships m ON m.group_id = g.id AND m.user_id = n.user_id
    WHERE g.id = n.group_id AND (m.is_member = 1 OR (g.is_public = 1 AND n.subject <> 'discussion'))))
  AND (n.item_id IS NULL OR EXISTS (SELECT 1 FROM feed_items f WHERE f.id = n.item_id AND f.deleted_at IS NULL))`;

export interface Query {
  /** Types named by the terms that begin with the type mark; empty: every type. */
  types: string[];
  /** Every one of these must occur in the title or the description's text. */
  words: string[];
}

/** Reads `Keywords`: terms split at commas; "≡Comment" names a type, any other term is a word to find. */
export function parseKeywords(keywords: string | undefined): Query {
  const q: Query = { types: [], words: [] };
  for (const raw of (keywords ?? '').split(',')) {
    const term = raw.trim();
    if (term.startsWith(TYPE_MARK)) {
      const type = term.slice(TYPE_MARK.length).trim();
      if (type !== '') q.types.push(type);
    } else if (term !== '') q.words.push(term);
  }
  return q;
}

export interface PageQuery extends Query {
  userId: number;
  unseenOnly: boolean;
  /** Key of the last notification shown; undefined for the first page. */
  afterKey: string | undefined;
  take: number;
}

/** The shortest term the trigram index can find: shorter ones are matched row by row. */
const INDEXED_TERM = 3;
/**
 * Rows read newest first before the index is asked: a term found in many notifications fills
 * the page from the newest ones at once, and the index answers the rare and the absent ones.
 */
const RECENT_WINDOW = 100;

/** Trigrams asked of the index per term at most: enough to narrow the rows, LIKE decides anyway. */
const MAX_TRIGRAMS = 24;

/**
 * The index query that finds rows holding every trigram of every long term (letter case aside):
 * all the rows that hold the terms, and maybe a few more.
 */
function indexQuery(words: string[]): string | undefined {
  const trigrams = new Set<string>();
  for (const word of words) {
    const chars = [...word];
    const all = chars
      .slice(0, Math.max(0, chars.length - (INDEXED_TERM - 1)))
      .map((_, i) => chars.slice(i, i + INDEXED_TERM).join(''));
    const step = Math.max(1, Math.ceil(all.length / MAX_TRIGRAMS));
    // Spread over the term, and its last one too.
    all.forEach((t, i) => {
      if (i % step === 0 || i === all.length - 1) trigrams.add(t);
    });
  }
  if (trigrams.size === 0) return undefined;
  return [...trigrams].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

interface Scope {
  userId: number;
  unseenOnly: boolean;
  /** The last row shown; rows after it in the list's order. */
  cursor?: { id: number; created_at: string };
}

function conditions(q: Query & Scope): { where: string[]; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  // The words first: they cost less than what a user may see, and turn most rows away.
  for (const word of q.words) {
    // LIKE matches ASCII letters whatever their case; the escape makes % and _ match themselves.
    where.push("(n.title LIKE ? ESCAPE '\\' OR n.description_plain LIKE ? ESCAPE '\\')");
    const p = likePattern(word);
    params.push(p, p);
  }
  if (q.types.length > 0) {
    where.push(`n.type IN (${q.types.map(() => '?').join(', ')})`);
    params.push(...q.types);
  }
  where.push(visible);
  params.push(q.userId);
  if (q.unseenOnly) where.push('n.seen_at IS NULL');
  if (q.cursor) {
    where.push('(n.created_at < ? OR (n.created_at = ? AND n.id < ?))');
    params.push(q.cursor.created_at, q.cursor.created_at, q.cursor.id);
  }
  return { where, params };
}

/** Searches of a few terms, the common ones, keep their statements; others are prepared each time. */
function prepared(db: Database.Database, q: Query, sql: string): Database.Statement {
  return q.words.length <= 4 && q.types.length <= 4 ? statement(db, sql) : db.prepare(sql);
}

const pageColumns = `n.id, n.key, n.type, n.title, n.description, n.applink, n.created_at, n.seen_at, n.type_fa, n.has_picture,
  g.key AS group_key, g.has_logo AS group_has_logo`;
const newestFirst = 'ORDER BY n.created_at DESC, n.id DESC';

/** Newest first; empty when the cursor names none of the user's notifications. */
export function notificationPage(db: Database.Database, q: PageQuery): NotificationRow[] {
  let cursor: Scope['cursor'];
  if (q.afterKey !== undefined) {
    cursor = statement(db, 'SELECT id, created_at FROM notifications WHERE key = ? AND user_id = ?').get(q.afterKey, q.userId) as
      Scope['cursor'] | undefined;
    if (!cursor) return [];
  }
  const scope = { ...q, cursor };
  const { where, params } = conditions(scope);
  if (q.words.length > 0) {
    // The newest rows first, read from the user's own index without the trigram index.
    const inner = ['n.user_id = ?'];
    const innerParams: (string | number)[] = [q.userId];
    if (q.unseenOnly) inner.push('n.seen_at IS NULL');
    if (cursor) {
      inner.push('(n.created_at < ? OR (n.created_at = ? AND n.id < ?))');
      innerParams.push(cursor.created_at, cursor.created_at, cursor.id);
    }
    const recent = prepared(
      db,
      q,
      `SELECT ${pageColumns} FROM (
           SELECT * FROM notifications n WHERE ${inner.join(' AND ')} ${newestFirst} LIMIT ${RECENT_WINDOW}
         ) n LEFT JOIN groups g ON g.id = n.group_id
         WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
    ).all(...innerParams, ...params, q.take) as NotificationRow[];
    if (recent.length >= q.take) return recent;
  }
  const match = indexQuery(q.words);
  if (match === undefined) {
    return prepared(
      db,
      q,
      `SELECT ${pageColumns} FROM notifications n LEFT JOIN groups g ON g.id = n.group_id
         WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
    ).all(...params, q.take) as NotificationRow[];
  }
  // The index folds more letters than LIKE does: it narrows the rows, LIKE still decides. CROSS
  // JOIN keeps the order: the few rows the index finds, and the user's open discussion
  // notifications (which it does not hold), not every row of the user.
  return prepared(
    db,
    q,
    `SELECT ${pageColumns} FROM (
         SELECT rowid AS id FROM notifications_search WHERE notifications_search MATCH ?
         UNION ALL
         SELECT id FROM notifications WHERE user_id = ? AND subject = 'discussion' AND seen_at IS NULL
       ) hit CROSS JOIN notifications n ON n.id = hit.id LEFT JOIN groups g ON g.id = n.group_id
       WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
  ).all(match, q.userId, ...params, q.take) as NotificationRow[];
}

/** Counts exactly what the unseen list without keywords holds. */
export function unseenCount(db: Database.Database, userId: number): number {
  const { where, params } = conditions({ userId, unseenOnly: true, types: [], words: [] });
  return statement(db, `SELECT COUNT(*) FROM notifications n WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(...params) as number;
}

export function markAllSeen(db: Database.Database, userId: number, nowIso: string): void {
  db.prepare('UPDATE notifications SET seen_at = ? WHERE user_id = ? AND seen_at IS NULL').run(nowIso, userId);
}

export function markItemSeen(db: Database.Database, userId: number, itemId: number, nowIso: string): void {
  db.prepare(
    "UPDATE notifications SET seen_at = ? WHERE user_id = ? AND item_id = ? AND subject = 'item' AND seen_at IS NULL",
  ).run(nowIso, userId, itemId);
}

export function markGroupSubjectSeen(
  db: Database.Database,
  userId: number,
  groupId: number,
  subject: 'discussion' | 'group',
  nowIso: string,
): void {
  db.prepare('UPDATE notifications SET seen_at = ? WHERE user_id = ? AND group_id = ? AND subject = ? AND seen_at IS NULL').run(
    nowIso,
    userId,
    groupId,
    subject,
  );
}

/** The user's unseen discussion notification of a group, which later messages update instead of adding more. */
export function unseenDiscussion(db: Database.Database, userId: number, groupId: number): number | undefined {
  return statement(
    db,
    "SELECT id FROM notifications WHERE user_id = ? AND group_id = ? AND subject = 'discussion' AND seen_at IS NULL LIMIT 1",
  )
    .pluck()
    .get(userId, groupId) as number | undefined;
}

export function updateDescription(db: Database.Database, id: number, description: string): void {
  statement(db, 'UPDATE notifications SET description = ?, description_plain = ? WHERE id = ?').run(
    description,
    stripTags(description),
    id,
  );
}

export interface Recipient {
  user_id: number;
  cell: string;
  delivery: number;
}

/** Everyone of the group but the actor: its members, and for a public group its subscribers. */
export function recipients(db: Database.Database, groupId: number, actorId: number, membersOnly: boolean): Recipient[] {
  return statement(
    db,
    `SELECT m.user_id, u.cell, m.delivery FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND m.user_id <> ? AND (m.is_member = 1 OR (? = 0 AND m.delivery IN (1, 2)))
       ORDER BY m.user_id`,
  ).all(groupId, actorId, membersOnly ? 1 : 0) as Recipient[];
}

export interface Retention {
  /** Milliseconds a notification is kept. */
  keepMs: number;
  /** Notifications kept per user, the newest. */
  maxPerUser: number;
}

/** Rows one write takes away at most: a user far over the limits comes back under it over a few writes. */
const PRUNE_BATCH = 100;

/**
 * How far over `maxPerUser` a user may go before the oldest are taken away (2%, at most 20): the
 * newest are found by reading the user's rows, which is done once per so many notifications.
 */
function pruneSlack(maxPerUser: number): number {
  return Math.max(1, Math.min(20, Math.ceil(maxPerUser / 50)));
}

/** Takes away a few of the user's notifications that are too old or beyond the newest `maxPerUser`. */
export function pruneNotifications(db: Database.Database, userId: number, keep: Retention, now: number): void {
  const cutoff = new Date(now - keep.keepMs).toISOString();
  // One look-up tells whether there is anything to take away, which there seldom is.
  const state = statement(
    db,
    `SELECT (SELECT total FROM notification_counts WHERE user_id = @user) AS total,
       EXISTS (SELECT 1 FROM notifications WHERE user_id = @user AND created_at < @cutoff) AS expired`,
  ).get({ user: userId, cutoff }) as { total: number | null; expired: number };
  if (state.expired) {
    statement(
      db,
      'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE user_id = ? AND created_at < ? LIMIT ?)',
    ).run(userId, cutoff, PRUNE_BATCH);
  }
  if ((state.total ?? 0) < keep.maxPerUser + pruneSlack(keep.maxPerUser)) return;
  statement(
    db,
    `DELETE FROM notifications WHERE id IN (
       SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)`,
  ).run(userId, PRUNE_BATCH, keep.maxPerUser);
}

export const SWEEP_BATCH = 500;

/** Takes away one batch of the notifications older than `keepMs`, of all users; the count taken. */
export function sweepNotifications(db: Database.Database, keepMs: number, now: number): number {
  return statement(db, 'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE created_at < ? LIMIT ?)').run(
    new Date(now - keepMs).toISOString(),
    SWEEP_BATCH,
  ).changes;
}
