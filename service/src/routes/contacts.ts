import type { Hono } from 'hono';
import type { Db } from '../db/engine.js';
import { baseUrl, readBody, requireUser, str, type Body, type Deps } from '../http.js';
import {
  addContact,
  contactsOf,
  invitationsBySince,
  invitedBySince,
  invitersSince,
  isContact,
  peopleOfGroup,
  reachOf,
  recordInvitation,
  unlinkContact,
  type PersonRow,
  type Reach,
} from '../db/contacts.js';
import { visibleGroup } from '../db/groups.js';
import { fullWindow, limitLock, recordAction, takeAction, type Window } from '../db/limits.js';
import { displayName, findUserByCell, findUserByKey, type UserRow } from '../db/users.js';
import { displayCell, normalCell, normalMobileCell } from '../phone.js';
import type { Settings } from '../settings.js';
import { userPictureUrl } from '../urls.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** The longest name an invitation SMS gives its sender. */
export const INVITER_NAME_MAX = 20;
const LOOKUP = 'contact-lookup';

/** The answer that tells the app to offer an invitation. */
export const INVITE = '?Invite?';

export const contactMessages = {
  badCell: 'Please enter a valid cellphone number.',
  ownCell: 'That is your own number.',
  already: (name: string) => `${name} is already one of your contacts.`,
  added: (name: string) => `${name} has been added to your contacts.`,
  removed: (name: string) => `${name} has been removed from your contacts.`,
  notContact: 'This person is not one of your contacts.',
  lookupsHour: 'You have looked up many numbers in the last hour. Please try again later.',
  lookupsDay: 'You have looked up many numbers today. Please try again tomorrow.',
  notMobile: 'Invitations can only be sent to cellphone numbers.',
  signedUp: 'This number has already signed up for Quorvel. Add it as a contact instead.',
  invitesToday: 'You have sent as many invitations as you may today. Please try again tomorrow.',
  invitedRecently: 'You have invited this number recently. Please try again later.',
  inviteLimit: 'This number has already been sent an invitation today. Please try again tomorrow.',
  invited: (cell: string) => `An invitation has been sent to ${cell}.`,
} as const;

function lookupWindows(settings: Settings): Window[] {
  return [
    { ms: HOUR, max: settings.contactLookupsPerHour },
    { ms: DAY, max: settings.contactLookupsPerDay },
  ];
}

const lookupRefusals = [contactMessages.lookupsHour, contactMessages.lookupsDay];

/**
 * A person's number and e-mail address go only to those who may reach them (`reachOf`); an
 * address is shown only once verified. Everyone else gets the fields, empty.
 */
function personRecord(base: string, p: PersonRow, reach: Reach): Record<string, string | boolean> {
  const email = p.email_verified === 1 && !!p.email && reach.email(p.key);
  return {
    IDEncrypt: p.key,
    Name: displayName(p),
    Cell: p.cell_hidden || !reach.cell(p.key) ? '' : (p.cell_display ?? displayCell(p.cell)),
    PP: userPictureUrl(base, p.key),
    Email: email ? (p.email ?? '') : '',
    EmailVerified: email,
  };
}

/**
 * The sender as an invitation names them: the first name's leading letters, at most
 * `INVITER_NAME_MAX`, so that a name cannot carry a message of its own into someone's SMS.
 */
export function inviterName(user: Pick<UserRow, 'name'>): string {
  const letters = /^[\p{L}\p{M}]+/u.exec((user.name ?? '').normalize('NFC').trim())?.[0] ?? '';
  return Array.from(letters).slice(0, INVITER_NAME_MAX).join('') || 'A friend';
}

/** The number a request names, in normal form; a refusal when it is none or the user's own. */
function namedCell(user: UserRow, body: Body): { cell: string } | { refusal: string } {
  const cell = normalCell(str(body, 'Cell'));
  if (!cell) return { refusal: contactMessages.badCell };
  if (cell === user.cell) return { refusal: contactMessages.ownCell };
  return { cell };
}

