/** The group feed: pages of cards in either layout, the empty-feed card, paging, reload and search. */
import Accordion from 'framework7/components/accordion';
import { banner } from '../../core/feedback';
import { fragment, html } from '../../core/html';
import { load } from '../../core/load';
import { tokenKind } from '../../core/request';
import { isWhitespace } from '../../core/search';
import { deviceStore } from '../../core/stores';
import { intToString } from '../../core/text';
import { share } from '../../platform';
import { installComponents } from '../../platform/ui';
import { openScreenOrSoon } from '../../shell/navigation';
import { emptyFeedCard, feedCard, subgroupSection } from './cards';
import { clipSoon } from './clip';
import {
  feedPage,
  LAYOUT_FEED,
  LAYOUT_SUBGROUP,
  nextCursor,
  PAGE_SIZE,
  readFeedItems,
  readSubgroups,
  subgroupTotals,
} from './model';
import { GroupScrollToTop, part, searchText, type GroupScreen } from './state';

const feedKind = tokenKind('LoadFeedList', '/api/group/feed/getall', feedPage);

export const MARKER_CLASS = 'GroupLastID';

let componentsReady: Promise<unknown> | null = null;

/** The sections of the Subgroup layout open and close through the screen framework's accordion. */
export function prepareFeedComponents(): Promise<unknown> {
  componentsReady ??= installComponents([Accordion]);
  return componentsReady;
}

function feedEl(screen: GroupScreen): HTMLElement | null {
  return part(screen, 'GroupExpandedTiles');
}

export function cursor(screen: GroupScreen): string {
  return part(screen, 'FeedLastID')?.textContent || '0';
}

function setCursor(screen: GroupScreen, value: string): void {
  const el = part(screen, 'FeedLastID');
  if (el) el.textContent = value;
}

/**
 * Whether the feed counts as empty. A reset leaves the old cards in place, hidden, until the
 * first answer replaces them in one step.
 */
export function feedIsEmpty(screen: GroupScreen): boolean {
  const feed = feedEl(screen);
  return !feed || screen.feedStale || feed.childElementCount === 0;
}

/** Drops stale cards that no answer will replace. */
function dropStale(screen: GroupScreen): void {
  if (!screen.feedStale) return;
  screen.feedStale = false;
  feedEl(screen)?.replaceChildren();
}

export function LoadFeedList(screen: GroupScreen, Search?: string): void {
  const feed = feedEl(screen);
  const card = part(screen, 'GroupExpandedTopContainer');
  if (!feed) return;
  const layout = screen.GroupLayout;
  const IDFrom = cursor(screen);
  load({
    kind: feedKind,
    body: {
      GroupKey: screen.groupKey,
      IDFrom,
      Take: PAGE_SIZE,
      Keywords: typeof Search === 'string' && Search !== '' ? Search : undefined,
      IDLayout: layout ? layout : undefined,
    },
    screen: screen.ctx,
    loader: feedIsEmpty(screen)
      ? { target: part(screen, 'GroupLoadingIndicator'), mode: 'replace', hide: [card, feed] }
      : // Below the last card, but outside the feed, so that the feed changes only by its pages.
        { target: part(screen, 'GroupFeedMore'), mode: 'append' },
    retry: { operations: screen.retry, target: part(screen, 'FeedErrorMessage'), populate: [card, feed] },
    beforeRetry: () => dropStale(screen),
    isEmpty: (answer) => answer.length === 0,
    empty: () => {
      if (IDFrom === '0') PopulateEmptyFeedCard(screen, layout);
      else banner('No more items in feed.', 2000);
    },
    fill: (answer) => PopulateFeedList(screen, answer),
    unusable: () => dropStale(screen),
  });
}

export function PopulateEmptyFeedCard(screen: GroupScreen, layout: number): void {
  screen.feedStale = false;
  feedEl(screen)?.replaceChildren(fragment(emptyFeedCard(layout)));
  screen.watchMarker(null);
}

function writeBadge(screen: GroupScreen, id: string, text: string): void {
  const count = part(screen, id)?.querySelector('.q-count');
  if (count && count.textContent !== text) count.textContent = text;
}

