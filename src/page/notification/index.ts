/**
 * The user's notifications, five at a time as they scroll, narrowed by type, by unseen or by a
 * keyword; a tap on a card opens the place it is about.
 */
import { activateGoToTop } from '../../core/gototop';
import { html, type Markup } from '../../core/html';
import { load, type Alive } from '../../core/load';
import { closeMenu, isMenuOpen, menuMarkup, openMenu, unblockScroll } from '../../core/menu';
import { banner } from '../../core/feedback';
import { anything, numeric, record } from '../../core/readers';
import { issue, tokenKind, unbounded } from '../../core/request';
import type { Screen, ScreenContext } from '../../core/screen';
import { isWhitespace } from '../../core/search';
import { searchBar, searchBarMarkup, type SearchBar } from '../../core/searchbar';
import { richTextContent } from '../../core/sanitize';
import { deviceStore, sessionStore } from '../../core/stores';
import { Repeat, Visibility } from '../../core/watchers';
import { sendWrite } from '../../core/write';
import { NavigationGoTo } from '../../shell/applinks';
import { headerControl, screenHeader } from '../../shell/header';
import { UpdateNotificationUnseenCounts } from '../../shell/unseen';
import { notificationCard, notificationPage, renderTimes, type NotificationRecord } from './cards';
import { ALL, filterOf, notificationKeywords, selectedValue, tapTarget, typeOptions, UNSEEN, type FilterOption } from './query';
import { settleTypeIcons } from './typefa';
import './notification.less';

/**
 * Used twice: as the number asked for, and to choose the card that triggers the next page. The two
 * must agree, or a full page would not be recognised.
 */
export const PAGE_SIZE = 5;
export const LOAD_MORE_MS = 100;
export const NO_NOTIFICATIONS_TEXT = 'No notifications found.';
/** Whether "Unseen" is the choice in force, kept for later visits in the same run like `Filter` and `Search`. */
export const UNSEEN_KEY = 'NotificationUnseen';

const MENU = 'NotificationsMenuContainer';
const FILTER_BAR = 'NotificationMenuFilterBar';
const SEARCH = { bar: 'NotificationsSearch', field: 'txtNotificationsSearch', cancel: 'NotificationsSearchCancel' };

const listKind = tokenKind('LoadMyNotifications', '/api/user/notification/getall', notificationPage);
const unseenKind = tokenKind('LoadUnseenNotifications', '/api/user/notification/getall/unseen', notificationPage);
/**
 * Any value of `Success` is read without complaint; MarkAllAsSeen decides what counts as success.
 */
const markAllKind = tokenKind('MarkAllAsSeen', '/api/user/notification/resetall', record({ Success: anything }));
// After a lost answer, no unseen notification left says that "Mark all as seen" arrived.
const unseenLeftKind = tokenKind('MarkAllAsSeenArrived', '/api/user/notification/unseencount', numeric);
export const NOT_MARKED_TEXT = 'Not marked as seen. Check your connection and try again.';
const NOTE_MS = 2000;
// The types answer is read by `typeOptions`, which drops what it cannot use.
const typesKind = tokenKind('GetFilters', '/api/user/notification/types/getall', anything);

interface NotificationScreen {
  ctx: ScreenContext;
  /** Counts restarts of the list: an answer asked for before the latest restart is no longer in force. */
  generation: number;
  /**
   * The records behind the cards, by id, so that a tap can use the full record. Emptied together
   * with the list.
   */
  records: Map<string, NotificationRecord>;
  /**
   * Set once, when the options are drawn. From then on the radio button and not the stored flag
   * says whether "Unseen" is chosen.
   */
  typesArrived: boolean;
  search: SearchBar | null;
  /**
   * Watches the one card whose full appearance asks for the next page, or nothing when no further
   * page is due.
   */
  marker: Visibility | null;
  loadMore: Repeat | null;
}

const list = (s: NotificationScreen): HTMLElement | null => s.ctx.byId('divMyNotificationContainer');

/**
 * The id of the last card drawn, kept as text in a hidden element and sent as `IDFrom`. '0' asks
 * from the start, and is also the answer when the element is missing or empty.
 */
function cursor(s: NotificationScreen): string {
  return s.ctx.byId('NotificationLastID')?.textContent || '0';
}

