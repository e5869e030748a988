/*
 * Finds groups, decides who may see one, and keeps a user's delivery setting for it. A membership
 * row carries two separate facts: whether the user is a member, and how notifications are
 * delivered. A row can therefore exist for someone who only subscribes to a public group, and code
 * that asks for members has to test `is_member`, not just the presence of a row.
 */
import type { Db } from './engine.js';

export interface GroupRow {
  id: number;
  key: string;
  name: string;
  is_public: number;
  id_layout: number;
  colour: string;
  has_logo: number;
  has_cover: number;
}

export interface Membership {
  is_member: number;
  delivery: number;
  last_seen_chat_id: number;
}

export interface GroupListRow extends GroupRow {
  /**
   * Date of the newest item that is not deleted; null when the group has none.
   */
  latest: string | null;
}

const latestEntry = `(SELECT MAX(f.date_published) FROM feed_items f WHERE f.group_id = g.id AND f.deleted_at IS NULL)`;
/**
 * Groups without items come last: engines differ on where nulls sort, so the place is spelled out.
 * Equal dates fall back to the name, letter case aside.
 */
const listOrder = (db: Db) => `ORDER BY latest DESC NULLS LAST, ${db.sql.nocase('g.name')}`;

export function groupsOfMember(db: Db, userId: number): Promise<GroupListRow[]> {
  return db.all<GroupListRow>(
    `SELECT g.*, ${latestEntry} AS latest FROM groups g
     JOIN memberships m ON m.group_id = g.id AND m.user_id = ? AND m.is_member = 1
     ${listOrder(db)}`,
    userId,
  );
}

export function subscribedPublicGroups(db: Db, userId: number): Promise<GroupListRow[]> {
  // Membership is not asked for, so a member of a public group with delivery 1 or 2 is listed here
  // as well as among their own groups.
  return db.all<GroupListRow>(
    `SELECT g.*, ${latestEntry} AS latest FROM groups g
     JOIN memberships m ON m.group_id = g.id AND m.user_id = ?
     WHERE g.is_public = 1 AND m.delivery IN (1, 2)
     ${listOrder(db)}`,
    userId,
  );
}

export function publicGroups(db: Db): Promise<GroupListRow[]> {
  return db.all<GroupListRow>(`SELECT g.*, ${latestEntry} AS latest FROM groups g WHERE g.is_public = 1 ${listOrder(db)}`);
}

export function findGroupByKey(db: Db, key: string): Promise<GroupRow | undefined> {
  return db.get<GroupRow>('SELECT * FROM groups WHERE key = ?', key);
}

export function membership(db: Db, userId: number, groupId: number): Promise<Membership | undefined> {
  return db.get<Membership>(
    'SELECT is_member, delivery, last_seen_chat_id FROM memberships WHERE user_id = ? AND group_id = ?',
    userId,
    groupId,
  );
}

export interface Access {
  group: GroupRow;
  isMember: boolean;
  /**
   * Undefined for a public group the user has no row in; `isMember` is false then.
   */
  membership: Membership | undefined;
}

/** Members see their private groups; every signed-in user sees the public ones. */
export async function visibleGroup(db: Db, userId: number, groupKey: string): Promise<Access | undefined> {
  const group = await findGroupByKey(db, groupKey);
  if (!group) return undefined;
  const m = await membership(db, userId, group.id);
  const isMember = m?.is_member === 1;
  // A private group gives a stranger the same answer as an unknown key, so the result does not
  // reveal that the group exists.
  if (!group.is_public && !isMember) return undefined;
  return { group, isMember, membership: m };
}

export interface GroupCounts {
  users: number;
  posts: number;
  comments: number;
}

export async function groupCounts(db: Db, groupId: number): Promise<GroupCounts> {
  const one = async (sql: string): Promise<number> => (await db.value<number>(sql, groupId)) ?? 0;
  const [users, posts, comments] = await Promise.all([
    one('SELECT COUNT(*) FROM memberships WHERE group_id = ? AND is_member = 1'),
    one('SELECT COUNT(*) FROM feed_items WHERE group_id = ? AND deleted_at IS NULL'),
    one(
      `SELECT COUNT(*) FROM comments c JOIN feed_items f ON f.id = c.item_id
       WHERE f.group_id = ? AND f.deleted_at IS NULL`,
    ),
  ]);
  return { users, posts, comments };
}

export async function setDelivery(db: Db, userId: number, groupId: number, isMember: boolean, delivery: number): Promise<void> {
  // `is_member` counts only when the row is new. On an existing row just the delivery changes, so
  // passing false for a current member does not end the membership.
  await db.run(
    `INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, group_id) DO UPDATE SET delivery = excluded.delivery`,
    userId,
    groupId,
    isMember ? 1 : 0,
    delivery,
  );
}

export async function hasUnseenDiscussion(db: Db, userId: number, groupId: number, lastSeen: number): Promise<boolean> {
  // The user's own messages are left out, so writing one does not mark the discussion as unseen
  // for its writer.
  const row = await db.get(
    'SELECT 1 FROM chat_messages WHERE group_id = ? AND id > ? AND user_id <> ? LIMIT 1',
    groupId,
    lastSeen,
    userId,
  );
  return row !== undefined;
}
