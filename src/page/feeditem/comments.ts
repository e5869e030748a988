/** The item's comments: loading, the list, posting, and the live check that keeps them current. */
import { COMMENT_MAX, limitBox, NOT_SENT_NOTE, sendNote } from '../../core/compose';
import { alert, titledAlert } from '../../core/feedback';
import { issue, RequestKind, unbounded } from '../../core/request';
import { deviceStore } from '../../core/stores';
import { sendWrite } from '../../core/write';
import { commentsMarkup } from './markup';
import { commentButtonLabel, commentRecords, isRefusedPost, outcome, type CommentRecord } from './record';
import { later, scrollContentTo, type FeedItemView } from './view';

const commentList = new RequestKind('CheckForNewComments', '/api/group/feed/comment/getall');
const commentPost = new RequestKind('PostCommentToFeed', '/api/group/feed/comment/post');
const commentArrived = new RequestKind('CommentArrived', '/api/group/feed/comment/getall');

export const SCROLL_TO_COMMENT_AFTER_MS = 150;
export const COMMENT_TOP_GAP_PX = 70;

function lastCommentId(view: FeedItemView): string {
  return view.byId<HTMLInputElement>('LastCommentId')?.value ?? '';
}

function setLastCommentId(view: FeedItemView, id: string): void {
  const field = view.byId<HTMLInputElement>('LastCommentId');
  // Written only on change, so a check that finds nothing new leaves the page untouched.
  if (field && field.value !== id) field.value = id;
}

/** Asks for the comments; the list is drawn again only when the newest comment changed. */
export function CheckForNewComments(view: FeedItemView, comment?: string): void {
  const before = lastCommentId(view);
  issue(commentList, { Token: deviceStore.get('Token'), GroupKey: view.groupKey, FeedKey: view.itemKey }, unbounded, (answer) => {
    if (!view.ctx.alive()) return;
    const records = commentRecords(answer);
    if (!records) return;
    const area = view.byId('divFeedItemComments');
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
  const area = view.byId('divFeedItemComments');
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
  const label = view.byId('CommentButton')?.querySelector('.q-fi-button-label');
  if (label) label.textContent = commentButtonLabel(view.FeedItemComments.length);
  if (comment !== undefined) later(view, SCROLL_TO_COMMENT_AFTER_MS, () => ScrollToSpecificComment(view, comment));
}

/** Scrolls to the newest comment whose text is exactly `comment`; no such comment, no scroll. */
export function ScrollToSpecificComment(view: FeedItemView, comment: string): void {
  const area = view.byId('divFeedItemComments');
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
  const box = view.byId('NewCommentBox');
  if (box) scrollContentTo(view, box);
}

/** Whether a comment list holds `text` as a comment that is not among `known`; null for no list. */
export function holdsNewComment(answer: unknown, known: ReadonlySet<string>, text: string): boolean | null {
  const records: CommentRecord[] | null = commentRecords(answer);
  if (!records) return null;
  return records.some((c) => !known.has(c.IDEncrypt) && c.Comment === text);
}

export function PostCommentToFeed(view: FeedItemView, itemKey?: string): void {
  const key = itemKey ?? view.itemKey;
  const box = view.byId<HTMLTextAreaElement>('NewCommentBox');
  const text = box?.value ?? '';
  if (text.trim() === '') {
    alert('Please enter a comment');
    return;
  }
  const form = box?.closest<HTMLElement>('.q-new-comment');
  sendNote(form, null);
  const item = { Token: deviceStore.get('Token'), GroupKey: view.groupKey, FeedKey: key };
  const known = new Set(view.FeedItemComments.map((c) => c.IDEncrypt));
  const sent = (): void => {
    if (!view.ctx.alive()) return;
    const current = view.byId<HTMLTextAreaElement>('NewCommentBox');
    if (current) {
      // Only the text that was sent goes; anything typed since stays.
      current.value = current.value === text ? '' : current.value;
      current.dispatchEvent(new Event('input'));
    }
    CheckForNewComments(view);
    ScrollToBottomFeedItem(view);
  };
  sendWrite({
    kind: commentPost,
    body: { ...item, Comment: text },
    arrival: { kind: commentArrived, body: item, found: (answer) => holdsNewComment(answer, known, text) },
    onAnswer: (answer) => {
      if (!view.ctx.alive()) return;
      if (isRefusedPost(answer)) {
        const { message } = outcome(answer);
        titledAlert('New Comment', message ? `Adding comment failed. ${message}` : 'Adding comment failed');
        return;
      }
      sent();
    },
    onArrived: sent,
    onNotSent: () => {
      if (view.ctx.alive()) sendNote(form, NOT_SENT_NOTE);
    },
  });
}

export function StartLiveCommentUpdateCheck(view: FeedItemView): void {
  const content = view.byId('divFeedItemPage');
  if (content) view.live.start(content);
}

export function StopLiveCommentUpdateCheck(view: FeedItemView): void {
  view.live.stop();
}