function setCursor(s: NotificationScreen, value: string): void {
  const el = s.ctx.byId('NotificationLastID');
  if (el) el.textContent = value;
}

/**
 * Whether the unseen list is asked for: the "Unseen" option once the filter types have arrived;
 * before, the choice kept from an earlier visit in this run, so the query in force stays as shown.
 */
function unseenChosen(s: NotificationScreen): boolean {
  if (s.typesArrived) return s.ctx.byId<HTMLInputElement>('UnseenNotificationsButton')?.checked === true;
  return sessionStore.get(UNSEEN_KEY) === 'true';
}

// ---- the list

function emptyList(s: NotificationScreen): void {
  // Cards, records, cursor and watched card belong together and are reset together. A cursor left
  // behind, for example, would make the new list begin in the middle.
  list(s)?.replaceChildren();
  s.records.clear();
  setCursor(s, '0');
  s.marker?.watch(null);
  // Makes answers still on their way belong to an older generation, so `loadPage` no longer counts
  // them as in force.
  s.generation += 1;
}

/**
 * The one entry for a first page, a further page and a retry. It reads the query in force at each
 * call, and the cursor decides which page comes.
 */
export function LoadMyNotifications(s: NotificationScreen): void {
  // This local name hides the imported `banner` function inside this method.
  const banner = s.ctx.byId('NoNotificationsBanner');
  if (banner) banner.hidden = true;
  if (unseenChosen(s)) {
    LoadUnseenNotifications(s);
    return;
  }
  // With no cards yet, the loader stands in for the empty list; with cards showing, it is added
  // below them so they stay readable.
  const shown = list(s);
  const loader =
    (shown?.childElementCount ?? 0) === 0
      ? { target: s.ctx.byId('NotificationsLoadingIndicator'), mode: 'replace' as const, hide: shown }
      : { target: s.ctx.byId('NotificationsMore'), mode: 'append' as const };
  loadPage(s, listKind, notificationKeywords(sessionStore.get('Filter'), sessionStore.get('Search')), loader);
}

/**
 * The unseen list is narrowed by keyword alone: the stored type is not sent, though it stays
 * stored.
 */
export function LoadUnseenNotifications(s: NotificationScreen): void {
  loadPage(s, unseenKind, sessionStore.get('Search') ?? '', { target: s.ctx.byId('NotificationsMore'), mode: 'append' });
}

function loadPage(
  s: NotificationScreen,
  kind: typeof listKind,
  Keywords: string,
  loader: { target: HTMLElement | null; mode: 'replace' | 'append'; hide?: HTMLElement | null },
): void {
  // Taken now and compared when the answer comes. If this page was asked for in generation 1 and a
  // search has since made it 2, the answer is not in force.
  const generation = s.generation;
  // Read once for both the request and the empty case, since the cursor may have moved by the time
  // the answer arrives.
  const IDFrom = cursor(s);
  // A page of a list that a restart has replaced never lands in the new list.
  const inForce: Alive = { alive: () => s.ctx.alive() && s.generation === generation };
  load({
    kind,
    body: { Take: PAGE_SIZE, IDFrom, Keywords },
    screen: inForce,
    loader,
    retry: { operations: () => LoadMyNotifications(s), target: s.ctx.byId('NotificationsErrorMessage'), populate: list(s) },
    isEmpty: (page) => page.length === 0,
    empty: () => {
      // An empty answer means "none found" only for a first page. After a later card it just marks
      // the end of the list, and the cards stay as they are.
      if (IDFrom === '0') showNoNotifications(s);
    },
    fill: (page) => PopulateMyNotifications(s, page),
  });
}

function showNoNotifications(s: NotificationScreen): void {
  const text = s.ctx.byId('NoNotificationsBannerText');
  if (text) text.textContent = NO_NOTIFICATIONS_TEXT;
  const banner = s.ctx.byId('NoNotificationsBanner');
  if (banner) banner.hidden = false;
}

/**
 * Adds one page below the cards already there. The cards are built apart, their records stored,
 * and then the cards, the cursor and the watched card move on together.
 */
