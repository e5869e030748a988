/*
 * Runs Repeat on fake timers, whose clock also moves Date.now, so ticks can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Repeat } from './watchers';

describe('Repeat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks on the beat that follows each change, and only then', () => {
    const ticks: number[] = [];
    const origin = Date.now();
    const timer = new Repeat(100, () => ticks.push(Date.now() - origin));
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([100]);
    vi.advanceTimersByTime(30);
    // Both wakes fall at 1030 and share the beat at 1100. The later wake at 1530 is answered at
    // 1600, not a full period after it at 1630.
    timer.wake();
    timer.wake();
    vi.advanceTimersByTime(500);
    // One change between beats 1000 and 1100 gives one tick, on the beat.
    expect(ticks).toEqual([100, 1100]);
    timer.wake();
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual([100, 1100, 1600]);
  });

  it('stops for good, and starting again begins a new beat', () => {
    const tick = vi.fn();
    const timer = new Repeat(50, tick);
    timer.start();
    timer.stop();
    timer.wake();
    vi.advanceTimersByTime(500);
    expect(tick).not.toHaveBeenCalled();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(20);
    // The clock stands at 520, off the first start's beat of 50. A tick at 570 shows that the beat
    // counts from this start, and the repeated call adds no second tick.
    timer.start();
    timer.start();
    vi.advanceTimersByTime(49);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
