/*
 * Exercises the group feed endpoints: paging, keyword search, the subgroup layout, single items,
 * comments, summaries and deletion. Tests start from a freshly seeded database, sign in as a demo
 * user, and look up group and item keys before calling the service. Paging is driven by a cursor,
 * the key of the last item received, and the helper that follows it is shared by the paging,
 * search and deletion tests. Expected counts such as 16 family items come from the demo data, so a
 * change there has to be carried over here. One test builds the app by hand on a real file,
 * because it needs a second connection to the same data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { createApp } from '../src/app.js';
import { openDb } from '../src/db/open.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { demo } from '../src/db/demo.js';
import { defaultSettings } from '../src/settings.js';
import { MemorySms } from '../src/sms.js';
import { feedMessages } from '../src/routes/feed.js';

interface Card {
  IDEncrypt: string;
  MainImage: string;
  CountImage: number;
  DatePublished: string;
  Title: string;
  Synopsis: string;
  CountComment: number;
  ExternalLink: string;
}
/**
 * The answer of `getall` in layout 2; in layout 1 the same endpoint returns a bare list of cards.
 */
interface Subgroup {
  SubGroup: string;
  FeedList: Card[];
}
interface Item {
  IDEncrypt: string;
  Title: string;
  MainImage: string;
  Images: { ImagePath: string }[];
  CountComments: number;
  IsPublicGroup: boolean;
  Summary: string;
  MetaData: string;
  ExternalLink: string;
  GroupIDEncrypt: string;
  GroupLinkInApp: string;
}
interface Comment {
  IDEncrypt: string;
  UserProfilePic: string;
  Date: string;
  User: string;
  Comment: string;
}

const G = demo.groups;

/**
 * Finds an item by a fragment of its plain title, using the LIKE operator that the database layer
 * supplies. There is no ordering, so the fragment should fit one item only.
 */
async function itemKey(h: Harness, titleLike: string): Promise<string> {
  return (await h.db.value<string>(
    `SELECT key FROM feed_items WHERE title_plain ${h.db.sql.like} ?`,
    `%${titleLike}%`,
  )) as string;
}

/**
 * Walks the feed as a client would: it starts from cursor '0' and passes the last card's key as
 * the next cursor until a page comes back empty. Fields in `extra` are spread last, so they can
 * add keywords or override the defaults.
 */
async function allPages(h: Harness, token: string, group: string, extra: Record<string, unknown> = {}): Promise<Card[][]> {
  const pages: Card[][] = [];
  let from = '0';
  // Bounds the walk at 20 pages, or 100 cards, so a cursor that never advances ends in a failed
  // expectation and not in an endless loop.
  for (let i = 0; i < 20; i++) {
    const page = await h.json<Card[]>('/api/group/feed/getall', {
      Token: token,
      GroupKey: group,
      IDFrom: from,
      Take: 5,
      IDLayout: 1,
      ...extra,
    });
    // Stored before the emptiness check, so the closing empty page is part of the result.
    pages.push(page);
    const last = page[page.length - 1];
    if (!last) break;
    from = last.IDEncrypt;
  }
  return pages;
}

