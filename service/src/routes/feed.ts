/*
 * Serves a group's feed: listing items, opening one, reading and posting its comments, changing
 * its summary and deleting it. The routes for a single item go through visibleItem, which ties the
 * item to a group the user may see and reports failure as a word that each route turns into its
 * own kind of answer. Listing checks the group itself and returns either a flat page or whole
 * subgroups. Comments and summaries do their lookup, checks, write and notice inside one
 * notifyingWrite callback, while deletion works on the plain db and sends no notice.
 */
import type { Hono } from 'hono';
import { baseUrl, HttpError, int, isoNow, optInt, optStr, readBody, requireUser, str, type Deps } from '../http.js';
import { visibleGroup, type Access } from '../db/groups.js';
import {
  addComment,
  commentCount,
  comments,
  feedAll,
  feedPage,
  findItem,
  itemImages,
  setSummary,
  softDelete,
  type FeedItemRow,
  type FeedListRow,
} from '../db/feed.js';
import { displayName, type UserRow } from '../db/users.js';
import type { Body } from '../http.js';
import { feedImageUrl, userPictureUrl } from '../urls.js';
import { markItemSeen } from '../db/notifications.js';
import { notifyComment, notifySummary, notifyingWrite } from '../notify.js';
import { takeToken } from '../db/limits.js';

export const feedMessages = {
  noAccess: 'You do not have access to this group.',
  notFound: 'Record not found.',
  blankComment: 'Please enter a comment.',
  longComment: 'A comment may be at most 4000 characters.',
  commentAdded: 'Your comment has been added.',
  tooFast: 'You are commenting very quickly. Please wait a minute and try again.',
  summaryRefused: 'Only members of this group may change its summaries.',
  longSummary: 'A summary may be at most 10000 characters.',
  summarySaved: 'The summary has been saved.',
  deleteRefused: 'Only members of this group may delete its items.',
  deleted: 'The item has been deleted.',
} as const;

const MAX_TAKE = 50;
const NO_SUBGROUP = 'General';

/**
 * Both list layouts use this one shape. An item without a main image gets an empty string, not a
 * missing field.
 */
function card(base: string, f: FeedListRow) {
  return {
    IDEncrypt: f.key,
    MainImage: f.main_image_key ? feedImageUrl(base, f.key, f.main_image_key) : '',
    CountImage: f.count_image,
    DatePublished: f.date_published,
    Title: f.title,
    Synopsis: f.synopsis,
    CountComment: f.count_comment,
    ExternalLink: f.external_link,
  };
}

interface ItemAccess extends Access {
  item: FeedItemRow;
}

/** The item of a visible group, or undefined; deleted items count as gone. */
async function visibleItem(deps: Pick<Deps, 'db'>, user: UserRow, body: Body): Promise<ItemAccess | 'no-group' | 'no-item'> {
  // Failure comes back as 'no-group' or 'no-item' instead of an exception, so callers must test
  // for a string before using the item.
  const access = await visibleGroup(deps.db, user.id, str(body, 'GroupKey'));
  const itemKey = str(body, 'FeedKey');
  if (!access) return 'no-group';
  // The search is limited to this group's id, so a key paired with the wrong group yields
  // 'no-item'.
  const item = await findItem(deps.db, access.group.id, itemKey);
  if (!item || item.deleted_at) return 'no-item';
  return { ...access, item };
}

