import type Database from 'better-sqlite3';
import type { UserRow } from './users.js';

/** A person as contact lists and member lists show them. */
export type PersonRow = Pick<UserRow, 'key' | 'cell' | 'name' | 'surname' | 'email' | 'email_verified'> & {
  cell_hidden: number;
  /** The number as people read it, kept with the number; null for rows written without it. */
  cell_display: string | null;
};

const personColumns = 'u.key, u.cell, u.cell_display, u.name, u.surname, u.email, u.email_verified, u.cell_hidden';
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** By name and surname as people read them: accents and letter case do not move a name. */
function byName(rows: PersonRow[]): PersonRow[] {
  return rows.sort((a, b) => collator.compare(a.name ?? '', b.name ?? '') || collator.compare(a.surname ?? '', b.surname ?? ''));
}

export function contactsOf(db: Database.Database, userId: number): PersonRow[] {
  return byName(
    db
      .prepare(
        `SELECT ${personColumns} FROM contacts c JOIN users u ON u.id = c.contact_user_id
         WHERE c.user_id = ? ORDER BY u.id`,
      )
      .all(userId) as PersonRow[],
  );
}

export function isContact(db: Database.Database, userId: number, contactId: number): boolean {
  return db.prepare('SELECT 1 FROM contacts WHERE user_id = ? AND contact_user_id = ?').get(userId, contactId) !== undefined;
}

/**
 * Puts the other person into the user's own list; theirs changes only when they add the user
 * back. A link that exists already stays as it is.
 */
export function addContact(db: Database.Database, userId: number, contactId: number): void {
  db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_user_id) VALUES (?, ?)').run(userId, contactId);
}

/** Takes the contact off the user's own list; the other person's list is theirs to keep. */
export function unlinkContact(db: Database.Database, userId: number, contactId: number): boolean {
  return db.prepare('DELETE FROM contacts WHERE user_id = ? AND contact_user_id = ?').run(userId, contactId).changes > 0;
}

/**
 * The people listed for a group: its members, and for a public group also its subscribers
 * (those who get its notifications).
 */
export function peopleOfGroup(db: Database.Database, groupId: number, isPublic: boolean): PersonRow[] {
  return byName(
    db
      .prepare(
        `SELECT ${personColumns} FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? AND (m.is_member = 1 OR (? = 1 AND m.delivery IN (1, 2)))
         ORDER BY u.id`,
      )
      .all(groupId, isPublic ? 1 : 0) as PersonRow[],
  );
}

/**
 * Whom a viewer may reach, and how. A person's e-mail address is for the people the person has
 * added as contacts and for fellow members of a private group; so is the number, which also
 * shows to whoever added the person by it (they typed it). Everyone else sees a name and a picture.
 */
export interface Reach {
  /** By the person's key. */
  cell(personKey: string): boolean;
  email(personKey: string): boolean;
}

export function reachOf(db: Database.Database, viewer: Pick<UserRow, 'id' | 'key'>): Reach {
  const keys = (sql: string) => new Set(db.prepare(sql).pluck().all(viewer.id) as string[]);
  const listViewer = keys('SELECT u.key FROM contacts c JOIN users u ON u.id = c.user_id WHERE c.contact_user_id = ?');
  const listedByViewer = keys('SELECT u.key FROM contacts c JOIN users u ON u.id = c.contact_user_id WHERE c.user_id = ?');
  const fellows = keys(
    `SELECT DISTINCT u.key FROM memberships mine
     JOIN groups g ON g.id = mine.group_id AND g.is_public = 0
     JOIN memberships other ON other.group_id = mine.group_id AND other.is_member = 1
     JOIN users u ON u.id = other.user_id
     WHERE mine.user_id = ? AND mine.is_member = 1`,
  );
  const trusted = (key: string) => key === viewer.key || listViewer.has(key) || fellows.has(key);
  return { email: trusted, cell: (key) => trusted(key) || listedByViewer.has(key) };
}

/** Invitations sent to the number since `since` (ms), by different people. */
export function invitersSince(db: Database.Database, cell: string, since: number): number {
  return db
    .prepare('SELECT COUNT(DISTINCT user_id) FROM invitations WHERE cell = ? AND created_at > ?')
    .pluck()
    .get(cell, since) as number;
}

export function invitedBySince(db: Database.Database, userId: number, cell: string, since: number): boolean {
  return (
    db.prepare('SELECT 1 FROM invitations WHERE cell = ? AND user_id = ? AND created_at > ? LIMIT 1').get(cell, userId, since) !==
    undefined
  );
}

export function invitationsBySince(db: Database.Database, userId: number, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM invitations WHERE user_id = ? AND created_at > ?').pluck().get(userId, since) as number;
}

/** Records an invitation; rows of the number and of the inviter that no limit counts any more go. */
export function recordInvitation(db: Database.Database, user: UserRow, cell: string, now: number, keepMs: number): void {
  db.prepare('DELETE FROM invitations WHERE cell = ? AND created_at <= ?').run(cell, now - keepMs);
  db.prepare('DELETE FROM invitations WHERE user_id = ? AND created_at <= ?').run(user.id, now - keepMs);
  db.prepare('INSERT INTO invitations (user_id, cell, created_at) VALUES (?, ?, ?)').run(user.id, cell, now);
}
