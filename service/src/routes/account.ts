import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { baseUrl, readBody, requireUser, str, type Deps } from '../http.js';
import { userCounts } from '../db/users.js';
import {
  confirmVerification,
  helpText,
  latestVerificationAt,
  listDevices,
  removeDevice,
  savePicture,
  storeVerification,
  type HelpTopic,
} from '../db/account.js';
import { decodeBase64, imageType } from '../image.js';
import { newToken } from '../secrets.js';

export const accountMessages = {
  pictureSaved: 'Your profile picture has been updated.',
  pictureUnreadable: 'The picture could not be read. Please choose another one.',
  pictureKind: 'Please choose a JPEG, PNG or WebP picture.',
  pictureLarge: 'This picture is too large. Please choose a smaller one.',
  verifySent: 'A verification e-mail has been sent. Please open the link in it.',
  verifySoon: 'A verification e-mail was sent a moment ago. Please check your inbox.',
  verifyDone: 'Your e-mail address is already verified.',
  verifyNoEmail: 'Please add an e-mail address to your profile first.',
  deviceRemoved: 'The device has been removed.',
  deviceUnknown: 'This device could not be found. It may have been removed already.',
} as const;

export const UPLOAD_PATH = '/api/user/profilepicture/upload';

/** The upload has a body limit of its own, sized for the largest picture accepted in Base64. */
export function registerPictureUpload(app: Hono, deps: Deps): void {
  const { db, settings } = deps;
  app.post(
    UPLOAD_PATH,
    bodyLimit({
      maxSize: Math.ceil((settings.pictureMaxBytes * 4) / 3) + 4096,
      onError: (c) => c.json({ Success: false, Message: accountMessages.pictureLarge }, 413),
    }),
    async (c) => {
      const body = await readBody(c);
      const user = requireUser(deps, body);
      const bytes = decodeBase64(str(body, 'ProfilePicture'));
      if (!bytes) return c.json({ Success: false, Message: accountMessages.pictureUnreadable });
      if (bytes.length > settings.pictureMaxBytes) return c.json({ Success: false, Message: accountMessages.pictureLarge });
      const mime = imageType(bytes);
      if (!mime) return c.json({ Success: false, Message: accountMessages.pictureKind });
      savePicture(db, user.id, mime, bytes, deps.now());
      return c.json({ Success: true, Message: accountMessages.pictureSaved });
    },
  );
}

function verifyPage(c: Context, status: 200 | 404 | 410, title: string, text: string): Response {
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`;
  return c.html(page, status, { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
}

export function registerAccount(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/user/AccountOverview', async (c) => {
    const user = requireUser(deps, await readBody(c));
    const n = userCounts(db, user.id);
    return c.json({ Contacts: n.contacts, Groups: n.groups, Devices: n.devices });
  });

  app.post('/api/user/verify/email/resend', async (c) => {
    const user = requireUser(deps, await readBody(c));
    const email = user.email?.trim() ?? '';
    if (email === '') return c.json({ Success: false, Message: accountMessages.verifyNoEmail });
    if (user.email_verified === 1) return c.json({ Success: false, Message: accountMessages.verifyDone });
    const now = deps.now();
    const last = latestVerificationAt(db, user.id);
    if (last !== undefined && last !== null && now - last < settings.emailResendIntervalMs) {
      return c.json({ Success: false, Message: accountMessages.verifySoon });
    }
    const token = newToken();
    storeVerification(db, token, user.id, email, now, settings.emailVerifyTtlMs);
    const link = `${baseUrl(c, settings)}/verify/email/${token}`;
    deps.mail.send(email, 'Verify your Quorvel e-mail address', `Please open this link to verify your e-mail address: ${link}`);
    return c.json({ Success: true, Message: accountMessages.verifySent });
  });

  app.get('/verify/email/:token', (c) => {
    switch (confirmVerification(db, c.req.param('token'), deps.now())) {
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
    const user = requireUser(deps, body);
    // `IsCurrent` marks the device the asking session signed in on, so the app can tell itself apart.
    return c.json(
      listDevices(db, user.id, str(body, 'Token')).map((d) => ({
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
    const user = requireUser(deps, body);
    const removed = removeDevice(db, user.id, str(body, 'IDDevice'));
    return c.json(
      removed
        ? { Success: true, Message: accountMessages.deviceRemoved }
        : { Success: false, Message: accountMessages.deviceUnknown },
    );
  });

  // The app sends no body for the help texts; whatever it sends is ignored.
  for (const topic of ['general', 'contact', 'terms'] as const satisfies readonly HelpTopic[]) {
    app.post(`/api/help/${topic}`, (c) => c.json(helpText(db, topic)));
  }
}
