import type { Db } from './engine.js';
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

export async function insertNotification(db: Db, n: NewNotification): Promise<string> {
  const key = newKey();
  await db.run(
    `INSERT INTO notifications (key, user_id, type, title, description, description_plain, applink, created_at, seen_at,
       type_fa, group_id, item_id, subject, has_picture)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

/**
 * Rows read newest first before the text index is asked: a term found in many notifications
 * fills the page from the newest ones at once, and the index answers the rare and the absent ones.
 */
const RECENT_WINDOW = 100;

interface Scope {
  userId: number;
  unseenOnly: boolean;
  /** The last row shown; rows after it in the list's order. */
  cursor?: { id: number; created_at: string };
}

function conditions(db: Db, q: Query & Scope): { where: string[]; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  // The words first: they cost less than what a user may see, and turn most rows away.
  for (const word of q.words) {
    // Letters match whatever their case; the escape makes % and _ match themselves.
    where.push(`(n.title ${db.sql.like} ? ESCAPE '\\' OR n.description_plain ${db.sql.like} ? ESCAPE '\\')`);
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

const pageColumns = `n.id, n.key, n.type, n.title, n.description, n.applink, n.created_at, n.seen_at, n.type_fa, n.has_picture,
  g.key AS group_key, g.has_logo AS group_has_logo`;
const newestFirst = 'ORDER BY n.created_at DESC, n.id DESC';

/** Newest first; empty when the cursor names none of the user's notifications. */
export async function notificationPage(db: Db, q: PageQuery): Promise<NotificationRow[]> {
  let cursor: Scope['cursor'];
  if (q.afterKey !== undefined) {
    cursor = await db.get<NonNullable<Scope['cursor']>>(
      'SELECT id, created_at FROM notifications WHERE key = ? AND user_id = ?',
      q.afterKey,
      q.userId,
    );
    if (!cursor) return [];
  }
  const scope = { ...q, cursor };
  const { where, params } = conditions(db, scope);
  if (q.words.length > 0) {
    // The newest rows first, read from the user's own index without the text index.
    const inner = ['n.user_id = ?'];
    const innerParams: (string | number)[] = [q.userId];
    if (q.unseenOnly) inner.push('n.seen_at IS NULL');
    if (cursor) {
      inner.push('(n.created_at < ? OR (n.created_at = ? AND n.id < ?))');
      innerParams.push(cursor.created_at, cursor.created_at, cursor.id);
    }
    const recent = await db.all<NotificationRow>(
      `SELECT ${pageColumns} FROM (
         SELECT * FROM notifications n WHERE ${inner.join(' AND ')} ${newestFirst} LIMIT ${RECENT_WINDOW}
       ) n LEFT JOIN groups g ON g.id = n.group_id
       WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
      ...innerParams,
      ...params,
      q.take,
    );
    if (recent.length >= q.take) return recent;
  }
  const hits = db.sql.notificationHits(q.words, q.userId);
  if (hits === undefined) {
    return db.all<NotificationRow>(
      `SELECT ${pageColumns} FROM notifications n LEFT JOIN groups g ON g.id = n.group_id
       WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
      ...params,
      q.take,
    );
  }
  // The index narrows the rows, the conditions still decide. CROSS JOIN keeps the order: the few
  // rows the index finds, not every row of the user.
  return db.all<NotificationRow>(
    `SELECT ${pageColumns} FROM (${hits.sql}) hit CROSS JOIN notifications n ON n.id = hit.id
     LEFT JOIN groups g ON g.id = n.group_id
     WHERE ${where.join(' AND ')} ${newestFirst} LIMIT ?`,
    ...hits.params,
    ...params,
    q.take,
  );
}

/** Counts exactly what the unseen list without keywords holds. */
export async function unseenCount(db: Db, userId: number): Promise<number> {
  const { where, params } = conditions(db, { userId, unseenOnly: true, types: [], words: [] });
  return (await db.value<number>(`SELECT COUNT(*) FROM notifications n WHERE ${where.join(' AND ')}`, ...params)) ?? 0;
}

export async function markAllSeen(db: Db, userId: number, nowIso: string): Promise<void> {
  await db.run('UPDATE notifications SET seen_at = ? WHERE user_id = ? AND seen_at IS NULL', nowIso, userId);
}

export async function markItemSeen(db: Db, userId: number, itemId: number, nowIso: string): Promise<void> {
  await db.run(
    "UPDATE notifications SET seen_at = ? WHERE user_id = ? AND item_id = ? AND subject = 'item' AND seen_at IS NULL",
    nowIso,
    userId,
    itemId,
  );
}

export async function markGroupSubjectSeen(
  db: Db,
  userId: number,
  groupId: number,
  subject: 'discussion' | 'group',
  nowIso: string,
): Promise<void> {
  await db.run(
    'UPDATE notifications SET seen_at = ? WHERE user_id = ? AND group_id = ? AND subject = ? AND seen_at IS NULL',
    nowIso,
    userId,
    groupId,
    subject,
  );
}

/** The user's unseen discussion notification of a group, which later messages update instead of adding more. */
export function unseenDiscussion(db: Db, userId: number, groupId: number): Promise<number | undefined> {
  return db.value<number>(
    "SELECT id FROM notifications WHERE user_id = ? AND group_id = ? AND subject = 'discussion' AND seen_at IS NULL LIMIT 1",
    userId,
    groupId,
  );
}

export async function updateDescription(db: Db, id: number, description: string): Promise<void> {
  await db.run(
    'UPDATE notifications SET description = ?, description_plain = ? WHERE id = ?',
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
export function recipients(db: Db, groupId: number, actorId: number, membersOnly: boolean): Promise<Recipient[]> {
  return db.all<Recipient>(
    `SELECT m.user_id, u.cell, m.delivery FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.group_id = ? AND m.user_id <> ? AND (m.is_member = 1 OR (? = 0 AND m.delivery IN (1, 2)))
     ORDER BY m.user_id`,
    groupId,
    actorId,
    membersOnly ? 1 : 0,
  );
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
export async function pruneNotifications(db: Db, userId: number, keep: Retention, now: number): Promise<void> {
  const cutoff = new Date(now - keep.keepMs).toISOString();
  // One look-up tells whether there is anything to take away, which there seldom is.
  const state = await db.get<{ total: number | null; expired: number | boolean }>(
    `SELECT (SELECT total FROM notification_counts WHERE user_id = ?) AS total,
       ${db.sql.flag('EXISTS (SELECT 1 FROM notifications WHERE user_id = ? AND created_at < ?)')} AS expired`,
    userId,
    userId,
    cutoff,
  );
  if (state?.expired) {
    await db.run(
      'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE user_id = ? AND created_at < ? LIMIT ?)',
      userId,
      cutoff,
      PRUNE_BATCH,
    );
  }
  if ((state?.total ?? 0) < keep.maxPerUser + pruneSlack(keep.maxPerUser)) return;
  await db.run(
    `DELETE FROM notifications WHERE id IN (
       SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)`,
    userId,
    PRUNE_BATCH,
    keep.maxPerUser,
  );
}

export const SWEEP_BATCH = 500;

/** Takes away one batch of the notifications older than `keepMs`, of all users; the count taken. */
export function sweepNotifications(db: Db, keepMs: number, now: number): Promise<number> {
  return db.run(
    'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE created_at < ? LIMIT ?)',
    new Date(now - keepMs).toISOString(),
    SWEEP_BATCH,
  );
}
