/*
 * Exercises sign-in through the app: step 1 sends a PIN, step 2 exchanges it for a session token,
 * step 3 saves the profile, and `validatetoken` checks a token later. The first group follows that
 * flow and its basic limits, the second tests limits per number and client address, what refusals
 * give away, and how long sessions and stored rows live. Each test builds its own harness, so
 * counters never carry over. PINs are read from the SMS outbox, and time moves by changing
 * `h.clock.now`.
 */
import { describe, expect, it } from 'vitest';
import { harness, tableNames, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { authMessages, pinWaitMessage } from '../src/routes/auth.js';
import { settingsFromEnv } from '../src/settings.js';

/**
 * Key is the session token and comes with a successful step 2.
 */
interface Step {
  Success: boolean;
  Message: string;
  Key?: string;
}
/**
 * All fields are optional because the same type also covers the refusal, which holds nothing but a
 * Message.
 */
interface Profile {
  IDEncrypt?: string;
  Name?: string;
  Message?: string;
  Email?: string;
  CountDevices?: number;
}

const A = demo.userA.cell;

/**
 * Calls that leave out `deviceKey` share 'dev-1' and so count as one device. Pass different keys
 * when a test needs sessions side by side, because a new sign-in on a device ends the one before.
 */
function step2Body(cell: string, pin: string | undefined, deviceKey = 'dev-1') {
  return {
    Cell: cell,
    Pin: pin,
    DeviceKey: deviceKey,
    Model: 'M',
    Cordova: 'C',
    Version: 'V',
    Platform: 'P',
    OneSignalUserID: '',
    OneSignalPushToken: '',
  };
}

describe('sign-in', () => {
  it('sends one PIN by SMS, accepts it once and issues a working token that is stored only hashed', async () => {
    const h = await harness();
    const s1 = await h.json<Step>('/api/auth/login/step1', { Cell: A });
    expect(s1.Success).toBe(true);
    expect(h.sms.sent).toHaveLength(1);
    // `lastPin` finds the PIN by the words "PIN is" and four digits. Changing this text in the
    // service without changing that pattern breaks every test that signs in.
    expect(h.sms.sent[0]?.text).toMatch(/^Your Quorvel PIN is \d{4}$/);
    const pin = h.sms.lastPin(A);
    // PINs are kept by number (no user row exists before one is confirmed), hashed, and only
    // while they can be used.
    const pinRows = async () =>
      (await h.db.column<unknown>('SELECT hash FROM sign_in_pins')).map((hash) => ({
        kind: Buffer.isBuffer(hash) ? 'blob' : typeof hash,
        len: Buffer.isBuffer(hash) ? hash.length : 0,
      }));
    // Only the type and length are compared, so the test does not depend on the hash value. A PIN
    // kept as text or as a number would show up with another kind and length 0.
    expect(await pinRows()).toEqual([{ kind: 'blob', len: 32 }]);

    const s2 = await h.json<Step>('/api/auth/login/step2', step2Body(A, pin));
    expect(s2).toMatchObject({ Success: true, Message: '' });
    const token = s2.Key ?? '';
    // At least 16 bytes, that is 128 bits, so a token cannot be guessed.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const me = await h.json<Profile>('/api/user/get', { Token: token });
    expect(me).toMatchObject({ Name: demo.userA.name, Email: demo.userA.email });
    expect(me.IDEncrypt).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The same PIN is spent.
    const again = await h.json<Step>('/api/auth/login/step2', step2Body(A, pin));
    expect(again.Success).toBe(false);

    // No table holds the raw token or the PIN.
    const everything = JSON.stringify(await Promise.all((await tableNames(h.db)).map((t) => h.db.all(`SELECT * FROM "${t}"`))));
    // The dump covers the tables listed by `tableNames`, so a table added later that stores the
    // raw token is caught as well.
    expect(everything).not.toContain(token);
    // The PIN is checked through its row and not by searching the dump, where four digits could
    // turn up by chance in a cell number or a time.
    expect(await pinRows()).toEqual([]);
  });

  it('keeps one device row per device key and updates it on a new sign-in', async () => {
    const h = await harness({ settings: { pinMinIntervalMs: 0 } });
    // The harness's `signIn` already registers 'test-device', so this first count includes it and
    // must not grow afterwards.
    const before = (await h.json<Profile>('/api/user/get', { Token: await h.signIn(A) })).CountDevices ?? 0;
    await h.json('/api/auth/login/step1', { Cell: A });
    // The same device key with another model. The `signIn` that follows sets the model back, so a
    // single row reading 'Test' shows that the row was updated and not added.
    await h.json<Step>('/api/auth/login/step2', { ...step2Body(A, h.sms.lastPin(A), 'test-device'), Model: 'Newer' });
    const token = await h.signIn(A);
    const after = await h.json<Profile>('/api/user/get', { Token: token });
    expect(after.CountDevices).toBe(before);
    expect(await h.db.column("SELECT model FROM devices WHERE device_key = 'test-device'")).toEqual(['Test']);
  });

  it('refuses a wrong PIN, then still accepts the right one', async () => {
    const h = await harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    // The replacement is well formed and certain to differ from the real PIN, even if that happens
    // to be 0000.
    const wrong = pin === '0000' ? '1111' : '0000';
    expect(await h.json('/api/auth/login/step2', step2Body(A, wrong))).toEqual({
      Success: false,
      Message: authMessages.wrongPin,
    });
    expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, pin))).Success).toBe(true);
  });

  it('spends the PIN after five wrong tries', async () => {
    // With 100 free wrong tries no waiting time starts, so the refusal of the right PIN below can
    // only come from the limit on tries per PIN.
    const h = await harness({ settings: { pinFreeWrong: 100 } });
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = pin === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await h.json<Step>('/api/auth/login/step2', step2Body(A, wrong))).Message);
    expect(messages).toEqual(Array(5).fill(authMessages.wrongPin));
    // A spent PIN gets the same message as a wrong one, so the answer does not say that the PIN
    // had been right.
    expect(await h.json('/api/auth/login/step2', step2Body(A, pin))).toEqual({ Success: false, Message: authMessages.wrongPin });
  });

  // A PIN lives for 600,000 ms, ten minutes, and the end is exclusive: it works at 599,999 and no
  // longer at 600,000.
  it.each([
    { name: 'just before expiry', after: 599_999, success: true },
    { name: 'at expiry', after: 600_000, success: false },
  ])('PIN validity: $name', async ({ after, success }) => {
    const h = await harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    h.clock.now += after;
    const s2 = await h.json<Step>('/api/auth/login/step2', step2Body(A, h.sms.lastPin(A)));
    expect(s2.Success).toBe(success);
    if (!success) expect(s2.Message).toBe(authMessages.wrongPin);
  });

  it('voids the older PIN when a new one is requested', async () => {
    const h = await harness({ settings: { pinMinIntervalMs: 0 } });
    await h.json('/api/auth/login/step1', { Cell: A });
    const first = h.sms.lastPin(A);
    await h.json('/api/auth/login/step1', { Cell: A });
    const second = h.sms.lastPin(A);
    // Two random PINs of four digits are equal once in 10,000 runs. The first would then rightly
    // be accepted, so the check is left out.
    if (first !== second) {
      expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, first))).Success).toBe(false);
    }
    expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, second))).Success).toBe(true);
  });

  it('limits PIN requests per number: an interval between requests and a cap per window', async () => {
    const h = await harness();
    const step1 = () => h.json<Step>('/api/auth/login/step1', { Cell: A });
    expect((await step1()).Success).toBe(true);
    // One millisecond short of the default interval of 20 seconds.
    h.clock.now += 19_999;
    expect(await step1()).toEqual({ Success: false, Message: authMessages.tooSoon });
    // Another number is not held up.
    expect((await h.json<Step>('/api/auth/login/step1', { Cell: demo.userB.cell })).Success).toBe(true);
    // Together with the first request these make five, the cap. The request refused for coming too
    // soon does not count, or the last of the four would already fail.
    for (let i = 0; i < 4; i++) {
      h.clock.now += 20_000;
      expect((await step1()).Success).toBe(true);
    }
    h.clock.now += 20_000;
    // The interval has passed here, so this refusal comes from the cap. The different message
    // shows which limit applied.
    expect(await step1()).toEqual({ Success: false, Message: authMessages.tooMany });
    expect(h.sms.sent.filter((m) => m.cell === A)).toHaveLength(5);
    h.clock.now += 15 * 60_000;
    expect((await step1()).Success).toBe(true);
  });

  // Each entry breaks the international form in its own way: no plus, a zero after the plus, too
  // few digits, spaces, nothing at all, and 17 digits where at most 15 are allowed.
  it.each(['0825550101', '+0825550101', '+2782', '+27 82 555 0101', '', '+27825550101999999'])(
    'refuses the number "%s" without sending an SMS',
    async (cell) => {
      const h = await harness();
      expect(await h.json('/api/auth/login/step1', { Cell: cell })).toEqual({ Success: false, Message: authMessages.badCell });
      expect(h.sms.sent).toHaveLength(0);
    },
  );

  it('lets a new number complete its profile in step 3', async () => {
    const h = await harness();
    const token = await h.signIn(demo.newCell);
    const fresh = await h.json<Profile>('/api/user/get', { Token: token });
    // Confirming the PIN has already created the user. The empty name is what shows that step 3 is
    // still to be done.
    expect(fresh.IDEncrypt).toBeTruthy();
    expect(fresh.Name).toBe('');

    const cases: [Record<string, string>, { Success: boolean; Message: string }][] = [
      [
        { Name: ' ', Surname: 'Nkosi', Email: 'a@example.com' },
        { Success: false, Message: authMessages.profileMissing },
      ],
      [
        { Name: 'Zodwa', Surname: 'Nkosi', Email: 'not-an-email' },
        { Success: false, Message: authMessages.profileEmail },
      ],
      [
        { Name: 'Zodwa', Surname: 'Nkosi', Email: 'zodwa@example' },
        { Success: false, Message: authMessages.profileEmail },
      ],
      [
        { Name: 'Zodwa', Surname: 'Nkosi', Email: 'zodwa@example.com' },
        { Success: true, Message: authMessages.profileSaved },
      ],
    ];
    // The cases run in order on one session. Each refusal must leave the token usable and save
    // nothing that stops the last case. A name of spaces counts as missing, and an e-mail domain
    // needs a dot.
    for (const [fields, answer] of cases) {
      expect(await h.json('/api/auth/login/step3', { ...fields, Token: token })).toEqual(answer);
    }
    // Step 3 answers a bad token in its own form with `sessionGone`, unlike `/api/user/get`, which
    // answers 'Please login.'
    expect(await h.json('/api/auth/login/step3', { Name: 'Z', Surname: 'N', Email: 'z@example.com', Token: 'nope' })).toEqual({
      Success: false,
      Message: authMessages.sessionGone,
    });
    expect(await h.json<Profile>('/api/user/get', { Token: token })).toMatchObject({ Name: 'Zodwa', Email: 'zodwa@example.com' });
  });

  it('validates tokens and reports the expected app version', async () => {
    const h = await harness({ settings: { vAndroid: '2.3.4' } });
    const token = await h.signIn(A);
    const good = await h.json<Record<string, string>>('/api/auth/validatetoken', {
      Token: token,
      CurrentTime: '03/05/2025 09:00:00',
    });
    expect(good).toMatchObject({ Feedback: '', Token: token, vAndroid: '2.3.4' });
    expect(good.PP).toMatch(/^http:\/\/localhost\/drive\/user\/[A-Za-z0-9_-]+\/profile\.jpg$/);

    // The second value is the text a client sends when it turns a missing token into a string. The
    // third is a real token with its last character changed, so almost right is not enough.
    for (const bad of ['', 'undefined', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const answer = await h.json<Record<string, string>>('/api/auth/validatetoken', {
        Token: bad,
        CurrentTime: '03/05/2025 09:00:00',
      });
      expect(answer.Feedback).not.toBe('');
      // The expected version is reported even when the token is refused, so an app can learn that
      // it is outdated before anyone signs in.
      expect(answer.vAndroid).toBe('2.3.4');
      expect(await h.json<Profile>('/api/user/get', { Token: bad })).toEqual({ Message: 'Please login.' });
    }
  });

  it('expires sessions after their lifetime', async () => {
    const h = await harness({ settings: { sessionTtlMs: 1000 } });
    const token = await h.signIn(A);
    // Exactly the lifetime: a session is over at that moment and not one millisecond later.
    h.clock.now += 1000;
    expect(
      (await h.json<Record<string, string>>('/api/auth/validatetoken', { Token: token, CurrentTime: 'x' })).Feedback,
    ).not.toBe('');
  });
});

