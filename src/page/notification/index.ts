/**
 * The user's notifications, five at a time as they scroll, narrowed by type, by unseen or by a
 * keyword; a tap on a card opens the place it is about.
 */
import { HideLoader, RetryAJAXMessage, ShowLoader } from '../../core/feedback';
import { html, type Markup } from '../../core/html';
import { bounded, issue, RequestKind, unbounded } from '../../core/request';
import { BlockScroll, UnblockScroll } from '../../core/scrollblock';
import { cancelSearchbarRun, InitSearchbar, isWhitespace } from '../../core/search';
import { activateGoToTop } from '../../core/gototop';
import { deviceStore, sessionStore } from '../../core/stores';
import { Repeat, Visibility } from '../../core/watchers';
import { NavigationGoTo } from '../../shell/applinks';
import { headerControl, screenHeader } from '../../shell/header';
import { closeMenu, isMenuOpen, registerHeaderToggle, toggleMenu } from '../../shell/menus';
import type { Screen, ScreenContext } from '../../shell/screens';
import { UpdateNotificationUnseenCounts } from '../../shell/unseen';
import { notificationCard, readNotifications, renderTimes, type NotificationRecord } from './cards';
import { ALL, filterOf, notificationKeywords, selectedValue, tapTarget, typeOptions, UNSEEN, type FilterOption } from './query';
import { settleTypeIcons } from './typefa';
import './notification.less';

export const PAGE_SIZE = 5;
export const LOAD_MORE_MS = 100;
export const NO_NOTIFICATIONS_TEXT = 'No notifications found.';
/** Whether "Unseen" is the choice in force, kept for later visits in the same run like `Filter` and `Search`. */
export const UNSEEN_KEY = 'NotificationUnseen';

const listKind = new RequestKind('LoadMyNotifications', '/api/user/notification/getall');
const unseenKind = new RequestKind('LoadUnseenNotifications', '/api/user/notification/getall/unseen');
const markAllKind = new RequestKind('MarkAllAsSeen', '/api/user/notification/resetall');
const typesKind = new RequestKind('GetFilters', '/api/user/notification/types/getall');

class NotificationScreen {
  /** Counts restarts of the list: an answer asked for before the latest one is no longer in force. */
  generation = 0;
  readonly records = new Map<string, NotificationRecord>();
  typesArrived = false;

  constructor(
    readonly ctx: ScreenContext,
    readonly marker: Visibility,
    readonly loadMore: Repeat,
  ) {}

  part<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.ctx.el.querySelector<T>(`#${id}`);
  }

  get list(): HTMLElement | null {
    return this.part('divMyNotificationContainer');
  }

  get field(): HTMLInputElement | null {
    return this.part<HTMLInputElement>('txtNotificationsSearch');
  }

  get cursor(): string {
    return this.part('NotificationLastID')?.textContent || '0';
  }

  set cursor(value: string) {
    const el = this.part('NotificationLastID');
    if (el) el.textContent = value;
  }

  /**
   * Whether the unseen list is asked for: the "Unseen" option once the filter types have arrived;
   * before, the choice kept from an earlier visit of this run, so the query in force stays as shown.
   */
  get unseenChosen(): boolean {
    if (this.typesArrived) return this.part<HTMLInputElement>('UnseenNotificationsButton')?.checked === true;
    return sessionStore.get(UNSEEN_KEY) === 'true';
  }
}

let current: NotificationScreen | null = null;

function alive(screen: NotificationScreen | null): screen is NotificationScreen {
  return !!screen && screen.ctx.alive();
}

// ---- the list

function emptyList(screen: NotificationScreen): void {
  screen.list?.replaceChildren();
  screen.records.clear();
  screen.cursor = '0';
  screen.marker.watch(null);
  screen.generation += 1;
}

export function LoadMyNotifications(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  const banner = screen.part('NoNotificationsBanner');
  if (banner) banner.hidden = true;
  if (screen.unseenChosen) {
    LoadUnseenNotifications(screen);
    return;
  }
  if ((screen.list?.childElementCount ?? 0) === 0) {
    ShowLoader(screen.part('NotificationsLoadingIndicator'), 'replace', screen.list);
  } else ShowLoader(screen.part('NotificationsMore'), 'append');
  load(screen, listKind, notificationKeywords(sessionStore.get('Filter'), sessionStore.get('Search')));
}

export function LoadUnseenNotifications(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  ShowLoader(screen.part('NotificationsMore'), 'append');
  load(screen, unseenKind, sessionStore.get('Search') ?? '');
}