export function PopulateMyNotifications(s: NotificationScreen, Notifications: NotificationRecord[]): void {
  const shown = list(s);
  if (!shown || Notifications.length === 0) return;
  const banner = s.ctx.byId('NoNotificationsBanner');
  if (banner) banner.hidden = true;
  const now = Date.now();
  // Markup parsed in a template stays inert, so the page goes into the document in a single step.
  const template = document.createElement('template');
  // Only the card at index 4 is marked, so a page of three carries no marker and nothing further
  // is asked for. A last page of exactly five costs one more request, which comes back empty.
  template.innerHTML = html`${Notifications.map((n, i) => notificationCard(n, i === PAGE_SIZE - 1, now))}`.text;
  for (const n of Notifications) s.records.set(n.IDEncrypt, n);
  // Must be found before the append, which moves the cards out and leaves the template empty.
  const marker = template.content.querySelector<HTMLElement>('#NotificationsLastID');
  shown.append(template.content);
  // The next request continues after this card.
  setCursor(s, Notifications[Notifications.length - 1]?.IDEncrypt ?? cursor(s));
  // Covers the older cards too, so all of them show times reckoned from the same moment.
  renderTimes(s.ctx.el, now);
  settleTypeIcons(shown);
  // Watched only now that the card is in the document, where it has a position to observe.
  if (marker) s.marker?.watch(marker);
}

/** One tick of the load-more check: the marked card wholly in view asks for the next page, once. */
function loadMoreCheck(s: NotificationScreen): void {
  // Most ticks would end here; the timer is woken by changes in visibility, including those where
  // the card is only partly in view.
  if (!s.marker?.whole) return;
  const marker = s.ctx.byId('NotificationsLastID');
  if (!marker) return;
  // The id is freed before loading, because the next page may bring its own card with the same id.
  // It also keeps a later tick from asking twice. Should the load fail, only a retry or a restart
  // of the list asks again.
  marker.removeAttribute('id');
  s.marker.watch(null);
  LoadMyNotifications(s);
}

export function StopNotificationLoadMoreInterval(s: NotificationScreen): void {
  s.loadMore?.stop();
}

/**
 * Starts the list again from the first page with whatever is stored, so callers must store a new
 * type or keyword before calling it.
 */
export function ExecuteSearch(s: NotificationScreen): void {
  emptyList(s);
  LoadMyNotifications(s);
}

/**
 * Renews the unseen counts and the list and closes the menus. The stored type, keyword and
 * "Unseen" choice are left alone, so the same query runs again.
 */
export function Refresh(s: NotificationScreen): void {
  // Filter types that never arrived are asked for again.
  if (!s.typesArrived) GetFilters(s);
  emptyList(s);
  UpdateNotificationUnseenCounts();
  NotificationsCloseAll(s);
  ExecuteSearch(s);
}

export function MarkAllAsSeen(s: NotificationScreen): void {
  // The list is refreshed on either proof that the write took effect: the answer itself, or an
  // unseen count of 0 after a lost answer.
  sendWrite({
    kind: markAllKind,
    body: {},
    arrival: { kind: unseenLeftKind, body: {}, found: (count) => count === 0 },
    onAnswer: (answer) => {
      // Only a `Success` of exactly true refreshes. The answer may come after the user has left,
      // so the screen is checked first.
      if (s.ctx.alive() && (answer as { Success: unknown }).Success === true) Refresh(s);
    },
    onArrived: () => s.ctx.alive() && Refresh(s),
    onNotSent: () => banner(NOT_MARKED_TEXT, NOTE_MS),
  });
}

export function NotificationsScrollToTop(s: NotificationScreen): void {
  // Reuses the click handling of the go-to-top button, looked for only among the direct children
  // of the screen's root.
  s.ctx.find<HTMLElement>(':scope > .q-gototop')?.click();
  NotificationsHideAllMenus(s);
}

function openCard(s: NotificationScreen, card: HTMLElement): void {
  // The card gives only its id; what to open comes from the record. An unknown id does nothing.
  const n = s.records.get(card.dataset.id ?? '');
  if (!n) return;
  // The description's plain text is worked out for comments only; other types pass an empty
  // string.
  const target = tapTarget({
    Type: n.Type,
    LinkInApp: n.LinkInApp,
    text: n.Type === 'Comment' ? richTextContent(n.Description) : '',
  });
  if (target) NavigationGoTo(target.link, target.variables);
}

