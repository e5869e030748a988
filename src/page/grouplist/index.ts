/**
 * The full list of one kind of group: the user's own groups, the public groups they subscribe
 * to, or every public group. Searching narrows the rows by name on the phone alone.
 */
import { SearchCollection } from '../../core/collection';
import { slideRows } from '../../core/grouped';
import { html, keyAttribute, type Markup } from '../../core/html';
import { icon } from '../../core/icons';
import { load } from '../../core/load';
import { closeMenu, toggleMenu } from '../../core/menu';
import type { Screen, ScreenContext } from '../../core/screen';
import { isEmptyOrSpaces } from '../../core/search';
import { searchBar, searchBarMarkup, type SearchBar } from '../../core/searchbar';
import { onTaps, tap, type TapRule } from '../../core/taps';
import { sessionStore } from '../../core/stores';
import { relativeTime } from '../../core/text';
import { groupListKind, isGroupKind, ViewGroup, type GroupKind, type GroupRecord } from '../../shell/groups';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import './grouplist.less';

export const NO_GROUPS_TEXT = 'You do not have any groups linked to your profile.';

/** Stands in for a logo that cannot be loaded, so its square stays blank. */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const TITLES: Record<GroupKind, string> = {
  Private: 'My Groups',
  Subscribed: 'Subscribed Groups',
  Public: 'Public Groups',
};

/**
 * One request kind for each list, looked up by the same GroupKind that picks the title and is kept
 * under `Grouplist`.
 */
const KINDS = {
  Private: groupListKind('LoadMyGroupsList', 'Private'),
  Subscribed: groupListKind('LoadSubscribedGroupsList', 'Subscribed'),
  Public: groupListKind('LoadPublicGroupsList', 'Public'),
};

const SEARCH = { bar: 'GroupListSearch', field: 'GroupListSearchInput', cancel: 'GroupListSearchCancel' };
const MENU = 'GroupListMenuContainer';

/** What one group list screen keeps while it stands. */
interface GroupList {
  ctx: ScreenContext;
  /**
   * The records behind the rows now drawn. A search runs over these and not over the DOM, so they
   * must be replaced together with the rows.
   */
  GroupsList: GroupRecord[];
  /**
   * Null until `init` builds the bar, which is why its users go through `?.`.
   */
  search: SearchBar | null;
}

function listEl(screen: GroupList): HTMLElement | null {
  return screen.ctx.byId('GroupListContainer');
}

function LoadGroupsList(screen: GroupList, kind: GroupKind): void {
  const { ctx } = screen;
  // Kept first, because `markup` and `init` read this key to choose the title and the list when
  // the screen is built.
  sessionStore.set('Grouplist', kind);
  const list = listEl(screen);
  load({
    kind: KINDS[kind],
    body: {},
    screen: ctx,
    // The user's own groups hide behind a centred loader; the others keep showing with the loader below them.
    loader:
      kind === 'Private'
        ? { target: ctx.byId('GroupListLoadingIndicator'), mode: 'replace', hide: list }
        : { target: ctx.byId('GroupListErrorMessage'), mode: 'replace' },
    retry: { operations: () => LoadGroupsList(screen, kind), target: ctx.byId('GroupListErrorMessage'), populate: list },
    isEmpty: (groups) => groups.length === 0,
    // Anything but a list of groups leaves the screen as it was.
    empty: () => {
      // Hiding the list and showing the banner go together; PopulateGroupsList undoes both when a
      // later answer has groups.
      if (list) list.hidden = true;
      const none = ctx.byId('NoGroupsBanner');
      if (none) none.hidden = false;
    },
    fill: (groups) => PopulateGroupsList(screen, groups, kind),
  });
}

/**
 * Builds one row. `data-group` carries the id that a tap opens, and `data-key` the key made from
 * the same id, so that a search can tell the rows apart.
 */
function row(group: GroupRecord): Markup {
  // A missing date and a blank one both read "No entries". The undefined check must come first,
  // since `trim` would throw on a missing date.
  const latest =
    group.DTLatestEntry === undefined || group.DTLatestEntry.trim() === '' ? 'No entries' : relativeTime(group.DTLatestEntry);
  return html`<li class="q-gl-row" data-group="${group.IDEncrypt}" data-key="${keyAttribute(group.IDEncrypt)}">
    <a href="#" class="q-gl-row-link ripple">
      <span class="q-gl-logo"
        ><img src="${group.LogoPath || BLANK_PICTURE}" data-fallback="${BLANK_PICTURE}" alt="" loading="lazy" decoding="async"
      /></span>
      <span class="q-gl-text">
        <span class="q-gl-name" dir="auto">${group.Name}</span>
        <span class="q-gl-latest">${latest}</span>
      </span>
    </a>
  </li>`;
}

