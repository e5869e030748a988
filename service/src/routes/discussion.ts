/*
 * Serves a group's discussion: one route returns the messages, one stores a new message, and one
 * tells whether anything newer exists. The routes resolve the user from the request body, then
 * share memberGroup as their gate. Without membership the first throws a 403, the second answers
 * with the refusal text and the third answers false. Reading also moves the user's seen marks
 * forward, while submitting stores and notifies inside one notifyingWrite callback.
 */
import type { Hono } from 'hono';
import type { Db } from '../db/engine.js';
import { baseUrl, HttpError, isoNow, optStr, readBody, requireUser, str, type Deps } from '../http.js';
import { visibleGroup } from '../db/groups.js';
import { addChatMessage, chatMessages, hasMessageAfter, markChatSeen } from '../db/discussion.js';
import { displayName } from '../db/users.js';
import { userPictureUrl } from '../urls.js';
import { markGroupSubjectSeen } from '../db/notifications.js';
import { notifyDiscussion, notifyingWrite } from '../notify.js';
import { takeToken } from '../db/limits.js';

export const discussionMessages = {
  noAccess: "You do not have access to this group's discussion.",
  blank: 'Please enter a message',
  long: 'A message may be at most 2000 characters.',
  tooFast: 'You are sending messages very quickly. Please wait a minute and try again.',
} as const;

export function registerDiscussion(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  /** The discussion is for the group's members only, public group or not. */
  async function memberGroup(userId: number, groupKey: string, on: Db = db) {
    // Access alone is not enough, since a group can be visible to someone who is not a member.
    // Undefined therefore covers both an unseen group and a missing membership. Submit passes its
    // own handle as `on`, so the check runs on the same handle as the write.
    const access = await visibleGroup(on, userId, groupKey);
    return access?.isMember ? access.group : undefined;
  }

  app.post('/api/group/discussion/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const group = await memberGroup(user.id, str(body, 'GroupKey'));
    if (!group) throw new HttpError(403, discussionMessages.noAccess);
    const base = baseUrl(c, settings);
    const rows = await chatMessages(db, group.id);
    const last = rows[rows.length - 1];
    // Marks only up to the last message being returned, so one that arrives after the read is not
    // marked by this call. An empty discussion has no id to mark.
    if (last) await markChatSeen(db, user.id, group.id, last.id);
    await markGroupSubjectSeen(db, user.id, group.id, 'discussion', isoNow(deps));
    return c.json(
      rows.map((r) => ({
        IDChat: r.id,
        DT: r.created_at,
        IsMe: r.user_id === user.id,
        User: displayName(r),
        UserPP: userPictureUrl(base, r.user_key),
        Message: r.message,
      })),
    );
  });

  app.post('/api/group/discussion/submit', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const bucket = { burst: settings.messageBurst, perMinute: settings.messagesPerMinute };
    // The token is taken before the message is looked at, so blank, overlong and refused messages
    // use up the allowance too.
    if (!(await takeToken(db, user.id, 'message', bucket, deps.now()))) return c.json(discussionMessages.tooFast);
    const groupKey = str(body, 'GroupKey');
    const message = str(body, 'Message');
    // The callback's result is the whole answer: an empty string means stored, any other text is
    // the refusal to show.
    const answer = await notifyingWrite(deps, async (d) => {
      const group = await memberGroup(user.id, groupKey, d.db);
      if (!group) return discussionMessages.noAccess;
      if (message.trim() === '') return discussionMessages.blank;
      // Length counts UTF-16 units of the untrimmed text, so an emoji that takes two units counts
      // twice.
      if (message.length > 2000) return discussionMessages.long;
      // Messages of one discussion are stored and notified in turn, so the open notification names the last.
      await d.db.lock(`discussion:${group.id}`);
      await addChatMessage(d.db, group.id, user.id, message, isoNow(deps));
      await notifyDiscussion(d, group, user, message);
      return '';
    });
    return c.json(answer);
  });

  app.post('/api/group/discussion/check', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const groupKey = str(body, 'GroupKey');
    const raw = body.IDChatLast;
    // The id may come as a JSON number or as text; both become text so that one pattern checks
    // them.
    const lastText = typeof raw === 'number' ? String(raw) : optStr(body, 'IDChatLast');
    const group = await memberGroup(user.id, groupKey);
    if (!group) return c.json(false);
    // At most 15 digits keeps the number below 2^53, where it is exact. " 42 " gives 42, while a
    // missing id, "-1" or "1.5" gives 0.
    const last = lastText !== undefined && /^\d{1,15}$/.test(lastText.trim()) ? Number(lastText.trim()) : 0;
    return c.json(await hasMessageAfter(db, group.id, last));
  });
}
