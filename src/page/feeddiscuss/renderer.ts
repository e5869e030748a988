/**
 * Draws rows into the message list and keeps them in step with each load: unchanged bubbles
 * stay in place, only the changed stretch is replaced and kept rows get their new classes. The
 * result is the same markup a full rebuild would draw.
 */
import { diffRows, rowMarkup, type Row } from './model';

export class ChatList {
  private rows: Row[] = [];
  private els: Element[] = [];

  constructor(private readonly list: HTMLElement) {}

  isEmpty(): boolean {
    return this.rows.length === 0;
  }

  clear(): void {
    this.rows = [];
    this.els = [];
    this.list.replaceChildren();
  }

  /** Shows `next`; false when it is what is already shown (the page is not touched). */
  show(next: Row[]): boolean {
    // Something else changed the list (a retry card's tidy-up, a test): start afresh.
    if (this.list.childElementCount !== this.els.length) this.clear();
    const patch = diffRows(this.rows, next);
    if (!patch) {
      this.rows = next;
      return false;
    }
    const { keep, remove, insert, classes } = patch;
    const after = this.els.slice(keep + remove);
    for (const el of this.els.slice(keep, keep + remove)) el.remove();
    const created: Element[] = [];
    if (insert.length > 0) {
      const template = document.createElement('template');
      template.innerHTML = insert.map((row) => rowMarkup(row).text).join('');
      created.push(...Array.from(template.content.children));
      this.list.insertBefore(template.content, after[0] ?? null);
    }
    this.els = [...this.els.slice(0, keep), ...created, ...after];
    for (const { index, className } of classes) {
      const el = this.els[index];
      if (el) el.className = className;
    }
    this.rows = next;
    return true;
  }
}
