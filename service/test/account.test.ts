/*
 * Exercises the account routes through the app: overview counts, profile pictures, e-mail
 * verification, devices and help texts. Each test builds its own harness, usually signs in for a
 * token, posts JSON with that token and checks both the answer and what a later request shows.
 * Mails and PINs are read back from the harness outboxes, and limits that depend on time are
 * tested by moving `h.clock.now`. Settings are overridden where a test needs a small limit or has
 * to keep another limit out of the way.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { accountMessages } from '../src/routes/account.js';
import { demoHelp } from '../src/db/seed-account.js';
import { setHelpText } from '../src/db/account.js';
import sharp from 'sharp';
import { b64, pictures, pngClaiming } from './pictures.js';

const A = demo.userA.cell;
const B = demo.userB.cell;

interface Answer {
  Success: boolean;
  Message: string;
}
interface Device {
  ID: string;
  Model: string;
  Platform: string;
  Version: string;
  IsCurrent: boolean;
}

/** Signs in from a named device; every sign-in is its own session. */
async function signInOn(
  h: Harness,
  cell: string,
  device: Partial<Record<'DeviceKey' | 'Model' | 'Platform' | 'Version', string>>,
) {
  // Step 1 has to come first, because it puts the PIN into the outbox that `lastPin` searches from
  // the newest message back. Its answer is not checked here, so tests that sign in the same number
  // repeatedly set `pinMinIntervalMs` to 0. Otherwise the second request would be refused and step
  // 2 would send the spent PIN.
  await h.json('/api/auth/login/step1', { Cell: cell });
  // The spread comes last so that the caller's fields replace the 'n/a' defaults. Passing `{}`
  // therefore signs in as a phone that cannot name itself.
  const s2 = await h.json<{ Key: string }>('/api/auth/login/step2', {
    Cell: cell,
    Pin: h.sms.lastPin(cell),
    DeviceKey: 'n/a',
    Model: 'n/a',
    Cordova: 'n/a',
    Version: 'n/a',
    Platform: 'n/a',
    OneSignalUserID: '',
    OneSignalPushToken: '',
    ...device,
  });
  return s2.Key;
}

/**
 * An empty Feedback is the sign of a valid token. The odd CurrentTime shows that validity does not
 * hang on a readable time.
 */
const valid = async (h: Harness, token: string): Promise<boolean> =>
  (await h.json<{ Feedback: string }>('/api/auth/validatetoken', { Token: token, CurrentTime: 'x' })).Feedback === '';

const devices = (h: Harness, token: string): Promise<Device[]> => h.json<Device[]>('/api/user/device/getall', { Token: token });

describe('account overview', () => {
  it('counts the contacts, own groups and devices of the user who asks', async () => {
    const h = await harness();
    // The expected number of contacts is taken from the contact list itself, so the two routes
    // must agree and the demo contacts may change freely. The group and device counts are literals
    // and have to follow the demo data.
    const contactsOf = async (token: string): Promise<number> =>
      (await h.json<unknown[]>('/api/user/contact/getall', { Token: token })).length;
    const token = await h.signIn(A);
    // Five member groups (her two subscriptions do not count), the three demo devices and this one.
    expect(await h.json('/api/user/AccountOverview', { Token: token })).toEqual({
      Contacts: await contactsOf(token),
      Groups: 5,
      Devices: 4,
    });
    const other = await h.signIn(B);
    expect(await h.json('/api/user/AccountOverview', { Token: other })).toEqual({
      Contacts: await contactsOf(other),
      Groups: 5,
      Devices: 2,
    });
    // `h.post` is used where the status matters, since it gives the response itself, while
    // `h.json` gives the parsed body.
    expect((await h.post('/api/user/AccountOverview', { Token: 'nope' })).status).toBe(401);
  });
});

