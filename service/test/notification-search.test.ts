/*
 * Checks the keyword search when the matching notifications lie behind hundreds of newer ones, so
 * that looking at the newest rows is not enough and the index has to answer. The fixture replaces
 * one demo user's list with a few odd rows, seven rare ones and 250 fillers, and flat pages
 * through the HTTP route to the end. Further tests change rows directly in the database to see
 * that the index follows. The last group records the SQL of a request and asks SQLite for its
 * query plans.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, onPostgres, signedIn, type Harness } from './helpers.js';
import type { Param } from '../src/db/engine.js';
import { demo } from '../src/db/demo.js';
import { insertNotification, markGroupSubjectSeen, updateDescription, type NotificationType } from '../src/db/notifications.js';
import { findUserByCell } from '../src/db/users.js';

interface Note {
  IDEncrypt: string;
  Title: string;
}

const LIST = '/api/user/notification/getall';
const UNSEEN = '/api/user/notification/getall/unseen';
/** More than the newest rows a search reads before it asks the index. */
const FILLERS = 250;

/**
 * Reads pages of five until an empty one. The cursor starts at '0' and is then the key of the last
 * row received. The cap of 100 pages is enough for the 250 fillers, which take 50 pages and an
 * empty one, and stops a cursor that never moves on.
 */
async function flat(h: Harness, token: string, Keywords: string, path = LIST): Promise<Note[]> {
  const all: Note[] = [];
  let from = '0';
  for (let i = 0; i < 100; i++) {
    const page = await h.json<Note[]>(path, { Token: token, Take: 5, IDFrom: from, Keywords });
    if (page.length === 0) return all;
    all.push(...page);
    from = page[page.length - 1]?.IDEncrypt ?? '';
  }
  throw new Error('paging never ended');
}

/** Sipho's notifications: the rows searched for lie behind many newer ones. */
async function fixture() {
  const h = await harness();
  const { token } = await signedIn(h, demo.userB.cell);
  const sipho = await findUserByCell(h.db, demo.userB.cell);
  if (!sipho) throw new Error('no demo user');
  // Clears the demo rows first, so that the expected titles are exact.
  await h.db.run('DELETE FROM notifications WHERE user_id = ?', sipho.id);
  // Each row is dated a minute after the one before. Insertion order is therefore time order,
  // without ties, and the list shows it reversed.
  let minute = 0;
  const add = (type: NotificationType, title: string, description: string, seen = true) =>
    insertNotification(h.db, {
      userId: sipho.id,
      type,
      title,
      description,
      applink: '',
      subject: '',
      createdAt: new Date(Date.UTC(2025, 0, 1) + minute++ * 60_000).toISOString(),
      seenAt: seen ? '2025-02-01T00:00:00.000Z' : null,
    });
  await add('Post', 'Pump repaired', 'See <b>100%</b> of the école works');
  await add('Comment', 'Quote', 'Ann commented: he said "hi" twice');
  await add('Comment', 'Case', 'Ann commented: ÉCOLE closed');
  // Even numbers are seen, so Rare 1, 3 and 5 are unseen; the fillers, added last, are all seen.
  for (let i = 0; i < 7; i++) await add('Comment', `Rare ${i}`, `Ann commented: a zebra crossing ${i}`, i % 2 === 0);
  for (let i = 0; i < FILLERS; i++) await add('Comment', 'Filler', `Ben commented: filler text ${i}`);
  return { h, token };
}

// Also takes the spy off when a request inside plansOf throws before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('keyword search over many notifications', () => {
  // A comma joins terms that must all match the same row: 'pump' and 'closed' both occur, but in
  // different ones. A leading ≡ names the type. 'pu' is shorter than the three letters of a
  // trigram and must still be found. In '10_%' the signs stand for themselves; as LIKE wildcards
  // they would match '100%'.
  it.each([
    ['pump', ['Pump repaired']],
    ['PUMP', ['Pump repaired']],
    ['pu', ['Pump repaired']],
    ['100%', ['Pump repaired']],
    ['10_%', []],
    // Letters beyond ASCII match in their own case only, as before the index.
    ['école', ['Pump repaired']],
    ['ÉCOLE', ['Case']],
    ['"hi"', ['Quote']],
    ['pump,école', ['Pump repaired']],
    ['pump,closed', []],
    ['≡Post,pump', ['Pump repaired']],
    ['≡Comment,pump', []],
    ['nothing like this', []],
  ])('Keywords %j find %j', async (Keywords, titles) => {
    const { h, token } = await fixture();
    expect((await flat(h, token, Keywords)).map((n) => n.Title)).toEqual(titles);
  });

  it('pages through what only the index finds, and through a term found everywhere, newest first', async () => {
    const { h, token } = await fixture();
    const rare = (n: number[]) => n.map((i) => `Rare ${i}`);
    expect((await flat(h, token, 'zebra')).map((n) => n.Title)).toEqual(rare([6, 5, 4, 3, 2, 1, 0]));
    expect((await flat(h, token, 'ZEBRA', UNSEEN)).map((n) => n.Title)).toEqual(rare([5, 3, 1]));
    const fillers = await flat(h, token, 'filler');
    expect(fillers).toHaveLength(FILLERS);
    // Going over 50 pages must neither repeat a row nor, with the length checked above, leave one
    // out.
    expect(new Set(fillers.map((n) => n.IDEncrypt)).size).toBe(FILLERS);
    // Holds the keys in date order, read straight from the table as the reference for the paged
    // order.
    const texts = await h.db.column<string>("SELECT key FROM notifications WHERE title = 'Filler' ORDER BY created_at DESC");
    expect(fillers.map((n) => n.IDEncrypt)).toEqual(texts);
  });

  it('keeps its index with the rows: changed and removed notifications are found as they are now', async () => {
    const { h, token } = await fixture();
    // Plain SQL goes past the notification functions, so the index has to be kept up by the
    // database itself. Both searched texts are replaced, the title and the plain description.
    await h.db.run("UPDATE notifications SET title = 'Pipe fixed', description_plain = 'all good' WHERE title = 'Pump repaired'");
    expect(await flat(h, token, 'pump')).toEqual([]);
    expect((await flat(h, token, 'pipe')).map((n) => n.Title)).toEqual(['Pipe fixed']);
    await h.db.run("DELETE FROM notifications WHERE title = 'Pipe fixed'");
    expect(await flat(h, token, 'pipe')).toEqual([]);
  });
});