// ---- the menu and the filter bar (both block the list's scrolling while open)

export function ShowNotificationMenu(s: NotificationScreen): void {
  openMenu(s.ctx.byId(MENU));
}

export function HideNotificationMenu(s: NotificationScreen): void {
  // Scrolling is released here as well as the menu closed, and this runs even when the menu was
  // not open.
  unblockScroll();
  closeMenu(s.ctx.byId(MENU));
}

export function ShowNotificationFilterBar(s: NotificationScreen): void {
  openMenu(s.ctx.byId(FILTER_BAR));
}

export function HideNotificationFilterBar(s: NotificationScreen): void {
  unblockScroll();
  closeMenu(s.ctx.byId(FILTER_BAR));
}

export function NotificationsHideAllMenus(s: NotificationScreen): void {
  HideNotificationMenu(s);
  HideNotificationFilterBar(s);
}

export const NotificationsCloseAll = NotificationsHideAllMenus;

export function ToggleNotificationMenu(s: NotificationScreen): void {
  // Read before everything is hidden. Afterwards it would be false each time, and a second tap
  // would open the menu again instead of closing it.
  const wasOpen = isMenuOpen(s.ctx.byId(MENU));
  // Closing both first means the menu and the filter bar are never left open together by these
  // toggles.
  NotificationsHideAllMenus(s);
  if (!wasOpen) ShowNotificationMenu(s);
}

export function ToggleNotificationFilterBar(s: NotificationScreen): void {
  // As with the menu, the state has to be read before the hiding.
  const wasOpen = isMenuOpen(s.ctx.byId(FILTER_BAR));
  NotificationsHideAllMenus(s);
  if (!wasOpen) ShowNotificationFilterBar(s);
}

export function GetFilters(s: NotificationScreen): void {
  // Without a token nothing is asked for.
  if (!deviceStore.get('Token')) return;
  issue(typesKind, {}, unbounded, (answer) => {
    // A null answer leaves `typesArrived` false, so a later Refresh asks again.
    if (s.ctx.alive() && answer !== null) PopulateNotificationTypes(s, answer);
  });
}

/**
 * Every option shares one radio name, including the one `markup` draws in advance, so choosing one
 * clears the others.
 */
function optionMarkup(option: FilterOption, checked: boolean): Markup {
  return html`<label
    ><input
      type="radio"
      name="NotificationType"
      value="${option.value}"
      ${option.id ? html`id="${option.id}"` : ''}
      ${checked ? html`checked` : ''}
    /><span>${option.label}</span></label
  >`;
}

/**
 * Adds the fetched types below the option already drawn and moves the check mark to the choice in
 * force.
 */
export function PopulateNotificationTypes(s: NotificationScreen, NotificationTypes: unknown): void {
  const options = typeOptions(NotificationTypes);
  const box = s.ctx.byId('NotificationTypeList');
  // Two requests can overlap, one from `init` and one from Refresh; the second answer stops here,
  // as it would add every option twice.
  if (!options || !box || s.typesArrived) return;
  s.typesArrived = true;
  // The options show the query in force: the stored type, or "Unseen" when that is the choice.
  const selected = selectedValue(sessionStore.get('Filter'), sessionStore.get(UNSEEN_KEY) === 'true');
  const template = document.createElement('template');
  template.innerHTML = html`${options.map((o) => optionMarkup(o, o.value === selected))}`.text;
  // False when the stored type is not among the options offered. The first option then keeps its
  // check mark, so one choice is still shown.
  const offered = template.content.querySelector('input:checked') !== null;
  box.append(template.content);
  const all = box.querySelector<HTMLInputElement>('input[name="NotificationType"]');
  // This is the option drawn by `markup`, first in the box. Changing `checked` from code fires no
  // change event, so the list is not loaded again.
  if (all && offered) all.checked = false;
}

/**
 * Turns a chosen option into stored state and restarts the list. "Unseen" is kept under its own
 * key, apart from the type.
 */
