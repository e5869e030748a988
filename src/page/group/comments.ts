/** Comments read and posted in place, under each card of the feed. */
import { alert, banner } from '../../core/feedback';
import { fragment, html } from '../../core/html';
import { anything, listOf, whole } from '../../core/readers';
import { issue, tokenKind, unbounded } from '../../core/request';
import { intToString } from '../../core/text';
import { commentsMarkup } from './cards';
import { commentRecord, commentRefusal, type CommentRecord } from './model';
import { live, part, type GroupScreen } from './state';

/**
 * Shares its address with listKind but accepts records of any shape, because only the length of
 * the answer is used.
 */
const countKind = tokenKind('UpdateGroupCompactCommentCount', '/api/group/feed/comment/getall', listOf(anything));
const listKind = tokenKind('LoadGroupItemComments', '/api/group/feed/comment/getall', listOf(commentRecord));
const postKind = tokenKind('PostCommentToCompactGroupItem', '/api/group/feed/comment/post', anything);

export const SLIDE_MS = 300;

function toggleOf(screen: GroupScreen, ID: string): HTMLElement | null {
  return part(screen, `CommentToggle${ID}`);
}

function panelOf(screen: GroupScreen, ID: string): HTMLElement | null {
  return part(screen, `CommentsContainer${ID}`);
}

/**
 * The ID that marks a card's elements is also the FeedKey the comment requests send.
 */
function itemBody(screen: GroupScreen, ID: string): Record<string, unknown> {
  return { GroupKey: screen.groupKey, FeedKey: ID };
}

/** The exact count a toggle stands for, or null when it shows no badge. */
function toggleCount(toggle: HTMLElement): number | null {
  // No badge means the count is unknown, which callers treat differently from zero. The number
  // itself comes from data-count, which setToggle writes, not from the formatted badge text.
  if (!toggle.querySelector('.q-toggle-badge')) return null;
  return whole(toggle.dataset.count);
}

/** After a count is known the toggle always reads "Comments" with its badge. */
function setToggle(toggle: HTMLElement, count: number): void {
  toggle.dataset.count = String(count);
  toggle.replaceChildren(fragment(html`Comments <span class="badge q-toggle-badge">${intToString(count)}</span>`));
}

/** Raises (or lowers) the header card's comments badge by `delta`, from the exact count kept beside it. */
export function adjustGroupCommentCount(screen: GroupScreen, delta: number): void {
  // The running total changes even when the badge is not on the page, so later adjustments still
  // start from the right number.
  screen.GroupCommentCount += delta;
  const count = part(screen, 'CommentCountBadge')?.querySelector('.q-count');
  if (count) count.textContent = intToString(screen.GroupCommentCount);
}

function isOpen(panel: HTMLElement): boolean {
  return panel.dataset.open === 'true';
}

/** Slides a panel open or closed over 300 ms; the open state changes at once. */
export function slidePanel(panel: HTMLElement, open: boolean): void {
  if (isOpen(panel) === open) return;
  // Set before the animation starts, so a tap in the middle of a slide reads the new state and
  // reverses it.
  panel.dataset.open = String(open);
  // A cancelled animation does not call its onfinish, so an interrupted closing slide cannot hide
  // a panel that is opening again.
  panel.getAnimations?.().forEach((a) => a.cancel());
  // Must come before scrollHeight is read below, since a hidden panel measures 0.
  if (open) panel.hidden = false;
  if (typeof panel.animate !== 'function') {
    panel.hidden = !open;
    return;
  }
  const height = `${panel.scrollHeight}px`;
  const animation = panel.animate(
    open
      ? [
          { height: '0px', opacity: 0 },
          { height, opacity: 1 },
        ]
      : [
          { height, opacity: 1 },
          { height: '0px', opacity: 0 },
        ],
    { duration: SLIDE_MS, easing: 'ease-in-out' },
  );
  panel.style.overflow = 'hidden';
  animation.onfinish = () => {
    panel.style.overflow = '';
    // Asks for the state at the end of the slide; a closing panel stays displayed until then so
    // that its shrinking can be seen.
    if (!isOpen(panel)) panel.hidden = true;
  };
}

