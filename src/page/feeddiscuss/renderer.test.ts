// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChatLoader } from './loader';
import { buildRows, type ChatMessage } from './model';
import { ChatList, CHUNK_CLASS, CHUNK_ROWS, chunkedMarkup } from './renderer';
import { ChatState } from './state';

let nextId = 1;
/**
 * The default text reads `nextId` before the body increments it, so the number in the text and the
 * id agree. Each call takes a fresh id, which is part of the row key, so two calls with equal time
 * and text still give distinct rows.
 */
function msg(DT: string, who: 'me' | string, Message = `message ${nextId}`): ChatMessage {
  const id = String(nextId++);
  return { IDChat: id, DT, IsMe: who === 'me', User: who === 'me' ? 'Thandi Mokoena' : who, UserPP: `/pp/${who}.jpg`, Message };
}
/**
 * The padding matters: `ExactTime` gives a label only for two-digit hours and minutes. `day(6, 9,
 * 0)` is 2026-03-06T09:00:00.
 */
const day = (d: number, h: number, m: number): string =>
  `2026-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
const writers = ['me', 'Sipho', 'Lerato'];
/**
 * Twenty messages a day from 4 to 9 March, with the writer changing every three messages. Index 49
 * is therefore Sipho on 6 March, and the whole list makes 126 rows: 120 bubbles and 6 day titles.
 * The tests below depend on these positions.
 */
const long = Array.from({ length: 120 }, (_, i) =>
  msg(
    day(4 + Math.floor(i / 20), 8, i % 60),
    writers[Math.floor(i / 3) % 3] as string,
    i % 7 === 0 ? `link https://x.org/${i}` : `text <b>${i}</b>`,
  ),
);

/** What a full rebuild of the list for these messages leaves in the page. */
function rebuilt(messages: ChatMessage[]): string {
  const div = document.createElement('div');
  // Parsing the markup and reading it back puts it in the browser's serialised form, so it can be
  // compared with a live list's `innerHTML`.
  div.innerHTML = chunkedMarkup(buildRows(messages));
  return div.innerHTML;
}

/** A list and its reading, loaded the way the screen loads an answer. */
function screenList() {
  const el = document.createElement('div');
  const list = new ChatList(el);
  const state = new ChatState();
  const show = (messages: unknown, reset = false) => {
    const result = state.load(JSON.stringify(messages), reset);
    // The patch of a fresh load is counted from an empty list, so the old rows must go before it
    // is applied.
    if (result.valid && result.fresh) list.clear();
    if (result.valid && result.patch) list.apply(result.patch);
    return result;
  };
  return { el, list, show };
}

const rowsIn = (el: Element): Element[] => Array.from(el.children).flatMap((chunk) => Array.from(chunk.children));

