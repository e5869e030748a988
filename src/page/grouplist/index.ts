/**
 * The full list of one kind of group: the user's own groups, the public groups they subscribe
 * to, or every public group. Searching narrows the rows by name on the phone alone.
 */
import { HideLoader, RetryAJAXMessage, ShowLoader } from '../../core/feedback';
import { html, type Markup } from '../../core/html';
import { icon } from '../../core/icons';
import { bounded, issue, RequestKind } from '../../core/request';
import { cancelSearchbarRun, InitSearchbar, isEmptyOrSpaces } from '../../core/search';
import { deviceStore, sessionStore } from '../../core/stores';
import { relativeTime } from '../../core/text';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { groupRecords, ViewGroup, type GroupKind, type GroupRecord } from '../../shell/home';
import { closeMenu, toggleMenu } from '../../shell/menus';
import type { Screen, ScreenContext } from '../../shell/screens';
import { SearchCollection } from './collection';
import './grouplist.less';

export { SearchCollection };

export const NO_GROUPS_TEXT = 'You do not have any groups linked to your profile.';

/** Stands in for a logo that cannot be loaded, so its square stays blank. */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const TITLES: Record<GroupKind, string> = {
  Private: 'My Groups',
  Subscribed: 'Subscribed Groups',
  Public: 'Public Groups',
};

interface Load {
  kind: GroupKind;
  request: RequestKind;
  /** The list hides behind a centred loader, or keeps showing with the loader below it. */
  loaderInPlaceOfList: boolean;
}

const LOADS: Record<GroupKind, Load> = {
  Private: { kind: 'Private', request: new RequestKind('LoadMyGroupsList', '/api/group/getall'), loaderInPlaceOfList: true },
  Subscribed: {
    kind: 'Subscribed',
    request: new RequestKind('LoadSubscribedGroupsList', '/api/group/public/getall/subscribed'),
    loaderInPlaceOfList: false,
  },
  Public: {
    kind: 'Public',
    request: new RequestKind('LoadPublicGroupsList', '/api/group/public/getall'),
    loaderInPlaceOfList: false,
  },
};

export function isGroupKind(value: unknown): value is GroupKind {
  return value === 'Private' || value === 'Subscribed' || value === 'Public';
}

/** The screen that loads and answers belong to; a newer screen takes over, a removed one lets go. */
class GroupList {
  GroupsList: GroupRecord[] = [];

  constructor(readonly ctx: ScreenContext) {}

  part(id: string): HTMLElement | null {
    return this.ctx.el.querySelector<HTMLElement>(`#${id}`);
  }

  get list(): HTMLElement | null {
    return this.part('GroupListContainer');
  }

  get field(): HTMLInputElement | null {
    return this.part('GroupListSearchInput') as HTMLInputElement | null;
  }
}

let current: GroupList | null = null;

function load(kind: GroupKind): void {
  const screen = current;
  if (!screen?.ctx.alive()) return;
  const { request, loaderInPlaceOfList } = LOADS[kind];
  sessionStore.set('Grouplist', kind);
  if (loaderInPlaceOfList) ShowLoader(screen.part('GroupListLoadingIndicator'), 'replace', screen.list);
  else ShowLoader(screen.part('GroupListErrorMessage'), 'replace');
  const fallback = (): void => {
    if (!screen.ctx.alive()) return;
    HideLoader();
    RetryAJAXMessage(() => load(kind), screen.part('GroupListErrorMessage'), screen.list);
  };
  issue(request, { Token: deviceStore.get('Token') }, bounded(fallback), (answer) => {
    if (!screen.ctx.alive()) return;
    HideLoader();
    const groups = groupRecords(answer);
    // Anything but a list of groups leaves the screen as it was.
    if (!groups) return;
    if (groups.length === 0) {
      if (screen.list) screen.list.hidden = true;
      const none = screen.part('NoGroupsBanner');
      if (none) none.hidden = false;
      return;
    }
    populate(screen, groups, [kind]);
  });
}

export function LoadMyGroupsList(): void {
  load('Private');
}
export function LoadSubscribedGroupsList(): void {
  load('Subscribed');
}
export function LoadPublicGroupsList(): void {
  load('Public');
}

