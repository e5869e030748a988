/**
 * The boxes the user writes in before sending: the service's length limit with a counter that
 * shows near it, the short note that says a send did not go through (neither blocks), and the
 * send of a box's text as one write that is never stored twice.
 */
import { element, html } from './html';
import type { Alive } from './load';
import { sendWrite, type Write } from './write';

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

/** The text a box keeps once `sent` went: anything typed after it, or all of it when it changed otherwise. */
export function afterSent(value: string, sent: string): string {
  if (value === sent) return '';
  return value.startsWith(sent) ? value.slice(sent.length) : value;
}

/** Takes the sent text out of a box, keeping what was typed since, and tells its counter. */
export function clearSent(box: HTMLTextAreaElement | HTMLInputElement | null | undefined, sent: string): void {
  if (!box) return;
  box.value = afterSent(box.value, sent);
  box.dispatchEvent(new Event('input'));
}

export interface BoxWrite<A> extends Pick<Write<A>, 'kind' | 'body' | 'arrival'> {
  /** The screen that sends; nothing happens to a screen that has gone. */
  screen: Alive;
  /** Where the note of a failed send shows (beside the box). */
  note: HTMLElement | null | undefined;
  /** The service answered the write (it may have refused it). */
  onAnswer(answer: unknown): void;
  /** The write is stored, though its answer was lost. */
  onArrived(): void;
  /** The service answered in a form that cannot be read, and holds nothing: a refusal without words. */
  onRefused?(): void;
}

/** Sends what a box holds as one write: the note goes at the start and comes back if it is not sent. */
export function sendFromBox<A>(write: BoxWrite<A>): void {
  sendNote(write.note, null);
  const alive = write.screen;
  sendWrite({
    kind: write.kind,
    body: write.body,
    arrival: write.arrival,
    onAnswer: (answer) => alive.alive() && write.onAnswer(answer),
    onArrived: () => alive.alive() && write.onArrived(),
    onNotSent: (failure) => {
      if (!alive.alive()) return;
      if (failure === 'unusable' && write.onRefused) write.onRefused();
      else sendNote(write.note, NOT_SENT_NOTE);
    },
  });
}
