/**
 * The demo user's contacts: names under several letters, with accents, small initials and
 * digits, with and without a shown number and a verified address. Some of them belong to the
 * book club, so its member list shows the same variety.
 */
import type { Db } from './engine.js';
import { newKey } from '../secrets.js';
import { demo } from './demo.js';

/**
 * The optional flags have different defaults: without picture the user is given one, while without
 * cellHidden or bookClub the answer is no.
 */
interface Person {
  cell: string;
  name: string;
  surname: string;
  email: string;
  verified: boolean;
  cellHidden?: boolean;
  picture?: boolean;
  colour: string;
  bookClub?: boolean;
}

/**
 * The list is checked against Person and then widened to it, so the loop in seedPeople can read
 * the optional flags on every entry, including entries that leave them out.
 */
export const demoPeople = {
  /** Belongs to nobody: adding it offers an invitation. */
  inviteCell: '+27825550808',
  people: [
    {
      cell: '+27825551001',
      name: 'Anna',
      surname: 'Venter',
      email: 'anna.venter@example.com',
      verified: true,
      colour: '#00796b',
      bookClub: true,
    },
    {
      cell: '+27825551002',
      name: 'anna',
      surname: 'de Wet',
      email: 'anna.dewet@example.com',
      verified: false,
      colour: '#7b1fa2',
    },
    {
      cell: '+27825551003',
      name: 'Émile',
      surname: 'Dubois',
      email: 'emile@example.com',
      verified: true,
      colour: '#303f9f',
      bookClub: true,
    },
    {
      cell: '+27825551004',
      name: '3M',
      surname: 'Office',
      email: 'office@3m.example.com',
      verified: true,
      picture: false,
      colour: '#455a64',
    },
    { cell: '+27825551005', name: 'Zodwa', surname: 'Khumalo', email: 'zodwa@example.com', verified: true, colour: '#c2185b' },
    {
      cell: '+27825551006',
      name: 'Joanne',
      surname: 'Smith',
      email: 'joanne@example.com',
      verified: false,
      colour: '#f57c00',
      bookClub: true,
    },
    {
      cell: '+27825551007',
      name: 'Bongani',
      surname: 'Zulu',
      email: 'bongani@example.com',
      verified: true,
      cellHidden: true,
      colour: '#0288d1',
    },
    {
      cell: '+27825551008',
      name: 'Ngozi',
      surname: 'Eze',
      email: 'ngozi@example.com',
      verified: false,
      cellHidden: true,
      colour: '#689f38',
      bookClub: true,
    },
    { cell: '+27825551009', name: 'Óscar', surname: 'Ruiz', email: 'oscar@example.com', verified: true, colour: '#5d4037' },
  ] satisfies Person[] as Person[],
} as const;

/**
 * Stops the seed with an error when no user has the number, rather than letting an undefined id
 * reach the contact rows.
 */
async function userId(db: Db, cell: string): Promise<number> {
  const id = await db.value<number>('SELECT id FROM users WHERE cell = ?', cell);
  if (id === undefined) throw new Error(`seed: no user ${cell}`);
  return id;
}

/**
 * The first demo user, the groups and the contacts written by seed must be there already: the last
 * statement mirrors every pair in the table, not just the pairs added here.
 */
export async function seedPeople(db: Db, createdAt: string): Promise<void> {
  const thandi = await userId(db, demo.userA.cell);
  const link = (a: number, b: number) =>
    db.run('INSERT INTO contacts (user_id, contact_user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', a, b);
  // Read once before the loop. If there is no such group the value is undefined, and the people
  // are still added as contacts but join nothing.
  const bookClub = await db.value<number>('SELECT id FROM groups WHERE name = ?', demo.groups.bookClub);
  for (const p of demoPeople.people) {
    // The id comes back from the insert itself because the contact and membership rows below need
    // it. The display form of the number is not written here; seedIfEmpty fills it in after the
    // whole seed has run.
    const id = (await db.value<number>(
      `INSERT INTO users (key, cell, name, surname, email, email_verified, has_picture, colour, cell_hidden, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      newKey(),
      p.cell,
      p.name,
      p.surname,
      p.email,
      p.verified ? 1 : 0,
      p.picture === false ? 0 : 1,
      p.colour,
      p.cellHidden ? 1 : 0,
      createdAt,
    )) as number;
    // Both directions are written for each person, so the two users see each other as contacts.
    await link(thandi, id);
    await link(id, thandi);
    if (p.bookClub && bookClub !== undefined) {
      await db.run('INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, 1, 1)', id, bookClub);
    }
  }
  // Contacts are linked both ways.
  await db.run(
    'INSERT INTO contacts (user_id, contact_user_id) SELECT contact_user_id, user_id FROM contacts WHERE true ON CONFLICT DO NOTHING',
  );
}
