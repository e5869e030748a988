/**
 * Screens are built anew each time they open. A screen's module loads on first use; its timers
 * and listeners are handed to its context, which ends them when the screen is removed.
 */
import { addGoToTop } from '../core/gototop';
import type { Markup } from '../core/html';
import type { Route } from '../platform/ui';

export interface ScreenContext {
  el: HTMLElement;
  query: Record<string, string>;
  /** Runs when the screen is removed: stop its timers and listeners here. */
  onRemove(cleanup: () => void): void;
  /** Whether the screen still stands in the main view. */
  alive(): boolean;
}

export interface Screen {
  name: string;
  markup(query: Record<string, string>): Markup;
  init?(ctx: ScreenContext): void;
  beforeIn?(ctx: ScreenContext): void;
  afterIn?(ctx: ScreenContext): void;
}

interface F7Page {
  el: HTMLElement;
  route: { query: Record<string, string> };
}

class PageContext implements ScreenContext {
  readonly query: Record<string, string>;
  private readonly cleanups: Array<() => void> = [];
  private removed = false;

  constructor(
    readonly el: HTMLElement,
    query: Record<string, string> | undefined,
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

function contextOf(page: F7Page): PageContext {
  let ctx = contexts.get(page.el);
  if (!ctx) {
    ctx = new PageContext(page.el, page.route?.query);
    contexts.set(page.el, ctx);
  }
  return ctx;
}

function remove(page: F7Page): void {
  contexts.get(page.el)?.end();
}

const known = new Set<string>();

export function hasScreen(name: string): boolean {
  return known.has(name);
}

/** The route of a screen whose module is loaded by `load` when the screen first opens. */
export function screenRoute(name: string, path: string, load: () => Promise<Screen>): Route {
  known.add(name);
  let loaded: Screen | undefined;
  const withScreen = (fn: (screen: Screen) => void) => () => loaded && fn(loaded);
  return {
    path,
    name,
    async({ resolve, reject, to }) {
      load().then(
        (screen) => {
          loaded = screen;
          resolve({ content: screen.markup((to.query ?? {}) as Record<string, string>).text });
        },
        () => reject(),
      );
    },
    on: {
      pageInit: (_e: unknown, page: F7Page) => {
        addGoToTop(page.el);
        withScreen((s) => s.init?.(contextOf(page)))();
      },
      pageBeforeIn: (_e: unknown, page: F7Page) => withScreen((s) => s.beforeIn?.(contextOf(page)))(),
      pageAfterIn: (_e: unknown, page: F7Page) => withScreen((s) => s.afterIn?.(contextOf(page)))(),
      pageBeforeRemove: (_e: unknown, page: F7Page) => remove(page),
    },
  } as Route;
}
