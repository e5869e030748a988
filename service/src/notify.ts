/** Notifications made from what users do, for everyone else in the group, with the pushes they bring. */
import type { Db } from './db/engine.js';
import { escapeMarkup } from './markup.js';
import { insertItem, stripTags, type NewItem } from './db/feed.js';
import type { GroupRow } from './db/groups.js';
import {
  insertNotification,
  pruneNotifications,
  recipients,
  type Retention,
  unseenDiscussion,
  updateDescription,
  type NewNotification,
} from './db/notifications.js';
import { displayName, type UserRow } from './db/users.js';
import { defaultSettings, type Settings } from './settings.js';
import { batchedWrite } from './db/batch.js';
import { deliver, HeldPushes, type Push } from './push.js';

export interface NotifyDeps {
  db: Db;
  push: Push;
  now: () => number;
  /** How long and how many notifications a user keeps; the defaults when not given. */
  settings?: Pick<Settings, 'notificationKeepMs' | 'notificationMaxPerUser'>;
}

function retention(deps: NotifyDeps): Retention {
  const s = deps.settings ?? defaultSettings();
  return { keepMs: s.notificationKeepMs, maxPerUser: s.notificationMaxPerUser };
}

/**
 * Runs a write and the notifications it makes as one transaction (shared with the writes that
 * arrive with it), so that neither is ever stored without the other; the pushes go out once it
 * has committed, and not at all when the write fails.
 */
export async function notifyingWrite<T>(deps: NotifyDeps, write: (deps: NotifyDeps) => Promise<T>): Promise<T> {
  // Held anew at each run: a write that runs again (after a shared transaction failed, or after a
  // conflict with another writer) pushes once.
  const { value, held } = await batchedWrite(deps.db, async (tx) => {
    const pushes = new HeldPushes();
    return { value: await write({ ...deps, db: tx, push: pushes }), held: pushes };
  });
  held.sendTo(deps.push);
  return value;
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

/** Runs inside the write's transaction (`notifyingWrite`). */
async function toEveryoneElse(
  deps: NotifyDeps,
  group: GroupRow,
  actor: UserRow,
  membersOnly: boolean,
  note: Omit<NewNotification, 'userId' | 'createdAt'>,
  pushText: string,
): Promise<void> {
  const now = deps.now();
  const nowIso = new Date(now).toISOString();
  const keep = retention(deps);
  for (const r of await recipients(deps.db, group.id, actor.id, membersOnly)) {
    await insertNotification(deps.db, { ...note, userId: r.user_id, createdAt: nowIso });
    await pruneNotifications(deps.db, r.user_id, keep, now);
    await deliver(deps.db, deps.push, {
      ...r,
      userId: r.user_id,
      groupId: group.id,
      message: pushText,
      applink: note.applink,
      nowIso,
    });
  }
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
export async function notifyDiscussion(deps: NotifyDeps, group: GroupRow, actor: UserRow, message: string): Promise<void> {
  const { db } = deps;
  const name = displayName(actor);
  const description = `<b>${escapeMarkup(name)}</b> wrote: ${escapeMarkup(clip(message.trim(), 160))}`;
  const applink = `[GC:${group.key}]`;
  const now = deps.now();
  const nowIso = new Date(now).toISOString();
  const keep = retention(deps);
  const pushText = clip(`${name} in ${group.name}: ${message.trim()}`, PUSH_MAX);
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
      await pruneNotifications(db, r.user_id, keep, now);
    }
    await deliver(db, deps.push, { ...r, userId: r.user_id, groupId: group.id, message: pushText, applink, nowIso });
  }
}

/** Publishes a new feed item and tells the group. No route adds items yet; the seed writes its own. */
export function postItem(deps: NotifyDeps, group: GroupRow, actor: UserRow, item: Omit<NewItem, 'groupId'>): Promise<string> {
  return notifyingWrite(deps, async (d) => {
    const added = await insertItem(d.db, { ...item, groupId: group.id });
    await notifyNewItem(d, group, { ...added, title: item.title, synopsis: item.synopsis }, actor);
    return added.key;
  });
}
