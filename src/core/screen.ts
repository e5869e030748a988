/**
 * The context a screen lives in: its element, its query, lookups inside it, and the listeners,
 * timers and observers registered on it, which all end when the screen is removed.
 */
import type { Markup } from './html';

export interface ScreenContext {
  readonly el: HTMLElement;
  /** The page name (`group`, `grouplist` ...). */
  readonly name: string;
  readonly query: Record<string, string>;
  /**
   * The router built this screen again beneath the current one (it keeps few screens and brings
   * back one it had let go when the user goes back towards it), not a screen the user opened.
   */
  readonly rebuilt?: boolean;
  /** Runs when the screen is removed: stop what the screen started here. */
  onRemove(cleanup: () => void): void;
  /** Whether the screen still stands in the main view. */
  alive(): boolean;
  /** An element of this screen by its id; other screens may carry the same ids. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The first element of this screen that matches `selector`. */
  find<T extends Element = HTMLElement>(selector: string): T | null;
  findAll<T extends Element = HTMLElement>(selector: string): T[];
  /** Adds a listener that is removed with the screen. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void;
  /** Runs `fn` once after `ms`, if the screen still stands; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms` until the returned function is called or the screen goes. */
  every(ms: number, fn: () => void): () => void;
  /** Hands an observer (resize, intersection ...) to the screen, which disconnects it at the end. */
  observe<O extends { disconnect(): void }>(observer: O): O;
  /** Marks a fact about what the screen shows, for the screens above it to ask (see `has`). */
  mark(fact: string, on?: boolean): void;
  has(fact: string): boolean;
}

/**
 * A screen: its markup, built anew each time it opens, and its page events. `state` builds the
 * screen's one state object (its keys, its records) before `init`; every hook receives it.
 */
export interface Screen<S = void> {
  name: string;
  markup(query: Record<string, string>): Markup;
  state?(ctx: ScreenContext): S;
  init?(ctx: ScreenContext, state: S): void;
  beforeIn?(ctx: ScreenContext, state: S): void;
  afterIn?(ctx: ScreenContext, state: S): void;
}

class PageContext implements ScreenContext {
  readonly query: Record<string, string>;
  private readonly cleanups: Array<() => void> = [];
  private readonly facts = new Set<string>();
  private removed = false;

  constructor(
    readonly el: HTMLElement,
    readonly name: string,
    query: Record<string, string> | undefined,
    readonly rebuilt: boolean,
  ) {
    this.query = { ...(query ?? {}) };
  }

  onRemove(cleanup: () => void): void {
    if (this.removed) cleanup();
    else this.cleanups.push(cleanup);
  }

  alive(): boolean {
    return !this.removed && this.el.isConnected;
  }

  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.el.querySelector<T>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
  }

  find<T extends Element = HTMLElement>(selector: string): T | null {
    return this.el.querySelector(selector) as T | null;
  }

  findAll<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.el.querySelectorAll(selector)) as T[];
  }

  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.onRemove(() => target.removeEventListener(type, handler, options));
  }

  later(ms: number, fn: () => void): () => void {
    let pending = true;
    const timer = setTimeout(() => {
      pending = false;
      if (this.alive()) fn();
    }, ms);
    const cancel = (): void => {
      if (pending) clearTimeout(timer);
      pending = false;
    };
    this.onRemove(cancel);
    return cancel;
  }

  every(ms: number, fn: () => void): () => void {
    const timer = setInterval(() => {
      if (this.alive()) fn();
    }, ms);
    const stop = (): void => clearInterval(timer);
    this.onRemove(stop);
    return stop;
  }

  observe<O extends { disconnect(): void }>(observer: O): O {
    this.onRemove(() => observer.disconnect());
    return observer;
  }

  mark(fact: string, on = true): void {
    if (on) this.facts.add(fact);
    else this.facts.delete(fact);
  }

  has(fact: string): boolean {
    return this.facts.has(fact);
  }

  end(): void {
    this.removed = true;
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // One failing cleanup must not keep the others from running.
      }
    }
  }
}

const contexts = new WeakMap<HTMLElement, PageContext>();

/** The context of a page element, made on first use. */
export function screenContext(el: HTMLElement, query?: Record<string, string>, rebuilt = false): ScreenContext {
  let ctx = contexts.get(el);
  if (!ctx) {
    ctx = new PageContext(el, el.dataset.name ?? '', query, rebuilt);
    contexts.set(el, ctx);
  }
  return ctx;
}

/** The context of a page element, if it has one. */
export function existingScreenContext(el: Element | null | undefined): ScreenContext | null {
  return el instanceof HTMLElement ? (contexts.get(el) ?? null) : null;
}

/** Ends a page's context: its cleanups run and it no longer counts as alive. */
export function endScreenContext(el: HTMLElement): void {
  contexts.get(el)?.end();
}
