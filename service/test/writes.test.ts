/*
 * Tests that a write and the notifications it causes are stored or undone as one, that writes
 * sharing a transaction succeed or fail separately, and that old notifications are cleared away.
 * Most tests post through `family` as one demo user, then count rows straight from the database.
 * `refuseWrites` provokes the failures, and time moves only when a test changes `h.clock.now`. The
 * few expectations that depend on the engine say so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, refuseWrites, signedIn, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { insertNotification, sweepNotifications } from '../src/db/notifications.js';
import { batchedWrite } from '../src/db/batch.js';
import type { Db } from '../src/db/engine.js';

const G = demo.groups;

/**
 * The title must belong to a seeded item; the `%` on both sides lets the fragment stand anywhere
 * in it.
 */
async function itemKey(h: Harness, titleLike: string): Promise<string> {
  return (await h.db.value<string>(
    `SELECT key FROM feed_items WHERE title_plain ${h.db.sql.like} ?`,
    `%${titleLike}%`,
  )) as string;
}

const count = async (h: Harness, sql: string, ...params: (string | number)[]): Promise<number> =>
  (await h.db.value<number>(sql, ...params)) ?? 0;

/** A family member's writes: each notifies the other members of the private family group. */
async function family(h: Harness) {
  // Sign-in and the item's key are settled once here, so the returned functions do nothing but
  // post and can be fired together, as the test of simultaneous writes does.
  const { token, key } = await signedIn(h, demo.userA.cell);
  const item = { Token: token, GroupKey: key(G.family), FeedKey: await itemKey(h, 'birthday planning') };
  return {
    comment: (text: string) => h.post('/api/group/feed/comment/post', { ...item, Comment: text }),
    summary: (text: string) => h.post('/api/group/feed/summary/update', { ...item, Summary: text }),
    message: (text: string) => h.post('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family), Message: text }),
  };
}

afterEach(() => {
  // Brings `console.error` back after the tests that silence it, so that later ones can report
  // real errors.
  vi.restoreAllMocks();
});

describe('a write and its notifications', () => {
  // `write` picks one of the functions from `family`, and `stored` counts rows holding the text it
  // posts. `as const` keeps `write` a literal type, without which `writes[write]` would not
  // type-check.
  it.each([
    { name: 'a comment', write: 'comment', stored: "SELECT COUNT(*) FROM comments WHERE comment = 'lost'" },
    { name: 'a discussion message', write: 'message', stored: "SELECT COUNT(*) FROM chat_messages WHERE message = 'lost'" },
    { name: 'a summary', write: 'summary', stored: "SELECT COUNT(*) FROM feed_items WHERE summary = 'lost'" },
  ] as const)('are stored together or not at all: $name whose notifications fail', async ({ write, stored }) => {
    const h = await harness();
    const writes = await family(h);
    const before = await count(h, 'SELECT COUNT(*) FROM notifications');
    // Stands for the service failing after the write and before its notifications are in.
    await refuseWrites(h.db, 'INSERT', 'notifications');
    // Updates are refused as well as inserts, because a notification may be stored by changing a
    // row the recipient already has.
    await refuseWrites(h.db, 'UPDATE', 'notifications');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await writes[write]('lost');
    expect(res.status).toBe(500);
    expect(await count(h, stored)).toBe(0);
    expect(await count(h, 'SELECT COUNT(*) FROM notifications')).toBe(before);
    // A push can't be taken back, so none may have left for a write that was undone.
    expect(h.push.sent).toEqual([]);
  });

  it('written at the same time (sharing a transaction on SQLite): the one that fails is undone alone with its pushes', async () => {
    const h = await harness();
    const writes = await family(h);
    // The condition limits the refusal to notifications mentioning `boom`, so the other four
    // writes can succeed.
    await refuseWrites(h.db, 'INSERT', 'notifications', "new.description LIKE '%boom%'");
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const texts = ['one', 'two', 'boom', 'four', 'five'];
    // Odd positions are messages and even ones comments: `two` and `four` go to the discussion,
    // `one`, `boom` and `five` to the item. Nothing is awaited between the posts.
    const answers = await Promise.all(texts.map((t, i) => (i % 2 ? writes.message(t) : writes.comment(t))));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 500, 200, 200]);
    // Counts the members who should be notified; the writer is left out, as nobody is told of
    // their own write.
    const others = await count(
      h,
      `SELECT COUNT(*) FROM memberships m JOIN groups g ON g.id = m.group_id
       WHERE g.name = ? AND m.is_member = 1 AND m.user_id <> (SELECT id FROM users WHERE cell = ?)`,
      G.family,
      demo.userA.cell,
    );
    expect(others).toBeGreaterThan(0);
    // Three texts are looked for and two expected, so this fails both if `boom` was stored and if
    // a good comment was lost.
    expect(await count(h, "SELECT COUNT(*) FROM comments WHERE comment IN ('one', 'boom', 'five')")).toBe(2);
    expect(await count(h, "SELECT COUNT(*) FROM chat_messages WHERE message IN ('two', 'four')")).toBe(2);
    for (const text of ['one', 'five']) {
      expect(await count(h, "SELECT COUNT(*) FROM notifications WHERE description_plain LIKE '%commented: ' || ?", text)).toBe(
        others,
      );
    }
    // Every recipient's discussion notification holds the message stored last (sent at once, on
    // PostgreSQL either may be).
    const last = await h.db.value<string>("SELECT message FROM chat_messages WHERE message IN ('two', 'four') ORDER BY id DESC");
    expect(
      await count(
        h,
        "SELECT COUNT(*) FROM notifications WHERE subject = 'discussion' AND description_plain LIKE '%wrote: ' || ?",
        last ?? '',
      ),
    ).toBe(others);
    // The greedy pattern cuts through the last colon and space, leaving only the text: `Name
    // commented: one` becomes `one`.
    const pushed = h.push.sent.map((p) => p.message.replace(/^.*: /, ''));
    expect(pushed.filter((m) => m === 'boom')).toEqual([]);
    // Pushes have a narrower audience than notifications: only members whose `delivery` is 1, so
    // they get a count of their own.
    const live = await count(
      h,
      `SELECT COUNT(*) FROM memberships m JOIN groups g ON g.id = m.group_id
       WHERE g.name = ? AND m.is_member = 1 AND m.delivery = 1 AND m.user_id <> (SELECT id FROM users WHERE cell = ?)`,
      G.family,
      demo.userA.cell,
    );
    expect(pushed.filter((m) => m === 'one')).toHaveLength(live);
  });
});

