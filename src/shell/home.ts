/** The home screen: the user's groups in three rows of tiles, the menu and the unseen badge. */
import { html, type Markup } from '../core/html';
import { icon } from '../core/icons';
import { defaultUserPicture, imageNotFoundPicture } from '../core/images';
import { load } from '../core/load';
import { closeMenu, toggleMenu } from '../core/menu';
import type { RequestKind } from '../core/request';
import type { Screen, ScreenContext } from '../core/screen';
import { onTaps, tap, type TapRule } from '../core/taps';
import { deviceStore, sessionStore } from '../core/stores';
import { clipElementsText, clipElementText, relativeTime } from '../core/text';
import { ValidateUserToken } from '../session/session';
import { groupListKind, ViewGroup, type GroupKind, type GroupRecord } from './groups';
import { bellControl, headerControl } from './header';
import { GoTo } from './navigation';
import { StartNotificationInterval } from './polling';
import { UpdateNotificationUnseenCounts } from './unseen';

/**
 * Both clipping passes use this limit, the one in populateSection and the later ones in
 * titleObserver, so a title is cut to the same bound each time.
 */
export const TILE_TITLE_MAX_PX = 60;

/**
 * One row of the home screen. `container` is the id of the element that markup() creates and byId
 * looks up again; `kind` travels through data-kind on the "View All" link to VeiwGroupList.
 */
interface Section {
  kind: GroupKind;
  container: string;
  title: string;
  request: RequestKind<GroupRecord[]>;
}

/**
 * The order counts twice: markup() lays the rows out in it, and LoadMyGroups, LoadSubscribedGroups
 * and LoadPublicGroups pick their entry by position 0, 1 and 2.
 */
const SECTIONS: Section[] = [
  { kind: 'Private', container: 'MyGroupsContainer', title: 'My Groups', request: groupListKind('LoadMyGroups', 'Private') },
  {
    kind: 'Subscribed',
    container: 'SubscribedGroupsContainer',
    title: 'Subscribed Groups',
    request: groupListKind('LoadSubscribedGroups', 'Subscribed'),
  },
  {
    kind: 'Public',
    container: 'PublicGroupsContainer',
    title: 'Public Groups',
    request: groupListKind('LoadPublicGroups', 'Public'),
  },
];

/** The home screen standing now; a new one takes its place when the stack returns home. */
let home: { ctx: ScreenContext; titles: ResizeObserver | null } | null = null;

/**
 * Answers null when no home screen stands or its context is no longer alive, so an answer that
 * arrives late finds nothing to write to. Callers must allow for null.
 */
function byId(id: string): HTMLElement | null {
  return home?.ctx.alive() ? home.ctx.byId(id) : null;
}

function containers(): HTMLElement[] {
  return SECTIONS.map((s) => byId(s.container)).filter((e): e is HTMLElement => e !== null);
}

/** Clips tile titles as their size changes; one observer serves every tile of the screen. */
function titleObserver(): ResizeObserver | null {
  // Without ResizeObserver the titles are still clipped once by populateSection, but they do not
  // follow later changes of size.
  if (typeof ResizeObserver === 'undefined') return null;
  return new ResizeObserver((entries) => {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const full = el.dataset.full ?? '';
      const width = Math.round(entry.contentRect.width);
      // Clipping can itself resize the element and wake the observer again; skipping a width
      // already handled ends that loop. Widths are rounded first, so 119.6 and 120.2 both count as
      // 120 and cause no second clip.
      if (el.dataset.clippedAt === String(width)) continue;
      el.dataset.clippedAt = String(width);
      clipElementText(el, full, TILE_TITLE_MAX_PX);
    }
  });
}

/**
 * The name is written twice: the visible text gets shortened by clipping, while data-full keeps
 * the whole name, so a title that grows wider can be clipped afresh from the full text.
 */
