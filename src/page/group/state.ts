/** What one group screen knows while it stands; nothing here outlives the screen. */
import type { ScreenContext } from '../../shell/screens';
import type { GroupInfo } from './model';

export interface GroupScreen {
  ctx: ScreenContext;
  el: HTMLElement;
  content: HTMLElement;
  /** 1 Feed, 2 Subgroup, 0 until the group answer. */
  GroupLayout: number;
  GroupPostCount: number;
  /** The exact number behind the comments badge, which may show a shortened text. */
  GroupCommentCount: number;
  group: GroupInfo | null;
  feedVisible: boolean;
  /** The feed was reset: its cards are out of date and the next answer replaces them. */
  feedStale: boolean;
  /** Starts the load-more check watching the card that now carries the marker. */
  watchMarker(card: HTMLElement | null): void;
  /** Starts watching the header card's logo (a new one after each redraw). */
  watchLogo(logo: HTMLElement | null): void;
  StartGroupScrollInterval(): void;
  StopGroupIntervals(): void;
}

/** An element of this screen by its id; other screens may carry the same ids. */
export function part<T extends HTMLElement = HTMLElement>(screen: GroupScreen, id: string): T | null {
  return screen.el.querySelector<T>(`#${CSS.escape(id)}`);
}

export function live(screen: GroupScreen): boolean {
  return screen.ctx.alive();
}