describe('group feed', () => {
  it('pages the feed newest first, five at a time, until an empty page', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const pages = await allPages(h, token, key(G.family));
    // Sixteen items in fives give 5 + 5 + 5 + 1, and the cursor of the sixteenth yields the empty
    // page.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 1, 0]);
    const cards = pages.flat();
    // Distinct keys are counted because the page lengths alone would not reveal an item repeated
    // across a page boundary.
    expect(new Set(cards.map((c) => c.IDEncrypt)).size).toBe(16);
    const dates = cards.map((c) => c.DatePublished);
    // ISO timestamps sort as text, so an ascending sort turned round must equal the order
    // received.
    expect([...dates].sort().reverse()).toEqual(dates);

    const lunch = cards[0];
    expect(lunch).toMatchObject({ CountImage: 3, CountComment: 8, ExternalLink: '' });
    // The address has to be absolute and contain the card's own key, not merely that of some item
    // with a picture.
    expect(lunch?.MainImage).toMatch(new RegExp(`^http://localhost/drive/feed/${lunch?.IDEncrypt}/[A-Za-z0-9_-]+\\.jpg$`));
    const plain = cards.find((c) => c.Title === 'School fees reminder');
    expect(plain).toMatchObject({ MainImage: '', CountImage: 0, CountComment: 0 });
  });

  it('answers an empty page for a cursor that names no item of the group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const otherGroupsItem = await itemKey(h, 'Suspicious vehicle');
    // One cursor matches nothing at all, the other is a real item of another group; neither may
    // fall back to the first page.
    for (const from of ['nonsense', otherGroupsItem]) {
      expect(await h.json('/api/group/feed/getall', { Token: token, GroupKey: key(G.family), IDFrom: from, Take: 5 })).toEqual(
        [],
      );
    }
  });

  // Covers letter case, surrounding spaces and matches inside a word. `%` and `_` are LIKE
  // wildcards, so unescaped they would match nearly everything; as literal characters they find
  // one title each.
  it.each([
    { keywords: 'SUNDAY', titles: ['Sunday lunch at Gogo’s'] },
    { keywords: '  sunday  ', titles: ['Sunday lunch at Gogo’s'] },
    { keywords: '%', titles: ['100% attendance award for Lindiwe'] },
    { keywords: '_', titles: ['Uncle Bheki’s new_number'] },
    { keywords: 'new_n', titles: ['Uncle Bheki’s new_number'] },
    { keywords: 'spicy', titles: ['Recipe: Mama’s chakalaka'] },
    { keywords: 'no such words', titles: [] },
  ])('matches "$keywords" in titles and synopses', async ({ keywords, titles }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const cards = (await allPages(h, token, key(G.family), { Keywords: keywords })).flat();
    // Titles may carry markup, which is stripped so that the expected values can be written as
    // plain text.
    const plainTitles = cards.map((c) => c.Title.replace(/<[^>]*>/g, ''));
    expect(plainTitles).toEqual(titles);
  });

  it('does not match words that appear only inside markup', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    // The lunch item's title is "<b>Sunday lunch</b> ...": the tag must not count as text.
    const cards = (await allPages(h, token, key(G.family), { Keywords: '<b>' })).flat();
    expect(cards).toEqual([]);
  });

  it('groups items under subgroups in the Subgroup layout, on one page', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const first = await h.json<Subgroup[]>('/api/group/feed/getall', {
      Token: token,
      GroupKey: key(G.pta),
      IDFrom: '0',
      Take: 5,
      IDLayout: 2,
    });
    // Seven items arrive although `Take` is 5: this layout is not cut to a page, and its subgroups
    // come in alphabetical order here.
    expect(first.map((s) => [s.SubGroup, s.FeedList.length])).toEqual([
      ['Fundraising', 2],
      ['Sports Day', 3],
      ['Term Calendar', 2],
    ]);
    expect(first[0]?.FeedList[0]).toMatchObject({ Title: 'Cake sale on Friday', CountImage: 1 });
    // Since everything was on the first page, a cursor must give an empty list; otherwise a client
    // that keeps paging would receive the same subgroups again.
    const next = await h.json('/api/group/feed/getall', {
      Token: token,
      GroupKey: key(G.pta),
      IDFrom: first[0]?.FeedList[0]?.IDEncrypt,
      Take: 5,
      IDLayout: 2,
    });
    expect(next).toEqual([]);

    // Without IDLayout the group's own layout applies; with 1 the same group comes as a plain feed.
    const own = await h.json<Subgroup[]>('/api/group/feed/getall', { Token: token, GroupKey: key(G.pta), IDFrom: '0', Take: 5 });
    expect(own[0]?.SubGroup).toBe('Fundraising');
    const flat = await h.json<Card[]>('/api/group/feed/getall', {
      Token: token,
      GroupKey: key(G.pta),
      IDFrom: '0',
      Take: 5,
      IDLayout: 1,
    });
    // The same group and `Take` now yield five cards, so the page size applies again in layout 1.
    expect(flat).toHaveLength(5);
    expect(flat[0]?.Title).toBe('Cake sale on Friday');

    const family = await h.json<Subgroup[]>('/api/group/feed/getall', {
      Token: token,
      GroupKey: key(G.family),
      IDFrom: '0',
      Take: 5,
      IDLayout: 2,
    });
    // Asking for layout 2 on the family group puts all 16 items under a single heading.
    expect(family).toHaveLength(1);
    expect(family[0]?.FeedList).toHaveLength(16);
  });

  it('describes one feed item in full', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const lunchKey = await itemKey(h, 'Sunday lunch');
    const item = await h.json<Item>('/api/group/feed/get', { Token: token, GroupKey: key(G.family), FeedKey: lunchKey });
    expect(item).toMatchObject({
      IDEncrypt: lunchKey,
      IsPublicGroup: false,
      CountComments: 8,
      ExternalLink: '',
      GroupIDEncrypt: key(G.family),
      GroupLinkInApp: `[G:${key(G.family)}]`,
    });
    expect(item.Images).toHaveLength(3);
    // The main picture is the first of the list, not a separate one.
    expect(item.MainImage).toBe(item.Images[0]?.ImagePath);
    expect(item.Summary).not.toBe('');
    // Accepts a bracketed list of pairs such as `[a:b;c:d]`, with at least one pair and no empty
    // name or value.
    expect(item.MetaData).toMatch(/^\[[^;:]+:[^;:]+(;[^;:]+:[^;:]+)*\]$/);

    // A public group's item never carries a summary.
    const traffic = await itemKey(h, 'M1 North');
    expect(await h.json('/api/group/feed/get', { Token: token, GroupKey: key(G.traffic), FeedKey: traffic })).toMatchObject({
      IsPublicGroup: true,
      Summary: '',
    });
    // The item must belong to the group named with it.
    expect(await h.json('/api/group/feed/get', { Token: token, GroupKey: key(G.watch), FeedKey: lunchKey })).toBeNull();
  });

  it('keeps other users’ private groups closed on every feed request', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const GroupKey = key(G.fiveASide);
    // The key is taken straight from the database, so the refusals below concern a real item and
    // are not caused by a wrong key.
    const FeedKey = await itemKey(h, 'team fees');
    const body = { Token: token, GroupKey, FeedKey };
    // The form of refusal depends on the endpoint: the two listings answer 403, a single item
    // comes back as null, and the writes return `Success: false` with a reason.
    expect((await h.post('/api/group/feed/getall', { ...body, IDFrom: '0', Take: 5 })).status).toBe(403);
    expect(await h.json('/api/group/feed/get', body)).toBeNull();
    expect((await h.post('/api/group/feed/comment/getall', body)).status).toBe(403);
    const refusal = { Success: false, Message: feedMessages.noAccess };
    expect(await h.json('/api/group/feed/comment/post', { ...body, Comment: 'hello' })).toEqual(refusal);
    expect(await h.json('/api/group/feed/summary/update', { ...body, Summary: 'x' })).toEqual(refusal);
    expect(await h.json('/api/group/feed/delete', body)).toEqual(refusal);
    // Reads the row itself, since a refusal in the answer would not prove that the summary and the
    // deletion were left undone.
    const row = await h.db.get('SELECT summary, deleted_at FROM feed_items WHERE key = ?', FeedKey);
    expect(row).toEqual({ summary: '', deleted_at: null });
    expect(await h.db.value("SELECT COUNT(*) FROM comments WHERE comment = 'hello'")).toBe(0);
  });
});

