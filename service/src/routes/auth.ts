import type { Hono } from 'hono';
import { baseUrl, clientAddress, isoNow, optStr, readBody, str, type Deps } from '../http.js';
import { hashPin, newKey, newPin, newSalt, newToken, pinMatches } from '../secrets.js';
import {
  createSession,
  createUser,
  extendSession,
  findUserByCell,
  findUserByToken,
  clientPinsSince,
  latestPin,
  pinsSince,
  recordWrongPin,
  wrongPinsSince,
  storePin,
  updateProfile,
  upsertDevice,
  voidPin,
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
  lockedToday: 'Too many incorrect PINs for this number today. Please try again tomorrow.',
  wrongPin: 'Incorrect PIN. Please try again.',
  lockedPin: 'Too many incorrect tries. Please go back and request a new PIN.',
  expiredPin: 'This PIN has expired. Please go back and request a new PIN.',
  stalePin: 'This PIN is no longer valid. Please go back and request a new PIN.',
  profileSaved: 'Your profile has been saved.',
  profileMissing: 'Please enter your name, surname and e-mail address.',
  profileEmail: 'Please enter a valid e-mail address.',
  profileLong: 'Name, surname and e-mail address must each be at most 100 characters.',
  sessionGone: 'Your session has expired. Please go back and sign in again.',
  invalidToken: 'Invalid token',
} as const;

const DAY_MS = 24 * 3600_000;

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
    const refusal = db.transaction((): string | null => {
      if (wrongPinsSince(db, cell, now - DAY_MS) >= settings.pinMaxWrongPerDay) return authMessages.lockedToday;
      const recent = pinsSince(db, cell, now - settings.pinWindowMs);
      const last = recent[0];
      if (last && now - last.created_at < settings.pinMinIntervalMs) return authMessages.tooSoon;
      if (recent.length >= settings.pinMaxPerWindow) return authMessages.tooMany;
      if (clientPinsSince(db, client, now - settings.pinClientWindowMs) >= settings.pinMaxPerClientWindow) {
        return authMessages.tooManyHere;
      }
      const pin = newPin();
      const salt = newSalt();
      storePin(db, cell, client, salt, hashPin(pin, salt), now, settings.pinTtlMs);
      deps.sms.send(cell, `Your Quorvel PIN is ${pin}`);
      return null;
    })();
    if (refusal) return c.json({ Success: false, Message: refusal });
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
    const now = deps.now();
    const result = db.transaction((): { ok: true; token: string } | { ok: false; message: string } => {
      // A number that never asked for a PIN gets the answer of a wrong PIN: step 2 must not tell
      // which numbers have accounts.
      const row = E164.test(cell) ? latestPin(db, cell) : undefined;
      if (!row) return { ok: false, message: authMessages.wrongPin };
      if (wrongPinsSince(db, cell, now - DAY_MS) >= settings.pinMaxWrongPerDay) {
        return { ok: false, message: authMessages.lockedToday };
      }
      if (row.voided) {
        return { ok: false, message: row.tries >= settings.pinMaxTries ? authMessages.lockedPin : authMessages.stalePin };
      }
      if (now >= row.expires_at) {
        voidPin(db, row.id);
        return { ok: false, message: authMessages.expiredPin };
      }
      if (!/^\d{4}$/.test(pin) || !pinMatches(pin, row.salt, row.hash)) {
        const tries = recordWrongPin(db, row, cell, now, settings.pinMaxTries);
        if (wrongPinsSince(db, cell, now - DAY_MS) >= settings.pinMaxWrongPerDay) {
          voidPin(db, row.id);
          return { ok: false, message: authMessages.lockedToday };
        }
        return { ok: false, message: tries >= settings.pinMaxTries ? authMessages.lockedPin : authMessages.wrongPin };
      }
      voidPin(db, row.id);
      const user = findUserByCell(db, cell) ?? createUser(db, cell, isoNow(deps));
      const deviceId = upsertDevice(db, user.id, device, isoNow(deps));
      const token = newToken();
      createSession(db, token, user.id, deviceId, now, Math.min(settings.sessionTtlMs, settings.sessionMaxAgeMs));
      return { ok: true, token };
    })();
    if (!result.ok) return c.json({ Success: false, Message: result.message });
    return c.json({ Success: true, Message: '', Key: result.token });
  });

  app.post('/api/auth/login/step3', async (c) => {
    const body = await readBody(c);
    const name = str(body, 'Name').trim();
    const surname = str(body, 'Surname').trim();
    const email = str(body, 'Email').trim();
    const user = findUserByToken(db, str(body, 'Token'), deps.now());
    if (!user) return c.json({ Success: false, Message: authMessages.sessionGone });
    if (!name || !surname || !email) return c.json({ Success: false, Message: authMessages.profileMissing });
    if (name.length > 100 || surname.length > 100 || email.length > 100) {
      return c.json({ Success: false, Message: authMessages.profileLong });
    }
    if (!EMAIL.test(email)) return c.json({ Success: false, Message: authMessages.profileEmail });
    updateProfile(db, user.id, { name, surname, email });
    return c.json({ Success: true, Message: authMessages.profileSaved });
  });

  app.post('/api/auth/validatetoken', async (c) => {
    const body = await readBody(c);
    const token = str(body, 'Token');
    optStr(body, 'CurrentTime');
    const user = findUserByToken(db, token, deps.now());
    if (!user) return c.json({ Feedback: authMessages.invalidToken, Token: '', PP: '', vAndroid: settings.vAndroid });
    extendSession(db, token, deps.now(), settings.sessionTtlMs, settings.sessionMaxAgeMs);
    return c.json({
      Feedback: '',
      Token: token,
      PP: userPictureUrl(baseUrl(c, settings), user.key),
      vAndroid: settings.vAndroid,
    });
  });
}