function tile(group: GroupRecord): Markup {
  const when = relativeTime(group.DTLatestEntry);
  return html`<a href="#" class="GroupTile" data-group="${group.IDEncrypt}">
    <span class="q-tile-logo"
      ><img
        src="${group.LogoPath || imageNotFoundPicture}"
        data-fallback="${imageNotFoundPicture}"
        alt=""
        loading="lazy"
        decoding="async"
    /></span>
    <span class="q-tile-title" dir="auto" data-full="${group.Name}">${group.Name}</span>
    <span class="q-tile-time">${when}</span>
  </a>`;
}

/**
 * Draws one answer into its row, replacing whatever tiles stood there. An empty list hides the
 * whole row, heading included, and a later list that has groups shows it again.
 */
function populateSection(section: Section, groups: GroupRecord[]): void {
  const container = byId(section.container);
  if (!container) return;
  if (groups.length === 0) {
    container.hidden = true;
    container.replaceChildren();
    return;
  }
  container.hidden = false;
  container.innerHTML = html`<div class="q-section-head">
      <h2 class="q-section-title">${section.title}</h2>
      <a href="#" class="q-view-all" data-kind="${section.kind}">View All</a>
    </div>
    <div class="q-tiles">${groups.map(tile)}</div>`.text;
  const titles = [...container.querySelectorAll<HTMLElement>('.q-tile-title')];
  // Tiles share one size, so the first measurement of a title is usually its last.
  clipElementsText(titles, (el) => el.dataset.full ?? '', TILE_TITLE_MAX_PX);
  titles.forEach((el) => {
    // Observing an element reports its size once straight away. Recording the width beforehand
    // lets that first report pass without clipping again, as long as the two rounded widths agree.
    el.dataset.clippedAt = String(Math.round(el.clientWidth));
    home?.titles?.observe(el);
  });
}

/**
 * Starts the request for one row. The three rows share one loading indicator and one error place,
 * and each call hands over all three containers, not just its own.
 */
function loadSection(section: Section): void {
  if (!home) return;
  load({
    kind: section.request,
    body: {},
    screen: home.ctx,
    loader: { target: byId('GroupsLoadingIndicator'), mode: 'replace', hide: containers() },
    // Any one section's failure offers a retry of all three.
    retry: {
      operations: [LoadMyGroups, LoadSubscribedGroups, LoadPublicGroups],
      target: byId('GroupErrorMessage'),
      populate: containers(),
    },
    // populateSection looks its container up when the answer arrives, not when the request starts,
    // so nothing is drawn if no live home screen stands by then.
    fill: (groups) => populateSection(section, groups),
  });
}

export function LoadMyGroups(): void {
  loadSection(SECTIONS[0] as Section);
}
export function LoadSubscribedGroups(): void {
  loadSection(SECTIONS[1] as Section);
}
export function LoadPublicGroups(): void {
  loadSection(SECTIONS[2] as Section);
}

export function SetProfilePicture(): void {
  const pic = byId('MyProfilePic') as HTMLImageElement | null;
  const name = byId('MyProfileText');
  if (pic) {
    // The mark belongs to the picture shown before; it is removed ahead of the new address so that
    // it does not carry over to the new picture.
    delete pic.dataset.fellBack;
    // `||` lets an empty stored value, as well as a missing one, give way to the default picture.
    pic.src = deviceStore.get('PP') || defaultUserPicture;
  }
  if (name) name.textContent = deviceStore.get('Name') ?? '';
}

export function ToggleIndexMenu(): void {
  toggleMenu(byId('IndexMenuContainer'));
}

/**
 * May run again at any time: the rows are refilled, and StartNotificationInterval does nothing
 * while its timer runs or the network is down. The count is asked for directly because the timer's
 * first tick comes only after five seconds.
 */
export function RefreshHomePage(): void {
  SetProfilePicture();
  LoadMyGroups();
  LoadSubscribedGroups();
  LoadPublicGroups();
  UpdateNotificationUnseenCounts();
  StartNotificationInterval();
  closeMenu(byId('IndexMenuContainer'));
}

