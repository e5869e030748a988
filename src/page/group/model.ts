/** The service's group and feed answers, read defensively, and the small rules built on them. */

import { anything, flag, isRecord, listOf, readOrNull, record, required, text, whole, type Read } from '../../core/readers';

export const LAYOUT_FEED = 1;
export const LAYOUT_SUBGROUP = 2;
export const PAGE_SIZE = 5;

/** The layout a group answer names, or the plain feed when it names none the app knows. */
export function usableLayout(layout: number): number {
  return layout === LAYOUT_SUBGROUP ? LAYOUT_SUBGROUP : LAYOUT_FEED;
}

/** The group answer. */
export const groupInfo = record({
  IDEncrypt: text,
  Name: text,
  LogoPath: text,
  IsPublic: flag,
  IsSubscribed: flag,
  IDLayout: whole,
  CountUsers: whole,
  CountPosts: whole,
  CountComments: whole,
  UnseenDiscussion: flag,
  IDDeliveryPush: whole,
});
export type GroupInfo = Read<typeof groupInfo>;

export const feedItem = record({
  IDEncrypt: text,
  MainImage: text,
  CountImage: whole,
  DatePublished: text,
  Title: text,
  Synopsis: text,
  CountComment: whole,
  ExternalLink: text,
});
export type FeedItem = Read<typeof feedItem>;

export interface Subgroup {
  SubGroup: string;
  FeedList: FeedItem[];
  IDEncrypt?: string;
}

export const commentRecord = record({ UserProfilePic: text, Date: text, User: text, Comment: text });
export type CommentRecord = Read<typeof commentRecord>;

/** A page of the feed: a list whose elements the layout decides how to read. */
export const feedPage = listOf(anything);

/** A settings or report answer: success and the service's words; without its outcome it says nothing. */
export const outcome = record({ Success: required(flag), Message: text });

/** The group answer, or null when the service sent no group. */
export function readGroup(answer: unknown): GroupInfo | null {
  return readOrNull(groupInfo, answer);
}

/** The feed items of a Feed-layout page; elements that are not records are skipped. */
export function readFeedItems(answer: unknown[]): FeedItem[] {
  return readOrNull(listOf(feedItem), answer) ?? [];
}

/** The subgroups of a Subgroup-layout page. */
export function readSubgroups(answer: unknown[]): Subgroup[] {
  return answer.filter(isRecord).map((s) => {
    const group: Subgroup = {
      SubGroup: text(s.SubGroup),
      FeedList: Array.isArray(s.FeedList) ? readFeedItems(s.FeedList) : [],
    };
    if (typeof s.IDEncrypt === 'string' && s.IDEncrypt !== '') group.IDEncrypt = s.IDEncrypt;
    return group;
  });
}

/** The paging cursor after a page: the last element's key, or the old cursor when it has none. */
export function nextCursor(answer: unknown[], current: string): string {
  const last = answer[answer.length - 1];
  if (isRecord(last) && typeof last.IDEncrypt === 'string' && last.IDEncrypt !== '') return last.IDEncrypt;
  return current;
}

/** Posts and comments of a Subgroup-layout page. */
export function subgroupTotals(groups: Subgroup[]): { posts: number; comments: number } {
  let posts = 0;
  let comments = 0;
  for (const g of groups) {
    posts += g.FeedList.length;
    for (const item of g.FeedList) comments += item.CountComment;
  }
  return { posts, comments };
}

/** The comment toggle's word and whether it carries a count badge. */
export function commentToggleLabel(count: number): { word: 'Comment' | 'Comments'; badge: boolean } {
  if (count === 1) return { word: 'Comment', badge: true };
  if (count > 1) return { word: 'Comments', badge: true };
  return { word: 'Comment', badge: false };
}

/**
 * A comment post counts as refused when the service says so in either of its forms: the JSON
 * value false, or a record whose Success is false. Its reason is the record's Message.
 */
export function commentRefusal(answer: unknown): { refused: false } | { refused: true; message: string } {
  if (answer === false) return { refused: true, message: '' };
  if (isRecord(answer) && answer.Success === false) return { refused: true, message: text(answer.Message) };
  return { refused: false };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The report period: today from midnight until now, in the phone's local time. */
export function reportPeriod(now: Date): { DTFrom: string; DTTo: string } {
  const day = `${String(now.getFullYear()).padStart(4, '0')}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
  return {
    DTFrom: `${day} 00:00:00`,
    DTTo: `${day} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
  };
}

export const DELIVERY_CHOICES = [
  { value: 1, name: 'Live' },
  { value: 2, name: 'Batch' },
  { value: 3, name: 'None' },
] as const;
