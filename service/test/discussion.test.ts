/*
 * Exercises the group discussion endpoints through a fresh harness per test, signed in as demo
 * users. The client's cycle is covered: read the whole list, keep the last message's id, ask
 * `check` whether something newer exists, then read again. Reading also has a side effect on the
 * group's unseen mark, so the order of calls matters in these tests. The rest covers refused
 * messages, access by people outside the group, and a very long list.
 */
import { describe, expect, it } from 'vitest';
import { harness, signedIn } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { discussionMessages } from '../src/routes/discussion.js';

interface Message {
  IDChat: number;
  DT: string;
  IsMe: boolean;
  User: string;
  UserPP: string;
  Message: string;
}

const G = demo.groups;

describe('group discussion', () => {
  it('lists messages oldest first with the writer and whose they are', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const list = await h.json<Message[]>('/api/group/discussion/getall', { Token: token, GroupKey: key(G.family) });
    expect(list.length).toBeGreaterThan(10);
    const ids = list.map((m) => m.IDChat);
    // Sorting a copy matters, since `sort` works in place and would otherwise reorder the very
    // list it is compared with.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Plain string sorting equals time order only because the timestamps share one fixed-width UTC
    // form, which the next check pins down.
    expect(list.map((m) => m.DT)).toEqual([...list.map((m) => m.DT)].sort());
    // The clock label is cut from the text itself, so the form must stay fixed.
    for (const m of list) expect(m.DT).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The first ten characters are the calendar date, so the messages must span at least four
    // days.
    expect(new Set(list.map((m) => m.DT.slice(0, 10))).size).toBeGreaterThan(3);
    const mine = list.filter((m) => m.IsMe);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((m) => m.User === 'Thandi Mokoena')).toBe(true);
    expect(list.some((m) => !m.IsMe && m.User === 'Sipho Dlamini')).toBe(true);
    expect(list.some((m) => m.Message.includes('ftp://'))).toBe(true);
  });

  it('sees a submitted message at once, in the check and in the list', async () => {
    const h = await harness();
    const a = await signedIn(h, demo.userA.cell);
    const b = await signedIn(h, demo.userB.cell);
    const group = a.key(G.family);
    const before = await h.json<Message[]>('/api/group/discussion/getall', { Token: a.token, GroupKey: group });
    // The list carries ids as numbers, but `check` is sent the id as a string.
    const last = String(before[before.length - 1]?.IDChat);
    // Without an id the field is left out of the body altogether, which is a case of its own at
    // the end of this test.
    const check = (token: string, IDChatLast?: string) =>
      h.json('/api/group/discussion/check', {
        Token: token,
        GroupKey: group,
        ...(IDChatLast === undefined ? {} : { IDChatLast }),
      });

    expect(await check(a.token, last)).toBe(false);
    expect(await h.json('/api/group/discussion/submit', { Token: b.token, GroupKey: group, Message: 'Hello from Sipho\n' })).toBe(
      '',
    );
    expect(await check(a.token, last)).toBe(true);

    const after = await h.json<Message[]>('/api/group/discussion/getall', { Token: a.token, GroupKey: group });
    const newest = after[after.length - 1];
    expect(newest).toMatchObject({ IsMe: false, User: 'Sipho Dlamini', Message: 'Hello from Sipho\n' });
    // The same question gets a different answer once the caller's last id has moved on to the
    // newest message.
    expect(await check(a.token, String(newest?.IDChat))).toBe(false);
    // With no last id, a discussion that has messages counts as having news.
    expect(await check(a.token)).toBe(true);
  });

  it('clears the unseen mark of the group once the discussion has been read', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    // Asks the service afresh on every call, so the values before and after reading can be
    // compared. Fetching the group must not clear the mark itself, or the check after `getall`
    // would prove nothing.
    const unseen = async () =>
      ((await h.json('/api/group/get', { Token: token, IDGroup: key(G.family) })) as { UnseenDiscussion: boolean })
        .UnseenDiscussion;
    expect(await unseen()).toBe(true);
    await h.json('/api/group/discussion/getall', { Token: token, GroupKey: key(G.family) });
    expect(await unseen()).toBe(false);
    // One's own message never counts as unseen.
    await h.json('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family), Message: 'mine' });
    expect(await unseen()).toBe(false);
  });

  it.each([
    { name: 'a blank message', message: '  \n ', answer: discussionMessages.blank },
    { name: 'an overlong message', message: 'x'.repeat(2001), answer: discussionMessages.long },
  ])('refuses $name with its reason', async ({ message, answer }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    // Counts the whole table, so a refused message stored under some other group would be noticed
    // too.
    const count = () => h.db.value('SELECT COUNT(*) FROM chat_messages');
    const before = await count();
    expect(await h.json('/api/group/discussion/submit', { Token: token, GroupKey: key(G.family), Message: message })).toBe(
      answer,
    );
    expect(await count()).toBe(before);
  });

  // Being public does not open a group's discussion. The three endpoints refuse differently:
  // `getall` with status 403, `submit` with a reason as its answer, and `check` with a plain
  // false.
  it.each([
    { name: 'another user’s private group', group: G.fiveASide },
    { name: 'a public group', group: G.traffic },
  ])('keeps the discussion of $name to its members', async ({ group }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const body = { Token: token, GroupKey: key(group) };
    expect((await h.post('/api/group/discussion/getall', body)).status).toBe(403);
    expect(await h.json('/api/group/discussion/submit', { ...body, Message: 'let me in' })).toBe(discussionMessages.noAccess);
    expect(await h.json('/api/group/discussion/check', body)).toBe(false);
  });

  it('serves the long discussion whole', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const list = await h.json<Message[]>('/api/group/discussion/getall', { Token: token, GroupKey: key(G.running) });
    // The request carries no cursor or page size, so at least 2000 messages must arrive in a
    // single answer.
    expect(list.length).toBeGreaterThanOrEqual(2000);
  });
});
