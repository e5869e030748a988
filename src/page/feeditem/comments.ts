/** The item's comments: loading, the list, posting, and the live check that keeps them current. */
import { clearSent, COMMENT_MAX, limitBox, sendFromBox } from '../../core/compose';
import { alert, titledAlert } from '../../core/feedback';
import { anything } from '../../core/readers';
import { issue, tokenKind, unbounded } from '../../core/request';
import { commentsMarkup } from './markup';
import { commentButtonLabel, commentsReader, isRefusedPost, outcome, type CommentRecord } from './record';
import { scrollContentTo, type FeedItemView } from './view';

const commentList = tokenKind('CheckForNewComments', '/api/group/feed/comment/getall', commentsReader);
const commentPost = tokenKind('PostCommentToFeed', '/api/group/feed/comment/post', anything);
const commentArrived = tokenKind('CommentArrived', '/api/group/feed/comment/getall', commentsReader);

export const SCROLL_TO_COMMENT_AFTER_MS = 150;
export const COMMENT_TOP_GAP_PX = 70;

function lastCommentId(view: FeedItemView): string {
  return view.ctx.byId<HTMLInputElement>('LastCommentId')?.value ?? '';
}

function setLastCommentId(view: FeedItemView, id: string): void {
  const field = view.ctx.byId<HTMLInputElement>('LastCommentId');
  // Written only on change, so a check that finds nothing new leaves the page untouched.
  if (field && field.value !== id) field.value = id;
}

/** Asks for the comments; the list is drawn again only when the newest comment changed. */
export function CheckForNewComments(view: FeedItemView, comment?: string): void {
  const before = lastCommentId(view);
  issue(commentList, { GroupKey: view.groupKey, FeedKey: view.itemKey }, unbounded, (records) => {
    if (!view.ctx.alive()) return;
    const area = view.ctx.byId('divFeedItemComments');
    if (records.length === 0) {
      setLastCommentId(view, '-1');
      if (area && area.childElementCount === 0) {
        view.FeedItemComments = [];
        RepopulateFeedItemComments(view, comment);
      }
      return;
    }
    const newest = records[records.length - 1]?.IDEncrypt ?? '';
    if (newest === before) return;
    setLastCommentId(view, newest);
    view.FeedItemComments = records;
    RepopulateFeedItemComments(view, comment);
  });
}

export function RepopulateFeedItemComments(view: FeedItemView, comment?: string): void {
  const area = view.ctx.byId('divFeedItemComments');
  if (!area) return;
  // The box survives a new list as it stands: what is typed, its selection, counter and note.
  const form = area.querySelector<HTMLElement>('.q-new-comment');
  const box = form?.querySelector<HTMLTextAreaElement>('#NewCommentBox');
  const focused = box !== null && box !== undefined && document.activeElement === box;
  area.innerHTML = commentsMarkup(view.FeedItemComments).text;
  const fresh = area.querySelector<HTMLElement>('.q-new-comment');
  if (form && fresh) fresh.replaceWith(form);
  else if (fresh) {
    const freshBox = fresh.querySelector<HTMLTextAreaElement>('#NewCommentBox');
    if (freshBox) limitBox(freshBox, COMMENT_MAX, fresh.querySelector<HTMLElement>('.q-post-row'));
  }
  if (box && focused) box.focus({ preventScroll: true });
  const label = view.ctx.byId('CommentButton')?.querySelector('.q-fi-button-label');
  if (label) label.textContent = commentButtonLabel(view.FeedItemComments.length);
  if (comment !== undefined) view.ctx.later(SCROLL_TO_COMMENT_AFTER_MS, () => ScrollToSpecificComment(view, comment));
}

/** Scrolls to the newest comment whose text is exactly `comment`; no such comment, no scroll. */
export function ScrollToSpecificComment(view: FeedItemView, comment: string): void {
  const area = view.ctx.byId('divFeedItemComments');
  if (area?.hidden) {
    // The list came before the item and stays hidden under the loader: scroll once the item is in.
    view.pendingCommentScroll = comment;
    return;
  }
  view.pendingCommentScroll = undefined;
  const matches = Array.from(view.ctx.el.querySelectorAll<HTMLElement>('#divFeedItemComments .CommentText')).filter(
    (el) => el.textContent === comment,
  );
  const last = matches[matches.length - 1];
  const block = last?.closest('.q-comment');
  if (block) scrollContentTo(view, block, COMMENT_TOP_GAP_PX);
}

export function ScrollToBottomFeedItem(view: FeedItemView): void {
  const box = view.ctx.byId('NewCommentBox');
  if (box) scrollContentTo(view, box);
}

/** Whether `comments` hold `text` as a comment that is not among `known`. */
export function holdsNewComment(comments: CommentRecord[], known: ReadonlySet<string>, text: string): boolean {
  return comments.some((c) => !known.has(c.IDEncrypt) && c.Comment === text);
}

export function PostCommentToFeed(view: FeedItemView, itemKey?: string): void {
  const box = view.ctx.byId<HTMLTextAreaElement>('NewCommentBox');
  const text = box?.value ?? '';
  if (text.trim() === '') {
    alert('Please enter a comment');
    return;
  }
  const item = { GroupKey: view.groupKey, FeedKey: itemKey ?? view.itemKey };
  const known = new Set(view.FeedItemComments.map((c) => c.IDEncrypt));
  const sent = (): void => {
    // Only the text that was sent goes; anything typed since stays.
    clearSent(view.ctx.byId<HTMLTextAreaElement>('NewCommentBox'), text);
    CheckForNewComments(view);
    ScrollToBottomFeedItem(view);
  };
  sendFromBox({
    kind: commentPost,
    body: { ...item, Comment: text },
    arrival: { kind: commentArrived, body: item, found: (comments) => holdsNewComment(comments, known, text) },
    screen: view.ctx,
    note: box?.closest<HTMLElement>('.q-new-comment'),
    onAnswer: (answer) => {
      if (!isRefusedPost(answer)) return sent();
      const { message } = outcome(answer);
      titledAlert('New Comment', message ? `Adding comment failed. ${message}` : 'Adding comment failed');
    },
    onArrived: sent,
  });
}

export function StartLiveCommentUpdateCheck(view: FeedItemView): void {
  const content = view.ctx.byId('divFeedItemPage');
  if (content) view.live.start(content);
}

export function StopLiveCommentUpdateCheck(view: FeedItemView): void {
  view.live.stop();
}
