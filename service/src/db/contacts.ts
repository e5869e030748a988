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

/** Links the two people both ways; a link that exists already stays as it is. */
export function linkContacts(db: Database.Database, a: number, b: number): void {
  const ins = db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_user_id) VALUES (?, ?)');
  db.transaction(() => {
    ins.run(a, b);
    ins.run(b, a);
  })();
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

export function invitationsSince(db: Database.Database, cell: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM invitations WHERE cell = ? AND created_at > ?').pluck().get(cell, since) as number;
}

export function recordInvitation(db: Database.Database, user: UserRow, cell: string, now: number): void {
  db.prepare('INSERT INTO invitations (user_id, cell, created_at) VALUES (?, ?, ?)').run(user.id, cell, now);
}
