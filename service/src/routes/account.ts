/*
 * Serves a user's own account: profile picture, overview counts, e-mail verification and devices,
 * plus the help texts. The signed-in routes parse the body with `readBody`, turn its `Token` into
 * a user with `requireUser`, and pass that user's id to the database functions. A bad body or
 * token throws an `HttpError`, while most expected refusals are ordinary JSON answers with
 * `Success: false`. The verification link and the help texts ask for no login.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { baseUrl, readBody, requireUser, str, type Deps } from '../http.js';
import { userCounts } from '../db/users.js';
import {
  confirmVerification,
  helpText,
  listDevices,
  removeDevice,
  savePicture,
  storeVerification,
  type HelpTopic,
} from '../db/account.js';
import { decodeBase64, imageType, reencodePicture } from '../image.js';
import { newToken } from '../secrets.js';
import { takeAction } from '../db/limits.js';

export const accountMessages = {
  pictureSaved: 'Your profile picture has been updated.',
  pictureUnreadable: 'The picture could not be read. Please choose another one.',
  pictureKind: 'Please choose a JPEG, PNG or WebP picture.',
  pictureLarge: 'This picture is too large. Please choose a smaller one.',
  verifySent: 'A verification e-mail has been sent. Please open the link in it.',
  verifySoon: 'A verification e-mail was sent a moment ago. Please check your inbox.',
  verifyToday: 'Several verification e-mails have been sent today. Please check your inbox, or try again tomorrow.',
  verifyDone: 'Your e-mail address is already verified.',
  verifyNoEmail: 'Please add an e-mail address to your profile first.',
  deviceRemoved: 'The device has been removed.',
  deviceUnknown: 'This device could not be found. It may have been removed already.',
} as const;

export const UPLOAD_PATH = '/api/user/profilepicture/upload';

/** The upload has a body limit of its own, sized for the largest picture accepted in Base64. */
export function registerPictureUpload(app: Hono, deps: Deps): void {
  const { db, settings } = deps;
  // Base64 turns 3 bytes into 4 characters, so a limit of 3,000,000 picture bytes allows a body of
  // 4,000,000 + 4096 = 4,004,096 bytes; the extra leaves room for the token and the JSON around
  // the picture. The limit runs before the handler parses anything.
  app.post(
    UPLOAD_PATH,
    bodyLimit({
      maxSize: Math.ceil((settings.pictureMaxBytes * 4) / 3) + 4096,
      // As the general limit does: the unread rest of the body must not be read as the next request.
      onError: (c) => c.json({ Success: false, Message: accountMessages.pictureLarge }, 413, { Connection: 'close' }),
    }),
    async (c) => {
      const body = await readBody(c);
      // The login is checked before the picture is decoded, so a request without a valid token
      // costs no image work.
      const user = await requireUser(deps, body);
      const bytes = decodeBase64(str(body, 'ProfilePicture'));
      if (!bytes) return c.json({ Success: false, Message: accountMessages.pictureUnreadable });
      // The body limit measures the whole request, not the picture. With a limit of 3,000,000, a
      // picture of 3,000,001 bytes takes 4,000,004 characters and can still pass it, so the
      // decoded size is checked exactly here.
      if (bytes.length > settings.pictureMaxBytes) return c.json({ Success: false, Message: accountMessages.pictureLarge });
      // Checks the leading bytes before decoding, because sharp reads more formats than the three
      // accepted here.
      if (!imageType(bytes)) return c.json({ Success: false, Message: accountMessages.pictureKind });
      // Only a fresh copy of the pixels is kept and served, never the bytes as they came.
      const picture = await reencodePicture(bytes, { maxPixels: settings.pictureMaxPixels, maxSide: settings.pictureMaxSide });
      // Here "large" means too many pixels, not too many bytes: a small file can still unpack to a
      // huge picture.
      if (!picture.ok) {
        const message = picture.reason === 'large' ? accountMessages.pictureLarge : accountMessages.pictureUnreadable;
        return c.json({ Success: false, Message: message });
      }
      // The stored type is that of the new copy, so an uploaded PNG or WebP is saved as
      // `image/jpeg`.
      await savePicture(db, user.id, picture.mime, picture.data, deps.now());
      return c.json({ Success: true, Message: accountMessages.pictureSaved });
    },
  );
}

