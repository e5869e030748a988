import { describe, expect, it } from 'vitest';
import { harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { authMessages } from '../src/routes/auth.js';

interface Step {
  Success: boolean;
  Message: string;
  Key?: string;
}
interface Profile {
  IDEncrypt?: string;
  Name?: string;
  Message?: string;
  Email?: string;
  CountDevices?: number;
}

const A = demo.userA.cell;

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
    const h = harness();
    const s1 = await h.json<Step>('/api/auth/login/step1', { Cell: A });
    expect(s1.Success).toBe(true);
    expect(h.sms.sent).toHaveLength(1);
    expect(h.sms.sent[0]?.text).toMatch(/^Your Quorvel PIN is \d{4}$/);
    const pin = h.sms.lastPin(A);

    const s2 = await h.json<Step>('/api/auth/login/step2', step2Body(A, pin));
    expect(s2).toMatchObject({ Success: true, Message: '' });
    const token = s2.Key ?? '';
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const me = await h.json<Profile>('/api/user/get', { Token: token });
    expect(me).toMatchObject({ Name: demo.userA.name, Email: demo.userA.email });
    expect(me.IDEncrypt).toMatch(/^[A-Za-z0-9_-]{16}$/);

    // The same PIN is spent.
    const again = await h.json<Step>('/api/auth/login/step2', step2Body(A, pin));
    expect(again.Success).toBe(false);

    // No table holds the raw token or the PIN.
    const everything = JSON.stringify(
      (h.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((t) =>
        h.db.prepare(`SELECT * FROM "${t}"`).all(),
      ),
    );
    expect(everything).not.toContain(token);
    // PINs are kept by number (no user row exists before one is confirmed), in their own table.
    const pinRows = h.db.prepare('SELECT typeof(hash) AS kind, length(hash) AS len FROM sign_in_pins').all();
    expect(pinRows).toEqual([{ kind: 'blob', len: 32 }]);
  });

  it('keeps one device row per device key and updates it on a new sign-in', async () => {
    const h = harness({ settings: { pinMinIntervalMs: 0 } });
    const before = (await h.json<Profile>('/api/user/get', { Token: await h.signIn(A) })).CountDevices ?? 0;
    await h.json('/api/auth/login/step1', { Cell: A });
    await h.json<Step>('/api/auth/login/step2', { ...step2Body(A, h.sms.lastPin(A), 'test-device'), Model: 'Newer' });
    const token = await h.signIn(A);
    const after = await h.json<Profile>('/api/user/get', { Token: token });
    expect(after.CountDevices).toBe(before);
    expect(h.db.prepare("SELECT model FROM devices WHERE device_key = 'test-device'").pluck().all()).toEqual(['Test']);
  });

  it('refuses a wrong PIN, then still accepts the right one', async () => {
    const h = harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = pin === '0000' ? '1111' : '0000';
    expect(await h.json('/api/auth/login/step2', step2Body(A, wrong))).toEqual({
      Success: false,
      Message: authMessages.wrongPin,
    });
    expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, pin))).Success).toBe(true);
  });

  it('voids the PIN after five wrong tries', async () => {
    const h = harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = pin === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await h.json<Step>('/api/auth/login/step2', step2Body(A, wrong))).Message);
    expect(messages).toEqual([...Array(4).fill(authMessages.wrongPin), authMessages.lockedPin]);
    expect(await h.json('/api/auth/login/step2', step2Body(A, pin))).toEqual({ Success: false, Message: authMessages.lockedPin });
  });

  it.each([
    { name: 'just before expiry', after: 599_999, success: true },
    { name: 'at expiry', after: 600_000, success: false },
  ])('PIN validity: $name', async ({ after, success }) => {
    const h = harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    h.clock.now += after;
    const s2 = await h.json<Step>('/api/auth/login/step2', step2Body(A, h.sms.lastPin(A)));
    expect(s2.Success).toBe(success);
    if (!success) expect(s2.Message).toBe(authMessages.expiredPin);
  });

  it('voids the older PIN when a new one is requested', async () => {
    const h = harness({ settings: { pinMinIntervalMs: 0 } });
    await h.json('/api/auth/login/step1', { Cell: A });
    const first = h.sms.lastPin(A);
    await h.json('/api/auth/login/step1', { Cell: A });
    const second = h.sms.lastPin(A);
    if (first !== second) {
      expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, first))).Success).toBe(false);
    }
    expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, second))).Success).toBe(true);
  });

  it('limits PIN requests per number: an interval between requests and a cap per window', async () => {
    const h = harness();
    const step1 = () => h.json<Step>('/api/auth/login/step1', { Cell: A });
    expect((await step1()).Success).toBe(true);
    h.clock.now += 19_999;
    expect(await step1()).toEqual({ Success: false, Message: authMessages.tooSoon });
    // Another number is not held up.
    expect((await h.json<Step>('/api/auth/login/step1', { Cell: demo.userB.cell })).Success).toBe(true);
    for (let i = 0; i < 4; i++) {
      h.clock.now += 20_000;
      expect((await step1()).Success).toBe(true);
    }
    h.clock.now += 20_000;
    expect(await step1()).toEqual({ Success: false, Message: authMessages.tooMany });
    expect(h.sms.sent.filter((m) => m.cell === A)).toHaveLength(5);
    h.clock.now += 15 * 60_000;
    expect((await step1()).Success).toBe(true);
  });

  it.each(['0825550101', '+0825550101', '+2782', '+27 82 555 0101', '', '+27825550101999999'])(
    'refuses the number "%s" without sending an SMS',
    async (cell) => {
      const h = harness();
      expect(await h.json('/api/auth/login/step1', { Cell: cell })).toEqual({ Success: false, Message: authMessages.badCell });
      expect(h.sms.sent).toHaveLength(0);
    },
  );

  it('lets a new number complete its profile in step 3', async () => {
    const h = harness();
    const token = await h.signIn(demo.newCell);
    const fresh = await h.json<Profile>('/api/user/get', { Token: token });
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
    for (const [fields, answer] of cases) {
      expect(await h.json('/api/auth/login/step3', { ...fields, Token: token })).toEqual(answer);
    }
    expect(await h.json('/api/auth/login/step3', { Name: 'Z', Surname: 'N', Email: 'z@example.com', Token: 'nope' })).toEqual({
      Success: false,
      Message: authMessages.sessionGone,
    });
    expect(await h.json<Profile>('/api/user/get', { Token: token })).toMatchObject({ Name: 'Zodwa', Email: 'zodwa@example.com' });
  });

  it('validates tokens and reports the expected app version', async () => {
    const h = harness({ settings: { vAndroid: '2.3.4' } });
    const token = await h.signIn(A);
    const good = await h.json<Record<string, string>>('/api/auth/validatetoken', {
      Token: token,
      CurrentTime: '03/05/2025 09:00:00',
    });
    expect(good).toMatchObject({ Feedback: '', Token: token, vAndroid: '2.3.4' });
    expect(good.PP).toMatch(/^http:\/\/localhost\/drive\/user\/[A-Za-z0-9_-]+\/profile\.jpg$/);

    for (const bad of ['', 'undefined', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const answer = await h.json<Record<string, string>>('/api/auth/validatetoken', {
        Token: bad,
        CurrentTime: '03/05/2025 09:00:00',
      });
      expect(answer.Feedback).not.toBe('');
      expect(answer.vAndroid).toBe('2.3.4');
      expect(await h.json<Profile>('/api/user/get', { Token: bad })).toEqual({ Message: 'Please login.' });
    }
  });

  it('expires sessions after their lifetime', async () => {
    const h = harness({ settings: { sessionTtlMs: 1000 } });
    const token = await h.signIn(A);
    h.clock.now += 1000;
    expect(
      (await h.json<Record<string, string>>('/api/auth/validatetoken', { Token: token, CurrentTime: 'x' })).Feedback,
    ).not.toBe('');
  });
});

