/** The service's feed item and comment records as the screen reads them, and small text rules. */
import { html, type Markup } from '../../core/html';
import { intToString } from '../../core/text';
import { richText } from '../../core/sanitize';
import {
  finite,
  flag,
  isRecord,
  listOf,
  readOrNull,
  record,
  textOnly,
  UNUSABLE,
  type Read,
  type Reader,
} from '../../core/readers';

/** The item's pictures: the addresses of the `Images` entries that have one. */
const images: Reader<string[]> = (value) => {
  const list = listOf(record({ ImagePath: textOnly }))(value);
  return list === UNUSABLE ? [] : list.map((image) => image.ImagePath).filter((path) => path !== '');
};

/** The item of a `/api/group/feed/get` answer; anything but an object is no item. */
export const feedItemReader = record({
  IDEncrypt: textOnly,
  Title: textOnly,
  Byline: textOnly,
  DatePublished: textOnly,
  BodyText: textOnly,
  MainImage: textOnly,
  Images: images,
  CountComments: finite,
  IsPublicGroup: flag,
  Summary: textOnly,
  MetaData: textOnly,
  ExternalLink: textOnly,
  GroupIDEncrypt: textOnly,
  GroupLinkInApp: textOnly,
});
export type FeedItemRecord = Read<typeof feedItemReader>;

/** The comments of a `/api/group/feed/comment/getall` answer; anything but a list is unusable. */
export const commentsReader = listOf(
  record({ IDEncrypt: textOnly, UserProfilePic: textOnly, Date: textOnly, User: textOnly, Comment: textOnly }),
);
export type CommentRecord = Read<typeof commentsReader>[number];

export function feedItemRecord(answer: unknown): FeedItemRecord | null {
  return readOrNull(feedItemReader, answer);
}

export function commentRecords(answer: unknown): CommentRecord[] | null {
  return readOrNull(commentsReader, answer);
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
  return answer === false || (isRecord(answer) && answer.Success === false);
}

/** `Success` and `Message` of a summary or deletion answer. */
export function outcome(answer: unknown): { success: boolean; message: string } {
  if (!isRecord(answer)) return { success: false, message: '' };
  return { success: answer.Success === true, message: typeof answer.Message === 'string' ? answer.Message : '' };
}
