import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { insertNotification, sweepNotifications } from '../src/db/notifications.js';
import { batchedWrite } from '../src/db/batch.js';

const G = demo.groups;

function itemKey(h: Harness, titleLike: string): string {
  return h.db.prepare('SELECT key FROM feed_items WHERE title_plain LIKE ?').pluck().get(`%${titleLike}%`) as string;
}

const count = (h: Harness, sql: string, ...params: unknown[]): number =>
  h.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/** A family member's writes: each notifies the other members of the private family group. */
async function family(h: Harness) {
  const { token, key } = await signedIn(h, demo.userA.cell);
  const item = { Token: token, GroupKey: key(G.family), FeedKey: itemKey(h, 'birthday planning') };
  return {
    comment: (text: string) => h.post('/api/group/feed/comment/post', { ...item, Comment: text }),
    summary: (text: string) => h.post('/api/group/feed/summary/update', { ...item, Summary: text }),
    message: (text: string) => h.post('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family), Message: text }),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a write and its notifications', () => {
  it.each([
    { name: 'a comment', write: 'comment', stored: "SELECT COUNT(*) FROM comments WHERE comment = 'lost'" },
    { name: 'a discussion message', write: 'message', stored: "SELECT COUNT(*) FROM chat_messages WHERE message = 'lost'" },
    { name: 'a summary', write: 'summary', stored: "SELECT COUNT(*) FROM feed_items WHERE summary = 'lost'" },
  ] as const)('are stored together or not at all: $name whose notifications fail', async ({ write, stored }) => {
    const h = harness();
    const writes = await family(h);
    const before = count(h, 'SELECT COUNT(*) FROM notifications');
    // Stands for the service failing after the write and before its notifications are in.
    h.db.exec("CREATE TRIGGER fail_notes BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
    h.db.exec("CREATE TRIGGER fail_updates BEFORE UPDATE ON notifications BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await writes[write]('lost');
    expect(res.status).toBe(500);
    expect(count(h, stored)).toBe(0);
    expect(count(h, 'SELECT COUNT(*) FROM notifications')).toBe(before);
    expect(h.push.sent).toEqual([]);
  });

  it('written at the same time share a transaction, and the one that fails is undone alone with its pushes', async () => {
    const h = harness();
    const writes = await family(h);
    h.db.exec(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON notifications WHEN new.description LIKE '%boom%' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const texts = ['one', 'two', 'boom', 'four', 'five'];
    const answers = await Promise.all(texts.map((t, i) => (i % 2 ? writes.message(t) : writes.comment(t))));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 500, 200, 200]);
    const others = count(
      h,
      `SELECT COUNT(*) FROM memberships m JOIN groups g ON g.id = m.group_id
       WHERE g.name = ? AND m.is_member = 1 AND m.user_id <> (SELECT id FROM users WHERE cell = ?)`,
      G.family,
      demo.userA.cell,
    );
    expect(others).toBeGreaterThan(0);
    expect(count(h, "SELECT COUNT(*) FROM comments WHERE comment IN ('one', 'boom', 'five')")).toBe(2);
    expect(count(h, "SELECT COUNT(*) FROM chat_messages WHERE message IN ('two', 'four')")).toBe(2);
    for (const text of ['one', 'five']) {
      expect(count(h, "SELECT COUNT(*) FROM notifications WHERE description_plain LIKE '%commented: ' || ?", text)).toBe(others);
    }
    // Every recipient's discussion notification holds the later message.
    expect(
      count(h, "SELECT COUNT(*) FROM notifications WHERE subject = 'discussion' AND description_plain LIKE '%wrote: four'"),
    ).toBe(others);
    const pushed = h.push.sent.map((p) => p.message.replace(/^.*: /, ''));
    expect(pushed.filter((m) => m === 'boom')).toEqual([]);
    const live = count(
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
    const h = harness({ seed: false });
    h.db.exec('CREATE TABLE things (name TEXT NOT NULL UNIQUE)');
    const add = (name: string) => () => h.db.prepare('INSERT INTO things (name) VALUES (?)').run(name).changes;
    const stored = () => h.db.prepare('SELECT name FROM things ORDER BY name').pluck().all();
    // Called in one turn of the event loop: one transaction; the third repeats the first.
    const writes = [batchedWrite(h.db, add('a')), batchedWrite(h.db, add('b')), batchedWrite(h.db, add('a'))];
    writes.push(batchedWrite(h.db, add('c')));
    expect(stored()).toEqual([]);
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(stored()).toEqual(['a', 'b', 'c']);
    expect(h.db.inTransaction).toBe(false);
  });
});

describe('notifications kept', () => {
  async function recipientOf(h: Harness) {
    const sipho = h.db.prepare('SELECT id FROM users WHERE cell = ?').pluck().get(demo.userB.cell) as number;
    return () => count(h, 'SELECT COUNT(*) FROM notifications WHERE user_id = ?', sipho);
  }

  it('are at most the newest of their number per user, the older ones going a batch at each notification', async () => {
    const h = harness({ settings: { notificationMaxPerUser: 5 } });
    const writes = await family(h);
    const sipho = await recipientOf(h);
    const siphoId = h.db.prepare('SELECT id FROM users WHERE cell = ?').pluck().get(demo.userB.cell) as number;
    for (let i = 0; i < 120; i++) {
      insertNotification(h.db, {
        userId: siphoId,
        type: 'Comment',
        title: 'Old',
        description: `old ${i}`,
        applink: '',
        subject: '',
        createdAt: new Date(h.clock.now - (i + 1) * 60_000).toISOString(),
      });
    }
    const before = sipho();
    h.clock.now += 1000;
    expect((await writes.comment('news 0')).status).toBe(200);
    // One write takes a bounded batch; the user comes under the limit over a few writes.
    expect(sipho()).toBe(before + 1 - 100);
    for (let i = 1; i < 4; i++) {
      h.clock.now += 1000;
      expect((await writes.comment(`news ${i}`)).status).toBe(200);
    }
    expect(sipho()).toBe(5);
    const kept = h.db
      .prepare('SELECT description_plain FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(siphoId) as string[];
    expect(kept.map((d) => d.replace(/^.*: /, ''))).toEqual(['news 3', 'news 2', 'news 1', 'news 0', 'old 0']);
  });

  it('go once older than the time they are kept for: at the next notification, or at the sweep for everyone', async () => {
    const hour = 3600_000;
    const h = harness({ settings: { notificationKeepMs: hour } });
    const writes = await family(h);
    const sipho = await recipientOf(h);
    h.clock.now += 2 * hour;
    const cutoff = new Date(h.clock.now - hour).toISOString();
    const old = () => count(h, 'SELECT COUNT(*) FROM notifications WHERE created_at < ?', cutoff);
    expect(sipho()).toBeGreaterThan(1);
    expect((await writes.comment('after a while')).status).toBe(200);
    // The demo notifications are days old: Sipho's went with his new one.
    expect(sipho()).toBe(1);
    expect(old()).toBeGreaterThan(0);
    while (sweepNotifications(h.db, hour, h.clock.now) > 0);
    expect(old()).toBe(0);
    // Nothing younger goes.
    expect(count(h, "SELECT COUNT(*) FROM notifications WHERE description_plain LIKE '%after a while'")).toBeGreaterThan(1);
    expect(sipho()).toBe(1);
  });
});
