import type { Db } from './engine.js';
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

export async function contactsOf(db: Db, userId: number): Promise<PersonRow[]> {
  return byName(
    await db.all<PersonRow>(
      `SELECT ${personColumns} FROM contacts c JOIN users u ON u.id = c.contact_user_id
       WHERE c.user_id = ? ORDER BY u.id`,
      userId,
    ),
  );
}

export async function isContact(db: Db, userId: number, contactId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM contacts WHERE user_id = ? AND contact_user_id = ?', userId, contactId)) !== undefined;
}

/**
 * Puts the other person into the user's own list; theirs changes only when they add the user
 * back. A link that exists already stays as it is.
 */
export async function addContact(db: Db, userId: number, contactId: number): Promise<void> {
  await db.run('INSERT INTO contacts (user_id, contact_user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', userId, contactId);
}

/** Takes the contact off the user's own list; the other person's list is theirs to keep. */
export async function unlinkContact(db: Db, userId: number, contactId: number): Promise<boolean> {
  return (await db.run('DELETE FROM contacts WHERE user_id = ? AND contact_user_id = ?', userId, contactId)) > 0;
}

/**
 * The people listed for a group: its members, and for a public group also its subscribers
 * (those who get its notifications).
 */
export async function peopleOfGroup(db: Db, groupId: number, isPublic: boolean): Promise<PersonRow[]> {
  return byName(
    await db.all<PersonRow>(
      `SELECT ${personColumns} FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND (m.is_member = 1 OR (? = 1 AND m.delivery IN (1, 2)))
       ORDER BY u.id`,
      groupId,
      isPublic ? 1 : 0,
    ),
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

export async function reachOf(db: Db, viewer: Pick<UserRow, 'id' | 'key'>): Promise<Reach> {
  const keys = async (sql: string) => new Set(await db.column<string>(sql, viewer.id));
  const [listViewer, listedByViewer, fellows] = await Promise.all([
    keys('SELECT u.key FROM contacts c JOIN users u ON u.id = c.user_id WHERE c.contact_user_id = ?'),
    keys('SELECT u.key FROM contacts c JOIN users u ON u.id = c.contact_user_id WHERE c.user_id = ?'),
    keys(
      `SELECT DISTINCT u.key FROM memberships mine
       JOIN groups g ON g.id = mine.group_id AND g.is_public = 0
       JOIN memberships other ON other.group_id = mine.group_id AND other.is_member = 1
       JOIN users u ON u.id = other.user_id
       WHERE mine.user_id = ? AND mine.is_member = 1`,
    ),
  ]);
  const trusted = (key: string) => key === viewer.key || listViewer.has(key) || fellows.has(key);
  return { email: trusted, cell: (key) => trusted(key) || listedByViewer.has(key) };
}

/** Invitations sent to the number since `since` (ms), by different people. */
export async function invitersSince(db: Db, cell: string, since: number): Promise<number> {
  return (
    (await db.value<number>('SELECT COUNT(DISTINCT user_id) FROM invitations WHERE cell = ? AND created_at > ?', cell, since)) ??
    0
  );
}

export async function invitedBySince(db: Db, userId: number, cell: string, since: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM invitations WHERE cell = ? AND user_id = ? AND created_at > ? LIMIT 1', cell, userId, since)) !==
    undefined
  );
}

export async function invitationsBySince(db: Db, userId: number, since: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM invitations WHERE user_id = ? AND created_at > ?', userId, since)) ?? 0;
}

/** Records an invitation; rows of the number and of the inviter that no limit counts any more go. */
export async function recordInvitation(db: Db, user: UserRow, cell: string, now: number, keepMs: number): Promise<void> {
  await db.run('DELETE FROM invitations WHERE cell = ? AND created_at <= ?', cell, now - keepMs);
  await db.run('DELETE FROM invitations WHERE user_id = ? AND created_at <= ?', user.id, now - keepMs);
  await db.run('INSERT INTO invitations (user_id, cell, created_at) VALUES (?, ?, ?)', user.id, cell, now);
}
