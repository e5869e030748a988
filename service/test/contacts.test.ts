/*
 * Drives the contact, invitation and group member endpoints over HTTP and checks both what they
 * change and what they reveal about other people. A test starts a harness with the demo people,
 * signs in for a token, and passes keys taken from one answer, such as IDEncrypt, into the next
 * request. Hourly and daily limits are passed by moving h.clock.now, and text messages are read
 * back from h.sms.sent. The privacy cases rest on relations between people: adding someone, being
 * added back, or sharing a private group each opens different fields. The settings check and the
 * inviter's name are tested by direct calls.
 */
import { describe, expect, it } from 'vitest';
import { harness, signedIn, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { demoPeople } from '../src/db/seed-people.js';
import { contactMessages, INVITE, inviterName } from '../src/routes/contacts.js';
import { settingsFromEnv } from '../src/settings.js';

/**
 * One entry of both the contact list and the group member list. A withheld number or address
 * arrives as an empty string, not as a missing field, and a withheld address goes with
 * EmailVerified false wherever a test checks both.
 */
interface Person {
  IDEncrypt: string;
  Name: string;
  Cell: string;
  PP: string;
  Email: string;
  EmailVerified: boolean;
}

/**
 * Refusals have this shape too, so tests tell them from successes by Success and the exact
 * Message.
 */
interface Outcome {
  Success: boolean;
  Message: string;
}

/**
 * A is Thandi's number, +27825550101, and B is Sipho's, +27825550303; cases that write those
 * numbers out meet the same two people.
 */
const A = demo.userA.cell;
const B = demo.userB.cell;

async function contacts(h: Harness, token: string): Promise<Person[]> {
  return h.json<Person[]>('/api/user/contact/getall', { Token: token });
}

/**
 * Throws when nobody has exactly this name, so a missing person fails the test by name and not as
 * a read of undefined. Case and accents count: 'anna de Wet' and 'Anna Venter' are looked up as
 * written.
 */
function named(list: Person[], name: string): Person {
  const p = list.find((c) => c.Name === name);
  if (!p) throw new Error(`${name} is not listed`);
  return p;
}

describe('contact list', () => {
  it('lists the demo contacts in name order with the fields the app shows', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    const list = await contacts(h, token);
    const names = list.map((c) => c.Name);
    // Base sensitivity ignores case and accents, so 'anna de Wet' comes before 'Anna Venter' and
    // 'Émile' sorts as if written Emile. A plain code-unit sort would put both 'anna' and 'Émile'
    // after the capitalised names.
    const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
    // The names are copied first because sort works in place; sorting `names` itself would compare
    // the array with itself and pass in any order.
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
    // An address not yet verified is for its owner's eyes only.
    for (const name of ['Ngozi Eze', 'anna de Wet', 'Joanne Smith']) expect(named(list, name).Email).toBe('');
  });

  it('asks for a valid session', async () => {
    const h = await harness();
    const res = await h.post('/api/user/contact/getall', { Token: 'nope' });
    expect(res.status).toBe(401);
  });
});

