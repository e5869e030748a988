/**
 * The slide-down menus of every screen: they slide open and closed in 300 ms; a tap anywhere
 * closes them. A menu may block the scrolling of the screens while it is open.
 */
import { html, type Markup } from './html';
import { icon, type IconName } from './icons';

export const MENU_SLIDE_MS = 300;

export let MenuContainerVisible = false;

const headerToggles = new Map<string, () => void>();

/** Header icons whose taps run their own toggle and leave open menus open. */
export function registerHeaderToggle(id: string, toggle: () => void): void {
  headerToggles.set(id, toggle);
}

export function isMenuOpen(menu: HTMLElement | null | undefined): boolean {
  return !!menu?.classList.contains('q-menu-open');
}

function followOpenMenus(): void {
  MenuContainerVisible = document.querySelector('.q-menu.q-menu-open') !== null;
}

/**
 * Slides one menu open or closed. The flag follows an opening when the slide ends, so the tap that
 * opened the menu does not close it. It follows a closing at once: a flag left set while the
 * menu slides shut would make the next tap on a menu toggle close the menu that tap just opened.
 */
export function toggleMenu(menu: HTMLElement | null | undefined): void {
  if (!menu) return;
  const opening = !isMenuOpen(menu);
  menu.classList.toggle('q-menu-open', opening);
  menu.setAttribute('aria-hidden', String(!opening));
  if (menu.dataset.blockScroll === 'true') {
    if (opening) blockScroll();
    else unblockScroll();
  }
  if (opening) setTimeout(followOpenMenus, MENU_SLIDE_MS);
  else followOpenMenus();
}

export function openMenu(menu: HTMLElement | null | undefined): void {
  if (menu && !isMenuOpen(menu)) toggleMenu(menu);
}

export function closeMenu(menu: HTMLElement | null | undefined): void {
  if (isMenuOpen(menu)) toggleMenu(menu);
}

export function CloseAllMenus(): void {
  document.querySelectorAll<HTMLElement>('.q-menu.q-menu-open').forEach((menu) => {
    menu.classList.remove('q-menu-open');
    menu.setAttribute('aria-hidden', 'true');
  });
  MenuContainerVisible = false;
  unblockScroll();
}

let scrollBlocked = false;
let blockInstalled = false;

function suppress(event: Event): void {
  if (!scrollBlocked) return;
  const target = event.target instanceof Element ? event.target : null;
  // The open menus themselves and the dialogs over the screens keep their touches.
  if (!target?.closest('.page') || target.closest('.q-menu')) return;
  if (event.cancelable) event.preventDefault();
}

/** Screens cannot be scrolled by touch until `unblockScroll`; a state, not a count. */
export function blockScroll(): void {
  scrollBlocked = true;
  if (blockInstalled || typeof document === 'undefined') return;
  blockInstalled = true;
  document.addEventListener('touchstart', suppress, { passive: false, capture: true });
  document.addEventListener('touchmove', suppress, { passive: false, capture: true });
}

export function unblockScroll(): void {
  scrollBlocked = false;
}

export function isScrollBlocked(): boolean {
  return scrollBlocked;
}

export interface MenuEntry {
  label: string;
  /** The entry's `data-action`, which the screen's tap handler reads. */
  action: string;
  icon?: IconName;
  id?: string;
  hidden?: boolean;
}

/**
 * A slide-down menu: entries with their actions. `blockScroll` keeps the screens from scrolling
 * while it is open.
 */
export function menuMarkup(id: string, label: string, entries: MenuEntry[], options: { blockScroll?: boolean } = {}): Markup {
  return html`<nav
    id="${id}"
    class="q-menu"
    aria-hidden="true"
    aria-label="${label}"
    ${options.blockScroll ? html`data-block-scroll="true"` : ''}
  >
    ${entries.map(menuEntryMarkup)}
  </nav>`;
}

export function menuEntryMarkup(entry: MenuEntry): Markup {
  return html`<a
    href="#"
    class="q-menu-item"
    data-action="${entry.action}"
    ${entry.id ? html`id="${entry.id}"` : ''}
    ${entry.hidden ? html`hidden` : ''}
    >${entry.icon ? icon(entry.icon) : ''}<span>${entry.label}</span></a
  >`;
}

/** Runs for every tap in the main view, after the tapped control's own action. */
export function MenuContainerClickHandler(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const trigger = target?.closest('.NavbarIconTrigger');
  if (trigger && (trigger === target || trigger === target?.parentElement || trigger.contains(target))) {
    const toggle = headerToggles.get(trigger.id);
    toggle?.();
    return;
  }
  if (MenuContainerVisible) CloseAllMenus();
}
