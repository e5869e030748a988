/** The service's group and feed answers, read defensively, and the small rules built on them. */

export const LAYOUT_FEED = 1;
export const LAYOUT_SUBGROUP = 2;
export const PAGE_SIZE = 5;

export interface GroupInfo {
  IDEncrypt: string;
  Name: string;
  LogoPath: string;
  IsPublic: boolean;
  IsSubscribed: boolean;
  IDLayout: number;
  CountUsers: number;
  CountPosts: number;
  CountComments: number;
  UnseenDiscussion: boolean;
  IDDeliveryPush: number;
}

export interface FeedItem {
  IDEncrypt: string;
  MainImage: string;
  CountImage: number;
  DatePublished: string;
  Title: string;
  Synopsis: string;
  CountComment: number;
  ExternalLink: string;
}

export interface Subgroup {
  SubGroup: string;
  FeedList: FeedItem[];
  IDEncrypt?: string;
}

export interface CommentRecord {
  UserProfilePic: string;
  Date: string;
  User: string;
  Comment: string;
}

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number from a number or a numeric text; anything else is 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The group answer, or null when the service sent no group. */
export function readGroup(answer: unknown): GroupInfo | null {
  if (!isRecord(answer)) return null;
  return {
    IDEncrypt: text(answer.IDEncrypt),
    Name: text(answer.Name),
    LogoPath: text(answer.LogoPath),
    IsPublic: answer.IsPublic === true,
    IsSubscribed: answer.IsSubscribed === true,
    IDLayout: wholeNumber(answer.IDLayout),
    CountUsers: wholeNumber(answer.CountUsers),
    CountPosts: wholeNumber(answer.CountPosts),
    CountComments: wholeNumber(answer.CountComments),
    UnseenDiscussion: answer.UnseenDiscussion === true,
    IDDeliveryPush: wholeNumber(answer.IDDeliveryPush),
  };
}

function readItem(value: Record_): FeedItem {
  return {
    IDEncrypt: text(value.IDEncrypt),
    MainImage: text(value.MainImage),
    CountImage: wholeNumber(value.CountImage),
    DatePublished: text(value.DatePublished),
    Title: text(value.Title),
    Synopsis: text(value.Synopsis),
    CountComment: wholeNumber(value.CountComment),
    ExternalLink: text(value.ExternalLink),
  };
}

/** The feed items of a Feed-layout page; elements that are not records are skipped. */
export function readFeedItems(answer: unknown[]): FeedItem[] {
  return answer.filter(isRecord).map(readItem);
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

export function readComments(answer: unknown): CommentRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isRecord).map((c) => ({
    UserProfilePic: text(c.UserProfilePic),
    Date: text(c.Date),
    User: text(c.User),
    Comment: text(c.Comment),
  }));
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

/** A settings or report answer: success and the service's words. */
export function readOutcome(answer: unknown): { Success: boolean; Message: string } | null {
  if (!isRecord(answer)) return null;
  return { Success: answer.Success === true, Message: text(answer.Message) };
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