export function ToggleNotificationFilter(s: NotificationScreen, Filter: string): void {
  unblockScroll();
  if (Filter === UNSEEN) {
    // The stored type is not cleared here; the unseen request leaves it out.
    sessionStore.set(UNSEEN_KEY, 'true');
    emptyList(s);
    LoadMyNotifications(s);
    return;
  }
  // Any other choice ends "Unseen", and must do so before the list is asked for.
  sessionStore.set(UNSEEN_KEY, 'false');
  if (Filter === ALL) {
    // An empty type means no narrowing by type; the keyword stays in force.
    sessionStore.set('Filter', '');
    ExecuteSearch(s);
  } else NotificationTypeClick(s, Filter);
}

export function NotificationTypeClick(s: NotificationScreen, Text: string): void {
  // `filterOf` turns the option's value into the form that is stored and later joined with the
  // keyword.
  sessionStore.set('Filter', filterOf(Text));
  ExecuteSearch(s);
}

// ---- the keyword

export function AddKeyword(s: NotificationScreen, Text: string): void {
  // An empty text clears the keyword and restarts the list. A text of spaces alone matches neither
  // branch, so the keyword in force and the cards stay as they were.
  if (Text === '') {
    s.search?.showCancel(false);
    sessionStore.set('Search', '');
    ExecuteSearch(s);
  } else if (!isWhitespace(Text)) {
    s.search?.showCancel(true);
    // Stored before the restart, because the loaders read the keyword from the store and not from
    // the field.
    sessionStore.set('Search', Text);
    ExecuteSearch(s);
  }
}

export function ToggleNotificationsSearchBar(s: NotificationScreen): void {
  s.search?.toggle();
}

// ---- the screen

function onTap(s: NotificationScreen, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const hit = (selector: string): HTMLElement | null => target.closest<HTMLElement>(selector);
  const toggle = hit('.NavbarIconTrigger');
  if (toggle) {
    // Header toggles leave the other menus to themselves: the view's tap handler knows them as triggers.
    event.preventDefault();
    // The search toggle carries the same class but has no branch here; its id is given to
    // `searchBar` in `init`.
    if (toggle.id === 'ToggleNotificationMenu') ToggleNotificationMenu(s);
    else if (toggle.id === 'ToggleNotificationFilterBar') ToggleNotificationFilterBar(s);
    return;
  }
  const entry = hit(`#${MENU} [data-action]`);
  if (entry) {
    event.preventDefault();
    if (entry.dataset.action === 'seen') MarkAllAsSeen(s);
    else if (entry.dataset.action === 'refresh') Refresh(s);
    else if (entry.dataset.action === 'top') NotificationsScrollToTop(s);
    return;
  }
  const card = hit('.q-nt-card');
  if (card) {
    // The default is stopped for every card, so a link inside a description does not lead
    // anywhere. Only a card with `data-link` goes on to open something.
    event.preventDefault();
    if (card.dataset.link) openCard(s, card);
  }
}

