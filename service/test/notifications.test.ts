/*
 * Follows notifications through the HTTP routes: how the lists page and filter, who may see them,
 * which user actions create them and how they go out as pushes. The helpers read a list page by
 * page until an empty page, so a test can compare whole lists before and after an action. Two demo
 * users mostly play the parts, one acting and the other receiving. Rows are written directly where
 * a test needs exact data or a state that the routes are not used for here.
 */
import { describe, expect, it } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { insertNotification, type NotificationType } from '../src/db/notifications.js';
import { findGroupByKey } from '../src/db/groups.js';
import { findUserByCell } from '../src/db/users.js';
import { postItem } from '../src/notify.js';
import { sendDigests, startDigests } from '../src/push.js';

/**
 * One notification as the list routes answer it. IDEncrypt also serves as the paging cursor: the
 * last one of a page is sent as IDFrom for the next.
 */
interface Note {
  IDEncrypt: string;
  Title: string;
  Description: string;
  Date: string;
  Seen: boolean;
  Type: string;
  TypeFA: string;
  LinkImage: string | null;
  /**
   * Names the target in brackets: [G:group;GI:item] for a feed item and [GC:group] for a group's
   * discussion, or null when there is none.
   */
  LinkInApp: string | null;
}

const G = demo.groups;
const LIST = '/api/user/notification/getall';
const UNSEEN = '/api/user/notification/getall/unseen';

/**
 * Keeps the pages apart, so that a test can check their sizes as well as the rows. IDFrom '0'
 * starts at the newest, an empty page ends the loop, and the cap of 100 pages turns a cursor that
 * stands still into an error.
 */
async function everything(h: Harness, token: string, path = LIST, Keywords?: string): Promise<Note[][]> {
  const pages: Note[][] = [];
  let from = '0';
  for (let i = 0; i < 100; i++) {
    const page = await h.json<Note[]>(path, { Token: token, Take: 5, IDFrom: from, Keywords });
    if (page.length === 0) return pages;
    pages.push(page);
    from = page[page.length - 1]?.IDEncrypt ?? '';
  }
  throw new Error('paging never ended');
}

const flat = async (h: Harness, token: string, path = LIST, Keywords?: string) =>
  (await everything(h, token, path, Keywords)).flat();

async function count(h: Harness, token: string): Promise<number> {
  return h.json<number>('/api/user/notification/unseencount', { Token: token });
}

/**
 * Takes one row without giving an order, so the title part has to fit a single feed item. The LIKE
 * operator comes from the database layer because the engines differ in it.
 */
async function itemKey(h: Harness, titleLike: string): Promise<string> {
  return (await h.db.value<string>(
    `SELECT key FROM feed_items WHERE title_plain ${h.db.sql.like} ?`,
    `%${titleLike}%`,
  )) as string;
}

describe('the demo notifications', () => {
  it('page newest first through more than three pages of every type, in the answer form of the app', async () => {
    const h = await harness();
    const { token } = await signedIn(h, demo.userA.cell);
    const pages = await everything(h, token);
    const all = pages.flat();
    // All pages but the last must be full; a short page in the middle would mean that rows were
    // dropped after the page was cut.
    expect(pages.slice(0, -1).every((p) => p.length === 5)).toBe(true);
    expect(new Set(all.map((n) => n.IDEncrypt)).size).toBe(all.length);
    const dates = all.map((n) => n.Date);
    // ISO dates in UTC sort as text in time order, so a plain sort is enough to check newest
    // first.
    expect([...dates].sort().reverse()).toEqual(dates);

    for (const type of ['Comment', 'Summary', 'Post', 'Discussion', 'Contact']) {
      const ofType = all.filter((n) => n.Type === type);
      // More than 15 of a type fill more than three pages of five, so paging can be tried under
      // each filter too.
      expect(ofType.length, type).toBeGreaterThan(15);
      expect(
        ofType.some((n) => !n.Seen),
        type,
      ).toBe(true);
    }
    expect(all.some((n) => n.LinkImage === null) && all.some((n) => n.LinkImage !== null)).toBe(true);
    expect(all.some((n) => n.LinkInApp === null) && all.some((n) => n.LinkInApp !== null)).toBe(true);
    for (const n of all) {
      expect(new Date(n.Date).toISOString()).toBe(n.Date);
      expect(typeof n.Seen).toBe('boolean');
      expect(n.TypeFA).toMatch(/^fa/);
      // A notification that has an image shows the logo of a group, so the whole address form can
      // be checked.
      if (n.LinkImage !== null) expect(n.LinkImage).toMatch(/^http:\/\/localhost\/drive\/group\/[\w-]+\/logo\.jpg$/);
    }
    // A comment's text sits between the first and the second colon of the description's text.
    const comment = all.find((n) => n.Type === 'Comment');
    expect(comment?.Description).toMatch(/^<b>[^<:]+<\/b> commented: /);
  });

  it('types come in the order of the filter, for a signed-in user only', async () => {
    const h = await harness();
    const { token } = await signedIn(h, demo.userA.cell);
    expect(await h.json('/api/user/notification/types/getall', { Token: token })).toEqual(
      ['Comment', 'Summary', 'Post', 'Discussion', 'Contact'].map((Description) => ({ Description })),
    );
    // A token that belongs to no session is refused with 401 on each of these routes, not answered
    // with an empty list.
    for (const path of [LIST, UNSEEN, '/api/user/notification/resetall', '/api/user/notification/types/getall']) {
      expect((await h.post(path, { Token: 'nope', Take: 5, IDFrom: '0' })).status, path).toBe(401);
    }
  });
});

