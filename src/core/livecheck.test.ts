import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCheck } from './livecheck';

class Target extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
  touch(name: 'touchend' | 'mouseup' = 'touchend'): void {
    this.dispatchEvent(new Event(name));
  }
}

describe('LiveCheck', () => {
  let ticks = 0;
  let check: LiveCheck;
  let target: Target;

  beforeEach(() => {
    vi.useFakeTimers();
    ticks = 0;
    check = new LiveCheck({ periodMs: 5000, idleMs: 60_000, tick: () => void ticks++ });
    target = new Target();
  });
  afterEach(() => {
    check.stop();
    vi.useRealTimers();
  });

  it('ticks every period from 5000 ms after the start, and pauses after 60000 ms without a touch', () => {
    check.start(target);
    vi.advanceTimersByTime(4999);
    expect(ticks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    // The inactivity timer is armed before the repetition, so at 60 s it wins: checks at 5 to 55 s.
    vi.advanceTimersByTime(55_000);
    expect(ticks).toBe(11);
    expect(check.state).toBe('paused');
    vi.advanceTimersByTime(600_000);
    expect(ticks).toBe(11);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['touchend', 'mouseup'] as const)(
    'a %s while paused resumes, the first tick 5000 ms later; one while running re-arms the pause',
    (name) => {
      check.start(target);
      vi.advanceTimersByTime(60_000);
      expect(check.state).toBe('paused');
      const paused = ticks;
      target.touch(name);
      expect(check.state).toBe('running');
      vi.advanceTimersByTime(4999);
      expect(ticks).toBe(paused);
      vi.advanceTimersByTime(1);
      expect(ticks).toBe(paused + 1);
      // Touched at 55 s of the new minute: the pause moves to 60 s after that touch.
      vi.advanceTimersByTime(50_000);
      target.touch(name);
      vi.advanceTimersByTime(59_999);
      expect(check.state).toBe('running');
      vi.advanceTimersByTime(1);
      expect(check.state).toBe('paused');
    },
  );

  it('starting again keeps one repetition, one timer and one touch handler; stop ends them all', () => {
    check.start(target);
    check.start(target);
    target.touch();
    check.start(target);
    // One handler, for the touch end and for the mouse release.
    expect(target.listeners).toBe(2);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(1);
    check.stop();
    expect(check.state).toBe('off');
    expect(target.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    target.touch();
    vi.advanceTimersByTime(60_000);
    expect(ticks).toBe(1);
  });
});
