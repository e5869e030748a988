/** Notifications made from what users do, for everyone else in the group, with the pushes they bring. */
import type { Db } from './db/engine.js';
import { escapeMarkup } from './markup.js';
import { insertItem, stripTags, type NewItem } from './db/feed.js';
import type { GroupRow } from './db/groups.js';
import { insertNotification, recipients, unseenDiscussion, updateDescription, type NewNotification } from './db/notifications.js';
import { displayName, type UserRow } from './db/users.js';
import { deliver, type Push } from './push.js';

export interface NotifyDeps {
  db: Db;
  push: Push;
  now: () => number;
}

interface ItemRef {
  id: number;
  key: string;
  title: string;
}

const PUSH_MAX = 120;

function clip(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max - 1).trimEnd() + '…';
}

function itemLink(group: GroupRow, item: ItemRef): string {
  return `[G:${group.key};GI:${item.key}]`;
}

function toEveryoneElse(
  deps: NotifyDeps,
  group: GroupRow,
  actor: UserRow,
  membersOnly: boolean,
  note: Omit<NewNotification, 'userId' | 'createdAt'>,
  pushText: string,
): Promise<void> {
  const nowIso = new Date(deps.now()).toISOString();
  return deps.db.transaction(async (db) => {
    for (const r of await recipients(db, group.id, actor.id, membersOnly)) {
      await insertNotification(db, { ...note, userId: r.user_id, createdAt: nowIso });
      await deliver(db, deps.push, {
        ...r,
        userId: r.user_id,
        groupId: group.id,
        message: pushText,
        applink: note.applink,
        nowIso,
      });
    }
  });
}

/** The description's text between its first and second colon is the comment, which the app looks for. */
export function notifyComment(deps: NotifyDeps, group: GroupRow, item: ItemRef, actor: UserRow, comment: string): Promise<void> {
  const name = displayName(actor);
  const text = comment.trim();
  return toEveryoneElse(
    deps,
    group,
    actor,
    false,
    {
      type: 'Comment',
      title: stripTags(item.title),
      description: `<b>${escapeMarkup(name)}</b> commented: ${escapeMarkup(text)}`,
      applink: itemLink(group, item),
      groupId: group.id,
      itemId: item.id,
      subject: 'item',
    },
    clip(`${name} commented: ${text}`, PUSH_MAX),
  );
}

export function notifySummary(deps: NotifyDeps, group: GroupRow, item: ItemRef, actor: UserRow, changed: boolean): Promise<void> {
  const name = displayName(actor);
  const title = stripTags(item.title);
  const verb = changed ? 'changed the summary of' : 'wrote a summary of';
  return toEveryoneElse(
    deps,
    group,
    actor,
    false,
    {
      type: 'Summary',
      title,
      description: `<b>${escapeMarkup(name)}</b> ${verb} <i>${escapeMarkup(title)}</i>`,
      applink: itemLink(group, item),
      groupId: group.id,
      itemId: item.id,
      subject: 'item',
    },
    clip(`${name} ${verb} ${title}`, PUSH_MAX),
  );
}

export function notifyNewItem(
  deps: NotifyDeps,
  group: GroupRow,
  item: ItemRef & { synopsis: string },
  actor: UserRow,
): Promise<void> {
  const title = stripTags(item.title);
  const synopsis = clip(stripTags(item.synopsis), 160);
  return toEveryoneElse(
    deps,
    group,
    actor,
    false,
    {
      type: 'Post',
      title: `New post in ${group.name}`,
      description: `<b>${escapeMarkup(title)}</b>${synopsis ? ` ${escapeMarkup(synopsis)}` : ''}`,
      applink: itemLink(group, item),
      groupId: group.id,
      itemId: item.id,
      subject: 'item',
    },
    clip(`New post in ${group.name}: ${title}`, PUSH_MAX),
  );
}

/**
 * A member keeps one unseen notification per discussion: a later message updates its text
 * (its place in the list stays, so paging is not disturbed) and still pushes.
 */
export function notifyDiscussion(deps: NotifyDeps, group: GroupRow, actor: UserRow, message: string): Promise<void> {
  const name = displayName(actor);
  const description = `<b>${escapeMarkup(name)}</b> wrote: ${escapeMarkup(clip(message.trim(), 160))}`;
  const applink = `[GC:${group.key}]`;
  const nowIso = new Date(deps.now()).toISOString();
  const pushText = clip(`${name} in ${group.name}: ${message.trim()}`, PUSH_MAX);
  return deps.db.transaction(async (db) => {
    // One open notification per member and discussion: messages at once take turns here.
    await db.lock(`discussion:${group.id}`);
    for (const r of await recipients(db, group.id, actor.id, true)) {
      const open = await unseenDiscussion(db, r.user_id, group.id);
      if (open !== undefined) await updateDescription(db, open, description);
      else {
        await insertNotification(db, {
          userId: r.user_id,
          type: 'Discussion',
          title: `${group.name} discussion`,
          description,
          applink,
          createdAt: nowIso,
          groupId: group.id,
          subject: 'discussion',
        });
      }
      await deliver(db, deps.push, { ...r, userId: r.user_id, groupId: group.id, message: pushText, applink, nowIso });
    }
  });
}

/** Publishes a new feed item and tells the group. No route adds items yet; the seed writes its own. */
export async function postItem(
  deps: NotifyDeps,
  group: GroupRow,
  actor: UserRow,
  item: Omit<NewItem, 'groupId'>,
): Promise<string> {
  const added = await insertItem(deps.db, { ...item, groupId: group.id });
  await notifyNewItem(deps, group, { ...added, title: item.title, synopsis: item.synopsis }, actor);
  return added.key;
}
