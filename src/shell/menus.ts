/** The menus of every screen: they slide open and closed in 300 ms; a tap anywhere closes them. */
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
  if (opening) setTimeout(followOpenMenus, MENU_SLIDE_MS);
  else followOpenMenus();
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