/**
 * GoTo reads the kind from the first place of an array and stores it under 'Grouplist' before it
 * opens the list screen, hence the wrapping.
 */
export function VeiwGroupList(kind: GroupKind): void {
  GoTo('GroupList', [kind]);
}

/**
 * The rows start empty and the navbar hidden; init uncovers the navbar and populateSection fills
 * the rows. The ids here must match those that byId is asked for.
 */
function markup(): Markup {
  return html`<div class="page" data-name="index">
    <div class="navbar q-home-navbar" hidden>
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="title">Quorvel</div>
        <div class="right">
          ${bellControl()} ${headerControl('ToggleIndexMenu', 'Menu', 'menu', { controls: 'IndexMenuContainer' })}
        </div>
      </div>
    </div>
    <nav id="IndexMenuContainer" class="q-menu" aria-hidden="true" aria-label="Menu">
      <a href="#" id="MyProfileContainer" class="q-menu-item q-menu-profile">
        <img id="MyProfilePic" src="${defaultUserPicture}" data-fallback="${defaultUserPicture}" alt="" />
        <span id="MyProfileText"></span>
      </a>
      <a href="#" class="q-menu-item" data-goto="Contacts">${icon('contacts')}<span>Contacts</span></a>
      <a href="#" class="q-menu-item" data-goto="Help">${icon('help')}<span>Help</span></a>
      <a href="#" class="q-menu-item" data-action="refresh">${icon('refresh')}<span>Refresh</span></a>
    </nav>
    <div class="page-content">
      <div id="GroupsLoadingIndicator"></div>
      <div id="GroupErrorMessage"></div>
      ${SECTIONS.map((s) => html`<section id="${s.container}" class="q-section" aria-label="${s.title}"></section>`)}
    </div>
  </div>`;
}

const TAPS: TapRule[] = [
  tap('.GroupTile', (el) => el.dataset.group && ViewGroup(el.dataset.group)),
  tap('.q-view-all', (el) => VeiwGroupList(el.dataset.kind as GroupKind)),
  tap('#ToggleIndexMenu', () => ToggleIndexMenu()),
  tap('#MyProfileContainer', () => GoTo('Profile')),
  tap('[data-goto]', (el) => GoTo(el.dataset.goto as 'Contacts' | 'Help')),
  tap('[data-action="refresh"]', () => RefreshHomePage()),
];

export const homeScreen: Screen = {
  name: 'index',
  markup,
  init(ctx: ScreenContext) {
    const titles = titleObserver();
    const standing = { ctx, titles: titles && ctx.observe(titles) };
    // Set before the refresh or validation below, since byId and loadSection do nothing while
    // `home` is null.
    home = standing;
    ctx.onRemove(() => {
      // goHome builds a new home screen while an old one may still await removal. Comparing
      // identity keeps the old screen's removal from clearing the entry of its successor.
      if (home === standing) home = null;
    });
    onTaps(ctx, TAPS);
    // The session was validated when the app started; a home screen the router builds again
    // beneath the current one only fills itself (validating again would open the update
    // screen once more over whatever the user is on).
    if (ctx.rebuilt) RefreshHomePage();
    else ValidateUserToken();
    const navbar = ctx.el.querySelector<HTMLElement>('.q-home-navbar');
    if (navbar) navbar.hidden = false;
    sessionStore.set('Search', '');
    sessionStore.set('Filter', '');
    sessionStore.set('NotificationUnseen', '');
  },
  // A value of 'true' asks for one refresh on the next entry; it is set back afterwards so that
  // later entries do not load the rows again.
  beforeIn() {
    if (sessionStore.get('HomePageRefreshRequried') === 'true') {
      RefreshHomePage();
      sessionStore.set('HomePageRefreshRequried', 'false');
    }
  },
};