describe('sign-in security', () => {
  const validate = async (h: Harness, token: string): Promise<boolean> =>
    (await h.json<{ Feedback: string }>('/api/auth/validatetoken', { Token: token, CurrentTime: 'x' })).Feedback === '';

  /** Posts a sign-in step as if from a given socket address, with any forwarding headers. */
  const from = async <T = Step>(
    h: Harness,
    path: string,
    body: unknown,
    address: string,
    headers: Record<string, string> = {},
  ): Promise<T> => {
    // The third argument takes the place of the Node connection that a running server would
    // supply. The service reads the peer address from it, which lets one test act as several
    // clients.
    const res = await h.app.request(
      path,
      { method: 'POST', body: JSON.stringify(body), headers },
      { incoming: { socket: { remoteAddress: address } } },
    );
    return (await res.json()) as T;
  };
  const step1From = (h: Harness, cell: string, address: string): Promise<Step> =>
    from(h, '/api/auth/login/step1', { Cell: cell }, address);
  const step2From = (h: Harness, cell: string, pin: string, address: string): Promise<Step> =>
    from(h, '/api/auth/login/step2', step2Body(cell, pin), address);
  // Gives a well-formed PIN that is sure to be wrong, also when no PIN was sent.
  const otherThan = (pin: string | undefined): string => (pin === '0000' ? '1111' : '0000');

  it('lets the owner sign in from another address after a stranger has entered wrong PINs', async () => {
    const h = await harness();
    const stranger = '198.51.100.7';
    // The stranger uses up the number's PIN requests from that address, the last a moment ago,
    // and enters ten wrong PINs within seconds.
    for (let i = 0; i < h.settings.pinMaxPerWindow; i++) {
      // Waiting before each request except the first leaves the last one at the current time, so
      // the interval and the cap are both against the stranger afterwards.
      if (i > 0) h.clock.now += h.settings.pinMinIntervalMs;
      expect((await step1From(h, A, stranger)).Success).toBe(true);
    }
    expect((await step1From(h, A, stranger)).Success).toBe(false);
    const refusals = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // The set gathers the different messages. The first tries are read and found wrong, later
      // ones fall within a waiting time and are refused with the other message.
      refusals.add((await step2From(h, A, otherThan(h.sms.lastPin(A)), stranger)).Message);
      h.clock.now += 2000;
    }
    expect(refusals.has(authMessages.wrongPin)).toBe(true);
    expect([...refusals].some((m) => m.startsWith('Too many incorrect PINs. Please wait'))).toBe(true);

    // The owner, elsewhere, gets a PIN at once and signs in with it.
    const owner = '203.0.113.9';
    // PIN requests are limited per number and address together. Counted by number alone, a
    // stranger could keep the owner out just by asking for PINs.
    expect(await step1From(h, A, owner)).toEqual({ Success: true, Message: authMessages.pinSent });
    // The owner's request sent a new PIN, which is now the latest for the number. The stranger's
    // wrong tries must weigh neither on this PIN nor on this address.
    const signedIn = await step2From(h, A, h.sms.lastPin(A) ?? '', owner);
    expect(signedIn).toMatchObject({ Success: true, Message: '' });
  });

  it('makes each try wait longer after the free wrong PINs of a number and address, and forgets them after a right PIN', async () => {
    // The high `pinMaxTries` keeps the PIN alive through all the wrong tries, so the waiting times
    // alone decide what is refused.
    const h = await harness({ settings: { pinFreeWrong: 2, pinWaitMs: 1000, pinMaxWaitMs: 4000, pinMaxTries: 100 } });
    const here = '198.51.100.7';
    await step1From(h, A, here);
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = (): Promise<Step> => step2From(h, A, otherThan(pin), here);
    // Both free tries are read and answered as wrong. The second one starts the first wait of 1000
    // ms.
    expect([(await wrong()).Message, (await wrong()).Message]).toEqual([authMessages.wrongPin, authMessages.wrongPin]);
    // Waits of 1, 2, 4 and then 4 seconds (the cap): a try within one is refused unread, even
    // with the right PIN, and does not count.
    for (const waitMs of [1000, 2000, 4000, 4000]) {
      // One millisecond before the end of the wait. The remaining 1 ms is rounded up, which is why
      // the message says 1 second whatever the full wait was.
      h.clock.now += waitMs - 1;
      expect(await step2From(h, A, pin, here)).toEqual({
        Success: false,
        Message: 'Too many incorrect PINs. Please wait 1 second and try again.',
      });
      // At the exact end of the wait the PIN is read again, and being wrong it starts the next
      // wait, twice as long: 1000, 2000, 4000, then 4000 and not 8000.
      h.clock.now += 1;
      expect((await wrong()).Message).toBe(authMessages.wrongPin);
    }
    // Another number from this address, and this number from another address, do not wait.
    await step1From(h, demo.userB.cell, here);
    expect((await step2From(h, demo.userB.cell, otherThan(h.sms.lastPin(demo.userB.cell)), here)).Message).toBe(
      authMessages.wrongPin,
    );
    // This pair of number and address has no failures yet, so the PIN is read and found wrong
    // although the first address is still waiting.
    expect((await step2From(h, A, otherThan(pin), '203.0.113.9')).Message).toBe(authMessages.wrongPin);
    // After the wait the right PIN signs in, and the count starts again.
    h.clock.now += 4000;
    expect((await step2From(h, A, pin, here)).Success).toBe(true);
    // Success removes the row for this pair, so old mistakes do not shorten the free tries next
    // time.
    expect(await h.db.value('SELECT COUNT(*) FROM pin_failures WHERE client = ? AND cell = ?', here, A)).toBe(0);
  });

  // Waits are rounded up so that nobody is told to come back too early: 1 ms becomes 1 second, and
  // 120,001 ms, just over two minutes, becomes 3 minutes.
  it.each([
    { waitMs: 1, text: '1 second' },
    { waitMs: 2000, text: '2 seconds' },
    { waitMs: 119_000, text: '119 seconds' },
    { waitMs: 120_001, text: '3 minutes' },
  ])('tells a wait of $waitMs ms as $text', ({ waitMs, text }) => {
    expect(pinWaitMessage(waitMs)).toBe(`Too many incorrect PINs. Please wait ${text} and try again.`);
  });

  it('answers step 2 for a number that never asked for a PIN as for a wrong PIN', async () => {
    const h = await harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = await h.post('/api/auth/login/step2', step2Body(A, pin === '0000' ? '1111' : '0000'));
    // An existing user, a number without an account, a foreign one and something that is no
    // number. None ever asked for a PIN, and status and body must match those of a wrong PIN so
    // that the answer does not reveal which numbers are known.
    for (const cell of [demo.userB.cell, demo.newCell, '+447911123456', 'nonsense']) {
      const never = await h.post('/api/auth/login/step2', step2Body(cell, '1234'));
      // A response body can be read only once, so each pass reads a clone of the first answer.
      expect({ status: never.status, body: await never.json() }).toEqual({
        status: wrong.status,
        body: await wrong.clone().json(),
      });
    }
  });

  it('gives one answer to every refused PIN, and keeps a PIN only while it can be used', async () => {
    // No interval and no waiting times, so the refusals below depend on the PIN and the number
    // alone.
    const h = await harness({ settings: { pinMinIntervalMs: 0, pinFreeWrong: 100 } });
    const answers = new Map<string, unknown>();
    // Files the whole answer, status included, under the name of its case. Using a name again
    // replaces the entry.
    const refuse = async (name: string, cell: string, pin: string): Promise<void> => {
      const res = await h.post('/api/auth/login/step2', step2Body(cell, pin));
      answers.set(name, { status: res.status, body: await res.json() });
    };
    const pinsOf = async (cell: string): Promise<number> =>
      (await h.db.value<number>('SELECT COUNT(*) FROM sign_in_pins WHERE cell = ?', cell)) ?? 0;

    await h.json('/api/auth/login/step1', { Cell: A });
    await refuse('a wrong PIN', A, otherThan(h.sms.lastPin(A)));
    // A single wrong try keeps the PIN, which can still be used.
    expect(await pinsOf(A)).toBe(1);
    // A number that has signed in before, with its spent PIN.
    const used = h.sms.lastPin(A) ?? '';
    await h.json('/api/auth/login/step2', step2Body(A, used));
    await refuse('a used PIN', A, used);
    expect(await pinsOf(A)).toBe(0);

    const C = demo.userB.cell;
    await h.json('/api/auth/login/step1', { Cell: C });
    // The last permitted wrong try deletes the row, so the right PIN that follows finds nothing to
    // match.
    for (let i = 0; i < h.settings.pinMaxTries; i++) await refuse('a wrong PIN', C, otherThan(h.sms.lastPin(C)));
    expect(await pinsOf(C)).toBe(0);
    await refuse('a PIN out of tries', C, h.sms.lastPin(C) ?? '');

    await h.json('/api/auth/login/step1', { Cell: demo.newCell });
    // Exactly the lifetime of the PIN, when it stops working. Its row may remain until the next
    // step 1 clears it.
    h.clock.now += h.settings.pinTtlMs;
    await refuse('an expired PIN', demo.newCell, h.sms.lastPin(demo.newCell) ?? '');
    // Expired PINs go with the next sign-in request, whichever number asks.
    await h.json('/api/auth/login/step1', { Cell: '+27825550999' });
    expect(await pinsOf(demo.newCell)).toBe(0);

    await refuse('a number with an account and no PIN', '+27825550606', '1234');
    await refuse('a number never seen', '+447911123456', '1234');
    await refuse('no number at all', 'nonsense', '1234');
    // This number has a live PIN from the request above, so the refusal is due to the form of the
    // PIN itself.
    await refuse('a PIN that is no PIN', '+27825550999', '12a4');

    // Putting the answers into a set as text leaves one entry if they are all alike. Any
    // difference in status or message would add a second.
    expect(new Set([...answers.values()].map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ status: 200, body: { Success: false, Message: authMessages.wrongPin } })]),
    );
    // 'a wrong PIN' was recorded several times under one name, which leaves eight cases. The count
    // guards against a case dropping out unnoticed.
    expect(answers.size).toBe(8);
  });

  it('forgets PIN requests and wrong tries once no limit reads them', async () => {
    const h = await harness({ settings: { pinWindowMs: 60_000, pinClientWindowMs: 120_000, pinWrongForgetMs: 300_000 } });
    const count = async (table: string): Promise<number> => (await h.db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0;
    await h.json('/api/auth/login/step1', { Cell: A });
    // A try for a number without a PIN also counts as a failure, so guessing at unknown numbers is
    // slowed down too.
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, '1234'));
    expect([await count('pin_requests'), await count('pin_failures')]).toEqual([1, 1]);
    // A request row must outlive the longer of the two windows that read it, here 120 seconds for
    // the client address. At that age step 2 clears it, and the failures stay as a single row.
    h.clock.now += 120_000;
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, '1234'));
    expect([await count('pin_requests'), await count('pin_failures')]).toEqual([0, 1]);
    // 300 seconds after the latest wrong try. Step 1 clears the failure and adds its own request,
    // so the counts swap to 1 and 0. Both steps tidy up both tables.
    h.clock.now += 300_000;
    await h.json('/api/auth/login/step1', { Cell: demo.userB.cell });
    expect([await count('pin_requests'), await count('pin_failures')]).toEqual([1, 0]);
  });

  it('keeps one session per device: a new sign-in on a device ends the one before', async () => {
    const h = await harness({ settings: { pinMinIntervalMs: 0 } });
    const on = async (deviceKey: string): Promise<string> => {
      await h.json('/api/auth/login/step1', { Cell: A });
      return (await h.json<Step>('/api/auth/login/step2', step2Body(A, h.sms.lastPin(A), deviceKey))).Key ?? '';
    };
    const first = await on('phone');
    const tablet = await on('tablet');
    const second = await on('phone');
    // Phones that cannot tell their id are each a device of their own.
    const unnamed = [await on('n/a'), await on('n/a')];
    // The second sign-in on 'phone' ended the first one, while the tablet, with another key, is
    // untouched.
    expect([await validate(h, first), await validate(h, second), await validate(h, tablet)]).toEqual([false, true, true]);
    expect(await Promise.all(unnamed.map((t) => validate(h, t)))).toEqual([true, true]);
  });

  // The forwarding header counts only if the peer is a trusted proxy. It is then read from the
  // right, passing over trusted addresses, and the first other one is the client. Entries further
  // left may have been written by the client itself. The IPv6 form of an IPv4 peer must match its
  // plain entry in the settings. With no usable address in the header, the peer is the client.
  it.each([
    { name: 'a peer that is no trusted proxy', peer: '198.51.100.7', xff: '203.0.113.5', trust: [], client: '198.51.100.7' },
    { name: 'a trusted proxy', peer: '127.0.0.1', xff: '203.0.113.5', trust: ['127.0.0.1'], client: '203.0.113.5' },
    {
      name: 'a trusted proxy seen over IPv6, after a forged entry',
      peer: '::ffff:127.0.0.1',
      xff: '192.0.2.66, 203.0.113.5',
      trust: ['127.0.0.1'],
      client: '203.0.113.5',
    },
    {
      name: 'two trusted proxies',
      peer: '127.0.0.1',
      xff: '203.0.113.5, 10.0.0.2',
      trust: ['127.0.0.1', '10.0.0.2'],
      client: '203.0.113.5',
    },
    { name: 'a trusted proxy without the header', peer: '127.0.0.1', xff: undefined, trust: ['127.0.0.1'], client: '127.0.0.1' },
    {
      name: 'a trusted proxy with a header that is no address',
      peer: '127.0.0.1',
      xff: 'me',
      trust: ['127.0.0.1'],
      client: '127.0.0.1',
    },
  ])('takes the client address from $name', async ({ peer, xff, trust, client }) => {
    const h = await harness({ settings: { trustProxy: trust } });
    await from(h, '/api/auth/login/step1', { Cell: A }, peer, xff === undefined ? {} : { 'X-Forwarded-For': xff });
    // The stored request row shows which address the limits will count against.
    expect(await h.db.column('SELECT client FROM pin_requests')).toEqual([client]);
  });

  it('reads the trusted proxies from TRUST_PROXY', () => {
    // Spaces around the entries are dropped. Without the variable the list is empty and no
    // forwarding header is believed.
    expect(settingsFromEnv({ TRUST_PROXY: ' 127.0.0.1, ::1 ' }).trustProxy).toEqual(['127.0.0.1', '::1']);
    expect(settingsFromEnv({}).trustProxy).toEqual([]);
    // A host name is no address and could never match a peer, so it fails at start with the
    // variable's name in the error.
    expect(() => settingsFromEnv({ TRUST_PROXY: 'localhost' })).toThrow(/TRUST_PROXY/);
  });

  it('creates the account only when the PIN is confirmed', async () => {
    const h = await harness();
    const users = async (): Promise<number> =>
      (await h.db.value<number>('SELECT COUNT(*) FROM users WHERE cell = ?', demo.newCell)) ?? 0;
    await h.json('/api/auth/login/step1', { Cell: demo.newCell });
    // Neither asking for a PIN nor a wrong try may create a user, or anybody could fill the table
    // with numbers they do not own.
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, 'abcd'));
    expect(await users()).toBe(0);
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, h.sms.lastPin(demo.newCell)));
    expect(await users()).toBe(1);
  });

  it('limits PIN requests per client address across numbers', async () => {
    const h = await harness({ settings: { pinMaxPerClientWindow: 3, pinClientWindowMs: 3600_000 } });
    const cells = ['+27825550111', '+27825550112', '+27825550113', '+27825550114'];
    const answers = [];
    // Four different numbers with one request each stay clear of the limits per number, so the
    // fourth is refused by the limit per address alone.
    for (const cell of cells) answers.push((await step1From(h, cell, '198.51.100.7')).Message);
    expect(answers).toEqual([authMessages.pinSent, authMessages.pinSent, authMessages.pinSent, authMessages.tooManyHere]);
    // The refused request must not send an SMS either.
    expect(h.sms.sent.map((m) => m.cell)).toEqual(cells.slice(0, 3));
    // Another address is not held up, and the first one may ask again after the window.
    expect((await step1From(h, cells[3] ?? '', '203.0.113.9')).Success).toBe(true);
    h.clock.now += 3600_000;
    expect((await step1From(h, '+27825550115', '198.51.100.7')).Success).toBe(true);
  });

  it('refuses a number too short to be a cellphone number without sending an SMS', async () => {
    const h = await harness();
    // These pass the general form check, as the message differs from `badCell`. The last has the
    // full length, but its digits after the country code are not those of a cellphone.
    for (const cell of ['+2782555', '+27825555', '+27123456789']) {
      expect(await h.json('/api/auth/login/step1', { Cell: cell })).toEqual({ Success: false, Message: authMessages.notMobile });
    }
    expect(h.sms.sent).toHaveLength(0);
    // The counterpart: real cellphone numbers must get through the same check.
    for (const cell of [A, demo.userB.cell, demo.newCell]) {
      expect((await h.json<Step>('/api/auth/login/step1', { Cell: cell })).Success).toBe(true);
    }
  });

  it('expires a session left unused, and any session at its fixed upper age however often it is used', async () => {
    const day = 24 * 3600_000;
    // Idle lifetime 10 days, upper age 25 days. Validating a token counts as use and moves the
    // idle end on.
    const h = await harness({ settings: { sessionTtlMs: 10 * day, sessionMaxAgeMs: 25 * day, pinMinIntervalMs: 0 } });
    const idle = await h.signIn(A);
    const busy = await h.signIn(demo.userB.cell);
    const start = h.clock.now;
    // The time is set from `start` and not added to, so the days in the calls are absolute and
    // must rise for one token.
    const at = async (days: number, token: string): Promise<boolean> => {
      h.clock.now = start + days * day;
      return validate(h, token);
    };
    // Used every 8 days, a session lives until its upper age and no longer.
    expect([await at(8, busy), await at(16, busy), await at(24, busy), await at(25, busy)]).toEqual([true, true, true, false]);
    // Not used for longer than its idle lifetime, it is gone.
    h.clock.now = start;
    // The clock went back to the start, so this session is judged by its own 10 unused days. The
    // checks on the other token must not have prolonged it.
    expect(await at(10, idle)).toBe(false);
  });
});
