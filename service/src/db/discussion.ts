/*
 * Reads and appends a group's chat and moves a user's read position in it. Message ids are the one
 * measure of order: the list sorts by id, the test for newer messages compares ids, and the read
 * position is itself an id.
 */
import type { Db } from './engine.js';

export interface ChatRow {
  id: number;
  message: string;
  created_at: string;
  user_id: number;
  user_key: string;
  name: string | null;
  surname: string | null;
}

export function chatMessages(db: Db, groupId: number): Promise<ChatRow[]> {
  return db.all<ChatRow>(
    `SELECT m.id, m.message, m.created_at, m.user_id, u.key AS user_key, u.name, u.surname
     FROM chat_messages m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.id`,
    groupId,
  );
}

export async function addChatMessage(db: Db, groupId: number, userId: number, text: string, nowIso: string): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO chat_messages (group_id, user_id, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    groupId,
    userId,
    text,
    nowIso,
  );
  return id as number;
}

export async function hasMessageAfter(db: Db, groupId: number, afterId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM chat_messages WHERE group_id = ? AND id > ? LIMIT 1', groupId, afterId)) !== undefined;
}

export async function markChatSeen(db: Db, userId: number, groupId: number, lastId: number): Promise<void> {
  // Keeps the larger id, so a late request with 40 after one with 55 leaves 55. Without a
  // membership row nothing is updated.
  await db.run(
    `UPDATE memberships SET last_seen_chat_id = ${db.sql.greatest('last_seen_chat_id', '?')} WHERE user_id = ? AND group_id = ?`,
    lastId,
    userId,
    groupId,
  );
}
