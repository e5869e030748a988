/** The item's comments: loading, the list, posting, and the live check that keeps them current. */
import { alert, titledAlert } from '../../core/feedback';
import { issue, RequestKind, unbounded } from '../../core/request';
import { deviceStore } from '../../core/stores';
import { commentsMarkup } from './markup';
import { commentButtonLabel, commentRecords, isRefusedPost } from './record';
import { later, scrollContentTo, type FeedItemView } from './view';

const commentList = new RequestKind('CheckForNewComments', '/api/group/feed/comment/getall');
const commentPost = new RequestKind('PostCommentToFeed', '/api/group/feed/comment/post');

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
  // What is being typed survives a new list: the box is drawn anew with the list.
  const oldBox = view.byId<HTMLTextAreaElement>('NewCommentBox');
  const typed = oldBox?.value ?? '';
  const focused = oldBox !== null && document.activeElement === oldBox;
  const selection = oldBox ? [oldBox.selectionStart, oldBox.selectionEnd] : [0, 0];
  area.innerHTML = commentsMarkup(view.FeedItemComments).text;
  const box = view.byId<HTMLTextAreaElement>('NewCommentBox');
  if (box && typed !== '') {
    box.value = typed;
    box.setSelectionRange(selection[0] ?? typed.length, selection[1] ?? typed.length);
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

export function PostCommentToFeed(view: FeedItemView, itemKey?: string): void {
  const key = itemKey ?? view.itemKey;
  const box = view.byId<HTMLTextAreaElement>('NewCommentBox');
  const text = box?.value ?? '';
  if (text.trim() === '') {
    alert('Please enter a comment');
    return;
  }
  issue(
    commentPost,
    { Token: deviceStore.get('Token'), GroupKey: view.groupKey, FeedKey: key, Comment: text },
    unbounded,
    (answer) => {
      if (!view.ctx.alive()) return;
      if (isRefusedPost(answer)) {
        titledAlert('New Comment', 'Adding comment failed');
        return;
      }
      const current = view.byId<HTMLTextAreaElement>('NewCommentBox');
      if (current) current.value = '';
      CheckForNewComments(view);
      ScrollToBottomFeedItem(view);
    },
  );
}

export function StartLiveCommentUpdateCheck(view: FeedItemView): void {
  const content = view.byId('divFeedItemPage');
  if (content) view.live.start(content);
}

export function StopLiveCommentUpdateCheck(view: FeedItemView): void {
  view.live.stop();
}