describe('ChatList with its reading', () => {
  it('ends each load with exactly what a full rebuild draws, redrawing only what changed', () => {
    const { el, show } = screenList();
    const loads: ChatMessage[][] = [
      long.slice(0, 40),
      long.slice(0, 41),
      long.slice(0, 45),
      [...long.slice(0, 10), { ...(long[10] as ChatMessage), Message: 'edited' }, ...long.slice(11, 45)],
      // A stretch near the start goes: every later row moves up into the chunk before it.
      [...long.slice(0, 20), ...long.slice(25, 110)],
      long,
      [],
      long.slice(0, 3),
    ];
    for (const load of loads) {
      const before = rowsIn(el);
      show(load);
      // The chunk elements are part of this comparison, so a row standing in the wrong chunk fails
      // it too.
      expect(el.innerHTML).toBe(rebuilt(load));
      // The rows at the start that did not change are the very same elements.
      const kept = before.filter((node) => node.isConnected);
      expect(kept).toEqual(rowsIn(el).slice(0, kept.length));
    }
  });

  it('keeps each chunk to its share of rows, the last one taking the rest', () => {
    const { el, show } = screenList();
    show(long);
    const sizes = Array.from(el.children).map((chunk) => chunk.childElementCount);
    const rows = buildRows(long).length;
    expect(sizes.slice(0, -1).every((n) => n === CHUNK_ROWS)).toBe(true);
    // The 126 rows fill five chunks of 25 and leave one row for the sixth; the sum shows that none
    // is lost or doubled.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(rows);
    expect(Array.from(el.children).every((chunk) => chunk.className === CHUNK_CLASS)).toBe(true);
  });

  it('appending one message touches only the new rows and the tail it moves', () => {
    const { el, show } = screenList();
    show(long.slice(0, 50));
    const observer = new MutationObserver(() => undefined);
    observer.observe(el, { childList: true, attributes: true, subtree: true });
    // An unchanged list gives a null patch, so `apply` is not called. `takeRecords` also empties
    // the queue, leaving only the next load's changes for the later checks.
    expect(show(long.slice(0, 50))).toMatchObject({ valid: true, patch: null });
    expect(observer.takeRecords()).toEqual([]);
    // The shown list ends with Sipho on 6 Mar; Sipho writes again that day and the next.
    const previous = el.lastElementChild?.lastElementChild;
    const next = [...long.slice(0, 50), msg(day(6, 9, 0), 'Sipho'), msg(day(7, 9, 1), 'Sipho')];
    show(next);
    const records = observer.takeRecords();
    const added = records.filter((r) => r.type === 'childList').flatMap((r) => Array.from(r.addedNodes));
    // Three rows for two messages: a bubble on 6 March, the title for 7 March and its bubble. They
    // join the 3 rows already in the third chunk.
    expect(added.filter((node) => !(node as Element).classList.contains(CHUNK_CLASS))).toHaveLength(3);
    expect(records.filter((r) => r.type === 'childList' && r.removedNodes.length > 0)).toEqual([]);
    expect(records.filter((r) => r.type === 'attributes').map((r) => r.target)).toEqual([previous]);
    expect(previous?.className).toBe('message message-received message-same-name');
    observer.disconnect();
  });

  it('draws afresh after the list was emptied elsewhere and read again from nothing', () => {
    const { el, list, show } = screenList();
    show(long.slice(0, 5));
    expect(list.intact()).toBe(true);
    el.replaceChildren();
    expect(list.intact()).toBe(false);
    list.clear();
    // `reset` makes the state forget its rows along with the emptied list. Without it the patch
    // would keep six rows that the list no longer holds.
    expect(show(long.slice(0, 6), true)).toMatchObject({ valid: true, fresh: true });
    expect(el.innerHTML).toBe(rebuilt(long.slice(0, 6)));
  });
});

describe('ChatState', () => {
  it.each([
    ['not JSON', '<html>'],
    ['not a list', '{"IDChat": 1}'],
    ['null', 'null'],
  ])('drops an answer that is %s and keeps what is shown', (_, text) => {
    const state = new ChatState();
    state.load(JSON.stringify(long.slice(0, 3)), false);
    // A refused answer returns before the state stores anything, so the next load is still
    // compared with the three messages.
    expect(state.load(text, false)).toEqual({ valid: false });
    // The same three messages again change nothing.
    expect(state.load(JSON.stringify(long.slice(0, 3)), false)).toMatchObject({ valid: true, patch: null });
  });

  it('takes an answer spaced differently, or with a broken tail, as a whole reading does', () => {
    const state = new ChatState();
    state.load(JSON.stringify(long.slice(0, 3)), false);
    const spaced = JSON.stringify(long.slice(0, 4), null, 2);
    // The indented text does not start with the remembered one, so it is parsed whole. Row keys
    // come from the field values, not the spacing, so the day title and three bubbles are still
    // kept.
    expect(state.load(spaced, false)).toMatchObject({ valid: true, patch: { keep: 4, remove: 0 } });
    expect(state.load(JSON.stringify(long.slice(0, 4)).slice(0, -1) + ',{]', false)).toEqual({ valid: false });
    expect(state.load(JSON.stringify(long.slice(0, 4)), false)).toMatchObject({ valid: true, patch: null });
  });

  it('names the last message, and none for an empty discussion', () => {
    const state = new ChatState();
    const three = long.slice(0, 3);
    expect(state.load(JSON.stringify(three), false)).toMatchObject({ lastId: three[2]?.IDChat });
    expect(state.load('[]', false)).toMatchObject({ valid: true, lastId: null });
  });
});

describe('ChatLoader', () => {
  it('reads on the page where there is no worker, answering in order', async () => {
    const loader = new ChatLoader(false);
    const bytes = (messages: ChatMessage[]): ArrayBuffer => new TextEncoder().encode(JSON.stringify(messages)).buffer;
    const first = loader.load(bytes(long.slice(0, 2)), false);
    // Issued before the first is awaited: keeping three rows is right only if the first answer was
    // read before this one.
    const second = loader.load(bytes(long.slice(0, 3)), false);
    expect(await first).toMatchObject({ valid: true, patch: { keep: 0, remove: 0 } });
    // The second load adds one row after the kept ones (the day title and two bubbles).
    expect(await second).toMatchObject({ valid: true, patch: { keep: 3, remove: 0, insert: [expect.any(String)] } });
    loader.destroy();
  });
});
