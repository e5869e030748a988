// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endScreenContext, existingScreenContext, screenContext } from './screen';

/**
 * Builds a page that repeats the id `Part` found elsewhere in the document, and an id with a dot,
 * which `#a.b` would read as id plus class.
 */
function page(name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
  el.innerHTML = `<div id="Part">mine</div><input id="a.b" />`;
  // The page must be attached: `alive()` asks for a connected element, and timer callbacks are
  // skipped without one.
  document.body.append(el);
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The other `Part` comes first in the document, so a lookup not limited to the screen would find
  // it instead.
  document.body.innerHTML = '<div id="Part">another screen</div>';
});
afterEach(() => vi.useRealTimers());

describe('screen context', () => {
  it('looks up elements inside its own screen only, ids with any characters', () => {
    const ctx = screenContext(page('group'), { G: 'k' });
    expect(ctx.name).toBe('group');
    expect(ctx.query).toEqual({ G: 'k' });
    expect(ctx.byId('Part')?.textContent).toBe('mine');
    expect(ctx.byId('a.b')).toBeInstanceOf(HTMLInputElement);
    // The page element is a `div` too, but a search inside it does not count the element itself.
    expect(ctx.findAll('div')).toHaveLength(1);
    // Contexts are kept per element, so a second call without a query returns the first one
    // unchanged.
    expect(screenContext(ctx.el)).toBe(ctx);
    expect(existingScreenContext(ctx.el)).toBe(ctx);
  });

  it('ends its listeners, timers and observers with the screen, and runs late cleanups at once', () => {
    const el = page('grouplist');
    const ctx = screenContext(el);
    const heard = vi.fn();
    const once = vi.fn();
    const cancelled = vi.fn();
    const repeated = vi.fn();
    const observer = { disconnect: vi.fn() };
    ctx.listen(window, 'resize', heard);
    ctx.later(500, once);
    // Cancelled at once through the function `later` returns.
    ctx.later(500, cancelled)();
    ctx.every(100, repeated);
    ctx.observe(observer);
    window.dispatchEvent(new Event('resize'));
    // 300 ms gives three runs of the 100 ms interval and leaves the 500 ms timer pending when the
    // screen ends.
    vi.advanceTimersByTime(300);
    expect(repeated).toHaveBeenCalledTimes(3);
    endScreenContext(el);
    expect(ctx.alive()).toBe(false);
    window.dispatchEvent(new Event('resize'));
    // Goes well past the 500 ms mark, so a timer that outlived the screen would show in the counts
    // below.
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(once).not.toHaveBeenCalled();
    expect(cancelled).not.toHaveBeenCalled();
    expect(repeated).toHaveBeenCalledTimes(3);
    expect(observer.disconnect).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The cleanups have already run, so one registered now is called immediately instead of being
    // queued.
    ctx.onRemove(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('does not run timers of a screen taken out of the document before its removal event', () => {
    const el = page('feeditem');
    const ctx = screenContext(el);
    const once = vi.fn();
    ctx.later(100, once);
    // No `endScreenContext` here: the timer still fires at 100 ms, and only the check for a
    // connected element holds the callback back.
    el.remove();
    vi.advanceTimersByTime(200);
    expect(once).not.toHaveBeenCalled();
  });

  it('keeps the facts a screen marks, for the screens above it', () => {
    const ctx = screenContext(page('group'));
    expect(ctx.has('member-badges')).toBe(false);
    ctx.mark('member-badges');
    expect(ctx.has('member-badges')).toBe(true);
    ctx.mark('member-badges', false);
    expect(ctx.has('member-badges')).toBe(false);
  });
});