describe('keywords', () => {
  /** Sipho's list replaced by a small fixture, so every case names exactly what it finds. */
  async function fixture(): Promise<{ h: Harness; token: string }> {
    const h = await harness();
    const { token } = await signedIn(h, demo.userB.cell);
    const sipho = await findUserByCell(h.db, demo.userB.cell);
    if (!sipho) throw new Error('no demo user');
    await h.db.run('DELETE FROM notifications WHERE user_id = ?', sipho.id);
    const rows: [NotificationType, string, string, boolean][] = [
      ['Comment', 'Sunday lunch', '<b>Ann</b> commented: 100% sure', false],
      ['Comment', 'Budget', 'Ann commented: looks <i>fine</i>', true],
      ['Post', 'New post', '<i>Pump</i> repaired, see 100 litres', false],
      ['Summary', 'Term x_y dates', 'A summary, with commas', true],
    ];
    // Row i is dated 10 January minus i days. The first row is thus the newest, and the lists come
    // back in the order of the array.
    for (const [i, [type, title, description, seen]] of rows.entries()) {
      await insertNotification(h.db, {
        userId: sipho.id,
        type,
        title,
        description,
        applink: '',
        subject: '',
        createdAt: new Date(Date.UTC(2025, 0, 10 - i)).toISOString(),
        seenAt: seen ? '2025-01-11T00:00:00.000Z' : null,
      });
    }
    return { h, token };
  }

  // '100%' must not find '100 litres', and 'x%y' must find nothing though 'x_y' is there, so both
  // signs are taken literally. '<i>' finds nothing because markup is not searched. The spaces
  // around 'budget' are dropped, the comma asks for both words in one row, and empty keywords
  // narrow nothing.
  it.each([
    ['', ['Sunday lunch', 'Budget', 'New post', 'Term x_y dates']],
    ['≡Comment', ['Sunday lunch', 'Budget']],
    ['≡Comment,fine', ['Budget']],
    ['PUMP', ['New post']],
    ['  budget ', ['Budget']],
    ['100%', ['Sunday lunch']],
    ['x_y', ['Term x_y dates']],
    ['x%y', []],
    ['commented,sure', ['Sunday lunch']],
    ['≡Event', []],
    ['with commas', ['Term x_y dates']],
    ['<i>', []],
  ])('Keywords %j find %j', async (Keywords, titles) => {
    const { h, token } = await fixture();
    expect((await flat(h, token, LIST, Keywords)).map((n) => n.Title)).toEqual(titles);
  });

  it('narrow the unseen list the same way, which holds only unseen notifications', async () => {
    const { h, token } = await fixture();
    expect((await flat(h, token, UNSEEN)).map((n) => n.Title)).toEqual(['Sunday lunch', 'New post']);
    expect((await flat(h, token, UNSEEN, 'pump')).map((n) => n.Title)).toEqual(['New post']);
    // The count takes no keywords and stays at the two unseen rows.
    expect(await count(h, token)).toBe(2);
  });
});