describe('writes sharing a transaction', () => {
  it('settle each by its own outcome, after the commit, with nothing of a failed one stored', async () => {
    const h = await harness({ seed: false });
    await h.db.run('CREATE TABLE things (name TEXT NOT NULL UNIQUE)');
    // Returns a function of `tx`, so that the insert runs in the transaction `batchedWrite` hands
    // it. The UNIQUE column makes a second `a` fail.
    const add = (name: string) => (tx: Db) => tx.run('INSERT INTO things (name) VALUES (?)', name);
    const stored = () => h.db.column('SELECT name FROM things ORDER BY name');
    // Called in one turn of the event loop: one transaction on SQLite; the third repeats the first.
    const writes = [batchedWrite(h.db, add('a')), batchedWrite(h.db, add('b')), batchedWrite(h.db, add('a'))];
    // Nothing has been awaited since the first call, so this write joins the others behind the
    // failing one and shows that the failure doesn't stop what follows.
    writes.push(batchedWrite(h.db, add('c')));
    // Nothing is stored before the shared commit (PostgreSQL commits each write on its own).
    if (h.db.engine === 'sqlite') expect(await stored()).toEqual([]);
    // `Promise.all` would reject at the third write and hide how the others ended.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await stored()).toEqual(['a', 'b', 'c']);
    // `sqlite` may be absent on another engine, which counts as no open transaction.
    expect(h.db.sqlite?.inTransaction ?? false).toBe(false);
  });
});

describe('notifications kept', () => {
  async function recipientOf(h: Harness) {
    // The id is looked up once; the returned function counts afresh at each call, so a test can
    // follow the number from write to write.
    const sipho = (await h.db.value<number>('SELECT id FROM users WHERE cell = ?', demo.userB.cell)) as number;
    return () => count(h, 'SELECT COUNT(*) FROM notifications WHERE user_id = ?', sipho);
  }

  it('are at most the newest of their number per user, the older ones going a batch at each notification', async () => {
    const h = await harness({ settings: { notificationMaxPerUser: 5 } });
    const writes = await family(h);
    const sipho = await recipientOf(h);
    const siphoId = (await h.db.value<number>('SELECT id FROM users WHERE cell = ?', demo.userB.cell)) as number;
    // The rows go back a minute at a time from the current clock: `old 0` is one minute old and
    // the newest, `old 119` two hours old.
    for (let i = 0; i < 120; i++) {
      await insertNotification(h.db, {
        userId: siphoId,
        type: 'Comment',
        title: 'Old',
        description: `old ${i}`,
        applink: '',
        subject: '',
        createdAt: new Date(h.clock.now - (i + 1) * 60_000).toISOString(),
      });
    }
    const before = await sipho();
    // A second between writes gives each new notification its own `created_at`, which the order
    // checked at the end relies on.
    h.clock.now += 1000;
    expect((await writes.comment('news 0')).status).toBe(200);
    // One write takes a bounded batch; the user comes under the limit over a few writes.
    expect(await sipho()).toBe(before + 1 - 100);
    for (let i = 1; i < 4; i++) {
      h.clock.now += 1000;
      expect((await writes.comment(`news ${i}`)).status).toBe(200);
    }
    expect(await sipho()).toBe(5);
    const kept = await h.db.column<string>(
      'SELECT description_plain FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      siphoId,
    );
    // The four new ones leave room for one more, which is the youngest of the old rows.
    expect(kept.map((d) => d.replace(/^.*: /, ''))).toEqual(['news 3', 'news 2', 'news 1', 'news 0', 'old 0']);
  });

  it('go once older than the time they are kept for: at the next notification, or at the sweep for everyone', async () => {
    const hour = 3600_000;
    const h = await harness({ settings: { notificationKeepMs: hour } });
    const writes = await family(h);
    const sipho = await recipientOf(h);
    // Two hours on with a limit of one hour, whatever was stored before this point has expired.
    h.clock.now += 2 * hour;
    const cutoff = new Date(h.clock.now - hour).toISOString();
    const old = () => count(h, 'SELECT COUNT(*) FROM notifications WHERE created_at < ?', cutoff);
    expect(await sipho()).toBeGreaterThan(1);
    expect((await writes.comment('after a while')).status).toBe(200);
    // The demo notifications are days old: Sipho's went with his new one.
    expect(await sipho()).toBe(1);
    // The write cleared old rows for those it notified; others still hold theirs, which leaves the
    // sweep something to do.
    expect(await old()).toBeGreaterThan(0);
    // One sweep need not remove everything, so it is repeated until it reports zero.
    while ((await sweepNotifications(h.db, hour, h.clock.now)) > 0);
    expect(await old()).toBe(0);
    // Nothing younger goes.
    expect(await count(h, "SELECT COUNT(*) FROM notifications WHERE description_plain LIKE '%after a while'")).toBeGreaterThan(1);
    expect(await sipho()).toBe(1);
  });
});