describe('keyword search over discussion notifications', () => {
  it('finds an open one by its latest message only, and still once it has been seen', async () => {
    const { h, token } = await fixture();
    const sipho = await findUserByCell(h.db, demo.userB.cell);
    const group = (await h.db.value<number>('SELECT id FROM groups WHERE name = ?', demo.groups.family)) as number;
    // Left unseen, and dated half a minute after the fixture's first row, so 259 newer rows lie in
    // front of it and the newest rows alone do not lead to it.
    const key = await insertNotification(h.db, {
      userId: sipho?.id ?? 0,
      type: 'Discussion',
      title: 'Family discussion',
      description: 'Ann wrote: first words',
      applink: '',
      subject: 'discussion',
      groupId: group,
      createdAt: '2025-01-01T00:00:30.000Z',
    });
    const id = (await h.db.value<number>('SELECT id FROM notifications WHERE key = ?', key)) as number;
    // The new text has a tag between its two words; the search for 'later words' succeeds because
    // it reads the text without markup.
    await updateDescription(h.db, id, 'Ann wrote: <b>later</b> words');
    expect(await flat(h, token, 'first words')).toEqual([]);
    expect((await flat(h, token, 'later words')).map((n) => n.Title)).toEqual(['Family discussion']);
    // Marking it seen ends its time as an open notification, which the index does not hold. It
    // must be findable from then on too, with the latest text and not the first.
    await markGroupSubjectSeen(h.db, sipho?.id ?? 0, group, 'discussion', '2025-02-01T00:00:00.000Z');
    expect((await flat(h, token, 'later words')).map((n) => n.Title)).toEqual(['Family discussion']);
    expect(await flat(h, token, 'first words')).toEqual([]);
    await h.db.run('DELETE FROM notifications WHERE id = ?', id);
    expect(await flat(h, token, 'later words')).toEqual([]);
  });
});

/** SQLite's query plans of the statements a request runs, with the values it ran them with. */
async function plansOf(h: Harness, request: () => Promise<unknown>): Promise<string[][]> {
  const ran: { sql: string; args: Param[] }[] = [];
  // Bound before the spy is set; calling h.db.all from inside the spy would call the spy again
  // without end.
  const all = h.db.all.bind(h.db);
  vi.spyOn(h.db, 'all').mockImplementation((<T>(sql: string, ...args: Param[]) => {
    ran.push({ sql, args });
    return all<T>(sql, ...args);
  }) as typeof h.db.all);
  await request();
  vi.restoreAllMocks();
  const raw = h.db.sqlite;
  if (!raw) throw new Error('query plans are read on SQLite');
  // Lookups of a single notification by its key are left out, as they say nothing about how the
  // list is searched.
  return ran
    .filter((r) => /FROM notifications/.test(r.sql) && !/WHERE key = \?/.test(r.sql))
    .map((r) => (raw.prepare(`EXPLAIN QUERY PLAN ${r.sql}`).all(...r.args) as { detail: string }[]).map((p) => p.detail));
}

// The plans are SQLite's; on PostgreSQL the trigram indexes serve the same conditions.
describe.skipIf(onPostgres)('what the notification requests read', () => {
  it('the unseen count reads the unseen rows only', async () => {
    const { h, token } = await fixture();
    const plans = await plansOf(h, () => h.json('/api/user/notification/unseencount', { Token: token }));
    // With a single statement, no second query can read more rows unnoticed.
    expect(plans).toHaveLength(1);
    expect(plans[0]?.[0]).toMatch(/USING INDEX notifications_unseen \(user_id=\?\)/);
  });

  it('a search that the newest rows do not answer starts from the rows the index finds', async () => {
    const { h, token } = await fixture();
    // A term that no row holds cannot be answered from the newest rows, so the request has to go
    // on to the index.
    const plans = await plansOf(h, () => h.json(LIST, { Token: token, Take: 5, IDFrom: '0', Keywords: 'nothing like this' }));
    // The last statement is the one that uses the index; whatever ran before it is not looked at
    // here.
    const last = plans[plans.length - 1] ?? [];
    // The rows found, and the open discussion notifications the index does not hold; no other row of the user.
    expect(last.filter((d) => /notifications_search|notifications_open_discussions|notifications_user/.test(d))).toEqual([
      'SCAN notifications_search VIRTUAL TABLE INDEX 0:M2',
      'SEARCH notifications USING INDEX notifications_open_discussions (user_id=?)',
    ]);
  });
});
