// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildRows, chatMessages, diffRows, EMPTY_DISCUSSION, extendRows, listMarkup, type ChatMessage, type Row } from './model';

/**
 * Shared by the whole file, so ids stay unique across tests. Lists built directly inside a
 * describe take their numbers while tests are being collected, before any test body runs;
 * expectations therefore should not name a generated id.
 */
let nextId = 1;
/**
 * The default text is evaluated before the counter moves on, so id and text carry the same number:
 * the first call gives id "1" and "message 1". Passing "me" as the writer is what sets IsMe.
 */
function msg(DT: string, who: 'me' | string, Message = `message ${nextId}`): ChatMessage {
  const id = String(nextId++);
  return { IDChat: id, DT, IsMe: who === 'me', User: who === 'me' ? 'Thandi Mokoena' : who, UserPP: `/pp/${who}.jpg`, Message };
}

/**
 * Shortens rows to strings that can be compared at a glance. The pattern strips the word "message"
 * and the prefix "message-", so "message message-sent message-first" becomes "sent first". The
 * order of the classes still counts in the comparison.
 */
const summary = (rows: Row[]): string[] =>
  rows.map((r) =>
    r.kind === 'message'
      ? `${r.message.IsMe ? 'me' : r.message.User}:${r.className.replace(/message(-|\b)/g, '').trim()}`
      : r.kind === 'day'
        ? `[${r.label}]`
        : '[note]',
  );

describe('chatMessages', () => {
  it('keeps records, with ids as text and missing fields empty', () => {
    // Only a real true marks a message as one's own: IsMe 1 becomes false. The null and the bare
    // string are dropped without spoiling the records around them.
    expect(
      chatMessages([
        { IDChat: 7, DT: '2026-03-04T09:05:00', IsMe: 1, User: null, Message: 42 },
        null,
        'x',
        { IDChat: 'a8', IsMe: true },
      ]),
    ).toEqual([
      { IDChat: '7', DT: '2026-03-04T09:05:00', IsMe: false, User: '', UserPP: '', Message: '42' },
      { IDChat: 'a8', DT: '', IsMe: true, User: '', UserPP: '', Message: '' },
    ]);
  });

  // Null sets an unusable answer apart from an empty array, which stands for a discussion without
  // messages.
  it.each([null, {}, 'oops', 0, true])('rejects the answer %j', (answer) => {
    expect(chatMessages(answer)).toBeNull();
  });
});

