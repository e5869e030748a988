// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CloseAllMenus,
  isMenuOpen,
  isScrollBlocked,
  MENU_SLIDE_MS,
  MenuContainerClickHandler,
  menuMarkup,
  toggleMenu,
} from './menu';

/** A screen with a menu toggle and a menu entry, wired as the screens wire theirs. */
function screen() {
  // Replacing the body drops the previous view along with its listeners. The toggle sits outside
  // any `.NavbarIconTrigger`, so MenuContainerClickHandler goes straight to its flag check on
  // these taps.
  document.body.innerHTML = `<div class="view">
    <a href="#" id="Toggle">Menu</a>
    <nav class="q-menu" id="Menu"><a href="#" id="Entry">Reload</a></nav>
    <p id="Elsewhere">text</p>
  </div>`;
  const view = document.querySelector('.view') as HTMLElement;
  const menu = document.getElementById('Menu') as HTMLElement;
  // Listeners on one element run in the order they were added, so this one toggles before
  // MenuContainerClickHandler looks at the flag. In the other order, a tap on the toggle of an
  // open menu would close it and then open it again.
  view.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('#Toggle')) toggleMenu(menu);
    if (target.closest('#Entry') && isMenuOpen(menu)) toggleMenu(menu);
  });
  view.addEventListener('click', MenuContainerClickHandler);
  const tap = (id: string): void => (document.getElementById(id) as HTMLElement).click();
  return { menu, tap };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fires an opening's timer that is still pending. This must come before useRealTimers, as timers
  // left on the fake clock never run.
  vi.advanceTimersByTime(MENU_SLIDE_MS);
  vi.useRealTimers();
});

describe('menus and the taps of the main view', () => {
  it('the tap that opens a menu leaves it open; the next tap anywhere closes it', () => {
    const { menu, tap } = screen();
    tap('Toggle');
    expect(isMenuOpen(menu)).toBe(true);
    // The flag rises only when this timer fires; without the wait, the next tap would find it
    // false and leave the menu open.
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    tap('Elsewhere');
    expect(isMenuOpen(menu)).toBe(false);
  });

  it('a menu closed by its entry opens again at once, while it still slides shut', () => {
    const { menu, tap } = screen();
    tap('Toggle');
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    tap('Entry');
    expect(isMenuOpen(menu)).toBe(false);
    // 100 ms into the 300 ms slide. Closing lowered the flag at once, so the handler leaves alone
    // the menu that the next tap opens.
    vi.advanceTimersByTime(MENU_SLIDE_MS / 3);
    tap('Toggle');
    expect(isMenuOpen(menu)).toBe(true);
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    expect(isMenuOpen(menu)).toBe(true);
  });

  it('a menu closed by a tap elsewhere opens again at once', () => {
    const { menu, tap } = screen();
    tap('Toggle');
    vi.advanceTimersByTime(MENU_SLIDE_MS);
    tap('Elsewhere');
    tap('Toggle');
    expect(isMenuOpen(menu)).toBe(true);
  });
});

describe('the scroll block of a menu', () => {
  function blockingMenu() {
    document.body.innerHTML = `<div class="view"><div class="page"><div class="page-content" id="Content"></div>${
      menuMarkup('BlockingMenu', 'Menu', [{ label: 'Refresh', action: 'refresh' }], { blockScroll: true }).text
    }${menuMarkup('PlainMenu', 'Menu', [{ label: 'Reload', action: 'reload' }]).text}</div></div>`;
    const get = (id: string) => document.getElementById(id) as HTMLElement;
    const touch = (id: string): boolean => {
      // Must be cancelable: otherwise preventDefault has no effect and `defaultPrevented` reads
      // false even under a block.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      get(id).dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { get, touch };
  }

  // toggleMenu lifts the block only for a menu marked `data-block-scroll`; CloseAllMenus lifts it
  // whatever was open.
  it.each<[string, (get: (id: string) => HTMLElement) => void]>([
    ['closing it', (get) => toggleMenu(get('BlockingMenu'))],
    ['closing every menu', () => CloseAllMenus()],
  ])('holds while the menu is open and is lifted by %s', (_name, close) => {
    const { get, touch } = blockingMenu();
    toggleMenu(get('PlainMenu'));
    expect(touch('Content')).toBe(false);
    toggleMenu(get('PlainMenu'));
    toggleMenu(get('BlockingMenu'));
    expect(isScrollBlocked()).toBe(true);
    expect(touch('Content')).toBe(true);
    // The menu's own entries keep their touches.
    expect(touch('BlockingMenu')).toBe(false);
    close(get);
    expect(isScrollBlocked()).toBe(false);
    // The touch listeners stay on the document; `suppress` now returns early.
    expect(touch('Content')).toBe(false);
  });
});
