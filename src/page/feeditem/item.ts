/** Loading and drawing the item, its menu and buttons, metadata, the external link, and search. */
import { banner, confirm, HideLoader, RetryAJAXMessage, ShowLoader } from '../../core/feedback';
import { element, html } from '../../core/html';
import { groupLogoUrl } from '../../core/images';
import { bounded, issue, RequestKind } from '../../core/request';
import { InitSearchbar } from '../../core/search';
import { deviceStore } from '../../core/stores';
import { share, system } from '../../platform';
import { GetObject, isWebAddress } from '../../shell/applink';
import { closeMenu, toggleMenu } from '../../shell/menus';
import { screenBeneath } from '../../shell/navigation';
import { CheckForNewComments, SCROLL_TO_COMMENT_AFTER_MS, ScrollToSpecificComment } from './comments';
import { clearHighlights, highlightText, isSearchableText } from './highlight';
import { commentButton, itemMarkup, menuEntry, metadataMarkup, plainButton, summaryButton, type ItemAction } from './markup';
import { feedItemRecord, type FeedItemRecord } from './record';
import { openScreenPopup, ViewFeedItemSummary } from './summary';
import { later, scrollContentTo, type FeedItemView } from './view';

const feedItem = new RequestKind('LoadFeedItem', '/api/group/feed/get');

export const RECORD_NOT_FOUND_MS = 2000;
export const EXTERNAL_LINK_QUESTION = 'You are about to view an external link outside Quorvel. Would you like to continue?';

/**
 * The parts that the loader and the error message are given to act on. An element missing from the
 * page is dropped, so callers get no nulls.
 */
function areas(view: FeedItemView): HTMLElement[] {
  return [view.byId('divFeedItemContent'), view.byId('divFeedItemComments')].filter((e): e is HTMLElement => e !== null);
}

/** Loads the item for the query's keys, or the device store's where the query has none. */
export function LoadFeedItem(view: FeedItemView, query?: Record<string, string>): void {
  ShowLoader(view.byId('FeedItemLoadingIndicator'), 'replace', areas(view));
  // The ?? falls through on a missing key but not on an empty one: a query with G set to '' gives
  // '' and does not read the store.
  view.groupKey = query?.G ?? deviceStore.get('G') ?? '';
  view.itemKey = query?.GI ?? deviceStore.get('GI') ?? '';
  // The keys are written back because a retry calls LoadFeedItem without a query and reads them
  // from the store.
  deviceStore.set('G', view.groupKey);
  deviceStore.set('GI', view.itemKey);
  // Like the answer handler below, this can run after the screen has gone, so it checks that the
  // view is alive before touching the page.
  const fallback = (): void => {
    if (!view.ctx.alive()) return;
    HideLoader();
    const retry = (): void => {
      LoadFeedItem(view);
      CheckForNewComments(view);
    };
    RetryAJAXMessage(retry, view.byId('FeedItemErrorMessage'), areas(view));
  };
  issue(
    feedItem,
    { Token: deviceStore.get('Token'), GroupKey: view.groupKey, FeedKey: view.itemKey },
    bounded(fallback),
    (answer) => {
      if (!view.ctx.alive()) return;
      HideLoader();
      const item = feedItemRecord(answer);
      // An answer that yields no record is not treated as a failed request: there is a banner and
      // an emptied content area, but no retry.
      if (!item) {
        banner('Record not found.', RECORD_NOT_FOUND_MS);
        view.byId('divFeedItemContent')?.replaceChildren();
        return;
      }
      PopulateGroupItem(view, item, query);
      // Read into a constant so that the delayed scroll keeps this comment even if the view's
      // field changes meanwhile. It waits until the item is drawn, since the item's height decides
      // where the comments lie.
      const comment = view.pendingCommentScroll;
      if (comment !== undefined) later(view, SCROLL_TO_COMMENT_AFTER_MS, () => ScrollToSpecificComment(view, comment));
    },
  );
}

/** The group screen beneath shows its member, post and comment badges (groups that are not public). */
function groupBadgesBeneath(view: FeedItemView): boolean {
  const below = screenBeneath(view.ctx);
  return below?.name === 'group' && below.has('member-badges');
}

/**
 * Menu entries and buttons are gathered side by side in display order, then drawn in one go. The
 * order of the pushes is therefore the order on screen.
 */
