import type { Hono } from 'hono';
import { baseUrl, clientAddress, isoNow, optStr, readBody, str, type Deps } from '../http.js';
import { hashPin, newKey, newPin, newSalt, newToken, pinMatches } from '../secrets.js';
import type { Settings } from '../settings.js';
import {
  createSession,
  createUser,
  extendSession,
  findUserByCell,
  findUserByToken,
  forgetOldPins,
  clientPinsSince,
  livePin,
  pinFailures,
  recordWrongPin,
  requestsSince,
  spendPin,
  storePin,
  updateProfile,
  upsertDevice,
  type DeviceFields,
} from '../db/users.js';
import { userPictureUrl } from '../urls.js';
import { normalMobileCell } from '../phone.js';

const E164 = /^\+[1-9]\d{6,14}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const authMessages = {
  badCell: 'Please enter a valid cellphone number in international form, for example +27825550101.',
  pinSent: 'A PIN has been sent to your cellphone.',
  tooSoon: 'Too many PIN requests. Please wait a minute and try again.',
  tooMany: 'Too many PIN requests. Please wait a while and try again.',
  tooManyHere: 'Too many PIN requests from this network. Please try again later.',
  notMobile: 'This number cannot be a cellphone number. Please check it and try again.',
  // One text for every refused PIN (wrong, expired, used, replaced, out of tries, never sent), so
  // that step 2 does not tell which numbers have asked for a PIN or signed in before.
  wrongPin: 'Incorrect or expired PIN. Please try again, or go back and request a new PIN.',
  profileSaved: 'Your profile has been saved.',
  profileMissing: 'Please enter your name, surname and e-mail address.',
  profileEmail: 'Please enter a valid e-mail address.',
  profileLong: 'Name, surname and e-mail address must each be at most 100 characters.',
  sessionGone: 'Your session has expired. Please go back and sign in again.',
  invalidToken: 'Invalid token',
} as const;