describe('profile picture', () => {
  // `data` is bare Base64. A `data:` address in front of it is one of the refused cases below.
  const upload = (h: Harness, token: string, data: string) =>
    h.json<Answer>('/api/user/profilepicture/upload', { Token: token, ProfilePicture: data });

  it.each([
    { kind: 'JPEG', data: pictures.jpeg },
    { kind: 'PNG', data: pictures.png },
    { kind: 'WebP', data: pictures.webp },
  ])('stores a $kind picture as a fresh JPEG of its pixels and serves it at the user picture address', async ({ data }) => {
    const h = await harness();
    const token = await h.signIn(A);
    const address = (await h.json<{ ProfilePic: string }>('/api/user/get', { Token: token })).ProfilePic;
    const path = new URL(address).pathname;
    // The demo user starts with an SVG at this address. Checking that first means the JPEG seen
    // later can only come from the upload.
    expect((await h.app.request(path)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);

    expect(await upload(h, token, data)).toEqual({ Success: true, Message: accountMessages.pictureSaved });
    // The query must not affect which picture is found, so a client can add one to get past its
    // cache.
    const res = await h.app.request(`${path}?v=123`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const served = Buffer.from(await res.arrayBuffer());
    expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    // The same picture: its colour survives the new encoding.
    const [uploaded, stored] = await Promise.all(
      [Buffer.from(data, 'base64'), served].map(async (b) => (await sharp(b).stats()).channels.map((c) => c.mean)),
    );
    // JPEG is lossy, so bytes cannot be compared. The mean of each colour channel may move by less
    // than 8 on the 0 to 255 scale, which leaves room for encoding but not for another picture.
    stored?.forEach((mean, i) => expect(Math.abs(mean - (uploaded?.[i] ?? 0))).toBeLessThan(8));
  });

  it('keeps nothing of an upload but its pixels, and scales a large picture down', async () => {
    const h = await harness({ settings: { pictureMaxSide: 256 } });
    const token = await h.signIn(A);
    // The EXIF text is a marker to search for in the served bytes. The size tests scaling by the
    // longer side: 2000 x 500 with a limit of 256 is scaled by 0.128, which gives 256 x 64.
    const wide = await sharp({ create: { width: 2000, height: 500, channels: 3, background: '#d81b60' } })
      .png()
      .withMetadata({ exif: { IFD0: { Copyright: 'secret-note' } } })
      .toBuffer();
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const path = new URL((await h.json<{ ProfilePic: string }>('/api/user/get', { Token: token })).ProfilePic).pathname;
    // The first upload is a PNG with HTML appended after its end, which still decodes as a
    // picture. Passing the bytes through unchanged would serve the HTML too, so this case and the
    // EXIF one both depend on the re-encoding.
    for (const [bytes, size] of [
      [Buffer.concat([Buffer.from(pictures.png, 'base64'), html]), { width: 8, height: 8 }],
      [wide, { width: 256, height: 64 }],
    ] as const) {
      expect(await upload(h, token, bytes.toString('base64'))).toMatchObject({ Success: true });
      const served = Buffer.from(await (await h.app.request(path)).arrayBuffer());
      expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', ...size });
      expect(served.includes('<html')).toBe(false);
      expect(served.includes('secret-note')).toBe(false);
    }
  });

  it('gives a user without a picture one', async () => {
    const h = await harness();
    const token = await h.signIn('+27825550707');
    const path = new URL((await h.json<{ ProfilePic: string }>('/api/user/get', { Token: token })).ProfilePic).pathname;
    // This demo user has no picture, so the address answers 404 until the first upload creates
    // one.
    expect((await h.app.request(path)).status).toBe(404);
    await upload(h, token, pictures.png);
    expect((await h.app.request(path)).status).toBe(200);
  });

  // The three messages mark three stages. `pictureKind` means the bytes decode but are not an
  // accepted format, `pictureUnreadable` that the Base64 or the image itself cannot be read, and
  // `pictureLarge` that there are too many pixels. A side of 2^31 is beyond what the PNG format
  // allows, so that file is unreadable, while 40,000 x 40,000 is a legal header for 1.6 billion
  // pixels and is refused for its size.
  it.each([
    {
      name: 'an SVG',
      data: b64('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      message: accountMessages.pictureKind,
    },
    { name: 'HTML claiming to be a PNG', data: b64('<html>') + '', message: accountMessages.pictureKind },
    { name: 'a GIF', data: b64('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), message: accountMessages.pictureKind },
    { name: 'a data address', data: `data:image/png;base64,${pictures.png}`, message: accountMessages.pictureUnreadable },
    { name: 'no Base64 at all', data: 'not a picture', message: accountMessages.pictureUnreadable },
    { name: 'nothing', data: '', message: accountMessages.pictureUnreadable },
    { name: 'the four first bytes of a JPEG', data: b64('\xff\xd8\xff\xe0'), message: accountMessages.pictureUnreadable },
    {
      name: 'a PNG cut in its pixel data',
      data: pngClaiming(64, 64).subarray(0, 60).toString('base64'),
      message: accountMessages.pictureUnreadable,
    },
    {
      name: 'a PNG with pixel data for two of its 64 rows',
      data: pngClaiming(64, 64, 2).toString('base64'),
      message: accountMessages.pictureUnreadable,
    },
    {
      name: 'a PNG claiming 2^31 x 2^31 pixels',
      data: pngClaiming(2 ** 31, 2 ** 31, 1).toString('base64'),
      message: accountMessages.pictureUnreadable,
    },
    {
      name: 'a PNG of 40,000 x 40,000 pixels',
      data: pngClaiming(40_000, 40_000, 1).toString('base64'),
      message: accountMessages.pictureLarge,
    },
  ])('refuses $name and keeps the picture it had', async ({ data, message }) => {
    const h = await harness();
    const token = await h.signIn(A);
    // A known picture is stored first, so the byte comparison at the end can show that a refused
    // upload neither replaced nor removed it.
    await upload(h, token, pictures.png);
    const path = new URL((await h.json<{ ProfilePic: string }>('/api/user/get', { Token: token })).ProfilePic).pathname;
    const before = Buffer.from(await (await h.app.request(path)).arrayBuffer());
    expect(await upload(h, token, data)).toEqual({ Success: false, Message: message });
    expect(Buffer.from(await (await h.app.request(path)).arrayBuffer()).equals(before)).toBe(true);
  });

  it('refuses a picture over the size limit, in a body the general limit would refuse too', async () => {
    // `pictureMaxBytes` applies to the decoded bytes. 100,000 bytes take 133,336 Base64
    // characters, far more than the general limit of 1000, so the upload can only succeed if this
    // route has a body limit of its own.
    const h = await harness({ settings: { pictureMaxBytes: 100_000, bodyLimitBytes: 1000 } });
    const token = await h.signIn(A);
    const jpeg = Buffer.from(pictures.jpeg, 'base64');
    // Zeros after the JPEG bring the file to exactly 100,000 bytes, which is still accepted. One
    // more byte is refused.
    const fits = Buffer.concat([jpeg, Buffer.alloc(100_000 - jpeg.length)]);
    expect(await upload(h, token, fits.toString('base64'))).toMatchObject({ Success: true });
    const over = Buffer.concat([fits, Buffer.alloc(1)]).toString('base64');
    expect(await upload(h, token, over)).toEqual({ Success: false, Message: accountMessages.pictureLarge });
    // 400,000 Base64 characters stand for 300,000 bytes. A body this large is refused with status
    // 413, yet with the same JSON as a slightly oversized picture, so a client can show the
    // message in both cases.
    const huge = await h.post('/api/user/profilepicture/upload', { Token: token, ProfilePicture: 'A'.repeat(400_000) });
    expect({ status: huge.status, body: await huge.json() }).toEqual({
      status: 413,
      body: { Success: false, Message: accountMessages.pictureLarge },
    });
    // Other requests keep the general limit.
    expect((await h.post('/api/user/get', { Token: token, Pad: 'x'.repeat(2000) })).status).toBe(413);
  });

  it('needs a valid session', async () => {
    const h = await harness();
    expect((await h.post('/api/user/profilepicture/upload', { Token: 'nope', ProfilePicture: pictures.png })).status).toBe(401);
  });
});

describe('e-mail verification', () => {
  it('mails a link that verifies the address once', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    expect(await h.json('/api/user/verify/email/resend', { Token: token })).toEqual({
      Success: true,
      Message: accountMessages.verifySent,
    });
    // If no mail was sent, the empty fallback makes the pattern check below fail with a clear
    // message.
    const link = h.mail.lastLink(demo.userA.email) ?? '';
    expect(link).toMatch(/^http:\/\/localhost\/verify\/email\/[A-Za-z0-9_-]{40,}$/);
    const stored = JSON.stringify(await h.db.all('SELECT * FROM email_verifications'));
    // The last part of the path is the secret of the link. The table must not hold it as it
    // stands, so reading the table is not enough to rebuild a link.
    expect(stored).not.toContain(link.split('/').pop());

    expect((await h.json<{ EmailVerified: boolean }>('/api/user/get', { Token: token })).EmailVerified).toBe(false);
    const opened = await h.app.request(new URL(link).pathname);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('E-mail address verified');
    expect((await h.json<{ EmailVerified: boolean }>('/api/user/get', { Token: token })).EmailVerified).toBe(true);
    // A used link is answered as unknown with 404, whereas an expired one gets 410.
    expect((await h.app.request(new URL(link).pathname)).status).toBe(404);
    expect(await h.json('/api/user/verify/email/resend', { Token: token })).toEqual({
      Success: false,
      Message: accountMessages.verifyDone,
    });
  });

  it('sends again only after a pause, and a link expires', async () => {
    const h = await harness({ settings: { emailResendIntervalMs: 60_000, emailVerifyTtlMs: 3600_000 } });
    const token = await h.signIn(A);
    await h.json('/api/user/verify/email/resend', { Token: token });
    const first = h.mail.lastLink(demo.userA.email) ?? '';
    // One millisecond short of the 60,000 pause, so the request is still refused and no second
    // mail goes out.
    h.clock.now += 59_999;
    expect(await h.json('/api/user/verify/email/resend', { Token: token })).toEqual({
      Success: false,
      Message: accountMessages.verifySoon,
    });
    expect(h.mail.sent).toHaveLength(1);
    // The clock now stands 3,659,999 ms after the mail. That is past both the link's lifetime of
    // 3,600,000 and the pause, so the link is gone and a resend works again.
    h.clock.now += 3600_000;
    expect((await h.app.request(new URL(first).pathname)).status).toBe(410);
    expect((await h.json<Answer>('/api/user/verify/email/resend', { Token: token })).Success).toBe(true);
    expect(h.mail.sent).toHaveLength(2);
  });

  it('voids the earlier links at each resend', async () => {
    const h = await harness({ settings: { emailResendIntervalMs: 60_000 } });
    const token = await h.signIn(A);
    await h.json('/api/user/verify/email/resend', { Token: token });
    const first = h.mail.lastLink(demo.userA.email) ?? '';
    // Exactly the pause: a resend is allowed as soon as the full interval has passed.
    h.clock.now += 60_000;
    await h.json('/api/user/verify/email/resend', { Token: token });
    const second = h.mail.lastLink(demo.userA.email) ?? '';
    expect(second).not.toBe(first);
    // The first link is well within its lifetime, so only the resend can have voided it. It
    // answers 404 like a link that never existed, and opening it must leave the address
    // unverified.
    expect((await h.app.request(new URL(first).pathname)).status).toBe(404);
    expect((await h.json<{ EmailVerified: boolean }>('/api/user/get', { Token: token })).EmailVerified).toBe(false);
    expect((await h.app.request(new URL(second).pathname)).status).toBe(200);
    expect((await h.json<{ EmailVerified: boolean }>('/api/user/get', { Token: token })).EmailVerified).toBe(true);
  });

  it('sends at most the daily number of mails in any 24 hours', async () => {
    // The short pause is always respected in the loops below, so a refusal there comes from the
    // daily cap and not from the interval.
    const h = await harness({ settings: { emailResendIntervalMs: 60_000, emailResendsPerDay: 3 } });
    const token = await h.signIn(A);
    const resend = async () => h.json<Answer>('/api/user/verify/email/resend', { Token: token });
    for (let i = 0; i < 3; i++) {
      expect((await resend()).Success).toBe(true);
      h.clock.now += 60_000;
    }
    // Minutes apart, all day long: refused until the first mail is a day old.
    for (let i = 0; i < 5; i++) {
      expect(await resend()).toEqual({ Success: false, Message: accountMessages.verifyToday });
      // The mails went out at minutes 0, 1 and 2. The refused tries fall at 0:03, 3:03, 6:03, 9:03
      // and 12:03 hours, all inside the 24 hours after the first mail.
      h.clock.now += 3 * 3600_000;
    }
    expect(h.mail.sent).toHaveLength(3);
    h.clock.now += 24 * 3600_000;
    expect((await resend()).Success).toBe(true);
    expect(h.mail.sent).toHaveLength(4);
    // The pause between two mails holds as before.
    expect(await resend()).toEqual({ Success: false, Message: accountMessages.verifySoon });
  });

  it('does not verify an address the user has replaced since the link was sent', async () => {
    const h = await harness();
    const token = await h.signIn(A);
    await h.json('/api/user/verify/email/resend', { Token: token });
    const link = h.mail.lastLink(demo.userA.email) ?? '';
    // Step 3 also changes the profile of an existing account. A link belongs to the address it was
    // mailed to, so after the change it answers 410 and the new address stays unverified.
    await h.json('/api/auth/login/step3', { Name: 'Thandi', Surname: 'Mokoena', Email: 'new@example.com', Token: token });
    expect((await h.app.request(new URL(link).pathname)).status).toBe(410);
    expect(await h.json('/api/user/get', { Token: token })).toMatchObject({ Email: 'new@example.com', EmailVerified: false });
  });
});

describe('devices', () => {
  it('registers each sign-in with its device and lists only the user’s own', async () => {
    // The same number signs in several times without the clock moving, which the interval between
    // PIN requests would otherwise refuse.
    const h = await harness({ settings: { pinMinIntervalMs: 0 } });
    let token = await signInOn(h, A, { DeviceKey: 'tablet-1', Model: 'SM-X200', Platform: 'Android', Version: '13' });
    const mine = await devices(h, token);
    // The device that asks is expected at the head of the list, so the order matters here.
    expect(mine[0]).toEqual({ ID: expect.any(String), Model: 'SM-X200', Platform: 'Android', Version: '13', IsCurrent: true });
    // Only the device of the session that asks is marked as the current one.
    expect(mine.filter((d) => d.IsCurrent)).toHaveLength(1);
    // The three demo devices plus the tablet. Sorting makes this check independent of the order of
    // the list.
    expect(mine.map((d) => d.Platform).sort()).toEqual(['Android', 'Android', 'browser', 'iOS']);
    // Signing in again on the same device updates it rather than adding one.
    token = await signInOn(h, A, { DeviceKey: 'tablet-1', Model: 'SM-X200', Platform: 'Android', Version: '14' });
    // A second entry for the same DeviceKey would give two versions here, and a row left as it was
    // would give '13'.
    expect((await devices(h, token)).filter((d) => d.Model === 'SM-X200').map((d) => d.Version)).toEqual(['14']);
    // Phones that cannot name themselves are each a device of their own.
    await signInOn(h, A, {});
    await signInOn(h, A, {});
    // Both sign-ins sent the same DeviceKey 'n/a', which must not be matched like a real key, or
    // unrelated phones would share one row.
    expect((await devices(h, token)).filter((d) => d.Model === 'n/a')).toHaveLength(2);

    // The harness's own `signIn` uses a device with the model 'Test', so the mark moves with the
    // token that asks.
    expect((await devices(h, await h.signIn(A))).find((d) => d.IsCurrent)?.Model).toBe('Test');

    const theirs = await devices(h, await h.signIn(B));
    expect(theirs.map((d) => d.Model).sort()).toEqual(['Pixel 7', 'Test']);
    expect(theirs.some((d) => mine.some((m) => m.ID === d.ID))).toBe(false);
  });

  it('removing a device signs out every session on it and no other', async () => {
    const h = await harness({ settings: { pinMinIntervalMs: 0 } });
    const phone1 = await signInOn(h, A, { DeviceKey: 'phone', Model: 'Pixel 8', Platform: 'Android', Version: '15' });
    // The repeated DeviceKey puts both phone tokens on one device, while the tablet has a row of
    // its own and does the removing.
    const phone2 = await signInOn(h, A, { DeviceKey: 'phone', Model: 'Pixel 8', Platform: 'Android', Version: '15' });
    const tablet = await signInOn(h, A, { DeviceKey: 'tablet', Model: 'iPad', Platform: 'iOS', Version: '17' });
    const id = (await devices(h, tablet)).find((d) => d.Model === 'Pixel 8')?.ID ?? '';

    expect(await h.json('/api/user/device/remove', { Token: tablet, IDDevice: id })).toEqual({
      Success: true,
      Message: accountMessages.deviceRemoved,
    });
    expect([await valid(h, phone1), await valid(h, phone2), await valid(h, tablet)]).toEqual([false, false, true]);
    expect((await devices(h, tablet)).some((d) => d.ID === id)).toBe(false);
    // The ID is gone after the first removal, so a repeat gets the answer for an unknown device
    // instead of a second success.
    expect(await h.json('/api/user/device/remove', { Token: tablet, IDDevice: id })).toEqual({
      Success: false,
      Message: accountMessages.deviceUnknown,
    });
  });

  it('refuses to remove another user’s device, with the answer of an unknown one', async () => {
    const h = await harness();
    const theirs = await h.signIn(B);
    const mine = await h.signIn(A);
    const target = (await devices(h, theirs))[0]?.ID ?? '';
    // One ID is real but belongs to the other user, the other two do not exist. The answers must
    // be identical, or a caller could find out which device IDs are in use.
    for (const id of [target, 'no-such-device', '42']) {
      expect(await h.json('/api/user/device/remove', { Token: mine, IDDevice: id })).toEqual({
        Success: false,
        Message: accountMessages.deviceUnknown,
      });
    }
    // The refusal alone is not enough: the other user's device must still be listed and the
    // session on it still valid.
    expect((await devices(h, theirs)).some((d) => d.ID === target)).toBe(true);
    expect(await valid(h, theirs)).toBe(true);
    expect((await h.post('/api/user/device/remove', { Token: 'nope', IDDevice: target })).status).toBe(401);
  });
});

describe('help texts', () => {
  it.each([
    ['general', demoHelp.general],
    ['contact', demoHelp.contact],
    ['terms', demoHelp.terms],
  ] as const)('%s answers its text as a JSON string, whatever the body', async (topic, text) => {
    const h = await harness();
    // One request has no body at all and one carries a meaningless token, so help must be readable
    // without signing in.
    for (const init of [{ method: 'POST' }, { method: 'POST', body: '{"Token":"x"}' }]) {
      const res = await h.app.request(`/api/help/${topic}`, init);
      expect(await res.json()).toBe(text);
    }
  });

  it('answers what the database holds now, null when it holds nothing', async () => {
    const h = await harness();
    // The texts change after the harness is built, so the route has to read the database at each
    // request and not keep a copy from the start.
    await setHelpText(h.db, 'terms', 'New terms.\nSecond line.');
    await setHelpText(h.db, 'contact', null);
    expect(await h.json('/api/help/terms', {})).toBe('New terms.\nSecond line.');
    expect(await h.json('/api/help/contact', {})).toBeNull();
    // Without seed data no help text exists, and a missing one is answered like one set to null.
    expect(await (await harness({ seed: false })).json('/api/help/general', {})).toBeNull();
  });
});
