/**
 * The boxes the user writes in before sending: the service's length limit with a counter that
 * shows near it, and the short note that says a send did not go through. Neither blocks.
 */
import { element, html } from './html';

export const NOT_SENT_NOTE = 'Not sent. Check your connection and try again.';
/** What the dev service accepts, in UTF-16 code units as the browser counts a box's length. */
export const COMMENT_MAX = 4000;
export const MESSAGE_MAX = 2000;
export const SUMMARY_MAX = 10_000;
/** The counter shows from this share of the limit on. */
export const COUNTER_FROM = 0.9;

/** The counter's text for a length, or '' while the length is well under the limit. */
export function counterText(length: number, max: number): string {
  if (length < Math.ceil(max * COUNTER_FROM)) return '';
  const left = Math.max(0, max - length);
  return left === 1 ? '1 character left' : `${left.toLocaleString('en-US')} characters left`;
}

/**
 * Caps `box` at `max` characters and keeps a counter in `anchor` (the box's parent unless given).
 * Returns the function that stops updating it.
 */
export function limitBox(box: HTMLTextAreaElement | HTMLInputElement, max: number, anchor?: HTMLElement | null): () => void {
  box.maxLength = max;
  const host = anchor ?? box.parentElement;
  if (!host) return () => undefined;
  let counter = host.querySelector<HTMLElement>(':scope > .q-box-counter');
  if (!counter) {
    counter = element(html`<span class="q-box-counter" aria-live="polite" hidden></span>`);
    host.append(counter);
  }
  const shown = counter;
  const update = (): void => {
    const text = counterText(box.value.length, max);
    if (shown.textContent !== text) shown.textContent = text;
    shown.hidden = text === '';
  };
  update();
  box.addEventListener('input', update);
  return () => box.removeEventListener('input', update);
}

/** Shows `text` as the note of `anchor`; null takes the note away. */
export function sendNote(anchor: HTMLElement | null | undefined, text: string | null): void {
  if (!anchor) return;
  const existing = anchor.querySelector<HTMLElement>(':scope > .q-send-note');
  if (text === null) {
    existing?.remove();
    return;
  }
  if (existing) {
    existing.textContent = text;
    return;
  }
  anchor.append(element(html`<p class="q-send-note" role="status">${text}</p>`));
}