/** The answer while a number and address wait after their wrong PINs. */
export function pinWaitMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const time = seconds === 1 ? '1 second' : seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many incorrect PINs. Please wait ${time} and try again.`;
}

/** How long this number and address must still wait before their next try: 0 for none. */
function waitLeft(failures: { wrong: number; last_at: number } | undefined, now: number, settings: Settings): number {
  if (!failures || failures.wrong < settings.pinFreeWrong) return 0;
  const doublings = Math.min(failures.wrong - settings.pinFreeWrong, 40);
  const wait = Math.min(settings.pinWaitMs * 2 ** doublings, settings.pinMaxWaitMs);
  return Math.max(0, failures.last_at + wait - now);
}

// Compared against when a number has no PIN, so that a refusal costs the same with a PIN or without.
const NO_PIN = { salt: newSalt(), hash: hashPin(newKey(), newSalt()) };

/**
 * A phone that cannot read its device id sends "n/a": each such sign-in is a device of its own,
 * so that removing one of them does not sign out the others.
 */
function deviceKeyOf(sent: string | undefined): string {
  const key = clip(sent, 'n/a').trim();
  return key === '' || key === 'n/a' ? `n/a:${newKey()}` : key;
}

function clip(v: string | undefined, fallback: string): string {
  return (v ?? fallback).slice(0, 200);
}

/** How long PIN requests and wrong tries are kept: as long as any limit reads them. */
function keepFor(settings: Settings): { requestsMs: number; failuresMs: number } {
  return { requestsMs: Math.max(settings.pinWindowMs, settings.pinClientWindowMs), failuresMs: settings.pinWrongForgetMs };
}

export function registerAuth(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/auth/login/step1', async (c) => {
    const body = await readBody(c);
    const cell = str(body, 'Cell').trim();
    if (!E164.test(cell)) return c.json({ Success: false, Message: authMessages.badCell });
    if (normalMobileCell(cell) !== cell) return c.json({ Success: false, Message: authMessages.notMobile });
    const client = clientAddress(c);
    const now = deps.now();
    // No user row is made here: the number becomes an account only once its PIN is confirmed.
    // The limits count per number and address, so that nobody elsewhere can hold a number's
    // owner from asking for a PIN; the limit per address bounds how many numbers one tries.
    const outcome = await db.transaction(async (tx): Promise<{ refusal: string } | { pin: string }> => {
      // The counts hold until the request is recorded (always in this order).
      await tx.lock(`pin:${cell}`);
      await tx.lock(`pin-client:${client}`);
      await forgetOldPins(tx, now, keepFor(settings));
      const recent = await requestsSince(tx, cell, client, now - settings.pinWindowMs);
      const last = recent[0];
      if (last !== undefined && now - last < settings.pinMinIntervalMs) return { refusal: authMessages.tooSoon };
      if (recent.length >= settings.pinMaxPerWindow) return { refusal: authMessages.tooMany };
      if ((await clientPinsSince(tx, client, now - settings.pinClientWindowMs)) >= settings.pinMaxPerClientWindow) {
        return { refusal: authMessages.tooManyHere };
      }
      const pin = newPin();
      const salt = newSalt();
      await storePin(tx, cell, client, salt, hashPin(pin, salt), now, settings.pinTtlMs);
      return { pin };
    });
    if ('refusal' in outcome) return c.json({ Success: false, Message: outcome.refusal });
    // Sent once the PIN is stored: a transaction run again must not send a second one.
    deps.sms.send(cell, `Your Quorvel PIN is ${outcome.pin}`);
    return c.json({ Success: true, Message: authMessages.pinSent });
  });

  app.post('/api/auth/login/step2', async (c) => {
    const body = await readBody(c);
    const cell = str(body, 'Cell').trim();
    const pin = str(body, 'Pin');
    const device: DeviceFields = {
      deviceKey: deviceKeyOf(optStr(body, 'DeviceKey')),
      model: clip(optStr(body, 'Model'), 'n/a'),
      cordova: clip(optStr(body, 'Cordova'), 'n/a'),
      version: clip(optStr(body, 'Version'), 'n/a'),
      platform: clip(optStr(body, 'Platform'), 'n/a'),
      pushUserId: clip(optStr(body, 'OneSignalUserID'), ''),
      pushToken: clip(optStr(body, 'OneSignalPushToken'), ''),
    };
    const client = clientAddress(c);
    const now = deps.now();
    const result = await db.transaction(async (tx): Promise<{ ok: true; token: string } | { ok: false; message: string }> => {
      await tx.lock(`pin:${cell}`);
      await forgetOldPins(tx, now, keepFor(settings));
      const wellFormed = E164.test(cell);
      // Repeated wrong PINs slow this number down from this address only; the owner elsewhere
      // signs in as usual. The wait depends on the asker's own tries, never on the number.
      const wait = wellFormed ? waitLeft(await pinFailures(tx, cell, client), now, settings) : 0;
      if (wait > 0) return { ok: false, message: pinWaitMessage(wait) };
      // Every refusal below does the same work, with a PIN or without one.
      const row = wellFormed ? await livePin(tx, cell, now) : undefined;
      const hashMatches = pinMatches(pin, row?.salt ?? NO_PIN.salt, row?.hash ?? NO_PIN.hash);
      if (!row || !hashMatches || !/^\d{4}$/.test(pin)) {
        if (wellFormed) await recordWrongPin(tx, row?.id ?? null, cell, client, now, settings.pinMaxTries);
        return { ok: false, message: authMessages.wrongPin };
      }
      if (!(await spendPin(tx, row.id, cell, client))) return { ok: false, message: authMessages.wrongPin };
      const user = (await findUserByCell(tx, cell)) ?? (await createUser(tx, cell, isoNow(deps)));
      const deviceId = await upsertDevice(tx, user.id, device, isoNow(deps));
      const token = newToken();
      await createSession(tx, token, user.id, deviceId, now, Math.min(settings.sessionTtlMs, settings.sessionMaxAgeMs));
      return { ok: true, token };
    });
    if (!result.ok) return c.json({ Success: false, Message: result.message });
    return c.json({ Success: true, Message: '', Key: result.token });
  });

  app.post('/api/auth/login/step3', async (c) => {
    const body = await readBody(c);
    const name = str(body, 'Name').trim();
    const surname = str(body, 'Surname').trim();
    const email = str(body, 'Email').trim();
    const user = await findUserByToken(db, str(body, 'Token'), deps.now());
    if (!user) return c.json({ Success: false, Message: authMessages.sessionGone });
    if (!name || !surname || !email) return c.json({ Success: false, Message: authMessages.profileMissing });
    if (name.length > 100 || surname.length > 100 || email.length > 100) {
      return c.json({ Success: false, Message: authMessages.profileLong });
    }
    if (!EMAIL.test(email)) return c.json({ Success: false, Message: authMessages.profileEmail });
    await updateProfile(db, user.id, { name, surname, email });
    return c.json({ Success: true, Message: authMessages.profileSaved });
  });

  app.post('/api/auth/validatetoken', async (c) => {
    const body = await readBody(c);
    const token = str(body, 'Token');
    optStr(body, 'CurrentTime');
    const user = await findUserByToken(db, token, deps.now());
    if (!user) return c.json({ Feedback: authMessages.invalidToken, Token: '', PP: '', vAndroid: settings.vAndroid });
    await extendSession(db, token, deps.now(), settings.sessionTtlMs, settings.sessionMaxAgeMs);
    return c.json({
      Feedback: '',
      Token: token,
      PP: userPictureUrl(baseUrl(c, settings), user.key),
      vAndroid: settings.vAndroid,
    });
  });
}
