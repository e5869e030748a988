/**
 * The one container for the service's rich text on every screen. Besides the sanitiser, taps
 * inside it never reach the screen framework's handlers (delegated from the document, in the
 * capture phase) nor the screen's own: they are stopped at the window, before either. A tap on
 * plain text lands on the container itself (its content takes no pointer events), so the screen
 * treats it as a tap on its own markup; a link does what the app decides: a web address asks
 * first and goes to the phone, anything else does nothing.
 */
import { html, type Markup } from './html';
import { richText } from './sanitize';
import { RICH_TEXT_CLASS } from './richtaps';

export { installRichTextGuard, RICH_TEXT_CLASS } from './richtaps';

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
