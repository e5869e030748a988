import type Database from 'better-sqlite3';
import { statement } from './statements.js';

export interface ChatRow {
  id: number;
  message: string;
  created_at: string;
  user_id: number;
  user_key: string;
  name: string | null;
  surname: string | null;
}

export function chatMessages(db: Database.Database, groupId: number): ChatRow[] {
  return db
    .prepare(
      `SELECT m.id, m.message, m.created_at, m.user_id, u.key AS user_key, u.name, u.surname
       FROM chat_messages m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.id`,
    )
    .all(groupId) as ChatRow[];
}

export function addChatMessage(db: Database.Database, groupId: number, userId: number, text: string, nowIso: string): number {
  const r = statement(db, 'INSERT INTO chat_messages (group_id, user_id, message, created_at) VALUES (?, ?, ?, ?)').run(
    groupId,
    userId,
    text,
    nowIso,
  );
  return Number(r.lastInsertRowid);
}

export function hasMessageAfter(db: Database.Database, groupId: number, afterId: number): boolean {
  return db.prepare('SELECT 1 FROM chat_messages WHERE group_id = ? AND id > ? LIMIT 1').get(groupId, afterId) !== undefined;
}

export function markChatSeen(db: Database.Database, userId: number, groupId: number, lastId: number): void {
  db.prepare('UPDATE memberships SET last_seen_chat_id = MAX(last_seen_chat_id, ?) WHERE user_id = ? AND group_id = ?').run(
    lastId,
    userId,
    groupId,
  );
}
