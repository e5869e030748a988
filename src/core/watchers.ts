/**
 * Watching an element's visibility without layout work per timer tick, and a timer that wakes
 * only when something its tick reads has changed. Ticks read flags that an IntersectionObserver
 * keeps up to date, so an idle screen wakes the thread only for the first tick after a change.
 */

/** Whether an observed element lies wholly, or partly, within the root's visible box. */
export class Visibility {
  private observer: IntersectionObserver | null = null;
  private target: Element | null = null;
  whole = false;
  partly = false;
  /** False until the observer has reported on the element being watched. */
  known = false;

  /** `topInset` is the height that the header bar covers at the root's top, read once. */
  constructor(
    private readonly root: Element,
    private readonly topInset: () => number,
    private readonly changed: () => void = () => undefined,
  ) {}

  private update(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.target !== this.target) continue;
      const box = entry.boundingClientRect;
      const root = entry.rootBounds;
      this.partly = entry.isIntersecting;
      // Sub-pixel positions can leave the ratio just short of 1 for a card that is wholly in view.
      this.whole =
        entry.isIntersecting && root !== null && box.height > 0 && box.top >= root.top - 1 && box.bottom <= root.bottom + 1;
      this.known = true;
      this.changed();
    }
  }

  watch(el: Element | null): void {
    if (this.target) this.observer?.unobserve(this.target);
    this.target = el;
    this.whole = false;
    this.partly = false;
    this.known = false;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    this.observer ??= new IntersectionObserver((entries) => this.update(entries), {
      root: this.root,
      rootMargin: `-${Math.max(0, Math.round(this.topInset()))}px 0px 0px 0px`,
      threshold: [0, 0.5, 0.9, 0.99, 1],
    });
    this.observer.observe(el);
  }

  stop(): void {
    this.watch(null);
    this.observer?.disconnect();
    this.observer = null;
  }
}

/**
 * A timer with a fixed period, from `start` until `stop`. Its tick runs on the period's beat, but
 * only on the first beat after `wake()` said that something the tick reads has changed: the
 * beats in between would find everything as it was and do nothing.
 */
export class Repeat {
  private origin = 0;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private on = false;

  constructor(
    private readonly period: number,
    private readonly tick: () => void,
  ) {}

  /** Starts the timer (a running one starts over) with a first tick one period from now. */
  start(): void {
    this.stop();
    this.on = true;
    this.origin = Date.now();
    this.wake();
  }

  stop(): void {
    this.on = false;
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  /** Something the tick reads has changed: run the next tick of the period. */
  wake(): void {
    if (!this.on || this.pending !== undefined) return;
    const now = Date.now();
    const beats = Math.max(1, Math.ceil((now - this.origin) / this.period));
    this.pending = setTimeout(
      () => {
        this.pending = undefined;
        if (this.on) this.tick();
      },
      this.origin + beats * this.period - now,
    );
  }

  get running(): boolean {
    return this.on;
  }

  /** Whether a tick is due (for tests). */
  get armed(): boolean {
    return this.pending !== undefined;
  }
}