function load(screen: NotificationScreen, kind: RequestKind, Keywords: string): void {
  const generation = screen.generation;
  const IDFrom = screen.cursor;
  const inForce = (): boolean => alive(screen) && screen.generation === generation;
  const fallback = (): void => {
    if (!inForce()) return;
    HideLoader();
    RetryAJAXMessage(() => LoadMyNotifications(screen), screen.part('NotificationsErrorMessage'), screen.list);
  };
  const body = { Token: deviceStore.get('Token'), Take: PAGE_SIZE, IDFrom, Keywords };
  issue(kind, body, bounded(fallback), (answer) => {
    // A page of a list that a restart has replaced never lands in the new list.
    if (!inForce()) return;
    HideLoader();
    const page = readNotifications(answer);
    if (!page) return;
    if (page.length === 0) {
      if (IDFrom === '0') showNoNotifications(screen);
      return;
    }
    const banner = screen.part('NoNotificationsBanner');
    if (banner) banner.hidden = true;
    populate(screen, page);
  });
}

function showNoNotifications(screen: NotificationScreen): void {
  const banner = screen.part('NoNotificationsBanner');
  const text = screen.part('NoNotificationsBannerText');
  if (text) text.textContent = NO_NOTIFICATIONS_TEXT;
  if (banner) banner.hidden = false;
}

export function PopulateMyNotifications(Notifications: unknown, screen: NotificationScreen | null = current): void {
  const page = readNotifications(Notifications);
  if (alive(screen) && page && page.length > 0) populate(screen, page);
}

function populate(screen: NotificationScreen, page: NotificationRecord[]): void {
  const list = screen.list;
  if (!list) return;
  const now = Date.now();
  const template = document.createElement('template');
  template.innerHTML = html`${page.map((n, i) => notificationCard(n, i === PAGE_SIZE - 1, now))}`.text;
  for (const n of page) screen.records.set(n.IDEncrypt, n);
  const marker = template.content.querySelector<HTMLElement>('#NotificationsLastID');
  list.append(template.content);
  screen.cursor = page[page.length - 1]?.IDEncrypt ?? screen.cursor;
  renderTimes(screen.ctx.el, now);
  settleTypeIcons(list);
  if (marker) screen.marker.watch(marker);
}

/** One tick of the load-more check: the marked card wholly in view asks for the next page, once. */
function loadMoreCheck(screen: NotificationScreen): void {
  if (!screen.marker.whole) return;
  const marker = screen.part('NotificationsLastID');
  if (!marker) return;
  marker.removeAttribute('id');
  screen.marker.watch(null);
  LoadMyNotifications(screen);
}

export function StopNotificationLoadMoreInterval(screen: NotificationScreen | null = current): void {
  screen?.loadMore.stop();
}

export function ExecuteSearch(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  emptyList(screen);
  LoadMyNotifications(screen);
}

export function Refresh(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  emptyList(screen);
  UpdateNotificationUnseenCounts();
  NotificationsCloseAll(screen);
  ExecuteSearch(screen);
}

export function MarkAllAsSeen(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  issue(markAllKind, { Token: deviceStore.get('Token') }, unbounded, (answer) => {
    if (!alive(screen)) return;
    if (answer && typeof answer === 'object' && (answer as { Success?: unknown }).Success === true) Refresh(screen);
  });
}

export function NotificationsScrollToTop(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  screen.ctx.el.querySelector<HTMLElement>(':scope > .q-gototop')?.click();
  NotificationsHideAllMenus(screen);
}

