/*
 * Checks that posting is limited per user by a burst and a rate per minute, for feed comments and
 * for discussion messages. Each case brings its settings, its way to send a post and its stored
 * count, and one shared test runs them against a clock moved by hand. The steps build on one
 * another: the burst uses up the allowance, and each later step depends on the time added since.
 */
import { describe, expect, it } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { createApp } from '../src/app.js';
import { demo } from '../src/db/demo.js';
import { feedMessages } from '../src/routes/feed.js';
import { discussionMessages } from '../src/routes/discussion.js';
import type { Settings } from '../src/settings.js';

const G = demo.groups;
const JOHAN = '+27825550505';

/**
 * The app is a parameter so that the same post can go to a second app on the same database.
 */
type Send = (app: Harness['app'], text: string) => Promise<unknown>;

interface Case {
  what: string;
  settings: Partial<Settings>;
  /** Signs the poster in and returns how one post is sent, and how many are stored. */
  setUp(h: Harness): Promise<{ send: Send; stored: () => Promise<number> }>;
  /**
   * Typed as unknown because one route answers an object and the other a bare string.
   */
  ok: unknown;
  refused: unknown;
}

/**
 * Expects status 200 for refused posts too: a refusal shows in the answer's body, not in the
 * status.
 */
function poster(path: string, body: Record<string, unknown>, field: string): Send {
  return async (app, text) => {
    const res = await app.request(path, { method: 'POST', body: JSON.stringify({ ...body, [field]: text }) });
    expect(res.status).toBe(200);
    return res.json();
  };
}

/**
 * Both cases must keep a burst of 3 and a rate of 6 a minute, since the shared test has these
 * numbers built into its steps.
 */
const cases: Case[] = [
  {
    what: 'comments on a public group’s item',
    settings: { commentBurst: 3, commentsPerMinute: 6 },
    async setUp(h) {
      // Johan neither belongs to nor follows the group; Thandi and Sipho subscribe to it.
      const { token, key } = await signedIn(h, JOHAN);
      const groupKey = key(G.traffic);
      const item = (await h.db.value<string>(
        'SELECT f.key FROM feed_items f JOIN groups g ON g.id = f.group_id WHERE g.key = ? ORDER BY f.id LIMIT 1',
        groupKey,
      )) as string;
      const send = poster('/api/group/feed/comment/post', { Token: token, GroupKey: groupKey, FeedKey: item }, 'Comment');
      return { send, stored: async () => (await h.db.value<number>('SELECT COUNT(*) FROM comments')) ?? 0 };
    },
    ok: { Success: true, Message: feedMessages.commentAdded },
    refused: { Success: false, Message: feedMessages.tooFast },
  },
  {
    what: 'discussion messages',
    settings: { messageBurst: 3, messagesPerMinute: 6 },
    async setUp(h) {
      const { token, key } = await signedIn(h, demo.userB.cell);
      const send = poster('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family) }, 'Message');
      return { send, stored: async () => (await h.db.value<number>('SELECT COUNT(*) FROM chat_messages')) ?? 0 };
    },
    ok: '',
    refused: discussionMessages.tooFast,
  },
];

describe('posting limits', () => {
  it.each(cases)('allow $what in a burst, then at the rate per minute; a refusal stores and notifies nothing', async (c) => {
    const h = await harness({ settings: c.settings });
    const { send, stored } = await c.setUp(h);
    // Snapshot of what a post could set off: notification rows, waiting digests and pushes sent.
    // The highest description is included because a row count alone would not show a changed text.
    const notified = async () => [
      Object.values((await h.db.get<object>('SELECT COUNT(*) AS n, MAX(description) AS last FROM notifications')) ?? {}),
      await h.db.value('SELECT COUNT(*) FROM push_digests'),
      h.push.sent.length,
    ];
    const burst = async (n: number) => {
      for (let i = 0; i < n; i++) expect(await send(h.app, `post ${h.clock.now} ${i}`)).toEqual(c.ok);
    };

    const quiet = await notified();
    await burst(3);
    // Shows that accepted posts do change the snapshot; without this, the equality after the
    // refusals would prove nothing.
    expect(await notified()).not.toEqual(quiet);
    const count = await stored();
    const before = await notified();
    expect(await send(h.app, 'one too many')).toEqual(c.refused);
    // Another process of the service, on the same database, counts the same posts.
    const other = createApp({ db: h.db, settings: h.settings, sms: h.sms, push: h.push, mail: h.mail, now: () => h.clock.now });
    expect(await send(other, 'from the other process')).toEqual(c.refused);
    expect(await stored()).toBe(count);
    expect(await notified()).toEqual(before);

    // Six a minute: one more every ten seconds.
    h.clock.now += 9_999;
    // 60,000 ms / 6 is 10,000 ms a post, so 9,999 is one too few. The next millisecond lets a post
    // through, which shows that the refused tries cost no allowance.
    expect(await send(h.app, 'still too soon')).toEqual(c.refused);
    h.clock.now += 1;
    await burst(1);
    expect(await send(h.app, 'again too soon')).toEqual(c.refused);
    // A long pause gives back the burst and no more.
    h.clock.now += 3600_000;
    // An hour at six a minute would add up to 360 posts, yet only the burst of 3 is given.
    await burst(3);
    expect(await send(h.app, 'over the burst')).toEqual(c.refused);
    // One post after ten seconds and three after the pause make the four; the refused ones left no
    // row.
    expect(await stored()).toBe(count + 4);
  });

  it('count each user on their own', async () => {
    const h = await harness({ settings: { messageBurst: 1, messagesPerMinute: 1 } });
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    const submit = (token: string, Message: string) =>
      h.json('/api/group/discussion/submit', { Token: token, GroupKey: a.key(G.family), Message });
    expect(await submit(a.token, 'hello')).toBe('');
    expect(await submit(a.token, 'hello again')).toBe(discussionMessages.tooFast);
    // Same group and no time added: the second user still gets through because the first one's
    // post counts for the first alone.
    expect(await submit(b.token, 'hi Thandi')).toBe('');
  });
});