export function PopulateGroupItem(view: FeedItemView, item: FeedItemRecord, query?: Record<string, string>): void {
  view.item = item;
  const logo = view.byId<HTMLImageElement>('MiniFeedIcon');
  if (logo && item.GroupIDEncrypt) {
    delete logo.dataset.fellBack;
    logo.src = groupLogoUrl(item.GroupIDEncrypt);
  }

  const menu: Array<[string, ItemAction]> = [];
  const buttons = [];
  // The gallery takes the full list, else the main picture alone, else nothing. With three images
  // the menu offers Gallery; with one the gallery is still filled, for a tap on the picture, but
  // there is no menu entry.
  view.gallery.set(item.Images.length > 0 ? item.Images : item.MainImage ? [item.MainImage] : []);
  if (item.Images.length > 1) menu.push(['Gallery', 'gallery']);
  // Emptied first so that the previous item's summary cannot remain when the new item has none or
  // belongs to a public group.
  view.FeedItemSummary = '';
  if (!item.IsPublicGroup) {
    if (item.Summary !== '') {
      view.FeedItemSummary = item.Summary;
      menu.push(['Summary', 'view-summary']);
      buttons.push(summaryButton(true, 'Summary'));
    } else {
      menu.push(['Add Summary', 'add-summary']);
      buttons.push(summaryButton(false, 'Add Summary'));
    }
  }
  if (item.MetaData !== '') {
    menu.push(['Metadata', 'metadata']);
    buttons.push(plainButton('MetadataButton', 'Metadata', 'metadata'));
  }
  if (item.ExternalLink !== '') {
    menu.push(['External Link', 'external'], ['Share', 'share']);
    buttons.push(plainButton('ExternalLinkButton', 'View in browser', 'external'));
  }
  buttons.push(commentButton(item.CountComments));
  if (groupBadgesBeneath(view)) menu.push(['Delete', 'delete']);

  const list = view.byId('GroupItemMenuList');
  if (list) list.innerHTML = html`${menu.map(([label, action]) => menuEntry(label, action))}`.text;
  const menuIcon = view.byId('GroupItemMenuIcon');
  // The menu can be empty, for example for a public group's item with one picture, no metadata, no
  // link and no group badges beneath; the icon then stays hidden.
  if (menuIcon) menuIcon.hidden = menu.length === 0;

  // A new item takes the place of the old one, and with it the old search's highlights.
  view.SearchResults = [];
  view.CurrentSearchResult = 0;
  const content = view.byId('divFeedItemContent');
  if (content) content.innerHTML = itemMarkup(item, buttons).text;

  InitSearchbar(view.byId('txtFeedItemSearch'), () => SearchFeedItem(view));
  // The key's presence is what counts, whatever its value. This comes last because the item and
  // its summary must already be on the view.
  if (query && 'summary' in query) ViewFeedItemSummary(view);
}

export function ToggleGroupItemMenu(view: FeedItemView): void {
  toggleMenu(view.byId('GroupItemMenuContainer'));
}

/** Reads the metadata pairs; a value is cut at a second colon, as in app links. */
export function metadataPairs(metadata: string): Array<[string, string]> {
  // A name without a value gets '' so that metadataMarkup can rely on a string in both places.
  return Array.from(GetObject(metadata), ([name, value]) => [name, value ?? ''] as [string, string]);
}

export function GroupItemMetadata(view: FeedItemView, metadata: string): void {
  openScreenPopup(view, element(metadataMarkup(metadataPairs(metadata))));
  closeMenu(view.byId('GroupItemMenuContainer'));
}

export function GroupItemExternalLink(link: string): void {
  confirm(EXTERNAL_LINK_QUESTION, () => {
    // Only web addresses go to the phone's browser; anything else is not handed on.
    if (isWebAddress(link)) system.open(link.trim());
  });
}

export function ShareGoupItem(link: string): void {
  share.share(link);
}

function setSearchControls(view: FeedItemView, shown: boolean): void {
  view.byId('FeedItemSearchCancel')?.classList.toggle('q-fi-search-active', shown);
}

/**
 * Runs a search from the field's current text, and with empty text serves as the way to end one,
 * which is how FeedItemSearchCancel uses it.
 */
export function SearchFeedItem(view: FeedItemView): void {
  const field = view.byId<HTMLInputElement>('txtFeedItemSearch');
  const text = field?.value ?? '';
  // This return comes before any clearing, so typing "lunch!" after "lunch" leaves the highlights
  // and the current position of "lunch" as they were.
  if (!isSearchableText(text)) return;
  // Old marks must go before the new search because they split the text. With "Sunday" still
  // wrapped, "Sunday lunch" would lie in two text nodes and not be found.
  clearHighlights(view.SearchResults);
  view.SearchResults = [];
  view.CurrentSearchResult = 0;
  if (text.trim() === '') {
    setSearchControls(view, false);
    return;
  }
  setSearchControls(view, true);
  // Title before body, as on screen, so that stepping through the indexes moves down the page.
  view.SearchResults = highlightText([view.byId('GroupItemTitle'), view.byId('GroupItemBodyText')], text, 'SearchHighlight');
  const first = view.SearchResults[0];
  if (first) scrollContentTo(view, first);
}

/**
 * An index without a result changes nothing, so the current position stays on a real highlight.
 */
function goToResult(view: FeedItemView, index: number): void {
  const target = view.SearchResults[index];
  if (!target) return;
  view.CurrentSearchResult = index;
  scrollContentTo(view, target);
}

/**
 * Stops at the last result and does not wrap: with three results the index goes 0, 1, 2 and stays
 * at 2. With no results, 1 is not below 0 and nothing happens.
 */
export function GoToNextSearchResult(view: FeedItemView): void {
  const next = view.CurrentSearchResult + 1;
  if (view.CurrentSearchResult >= 0 && next < view.SearchResults.length) goToResult(view, next);
}

export function GoToPrevSearchResult(view: FeedItemView): void {
  const previous = view.CurrentSearchResult - 1;
  if (previous >= 0) goToResult(view, previous);
}

export function ToggleFeedItemSearchBar(view: FeedItemView): void {
  const bar = view.byId('FeedItemSearch');
  if (!bar) return;
  bar.hidden = !bar.hidden;
  view.ctx.el.classList.toggle('q-fi-searching', !bar.hidden);
  // Focus comes after the bar is shown, as a hidden field cannot take it.
  if (!bar.hidden) view.byId('txtFeedItemSearch')?.focus();
}

export function FeedItemSearchCancel(view: FeedItemView, event: Event): void {
  event.stopPropagation();
  const field = view.byId<HTMLInputElement>('txtFeedItemSearch');
  if (field) {
    field.blur();
    // Setting the value from code fires no input event, so the search has to be run by hand below
    // to remove the highlights.
    field.value = '';
  }
  SearchFeedItem(view);
  const bar = view.byId('FeedItemSearch');
  // Set outright and not toggled, so that closing a bar that is already closed does not open it.
  if (bar) bar.hidden = true;
  view.ctx.el.classList.remove('q-fi-searching');
}