function row(group: GroupRecord): Markup {
  const latest =
    group.DTLatestEntry === undefined || group.DTLatestEntry.trim() === '' ? 'No entries' : relativeTime(group.DTLatestEntry);
  return html`<li class="q-gl-row" data-group="${group.IDEncrypt}">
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

export function PopulateGroupsList(data: GroupRecord[], Variables: unknown[]): void {
  if (current) populate(current, data, Variables);
}

function populate(screen: GroupList, data: GroupRecord[], Variables: unknown[]): void {
  if (!screen.ctx.alive()) return;
  const list = screen.list;
  if (list) {
    list.innerHTML = html`${data.map(row)}`.text;
    list.hidden = false;
  }
  const none = screen.part('NoGroupsBanner');
  if (none) none.hidden = true;
  screen.GroupsList = data;
  const kind = Variables[0];
  const reload = screen.part('GroupListMenuReloadButton');
  if (reload && isGroupKind(kind)) {
    reload.innerHTML = html`${icon('refresh')}<span>Reload</span>`.text;
    reload.dataset.kind = kind;
    reload.hidden = false;
  }
  InitSearchbar(screen.field, () => search(screen));
}

export function ReloadGroupList(GroupSelector: GroupKind): void {
  load(GroupSelector);
  closeMenu(current?.part('GroupListMenuContainer'));
}

export function ToggleGroupListMenu(): void {
  toggleMenu(current?.part('GroupListMenuContainer'));
}

export function AnimateGroupCollectionSearchBar(): void {
  const screen = current;
  const bar = screen?.part('GroupListSearch');
  if (!screen || !bar) return;
  const opening = !screen.ctx.el.classList.contains('q-gl-search-open');
  screen.ctx.el.classList.toggle('q-gl-search-open', opening);
  bar.setAttribute('aria-hidden', String(!opening));
  if (opening) screen.field?.focus({ preventScroll: true });
  else screen.field?.blur();
}

export function ShowGroupListSearchCancel(screen: GroupList | null = current): void {
  screen?.part('GroupListSearchCancel')?.classList.add('q-gl-cancel-shown');
}

export function HideGroupListSearchCancel(screen: GroupList | null = current): void {
  screen?.part('GroupListSearchCancel')?.classList.remove('q-gl-cancel-shown');
}

export function SearchGroups(): void {
  if (current) search(current);
}

function search(screen: GroupList): void {
  if (!screen.ctx.alive()) return;
  const text = screen.field?.value ?? '';
  if (isEmptyOrSpaces(text)) HideGroupListSearchCancel(screen);
  else ShowGroupListSearchCancel(screen);
  const matching = new Set(SearchCollection(text, 'Name', screen.GroupsList).map((g) => g.IDEncrypt));
  screen.list?.querySelectorAll<HTMLElement>('.q-gl-row').forEach((el) => {
    const out = !matching.has(el.dataset.group ?? '');
    if (el.classList.contains('q-gl-row-out') === out) return;
    // The rows slide by their stylesheet's transition.
    el.classList.toggle('q-gl-row-out', out);
    el.setAttribute('aria-hidden', String(out));
    el.querySelector('a')?.setAttribute('tabindex', out ? '-1' : '0');
  });
}

export function GroupListSearchCancel(event: Event): void {
  event.preventDefault();
  const field = current?.field;
  if (field) {
    field.blur();
    field.value = '';
  }
  SearchGroups();
  if (current?.ctx.el.classList.contains('q-gl-search-open')) AnimateGroupCollectionSearchBar();
}

function onTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('#GroupListSearchCancel')) {
    GroupListSearchCancel(event);
    return;
  }
  if (target.closest('#GroupListSearch')) {
    // Anywhere on the bar means the field.
    if (target !== current?.field) current?.field?.focus();
    return;
  }
  if (target.closest('#AnimateGroupCollectionSearchBar')) {
    event.preventDefault();
    AnimateGroupCollectionSearchBar();
    return;
  }
  if (target.closest('#ToggleGroupListMenu')) {
    event.preventDefault();
    ToggleGroupListMenu();
    return;
  }
  const reload = target.closest<HTMLElement>('#GroupListMenuReloadButton');
  if (reload) {
    event.preventDefault();
    if (isGroupKind(reload.dataset.kind)) ReloadGroupList(reload.dataset.kind);
    return;
  }
  const groupRow = target.closest<HTMLElement>('.q-gl-row');
  if (groupRow?.dataset.group) {
    event.preventDefault();
    ViewGroup(groupRow.dataset.group);
  }
}

function markup(): Markup {
  const kind = sessionStore.get('Grouplist');
  const title = isGroupKind(kind) ? TITLES[kind] : 'Quorvel';
  const right = html`${headerControl('AnimateGroupCollectionSearchBar', 'Search', 'search', {
    controls: 'GroupListSearch',
  })}${bellControl()}${headerControl('ToggleGroupListMenu', 'Menu', 'menu', { controls: 'GroupListMenuContainer' })}`;
  return html`<div class="page" data-name="grouplist">
    ${screenHeader({ title, leading: 'back', right })}
    <nav id="GroupListMenuContainer" class="q-menu" aria-hidden="true" aria-label="Menu">
      <a href="#" id="GroupListMenuReloadButton" class="q-menu-item" hidden></a>
    </nav>
    <div id="GroupListSearch" class="q-gl-search" role="search" aria-hidden="true">
      <label class="q-gl-search-field">
        ${icon('search', 'q-gl-search-icon')}
        <input
          id="GroupListSearchInput"
          type="text"
          dir="auto"
          placeholder="Search"
          aria-label="Search groups by name"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          enterkeyhint="search"
        />
        <a href="#" id="GroupListSearchCancel" class="q-gl-cancel" role="button" aria-label="Clear search">${icon('close')}</a>
      </label>
    </div>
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

export const screen: Screen = {
  name: 'grouplist',
  markup,
  init(ctx: ScreenContext) {
    const state = new GroupList(ctx);
    current = state;
    ctx.el.addEventListener('click', onTap);
    ctx.onRemove(() => {
      const field = state.field;
      if (field) cancelSearchbarRun(field);
      if (current === state) current = null;
    });
    const kind = sessionStore.get('Grouplist');
    if (isGroupKind(kind)) load(kind);
  },
};
