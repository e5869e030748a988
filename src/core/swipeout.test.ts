// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { screenContext } from './screen';
import { CALL, DELETE, MAIL, swipeRow, swipeRows } from './swipeout';

/**
 * Calls to vi.mock are moved above the imports, so the object that their factories use has to be
 * hoisted with them. All tests share it.
 */
const app = vi.hoisted(() => ({
  swipeout: { open: vi.fn(), close: vi.fn(), delete: vi.fn() },
  dialog: { confirm: vi.fn(() => ({ el: null })) },
}));
// The install resolves at once and the fake swipeout has no init, so prepareSwipeout skips that
// optional call and just settles.
vi.mock('../platform/ui', () => ({ ui: () => app, installComponents: () => Promise.resolve() }));
vi.mock('framework7/components/swipeout', () => ({ default: {} }));

/**
 * Row a has actions on both sides, row b only the delete on the right. One set of listeners on the
 * list serves both rows.
 */
function setUp() {
  document.body.innerHTML = '<div class="page"><ul id="List"></ul></div>';
  const list = document.getElementById('List') as HTMLElement;
  list.innerHTML = [
    swipeRow('a', html`<span class="name">Ann &amp; Co</span>`, [CALL, MAIL, DELETE]),
    swipeRow('b', html`<span class="name">Bob</span>`, [DELETE]),
  ]
    .map((m) => m.text)
    .join('');
  const onAction = vi.fn();
  const onDelete = vi.fn();
  swipeRows(screenContext(list.parentElement as HTMLElement), list, {
    onAction,
    deleteQuestion: (key) => `Are you sure you want to remove <${key}> from your contacts?`,
    onDelete,
  });
  const row = (key: string) => list.querySelector<HTMLElement>(`[data-key="${key}"]`) as HTMLElement;
  return { list, row, onAction, onDelete };
}

// The shared mocks would otherwise carry their call counts from one test to the next, and the test
// below reads the first recorded confirm call.
beforeEach(() => vi.clearAllMocks());

describe('swipe-out rows', () => {
  it('names each action button for assistive technology', () => {
    const { row } = setUp();
    const names = (key: string) => Array.from(row(key).querySelectorAll('[data-swipe]')).map((b) => b.getAttribute('aria-label'));
    expect(names('a')).toEqual(['Call', 'E-mail', 'Delete']);
    expect(names('b')).toEqual(['Delete']);
    // With no left actions the container is left out altogether. The tap handler looks for that
    // container to decide whether a row has anything to reveal.
    expect(row('b').querySelector('.swipeout-actions-left')).toBeNull();
  });

  it('hands a tap on an action to the screen with the row key, closing the row', () => {
    const { row, onAction } = setUp();
    // The click bubbles from the button to the list, where the handler finds the button and its
    // row with closest.
    row('a').querySelector<HTMLElement>('[aria-label="E-mail"]')?.click();
    expect(onAction).toHaveBeenCalledWith('mail', 'a', row('a'));
    expect(app.swipeout.close).toHaveBeenCalledWith(row('a'));
  });

  it.each([
    ['confirmed: the row goes and the removal runs', true],
    ['cancelled: the row closes and stays', false],
  ])('asks before a delete, titled "Delete?", %s', (_name, ok) => {
    const { row, onDelete } = setUp();
    row('b').querySelector<HTMLElement>('[aria-label="Delete"]')?.click();
    expect(app.dialog.confirm).toHaveBeenCalledTimes(1);
    // The fake dialog only records its arguments, so the test plays the user by calling one of the
    // two callbacks. Their order matters: text, title, confirm, cancel.
    const [text, title, onOk, onCancel] = app.dialog.confirm.mock.calls[0] as unknown as [string, string, () => void, () => void];
    expect(title).toBe('Delete?');
    // The question is shown as plain text.
    expect(text).toBe('Are you sure you want to remove &lt;b&gt; from your contacts?');
    (ok ? onOk : onCancel)();
    expect(app.swipeout.delete).toHaveBeenCalledTimes(ok ? 1 : 0);
    // Until a callback runs, nothing is deleted. Confirming removes the row through the framework
    // and then tells the screen; cancelling only closes the row.
    expect(onDelete).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (ok) expect(onDelete).toHaveBeenCalledWith('b', row('b'));
    else expect(app.swipeout.close).toHaveBeenCalledWith(row('b'));
  });

  it('reveals the left actions on a tap of a row that has them', async () => {
    const { row } = setUp();
    row('a').querySelector<HTMLElement>('.name')?.click();
    row('b').querySelector<HTMLElement>('.name')?.click();
    // Opening waits on the install promise. When this test runs alone, the first turn finishes the
    // install step and the second runs the callback that opens the row, so one await would be too
    // few.
    await Promise.resolve();
    await Promise.resolve();
    // Row b was tapped as well but has no left actions, so the single call has to be for row a.
    expect(app.swipeout.open).toHaveBeenCalledExactlyOnceWith(row('a'), 'left');
  });
});

describe('row keys', () => {
  // The parser turns a CR into a line feed and a NUL into U+FFFD inside an attribute.
  it.each([['a\rb'], ['a\r\nb'], ['a\u0000b'], ['50%25'], ['tab\there'], ['plain']])(
    'a key %j reaches the handler as it was',
    (key) => {
      document.body.innerHTML = '<div class="page"><ul id="List"></ul></div>';
      const list = document.getElementById('List') as HTMLElement;
      // The row passes through the HTML parser, which is where a raw carriage return or NUL would
      // be altered. The key '50%25' checks that text which already looks percent-encoded does not
      // come back as '50%'.
      list.innerHTML = swipeRow(key, html`<span>x</span>`, [CALL]).text;
      const onAction = vi.fn();
      swipeRows(screenContext(list.parentElement as HTMLElement), list, { onAction });
      // The button is found by its label, since keys with control characters are awkward to put in
      // a selector.
      list.querySelector<HTMLElement>('[aria-label="Call"]')?.click();
      expect(onAction).toHaveBeenCalledWith('call', key, expect.anything());
    },
  );
});
