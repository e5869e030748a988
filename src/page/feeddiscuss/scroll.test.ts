// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ease, EndScroller, MAX_SCREENS } from './scroll';

/** A message area whose content height the test sets, as chunks take their real heights. */
function area(contentHeight: number, scrollTop = 0) {
  const el = document.createElement('div');
  let height = contentHeight;
  let top = scrollTop;
  const clientHeight = 500;
  Object.defineProperties(el, {
    scrollHeight: { get: () => height },
    clientHeight: { get: () => clientHeight },
    scrollTop: {
      get: () => top,
      set: (v: number) => (top = Math.min(Math.max(0, v), height - clientHeight)),
    },
  });
  return { el, setHeight: (h: number) => (height = h), top: () => top };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('scrolling the message area to its end', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [2, 1],
  ])('eases %s of the way to %s', (progress, share) => {
    expect(ease(progress)).toBeCloseTo(share);
  });

  it('starts at most two screens above the end and follows the end as it moves', () => {
    const a = area(20_000);
    const scroller = new EndScroller(a.el);
    scroller.toEnd(300);
    vi.advanceTimersByTime(16);
    // The first frame stands near the start point, two screens above the end, not at the top.
    expect(a.top()).toBeGreaterThanOrEqual(20_000 - 500 - MAX_SCREENS * 500 - 1);
    // A chunk takes its real height meanwhile: the end moves, and the scroll gets there.
    a.setHeight(21_000);
    vi.advanceTimersByTime(200);
    a.setHeight(20_800);
    vi.advanceTimersByTime(1000);
    expect(a.top()).toBe(20_800 - 500);
  });

  it('lets go at once when the user touches the area', () => {
    const a = area(10_000, 0);
    const scroller = new EndScroller(a.el);
    scroller.toEnd(300);
    vi.advanceTimersByTime(100);
    a.el.dispatchEvent(new Event('touchstart'));
    const stoppedAt = a.top();
    vi.advanceTimersByTime(1000);
    expect(a.top()).toBe(stoppedAt);
    expect(stoppedAt).toBeLessThan(10_000 - 500);
  });
});
