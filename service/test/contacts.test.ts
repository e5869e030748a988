import { describe, expect, it } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { demoPeople } from '../src/db/seed-people.js';
import { contactMessages, INVITE } from '../src/routes/contacts.js';

interface Person {
  IDEncrypt: string;
  Name: string;
  Cell: string;
  PP: string;
  Email: string;
  EmailVerified: boolean;
}

interface Outcome {
  Success: boolean;
  Message: string;
}

const A = demo.userA.cell;
const B = demo.userB.cell;

async function contacts(h: Harness, token: string): Promise<Person[]> {
  return h.json<Person[]>('/api/user/contact/getall', { Token: token });
}

function named(list: Person[], name: string): Person {
  const p = list.find((c) => c.Name === name);
  if (!p) throw new Error(`${name} is not listed`);
  return p;
}

describe('contact list', () => {
  it('lists the demo contacts in name order with the fields the app shows', async () => {
    const h = harness();
    const token = await h.signIn(A);
    const list = await contacts(h, token);
    const names = list.map((c) => c.Name);
    const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
    expect(names).toEqual([...names].sort(collator.compare));
    expect(names).toEqual(expect.arrayContaining(['Sipho Dlamini', 'Anna Venter', 'anna de Wet', 'Émile Dubois', '3M Office']));
    expect(named(list, 'Sipho Dlamini')).toMatchObject({
      Cell: '+27 82 555 0303',
      Email: 'sipho@example.com',
      EmailVerified: true,
    });
    expect(named(list, 'Sipho Dlamini').PP).toMatch(/\/drive\/user\/[\w-]+\/profile\.jpg$/);
    // A number its owner keeps private is not handed out.
    expect(named(list, 'Bongani Zulu').Cell).toBe('');
    expect(named(list, 'Ngozi Eze')).toMatchObject({ Cell: '', EmailVerified: false });
  });

  it('asks for a valid session', async () => {
    const h = harness();
    const res = await h.post('/api/user/contact/getall', { Token: 'nope' });
    expect(res.status).toBe(401);
  });
});

describe('adding a contact', () => {
  it.each([
    ['a local number', '0825550606'],
    ['an international number with blanks', '+27 82 555 0606'],
    ['a country code with a trunk zero', '+27-0825550606'],
  ])('links both ways by %s', async (_how, cell) => {
    const h = harness();
    const { token } = await signedIn(h, B);
    const added = await h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: cell });
    expect(added).toEqual({ Success: true, Message: contactMessages.added('Aisha Patel') });
    expect((await contacts(h, token)).map((c) => c.Name)).toContain('Aisha Patel');
    const aisha = await h.signIn('+27825550606');
    expect((await contacts(h, aisha)).map((c) => c.Name)).toContain('Sipho Dlamini');
  });

  it.each([
    ['a number nobody signed up with', demoPeople.inviteCell, { Success: false, Message: INVITE }],
    ['a number whose owner never finished signing up', demo.newCell, { Success: false, Message: INVITE }],
    ['the user’s own number', '082 555 0101', { Success: false, Message: contactMessages.ownCell }],
    ['an existing contact', '+27825550303', { Success: false, Message: contactMessages.already('Sipho Dlamini') }],
    ['text that is no number', '12345', { Success: false, Message: contactMessages.badCell }],
  ])('refuses %s', async (_what, cell, answer) => {
    const h = harness();
    if (cell === demo.newCell) await h.json('/api/auth/login/step1', { Cell: cell });
    const token = await h.signIn(A);
    const before = (await contacts(h, token)).length;
    expect(await h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: cell })).toEqual(answer);
    expect(await contacts(h, token)).toHaveLength(before);
  });
});

describe('removing a contact', () => {
  it('takes the contact off the user’s list only and says so', async () => {
    const h = harness();
    const token = await h.signIn(A);
    const sipho = named(await contacts(h, token), 'Sipho Dlamini');
    const removed = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: sipho.IDEncrypt });
    expect(removed.Message).toBe(contactMessages.removed('Sipho Dlamini'));
    expect((await contacts(h, token)).map((c) => c.Name)).not.toContain('Sipho Dlamini');
    const again = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: sipho.IDEncrypt });
    expect(again.Message).toBe(contactMessages.notContact);
    const siphoToken = await h.signIn(B);
    expect((await contacts(h, siphoToken)).map((c) => c.Name)).toContain('Thandi Mokoena');
  });

  it('answers a key that names nobody with a message', async () => {
    const h = harness();
    const token = await h.signIn(A);
    const answer = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: 'no-such-key' });
    expect(answer.Message).toBe(contactMessages.notContact);
  });
});