describe('comments', () => {
  it('lists a posted comment as the newest, untrimmed, from the poster', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const body = { Token: token, GroupKey: key(G.family), FeedKey: await itemKey(h, 'birthday planning') };
    // The item must start without comments; otherwise the length of 1 below would say nothing
    // about the new one.
    expect(await h.json('/api/group/feed/comment/getall', body)).toEqual([]);
    expect(await h.json('/api/group/feed/comment/post', { ...body, Comment: '  I can bake the cake  ' })).toEqual({
      Success: true,
      Message: feedMessages.commentAdded,
    });
    const list = await h.json<Comment[]>('/api/group/feed/comment/getall', body);
    expect(list).toHaveLength(1);
    // Spaces at both ends survive storage, and the date is the harness's clock, not the machine's,
    // which allows an exact comparison.
    expect(list[0]).toMatchObject({
      User: 'Thandi Mokoena',
      Comment: '  I can bake the cake  ',
      Date: new Date(h.clock.now).toISOString(),
    });
    expect(list[0]?.UserProfilePic).toMatch(/^http:\/\/localhost\/drive\/user\/[A-Za-z0-9_-]+\/profile\.jpg$/);
    expect(list[0]?.IDEncrypt).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  it('lists comments oldest first and lets anyone signed in comment on a public group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userB.cell);
    const body = { Token: token, GroupKey: key(G.events), FeedKey: await itemKey(h, 'Jazz in the park') };
    await h.json('/api/group/feed/comment/post', { ...body, Comment: 'first' });
    // Moves the harness's clock on by a second so that the two comments carry different times and
    // their order is well defined.
    h.clock.now += 1000;
    await h.json('/api/group/feed/comment/post', { ...body, Comment: 'second' });
    expect((await h.json<Comment[]>('/api/group/feed/comment/getall', body)).map((c) => c.Comment)).toEqual(['first', 'second']);
  });

  it.each([
    { name: 'a blank comment', comment: ' \n\t ', message: feedMessages.blankComment },
    { name: 'an overlong comment', comment: 'x'.repeat(4001), message: feedMessages.longComment },
  ])('refuses $name', async ({ comment, message }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const body = { Token: token, GroupKey: key(G.family), FeedKey: await itemKey(h, 'birthday planning') };
    expect(await h.json('/api/group/feed/comment/post', { ...body, Comment: comment })).toEqual({
      Success: false,
      Message: message,
    });
    // This item has no comments in the demo data, so an empty list shows that the refused one was
    // not stored.
    expect(await h.json('/api/group/feed/comment/getall', body)).toEqual([]);
  });

  it('has written a comment to disk by the time it answers', async () => {
    // Uses a file of its own because the check needs a second, independent connection to the same
    // database.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-'));
    try {
      const path = join(dir, 'q.db');
      const db = await openDb(path);
      await seedIfEmpty(db);
      const sms = new MemorySms();
      const app = createApp({ db, settings: { ...defaultSettings(), distDir: dir }, sms });
      const post = async (p: string, b: unknown) => (await app.request(p, { method: 'POST', body: JSON.stringify(b) })).json();
      // Step 1 has to come first: it makes the service send a PIN, which `MemorySms` keeps and
      // step 2 reads back through `lastPin`. The key returned by step 2 is the session token.
      await post('/api/auth/login/step1', { Cell: demo.userA.cell });
      const { Key: token } = (await post('/api/auth/login/step2', {
        Cell: demo.userA.cell,
        Pin: sms.lastPin(demo.userA.cell),
      })) as { Key: string };
      const group = (await db.value<string>('SELECT key FROM groups WHERE name = ?', G.family)) as string;
      const item = (await db.value<string>("SELECT key FROM feed_items WHERE title_plain LIKE '%birthday%'")) as string;
      expect(
        await post('/api/group/feed/comment/post', { Token: token, GroupKey: group, FeedKey: item, Comment: 'kept' }),
      ).toMatchObject({ Success: true });

      // A second connection, as another process would see the file.
      const other = await openDb(path);
      // The first connection is still open at this point, so the row must have been committed when
      // the answer came and not when the database was closed.
      expect(await other.value("SELECT COUNT(*) FROM comments WHERE comment = 'kept'")).toBe(1);
      await other.close();
      await db.close();
    } finally {
      // Runs after a failed expectation as well, so the directory does not outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('summaries and deletion', () => {
  it('stores, replaces and clears a summary for a member of a private group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const body = { Token: token, GroupKey: key(G.family), FeedKey: await itemKey(h, 'birthday planning') };
    // The order matters: the first value is stored, the second replaces it with markup that must
    // come back unchanged, and the empty one clears it.
    for (const summary of ['Hall, cake, slides, invitations.', 'Changed <b>text</b>', '']) {
      expect(await h.json('/api/group/feed/summary/update', { ...body, Summary: summary })).toMatchObject({ Success: true });
      expect(await h.json<Item>('/api/group/feed/get', body)).toMatchObject({ Summary: summary });
    }
  });

  it('refuses summaries and deletion in a public group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const body = { Token: token, GroupKey: key(G.traffic), FeedKey: await itemKey(h, 'M1 North') };
    expect(await h.json('/api/group/feed/summary/update', { ...body, Summary: 'x' })).toEqual({
      Success: false,
      Message: feedMessages.summaryRefused,
    });
    expect(await h.json('/api/group/feed/delete', body)).toEqual({ Success: false, Message: feedMessages.deleteRefused });
    // Fetching the item again shows that the refused deletion really left it in place.
    expect(await h.json('/api/group/feed/get', body)).not.toBeNull();
  });

  it('deletes an item: gone from the feed and the counts, while paging across it still works', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const group = key(G.family);
    const firstPage = await h.json<Card[]>('/api/group/feed/getall', { Token: token, GroupKey: group, IDFrom: '0', Take: 5 });
    // The last card of the first page is chosen on purpose, as its key is also the cursor for the
    // second page.
    const fifth = firstPage[4];
    const body = { Token: token, GroupKey: group, FeedKey: fifth?.IDEncrypt };
    expect(await h.json('/api/group/feed/delete', body)).toEqual({ Success: true, Message: feedMessages.deleted });
    expect(await h.json('/api/group/feed/get', body)).toBeNull();
    // Deleting twice is not treated as a success: the second request finds no item, just like the
    // `get` before it.
    expect(await h.json('/api/group/feed/delete', body)).toEqual({ Success: false, Message: feedMessages.notFound });

    // The app still holds the deleted item as its cursor.
    const second = await h.json<Card[]>('/api/group/feed/getall', {
      Token: token,
      GroupKey: group,
      IDFrom: fifth?.IDEncrypt,
      Take: 5,
    });
    // Of the 16 items, 11 lie after the deleted fifth, so the second page must still be full. An
    // empty page here would mean that the cursor had stopped working together with its item.
    expect(second).toHaveLength(5);
    expect(second.map((c) => c.IDEncrypt)).not.toContain(fifth?.IDEncrypt);
    const all = (await allPages(h, token, group)).flat();
    expect(all).toHaveLength(15);
    // The group's own counter has to agree with the walk through the pages: 16 less the deleted
    // one.
    expect(await h.json('/api/group/get', { Token: token, IDGroup: group })).toMatchObject({ CountPosts: 15 });
  });
});