/** Only a user who finished signing up (gave a name) can be a contact. */
async function signedUpUser(db: Db, cell: string): Promise<UserRow | undefined> {
  const user = await findUserByCell(db, cell);
  return user && user.name ? user : undefined;
}

export function registerContacts(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/user/contact/getall', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    const base = baseUrl(c, settings);
    const reach = await reachOf(db, user);
    return c.json((await contactsOf(db, user.id)).map((p) => personRecord(base, p, reach)));
  });

  app.post('/api/user/contact/remove', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const other = await findUserByKey(db, str(body, 'IDEncrypt'));
    if (!other || !(await unlinkContact(db, user.id, other.id))) return c.json({ Message: contactMessages.notContact });
    return c.json({ Message: contactMessages.removed(displayName(other)) });
  });

  app.post('/api/user/contact/add', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const named = namedCell(user, body);
    if ('refusal' in named) return c.json({ Success: false, Message: named.refusal });
    const { cell } = named;
    // Every answer tells whether the number signed up, and names its owner: a look-up.
    const full = await takeAction(db, user.id, LOOKUP, lookupWindows(settings), deps.now());
    if (full >= 0) return c.json({ Success: false, Message: lookupRefusals[full] ?? contactMessages.lookupsDay });
    const other = await signedUpUser(db, cell);
    if (!other) return c.json({ Success: false, Message: INVITE });
    const name = displayName(other);
    if (await isContact(db, user.id, other.id)) return c.json({ Success: false, Message: contactMessages.already(name) });
    await addContact(db, user.id, other.id);
    return c.json({ Success: true, Message: contactMessages.added(name) });
  });

  app.post('/api/user/contact/invite', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const named = namedCell(user, body);
    if ('refusal' in named) return c.json({ Success: false, Message: named.refusal });
    // The numbers sign-in takes, and no others: no landlines, short or service numbers.
    const cell = normalMobileCell(named.cell);
    if (!cell) return c.json({ Success: false, Message: contactMessages.notMobile });
    const now = deps.now();
    const refusal = await db.transaction(async (db): Promise<string | null> => {
      // Every count below holds until the invitation is recorded (always in this order).
      await db.lock(limitLock(user.id, LOOKUP));
      await db.lock(`invitations:${user.id}`);
      await db.lock(`invited:${cell}`);
      if (await signedUpUser(db, cell)) {
        // Says as much as adding the number would, so it counts as a look-up.
        const windows = lookupWindows(settings);
        const full = await fullWindow(db, user.id, LOOKUP, windows, now);
        if (full >= 0) return lookupRefusals[full] ?? contactMessages.lookupsDay;
        await recordAction(db, user.id, LOOKUP, windows, now);
        return contactMessages.signedUp;
      }
      if ((await invitationsBySince(db, user.id, now - DAY)) >= settings.invitesPerUserPerDay)
        return contactMessages.invitesToday;
      if (await invitedBySince(db, user.id, cell, now - settings.inviteRepeatMs)) return contactMessages.invitedRecently;
      if ((await invitersSince(db, cell, now - DAY)) >= settings.inviteSendersPerNumberPerDay) return contactMessages.inviteLimit;
      await recordInvitation(db, user, cell, now, Math.max(DAY, settings.inviteRepeatMs));
      return null;
    });
    if (refusal) return c.json({ Success: false, Message: refusal });
    deps.sms.send(
      cell,
      `${inviterName(user)} invites you to Quorvel, the group-messaging app. Sign up with this number to join them there.`,
    );
    return c.json({ Success: true, Message: contactMessages.invited(displayCell(cell)) });
  });

  app.post('/api/group/contact/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const access = await visibleGroup(db, user.id, str(body, 'IDGroup'));
    // Members of a private group are shown only to its members.
    if (!access) return c.json([]);
    const base = baseUrl(c, settings);
    const reach = await reachOf(db, user);
    return c.json(
      (await peopleOfGroup(db, access.group.id, access.group.is_public === 1)).map((p) => personRecord(base, p, reach)),
    );
  });
}