describe('adding a contact', () => {
  // The three forms must lead to the same stored number, +27825550606: a leading 0 stands for the
  // country code, blanks and hyphens drop out, and a 0 kept after +27 is removed.
  it.each([
    ['a local number', '0825550606'],
    ['an international number with blanks', '+27 82 555 0606'],
    ['a country code with a trunk zero', '+27-0825550606'],
  ])('puts the person into the adder’s list only, by %s', async (_how, cell) => {
    const h = await harness();
    const { token } = await signedIn(h, B);
    const added = await h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: cell });
    expect(added).toEqual({ Success: true, Message: contactMessages.added('Aisha Patel') });
    expect((await contacts(h, token)).map((c) => c.Name)).toContain('Aisha Patel');
    // Aisha's list holds just Thandi from the demo data. The exact comparison shows that Sipho,
    // who added her, was not put there in return.
    const aisha = await h.signIn('+27825550606');
    expect((await contacts(h, aisha)).map((c) => c.Name)).toEqual(['Thandi Mokoena']);
  });

  it('shows the added person’s address only once they add the adder back', async () => {
    const h = await harness();
    // Sipho and Zodwa share no group.
    const sipho = await h.signIn(B);
    const zodwa = await h.signIn('+27825551005');
    await h.json('/api/user/contact/add', { Token: sipho, Cell: '0825551005' });
    // The number was typed in by the adder, so showing it gives nothing new away; the address
    // waits until the adding is mutual.
    expect(named(await contacts(h, sipho), 'Zodwa Khumalo')).toMatchObject({
      Cell: '+27 82 555 1005',
      Email: '',
      EmailVerified: false,
    });
    expect((await contacts(h, zodwa)).map((c) => c.Name)).not.toContain('Sipho Dlamini');

    await h.json('/api/user/contact/add', { Token: zodwa, Cell: B });
    // Sipho did nothing more here: Zodwa's adding him is what opens her address to him. She sees
    // his at once, since he had added her before.
    expect(named(await contacts(h, sipho), 'Zodwa Khumalo')).toMatchObject({ Email: 'zodwa@example.com', EmailVerified: true });
    expect(named(await contacts(h, zodwa), 'Sipho Dlamini')).toMatchObject({
      Cell: '+27 82 555 0303',
      Email: 'sipho@example.com',
      EmailVerified: true,
    });
  });

  it('limits look-ups per hour and per day, found or not, and says so', async () => {
    const h = await harness({ settings: { contactLookupsPerHour: 3, contactLookupsPerDay: 5 } });
    const token = await h.signIn(A);
    const add = (cell: string) => h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: cell });
    const hourly = { Success: false, Message: contactMessages.lookupsHour };
    const daily = { Success: false, Message: contactMessages.lookupsDay };

    // An unknown number, an existing contact and another unknown number use up the three look-ups
    // of this hour, whatever the answer was.
    expect((await add('+27825550909')).Message).toBe(INVITE);
    expect((await add('+27825550303')).Message).toBe(contactMessages.already('Sipho Dlamini'));
    expect((await add('+27825550910')).Message).toBe(INVITE);
    // A refused look-up says nothing about the number, and adds nobody.
    await h.json('/api/user/contact/remove', {
      Token: token,
      IDEncrypt: named(await contacts(h, token), 'Zodwa Khumalo').IDEncrypt,
    });
    // Zodwa has just been taken off the list, so this add would succeed if the limit did not stop
    // it first.
    expect(await add('+27825551005')).toEqual(hourly);
    expect((await contacts(h, token)).map((c) => c.Name)).not.toContain('Zodwa Khumalo');
    // A form that names no number looks nothing up.
    expect(await add('12345')).toEqual({ Success: false, Message: contactMessages.badCell });

    // One hour on, the hourly count is free again but the first three still count for the day. Two
    // more make five, so the next one meets the daily limit while the hourly one still has room.
    h.clock.now += 3600_000;
    expect((await add('+27825551005')).Success).toBe(true);
    expect((await add('+27825550911')).Message).toBe(INVITE);
    expect(await add('+27825550912')).toEqual(daily);
    // Now 24 hours after the first three look-ups, which leave the daily count; the two from the
    // second hour are 23 hours old and leave room under five.
    h.clock.now += 23 * 3600_000;
    expect((await add('+27825550912')).Message).toBe(INVITE);

    // Each user has their own count.
    const sipho = await h.signIn(B);
    expect((await h.json<Outcome>('/api/user/contact/add', { Token: sipho, Cell: '+27825550909' })).Message).toBe(INVITE);
  });

  // The first two rows share one answer, so an adder cannot tell a number that began signing up
  // from one that is unknown.
  it.each([
    ['a number nobody signed up with', demoPeople.inviteCell, { Success: false, Message: INVITE }],
    ['a number whose owner never finished signing up', demo.newCell, { Success: false, Message: INVITE }],
    ['the user’s own number', '082 555 0101', { Success: false, Message: contactMessages.ownCell }],
    ['an existing contact', '+27825550303', { Success: false, Message: contactMessages.already('Sipho Dlamini') }],
    ['text that is no number', '12345', { Success: false, Message: contactMessages.badCell }],
  ])('refuses %s', async (_what, cell, answer) => {
    const h = await harness();
    // Step 1 without step 2 leaves a sign-up begun and not finished, which is the state this row
    // needs.
    if (cell === demo.newCell) await h.json('/api/auth/login/step1', { Cell: cell });
    const token = await h.signIn(A);
    const before = (await contacts(h, token)).length;
    expect(await h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: cell })).toEqual(answer);
    expect(await contacts(h, token)).toHaveLength(before);
  });
});