export function PopulateFeedList(screen: GroupScreen, answer: unknown[]): void {
  const feed = feedEl(screen);
  if (!feed) return;
  const now = Date.now();
  let added: DocumentFragment;
  if (screen.GroupLayout === LAYOUT_FEED) {
    writeBadge(screen, 'PostCountBadge', intToString(screen.GroupPostCount));
    writeBadge(screen, 'CommentCountBadge', intToString(screen.GroupCommentCount));
    const items = readFeedItems(answer);
    added = fragment(html`${items.map((item) => feedCard(item, now))}`);
    const cards = added.querySelectorAll<HTMLElement>('.q-feed-card');
    const last = cards[cards.length - 1] ?? null;
    last?.classList.add(MARKER_CLASS);
    feed.querySelector(`.${MARKER_CLASS}`)?.classList.remove(MARKER_CLASS);
    appendPage(screen, feed, added);
    screen.watchMarker(last);
  } else if (screen.GroupLayout === LAYOUT_SUBGROUP) {
    const groups = readSubgroups(answer);
    const totals = subgroupTotals(groups);
    writeBadge(screen, 'PostCountBadge', String(totals.posts));
    // The badge shows this page's total; adjustments by comments start from it.
    screen.GroupCommentCount = totals.comments;
    writeBadge(screen, 'CommentCountBadge', intToString(totals.comments));
    added = fragment(
      html`<div class="list q-subgroups">
        <ul>
          ${groups.map((g) => subgroupSection(g, now))}
        </ul>
      </div>`,
    );
    appendPage(screen, feed, added);
  } else dropStale(screen);
  setCursor(screen, nextCursor(answer, cursor(screen)));
}

/** Adds a page in one step: appended below the cards, or in place of stale ones after a reset. */
function appendPage(screen: GroupScreen, feed: HTMLElement, page: DocumentFragment): void {
  const synopses = Array.from(page.querySelectorAll<HTMLElement>('.q-feed-synopsis'));
  if (screen.feedStale) {
    screen.feedStale = false;
    feed.replaceChildren(page);
  } else feed.append(page);
  clipSoon(synopses, () => measureEl(screen));
}

export function measureEl(screen: GroupScreen): HTMLElement {
  return screen.el.querySelector<HTMLElement>('.q-clip-measure .q-feed-synopsis') as HTMLElement;
}

/** One tick of the load-more timer: the marked card wholly in view asks for the next page, once. */
export function LoadMoreCheck(screen: GroupScreen, markerWhollyInView: boolean): void {
  if (!markerWhollyInView) return;
  const marked = feedEl(screen)?.querySelector(`.${MARKER_CLASS}`);
  screen.watchMarker(null);
  if (!marked) return;
  marked.classList.remove(MARKER_CLASS);
  LoadFeedList(screen, searchText(screen));
}

/** Empties the feed and sets the cursor back to "0"; the next answer replaces the old cards. */
function resetFeed(screen: GroupScreen): void {
  const feed = feedEl(screen);
  feed?.querySelector(`.${MARKER_CLASS}`)?.classList.remove(MARKER_CLASS);
  screen.feedStale = !!feed && feed.childElementCount > 0;
  screen.watchMarker(null);
  setCursor(screen, '0');
}

export function ReloadGroupFeed(screen: GroupScreen): void {
  resetFeed(screen);
  LoadFeedList(screen);
  GroupScrollToTop(screen);
}

/** Runs when the user stops typing in the search field. */
export function SearchGroup(screen: GroupScreen): void {
  const text = searchText(screen);
  if (!isWhitespace(text)) {
    screen.search?.showCancel(true);
    resetFeed(screen);
    LoadFeedList(screen, text);
  } else if (text === '') {
    resetFeed(screen);
    LoadFeedList(screen);
    screen.search?.showCancel(false);
  } else {
    screen.search?.showCancel(false);
  }
}

/** The cancel icon emptied the field: the whole feed again. */
export function GroupSearchCancel(screen: GroupScreen): void {
  resetFeed(screen);
  LoadFeedList(screen);
}

export function ViewFeedItem(ID: string): void {
  deviceStore.set('GI', ID);
  openScreenOrSoon('feeditem');
}

export function ShareGroupItem(ShareLink: string): void {
  share.share(ShareLink);
}

/** Cuts the synopses again for a new width; only cards in view-able sections are measured. */
export function reclipFeed(screen: GroupScreen): void {
  const els = Array.from(feedEl(screen)?.querySelectorAll<HTMLElement>('.q-feed-synopsis') ?? []);
  clipSoon(els, () => measureEl(screen));
}
