/**
 * Long lists under initial headings. Every row stays in the list, but only the rows in a window
 * around the screen take part in the page's layout; the others are not displayed, and the list's
 * padding at each end stands for the height of those before and after the window. Rows are
 * drawn (their inside put in) when they first come into the window. A search slides the rows the
 * user can see and changes the others at once; rows outside the window show their new state in
 * the frames that follow. Neither a search nor a scroll costs more for a longer list than the
 * window's rows.
 *
 * The rows of one list share one height, and so do its headings (the stylesheet fixes them): the
 * list's layout is then known without asking the browser for it.
 */
import { applyRowChange, outStates, type ItemReader } from './grouped';
import { keyOf, type Markup } from './html';
import type { ScreenContext } from './screen';
import './kit.less';

export interface LongListOptions {
  /** The inside of the row with this key; none: the row stays empty. */
  draw(key: string): Markup | null;
  /** The class of a row that a search took out of the list. */
  outClass?: string;
}

export interface LongList {
  /** The list's rows were put in (none drawn yet): places the window and draws its rows. */
  filled(): void;
  /** Slides the rows whose key is not in `shown` out of the list, and the others in; headings follow their rows. */
  show(shown: ReadonlySet<string>): void;
}

/** The class of the list, whose items are displayed only in the window. */
const LONG_CLASS = 'q-long';
/** The class of an item in the window (displayed). */
const WINDOW_CLASS = 'q-win';
/** How long a row's slide takes (the stylesheet's transition). */
const SLIDE_MS = 300;
/** How far beyond the screen's edges a changing row still slides (px). */
const SLIDE_MARGIN = 200;
/** The window reaches this many screens beyond each edge of the screen. */
const WINDOW_SCREENS = 1;
/** How many items outside the window are brought up to date in one frame after a search. */
const ROWS_PER_FRAME = 400;
/** The class of a row that slides in from outside the window (the stylesheet gives it a starting style). */
const SLIDE_IN_CLASS = 'q-slide-in';
/** The items displayed at first, to measure a row and a heading. */
const FIRST_WINDOW = 40;

interface Entry {
  el: HTMLElement;
  key: string | undefined;
  heading: boolean;
  /** Out of the list, as the last search left it; the element shows it once it is in the window. */
  out: boolean;
  /** Whether the element shows `out` yet. */
  shownOut: boolean;
  inWindow: boolean;
  drawn: boolean;
}

const entryReader: ItemReader<Entry> = { heading: (e) => e.heading, key: (e) => e.key, out: (e) => e.out };

const within = (y: number, h: number, from: number, to: number): boolean => y + h > from && y < to;

