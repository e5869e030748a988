import type { Hono } from 'hono';
import { baseUrl, readBody, requireUser, str, type Body, type Deps } from '../http.js';
import {
  contactsOf,
  invitationsSince,
  isContact,
  linkContacts,
  peopleOfGroup,
  recordInvitation,
  unlinkContact,
  type PersonRow,
} from '../db/contacts.js';
import { visibleGroup } from '../db/groups.js';
import { displayName, findUserByCell, findUserByKey, type UserRow } from '../db/users.js';
import { displayCell, normalCell } from '../phone.js';
import { userPictureUrl } from '../urls.js';

const DAY = 24 * 3600_000;
/** Invitations one number receives in a day, from everyone together. */
export const INVITES_PER_NUMBER_PER_DAY = 1;

/** The answer that tells the app to offer an invitation. */
export const INVITE = '?Invite?';

export const contactMessages = {
  badCell: 'Please enter a valid cellphone number.',
  ownCell: 'That is your own number.',
  already: (name: string) => `${name} is already one of your contacts.`,
  added: (name: string) => `${name} has been added to your contacts.`,
  removed: (name: string) => `${name} has been removed from your contacts.`,
  notContact: 'This person is not one of your contacts.',
  signedUp: (name: string) => `${name} has already signed up for Quorvel. Add them as a contact instead.`,
  inviteLimit: 'This number has already been sent an invitation today. Please try again tomorrow.',
  invited: (cell: string) => `An invitation has been sent to ${cell}.`,
} as const;

function personRecord(base: string, p: PersonRow): Record<string, string | boolean> {
  return {
    IDEncrypt: p.key,
    Name: displayName(p),
    Cell: p.cell_hidden ? '' : (p.cell_display ?? displayCell(p.cell)),
    PP: userPictureUrl(base, p.key),
    Email: p.email ?? '',
    EmailVerified: p.email_verified === 1,
  };
}

/** Only a user who finished signing up (gave a name) can be a contact. */
/** The number a request names, in normal form; a refusal when it is none or the user's own. */
function namedCell(user: UserRow, body: Body): { cell: string } | { refusal: string } {
  const cell = normalCell(str(body, 'Cell'));
  if (!cell) return { refusal: contactMessages.badCell };
  if (cell === user.cell) return { refusal: contactMessages.ownCell };
  return { cell };
}

function signedUpUser(deps: Deps, cell: string): UserRow | undefined {
  const user = findUserByCell(deps.db, cell);
  return user && user.name ? user : undefined;
}

export function registerContacts(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/user/contact/getall', async (c) => {
    const user = requireUser(deps, await readBody(c));
    const base = baseUrl(c, settings);
    return c.json(contactsOf(db, user.id).map((p) => personRecord(base, p)));
  });

  app.post('/api/user/contact/remove', async (c) => {
    const body = await readBody(c);
    const user = requireUser(deps, body);
    const other = findUserByKey(db, str(body, 'IDEncrypt'));
    if (!other || !unlinkContact(db, user.id, other.id)) return c.json({ Message: contactMessages.notContact });
    return c.json({ Message: contactMessages.removed(displayName(other)) });
  });

  app.post('/api/user/contact/add', async (c) => {
    const body = await readBody(c);
    const user = requireUser(deps, body);
    const named = namedCell(user, body);
    if ('refusal' in named) return c.json({ Success: false, Message: named.refusal });
    const { cell } = named;
    const other = signedUpUser(deps, cell);
    if (!other) return c.json({ Success: false, Message: INVITE });
    const name = displayName(other);
    if (isContact(db, user.id, other.id)) return c.json({ Success: false, Message: contactMessages.already(name) });
    linkContacts(db, user.id, other.id);
    return c.json({ Success: true, Message: contactMessages.added(name) });
  });

  app.post('/api/user/contact/invite', async (c) => {
    const body = await readBody(c);
    const user = requireUser(deps, body);
    const named = namedCell(user, body);
    if ('refusal' in named) return c.json({ Success: false, Message: named.refusal });
    const { cell } = named;
    const other = signedUpUser(deps, cell);
    if (other) return c.json({ Success: false, Message: contactMessages.signedUp(displayName(other)) });
    const now = deps.now();
    const sent = db.transaction(() => {
      if (invitationsSince(db, cell, now - DAY) >= INVITES_PER_NUMBER_PER_DAY) return false;
      recordInvitation(db, user, cell, now);
      return true;
    })();
    if (!sent) return c.json({ Success: false, Message: contactMessages.inviteLimit });
    deps.sms.send(
      cell,
      `${displayName(user)} invites you to Quorvel, the group-messaging app. Sign up with this number to become their contact.`,
    );
    return c.json({ Success: true, Message: contactMessages.invited(displayCell(cell)) });
  });

  app.post('/api/group/contact/getall', async (c) => {
    const body = await readBody(c);
    const user = requireUser(deps, body);
    const access = visibleGroup(db, user.id, str(body, 'IDGroup'));
    // Members of a private group are shown only to its members.
    if (!access) return c.json([]);
    const base = baseUrl(c, settings);
    return c.json(peopleOfGroup(db, access.group.id, access.group.is_public === 1).map((p) => personRecord(base, p)));
  });
}