describe('buildRows', () => {
  it('puts a separator before each new day and groups runs of one writer', () => {
    // A run ends at a change of writer and also at a new day. Sipho writes on both sides of
    // midnight, so each of his bubbles is first and last of its own run and carries a tail.
    const rows = buildRows([
      msg('2026-03-04T09:05:00', 'me'),
      msg('2026-03-04T09:06:00', 'me'),
      msg('2026-03-04T10:00:00', 'Sipho'),
      msg('2026-03-05T08:00:00', 'Sipho'),
      msg('2026-03-05T08:01:00', 'Lerato'),
      msg('2026-03-05T08:02:00', 'Lerato'),
      msg('2026-03-05T08:03:00', 'Lerato'),
      msg('2027-03-05T08:04:00', 'me'),
    ]);
    expect(summary(rows)).toEqual([
      '[4 Mar]',
      'me:sent first',
      'me:sent same-name last tail',
      'Sipho:received first last tail',
      '[5 Mar]',
      'Sipho:received first last tail',
      'Lerato:received first',
      'Lerato:received same-name',
      'Lerato:received same-name last tail',
      // Same day and month a year on, directly after: no new separator.
      'me:sent first last tail',
    ]);
  });

  it('shows one note for an empty discussion', () => {
    const rows = buildRows([]);
    expect(summary(rows)).toEqual(['[note]']);
    expect(listMarkup(rows)).toBe(`<div class="messages-title q-chat-note">${EMPTY_DISCUSSION}</div>`);
  });

  it('draws sent bubbles plainly and received ones with name, avatar and fallback, all escaped', () => {
    // The skipped first element is the day separator. Both messages share one date, so no second
    // separator shifts the positions.
    const [, sent, received] = buildRows([
      { IDChat: '1', DT: '2026-03-04T13:05:00', IsMe: true, User: 'Me', UserPP: '', Message: 'hi <b>all</b>' },
      {
        IDChat: '2',
        DT: '2026-03-04T09:05:00',
        IsMe: false,
        User: '<i>Sipho</i>',
        UserPP: '" onerror="x',
        Message: 'see https://example.com',
      },
    ]);
    // Parsing the markup shows what the browser would build from it. The avatar address contains a
    // quote that would close the attribute if left unescaped; finding it whole in src, with no
    // onerror attribute, proves that it stayed a value.
    const div = document.createElement('div');
    div.innerHTML = listMarkup([sent as Row, received as Row]);
    const [a, b] = Array.from(div.children);
    expect(a?.querySelector('.message-text')?.innerHTML).toBe('hi &lt;b&gt;all&lt;/b&gt;');
    expect(a?.querySelector('.message-text-footer')?.textContent).toBe('1:05 PM');
    expect(a?.querySelector('.message-name, .message-avatar')).toBeNull();
    expect(b?.querySelector('.message-name')?.textContent).toBe('<i>Sipho</i>');
    expect(b?.querySelector('img')?.getAttribute('src')).toBe('" onerror="x');
    expect(b?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(b?.querySelector('img')?.dataset.fallback).toBeTruthy();
    expect(b?.querySelector('.q-chat-link')?.getAttribute('data-link')).toBe('https://example.com');
    expect(b?.querySelector('.message-text-footer')?.textContent).toBe('09:05 AM');
  });
});

describe('diffRows', () => {
  // Gives seven rows: 0 the separator for 4 March, 1 Sipho, 2 and 3 me, 4 the separator for 5
  // March, 5 and 6 Lerato. The keep, remove and classes numbers below count these rows, separators
  // included, not messages.
  const base = [
    msg('2026-03-04T09:00:00', 'Sipho'),
    msg('2026-03-04T09:01:00', 'me'),
    msg('2026-03-04T09:02:00', 'me'),
    msg('2026-03-05T09:00:00', 'Lerato'),
    msg('2026-03-05T09:01:00', 'Lerato'),
  ];
  // Keeps the id and changes only the text, so a comparison by id alone would miss it.
  const edited = { ...base[1], Message: 'changed' } as ChatMessage;
  // Rows are kept from the top, then some are removed and others inserted at that point. A row
  // whose classes alone differ is not replaced but listed in classes, by its position in the new
  // list: with the message at row 2 removed, the bubble from row 3 moves up and is reported as 2.
  const cases: Array<[string, ChatMessage[], { keep: number; remove: number; insert: string[]; classes: number[] } | null]> = [
    ['the same list', [...base], null],
    // The previous bubble loses its tail: one class change besides the new row.
    [
      'one appended by the same writer',
      [...base, msg('2026-03-05T09:02:00', 'Lerato')],
      { keep: 7, remove: 0, insert: ['Lerato:received same-name last tail'], classes: [6] },
    ],
    [
      'one appended by another writer',
      [...base, msg('2026-03-05T09:03:00', 'me')],
      { keep: 7, remove: 0, insert: ['me:sent first last tail'], classes: [] },
    ],
    [
      'one appended on a new day',
      [...base, msg('2026-03-06T07:00:00', 'Lerato')],
      { keep: 7, remove: 0, insert: ['[6 Mar]', 'Lerato:received first last tail'], classes: [] },
    ],
    [
      'a message edited in the middle',
      [base[0], edited, ...base.slice(2)] as ChatMessage[],
      { keep: 2, remove: 1, insert: ['me:sent first'], classes: [] },
    ],
    [
      'a message removed from the middle',
      [base[0], base[2], base[3], base[4]] as ChatMessage[],
      { keep: 2, remove: 1, insert: [], classes: [2] },
    ],
    [
      "the second day's first message removed",
      [...base.slice(0, 3), base[4]] as ChatMessage[],
      { keep: 5, remove: 1, insert: [], classes: [5] },
    ],
    ['everything gone', [], { keep: 0, remove: 7, insert: ['[note]'], classes: [] }],
  ];

  it.each(cases)('%s', (_name, next, expected) => {
    const shown = buildRows(base);
    const rows = buildRows(next);
    const patch = diffRows(shown, rows);
    // Null means there is nothing to change, so the shown list can be left alone.
    if (expected === null) {
      expect(patch).toBeNull();
      return;
    }
    expect(patch).not.toBeNull();
    expect({
      keep: patch?.keep,
      remove: patch?.remove,
      insert: summary(patch?.insert ?? []),
      classes: patch?.classes.map((c) => c.index),
    }).toEqual(expected);
  });
});

describe('extendRows', () => {
  const at = (d: number, h: number): string => `2026-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00`;
  // The order gives a split every kind of neighbour: inside a run, between writers on one day, and
  // at a new day with the same or another writer.
  const talk: ChatMessage[] = [
    msg(at(4, 8), 'me'),
    msg(at(4, 9), 'me'),
    msg(at(4, 10), 'Sipho'),
    msg(at(5, 8), 'Sipho'),
    msg(at(5, 9), 'Sipho'),
    msg(at(5, 10), 'me'),
    msg(at(6, 8), 'Lerato'),
    msg(at(6, 9), 'me'),
  ];

  // Nine splits, 0 to 8. Split 0 starts from the note of an empty discussion, which must disappear
  // once messages arrive; split 8 adds nothing.
  it.each(Array.from({ length: talk.length + 1 }, (_, split) => split))(
    'built on the rows of the first %s messages, gives the rows of the whole',
    (split) => {
      const before = buildRows(talk.slice(0, split));
      // Taken before the call because extending can alter the last earlier bubble. At split 1 that
      // bubble is "first last tail" on its own but only "first" in the whole, and the change must
      // appear in the result without touching the given rows.
      const snapshot = JSON.stringify(before);
      expect(extendRows(before, talk.slice(split))).toEqual(buildRows(talk));
      // The rows it was given are left as they were, so they can still be compared with.
      expect(JSON.stringify(before)).toBe(snapshot);
    },
  );
});