describe('paging and access', () => {
  it('a cursor that is not one of the user’s notifications gives an empty page', async () => {
    const h = await harness();
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    // The other user's newest notification: a key that exists, but in somebody else's list.
    const [theirs] = await h.json<Note[]>(LIST, { Token: b.token, Take: 1, IDFrom: '0' });
    // Both must give an empty page and not start again from the newest. An unknown and a foreign
    // key thus look the same to the caller.
    for (const IDFrom of ['unknown', theirs?.IDEncrypt]) {
      expect(await h.json(LIST, { Token: a.token, Take: 5, IDFrom })).toEqual([]);
    }
  });

  it('the unseen count is what the unseen list holds, and both drop notifications of groups the user cannot see', async () => {
    const h = await harness();
    const { token } = await signedIn(h, demo.userA.cell);
    const unseen = await flat(h, token, UNSEEN);
    expect(unseen.every((n) => !n.Seen)).toBe(true);
    expect(await count(h, token)).toBe(unseen.length);

    // Leaving the PTA (private) hides what was about it; deleting an item hides what was about that.
    const thandi = await findUserByCell(h.db, demo.userA.cell);
    // Removed directly in the table, so that nothing but the membership changes and the
    // notifications themselves stay stored.
    await h.db.run(
      'DELETE FROM memberships WHERE user_id = ? AND group_id = (SELECT id FROM groups WHERE name = ?)',
      thandi?.id ?? null,
      G.pta,
    );
    await h.db.run("UPDATE feed_items SET deleted_at = '2025-01-01' WHERE title_plain LIKE '%Sunday lunch%'");
    const ptaKey = (await h.db.value<string>('SELECT key FROM groups WHERE name = ?', G.pta)) as string;
    // Still finds the item, because the helper does not look at deleted_at.
    const lunch = await itemKey(h, 'Sunday lunch');
    const after = await flat(h, token);
    // The whole list is searched, seen rows included, for links to the group or to the item.
    expect(after.some((n) => n.LinkInApp?.includes(ptaKey) || n.LinkInApp?.includes(lunch))).toBe(false);
    const unseenAfter = await flat(h, token, UNSEEN);
    // Count and list must shrink together; otherwise the app would show a number with no
    // notifications behind it.
    expect(await count(h, token)).toBe(unseenAfter.length);
  });

  it('"Mark all as seen" empties the unseen list of that user only', async () => {
    const h = await harness();
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    // The other user's count is taken first, since it must be the same after the reset.
    const before = await count(h, b.token);
    expect(await h.json('/api/user/notification/resetall', { Token: a.token })).toEqual({ Success: true, Message: '' });
    expect(await count(h, a.token)).toBe(0);
    expect(await flat(h, a.token, UNSEEN)).toEqual([]);
    expect(await count(h, b.token)).toBe(before);
  });
});