/**
 * Draws a non-empty answer: it replaces the rows, brings the list back if an empty answer had
 * hidden it, and readies the menu entry and the search.
 */
function PopulateGroupsList(screen: GroupList, data: GroupRecord[], kind: GroupKind): void {
  const { ctx } = screen;
  const list = listEl(screen);
  if (list) {
    // The whole content is replaced, so a reload leaves no old row behind and needs no comparison
    // with the new data.
    list.innerHTML = html`${data.map(row)}`.text;
    list.hidden = false;
  }
  const none = ctx.byId('NoGroupsBanner');
  if (none) none.hidden = true;
  screen.GroupsList = data;
  // The menu's one entry is drawn with the first list, and again with each.
  const reload = ctx.byId('GroupListMenuReloadButton');
  if (reload) {
    reload.innerHTML = html`${icon('refresh')}<span>Reload</span>`.text;
    // The entry carries the kind of the list on show, and its tap rule reads it from here, so
    // Reload asks for the same list again.
    reload.dataset.kind = kind;
    reload.hidden = false;
  }
  // Before the first list, typing in the field searches nothing.
  screen.search?.arm();
}

/**
 * Narrows the rows without a request: it collects the ids of the matching records and hands them
 * to `slideRows` with the class for rows that are out. The records and the row elements stay, so a
 * wider text can bring rows back.
 */
function SearchGroups(screen: GroupList, text: string): void {
  // A text of spaces alone shows no cancel icon, yet it is still searched for as it stands.
  screen.search?.showCancel(!isEmptyOrSpaces(text));
  // A set of ids, because the rows are matched by key and not by position.
  const matching = new Set(SearchCollection(text, 'Name', screen.GroupsList).map((g) => g.IDEncrypt));
  slideRows(listEl(screen), matching, 'q-gl-row-out');
}

function ReloadGroupList(screen: GroupList, kind: GroupKind): void {
  // The load is started first and the menu closed in the same tap, without waiting for the answer.
  LoadGroupsList(screen, kind);
  closeMenu(screen.ctx.byId(MENU));
}

/**
 * Ties taps to actions by selector. The reload rule does nothing unless `data-kind` holds a known
 * kind, and a row with an empty id opens nothing.
 */
function tapRules(screen: GroupList): TapRule[] {
  return [
    tap('#ToggleGroupListMenu', () => toggleMenu(screen.ctx.byId(MENU))),
    tap('#GroupListMenuReloadButton', (el) => isGroupKind(el.dataset.kind) && ReloadGroupList(screen, el.dataset.kind)),
    tap('.q-gl-row', (el) => el.dataset.group && ViewGroup(el.dataset.group)),
  ];
}

function markup(): Markup {
  const kind = sessionStore.get('Grouplist');
  // The stored value may be absent or not a group kind, so it is checked before it indexes TITLES;
  // otherwise a general title is used.
  const title = isGroupKind(kind) ? TITLES[kind] : 'Quorvel';
  const right = html`${headerControl('AnimateGroupCollectionSearchBar', 'Search', 'search', {
    controls: SEARCH.bar,
  })}${bellControl()}${headerControl('ToggleGroupListMenu', 'Menu', 'menu', { controls: MENU })}`;
  return html`<div class="page" data-name="grouplist">
    ${screenHeader({ title, leading: 'back', right })}
    <nav id="${MENU}" class="q-menu" aria-hidden="true" aria-label="Menu">
      <a href="#" id="GroupListMenuReloadButton" class="q-menu-item" hidden></a>
    </nav>
    ${searchBarMarkup(SEARCH, 'Search groups by name')}
    <div class="page-content">
      <div id="NoGroupsBanner" class="card q-gl-none" hidden>
        <div class="card-content card-content-padding">${NO_GROUPS_TEXT}</div>
      </div>
      <div id="GroupListLoadingIndicator"></div>
      <ul id="GroupListContainer" class="q-gl-list" aria-label="Groups"></ul>
      <div id="GroupListErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<GroupList> = {
  name: 'grouplist',
  markup,
  state: (ctx) => ({ ctx, GroupsList: [], search: null }),
  init(ctx, state) {
    // The bar must exist before the first load, because PopulateGroupsList arms it through `?.`
    // and would silently skip a null one.
    state.search = searchBar(ctx, {
      ids: SEARCH,
      toggle: 'AnimateGroupCollectionSearchBar',
      armLater: true,
      onDoneTyping: (text) => SearchGroups(state, text),
      // Cancelling searches for the empty text, which also takes the cancel icon away.
      onCancel: () => SearchGroups(state, ''),
    });
    onTaps(ctx, tapRules(state));
    const kind = sessionStore.get('Grouplist');
    // Without a known kind there is no list to ask for, so nothing is loaded.
    if (isGroupKind(kind)) LoadGroupsList(state, kind);
  },
};
