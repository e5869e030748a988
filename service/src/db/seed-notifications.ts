/**
 * Demo notifications: the first demo user gets more than three pages of every type, some unseen,
 * with and without pictures and links; the second gets a few. Made from the seeded groups and items.
 */
import type { Db } from './engine.js';
import { escapeMarkup } from '../markup.js';
import { demo } from './demo.js';
import { stripTags } from './feed.js';
import { displayName } from './users.js';
import { insertNotification, notificationTypes, type NewNotification, type NotificationType } from './notifications.js';

const HOUR = 3600_000;
const PER_TYPE = 18;

interface GroupInfo {
  id: number;
  key: string;
  name: string;
  isPublic: number;
}

interface ItemInfo {
  id: number;
  key: string;
  title: string;
  summary: string;
  group: GroupInfo;
}

/** Names for what the seed does not record: who wrote a summary, who added the user as a contact. */
const writers = ['Sipho Dlamini', 'Lerato Nkosi', 'Aisha Patel', 'Johan van der Merwe', 'Pieter Botha'];

/** A seeded comment or discussion message of someone other than the notified user. */
interface Said {
  who: string;
  text: string;
}
/** Icons in both the older two-class form and the current one; one name the icon set lacks. */
const iconVariants: Record<NotificationType, string[]> = {
  Comment: ['fa fa-comment', 'fa-regular fa-comment', 'fa fa-comment-o'],
  Summary: ['fa-solid fa-clipboard-list', 'fa fa-file-text-o'],
  Post: ['fa-regular fa-newspaper', 'fa fa-newspaper-o', 'fa fa-no-such-icon'],
  Discussion: ['fa fa-comments', 'fa-solid fa-comments'],
  Contact: ['fa-solid fa-user-plus', 'fa fa-user-plus'],
};

function pick<T>(list: readonly T[], i: number): T {
  const v = list[i % list.length];
  if (v === undefined) throw new Error('empty seed list');
  return v;
}