export function longList(ctx: ScreenContext, container: HTMLElement, options: LongListOptions): LongList {
  const outClass = options.outClass ?? 'q-row-out';
  const scroller = container.closest<HTMLElement>('.page-content') ?? document.documentElement;
  scroller.classList.add('q-long-list');
  let entries: Entry[] = [];
  let stale = true;
  let rowHeight = 0;
  let headingHeight = 0;
  /** The window: the first and last entry it spans; the list's padding stands for the entries outside it. */
  let first = 0;
  let last = -1;
  /** The rows of the last search that slide, until `slidesEnd` (the page's clock). */
  let sliding = new Set<Entry>();
  const slidingIn = new Set<Entry>();
  let slidesEnd = 0;
  let settleTimer: (() => void) | null = null;
  let placeFrame = 0;
  let catchUpFrame = 0;

  const list = (): HTMLElement | null => container.querySelector<HTMLElement>(':scope > ul');

  /** The list's items as the list holds them now; read again after a row was deleted. */
  function current(ul: HTMLElement): Entry[] {
    if (!stale) return entries;
    // Entries keep what they know (a row outside the window may not show its state yet); new elements are read.
    const known = new Map(entries.map((e) => [e.el, e]));
    entries = (Array.from(ul.children) as HTMLElement[]).map((el) => {
      const kept = known.get(el);
      if (kept) return kept;
      const out = el.classList.contains(outClass);
      return {
        el,
        key: keyOf(el),
        heading: el.classList.contains('q-initial'),
        out,
        shownOut: out,
        inWindow: el.classList.contains(WINDOW_CLASS),
        // A new element is one the list was just filled with: nothing of it is drawn yet.
        drawn: false,
      };
    });
    stale = false;
    return entries;
  }
  // The framework takes a deleted row out of the list, and its heading may follow.
  ctx.listen(container, 'swipeout:deleted', () => {
    stale = true;
    schedulePlace();
  });

  /**
   * The heights of a row and of a heading, read from the first of each in the list (shown in the
   * window for it if it is not). A list that is not laid out yet (its screen hidden, its styles on
   * their way) measures nothing: it is placed when it gets its size. Heights are read again at
   * each placing, where the layout is read anyway, so one taken too early is put right.
   */
  function measure(ul: HTMLElement, items: Entry[]): boolean {
    if (ul.getClientRects().length === 0) return false;
    // While rows slide their heights are on their way: what was measured before holds.
    const measured = rowHeight > 0 && headingHeight > 0;
    if (measured && (sliding.size > 0 || performance.now() < slidesEnd)) return true;
    let row: Entry | undefined;
    let heading: Entry | undefined;
    for (let i = Math.max(0, first); i < items.length && !(row && heading); i++) pick(items[i] as Entry);
    for (let i = 0; i < first && !(row && heading); i++) pick(items[i] as Entry);
    function pick(e: Entry): void {
      if (e.out || sliding.has(e)) return;
      if (e.heading) heading ??= e;
      else if (e.key !== undefined) row ??= e;
    }
    // Not measured yet and outside the window: displayed for it, and put back by the placing that
    // follows, in the same task. Measured already: read again only where it is displayed.
    const readable = (e: Entry | undefined, known: number): e is Entry => {
      if (!e || e.shownOut) return false;
      if (!e.inWindow && known === 0) setInWindow(e, true);
      return e.inWindow;
    };
    const rowNow = readable(row, rowHeight) ? row.el.offsetHeight : 0;
    const headingNow = readable(heading, headingHeight) ? heading.el.offsetHeight : 0;
    if (rowNow > 0) rowHeight = rowNow;
    if (headingNow > 0) headingHeight = headingNow;
    // A heading that counts as 0 px would put every row after it in the wrong place.
    return rowHeight > 0 && (headingHeight > 0 || !heading);
  }

  const fullHeight = (e: Entry): number => (e.heading ? headingHeight : e.key !== undefined ? rowHeight : 0);
  const heightOf = (e: Entry): number => (e.out ? 0 : fullHeight(e));

  /** Where the list begins in the scrolled content (its padding's top), and what the screen shows. */
  function viewport(ul: HTMLElement): { listTop: number; top: number; height: number } {
    const top = scroller.scrollTop;
    const listTop = ul.getBoundingClientRect().top - scroller.getBoundingClientRect().top + top;
    return { listTop, top, height: scroller.clientHeight || window.innerHeight };
  }

  function draw(e: Entry): void {
    if (e.drawn || e.key === undefined) return;
    const inside = options.draw(e.key);
    if (!inside) return;
    e.el.innerHTML = inside.text;
    e.drawn = true;
  }

  function showState(e: Entry, slide: boolean): void {
    if (e.shownOut === e.out) return;
    applyRowChange(e.el, e.out, outClass, !slide);
    e.shownOut = e.out;
  }

  function setInWindow(e: Entry, inWindow: boolean): void {
    if (e.inWindow === inWindow) return;
    e.el.classList.toggle(WINDOW_CLASS, inWindow);
    e.inWindow = inWindow;
  }

  /** The entries that meet [from, to) in the layout where every entry stands as `heightOf` says; in list coordinates. */
  function span(items: Entry[], from: number, to: number): [number, number] {
    let y = 0;
    let lo = -1;
    let hi = -1;
    for (let i = 0; i < items.length; i++) {
      const e = items[i] as Entry;
      const h = heightOf(e);
      if (y >= to) break;
      if (h > 0 && within(y, h, from, to)) {
        if (lo < 0) lo = i;
        hi = i;
      }
      y += h;
    }
    return [lo, hi];
  }

  /**
   * Sets the window to entries [lo, hi]: the items in it that are in the list, and those that
   * slide, are displayed and drawn; the others are not, and the padding stands for them.
   */
  function setWindow(ul: HTMLElement, items: Entry[], lo: number, hi: number, seen?: readonly [number, number]): void {
    first = lo;
    last = hi;
    let before = 0;
    let after = 0;
    let y = 0;
    const later: Entry[] = [];
    items.forEach((e, i) => {
      const h = heightOf(e);
      const inRange = i >= lo && i <= hi;
      if (!inRange) {
        if (i < lo) before += h;
        else after += h;
      }
      const slide = sliding.has(e);
      const displayed = inRange && (!e.out || slide);
      if (displayed && !e.out && !e.drawn) {
        // After a search, the rows on the screen are drawn first, those beyond it in the next frame.
        if (!seen || within(y, h, seen[0], seen[1])) draw(e);
        else later.push(e);
      }
      if (displayed && slide && !e.inWindow && e.shownOut && !e.out) {
        // A row that slides in from outside the window starts from the stylesheet's starting style: out of the list.
        e.el.classList.add(SLIDE_IN_CLASS);
        slidingIn.add(e);
      }
      if (displayed) showState(e, slide);
      setInWindow(e, displayed);
      if (!displayed && e.shownOut !== e.out) catchUp();
      y += h;
    });
    ul.style.paddingTop = `${before}px`;
    ul.style.paddingBottom = `${after}px`;
    if (later.length > 0) {
      // Not in the frame that starts the slides: in the one after it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (ctx.alive()) for (const e of later) if (e.inWindow && !e.out) draw(e);
        }),
      );
    }
  }

  function endSlides(): void {
    sliding = new Set();
    for (const e of slidingIn) e.el.classList.remove(SLIDE_IN_CLASS);
    slidingIn.clear();
  }

  /** Places the window around what the screen shows now. */
  function place(): void {
    const ul = list();
    if (!ul) return;
    const items = current(ul);
    if (!measure(ul, items)) {
      // Placed again when the list gets its size.
      if (!resize) schedulePlace();
      return;
    }
    if (performance.now() >= slidesEnd) endSlides();
    const view = viewport(ul);
    const reach = WINDOW_SCREENS * view.height;
    const top = view.top - view.listTop;
    let [lo, hi] = span(items, top - reach, top + view.height + reach);
    if (lo < 0) [lo, hi] = [0, -1];
    // While rows slide, the window only grows: a row on its way out stays until it is gone.
    if (sliding.size > 0 && last >= first) [lo, hi] = [Math.min(lo, first), Math.max(hi, last)];
    setWindow(ul, items, lo, hi);
  }

  function schedulePlace(): void {
    if (placeFrame) return;
    placeFrame = requestAnimationFrame(() => {
      placeFrame = 0;
      if (ctx.alive()) place();
    });
  }
  ctx.listen(scroller, 'scroll', schedulePlace, { passive: true });
  // A screen that changes its height (the keyboard opens, the phone turns) or comes into view
  // after the list was filled shows other rows; so does a list that is laid out only after it
  // was filled, or whose rows take another height.
  const resize = typeof ResizeObserver === 'undefined' ? null : ctx.observe(new ResizeObserver(schedulePlace));
  if (resize) resize.observe(scroller);
  else ctx.listen(window, 'resize', schedulePlace);
  ctx.onRemove(() => {
    cancelAnimationFrame(placeFrame);
    cancelAnimationFrame(catchUpFrame);
  });

  /** Items outside the window show their state in the frames after a search, a few hundred a frame. */
  function catchUp(): void {
    if (catchUpFrame) return;
    catchUpFrame = requestAnimationFrame(() => {
      catchUpFrame = 0;
      if (!ctx.alive()) return;
      let budget = ROWS_PER_FRAME;
      for (const e of entries) {
        if (budget === 0) break;
        if (!e.inWindow && e.shownOut !== e.out) {
          showState(e, false);
          budget--;
        }
      }
      if (budget === 0) catchUp();
    });
  }

  function show(shown: ReadonlySet<string>): void {
    const ul = list();
    if (!ul) return;
    const items = current(ul);
    const wanted = outStates(items, shown, entryReader);
    if (!measure(ul, items)) {
      items.forEach((e, i) => {
        e.out = wanted[i] ?? e.out;
        showState(e, false);
      });
      return;
    }
    // Read what is needed first, then compute both layouts, before and after, without the browser.
    const view = viewport(ul);
    const top = view.top - view.listTop;
    const scrollHeight = scroller.scrollHeight;
    const seenBefore = span(items, top - SLIDE_MARGIN, top + view.height + SLIDE_MARGIN);
    const heightBefore = items.reduce((sum, e) => sum + heightOf(e), 0);
    const changed = new Set<Entry>();
    items.forEach((e, i) => {
      const out = wanted[i] ?? e.out;
      if (out !== e.out) changed.add(e);
      e.out = out;
    });
    if (changed.size === 0) return;
    const heightAfter = items.reduce((sum, e) => sum + heightOf(e), 0);
    // The browser keeps the scroll position where the shorter list still allows it.
    const topAfter = Math.min(view.top, Math.max(0, scrollHeight - heightBefore + heightAfter - view.height)) - view.listTop;
    const seenAfter = span(items, topAfter - SLIDE_MARGIN, topAfter + view.height + SLIDE_MARGIN);
    const reach = WINDOW_SCREENS * view.height;
    const windowAfter = span(items, topAfter - reach, topAfter + view.height + reach);
    // A row slides where the user can see it: on its way out from where it stood, on its way in to where it goes.
    const slides = new Set<Entry>();
    items.forEach((e, i) => {
      if (!changed.has(e)) return;
      const [lo, hi] = e.out ? seenBefore : seenAfter;
      if (lo >= 0 && i >= lo && i <= hi) slides.add(e);
    });
    if (performance.now() >= slidesEnd) endSlides();
    for (const e of slides) sliding.add(e);
    const ends = [windowAfter, ...(slides.size > 0 ? [seenBefore] : [])].filter(([lo]) => lo >= 0);
    let lo = Math.min(...ends.map(([l]) => l));
    let hi = Math.max(...ends.map(([, h]) => h));
    if (!Number.isFinite(lo)) [lo, hi] = [0, -1];
    setWindow(ul, items, lo, hi, [topAfter, topAfter + view.height]);
    if (slides.size > 0) {
      slidesEnd = performance.now() + SLIDE_MS + 50;
      settleTimer?.();
      // Once the slides are over, the window closes around the screen again.
      settleTimer = ctx.later(SLIDE_MS + 50, () => {
        settleTimer = null;
        place();
      });
    }
  }

  return {
    filled() {
      const ul = list();
      if (!ul) return;
      ul.classList.add(LONG_CLASS);
      resize?.observe(ul);
      entries = [];
      stale = true;
      rowHeight = 0;
      headingHeight = 0;
      endSlides();
      slidesEnd = 0;
      // The first items are displayed, to be measured; then the window is placed.
      const items = current(ul);
      items.slice(0, FIRST_WINDOW).forEach((e) => setInWindow(e, true));
      first = 0;
      last = Math.min(FIRST_WINDOW, items.length) - 1;
      place();
    },
    show,
  };
}
