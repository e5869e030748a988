/** What one open feed item screen keeps; every module of the screen works on one of these. */
import type { ScreenContext } from '../../core/screen';
import { Gallery } from './photos';
import { LiveCheck } from '../../core/livecheck';
import { events } from '../../platform';
import type { CommentRecord, FeedItemRecord } from './record';

export const LIVE_COMMENT_PERIOD_MS = 5000;
/** The period after LIVE_COMMENT_IDLE_MS without a touch. */
export const LIVE_COMMENT_IDLE_PERIOD_MS = 30_000;
export const LIVE_COMMENT_IDLE_MS = 60_000;

export interface FeedItemView {
  ctx: ScreenContext;
  /** The keys this screen was opened for, also written to the device store at each load. */
  groupKey: string;
  itemKey: string;
  item: FeedItemRecord | null;
  FeedItemSummary: string;
  FeedItemComments: CommentRecord[];
  /** A comment to scroll to once the item is shown, when its list came first. */
  pendingCommentScroll: string | undefined;
  SearchResults: HTMLElement[];
  CurrentSearchResult: number;
  gallery: Gallery;
  live: LiveCheck;
  /** Closes the summary or metadata popup this screen opened, if one is open. */
  closePopup: (() => void) | null;
}

export function createView(ctx: ScreenContext, tick: (view: FeedItemView) => void): FeedItemView {
  const view: FeedItemView = {
    ctx,
    groupKey: '',
    itemKey: '',
    item: null,
    FeedItemSummary: '',
    FeedItemComments: [],
    pendingCommentScroll: undefined,
    SearchResults: [],
    CurrentSearchResult: 0,
    gallery: new Gallery(),
    live: new LiveCheck({
      periodMs: LIVE_COMMENT_PERIOD_MS,
      idlePeriodMs: LIVE_COMMENT_IDLE_PERIOD_MS,
      idleMs: LIVE_COMMENT_IDLE_MS,
      tick: () => tick(view),
      onResume: (handler) => events.on('resume', handler),
    }),
    closePopup: null,
  };
  return view;
}

/** Scrolls the screen's content so that `target` stands `gap` pixels below its visible top. */
export function scrollContentTo(view: FeedItemView, target: Element, gap = 0): void {
  const content = view.ctx.byId('divFeedItemPage');
  if (!content) return;
  const padding = parseFloat(getComputedStyle(content).paddingTop) || 0;
  const top = target.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop;
  content.scrollTo({ top: Math.max(0, top - padding - gap), behavior: 'smooth' });
}
