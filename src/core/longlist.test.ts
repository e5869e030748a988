// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { longList } from './longlist';
import { screenContext } from './screen';

const ROW = 64;
const HEADING = 28;
const SCREEN = 800;

/**
 * A page laid out as the browser would lay out the list: only items in the window take a height,
 * and none while the list is not laid out (its screen hidden, its stylesheet on its way).
 */
const layout = { laidOut: true, heading: HEADING };
const observers: Array<{ targets: Set<Element>; callback: () => void }> = [];

/**
 * Remembers its targets and leaves the reporting to `resized`, so a test decides when a size
 * change is noticed.
 */
class FakeResizeObserver {
  private readonly entry: { targets: Set<Element>; callback: () => void };
  constructor(callback: () => void) {
    this.entry = { targets: new Set(), callback };
    observers.push(this.entry);
  }
  observe(target: Element): void {
    this.entry.targets.add(target);
  }
  disconnect(): void {
    this.entry.targets.clear();
  }
}

/** The browser reports a new size of `target` to whoever observes it. */
function resized(target: Element): void {
  for (const o of observers) if (o.targets.has(target)) o.callback();
}

function heightOf(el: HTMLElement): number {
  if (!layout.laidOut || el.tagName !== 'LI' || !el.classList.contains('q-win')) return 0;
  return el.classList.contains('q-initial') ? layout.heading : ROW;
}

function setUp() {
  document.body.innerHTML = '';
  const page = document.createElement('div');
  page.className = 'page';
  page.dataset.name = 'contacts';
  page.innerHTML = '<div class="page-content"><div id="List"></div></div>';
  document.body.append(page);
  const scroller = page.querySelector<HTMLElement>('.page-content') as HTMLElement;
  let top = 0;
  // jsdom does no layout, so the scroll position lives in `top` and the screen's height is fixed.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(scroller, 'clientHeight', { get: () => SCREEN });
  const container = page.querySelector<HTMLElement>('#List') as HTMLElement;
  const items: string[] = [];
  for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
    items.push(`<li class="q-initial">${letter}</li>`);
    for (let i = 0; i < 10; i++) items.push(`<li data-key="${letter}${i}"></li>`);
  }
  container.innerHTML = `<ul>${items.join('')}</ul>`;
  const ul = container.querySelector('ul') as HTMLElement;
  // The list moves up by as much as is scrolled, so `longList` works out the same list top, 0, at
  // any position: -top - 0 + top.
  ul.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // No rectangles is how `longList` recognises a list that is not laid out yet.
  ul.getClientRects = () => (layout.laidOut ? [{}] : []) as unknown as DOMRectList;
  const list = longList(screenContext(page), container, { draw: (key) => html`<span>${key}</span>` });
  const all = Array.from(ul.children) as HTMLElement[];
  /** The list's height as laid out: its padding and the items in the window. */
  const height = () =>
    parseFloat(ul.style.paddingTop || '0') +
    parseFloat(ul.style.paddingBottom || '0') +
    all.reduce((s, el) => s + heightOf(el), 0);
  /** What the screen shows from its top to its foot: the keys of drawn rows, "" for a row not drawn. */
  const onScreen = () => {
    // Adds up heights from the top padding down, as a browser would. An item outside the window
    // has height 0 and is skipped, so a wrong padding shows as wrong keys.
    let y = parseFloat(ul.style.paddingTop || '0');
    const seen: string[] = [];
    for (const el of all) {
      const h = heightOf(el);
      if (h > 0 && y + h > top && y < top + SCREEN && el.dataset.key) seen.push(el.textContent ?? '');
      y += h;
    }
    return seen;
  };
  return {
    list,
    ul,
    scroller,
    height,
    onScreen,
    // Only announces the scroll; the window is placed in the next animation frame, hence the 16 ms
    // the tests advance afterwards.
    scrollTo: (y: number) => ((top = y), scroller.dispatchEvent(new Event('scroll'))),
  };
}

/**
 * 26 × (28 + 640) = 17368 px, the height with every item displayed. Padding and window together
 * must always come to this.
 */
const FULL = 26 * (HEADING + 10 * ROW);

beforeEach(() => {
  // `performance` is faked too, because the end of a slide is compared with its clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
  // Has to be in place before `setUp`: without a `ResizeObserver`, `longList` listens for the
  // window's resize instead.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heightOf(this);
    },
  });
  layout.laidOut = true;
  layout.heading = HEADING;
  observers.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight;
});

describe('a long list', () => {
  it('draws the rows on screen and stands at its full height, at the top and after a scroll', () => {
    const s = setUp();
    s.list.filled();
    // Group A takes 28 + 640 = 668 px, so B0 starts at 696 and B1 at 760, cut by the screen's foot
    // at 800. B2 would start at 824.
    expect(s.onScreen()).toEqual(['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'B0', 'B1']);
    expect(s.height()).toBe(FULL);
    // Scrolls past five groups and the F heading, to 3368 px, exactly where F0 begins.
    s.scrollTo(5 * (HEADING + 10 * ROW) + HEADING);
    vi.advanceTimersByTime(16);
    expect(s.onScreen()[0]).toBe('F0');
    expect(s.onScreen()).not.toContain('');
    expect(s.height()).toBe(FULL);
  });

  it('filled before it is laid out, draws its rows once it is, without a scroll', () => {
    layout.laidOut = false;
    const s = setUp();
    // Nothing can be measured yet, and no frame is asked for: the placing waits for the observer's
    // report on the list.
    s.list.filled();
    layout.laidOut = true;
    resized(s.ul);
    vi.advanceTimersByTime(16);
    expect(s.onScreen()).toHaveLength(12);
    expect(s.onScreen()).not.toContain('');
    expect(s.height()).toBe(FULL);
  });

  it('a heading without its height yet does not put the rows out of place once it has it', () => {
    // The rows can be measured but the heading reads 0 px, so the placing is put off; counting it
    // as 0 would lose 26 × 28 = 728 px of height.
    layout.heading = 0;
    const s = setUp();
    s.list.filled();
    layout.heading = HEADING;
    resized(s.ul);
    vi.advanceTimersByTime(16);
    expect(s.height()).toBe(FULL);
    expect(s.onScreen()).not.toContain('');
  });
});
