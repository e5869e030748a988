// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelSearchbarRun, DONE_TYPING_MS, InitSearchbar, isEmptyOrSpaces, isWhitespace } from './search';

describe('isEmptyOrSpaces', () => {
  // Only U+0020 counts as blank here, so a tab, a line break or a no-break space makes the text
  // content, even between spaces as in ' \t '. The same characters give true in the isWhitespace
  // table below; swapping one function for the other changes the result for them.
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', true],
    ['   ', true],
    ['\t', false],
    [' \t ', false],
    ['\n', false],
    ['\u00a0', false],
    [' a ', false],
  ])('%j is %s', (text, blank) => {
    expect(isEmptyOrSpaces(text)).toBe(blank);
  });
});

describe('isWhitespace', () => {
  // The function strips what \s matches, which takes in the no-break space and U+2003, and
  // compares the rest with the empty text. One character left over is enough for false: '\t0'
  // leaves '0'.
  it.each<[string, boolean]>([
    ['', true],
    ['   ', true],
    ['\t\t', true],
    ['\r\n', true],
    [' \t\n\u00a0\u2003', true],
    ['.', false],
    ['  x  ', false],
    ['\t0', false],
  ])('%j is %s', (text, blank) => {
    expect(isWhitespace(text)).toBe(blank);
  });
});

describe('InitSearchbar', () => {
  let field: HTMLInputElement;

  // The default parameter is read at each call, so the helpers act on the input that beforeEach
  // made for the running test.
  const press = (el: HTMLElement = field): boolean => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  const release = (el: HTMLElement = field): boolean => el.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
  const type = (el: HTMLElement = field): void => {
    press(el);
    release(el);
  };

  beforeEach(() => {
    // The clock is faked before any field is armed, so each setTimeout of the trigger lands on it.
    // The inputs are new for each test because arming is remembered per element: a reused input
    // would keep the callback of an earlier test.
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="Search"><input id="Other">';
    field = document.getElementById('Search') as HTMLInputElement;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('runs once, 700 ms after the last key release of a word typed with short pauses', () => {
    const search = vi.fn();
    InitSearchbar('Search', search);
    for (let i = 0; i < 5; i++) {
      type();
      // Each pause is 600 ms, so the next key-down cancels the run 100 ms before it is due. After
      // the loop 600 ms have passed since the last release; 99 more make 699 and the last one
      // makes 700.
      vi.advanceTimersByTime(DONE_TYPING_MS - 100);
    }
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('runs nothing while a key is held down, then 700 ms after its release', () => {
    const search = vi.fn();
    InitSearchbar(field, search);
    type();
    // The first release leaves a run with 400 ms to go. The first repeated key-down must cancel
    // it, or it would fire in the middle of the 2000 ms hold.
    vi.advanceTimersByTime(300);
    // A held key repeats its key-down and releases only at the end.
    for (let t = 0; t < 2000; t += 50) {
      press();
      vi.advanceTimersByTime(50);
    }
    expect(search).not.toHaveBeenCalled();
    release();
    vi.advanceTimersByTime(DONE_TYPING_MS - 1);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('keeps one pending run per field', () => {
    const first = vi.fn();
    const second = vi.fn();
    InitSearchbar('Search', first);
    InitSearchbar('Other', second);
    const other = document.getElementById('Other') as HTMLInputElement;
    type(field);
    // On a common clock: the first field is released at 0 and the second at 400, so at 700 only
    // the first has run. The first is typed in again at 700; the second runs at 1100 and the first
    // once more at 1400.
    vi.advanceTimersByTime(400);
    type(other);
    vi.advanceTimersByTime(300);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A key in one field leaves the other field's run alone.
    type(field);
    vi.advanceTimersByTime(400);
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('adds no second run when a field is armed again', () => {
    const search = vi.fn();
    const again = vi.fn();
    InitSearchbar('Search', search);
    InitSearchbar('Search', search);
    // The id and the element lead to the same input, which is already armed, so this call returns
    // early. The first callback stays in force and a later one does not replace it.
    InitSearchbar(field, again);
    type();
    vi.advanceTimersByTime(DONE_TYPING_MS);
    expect(search).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });

  it('starts nothing for text changed without keys, nor for a missing field', () => {
    const search = vi.fn();
    InitSearchbar('Search', search);
    InitSearchbar('Missing', search);
    InitSearchbar(null, search);
    // Setting the value and sending input and change events starts no timer, since the trigger
    // listens for keyup and keydown only.
    field.value = 'pasted';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(DONE_TYPING_MS * 2);
    expect(search).not.toHaveBeenCalled();
  });

  it('drops the pending run of a field whose screen went away, or that was cancelled', () => {
    const search = vi.fn();
    InitSearchbar('Search', search);
    type();
    // Removing the element does not clear its timer. The timer still fires at 700 ms, finds the
    // field disconnected and skips the callback.
    field.remove();
    vi.advanceTimersByTime(DONE_TYPING_MS);
    expect(search).not.toHaveBeenCalled();

    // The same element goes back in with its listeners still attached, so typing starts a run
    // without arming it again.
    document.body.append(field);
    type();
    cancelSearchbarRun(field);
    // A count of zero shows that the timer itself was cleared, not merely that its callback was
    // skipped when it fired.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(DONE_TYPING_MS);
    expect(search).not.toHaveBeenCalled();
  });
});
