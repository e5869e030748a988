// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endScreenContext, screenContext } from './screen';
import { searchBar, searchBarMarkup } from './searchbar';

const ids = { bar: 'ThingsSearch', field: 'txtThingsSearch', cancel: 'ThingsSearchCancel' };

/**
 * The markup has to be in place before searchBar is called, because the bar, field and icons are
 * looked up once, at that moment. The click listener on the screen element records the taps that
 * bubble all the way up.
 */
function setUp(armLater = false) {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.className = 'page';
  el.innerHTML = `<a href="#" id="ToggleThingsSearch">Search</a>${searchBarMarkup(ids, 'Search things').text}`;
  document.body.append(el);
  const ctx = screenContext(el);
  const onDoneTyping = vi.fn();
  const onCancel = vi.fn();
  const screenTaps = vi.fn();
  el.addEventListener('click', screenTaps);
  const bar = searchBar(ctx, { ids, toggle: 'ToggleThingsSearch', onDoneTyping, onCancel, armLater });
  const get = (id: string) => el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  return { el, ctx, bar, onDoneTyping, onCancel, screenTaps, get, field: get(ids.field) as HTMLInputElement };
}

/**
 * Each character is added between its key-down and key-up, as in real typing, and 200 ms pass
 * after each release. On return the pending run therefore has 500 ms left. The events do not
 * bubble, which is enough because the trigger listens on the field itself.
 */
function type(field: HTMLInputElement, text: string): void {
  for (const ch of text) {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
    field.value += ch;
    field.dispatchEvent(new KeyboardEvent('keyup', { key: ch }));
    vi.advanceTimersByTime(200);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search bar', () => {
  it('slides in and out with its header icon, making room on the screen', () => {
    const { el, get, bar } = setUp();
    get('ToggleThingsSearch').click();
    expect(bar.isOpen()).toBe(true);
    expect(get(ids.bar).getAttribute('aria-hidden')).toBe('false');
    // The class goes on the screen element because makeRoom is left out, and only an explicit
    // false turns it off.
    expect(el.classList.contains('q-searching')).toBe(true);
    get('ToggleThingsSearch').click();
    expect(bar.isOpen()).toBe(false);
    expect(get(ids.bar).getAttribute('aria-hidden')).toBe('true');
    expect(el.classList.contains('q-searching')).toBe(false);
  });

  it('searches once, 700 ms after the last key release, with the text as typed', () => {
    const { field, onDoneTyping } = setUp();
    type(field, 'ann ');
    expect(onDoneTyping).not.toHaveBeenCalled();
    // The 200 ms after the last character plus these 500 make 700. The trailing space must
    // survive, since the text is handed over untrimmed.
    vi.advanceTimersByTime(500);
    expect(onDoneTyping).toHaveBeenCalledExactlyOnceWith('ann ');
  });

  it('searches nothing until armed, when asked to wait', () => {
    const { field, bar, onDoneTyping } = setUp(true);
    // An unarmed field has no key listeners, but its value still becomes 'a'. That is why the
    // later search, started by 'b', receives 'ab'.
    type(field, 'a');
    vi.advanceTimersByTime(1000);
    expect(onDoneTyping).not.toHaveBeenCalled();
    bar.arm();
    // The second call finds the field already armed and adds no listeners, so one pause still
    // gives one search.
    bar.arm();
    type(field, 'b');
    vi.advanceTimersByTime(1000);
    expect(onDoneTyping).toHaveBeenCalledExactlyOnceWith('ab');
  });

  it('cancel empties the field, runs the cancel, closes the bar, and the tap goes no further', () => {
    const { get, field, bar, onCancel, screenTaps } = setUp();
    // The bar is opened first because close does nothing on a closed bar, and the check on isOpen
    // below would then prove nothing.
    bar.toggle();
    field.value = 'x';
    bar.showCancel(true);
    expect(get(ids.cancel).classList.contains('q-open')).toBe(true);
    get(ids.cancel).click();
    expect(field.value).toBe('');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(bar.isOpen()).toBe(false);
    expect(get(ids.cancel).classList.contains('q-open')).toBe(false);
    expect(screenTaps).not.toHaveBeenCalled();
  });

  it('a pending search does not outlive its screen', () => {
    const { el, field, onDoneTyping } = setUp();
    type(field, 'a');
    // Ending the context runs the clean-up that searchBar registered through onRemove, which
    // clears the timer with 500 ms still to go.
    endScreenContext(el);
    vi.advanceTimersByTime(1000);
    expect(onDoneTyping).not.toHaveBeenCalled();
  });
});