describe('removing a contact', () => {
  it('takes the contact off the user’s list only and says so', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    const sipho = named(await contacts(h, token), 'Sipho Dlamini');
    const removed = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: sipho.IDEncrypt });
    expect(removed.Message).toBe(contactMessages.removed('Sipho Dlamini'));
    expect((await contacts(h, token)).map((c) => c.Name)).not.toContain('Sipho Dlamini');
    // The key still belongs to a real person but no longer to a contact, and gets the same message
    // as the key that names nobody in the next test.
    const again = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: sipho.IDEncrypt });
    expect(again.Message).toBe(contactMessages.notContact);
    // Sipho's own list still holds Thandi, since removal works on one side.
    const siphoToken = await h.signIn(B);
    expect((await contacts(h, siphoToken)).map((c) => c.Name)).toContain('Thandi Mokoena');
  });

  it('answers a key that names nobody with a message', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    const answer = await h.json<{ Message: string }>('/api/user/contact/remove', { Token: token, IDEncrypt: 'no-such-key' });
    expect(answer.Message).toBe(contactMessages.notContact);
  });
});

describe('inviting', () => {
  const LERATO = '+27825550404';
  const JOHAN = '+27825550505';
  const invite = (h: Harness, token: string, cell: string) =>
    h.json<Outcome>('/api/user/contact/invite', { Token: token, Cell: cell });
  // Filters by number because sign-in PINs may be among the messages recorded by the harness as
  // well.
  const smsTo = (h: Harness, cell: string) => h.sms.sent.filter((m) => m.cell === cell);

  it('lets each inviter send a number one invitation a day, up to a few inviters', async () => {
    const h = await harness();
    const a = await h.signIn(A);
    const b = await h.signIn(B);
    const c = await h.signIn(LERATO);
    const d = await h.signIn(JOHAN);
    const sent = await invite(h, a, '082 555 0808');
    expect(sent).toEqual({ Success: true, Message: contactMessages.invited('+27 82 555 0808') });
    // The same inviter again, in other forms of the number.
    for (const cell of ['+27825550808', '+27-0825550808']) {
      expect(await invite(h, a, cell)).toEqual({ Success: false, Message: contactMessages.invitedRecently });
    }
    // The first inviter does not shut the others out.
    expect((await invite(h, b, demoPeople.inviteCell)).Success).toBe(true);
    expect((await invite(h, c, demoPeople.inviteCell)).Success).toBe(true);
    // Three different inviters have used up this number's day under the default settings, so the
    // fourth is refused and no text goes out. The repeats refused above took none of the three
    // places, or the third inviter would have failed.
    expect(await invite(h, d, demoPeople.inviteCell)).toEqual({ Success: false, Message: contactMessages.inviteLimit });
    expect(smsTo(h, demoPeople.inviteCell)).toHaveLength(3);

    // One millisecond more than a day, so the earlier invitations no longer count for the number
    // or for its first inviter. Two more go out, and 3 + 2 makes the 5 texts counted below.
    h.clock.now += 24 * 3600_000 + 1;
    expect((await invite(h, d, demoPeople.inviteCell)).Success).toBe(true);
    expect((await invite(h, a, demoPeople.inviteCell)).Success).toBe(true);
    expect(smsTo(h, demoPeople.inviteCell)).toHaveLength(5);
  });

  it('lets one user send a few invitations a day', async () => {
    // The test uses a different number for each invitation of this user, so the limit per number
    // stays out of the way and just the limit per user can refuse.
    const h = await harness({ settings: { invitesPerUserPerDay: 2 } });
    const a = await h.signIn(A);
    expect((await invite(h, a, '+27825550808')).Success).toBe(true);
    expect((await invite(h, a, '+27825550809')).Success).toBe(true);
    expect(await invite(h, a, '+27825550810')).toEqual({ Success: false, Message: contactMessages.invitesToday });
    expect(smsTo(h, '+27825550810')).toEqual([]);
    // The refused attempt did not use up the number: another user can invite it straight away.
    expect((await invite(h, await h.signIn(B), '+27825550810')).Success).toBe(true);
    h.clock.now += 24 * 3600_000 + 1;
    expect((await invite(h, a, '+27825550811')).Success).toBe(true);
  });

  // With a limit of one, the first inviter of a number would shut everyone else out for the day,
  // so such a setting is rejected when it is read.
  it('needs at least two inviters per number in its settings', () => {
    expect(() => settingsFromEnv({ INVITE_SENDERS_PER_NUMBER_PER_DAY: '1' })).toThrow(/at least 2/);
    expect(settingsFromEnv({ INVITE_SENDERS_PER_NUMBER_PER_DAY: '2' }).inviteSendersPerNumberPerDay).toBe(2);
  });

  // Text that gives no number at all gets badCell, while input that reads as a number but cannot
  // be a cellphone, too short, landline or toll-free, gets notMobile.
  it.each([
    ['a signed-up user', B, contactMessages.signedUp],
    ['the user’s own number', A, contactMessages.ownCell],
    ['text that is no number', 'abc', contactMessages.badCell],
    ['a number too short for a cellphone', '+2782555', contactMessages.notMobile],
    ['a landline', '011 555 0000', contactMessages.notMobile],
    ['a toll-free number', '0800 123 456', contactMessages.notMobile],
  ])('sends nothing to %s', async (_who, cell, message) => {
    const h = await harness();
    const token = await h.signIn(A);
    // Taken after signing in, so a message sent for that does not blur the comparison.
    const before = h.sms.sent.length;
    expect(await invite(h, token, cell)).toEqual({ Success: false, Message: message });
    expect(h.sms.sent).toHaveLength(before);
  });

  it('counts asking about a signed-up number as a look-up', async () => {
    // A single look-up per hour: asking to invite Sipho spends it, since the answer reveals that
    // he has signed up. The next invite and the add are then both refused, which shows that the
    // two endpoints draw on one count. Without that, inviting would be a way around the look-up
    // limit.
    const h = await harness({ settings: { contactLookupsPerHour: 1 } });
    const token = await h.signIn(A);
    expect(await invite(h, token, B)).toEqual({ Success: false, Message: contactMessages.signedUp });
    expect(await invite(h, token, '+27825550606')).toEqual({ Success: false, Message: contactMessages.lookupsHour });
    expect((await h.json<Outcome>('/api/user/contact/add', { Token: token, Cell: '+27825550606' })).Message).toBe(
      contactMessages.lookupsHour,
    );
  });

  it('names the inviter by the first name’s letters only', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    // The surname carries a phone number as well, so the check below also fails if any part of it
    // reaches the text.
    const profile = { Token: token, Surname: 'Call 0800 000 000 now', Email: 'thandi@example.com' };
    await h.json('/api/auth/login/step3', { ...profile, Name: 'Bank alert: your account is blocked. Call +27 11 555 0000' });
    await invite(h, token, demoPeople.inviteCell);
    const text = smsTo(h, demoPeople.inviteCell)[0]?.text ?? '';
    expect(text).toMatch(/^Bank invites you to Quorvel/);
    // The ban on digits covers the whole message, not just the name, so wording with a number in
    // it would fail here too.
    expect(text).not.toMatch(/alert|blocked|Call|\d/);
  });

  it.each([
    ['Thandi', 'Thandi'],
    ['  Émile-Zoë', 'Émile'],
    ['Mary Jane', 'Mary'],
    ['Bank: call 0800 123 456', 'Bank'],
    ['Wolfeschlegelsteinhausenbergerdorff', 'Wolfeschlegelsteinha'],
    ['+27 11 555 0000', 'A friend'],
    ['www.example.com/win', 'www'],
    ['\u202eevil', 'A friend'],
    ['', 'A friend'],
  ])('gives the name %j as %j', (name, shown) => {
    expect(inviterName({ name })).toBe(shown);
  });
});

