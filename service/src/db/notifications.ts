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

function conditions(
  db: Db,
  q: Query & { userId: number; unseenOnly: boolean },
): { where: string[]; params: (string | number)[] } {
  const where = [visible];
  const params: (string | number)[] = [q.userId];
  if (q.unseenOnly) where.push('n.seen_at IS NULL');
  if (q.types.length > 0) {
    where.push(`n.type IN (${q.types.map(() => '?').join(', ')})`);
    params.push(...q.types);
  }
  for (const word of q.words) {
    // Letters match whatever their case; the escape makes % and _ match themselves.
    where.push(`(n.title ${db.sql.like} ? ESCAPE '\\' OR n.description_plain ${db.sql.like} ? ESCAPE '\\')`);
    const p = likePattern(word);
    params.push(p, p);
  }
  return { where, params };
}

/** Newest first; empty when the cursor names none of the user's notifications. */
export async function notificationPage(db: Db, q: PageQuery): Promise<NotificationRow[]> {
  const { where, params } = conditions(db, q);
  if (q.afterKey !== undefined) {
    const cursor = await db.get<{ id: number; created_at: string }>(
      'SELECT id, created_at FROM notifications WHERE key = ? AND user_id = ?',
      q.afterKey,
      q.userId,
    );
    if (!cursor) return [];
    where.push('(n.created_at < ? OR (n.created_at = ? AND n.id < ?))');
    params.push(cursor.created_at, cursor.created_at, cursor.id);
  }
  params.push(q.take);
  return db.all<NotificationRow>(
    `SELECT n.id, n.key, n.type, n.title, n.description, n.applink, n.created_at, n.seen_at, n.type_fa, n.has_picture,
       g.key AS group_key, g.has_logo AS group_has_logo
     FROM notifications n LEFT JOIN groups g ON g.id = n.group_id
     WHERE ${where.join(' AND ')} ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    ...params,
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