describe('notifications from what users do', () => {
  // Signs in both users and gives the key of the family group, which the tests use as the place
  // where one acts and the other is told.
  async function two(h: Harness) {
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    return { a, b, family: a.key(G.family) };
  }
  const newest = async (h: Harness, token: string): Promise<Note | undefined> =>
    (await h.json<Note[]>(LIST, { Token: token, Take: 1, IDFrom: '0' }))[0];

  it('a comment reaches every other member with the comment after the first colon, and opening the item marks it seen', async () => {
    const h = await harness();
    const { a, b, family } = await two(h);
    const FeedKey = await itemKey(h, 'Sunday lunch');
    const before = await count(h, a.token);
    // The commenter's own newest notification, kept to show later that the comment did not notify
    // its writer.
    const ownBefore = await newest(h, b.token);
    // Moves on a minute, so that the new notification is dated later than what was there before;
    // the same clock value is expected as its Date.
    h.clock.now += 60_000;
    // The spaces around the comment and the markup inside it are deliberate: the notification must
    // show the text trimmed and escaped.
    await h.json('/api/group/feed/comment/post', {
      Token: b.token,
      GroupKey: family,
      FeedKey,
      Comment: ' <script>x</script> & more ',
    });

    const note = await newest(h, a.token);
    expect(note).toMatchObject({
      Type: 'Comment',
      Title: 'Sunday lunch at Gogo’s',
      Description: '<b>Sipho Dlamini</b> commented: &lt;script&gt;x&lt;/script&gt; &amp; more',
      Seen: false,
      LinkInApp: `[G:${family};GI:${FeedKey}]`,
      LinkImage: `http://localhost/drive/group/${family}/logo.jpg`,
      Date: new Date(h.clock.now).toISOString(),
    });
    expect(await count(h, a.token)).toBe(before + 1);
    expect(await newest(h, b.token)).toEqual(ownBefore);

    // Fetching the item is what counts as opening it; no separate call marks the notification.
    await h.json('/api/group/feed/get', { Token: a.token, GroupKey: family, FeedKey });
    expect((await newest(h, a.token))?.Seen).toBe(true);
    // Less than, not equal to the earlier count, because older unseen notifications about the same
    // item may be marked as well.
    expect(await count(h, a.token)).toBeLessThan(before + 1);
  });

  it('a summary written or changed notifies; saving the same text again does not', async () => {
    const h = await harness();
    const { a, b, family } = await two(h);
    const FeedKey = await itemKey(h, 'Moving day');
    const save = (Summary: string) =>
      h.json('/api/group/feed/summary/update', { Token: b.token, GroupKey: family, FeedKey, Summary });
    await save('First summary');
    expect(await newest(h, a.token)).toMatchObject({
      Type: 'Summary',
      Description: expect.stringContaining('wrote a summary of'),
    });
    await h.json(LIST, { Token: a.token, Take: 1, IDFrom: '0' });
    // The full list is counted rather than its top, so an extra notification would show wherever
    // it is sorted in.
    const total = (await flat(h, a.token)).length;
    await save('First summary');
    expect((await flat(h, a.token)).length).toBe(total);
    // A second, different text must notify again, now worded as a change and no longer as a first
    // summary.
    await save('Second summary');
    expect(await newest(h, a.token)).toMatchObject({
      Type: 'Summary',
      Description: expect.stringContaining('changed the summary of'),
    });
  });

  it('discussion messages keep one unseen notification per group until the discussion is opened', async () => {
    const h = await harness();
    const { a, b, family } = await two(h);
    // Narrows the unseen list to this group's discussion by comparing the link, as other groups
    // may have open discussion notifications too.
    const discussion = async () =>
      (await flat(h, a.token, UNSEEN, '≡Discussion')).filter((n) => n.LinkInApp === `[GC:${family}]`);
    // Opening the discussion first clears what the demo data left unseen, so the test starts from
    // none.
    await h.json('/api/group/discussion/getall', { Token: a.token, GroupKey: family });
    expect(await discussion()).toEqual([]);
    for (const Message of ['one', 'two', 'three'])
      await h.json('/api/group/discussion/submit', { Token: b.token, GroupKey: family, Message });
    // Three messages leave a single notification, which carries the text of the last one.
    const [only, ...more] = await discussion();
    expect(more).toEqual([]);
    expect(only?.Description).toBe('<b>Sipho Dlamini</b> wrote: three');
    await h.json('/api/group/discussion/getall', { Token: a.token, GroupKey: family });
    expect(await discussion()).toEqual([]);
    // The notification opened before is not taken up again: after it has been seen, the next
    // message starts a new one.
    await h.json('/api/group/discussion/submit', { Token: b.token, GroupKey: family, Message: 'four' });
    expect(await discussion()).toHaveLength(1);
  });

  it('a comment on a private group’s item never reaches a user outside it', async () => {
    const h = await harness();
    const { b } = await two(h);
    const lerato = await signedIn(h, '+27825550404');
    // Length of the full list before the comment. It must not grow for this user, who is outside
    // the group.
    const before = (await flat(h, b.token)).length;
    const FeedKey = await itemKey(h, 'Cake sale');
    await h.json('/api/group/feed/comment/post', {
      Token: lerato.token,
      GroupKey: lerato.key(G.pta),
      FeedKey,
      Comment: 'secret',
    });
    expect((await flat(h, b.token)).length).toBe(before);
  });

  it('a new item reaches members and active subscribers, not those who unsubscribed', async () => {
    const h = await harness();
    const { a, b } = await two(h);
    const weather = await findGroupByKey(h.db, a.key(G.weather));
    const health = await findGroupByKey(h.db, a.key(G.health));
    const actor = await findUserByCell(h.db, demo.userA.cell);
    if (!weather || !health || !actor) throw new Error('demo data');
    const item = {
      title: 'Hail <b>warning</b>',
      synopsis: 'Tonight',
      bodyText: 'x',
      datePublished: new Date(h.clock.now).toISOString(),
    };
    // Calls postItem directly with the few parts it needs, the database, the push sender and the
    // clock, and gets back the key of the new item.
    const key = await postItem({ db: h.db, push: h.push, now: () => h.clock.now }, weather, actor, item);
    // The tags inside the item's title are gone from the description; the bold there is put around
    // the plain title, and the synopsis follows it.
    expect(await newest(h, b.token)).toMatchObject({
      Type: 'Post',
      Title: `New post in ${G.weather}`,
      Description: '<b>Hail warning</b> Tonight',
      LinkInApp: `[G:${weather.key};GI:${key}]`,
    });
    // Thandi's delivery for the health tips is None: she unsubscribed.
    const aBefore = (await flat(h, a.token)).length;
    // Posted by the other user this time. Were Thandi the author, her list could stay the same
    // just because authors are not notified.
    await postItem(
      { db: h.db, push: h.push, now: () => h.clock.now },
      health,
      (await findUserByCell(h.db, demo.userB.cell)) ?? actor,
      item,
    );
    expect((await flat(h, a.token)).length).toBe(aBefore);
  });
});