function markup(): Markup {
  // The shared class is what `onTap` looks for, so a header control without it would not be
  // handled as a toggle.
  const trigger = (id: string, label: string, name: 'search' | 'filter' | 'menu', controls: string): Markup =>
    headerControl(id, label, name, { controls, className: 'NavbarIconTrigger' });
  const right = html`${trigger('ToggleNotificationsSearchBar', 'Search', 'search', SEARCH.bar)}${trigger(
    'ToggleNotificationFilterBar',
    'Filter',
    'filter',
    FILTER_BAR,
  )}${trigger('ToggleNotificationMenu', 'Menu', 'menu', MENU)}`;
  // The hidden element starts the cursor at 0, and the "all" option is drawn checked so the filter
  // bar has a choice before the types arrive.
  return html`<div class="page" data-name="notification">
    ${screenHeader({ title: 'Notifications', leading: 'back', right })}
    ${menuMarkup(
      MENU,
      'Menu',
      [
        { label: 'Mark all as seen', action: 'seen', icon: 'check' },
        { label: 'Refresh', action: 'refresh', icon: 'refresh' },
        { label: 'Scroll to top', action: 'top', icon: 'up' },
      ],
      { blockScroll: true },
    )}
    <div id="${FILTER_BAR}" class="q-menu" aria-hidden="true" data-block-scroll="true">
      <div id="NotificationTypeList" role="radiogroup" aria-labelledby="NotificationFilterHeading">
        <div class="q-nt-filter-heading" id="NotificationFilterHeading">Filter by</div>
        ${optionMarkup({ label: ALL, value: ALL }, true)}
      </div>
    </div>
    ${searchBarMarkup(SEARCH, 'Search notifications')}
    <div class="page-content">
      <span id="NotificationLastID" hidden>0</span>
      <div id="NoNotificationsBanner" class="card" hidden>
        <div class="card-content card-content-padding" id="NoNotificationsBannerText"></div>
      </div>
      <div id="NotificationsLoadingIndicator"></div>
      <ul id="divMyNotificationContainer" aria-label="Notifications"></ul>
      <div id="NotificationsMore"></div>
      <div id="NotificationsErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<NotificationScreen> = {
  name: 'notification',
  markup,
  state: (ctx) => ({
    ctx,
    generation: 0,
    records: new Map(),
    typesArrived: false,
    search: null,
    marker: null,
    loadMore: null,
  }),
  init(ctx, s) {
    const content = ctx.find<HTMLElement>('.page-content') as HTMLElement;
    // A function, so the height can be measured when it is needed instead of being fixed now.
    const navbarHeight = (): number => ctx.find<HTMLElement>('.navbar')?.offsetHeight ?? 0;
    // The timer comes first because the visibility callback wakes it. Its own tick reads
    // `s.marker`, which is set before the timer is started below.
    const loadMore = new Repeat(LOAD_MORE_MS, () => loadMoreCheck(s));
    const marker = new Visibility(content, navbarHeight, () => loadMore.wake());
    s.loadMore = loadMore;
    s.marker = marker;
    ctx.onRemove(() => {
      loadMore.stop();
      marker.stop();
    });
    // Going back stops the check at once; a screen opened from a card, above this one, does not.
    ctx.listen(ctx.el, 'page:beforeout', (event) => {
      if ((event as CustomEvent<{ to?: string } | undefined>).detail?.to === 'next') StopNotificationLoadMoreInterval(s);
    });
    ctx.onRemove(activateGoToTop(ctx.el, content));
    ctx.listen(ctx.el, 'click', (event) => onTap(s, event));
    ctx.listen(ctx.el, 'change', (event) => {
      const input = event.target;
      // Only the radio that has just become checked is acted on; changes in other inputs, such as
      // the search field, pass by.
      if (input instanceof HTMLInputElement && input.name === 'NotificationType' && input.checked) {
        ToggleNotificationFilter(s, input.value);
      }
    });
    // A picture that cannot be loaded leaves the plain type badge.
    ctx.listen(
      ctx.el,
      'error',
      (event) => {
        // An image's error event does not bubble, so one listener on the root can hear it only in
        // the capture phase.
        const img = event.target;
        if (!(img instanceof HTMLImageElement) || !img.classList.contains('q-nt-pic')) return;
        // Done before the image is removed, since `closest` would no longer find the badge from a
        // detached image.
        img.closest('.q-nt-badge')?.classList.remove('q-nt-has-pic');
        img.remove();
      },
      { capture: true },
    );
    // Unlike a bar that is armed later, this one may search before the first page has come, since
    // each search is a new request.
    s.search = searchBar(ctx, {
      ids: SEARCH,
      toggle: 'ToggleNotificationsSearchBar',
      onDoneTyping: (text) => AddKeyword(s, text),
      onCancel: () => AddKeyword(s, ''),
    });
    // A later visit shows the keyword in force in the field, with its cancel icon.
    const keyword = sessionStore.get('Search') ?? '';
    if (keyword !== '' && s.search.field) {
      // Setting the value from code fires no input event, so this starts no search; the load below
      // already uses the stored keyword.
      s.search.field.value = keyword;
      s.search.showCancel(true);
      s.search.toggle();
      // Leaves the field without focus, since the user has not asked to type.
      s.search.field.blur();
    }

    // Sets the starting state before anything is asked for, so the first page is requested from
    // '0' in the current generation.
    emptyList(s);
    UpdateNotificationUnseenCounts();
    GetFilters(s);
    loadMore.start();
    // Does not wait for the types: until they arrive, the stored choice decides which list is
    // asked for.
    LoadMyNotifications(s);
  },
};
