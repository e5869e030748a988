/** The service's feed item and comment records as the screen reads them, and small text rules. */
import { html, type Markup } from '../../core/html';
import { intToString } from '../../core/text';
import { richText } from '../../core/sanitize';

export interface FeedItemRecord {
  IDEncrypt: string;
  Title: string;
  Byline: string;
  DatePublished: string;
  BodyText: string;
  MainImage: string;
  Images: string[];
  CountComments: number;
  IsPublicGroup: boolean;
  Summary: string;
  MetaData: string;
  ExternalLink: string;
  GroupIDEncrypt: string;
  GroupLinkInApp: string;
}

export interface CommentRecord {
  IDEncrypt: string;
  UserProfilePic: string;
  Date: string;
  User: string;
  Comment: string;
}

type Fields = Record<string, unknown>;

function text(record: Fields, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The item of a `/api/group/feed/get` answer; null when the service has no such item. */
export function feedItemRecord(answer: unknown): FeedItemRecord | null {
  if (!isObject(answer)) return null;
  const images = Array.isArray(answer.Images) ? answer.Images : [];
  const count = answer.CountComments;
  return {
    IDEncrypt: text(answer, 'IDEncrypt'),
    Title: text(answer, 'Title'),
    Byline: text(answer, 'Byline'),
    DatePublished: text(answer, 'DatePublished'),
    BodyText: text(answer, 'BodyText'),
    MainImage: text(answer, 'MainImage'),
    Images: images
      .filter(isObject)
      .map((im) => text(im, 'ImagePath'))
      .filter((path) => path !== ''),
    CountComments: typeof count === 'number' && Number.isFinite(count) ? count : 0,
    IsPublicGroup: answer.IsPublicGroup === true,
    Summary: text(answer, 'Summary'),
    MetaData: text(answer, 'MetaData'),
    ExternalLink: text(answer, 'ExternalLink'),
    GroupIDEncrypt: text(answer, 'GroupIDEncrypt'),
    GroupLinkInApp: text(answer, 'GroupLinkInApp'),
  };
}

/** The comments of a `/api/group/feed/comment/getall` answer; null when it is not a list. */
export function commentRecords(answer: unknown): CommentRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isObject).map((c) => ({
    IDEncrypt: text(c, 'IDEncrypt'),
    UserProfilePic: text(c, 'UserProfilePic'),
    Date: text(c, 'Date'),
    User: text(c, 'User'),
    Comment: text(c, 'Comment'),
  }));
}

/** The thumbnail of a picture: its first ".jpg" becomes "_t.jpg". */
export function thumbnailOf(address: string): string {
  return address.replace('.jpg', '_t.jpg');
}

/** Markup when the body begins with a tag, else the text as it stands. */
/** A body starting with a tag is rich text; any other is plain text. */
export function isRichBody(body: string): boolean {
  return /^\s*<[A-Za-z!]/.test(body);
}

export function bodyMarkup(body: string): Markup {
  return isRichBody(body) ? richText(body) : html`${body}`;
}

/** The comments button's label for a count: "Comment", "1 Comment", "12 Comments". */
export function commentButtonLabel(count: number): string {
  if (count === 1) return `${intToString(count)} Comment`;
  if (count > 1) return `${intToString(count)} Comments`;
  return 'Comment';
}

/** A post is refused by the value `false` or by an object whose `Success` is false. */
export function isRefusedPost(answer: unknown): boolean {
  return answer === false || (isObject(answer) && answer.Success === false);
}

/** `Success` and `Message` of a summary or deletion answer. */
export function outcome(answer: unknown): { success: boolean; message: string } {
  if (!isObject(answer)) return { success: false, message: '' };
  return { success: answer.Success === true, message: text(answer, 'Message') };
}
