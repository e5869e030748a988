/**
 * Taps inside the service's rich text (see richtext.ts) are stopped at the window, before the
 * screen framework or a screen sees them. Apart from the container and its sanitiser, so the
 * first screen installs the guard without loading the sanitiser.
 */
import { webAddressOf } from '../platform/address';

export const RICH_TEXT_CLASS = 'q-rich';

let openLink: ((href: string) => void) | null = null;

/** What a tap inside rich text does once stopped: a web address is offered outside the app. */
function onRichTap(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const box = target.closest(`.${RICH_TEXT_CLASS}`);
  if (!box || box === target) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  if (event.type !== 'click') return;
  const link = target.closest('a');
  const href = link && box.contains(link) ? link.getAttribute('href') : null;
  if (href !== null && webAddressOf(href)) openLink?.(href);
}

/** Stops taps inside rich text at the window, before anything else sees them; once, at start-up. */
export function installRichTextGuard(onLink: (href: string) => void, win: Window = window): void {
  if (openLink === null) {
    for (const type of ['click', 'auxclick', 'dblclick', 'contextmenu'] as const) win.addEventListener(type, onRichTap, true);
  }
  openLink = onLink;
}
