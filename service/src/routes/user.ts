/*
 * Answers with the signed-in user's profile and counts, and with the unseen notification count
 * alone. The profile route looks the token up itself, while the count route relies on requireUser.
 */
import type { Hono } from 'hono';
import { baseUrl, readBody, requireUser, str, type Deps } from '../http.js';
import { findUserByToken, unseenNotificationCount, userCounts } from '../db/users.js';
import { userPictureUrl } from '../urls.js';

export function registerUser(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/user/get', async (c) => {
    const body = await readBody(c);
    const user = await findUserByToken(db, str(body, 'Token'), deps.now());
    // Answered with 200 so that the app shows the reason.
    if (!user) return c.json({ Message: 'Please login.' });
    const n = await userCounts(db, user.id);
    // Missing names and email become empty texts, and a stored 1 becomes true. The empty Message
    // sets this answer apart from the login one above.
    return c.json({
      IDEncrypt: user.key,
      Message: '',
      Name: user.name ?? '',
      Surname: user.surname ?? '',
      Email: user.email ?? '',
      EmailVerified: user.email_verified === 1,
      Cell: user.cell,
      GetEmail: user.get_email === 1,
      GetPush: user.get_push === 1,
      GetSMS: user.get_sms === 1,
      CountContacts: n.contacts,
      CountDevices: n.devices,
      CountGroups: n.groups,
      CountUnseenNotification: n.unseen,
      ProfilePic: userPictureUrl(baseUrl(c, settings), user.key),
    });
  });

  app.post('/api/user/notification/unseencount', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    // The count is sent bare, without an object around it.
    return c.json(await unseenNotificationCount(db, user.id));
  });
}
