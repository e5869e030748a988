/**
 * The one container for the service's rich text on every screen. Besides the sanitiser, taps
 * inside it never reach the screen framework's handlers (delegated from the document, in the
 * capture phase) nor the screen's own: they are stopped at the window, before either. A tap on
 * plain text lands on the container itself (its content takes no pointer events), so the screen
 * treats it as a tap on its own markup; a link does what the app decides: a web address asks
 * first and goes to the phone, anything else does nothing.
 */
import { html, type Markup } from './html';
import { webAddressOf } from '../platform/address';
import { richText } from './sanitize';

export const RICH_TEXT_CLASS = 'q-rich';

export interface RichTextOptions {
  id?: string;
  className?: string;
  /** The app's own role for the container, such as a heading. */
  role?: string;
  level?: number;
  /** The value is plain text, shown as written. */
  plain?: boolean;
}

/** The container with the sanitised rich text (or the escaped plain text) in it. */
export function richTextBox(value: unknown, options: RichTextOptions = {}): Markup {
  const classes = [RICH_TEXT_CLASS, options.className].filter(Boolean).join(' ');
  const content = options.plain ? html`${typeof value === 'string' ? value : ''}` : richText(value);
  const id = options.id ? html` id="${options.id}"` : '';
  const role = options.role ? html` role="${options.role}"` : '';
  const level = options.level !== undefined ? html` aria-level="${options.level}"` : '';
  return html`<div class="${classes}" dir="auto" ${id}${role}${level}>${content}</div>`;
}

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
