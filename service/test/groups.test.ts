/*
 * Drives the group, subscription and report endpoints as a signed-in demo user and checks the
 * answers. Each test builds its own harness with seeded data, signs in to get a token and a lookup
 * from group name to key, then posts JSON, so a subscription or comment made in one test cannot
 * reach another. Refusals come back as ordinary 200 answers holding null or Success false, since
 * the json helper throws on another status.
 */
import { describe, expect, it } from 'vitest';
import { harness, signedIn, type GroupRecord } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { groupMessages } from '../src/routes/groups.js';

/**
 * The fields these tests read from a group answer. The harness casts the JSON to this type without
 * checking it, so a wrong field shows up only in an expectation.
 */
interface GroupAnswer {
  /**
   * The same key that requests send back as IDGroup.
   */
  IDEncrypt: string;
  Name: string;
  IsPublic: boolean;
  IsSubscribed: boolean;
  IDLayout: number;
  CountUsers: number;
  CountPosts: number;
  CountComments: number;
  UnseenDiscussion: boolean;
  /**
   * As the tests below use it, 1 is Live, 2 is Batch and 3 is None.
   */
  IDDeliveryPush: number;
  DeliveryPush: string;
  LogoPath: string;
}

/**
 * These are group names, not keys; pass them through key() before sending them, which throws for a
 * name that is not in the database.
 */
const G = demo.groups;

describe('group details', () => {
  it('describes a private group to its member', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const g = await h.json<GroupAnswer>('/api/group/get', { Token: token, IDGroup: key(G.family) });
    // IsSubscribed is false here although the user is a member: membership of a private group does
    // not count as a subscription. The counts come from the demo seed, so a change to that data
    // can fail this test.
    expect(g).toMatchObject({
      IDEncrypt: key(G.family),
      Name: G.family,
      IsPublic: false,
      IsSubscribed: false,
      IDLayout: 1,
      CountUsers: 4,
      CountPosts: 16,
      UnseenDiscussion: true,
      IDDeliveryPush: 1,
      DeliveryPush: 'Live',
    });
    // A lower bound, so adding demo comments does not break the test.
    expect(g.CountComments).toBeGreaterThan(10);
    const pta = await h.json<GroupAnswer>('/api/group/get', { Token: token, IDGroup: key(G.pta) });
    expect(pta).toMatchObject({ IDLayout: 2, IDDeliveryPush: 3, DeliveryPush: 'None' });
  });

  it('names a logo only for a group that has one', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const family = await h.json<GroupAnswer>('/api/group/get', { Token: token, IDGroup: key(G.family) });
    expect(family.LogoPath).toBe(`http://localhost/drive/group/${key(G.family)}/logo.jpg`);
    const events = await h.json<GroupAnswer>('/api/group/get', { Token: token, IDGroup: key(G.events) });
    // A missing logo is an empty string, not null or an absent field.
    expect(events.LogoPath).toBe('');
  });

  it.each([
    { who: 'A, a private group of others', cell: demo.userA.cell, group: G.fiveASide, visible: false },
    { who: 'B, a private group B is not in', cell: demo.userB.cell, group: G.pta, visible: false },
    { who: 'A, a public group', cell: demo.userA.cell, group: G.weather, visible: true },
    { who: 'B, a public group', cell: demo.userB.cell, group: G.events, visible: true },
    { who: 'B, a private group of B', cell: demo.userB.cell, group: G.fiveASide, visible: true },
  ])('access for $who', async ({ cell, group, visible }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, cell);
    const g = await h.json<GroupAnswer | null>('/api/group/get', { Token: token, IDGroup: key(group) });
    // The optional chaining makes a null answer fail as a wrong name rather than as a thrown
    // TypeError.
    if (visible) expect(g?.Name).toBe(group);
    else expect(g).toBeNull();
  });

  it('answers null for an unknown group key', async () => {
    const h = await harness();
    const { token } = await signedIn(h, demo.userA.cell);
    // The same null as for a private group of others, so the answer does not tell whether such a
    // group exists.
    expect(await h.json('/api/group/get', { Token: token, IDGroup: 'AAAAAAAAAAAAAAAA' })).toBeNull();
  });
});

