import type Database from 'better-sqlite3';
import { statement } from './statements.js';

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
  latest: string | null;
}

const latestEntry = `(SELECT MAX(f.date_published) FROM feed_items f WHERE f.group_id = g.id AND f.deleted_at IS NULL)`;
const listOrder = `ORDER BY latest IS NULL, latest DESC, g.name COLLATE NOCASE`;

export function groupsOfMember(db: Database.Database, userId: number): GroupListRow[] {
  return db
    .prepare(
      `SELECT g.*, ${latestEntry} AS latest FROM groups g
       JOIN memberships m ON m.group_id = g.id AND m.user_id = ? AND m.is_member = 1
       ${listOrder}`,
    )
    .all(userId) as GroupListRow[];
}

export function subscribedPublicGroups(db: Database.Database, userId: number): GroupListRow[] {
  return db
    .prepare(
      `SELECT g.*, ${latestEntry} AS latest FROM groups g
       JOIN memberships m ON m.group_id = g.id AND m.user_id = ?
       WHERE g.is_public = 1 AND m.delivery IN (1, 2)
       ${listOrder}`,
    )
    .all(userId) as GroupListRow[];
}

export function publicGroups(db: Database.Database): GroupListRow[] {
  return db
    .prepare(`SELECT g.*, ${latestEntry} AS latest FROM groups g WHERE g.is_public = 1 ${listOrder}`)
    .all() as GroupListRow[];
}

export function findGroupByKey(db: Database.Database, key: string): GroupRow | undefined {
  return statement(db, 'SELECT * FROM groups WHERE key = ?').get(key) as GroupRow | undefined;
}

export function membership(db: Database.Database, userId: number, groupId: number): Membership | undefined {
  return statement(db, 'SELECT is_member, delivery, last_seen_chat_id FROM memberships WHERE user_id = ? AND group_id = ?').get(
    userId,
    groupId,
  ) as Membership | undefined;
}

export interface Access {
  group: GroupRow;
  isMember: boolean;
  membership: Membership | undefined;
}

/** Members see their private groups; every signed-in user sees the public ones. */
export function visibleGroup(db: Database.Database, userId: number, groupKey: string): Access | undefined {
  const group = findGroupByKey(db, groupKey);
  if (!group) return undefined;
  const m = membership(db, userId, group.id);
  const isMember = m?.is_member === 1;
  if (!group.is_public && !isMember) return undefined;
  return { group, isMember, membership: m };
}

export interface GroupCounts {
  users: number;
  posts: number;
  comments: number;
}

export function groupCounts(db: Database.Database, groupId: number): GroupCounts {
  return {
    users: db.prepare('SELECT COUNT(*) FROM memberships WHERE group_id = ? AND is_member = 1').pluck().get(groupId) as number,
    posts: db.prepare('SELECT COUNT(*) FROM feed_items WHERE group_id = ? AND deleted_at IS NULL').pluck().get(groupId) as number,
    comments: db
      .prepare(
        `SELECT COUNT(*) FROM comments c JOIN feed_items f ON f.id = c.item_id
         WHERE f.group_id = ? AND f.deleted_at IS NULL`,
      )
      .pluck()
      .get(groupId) as number,
  };
}

export function setDelivery(db: Database.Database, userId: number, groupId: number, isMember: boolean, delivery: number): void {
  db.prepare(
    `INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, group_id) DO UPDATE SET delivery = excluded.delivery`,
  ).run(userId, groupId, isMember ? 1 : 0, delivery);
}

export function hasUnseenDiscussion(db: Database.Database, userId: number, groupId: number, lastSeen: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM chat_messages WHERE group_id = ? AND id > ? AND user_id <> ? LIMIT 1')
      .get(groupId, lastSeen, userId) !== undefined
  );
}
