/**
 * Screens are built anew each time they open. A screen's module loads on first use; its timers
 * and listeners are handed to its context, which ends them when the screen is removed.
 */
import { addGoToTop } from '../core/gototop';
import { endScreenContext, screenContext, type Screen, type ScreenContext } from '../core/screen';
import type { Route } from '../platform/ui';

export type { Screen, ScreenContext } from '../core/screen';

interface F7Page {
  el: HTMLElement;
  route: { query: Record<string, string> };
  /** Where the page came from when it initialised: "previous" for one built again beneath the current one. */
  from?: string;
}

function contextOf(page: F7Page): ScreenContext {
  return screenContext(page.el, page.route?.query, page.from === 'previous');
}

const known = new Set<string>();

export function hasScreen(name: string): boolean {
  return known.has(name);
}

/** The route of a screen whose module is loaded by `load` when the screen first opens. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen has its own state type
export function screenRoute(name: string, path: string, load: () => Promise<Screen<any>>): Route {
  known.add(name);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let loaded: Screen<any> | undefined;
  const states = new WeakMap<HTMLElement, { state: unknown }>();
  const stateOf = (screen: Screen<unknown>, ctx: ScreenContext): unknown => {
    let held = states.get(ctx.el);
    if (!held) {
      held = { state: screen.state?.(ctx) };
      states.set(ctx.el, held);
    }
    return held.state;
  };
  const run = (page: F7Page, hook: 'init' | 'beforeIn' | 'afterIn'): void => {
    const screen = loaded;
    if (!screen) return;
    const ctx = contextOf(page);
    const state = stateOf(screen, ctx);
    screen[hook]?.(ctx, state);
  };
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
        run(page, 'init');
      },
      pageBeforeIn: (_e: unknown, page: F7Page) => run(page, 'beforeIn'),
      pageAfterIn: (_e: unknown, page: F7Page) => run(page, 'afterIn'),
      pageBeforeRemove: (_e: unknown, page: F7Page) => endScreenContext(page.el),
    },
  } as Route;
}
