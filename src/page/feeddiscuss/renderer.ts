/**
 * Draws rows into the message list and keeps them in step with each load: unchanged bubbles
 * stay in place, only the changed stretch is replaced and kept rows get their new classes. The
 * result is the same markup a full rebuild would draw.
 *
 * Rows stand in chunks of CHUNK_ROWS. A chunk out of view skips style, layout and paint
 * (content-visibility in the stylesheet), so a new bubble costs the same in a long discussion as
 * in a short one: the browser lays out the chunks on screen, not every message above them.
 */
import { listMarkup, type Row } from './model';
import type { MarkupPatch } from './state';

export const CHUNK_ROWS = 25;
export const CHUNK_CLASS = 'q-chat-chunk';

/** The list's markup for these rows as a full rebuild draws it. */
export function chunkedMarkup(rows: readonly Row[]): string {
  let out = '';
  for (let i = 0; i < rows.length; i += CHUNK_ROWS) {
    out += `<div class="${CHUNK_CLASS}">${listMarkup(rows.slice(i, i + CHUNK_ROWS))}</div>`;
  }
  return out;
}

export class ChatList {
  private els: Element[] = [];
  private chunks: HTMLElement[] = [];

  constructor(private readonly list: HTMLElement) {}

  isEmpty(): boolean {
    return this.els.length === 0;
  }

  /** False when something else changed the list (a retry card's tidy-up, a test). */
  intact(): boolean {
    return this.list.childElementCount === this.chunks.length && this.chunks.every((c) => c.parentElement === this.list);
  }

  clear(): void {
    this.els = [];
    this.chunks = [];
    this.list.replaceChildren();
  }

  /** Draws one load's changes: the changed stretch is replaced, kept rows take their new classes. */
  apply(patch: MarkupPatch): void {
    const { keep, remove, insert, classes } = patch;
    const after = this.els.slice(keep + remove);
    for (const el of this.els.slice(keep, keep + remove)) el.remove();
    const created: Element[] = [];
    if (insert.length > 0) {
      const template = document.createElement('template');
      template.innerHTML = insert.join('');
      created.push(...Array.from(template.content.children));
    }
    this.els = [...this.els.slice(0, keep), ...created, ...after];
    for (const { index, className } of classes) {
      const el = this.els[index];
      if (el) el.className = className;
    }
    this.place(Math.floor(keep / CHUNK_ROWS));
  }

  /**
   * Puts every row from chunk `first` on into its chunk, moving only the rows that are not
   * already where they belong (an appended bubble is one insertion).
   */
  private place(first: number): void {
    const needed = Math.ceil(this.els.length / CHUNK_ROWS);
    for (let c = first; c < needed; c++) {
      let chunk = this.chunks[c];
      if (!chunk) {
        chunk = document.createElement('div');
        chunk.className = CHUNK_CLASS;
        this.list.append(chunk);
        this.chunks.push(chunk);
      }
      const start = c * CHUNK_ROWS;
      const count = Math.min(CHUNK_ROWS, this.els.length - start);
      for (let i = 0; i < count; i++) {
        const el = this.els[start + i] as Element;
        const there = chunk.children[i] ?? null;
        if (there !== el) chunk.insertBefore(el, there);
      }
      // Whatever follows belongs to a later chunk, which takes it in its turn.
      while (chunk.childElementCount > count) chunk.lastElementChild?.remove();
    }
    while (this.chunks.length > needed) this.chunks.pop()?.remove();
  }
}
