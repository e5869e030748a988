/**
 * The screen's two timers. Their ticks only read flags that IntersectionObservers keep up to
 * date, so an idle screen does no layout work per tick.
 */

export const LOAD_MORE_MS = 100;
export const HEADER_WATCH_MS = 50;

/** Whether an observed element lies wholly, or partly, within the root's visible box. */
export class Visibility {
  private observer: IntersectionObserver | null = null;
  private target: Element | null = null;
  whole = false;
  partly = false;

  /** `topInset` is the height that the header bar covers at the root's top, read once. */
  constructor(
    private readonly root: Element,
    private readonly topInset: () => number,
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
    }
  }

  watch(el: Element | null): void {
    if (this.target) this.observer?.unobserve(this.target);
    this.target = el;
    this.whole = false;
    this.partly = false;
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

/** A repeating timer that can be started again (the previous run stops) and stopped. */
export class Repeat {
  private id: ReturnType<typeof setInterval> | undefined;
  constructor(
    private readonly period: number,
    private readonly tick: () => void,
  ) {}

  start(): void {
    this.stop();
    this.id = setInterval(this.tick, this.period);
  }

  stop(): void {
    if (this.id !== undefined) clearInterval(this.id);
    this.id = undefined;
  }

  get running(): boolean {
    return this.id !== undefined;
  }
}