export function registerFeed(app: Hono, deps: Deps): void {
  const { db, settings } = deps;

  app.post('/api/group/feed/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const groupKey = str(body, 'GroupKey');
    const idFrom = str(body, 'IDFrom');
    // Clamped to 1 through 50: a Take of 0 becomes 1 and 500 becomes 50. Only the flat layout uses
    // it.
    const take = Math.min(Math.max(int(body, 'Take'), 1), MAX_TAKE);
    // The `||` turns a blank search into undefined, so it lists the feed as if no keywords were
    // sent.
    const keywords = optStr(body, 'Keywords')?.trim().slice(0, 200) || undefined;
    const askedLayout = optInt(body, 'IDLayout');
    const access = await visibleGroup(db, user.id, groupKey);
    if (!access) throw new HttpError(403, feedMessages.noAccess);
    // An asked layout of 1 or 2 wins; a missing or different value falls back to the group's own
    // setting.
    const layout = askedLayout === 1 || askedLayout === 2 ? askedLayout : access.group.id_layout;
    const base = baseUrl(c, settings);
    // "0" and an empty string both mean the start of the feed; anything else is taken as the key
    // of the item to continue after.
    const first = idFrom === '0' || idFrom === '';

    if (layout === 2) {
      // Subgroups come whole on the first page; there is no second one.
      if (!first) return c.json([]);
      // A Map keeps insertion order, so sections appear in the order their first row does. Rows of
      // subgroups A, B, A give A with two cards, then B with one.
      const sections = new Map<string, ReturnType<typeof card>[]>();
      for (const row of await feedAll(db, access.group.id, keywords)) {
        // Rows with a missing or blank subgroup share one section with any subgroup really named
        // "General".
        const title = row.subgroup?.trim() || NO_SUBGROUP;
        const list = sections.get(title) ?? [];
        list.push(card(base, row));
        sections.set(title, list);
      }
      return c.json([...sections].map(([SubGroup, FeedList]) => ({ SubGroup, FeedList })));
    }

    const rows = await feedPage(db, { groupId: access.group.id, afterKey: first ? undefined : idFrom, take, keywords });
    // An undefined page is answered as an empty list, so the app receives an array either way.
    return c.json((rows ?? []).map((r) => card(base, r)));
  });

  app.post('/api/group/feed/get', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const found = await visibleItem(deps, user, body);
    // Both failures give null here, so the app cannot tell a hidden group from a missing item.
    if (typeof found === 'string') return c.json(null);
    const { item, group } = found;
    await markItemSeen(db, user.id, item.id, isoNow(deps));
    const base = baseUrl(c, settings);
    const images = (await itemImages(db, item.id)).map((im) => ({ ImagePath: feedImageUrl(base, item.key, im.key) }));
    // A public group's item is sent with an empty Summary whatever is stored, matching the update
    // route, which refuses public groups.
    const isPublic = group.is_public === 1;
    return c.json({
      IDEncrypt: item.key,
      Title: item.title,
      Byline: item.byline,
      DatePublished: item.date_published,
      BodyText: item.body_text,
      MainImage: images[0]?.ImagePath ?? '',
      Images: images,
      CountComments: await commentCount(db, item.id),
      IsPublicGroup: isPublic,
      Summary: isPublic ? '' : item.summary,
      MetaData: item.metadata,
      ExternalLink: item.external_link,
      GroupIDEncrypt: group.key,
      GroupLinkInApp: `[G:${group.key}]`,
    });
  });

  app.post('/api/group/feed/comment/getall', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const found = await visibleItem(deps, user, body);
    // A successful answer is a bare array with no room for a message, so refusals go out as HTTP
    // errors: 403 for the group, 404 for the item.
    if (found === 'no-group') throw new HttpError(403, feedMessages.noAccess);
    if (found === 'no-item') throw new HttpError(404, feedMessages.notFound);
    const base = baseUrl(c, settings);
    return c.json(
      (await comments(db, found.item.id)).map((r) => ({
        IDEncrypt: r.key,
        UserProfilePic: userPictureUrl(base, r.user_key),
        Date: r.created_at,
        User: displayName(r),
        Comment: r.comment,
      })),
    );
  });

  app.post('/api/group/feed/comment/post', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const bucket = { burst: settings.commentBurst, perMinute: settings.commentsPerMinute };
    // Taken before the text and item are checked, so a refused comment also costs a token.
    if (!(await takeToken(db, user.id, 'comment', bucket, deps.now())))
      return c.json({ Success: false, Message: feedMessages.tooFast });
    const text = str(body, 'Comment');
    // The item is looked up inside the write, so that it cannot go between the check and the comment.
    const answer = await notifyingWrite(deps, async (d) => {
      // Pass `d`, not `deps`: the lookup has to use the write's own handle to belong to the same
      // unit of work.
      const found = await visibleItem(d, user, body);
      if (found === 'no-group') return { Success: false, Message: feedMessages.noAccess };
      if (found === 'no-item') return { Success: false, Message: feedMessages.notFound };
      if (text.trim() === '') return { Success: false, Message: feedMessages.blankComment };
      // Trimming serves only the blank test; the length check and the stored comment use the text
      // as sent.
      if (text.length > 4000) return { Success: false, Message: feedMessages.longComment };
      await addComment(d.db, found.item.id, user.id, text, isoNow(deps));
      await notifyComment(d, found.group, found.item, user, text);
      return { Success: true, Message: feedMessages.commentAdded };
    });
    return c.json(answer);
  });

  app.post('/api/group/feed/summary/update', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const summary = str(body, 'Summary');
    const answer = await notifyingWrite(deps, async (d) => {
      const found = await visibleItem(d, user, body);
      if (found === 'no-group') return { Success: false, Message: feedMessages.noAccess };
      if (found === 'no-item') return { Success: false, Message: feedMessages.notFound };
      // Seeing the group is not enough. Public groups refuse even their members, and private ones
      // need membership.
      if (found.group.is_public || !found.isMember) return { Success: false, Message: feedMessages.summaryRefused };
      if (summary.length > 10_000) return { Success: false, Message: feedMessages.longSummary };
      // An empty summary passes the checks, which is how a summary is cleared.
      await setSummary(d.db, found.item.id, summary);
      // found.item was read before the write, so it still holds the old summary. Notice goes out
      // only for new text that is not blank and differs. The last argument tells whether there was
      // text before: '' to 'x' passes false, 'x' to 'y' passes true, and 'x' to '' notifies
      // nobody.
      if (summary.trim() !== '' && summary !== found.item.summary) {
        await notifySummary(d, found.group, found.item, user, found.item.summary.trim() !== '');
      }
      return { Success: true, Message: feedMessages.summarySaved };
    });
    return c.json(answer);
  });

  app.post('/api/group/feed/delete', async (c) => {
    const body = await readBody(c);
    const user = await requireUser(deps, body);
    const found = await visibleItem(deps, user, body);
    if (found === 'no-group') return c.json({ Success: false, Message: feedMessages.noAccess });
    if (found === 'no-item') return c.json({ Success: false, Message: feedMessages.notFound });
    // The same rule as for summaries: a member of a private group may delete an item, whoever that
    // member is.
    if (found.group.is_public || !found.isMember) return c.json({ Success: false, Message: feedMessages.deleteRefused });
    // Stamped with the current time; visibleItem treats an item whose deleted_at is set as not
    // found.
    await softDelete(db, found.item.id, isoNow(deps));
    return c.json({ Success: true, Message: feedMessages.deleted });
  });
}
