/**
 * Demo notifications: the first demo user gets more than three pages of every type, some unseen,
 * with and without pictures and links; the second gets a few. Made from the seeded groups and items.
 */
import type { Db } from './engine.js';
import { escapeMarkup } from '../markup.js';
import { demo } from './demo.js';
import { stripTags } from './feed.js';
import { insertNotification, notificationTypes, type NewNotification, type NotificationType } from './notifications.js';

const HOUR = 3600_000;
const PER_TYPE = 18;

interface GroupInfo {
  id: number;
  key: string;
  name: string;
}

interface ItemInfo {
  id: number;
  key: string;
  title: string;
  group: GroupInfo;
}

const commenters = ['Sipho Dlamini', 'Lerato Nkosi', 'Aisha Patel', 'Johan van der Merwe', 'Pieter Botha'];
const commentTexts = [
  'Great work',
  'Count me in!',
  'I can bring the <b>pap</b> & wors',
  'Who is fetching Gogo?',
  'The pump at the borehole is fixed',
  'See you there',
  'Thanks for organising this',
  'Can we move it to 14h00?',
  'Budget looks fine to me',
];
const chatTexts = [
  'Running late, sorry',
  'Who has the keys?',
  'Photos are up',
  'Meeting moved to Thursday',
  'Well done everyone',
];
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
    (await db.get<GroupInfo>('SELECT id, key, name FROM groups WHERE name = ?', name)) as GroupInfo;
  const itemsOf = async (g: GroupInfo): Promise<ItemInfo[]> =>
    (
      await db.all<Omit<ItemInfo, 'group'>>(
        'SELECT id, key, title FROM feed_items WHERE group_id = ? AND deleted_at IS NULL ORDER BY date_published DESC, id',
        g.id,
      )
    ).map((it) => ({ ...it, group: g }));

  const thandi = await userId(demo.userA.cell);
  const sipho = await userId(demo.userB.cell);
  const family = await group(demo.groups.family);
  const itemGroups = [family, await group(demo.groups.watch), await group(demo.groups.pta), await group(demo.groups.traffic)];
  const items = (await Promise.all(itemGroups.map(itemsOf))).flat();
  const chatGroups = [
    family,
    await group(demo.groups.running),
    await group(demo.groups.watch),
    await group(demo.groups.bookClub),
  ];
  const link = (it: ItemInfo): string => `[G:${it.group.key};GI:${it.key}]`;

  const make = (type: NotificationType, i: number, from = items): Omit<NewNotification, 'userId' | 'createdAt'> => {
    const typeFa = pick(iconVariants[type], i);
    const it = pick(from, i * 3 + type.length);
    const title = stripTags(it.title);
    switch (type) {
      case 'Comment': {
        const who = pick(commenters, i);
        return {
          type,
          title,
          // Some comments carry their own formatting, shown as text.
          description: `<b>${escapeMarkup(who)}</b> commented: ${escapeMarkup(pick(commentTexts, i))}`,
          applink: link(it),
          groupId: it.group.id,
          itemId: it.id,
          subject: 'item',
          typeFa,
          hasPicture: i % 4 !== 3,
        };
      }
      case 'Summary':
        return {
          type,
          title,
          description: `<b>${escapeMarkup(pick(commenters, i + 1))}</b> ${i % 2 ? 'changed the summary of' : 'wrote a summary of'} <i>${escapeMarkup(title)}</i>`,
          applink: link(it),
          groupId: it.group.id,
          itemId: it.id,
          subject: 'item',
          typeFa,
          hasPicture: i % 3 !== 2,
        };
      case 'Post':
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
      case 'Discussion': {
        const g = pick(chatGroups, i);
        return {
          type,
          title: `${g.name} discussion`,
          description: `<b>${escapeMarkup(pick(commenters, i + 2))}</b> wrote: ${escapeMarkup(pick(chatTexts, i))}`,
          applink: `[GC:${g.key}]`,
          groupId: g.id,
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
              : `<b>${escapeMarkup(pick(commenters, i))}</b> added you as a contact`,
          applink: i % 5 === 4 ? '[EL:https://example.com/contacts]' : i % 5 === 3 ? '' : '[C:]',
          subject: '',
          typeFa,
        };
    }
  };

  // Interleaved in time, newest first: the first page mixes types.
  const types = Object.keys(notificationTypes) as NotificationType[];
  let slot = 0;
  for (let i = 0; i < PER_TYPE; i++) {
    for (const type of types) {
      slot += 1;
      const hoursAgo = slot * 1.7 - 1.2;
      // The newest few of each type are unseen; discussions keep one unseen per group at most.
      const unseen = type === 'Discussion' ? i < 2 : i < 3;
      await insertNotification(db, {
        ...make(type, i),
        userId: thandi,
        createdAt: at(hoursAgo),
        seenAt: unseen ? null : at(hoursAgo / 2),
      });
    }
  }

  // Only about the family group, which the two share; never of Sipho himself.
  const familyItems = await itemsOf(family);
  for (let i = 1; i <= 4; i++) {
    await insertNotification(db, {
      ...make(i % 2 ? 'Post' : 'Comment', i, familyItems),
      userId: sipho,
      createdAt: at(2 + i * 5),
      seenAt: i < 2 ? null : at(1),
    });
  }
}