describe('subscriptions and delivery settings', () => {
  it('subscribes to and unsubscribes from a public group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    // A function, not a value: each call asks the service again, so the list can be compared
    // before and after a change.
    const subscribed = async () =>
      (await h.json<GroupRecord[]>('/api/group/public/getall/subscribed', { Token: token })).map((g) => g.Name);
    // Checks the starting state; without it, a group subscribed from the seed would let the next
    // check pass for nothing.
    expect(await subscribed()).not.toContain(G.weather);

    // For a public group the delivery setting doubles as the subscription: 1 subscribes here, and
    // 3 further down unsubscribes.
    expect(await h.json('/api/group/setting/update', { Token: token, IDGroup: key(G.weather), IDDelivery: 1 })).toEqual({
      Success: true,
      Message: groupMessages.subscribed,
    });
    expect(await subscribed()).toContain(G.weather);
    expect(await h.json('/api/group/get', { Token: token, IDGroup: key(G.weather) })).toMatchObject({
      IsPublic: true,
      IsSubscribed: true,
      IDDeliveryPush: 1,
    });

    expect(await h.json('/api/group/setting/update', { Token: token, IDGroup: key(G.weather), IDDelivery: 3 })).toEqual({
      Success: true,
      Message: groupMessages.unsubscribed,
    });
    // Delivery 3 takes the group off the list altogether, rather than keeping it there with
    // delivery off.
    expect(await subscribed()).not.toContain(G.weather);
    expect(await h.json('/api/group/get', { Token: token, IDGroup: key(G.weather) })).toMatchObject({ IsSubscribed: false });
  });

  it('changes the delivery setting of a private group and never makes a member of an outsider', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const answer = await h.json<{ Success: boolean; Message: string }>('/api/group/setting/update', {
      Token: token,
      IDGroup: key(G.family),
      IDDelivery: 2,
    });
    expect(answer.Success).toBe(true);
    // Matched loosely, because only the name of the chosen setting matters here, not the wording
    // around it.
    expect(answer.Message).toMatch(/Batch/);
    expect(await h.json('/api/group/get', { Token: token, IDGroup: key(G.family) })).toMatchObject({ IDDeliveryPush: 2 });

    // Each row holds a group key, a delivery value and the expected message. The values 0 and 4
    // lie just outside the accepted 1 to 3, and an unknown key gets the same message as a group
    // the user may not see.
    const refusals: [string, number, string][] = [
      [key(G.fiveASide), 1, groupMessages.noAccess],
      ['unknown-group-key', 1, groupMessages.noAccess],
      [key(G.family), 4, groupMessages.badDelivery],
      [key(G.family), 0, groupMessages.badDelivery],
    ];
    for (const [IDGroup, IDDelivery, Message] of refusals) {
      // The names taken from the row match the request and answer fields, so they can be used in
      // shorthand.
      expect(await h.json('/api/group/setting/update', { Token: token, IDGroup, IDDelivery })).toEqual({
        Success: false,
        Message,
      });
    }
    // A refusal message alone would not prove that nothing was written, so the user's own group
    // list is read back.
    const mine = (await h.json<GroupRecord[]>('/api/group/getall', { Token: token })).map((g) => g.Name);
    expect(mine).not.toContain(G.fiveASide);
  });
});

describe('day report', () => {
  it('answers the address of a report page of the group', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const today = new Date(h.clock.now);
    const p = (n: number) => String(n).padStart(2, '0');
    // The report endpoint takes dates with slashes and two digits. getMonth counts from zero, so
    // March gives 2, then 3, then "03"; in UTC the harness clock makes this 2025/03/05.
    const day = `${today.getFullYear()}/${p(today.getMonth() + 1)}/${p(today.getDate())}`;
    // Feed keys are not known in advance, so the key is read from the seeded database.
    const lunch = (await h.db.value<string>("SELECT key FROM feed_items WHERE title LIKE '%Sunday lunch%'")) as string;
    // The comment carries both a tag and an ampersand, so the page below shows whether each is
    // escaped.
    await h.json('/api/group/feed/comment/post', {
      Token: token,
      GroupKey: key(G.family),
      FeedKey: lunch,
      Comment: '<script>alert(1)</script> & more',
    });
    const answer = await h.json<{ Success: boolean; Message: string }>('/api/report/1', {
      Token: token,
      IDGroup: key(G.family),
      DTFrom: `${day} 00:00:00`,
      DTTo: `${day} 23:59:59`,
    });
    expect(answer.Success).toBe(true);
    // Message is a full address on success; only its path is passed on, as the app is called in
    // memory without a host.
    const url = new URL(answer.Message);
    expect(url.pathname).toMatch(/^\/report\/[A-Za-z0-9_-]{16}$/);

    const page = await h.app.request(url.pathname);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Mokoena Family');
    // Rich text from items is shown as text on the report, never as markup.
    expect(html).not.toContain('<script>');
    // The references 60, 62 and 38 are the character codes of the less-than sign, the greater-than
    // sign and the ampersand.
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; more');

    // A key of the right form that was never given out, so the 404 comes from the lookup and not
    // from the shape of the path.
    expect((await h.app.request('/report/AAAAAAAAAAAAAAAA')).status).toBe(404);
    // The app reads the time through this shared clock object, so moving it ages the report
    // without waiting. At exactly reportTtlMs the report is already gone: the limit itself is not
    // included.
    h.clock.now += h.settings.reportTtlMs;
    expect((await h.app.request(url.pathname)).status).toBe(404);
  });

  // The impossible date has the right form, so a pattern check alone would let it through, and
  // JavaScript's Date can roll 30 February over into March. In the last row each time is valid by
  // itself and only their order is wrong.
  it.each([
    {
      name: 'a group the user may not see',
      group: G.fiveASide,
      from: '2025/03/05 00:00:00',
      to: '2025/03/05 09:00:00',
      message: groupMessages.noAccess,
    },
    {
      name: 'a malformed time',
      group: G.family,
      from: '2025-03-05 00:00:00',
      to: '2025/03/05 09:00:00',
      message: groupMessages.badPeriod,
    },
    {
      name: 'an impossible date',
      group: G.family,
      from: '2025/02/30 00:00:00',
      to: '2025/03/05 09:00:00',
      message: groupMessages.badPeriod,
    },
    {
      name: 'an end before the start',
      group: G.family,
      from: '2025/03/05 10:00:00',
      to: '2025/03/05 09:00:00',
      message: groupMessages.badPeriod,
    },
  ])('refuses a report for $name', async ({ group, from, to, message }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    expect(await h.json('/api/report/1', { Token: token, IDGroup: key(group), DTFrom: from, DTTo: to })).toEqual({
      Success: false,
      Message: message,
    });
  });
});
