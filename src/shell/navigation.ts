/** The one place that opens screens, goes back and returns home. */
import { banner } from '../core/feedback';
import { sessionStore } from '../core/stores';
import { closeMenu } from '../core/menu';
import { existingScreenContext, type ScreenContext } from '../core/screen';
import { mainRouter, ui } from '../platform/ui';
import { hasScreen } from './screens';

export type Query = Record<string, string | boolean | undefined>;

function queryText(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.set(key, String(value));
  }
  // The router decodes with decodeURIComponent, which leaves a "+" as it is: blanks go as %20.
  const text = params.toString().replace(/\+/g, '%20');
  return text ? `?${text}` : '';
}

/** The page name of the screen in view on the main view. */
export function currentScreenName(): string {
  const router = mainRouter();
  const el = (router as unknown as { currentPageEl?: HTMLElement }).currentPageEl;
  return el?.dataset.name ?? '';
}

/** Opens a screen; false when this version of the app has no such screen. */
export function openScreen(name: string, query?: Query): boolean {
  if (!hasScreen(name)) return false;
  mainRouter().navigate(`/${name}/${queryText(query)}`);
  return true;
}

export const COMING_SOON = 'This part of Quorvel is coming soon.';

/** Opens a screen, or says that it is coming soon where this version of the app has none. */
export function openScreenOrSoon(name: string, query?: Query): void {
  if (!openScreen(name, query)) banner(COMING_SOON, 2000);
}

const openDestination = openScreenOrSoon;

/** The screen that lies beneath `ctx` on the main view's stack; null at the root. */
export function screenBeneath(ctx: ScreenContext): ScreenContext | null {
  let below = ctx.el.previousElementSibling;
  while (below && !below.classList.contains('page')) below = below.previousElementSibling;
  return existingScreenContext(below);
}

export function goBack(): void {
  mainRouter().back();
}

/** The stack returns to a newly built home screen, whose initialisation runs again. */
let homeBuilds = 0;

export function goHome(): void {
  // A new address each time: the router declines to load the address it already shows.
  homeBuilds += 1;
  mainRouter().navigate(`/?home=${homeBuilds}`, { reloadAll: true, animate: false });
}

export type Destination = 'Profile' | 'Contacts' | 'GroupList' | 'Devices' | 'Members' | 'Help' | 'Home' | 'Update';

/** Opens a named destination, then closes the home menu if it is open. */
export function GoTo(destination: Destination, Variables?: unknown): void {
  switch (destination) {
    case 'Profile':
      openDestination('accounts');
      break;
    case 'Contacts':
      openDestination('contacts');
      break;
    case 'GroupList': {
      const kind = Array.isArray(Variables) ? Variables[0] : undefined;
      if (kind === 'Private' || kind === 'Subscribed' || kind === 'Public') sessionStore.set('Grouplist', kind);
      openDestination('grouplist');
      break;
    }
    case 'Devices':
      openDestination('devices');
      break;
    case 'Members':
      openDestination('members', { GK: typeof Variables === 'string' ? Variables : undefined });
      break;
    case 'Help':
      openDestination('help');
      break;
    case 'Home':
      goHome();
      break;
    case 'Update':
      openDestination('update');
      break;
  }
  closeMenu(document.getElementById('IndexMenuContainer'));
}

// The offline screen stands exactly while the last network event was "offline". The router takes
// no navigation while a screen slides (a back asked for then is dropped), so each event only
// records the network's state, and the stack is brought to it whenever the router is at rest:
// at once, after every change of route, and soon again while the router is still busy.
let networkDown = false;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
let watching = false;
export const SETTLE_RETRY_MS = 50;

/**
 * No slide runs, and the screen beneath the current one, which the router loads again after
 * each change, is in place.
 */
function routerAtRest(): boolean {
  const router = mainRouter() as unknown as { allowPageChange?: boolean; history: string[]; el?: HTMLElement };
  if (router.allowPageChange === false) return false;
  return router.history.length < 2 || !!router.el?.querySelector(':scope > .page-previous');
}

function settleSoon(): void {
  if (settleTimer !== null) return;
  settleTimer = setTimeout(() => {
    settleTimer = null;
    settleNetworkScreen();
  }, SETTLE_RETRY_MS);
}

function settleNetworkScreen(): void {
  if (!routerAtRest()) {
    settleSoon();
    return;
  }
  const onOffline = currentScreenName() === 'offline';
  if (networkDown && !onOffline) openScreen('offline');
  else if (!networkDown && onOffline) goBack();
}

function watchRoutes(): void {
  if (watching) return;
  watching = true;
  // Not within the event itself: the router still has work of its own to start then (it loads
  // the screen beneath the new one), which a navigation begun there would collide with.
  mainRouter().on('routeChanged', () => void Promise.resolve().then(settleNetworkScreen));
}

export function showOfflineScreen(): void {
  watchRoutes();
  networkDown = true;
  settleNetworkScreen();
}

/** Leaves the offline screen for the one beneath; an online event elsewhere leaves the screen alone. */
export function leaveOfflineScreen(): void {
  watchRoutes();
  networkDown = false;
  settleNetworkScreen();
}

/** The offline screen tells of its arrival and its removal: the stack may need settling then. */
export function offlineScreenEntered(): void {
  settleSoon();
}

export function offlineScreenRemoved(): void {
  settleSoon();
}

/** Closes an open alert, confirmation, popup, action sheet, photo browser or the preloader. */
export function closeTopModal(): boolean {
  const open = Array.from(document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>('.modal-in')).filter(
    (el) => !el.classList.contains('notification'),
  );
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.f7Modal) top.f7Modal.close();
  else if (top.classList.contains('login-screen')) ui().loginScreen.close(top);
  else top.classList.remove('modal-in');
  return true;
}

export function closeAllModals(): void {
  const app = ui();
  app.dialog.close();
  app.popup?.close();
  document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>('.modal-in:not(.notification)').forEach((el) => {
    if (el.f7Modal) el.f7Modal.close();
    else if (el.classList.contains('login-screen')) app.loginScreen.close(el);
  });
}