describe('group members', () => {
  const G = demo.groups;

  // Empty `includes` means that the list must be exactly empty; otherwise the named people must be
  // in it and others may be too. A non-member of a private group gets an empty list, not an error.
  it.each([
    { who: 'a member, a private group', cell: A, group: G.bookClub, includes: ['Thandi Mokoena', 'Émile Dubois', 'Ngozi Eze'] },
    { who: 'a non-member, a private group', cell: B, group: G.pta, includes: [] },
    { who: 'anyone, a public group', cell: B, group: G.loadShedding, includes: ['Thandi Mokoena'] },
    { who: 'anyone, a public group nobody follows', cell: A, group: G.events, includes: [] },
  ])('lists for $who', async ({ cell, group, includes }) => {
    const h = await harness();
    const { token, key } = await signedIn(h, cell);
    const list = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(group) });
    expect(list.map((p) => p.Name).sort()).toEqual(includes.length ? expect.arrayContaining(includes) : []);
    if (!includes.length) expect(list).toEqual([]);
  });

  it('shows numbers and addresses of a public group’s subscribers only to those who may reach them', async () => {
    const h = await harness();
    // A newcomer who shares nothing with the group's subscribers, Thandi and Sipho.
    const stranger = await h.signIn(demo.newCell);
    await h.json('/api/auth/login/step3', { Token: stranger, Name: 'Sam', Surname: 'Stranger', Email: 'sam@example.com' });
    const thandi = await signedIn(h, A);
    // The key found through Thandi's session is sent with the other people's tokens as well, so a
    // group key must mean the same group for whoever sends it.
    const group = thandi.key(G.traffic);
    const people = async (token: string) => h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: group });

    const seen = await people(stranger);
    // The stranger can read the list without subscribing, and so does not appear in it.
    expect(seen.map((p) => p.Name).sort()).toEqual(['Sipho Dlamini', 'Thandi Mokoena']);
    for (const p of seen) {
      expect(p).toMatchObject({ Cell: '', Email: '', EmailVerified: false });
      expect(p.PP).toMatch(/\/drive\/user\//);
    }
    // Adding Sipho by his number shows that number, not his address; his adding back shows it.
    await h.json('/api/user/contact/add', { Token: stranger, Cell: B });
    expect(named(await people(stranger), 'Sipho Dlamini')).toMatchObject({ Cell: '+27 82 555 0303', Email: '' });
    await h.json('/api/user/contact/add', { Token: await h.signIn(B), Cell: demo.newCell });
    expect(named(await people(stranger), 'Sipho Dlamini')).toMatchObject({ Email: 'sipho@example.com', EmailVerified: true });
    // What Sipho opened to the stranger is his alone; Thandi, in the same group, stays closed.
    expect(named(await people(stranger), 'Thandi Mokoena')).toMatchObject({ Cell: '', Email: '' });

    // Thandi and Sipho are each other's contacts and share private groups.
    expect(named(await people(thandi.token), 'Sipho Dlamini')).toMatchObject({
      Cell: '+27 82 555 0303',
      Email: 'sipho@example.com',
    });
  });

  it('shows fellow members of a private group each other’s numbers, whether contacts or not', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, A);
    // Anna is removed first so that a contact entry cannot be the reason her number shows; the
    // shared group has to be.
    await h.json('/api/user/contact/remove', {
      Token: token,
      IDEncrypt: named(await contacts(h, token), 'Anna Venter').IDEncrypt,
    });
    const sipho = await signedIn(h, B);
    // Thandi no longer lists Anna, and Sipho never did: they are fellow members all the same.
    for (const t of [token, sipho.token]) {
      const members = await h.json<Person[]>('/api/group/contact/getall', { Token: t, IDGroup: key(G.bookClub) });
      expect(named(members, 'Anna Venter')).toMatchObject({ Cell: '+27 82 555 1001', Email: 'anna.venter@example.com' });
      // Joanne's address is not verified, so being a fellow member opens her number but not her
      // address.
      expect(named(members, 'Joanne Smith')).toMatchObject({ Cell: '+27 82 555 1006', Email: '', EmailVerified: false });
    }
  });

  it('leaves a public group’s unsubscribed followers out', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, B);
    // Thandi follows the health tips with delivery None: she has unsubscribed.
    const list = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.health) });
    expect(list).toEqual([]);
  });

  it('never touches the group when a member is removed from one’s contacts', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, A);
    const members = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.bookClub) });
    const emile = named(members, 'Émile Dubois');
    await h.json('/api/user/contact/remove', { Token: token, IDEncrypt: emile.IDEncrypt });
    const after = await h.json<Person[]>('/api/group/contact/getall', { Token: token, IDGroup: key(G.bookClub) });
    // The whole list is compared, numbers and addresses included: Émile's details stay visible
    // through the shared private group after the contact entry is gone.
    expect(after).toEqual(members);
    expect((await contacts(h, token)).map((c) => c.Name)).not.toContain('Émile Dubois');
  });

  // This is the same answer that a non-member gets for a private group, so it does not show
  // whether a group exists.
  it('answers an unknown group with an empty list', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    expect(await h.json('/api/group/contact/getall', { Token: token, IDGroup: 'unknown' })).toEqual([]);
  });
});