describe('sign-in security', () => {
  const validate = async (h: ReturnType<typeof harness>, token: string): Promise<boolean> =>
    (await h.json<{ Feedback: string }>('/api/auth/validatetoken', { Token: token, CurrentTime: 'x' })).Feedback === '';

  /** Posts step 1 from a given client address, as the socket would report it. */
  const step1From = async (h: ReturnType<typeof harness>, cell: string, address: string): Promise<Step> => {
    const res = await h.app.request(
      '/api/auth/login/step1',
      { method: 'POST', body: JSON.stringify({ Cell: cell }) },
      { incoming: { socket: { remoteAddress: address } } },
    );
    return (await res.json()) as Step;
  };

  it('answers step 2 for a number that never asked for a PIN as for a wrong PIN', async () => {
    const h = harness();
    await h.json('/api/auth/login/step1', { Cell: A });
    const pin = h.sms.lastPin(A) ?? '';
    const wrong = await h.post('/api/auth/login/step2', step2Body(A, pin === '0000' ? '1111' : '0000'));
    for (const cell of [demo.userB.cell, demo.newCell, '+447911123456', 'nonsense']) {
      const never = await h.post('/api/auth/login/step2', step2Body(cell, '1234'));
      expect({ status: never.status, body: await never.json() }).toEqual({
        status: wrong.status,
        body: await wrong.clone().json(),
      });
    }
  });

  it('creates the account only when the PIN is confirmed', async () => {
    const h = harness();
    const users = (): number => h.db.prepare('SELECT COUNT(*) FROM users WHERE cell = ?').pluck().get(demo.newCell) as number;
    await h.json('/api/auth/login/step1', { Cell: demo.newCell });
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, 'abcd'));
    expect(users()).toBe(0);
    await h.json('/api/auth/login/step2', step2Body(demo.newCell, h.sms.lastPin(demo.newCell)));
    expect(users()).toBe(1);
  });

  it('limits PIN requests per client address across numbers', async () => {
    const h = harness({ settings: { pinMaxPerClientWindow: 3, pinClientWindowMs: 3600_000 } });
    const cells = ['+27825550111', '+27825550112', '+27825550113', '+27825550114'];
    const answers = [];
    for (const cell of cells) answers.push((await step1From(h, cell, '198.51.100.7')).Message);
    expect(answers).toEqual([authMessages.pinSent, authMessages.pinSent, authMessages.pinSent, authMessages.tooManyHere]);
    expect(h.sms.sent.map((m) => m.cell)).toEqual(cells.slice(0, 3));
    // Another address is not held up, and the first one may ask again after the window.
    expect((await step1From(h, cells[3] ?? '', '203.0.113.9')).Success).toBe(true);
    h.clock.now += 3600_000;
    expect((await step1From(h, '+27825550115', '198.51.100.7')).Success).toBe(true);
  });

  it('stops a number after its daily wrong PINs, even with the right PIN, until a day has passed', async () => {
    const h = harness({ settings: { pinMinIntervalMs: 0, pinMaxWrongPerDay: 7 } });
    let pin = '';
    const wrongOnce = async (): Promise<string> => {
      const wrong = pin === '0000' ? '1111' : '0000';
      return (await h.json<Step>('/api/auth/login/step2', step2Body(A, wrong))).Message;
    };
    const messages: string[] = [];
    // Fresh PINs do not reset the count: five wrong on the first PIN, two on the second.
    await h.json('/api/auth/login/step1', { Cell: A });
    pin = h.sms.lastPin(A) ?? '';
    for (let i = 0; i < 5; i++) messages.push(await wrongOnce());
    await h.json('/api/auth/login/step1', { Cell: A });
    pin = h.sms.lastPin(A) ?? '';
    for (let i = 0; i < 2; i++) messages.push(await wrongOnce());
    expect(messages.slice(4)).toEqual([authMessages.lockedPin, authMessages.wrongPin, authMessages.lockedToday]);
    expect(await h.json('/api/auth/login/step2', step2Body(A, pin))).toEqual({
      Success: false,
      Message: authMessages.lockedToday,
    });
    // No new PIN is sent while the number waits.
    const sent = h.sms.sent.length;
    expect(await h.json('/api/auth/login/step1', { Cell: A })).toEqual({ Success: false, Message: authMessages.lockedToday });
    expect(h.sms.sent).toHaveLength(sent);
    h.clock.now += 24 * 3600_000;
    await h.json('/api/auth/login/step1', { Cell: A });
    expect((await h.json<Step>('/api/auth/login/step2', step2Body(A, h.sms.lastPin(A)))).Success).toBe(true);
  });

  it('refuses a number too short to be a cellphone number without sending an SMS', async () => {
    const h = harness();
    for (const cell of ['+2782555', '+27825555', '+27123456789']) {
      expect(await h.json('/api/auth/login/step1', { Cell: cell })).toEqual({ Success: false, Message: authMessages.notMobile });
    }
    expect(h.sms.sent).toHaveLength(0);
    for (const cell of [A, demo.userB.cell, demo.newCell]) {
      expect((await h.json<Step>('/api/auth/login/step1', { Cell: cell })).Success).toBe(true);
    }
  });

  it('expires a session left unused, and any session at its fixed upper age however often it is used', async () => {
    const day = 24 * 3600_000;
    const h = harness({ settings: { sessionTtlMs: 10 * day, sessionMaxAgeMs: 25 * day, pinMinIntervalMs: 0 } });
    const idle = await h.signIn(A);
    const busy = await h.signIn(demo.userB.cell);
    const start = h.clock.now;
    const at = async (days: number, token: string): Promise<boolean> => {
      h.clock.now = start + days * day;
      return validate(h, token);
    };
    // Used every 8 days, a session lives until its upper age and no longer.
    expect([await at(8, busy), await at(16, busy), await at(24, busy), await at(25, busy)]).toEqual([true, true, true, false]);
    // Not used for longer than its idle lifetime, it is gone.
    h.clock.now = start;
    expect(await at(10, idle)).toBe(false);
  });
});
