/*
 * Serves a user's notifications in pages, marks them all seen and lists the notification types.
 * Both list routes share one paging helper and differ only in whether seen notifications are left
 * out.
 */
import type { Hono } from 'hono';
import { baseUrl, int, isoNow, optStr, readBody, requireUser, str, type Body, type Deps } from '../http.js';
import { markAllSeen, notificationPage, notificationTypes, parseKeywords, type NotificationRow } from '../db/notifications.js';
import type { UserRow } from '../db/users.js';
import { groupLogoUrl } from '../urls.js';

const MAX_TAKE = 50;

/**
 * The image address is given only when the notification has a picture and its group has both a key
 * and a logo; otherwise it is null. An empty link also becomes null.
 */
function record(base: string, n: NotificationRow) {
  return {
    IDEncrypt: n.key,
    Title: n.title,
    Description: n.description,
    Date: n.created_at,
    Seen: n.seen_at !== null,
    Type: n.type,
    TypeFA: n.type_fa,
    LinkImage: n.has_picture && n.group_key && n.group_has_logo ? groupLogoUrl(base, n.group_key) : null,
    LinkInApp: n.applink === '' ? null : n.applink,
  };
}

export function registerNotifications(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  // Pages follow a key, not an offset: IDFrom names the notification to continue after, and '0' or
  // an empty text asks for the first page.
  async function page(user: UserRow, body: Body, unseenOnly: boolean) {
    const idFrom = str(body, 'IDFrom');
    // Keeps the page size between 1 and MAX_TAKE: 0 becomes 1 and 200 becomes 50.
    const take = Math.min(Math.max(int(body, 'Take'), 1), MAX_TAKE);
    // Keywords are cut to 400 characters before parsing, which bounds the work; absent ones reach
    // the parser as undefined.
    const query = parseKeywords(optStr(body, 'Keywords')?.slice(0, 400));
    const first = idFrom === '0' || idFrom === '';
    // The parsed keywords are spread first, so the fields named after them, userId above all, win
    // over any of the same name.
    return await notificationPage(db, { ...query, userId: user.id, unseenOnly, afterKey: first ? undefined : idFrom, take });
  }

  app.post('/api/user/notification/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const base = baseUrl(c, settings);
    return c.json((await page(user, body, false)).map((n) => record(base, n)));
  });

  app.post('/api/user/notification/getall/unseen', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const base = baseUrl(c, settings);
    return c.json((await page(user, body, true)).map((n) => record(base, n)));
  });

  app.post('/api/user/notification/resetall', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    await markAllSeen(db, user.id, isoNow(deps));
    return c.json({ Success: true, Message: '' });
  });

  app.post('/api/user/notification/types/getall', async (c) => {
    await requireUser(deps, await readBody(c));
    return c.json(Object.keys(notificationTypes).map((Description) => ({ Description })));
  });
}
