/*
 * Serves the app's group requests: the lists, one group's details, the push delivery setting and
 * the creation of a report. Each route passes the body to requireUser before it reads any group
 * data, and the routes that name a group then go through visibleGroup, where an empty result ends
 * the request. Changing the setting and asking for a report answer a refusal as JSON with Success
 * false and a text from groupMessages.
 */
import type { Hono } from 'hono';
import { baseUrl, int, isoNow, readBody, requireUser, str, type Deps } from '../http.js';
import {
  groupCounts,
  groupsOfMember,
  hasUnseenDiscussion,
  publicGroups,
  setDelivery,
  subscribedPublicGroups,
  visibleGroup,
  type GroupListRow,
} from '../db/groups.js';
import { createReport } from '../db/reports.js';
import { groupLogoUrl, reportUrl } from '../urls.js';
import { markGroupSubjectSeen } from '../db/notifications.js';

/**
 * The keys double as the list of settings a user may choose: an update whose number is not a key
 * here is refused.
 */
export const deliveryNames: Record<number, string> = { 1: 'Live', 2: 'Batch', 3: 'None' };

export const groupMessages = {
  noAccess: 'You do not have access to this group.',
  badDelivery: 'Please choose Live, Batch or None.',
  subscribed: 'You will now receive push notifications for this group.',
  unsubscribed: 'You have successfully unsubscribed.',
  badPeriod: 'The report period is not valid.',
  reportMembersOnly: 'Reports are for members of the group.',
} as const;

/** A group without a logo gets an empty address, which the app answers with its own picture. */
function logoPath(base: string, g: { key: string; has_logo: number }): string {
  return g.has_logo ? groupLogoUrl(base, g.key) : '';
}

function groupRecord(base: string, g: GroupListRow): Record<string, string> {
  const rec: Record<string, string> = { IDEncrypt: g.key, Name: g.name, LogoPath: logoPath(base, g) };
  // With no latest entry the field is left out, not sent as null or empty.
  if (g.latest) rec.DTLatestEntry = g.latest;
  return rec;
}

/**
 * Checks only the shape, with fixed digit counts and slashes; 2024/13/45 99:00:00 passes here and
 * is refused by the range checks in parsePeriodTime.
 */
const PERIOD = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The app sends its local wall-clock time; read it in the service's own zone. */
export function parsePeriodTime(text: string): Date | undefined {
  const m = PERIOD.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls impossible values over instead of failing: 2023/02/30 becomes 2 March, so the month
  // no longer matches and the text is refused. Minute 75 would only move the hour, which is why
  // the time parts have their own limits. The hour is not compared with the built date, so a time
  // skipped by a daylight saving change is accepted in its shifted form.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  return date;
}

export function registerGroups(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/group/getall', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    const base = baseUrl(c, settings);
    return c.json((await groupsOfMember(db, user.id)).map((g) => groupRecord(base, g)));
  });

  app.post('/api/group/public/getall/subscribed', async (c) => {
    const user = await requireUser(deps, await readBody(c));
    const base = baseUrl(c, settings);
    return c.json((await subscribedPublicGroups(db, user.id)).map((g) => groupRecord(base, g)));
  });

  // The caller must be signed in, but the user is not passed to the query, so the list does not
  // depend on who asks.
  app.post('/api/group/public/getall', async (c) => {
    await requireUser(deps, await readBody(c));
    const base = baseUrl(c, settings);
    return c.json((await publicGroups(db)).map((g) => groupRecord(base, g)));
  });

  app.post('/api/group/get', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const access = await visibleGroup(db, user.id, str(body, 'IDGroup'));
    // A group the user may not see is answered with a JSON null, not with an error.
    if (!access) return c.json(null);
    const { group, membership } = access;
    // Reading a group also writes, so this must stay below the access check.
    await markGroupSubjectSeen(db, user.id, group.id, 'group', isoNow(deps));
    const counts = await groupCounts(db, group.id);
    // No membership row counts as 3, None. The row and access.isMember are separate facts: the
    // code below uses the row for the delivery setting and isMember for the right to the
    // discussion.
    const delivery = membership?.delivery ?? 3;
    const isPublic = group.is_public === 1;
    // IsSubscribed is true only for a public group with a membership row set to Live or Batch; a
    // private group gives false even at 1, and a public one at 3 gives false with DeliveryPush
    // 'None'. The unseen check is skipped for non-members, and a missing row makes it start from
    // chat id 0.
    return c.json({
      IDEncrypt: group.key,
      Name: group.name,
      LogoPath: logoPath(baseUrl(c, settings), group),
      IsPublic: isPublic,
      IsSubscribed: isPublic && membership !== undefined && (delivery === 1 || delivery === 2),
      IDLayout: group.id_layout,
      CountUsers: counts.users,
      CountPosts: counts.posts,
      CountComments: counts.comments,
      UnseenDiscussion: access.isMember && (await hasUnseenDiscussion(db, user.id, group.id, membership?.last_seen_chat_id ?? 0)),
      IDDeliveryPush: delivery,
      DeliveryPush: deliveryNames[delivery] ?? '',
    });
  });

  app.post('/api/group/setting/update', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const groupKey = str(body, 'IDGroup');
    const delivery = int(body, 'IDDelivery');
    // Access is settled before the delivery number is looked at, so a bad number for a hidden
    // group gets the noAccess answer.
    const access = await visibleGroup(db, user.id, groupKey);
    if (!access) return c.json({ Success: false, Message: groupMessages.noAccess });
    const name = deliveryNames[delivery];
    if (!name) return c.json({ Success: false, Message: groupMessages.badDelivery });
    await setDelivery(db, user.id, access.group.id, access.isMember, delivery);
    let message = `Push notifications for this group are now set to ${name}.`;
    // Someone who is not a member of a public group is told about subscribing: 3 reads as
    // unsubscribed, 1 or 2 as subscribed. A member who picks 2 reads "now set to Batch".
    if (access.group.is_public && !access.isMember) {
      message = delivery === 3 ? groupMessages.unsubscribed : groupMessages.subscribed;
    }
    return c.json({ Success: true, Message: message });
  });

  app.post('/api/report/1', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const groupKey = str(body, 'IDGroup');
    const fromText = str(body, 'DTFrom');
    const toText = str(body, 'DTTo');
    const access = await visibleGroup(db, user.id, groupKey);
    if (!access) return c.json({ Success: false, Message: groupMessages.noAccess });
    // A report holds the group's discussion, which only members may read.
    if (!access.isMember) return c.json({ Success: false, Message: groupMessages.reportMembersOnly });
    const from = parsePeriodTime(fromText);
    const to = parsePeriodTime(toText);
    // Equal start and end times are accepted; only a start after the end is refused, along with a
    // time that did not parse.
    if (!from || !to || from > to) return c.json({ Success: false, Message: groupMessages.badPeriod });
    // The two times were read in the service's zone and are stored as UTC text. The returned key
    // is what the report's address is built from, and that address travels back in Message.
    const key = await createReport(db, {
      groupId: access.group.id,
      userId: user.id,
      from: from.toISOString(),
      to: to.toISOString(),
      now: deps.now(),
      ttlMs: settings.reportTtlMs,
    });
    return c.json({ Success: true, Message: reportUrl(baseUrl(c, settings), key) });
  });
}
