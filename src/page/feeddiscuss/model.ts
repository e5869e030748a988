/**
 * The discussion as rows to draw (day separators, bubbles with their grouping classes), and the
 * difference between two such lists, so a reload redraws only what changed. Pure data: no DOM.
 */
import { html, type Markup } from '../../core/html';
import { userPicture } from '../../core/images';
import { linkedText } from './links';
import { dayLabel, ExactTime } from './time';

export interface ChatMessage {
  IDChat: string;
  DT: string;
  IsMe: boolean;
  User: string;
  UserPP: string;
  Message: string;
}

export const EMPTY_DISCUSSION = 'Enter a message below to start the group discussion';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The messages of an answer, or null when the answer is not a list of messages. */
export function chatMessages(answer: unknown): ChatMessage[] | null {
  if (!Array.isArray(answer)) return null;
  const messages: ChatMessage[] = [];
  for (const record of answer) {
    if (record === null || typeof record !== 'object') continue;
    const r = record as Record<string, unknown>;
    const id = typeof r.IDChat === 'number' && Number.isFinite(r.IDChat) ? String(r.IDChat) : text(r.IDChat);
    messages.push({
      IDChat: id,
      DT: text(r.DT),
      IsMe: r.IsMe === true,
      User: text(r.User),
      UserPP: text(r.UserPP),
      Message: typeof r.Message === 'number' ? String(r.Message) : text(r.Message),
    });
  }
  return messages;
}

export type Row =
  | { kind: 'day'; key: string; className: string; label: string }
  | { kind: 'note'; key: string; className: string }
  | { kind: 'message'; key: string; className: string; message: ChatMessage };

/** Consecutive bubbles of one writer form a run: its name shows on the first, avatar and tail on the last. */
function runOf(row: Row | undefined): string | null {
  if (!row || row.kind !== 'message') return null;
  return row.message.IsMe ? 'me' : `them:${row.message.User}`;
}

/** The message row for a message, its grouping classes still to be set. */
function messageRow(message: ChatMessage): Row {
  const key = [message.IDChat, message.DT, message.IsMe ? '1' : '0', message.User, message.UserPP, message.Message].join(
    '\u0000',
  );
  return { kind: 'message', key, className: '', message };
}

/** Sets the grouping classes of the message rows from index `from` on, from their neighbours. */
function setRunClasses(rows: Row[], from: number): void {
  for (let i = Math.max(0, from); i < rows.length; i++) {
    const row = rows[i] as Row;
    if (row.kind !== 'message') continue;
    const run = runOf(row);
    const first = runOf(rows[i - 1]) !== run;
    const last = runOf(rows[i + 1]) !== run;
    row.className = [
      'message',
      row.message.IsMe ? 'message-sent' : 'message-received',
      first ? 'message-first' : 'message-same-name',
      last ? 'message-last message-tail' : '',
    ]
      .filter(Boolean)
      .join(' ');
  }
}

/** Adds the rows of `messages` to `rows`, a day title before each new day after `lastLabel`'s. */
function pushMessages(rows: Row[], messages: readonly ChatMessage[], lastLabel: string | null): void {
  let shown = lastLabel;
  for (const message of messages) {
    const label = dayLabel(message.DT);
    if (label !== shown) {
      rows.push({ kind: 'day', key: `day\u0000${label}`, className: 'messages-title', label });
      shown = label;
    }
    rows.push(messageRow(message));
  }
}

/** What the screen draws for a discussion, in order. */
export function buildRows(messages: readonly ChatMessage[]): Row[] {
  if (messages.length === 0) return [{ kind: 'note', key: 'note', className: 'messages-title q-chat-note' }];
  const rows: Row[] = [];
  pushMessages(rows, messages, null);
  setRunClasses(rows, 0);
  return rows;
}

/**
 * The rows of a discussion that has gained `added` messages after those of `rows` (built by
 * `buildRows`): the same rows `buildRows` draws for the whole, built only for what is new. The
 * rows given are left as they are; the last of them, whose classes may change, is copied.
 */
export function extendRows(rows: readonly Row[], added: readonly ChatMessage[]): Row[] {
  const last = rows[rows.length - 1];
  if (added.length === 0) return rows.slice();
  if (!last || last.kind === 'note') return buildRows(added);
  const next = rows.slice(0, -1);
  next.push({ ...last });
  let lastLabel: string | null = null;
  for (let i = next.length - 1; i >= 0 && lastLabel === null; i--) {
    const row = next[i] as Row;
    if (row.kind === 'day') lastLabel = row.label;
  }
  const from = next.length - 1;
  pushMessages(next, added, lastLabel);
  setRunClasses(next, from);
  return next;
}

/** One row's element. */
export function rowMarkup(row: Row): Markup {
  switch (row.kind) {
    case 'note':
      return html`<div class="${row.className}">${EMPTY_DISCUSSION}</div>`;
    case 'day':
      return html`<div class="${row.className}">${row.label}</div>`;
    case 'message': {
      const m = row.message;
      const bubble = html`<div class="message-bubble">
        <div class="message-text" dir="auto">${linkedText(m.Message)}</div>
        <div class="message-text-footer">${ExactTime(m.DT)}</div>
      </div>`;
      // Avatars load at once: a few pictures shared by many bubbles.
      if (m.IsMe) return html`<div class="${row.className}"><div class="message-content">${bubble}</div></div>`;
      return html`<div class="${row.className}">
        <div class="message-avatar">${userPicture(m.UserPP)}</div>
        <div class="message-content">
          <div class="message-name" dir="auto">${m.User}</div>
          ${bubble}
        </div>
      </div>`;
    }
  }
}

/** The whole list's markup: what a full rebuild draws. */
export function listMarkup(rows: readonly Row[]): string {
  return rows.map((row) => rowMarkup(row).text).join('');
}

export interface Patch {
  /** Rows kept at the start. */
  keep: number;
  /** Rows of the shown list, after the kept start, that go. */
  remove: number;
  /** Rows that take their place. */
  insert: Row[];
  /** Kept rows whose classes change, by their index in the new list. */
  classes: Array<{ index: number; className: string }>;
}

/**
 * How to turn the shown rows into the next ones: keep the longest equal start and end, replace
 * what lies between, and fix the classes of kept rows whose neighbours changed. Null: nothing to do.
 */
export function diffRows(shown: readonly Row[], next: readonly Row[]): Patch | null {
  const max = Math.min(shown.length, next.length);
  let keep = 0;
  while (keep < max && shown[keep]?.key === next[keep]?.key) keep++;
  let tail = 0;
  while (tail < max - keep && shown[shown.length - 1 - tail]?.key === next[next.length - 1 - tail]?.key) tail++;
  const classes: Patch['classes'] = [];
  const compare = (oldIndex: number, newIndex: number): void => {
    const className = next[newIndex]?.className ?? '';
    if (shown[oldIndex]?.className !== className) classes.push({ index: newIndex, className });
  };
  for (let i = 0; i < keep; i++) compare(i, i);
  for (let i = 0; i < tail; i++) compare(shown.length - tail + i, next.length - tail + i);
  const remove = shown.length - keep - tail;
  const insert = next.slice(keep, next.length - tail);
  if (remove === 0 && insert.length === 0 && classes.length === 0) return null;
  return { keep, remove, insert, classes };
}