describe('pushes by delivery setting', () => {
  it('Live sends at once, Batch one digest an hour, None nothing; the list is the same for all', async () => {
    const h = await harness();
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    const lerato = await signedIn(h, '+27825550404');
    const family = a.key(G.family);
    const FeedKey = await itemKey(h, 'Sunday lunch');
    const comment = (Comment: string) =>
      h.json('/api/group/feed/comment/post', { Token: b.token, GroupKey: family, FeedKey, Comment });
    // Thandi Live, Lerato Batch, Aisha Live in the family group.
    await comment('first');
    await comment('second');
    // Messages pushed to one number, in the order they were sent.
    const to = (cell: string) => h.push.sent.filter((p) => p.cell === cell).map((p) => p.message);
    expect(to(demo.userA.cell)).toEqual(['Sipho Dlamini commented: first', 'Sipho Dlamini commented: second']);
    expect(h.push.sent.find((p) => p.cell === demo.userA.cell)?.applink).toBe(`[G:${family};GI:${FeedKey}]`);
    // Two comments are in, but a Batch member gets nothing before the timer runs.
    expect(to('+27825550404')).toEqual([]);

    // Holds the function that startDigests hands to its timer, so that the test can let an hour's
    // turn happen without waiting.
    let tick: (() => Promise<void>) | undefined;
    startDigests(h.db, h.push, 3600_000, {
      setInterval: (fn, ms) => {
        expect(ms).toBe(3600_000);
        tick = fn;
        return 0;
      },
    });
    await tick?.();
    // Both waiting comments go out as one message that gives their number and the group, not their
    // text.
    expect(to('+27825550404')).toEqual([`2 new notifications in ${G.family}`]);
    // Another process's timer in the same hour finds the hour taken.
    await tick?.();
    expect(to('+27825550404')).toHaveLength(1);
    // The result is the number of digests sent: nothing is left for this hour.
    expect(await sendDigests(h.db, h.push)).toBe(0);

    // From here on the first user gets no pushes from the family group; the number sent stays at
    // two after the third comment.
    await h.json('/api/group/setting/update', { Token: a.token, IDGroup: family, IDDelivery: 3 });
    await comment('third');
    expect(to(demo.userA.cell)).toHaveLength(2);
    // The first three comment notifications that mention Sipho. They must read the same for both
    // users, since the delivery setting decides about pushes and not about the list.
    const texts = async (token: string) => (await flat(h, token, LIST, '≡Comment,Sipho')).map((n) => n.Description).slice(0, 3);
    expect(await texts(a.token)).toEqual(await texts(lerato.token));
  });
});