export async function seedNotifications(db: Db, now: number): Promise<void> {
  const at = (hoursAgo: number): string => new Date(now - hoursAgo * HOUR).toISOString();
  const userId = async (cell: string): Promise<number> =>
    (await db.value<number>('SELECT id FROM users WHERE cell = ?', cell)) as number;
  const group = async (name: string): Promise<GroupInfo> =>
    (await db.get<GroupInfo>('SELECT id, key, name, is_public AS "isPublic" FROM groups WHERE name = ?', name)) as GroupInfo;
  const itemsOf = async (g: GroupInfo): Promise<ItemInfo[]> =>
    (
      await db.all<Omit<ItemInfo, 'group'>>(
        `SELECT id, key, title, summary FROM feed_items WHERE group_id = ? AND deleted_at IS NULL
         ORDER BY date_published DESC, id`,
        g.id,
      )
    ).map((it) => ({ ...it, group: g }));
  // The text between the first colon of a description and its end is the comment the item screen looks for.
  const commentsOn = async (it: ItemInfo, reader: number): Promise<(Said & { item: ItemInfo })[]> =>
    (
      await db.all<{ name: string; surname: string; text: string }>(
        `SELECT u.name, u.surname, c.comment AS text FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.item_id = ? AND c.user_id <> ? ORDER BY c.created_at DESC, c.id`,
        it.id,
        reader,
      )
    )
      .filter((c) => !c.text.includes(':'))
      .map((c) => ({ who: displayName(c), text: c.text.trim(), item: it }));
  const messagesIn = async (g: GroupInfo, reader: number): Promise<Said[]> =>
    (
      await db.all<{ name: string; surname: string; text: string }>(
        `SELECT u.name, u.surname, m.message AS text FROM chat_messages m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? AND m.user_id <> ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
        g.id,
        reader,
        PER_TYPE,
      )
    ).map((m) => ({ who: displayName(m), text: m.text.trim() }));

  const thandi = await userId(demo.userA.cell);
  const sipho = await userId(demo.userB.cell);
  const family = await group(demo.groups.family);
  const itemGroups = [family, await group(demo.groups.watch), await group(demo.groups.pta), await group(demo.groups.traffic)];
  const chatGroups = [family, await group(demo.groups.running)];
  const link = (it: ItemInfo): string => `[G:${it.group.key};GI:${it.key}]`;

  /** What one user's notifications are made of: their groups' items, and what others wrote there. */
  const sourcesFor = async (reader: number, groups: GroupInfo[], chatIn: GroupInfo[]) => {
    const items: ItemInfo[] = [];
    for (const g of groups) items.push(...(await itemsOf(g)));
    // Comments interleaved over the items, so that one page names several items.
    const perItem: (Said & { item: ItemInfo })[][] = [];
    for (const it of items) {
      const list = await commentsOn(it, reader);
      if (list.length > 0) perItem.push(list);
    }
    const comments = perItem.flatMap((_, i) => perItem.map((list) => list[i]).filter((c) => c !== undefined));
    return {
      items,
      comments,
      // A public group's summary is not shown, so only private groups' items are said to have one.
      summarised: items.filter((it) => it.summary.trim() !== '' && it.group.isPublic === 0),
      chats: (await Promise.all(chatIn.map(async (g) => ({ group: g, messages: await messagesIn(g, reader) })))).filter(
        (c) => c.messages.length > 0,
      ),
    };
  };

  const make = (
    type: NotificationType,
    i: number,
    from: Awaited<ReturnType<typeof sourcesFor>>,
  ): Omit<NewNotification, 'userId' | 'createdAt'> => {
    const typeFa = pick(iconVariants[type], i);
    switch (type) {
      case 'Comment': {
        const c = pick(from.comments, i);
        return {
          type,
          title: stripTags(c.item.title),
          description: `<b>${escapeMarkup(c.who)}</b> commented: ${escapeMarkup(c.text)}`,
          applink: link(c.item),
          groupId: c.item.group.id,
          itemId: c.item.id,
          subject: 'item',
          typeFa,
          hasPicture: i % 4 !== 3,
        };
      }
      case 'Summary': {
        const it = pick(from.summarised, i);
        const title = stripTags(it.title);
        return {
          type,
          title,
          description: `<b>${escapeMarkup(pick(writers, i + 1))}</b> ${i % 2 ? 'changed the summary of' : 'wrote a summary of'} <i>${escapeMarkup(title)}</i>`,
          applink: link(it),
          groupId: it.group.id,
          itemId: it.id,
          subject: 'item',
          typeFa,
          hasPicture: i % 3 !== 2,
        };
      }
      case 'Post': {
        const it = pick(from.items, i * 3 + type.length);
        const title = stripTags(it.title);
        return {
          type,
          title: `New post in ${it.group.name}`,
          description: `<b>${escapeMarkup(title)}</b> <a href="https://example.com/news/${i}">Read more</a>`,
          // A few posts lead to the group alone, a few to nothing.
          applink: i % 6 === 5 ? '' : i % 6 === 4 ? `[G:${it.group.key}]` : link(it),
          groupId: it.group.id,
          itemId: i % 6 >= 4 ? null : it.id,
          subject: i % 6 === 4 ? 'group' : i % 6 === 5 ? '' : 'item',
          typeFa,
          hasPicture: i % 5 !== 1,
        };
      }
      case 'Discussion': {
        const chat = pick(from.chats, i);
        const m = pick(chat.messages, Math.floor(i / from.chats.length));
        return {
          type,
          title: `${chat.group.name} discussion`,
          description: `<b>${escapeMarkup(m.who)}</b> wrote: ${escapeMarkup(m.text)}`,
          applink: `[GC:${chat.group.key}]`,
          groupId: chat.group.id,
          subject: 'discussion',
          typeFa,
          hasPicture: i % 4 !== 1,
        };
      }
      case 'Contact':
        return {
          type,
          title: 'New contact',
          description:
            i % 5 === 4
              ? 'Read our <a href="https://example.com/contacts">tips on contacts</a>'
              : `<b>${escapeMarkup(pick(writers, i))}</b> added you as a contact`,
          applink: i % 5 === 4 ? '[EL:https://example.com/contacts]' : i % 5 === 3 ? '' : '[C:]',
          subject: '',
          typeFa,
        };
    }
  };

  // Interleaved in time, newest first: the first page mixes types.
  const forThandi = await sourcesFor(thandi, itemGroups, chatGroups);
  const types = Object.keys(notificationTypes) as NotificationType[];
  let slot = 0;
  for (let i = 0; i < PER_TYPE; i++) {
    for (const type of types) {
      slot += 1;
      const hoursAgo = slot * 1.7 - 1.2;
      // The newest few of each type are unseen; discussions keep one unseen per group at most.
      const unseen = type === 'Discussion' ? i < 2 : i < 3;
      await insertNotification(db, {
        ...make(type, i, forThandi),
        userId: thandi,
        createdAt: at(hoursAgo),
        seenAt: unseen ? null : at(hoursAgo / 2),
      });
    }
  }

  // Only about the family group, which the two share; never of Sipho himself.
  const forSipho = await sourcesFor(sipho, [family], [family]);
  for (let i = 1; i <= 4; i++) {
    await insertNotification(db, {
      ...make(i % 2 ? 'Post' : 'Comment', i, forSipho),
      userId: sipho,
      createdAt: at(2 + i * 5),
      seenAt: i < 2 ? null : at(1),
    });
  }
}