describe('inviting', () => {
  it('sends one SMS per number per day, whoever asks', async () => {
    const h = harness();
    const a = await h.signIn(A);
    const b = await h.signIn(B);
    const sent = await h.json<Outcome>('/api/user/contact/invite', { Token: a, Cell: '082 555 0808' });
    expect(sent).toEqual({ Success: true, Message: contactMessages.invited('+27 82 555 0808') });
    const sms = h.sms.sent.filter((m) => m.cell === demoPeople.inviteCell);
    expect(sms).toHaveLength(1);
    expect(sms[0]?.text).toContain('Thandi Mokoena');

    // The same person in another form of the number, and from another user.
    for (const [token, cell] of [
      [a, '+27825550808'],
      [b, '+27-0825550808'],
    ] as const) {
      expect(await h.json<Outcome>('/api/user/contact/invite', { Token: token, Cell: cell })).toEqual({
        Success: false,
        Message: contactMessages.inviteLimit,
      });
    }
    h.clock.now += 24 * 3600_000 + 1;
    expect((await h.json<Outcome>('/api/user/contact/invite', { Token: b, Cell: demoPeople.inviteCell })).Success).toBe(true);
    expect(h.sms.sent.filter((m) => m.cell === demoPeople.inviteCell)).toHaveLength(2);
  });

  it.each([
    ['a signed-up user', B, contactMessages.signedUp('Sipho Dlamini')],
    ['the user’s own number', A, contactMessages.ownCell],
    ['text that is no number', 'abc', contactMessages.badCell],
  ])('sends nothing to %s', async (_who, cell, message) => {
    const h = harness();
    const token = await h.signIn(A);
    const before = h.sms.sent.length;
    expect(await h.json<Outcome>('/api/user/contact/invite', { Token: token, Cell: cell })).toEqual({
      Success: false,
      Message: message,
    });
    expect(h.sms.sent).toHaveLength(before);
  });
});

describe('group members', () => {
  const G = demo.groups;

  it.each([
    { who: 'a member, a private group', cell: A, group: G.bookClub, includes: ['Thandi Mokoena', 'Émile Dubois', 'Ngozi Eze'] },
    { who: 'a non-member, a private group', cell: B, group: G.pta, includes: [] },
    { who: 'anyone, a public group', cell: B, group: G.loadShedding, includes: ['Thandi Mokoena'] },
    { who: 'anyone, a public group nobody follows', cell: A, group: G.events, includes: [] },
  ])('lists for $who', async ({ cell, group, includes }) => {
    const h = harness();
    const { token, key } = await signedIn(h, cell);
    const list = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(group) });
    expect(list.map((p) => p.Name).sort()).toEqual(includes.length ? expect.arrayContaining(includes) : []);
    if (!includes.length) expect(list).toEqual([]);
  });

  it('leaves a public group’s unsubscribed followers out', async () => {
    const h = harness();
    const { token, key } = await signedIn(h, B);
    // Thandi follows the health tips with delivery None: she has unsubscribed.
    const list = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.health) });
    expect(list).toEqual([]);
  });

  it('never touches the group when a member is removed from one’s contacts', async () => {
    const h = harness();
    const { token, key } = await signedIn(h, A);
    const members = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.bookClub) });
    const emile = named(members, 'Émile Dubois');
    await h.json('/api/user/contact/remove', { Token: token, IDEncrypt: emile.IDEncrypt });
    const after = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.bookClub) });
    expect(after).toEqual(members);
    expect((await contacts(h, token)).map((c) => c.Name)).not.toContain('Émile Dubois');
  });

  it('answers an unknown group with an empty list', async () => {
    const h = harness();
    const token = await h.signIn(A);
    expect(await h.json('/api/group/contact/getall', { Token: token, IDGroup: 'unknown' })).toEqual([]);
  });
});