/**
 * The title and text go into the HTML unescaped, so pass fixed wording only, as the callers below
 * do. The headers keep the page out of caches and keep its address, which contains the token, from
 * being sent on as a referrer.
 */
function verifyPage(c: Context, status: 200 | 404 | 410, title: string, text: string): Response {
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`;
  return c.html(page, status, { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
}

export function registerAccount(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/user/AccountOverview', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    const n = await userCounts(db, user.id);
    return c.json({ Contacts: n.contacts, Groups: n.groups, Devices: n.devices });
  });

  app.post('/api/user/verify/email/resend', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    // A missing address and one of only spaces both become the empty text and get the same answer.
    const email = user.email?.trim() ?? '';
    if (email === '') return c.json({ Success: false, Message: accountMessages.verifyNoEmail });
    // Both refusals come before `takeAction`, so a request that could send no mail never reaches
    // the resend limits.
    if (user.email_verified === 1) return c.json({ Success: false, Message: accountMessages.verifyDone });
    const now = deps.now();
    // The order matters, because the result below is an index into this list: 0 is the short pause
    // between two mails, 1 is the 24-hour total.
    const windows = [
      { ms: settings.emailResendIntervalMs, max: 1 },
      { ms: 24 * 3600_000, max: settings.emailResendsPerDay },
    ];
    // A negative result lets the mail go out. With 5 resends a day, a sixth request after the
    // short pause has passed yields 1 and the "today" message.
    const full = await takeAction(db, user.id, 'verification-mail', windows, now);
    if (full >= 0) {
      return c.json({ Success: false, Message: full === 0 ? accountMessages.verifySoon : accountMessages.verifyToday });
    }
    const token = newToken();
    // Stored before the mail is sent, so the link already works when it arrives. The address is
    // kept with the token, since the profile's address may change before the link is opened.
    await storeVerification(db, token, user.id, email, now, settings.emailVerifyTtlMs);
    const link = `${baseUrl(c, settings)}/verify/email/${token}`;
    // `send` returns nothing, so the success below means the mail was handed over, not that it was
    // delivered.
    deps.mail.send(email, 'Verify your Quorvel e-mail address', `Please open this link to verify your e-mail address: ${link}`);
    return c.json({ Success: true, Message: accountMessages.verifySent });
  });

  app.get('/verify/email/:token', async (c) => {
    // The token in the path is the only proof asked for, so the link also opens in a browser with
    // no session. Links that were once good but lapsed answer 410; used or unknown ones fall to
    // the default and answer 404.
    switch (await confirmVerification(db, c.req.param('token'), deps.now())) {
      case 'verified':
        return verifyPage(c, 200, 'E-mail address verified', 'Thank you. You can close this page and return to Quorvel.');
      case 'changed':
        return verifyPage(c, 410, 'Link no longer valid', 'This link was sent to an address that is no longer on your profile.');
      case 'expired':
        return verifyPage(c, 410, 'Link expired', 'Please ask for a new verification e-mail in Quorvel.');
      default:
        return verifyPage(c, 404, 'Link not valid', 'This link has been used already or is not valid.');
    }
  });

  app.post('/api/user/device/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    // `IsCurrent` marks the device the asking session signed in on, so the app can tell itself apart.
    return c.json(
      (await listDevices(db, user.id, str(body, 'Token'))).map((d) => ({
        ID: d.key,
        Model: d.model,
        Platform: d.platform,
        Version: d.version,
        IsCurrent: d.current === 1,
      })),
    );
  });

  app.post('/api/user/device/remove', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    // The device key comes from the client, so the user's id is passed along with it.
    const removed = await removeDevice(db, user.id, str(body, 'IDDevice'));
    return c.json(
      removed
        ? { Success: true, Message: accountMessages.deviceRemoved }
        : { Success: false, Message: accountMessages.deviceUnknown },
    );
  });

  // The app sends no body for the help texts; whatever it sends is ignored.
  for (const topic of ['general', 'contact', 'terms'] as const satisfies readonly HelpTopic[]) {
    // Registers one route per topic, such as `/api/help/terms`; a topic outside `HelpTopic` in the
    // list above fails to compile.
    app.post(`/api/help/${topic}`, async (c) => c.json(await helpText(db, topic)));
  }
}
