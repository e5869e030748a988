/** What one group screen knows while it stands; nothing here outlives the screen. */
import type { Operation } from '../../core/feedback';
import type { ScreenContext } from '../../core/screen';
import type { SearchBar } from '../../core/searchbar';
import type { GroupInfo } from './model';

export interface GroupScreen {
  ctx: ScreenContext;
  el: HTMLElement;
  content: HTMLElement;
  /** The key of the group this screen shows, from its query or the device store when it opened. */
  groupKey: string;
  /** 1 Feed, 2 Subgroup, 0 until the group answer. */
  GroupLayout: number;
  GroupPostCount: number;
  /** The exact number behind the comments badge, which may show a shortened text. */
  GroupCommentCount: number;
  group: GroupInfo | null;
  feedVisible: boolean;
  /** The feed was reset: its cards are out of date and the next answer replaces them. */
  feedStale: boolean;
  search: SearchBar | null;
  /** What the retry card runs again: the group and its feed. */
  retry: Operation[];
  /** Starts the load-more check watching the card that now carries the marker. */
  watchMarker(card: HTMLElement | null): void;
  /** Starts watching the header card's logo (a new one after each redraw). */
  watchLogo(logo: HTMLElement | null): void;
  StartGroupScrollInterval(): void;
  StopGroupIntervals(): void;
}

/** An element of this screen by its id; other screens may carry the same ids. */
export function part<T extends HTMLElement = HTMLElement>(screen: GroupScreen, id: string): T | null {
  return screen.ctx.byId<T>(id);
}

export function live(screen: GroupScreen): boolean {
  return screen.ctx.alive();
}

export function searchText(screen: GroupScreen): string {
  return screen.search?.text() ?? '';
}

/** Scrolls back to the top over a time of the scroll offset in pixels divided by 4, in ms. */
export function GroupScrollToTop(screen: GroupScreen): void {
  const content = screen.content;
  const from = content.scrollTop;
  const duration = Math.round(from / 4);
  if (from <= 0) return;
  if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
    content.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / duration);
    // Ease in and out, as the screen framework scrolls.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    content.scrollTop = Math.round(from * (1 - eased));
    if (t < 1 && live(screen)) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
