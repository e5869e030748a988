/**
 * What a load of the discussion changes: the answer text is read, turned into rows and compared
 * with the rows shown, and only the changed stretch comes back as markup. Pure: runs in the
 * chat worker, or on the page where workers are not available.
 */
import { buildRows, chatMessages, diffRows, rowMarkup, type Row } from './model';

export interface MarkupPatch {
  /** Rows kept at the start. */
  keep: number;
  /** Rows of the shown list, after the kept start, that go. */
  remove: number;
  /** The markup of each row that takes their place. */
  insert: string[];
  /** Kept rows whose classes change, by their index in the new list. */
  classes: Array<{ index: number; className: string }>;
}

export type LoadResult =
  /** The answer was no list of messages: dropped, nothing changes. */
  | { valid: false }
  /**
   * `patch` is null when the rows are what is already shown; `fresh` when it starts from an
   * empty list, so whatever the list still shows goes first.
   */
  | { valid: true; fresh: boolean; lastId: string | null; patch: MarkupPatch | null };

export class ChatState {
  private rows: Row[] = [];

  /** Reads one answer text; `reset` first forgets what is shown (the list was emptied). */
  load(text: string, reset: boolean): LoadResult {
    if (reset) this.rows = [];
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return { valid: false };
    }
    const messages = chatMessages(answer);
    if (!messages) return { valid: false };
    const next = buildRows(messages);
    const patch = diffRows(this.rows, next);
    this.rows = next;
    const last = messages[messages.length - 1];
    return {
      valid: true,
      fresh: reset,
      lastId: last ? last.IDChat : null,
      patch: patch && { ...patch, insert: patch.insert.map((row) => rowMarkup(row).text) },
    };
  }
}
