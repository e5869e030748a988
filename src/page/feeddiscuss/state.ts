/**
 * What a load of the discussion changes: the answer text is read, turned into rows and compared
 * with the rows shown, and only the changed stretch comes back as markup. Pure: runs in the
 * chat worker, or on the page where workers are not available.
 */
import { buildRows, chatMessages, diffRows, extendRows, rowMarkup, type ChatMessage, type Row } from './model';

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
  private messages: ChatMessage[] = [];
  /** The last answer read, up to its closing bracket; null when it cannot be extended. */
  private open: string | null = null;

  /** Reads one answer text; `reset` first forgets what is shown (the list was emptied). */
  load(text: string, reset: boolean): LoadResult {
    if (reset) this.forget();
    const read = this.readExtension(text) ?? this.readWhole(text);
    if (!read) return { valid: false };
    const patch = diffRows(this.rows, read.rows);
    this.rows = read.rows;
    this.messages = read.messages;
    const trimmed = text.trimEnd();
    this.open = trimmed.endsWith(']') ? trimmed.slice(0, -1) : null;
    const last = read.messages[read.messages.length - 1];
    return {
      valid: true,
      fresh: reset,
      lastId: last ? last.IDChat : null,
      patch: patch && { ...patch, insert: patch.insert.map((row) => rowMarkup(row).text) },
    };
  }

  private forget(): void {
    this.rows = [];
    this.messages = [];
    this.open = null;
  }

  private readWhole(text: string): { messages: ChatMessage[]; rows: Row[] } | null {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return null;
    }
    const messages = chatMessages(answer);
    return messages && { messages, rows: buildRows(messages) };
  }

  /**
   * The usual load: the same list as last time with new messages at its end. Only the added
   * records are parsed and only their rows built; null when the answer is anything else.
   */
  private readExtension(text: string): { messages: ChatMessage[]; rows: Row[] } | null {
    const open = this.open;
    if (open === null || this.messages.length === 0) return null;
    if (text.length <= open.length || !text.startsWith(open)) return null;
    const rest = text.slice(open.length).trimStart();
    if (rest.startsWith(']')) {
      // The same list again.
      return rest.slice(1).trim() === '' ? { messages: this.messages, rows: this.rows } : null;
    }
    if (!rest.startsWith(',')) return null;
    let added: unknown;
    try {
      added = JSON.parse(`[${rest.slice(1)}`);
    } catch {
      return null;
    }
    const messages = chatMessages(added);
    if (!messages) return null;
    return { messages: [...this.messages, ...messages], rows: extendRows(this.rows, messages) };
  }
}