function plainText(markup: string): string {
  // A parsed document runs no script and loads nothing.
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

function openCard(screen: NotificationScreen, card: HTMLElement): void {
  const record = screen.records.get(card.dataset.id ?? '');
  if (!record) return;
  const target = tapTarget({
    Type: record.Type,
    LinkInApp: record.LinkInApp,
    text: record.Type === 'Comment' ? plainText(record.Description) : '',
  });
  if (target) NavigationGoTo(target.link, target.variables);
}

// ---- menu, filter bar, search bar

function menu(screen: NotificationScreen): HTMLElement | null {
  return screen.part('NotificationsMenuContainer');
}

function filterBar(screen: NotificationScreen): HTMLElement | null {
  return screen.part('NotificationMenuFilterBar');
}

export function ShowNotificationMenu(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  BlockScroll();
  if (!isMenuOpen(menu(screen))) toggleMenu(menu(screen));
}

export function HideNotificationMenu(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  UnblockScroll();
  closeMenu(menu(screen));
}

export function ShowNotificationFilterBar(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  BlockScroll();
  if (!isMenuOpen(filterBar(screen))) toggleMenu(filterBar(screen));
}

export function HideNotificationFilterBar(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  UnblockScroll();
  closeMenu(filterBar(screen));
}

export function NotificationsHideAllMenus(screen: NotificationScreen | null = current): void {
  HideNotificationMenu(screen);
  HideNotificationFilterBar(screen);
}

export const NotificationsCloseAll = NotificationsHideAllMenus;

export function ToggleNotificationMenu(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  const wasOpen = isMenuOpen(menu(screen));
  NotificationsHideAllMenus(screen);
  if (!wasOpen) ShowNotificationMenu(screen);
}

export function ToggleNotificationFilterBar(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  const wasOpen = isMenuOpen(filterBar(screen));
  NotificationsHideAllMenus(screen);
  if (!wasOpen) ShowNotificationFilterBar(screen);
}

function searchOpen(screen: NotificationScreen): boolean {
  return screen.ctx.el.classList.contains('q-nt-search-open');
}

export function ToggleNotificationsSearchBar(screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  setSearchOpen(screen, !searchOpen(screen));
}

function setSearchOpen(screen: NotificationScreen, open: boolean): void {
  screen.ctx.el.classList.toggle('q-nt-search-open', open);
  screen.part('NotificationsSearch')?.setAttribute('aria-hidden', String(!open));
  if (open) screen.field?.focus({ preventScroll: true });
  else screen.field?.blur();
}

export function ShowNotificationsSearchCancel(screen: NotificationScreen | null = current): void {
  screen?.part('NotificationsSearchCancel')?.classList.add('q-nt-cancel-shown');
}

export function HideNotificationsSearchCancel(screen: NotificationScreen | null = current): void {
  screen?.part('NotificationsSearchCancel')?.classList.remove('q-nt-cancel-shown');
}

export function AddKeyword(Text: string, screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  if (Text === '') {
    HideNotificationsSearchCancel(screen);
    sessionStore.set('Search', '');
    ExecuteSearch(screen);
  } else if (!isWhitespace(Text)) {
    ShowNotificationsSearchCancel(screen);
    sessionStore.set('Search', Text);
    ExecuteSearch(screen);
  }
}

export function NotificationsSearchCancel(event: Event, screen: NotificationScreen | null = current): void {
  event.preventDefault();
  event.stopPropagation();
  if (!alive(screen)) return;
  const field = screen.field;
  if (field) {
    field.blur();
    field.value = '';
  }
  AddKeyword('', screen);
  setSearchOpen(screen, false);
}

export function GetFilters(screen: NotificationScreen | null = current): void {
  const token = deviceStore.get('Token');
  if (!alive(screen) || !token) return;
  issue(typesKind, { Token: token }, unbounded, (answer) => {
    if (!alive(screen) || answer === null) return;
    PopulateNotificationTypes(answer, screen);
  });
}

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

export function PopulateNotificationTypes(NotificationTypes: unknown, screen: NotificationScreen | null = current): void {
  if (!alive(screen) || screen.typesArrived) return;
  const options = typeOptions(NotificationTypes);
  const list = screen.part('NotificationTypeList');
  if (!options || !list) return;
  screen.typesArrived = true;
  // The options show the query in force: the stored type, or "Unseen" when that is the choice.
  const selected = selectedValue(sessionStore.get('Filter'), sessionStore.get(UNSEEN_KEY) === 'true');
  const offered = options.some((o) => o.value === selected);
  const template = document.createElement('template');
  template.innerHTML = html`${options.map((o) => optionMarkup(o, offered && o.value === selected))}`.text;
  list.append(template.content);
  if (offered && selected !== ALL) {
    const all = list.querySelector<HTMLInputElement>(`input[value="${ALL}"]`);
    if (all) all.checked = false;
  }
}

export function ToggleNotificationFilter(Filter: string, screen: NotificationScreen | null = current): void {
  if (!alive(screen)) return;
  UnblockScroll();
  if (Filter === UNSEEN) {
    sessionStore.set(UNSEEN_KEY, 'true');
    emptyList(screen);
    LoadMyNotifications(screen);
    return;
  }
  sessionStore.set(UNSEEN_KEY, 'false');
  if (Filter === ALL) {
    sessionStore.set('Filter', '');
    ExecuteSearch(screen);
  } else NotificationTypeClick(Filter, screen);
}

export function NotificationTypeClick(Text: string, screen: NotificationScreen | null = current): void {
  sessionStore.set('Filter', filterOf(Text));
  ExecuteSearch(screen);
}

// ---- the screen

function onTap(screen: NotificationScreen, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const hit = (selector: string): HTMLElement | null => target.closest<HTMLElement>(selector);
  if (hit('#NotificationsSearchCancel')) return NotificationsSearchCancel(event, screen);
  if (hit('#NotificationsSearch')) {
    if (target !== screen.field) screen.field?.focus();
    return;
  }
  if (hit('.NavbarIconTrigger')) {
    // The view's tap handler runs the toggle of the icon's id.
    event.preventDefault();
    return;
  }
  const entry = hit('[data-menu]');
  if (entry) {
    event.preventDefault();
    if (entry.dataset.menu === 'seen') MarkAllAsSeen(screen);
    else if (entry.dataset.menu === 'refresh') Refresh(screen);
    else if (entry.dataset.menu === 'top') NotificationsScrollToTop(screen);
    return;
  }
  const card = hit('.q-nt-card');
  if (card) {
    event.preventDefault();
    if (card.dataset.link) openCard(screen, card);
  }
}

function markup(): Markup {
  const trigger = (id: string, label: string, name: 'search' | 'filter' | 'menu', controls: string): Markup =>
    headerControl(id, label, name, { controls, className: 'NavbarIconTrigger' });
  const right = html`${trigger('ToggleNotificationsSearchBar', 'Search', 'search', 'NotificationsSearch')}${trigger(
    'ToggleNotificationFilterBar',
    'Filter',
    'filter',
    'NotificationMenuFilterBar',
  )}${trigger('ToggleNotificationMenu', 'Menu', 'menu', 'NotificationsMenuContainer')}`;
  return html`<div class="page" data-name="notification">
    ${screenHeader({ title: 'Notifications', leading: 'back', right })}
    <nav id="NotificationsMenuContainer" class="q-menu" aria-hidden="true" aria-label="Menu">
      <a href="#" class="q-menu-item" data-menu="seen">Mark all as seen</a>
      <a href="#" class="q-menu-item" data-menu="refresh">Refresh</a>
      <a href="#" class="q-menu-item" data-menu="top">Scroll to top</a>
    </nav>
    <div id="NotificationMenuFilterBar" class="q-menu" aria-hidden="true">
      <div id="NotificationTypeList" role="radiogroup" aria-labelledby="NotificationFilterHeading">
        <div class="q-nt-filter-heading" id="NotificationFilterHeading">Filter by</div>
        ${optionMarkup({ label: ALL, value: ALL }, true)}
      </div>
    </div>
    <div id="NotificationsSearch" class="card q-nt-search" role="search" aria-hidden="true">
      <input
        id="txtNotificationsSearch"
        type="text"
        placeholder="Search"
        aria-label="Search notifications"
        autocomplete="off"
        spellcheck="false"
        enterkeyhint="search"
      />
      <a href="#" id="NotificationsSearchCancel" role="button" aria-label="Clear search">&times;</a>
    </div>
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

export const screen: Screen = {
  name: 'notification',
  markup,
  init(ctx: ScreenContext) {
    const content = ctx.el.querySelector<HTMLElement>('.page-content') as HTMLElement;
    const navbarHeight = (): number => ctx.el.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
    let state: NotificationScreen | null = null;
    const marker = new Visibility(content, navbarHeight, () => loadMore.wake());
    const loadMore = new Repeat(LOAD_MORE_MS, () => state && loadMoreCheck(state));
    state = new NotificationScreen(ctx, marker, loadMore);
    const screenState = state;
    current = state;
    ctx.el.addEventListener('click', (event) => onTap(screenState, event));
    ctx.el.addEventListener('change', (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.name === 'NotificationType' && input.checked) {
        ToggleNotificationFilter(input.value, screenState);
      }
    });
    // A picture that cannot be loaded leaves the plain type badge.
    ctx.el.addEventListener(
      'error',
      (event) => {
        const img = event.target;
        if (img instanceof HTMLImageElement && img.classList.contains('q-nt-pic')) {
          img.closest('.q-nt-badge')?.classList.remove('q-nt-has-pic');
          img.remove();
        }
      },
      true,
    );
    const stopGoToTop = activateGoToTop(ctx.el, content);
    ctx.onRemove(() => {
      stopGoToTop();
      loadMore.stop();
      marker.stop();
      const field = screenState.field;
      if (field) cancelSearchbarRun(field);
      UnblockScroll();
      if (current === screenState) current = null;
    });

    // A later visit shows the query in force: the stored keyword in the field, with its cancel icon.
    const search = sessionStore.get('Search') ?? '';
    if (search !== '' && screenState.field) {
      screenState.field.value = search;
      ShowNotificationsSearchCancel(screenState);
      setSearchOpen(screenState, true);
      screenState.field.blur();
    }

    emptyList(screenState);
    UpdateNotificationUnseenCounts();
    GetFilters(screenState);
    loadMore.start();
    InitSearchbar(screenState.field, () => AddKeyword(screenState.field?.value ?? '', screenState));
    LoadMyNotifications(screenState);
  },
};

registerHeaderToggle('ToggleNotificationsSearchBar', () => ToggleNotificationsSearchBar());
registerHeaderToggle('ToggleNotificationFilterBar', () => ToggleNotificationFilterBar());
registerHeaderToggle('ToggleNotificationMenu', () => ToggleNotificationMenu());