export function ToggleComments(screen: GroupScreen, e: Event, ID: string): void {
  e.preventDefault();
  e.stopPropagation();
  const panel = panelOf(screen, ID);
  const toggle = toggleOf(screen, ID);
  if (!panel || !toggle) return;
  // An empty panel is not opened here: PopulateGroupItemComments opens it once there is something
  // to show.
  if (panel.childElementCount === 0) {
    UpdateGroupCompactCommentCount(screen, ID);
    LoadGroupItemComments(screen, ID);
    return;
  }
  // Without a badge there is no count to refresh, so the tap only opens or closes what is already
  // loaded.
  if (toggleCount(toggle) === null) {
    slidePanel(panel, !isOpen(panel));
    return;
  }
  // The old comments slide at once while both requests run. The panel has children, so the later
  // fill is not a first one and cannot reopen a panel closed by this tap.
  UpdateGroupCompactCommentCount(screen, ID);
  LoadGroupItemComments(screen, ID);
  slidePanel(panel, !isOpen(panel));
}

export function UpdateGroupCompactCommentCount(screen: GroupScreen, ID: string): void {
  issue(countKind, itemBody(screen, ID), unbounded, (answer) => {
    if (!live(screen)) return;
    const toggle = toggleOf(screen, ID);
    if (!toggle) return;
    // Read when the answer arrives rather than when it was asked for, so changes made in between
    // are part of the difference.
    const shown = toggleCount(toggle);
    if (shown === null) return;
    const n = answer.length;
    setToggle(toggle, n);
    // The header moves by the difference only: a toggle at 5 with 7 records in the answer adds 2,
    // and one with 3 records takes off 2.
    adjustGroupCommentCount(screen, n - shown);
  });
}

export function LoadGroupItemComments(screen: GroupScreen, ID: string): void {
  issue(listKind, itemBody(screen, ID), unbounded, (records) => {
    if (live(screen)) PopulateGroupItemComments(screen, ID, records);
  });
}

export function PopulateGroupItemComments(screen: GroupScreen, ID: string, data: CommentRecord[]): void {
  const panel = panelOf(screen, ID);
  if (!panel) return;
  // A panel filled for the first time (or emptied by a post) opens; one the user just closed stays closed.
  const first = panel.childElementCount === 0;
  panel.replaceChildren(fragment(commentsMarkup(ID, data)));
  if (first && !isOpen(panel)) slidePanel(panel, true);
}

export function PostCommentToCompactGroupItem(screen: GroupScreen, GI: string): void {
  const box = part<HTMLTextAreaElement>(screen, `CommentBox${GI}`);
  const text = box?.value ?? '';
  // Text of spaces alone is refused, but accepted text is sent untrimmed.
  if (text.trim() === '') {
    alert('Please enter a comment');
    return;
  }
  issue(postKind, { ...itemBody(screen, GI), Comment: text }, unbounded, (answer) => {
    if (!live(screen)) return;
    const refusal = commentRefusal(answer);
    if (refusal.refused) {
      banner(`Adding comment failed. ${refusal.message}`, 2000);
      return;
    }
    // Emptying the panel makes the following load count as a first fill, so it opens the panel if
    // it was closed.
    panelOf(screen, GI)?.replaceChildren();
    LoadGroupItemComments(screen, GI);
    UpdateGroupItemCommentCount(screen, GI);
  });
}

export function UpdateGroupItemCommentCount(screen: GroupScreen, GI: string): void {
  const toggle = toggleOf(screen, GI);
  if (toggle) {
    const shown = toggleCount(toggle);
    // Counts the new comment without asking the server: a toggle without a badge becomes 1, one
    // showing 4 becomes 5.
    setToggle(toggle, shown === null ? 1 : shown + 1);
  }
  adjustGroupCommentCount(screen, 1);
}
