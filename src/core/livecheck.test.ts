/*
 * Checks the pace of `LiveCheck` on fake timers, with a tick every 5 s that slows to 30 s after 60
 * s without a touch. Each test gets a new check and a new target that counts its listeners, while
 * the event source for the return to the foreground is shared. Ticks, listeners and pending timers
 * are counted, so a leftover of any of them shows as a wrong number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCheck } from './livecheck';

/**
 * Counts calls, not registrations: a real `EventTarget` ignores a handler added twice, so only a
 * count of calls shows an add that had no matching removal.
 */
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
  /** The app's return to the foreground, as the screens hand it in. */
  const resume = new EventTarget();
  let resumeListeners = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    ticks = 0;
    resumeListeners = 0;
    check = new LiveCheck({
      periodMs: 5000,
      idlePeriodMs: 30_000,
      idleMs: 60_000,
      tick: () => void ticks++,
      onResume: (handler) => {
        resumeListeners++;
        resume.addEventListener('resume', handler);
        return () => {
          resumeListeners--;
          resume.removeEventListener('resume', handler);
        };
      },
    });
    target = new Target();
  });
  afterEach(() => {
    // Stops while the timers are still fake, and takes the handler off `resume`, which outlives
    // the test and would otherwise wake an old check.
    check.stop();
    vi.useRealTimers();
  });

  it('ticks every period from 5000 ms after the start, and every 30000 ms after 60000 ms without a touch', () => {
    check.start(target);
    vi.advanceTimersByTime(4999);
    expect(ticks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    // The inactivity timer is armed before the repetition, so at 60 s it wins: checks at 5 to 55 s.
    vi.advanceTimersByTime(55_000);
    expect(ticks).toBe(11);
    expect(check.state).toBe('slow');
    vi.advanceTimersByTime(29_999);
    expect(ticks).toBe(11);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(12);
    // 600 s at the slow pace give 600 / 30 = 20 more ticks, 12 + 20 = 32. The one timer left is
    // the repetition, since the inactivity timer has fired.
    vi.advanceTimersByTime(600_000);
    expect(ticks).toBe(32);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each(['touchend', 'mouseup'] as const)(
    'a %s while slow ticks at once and every 5000 ms again; one at full pace only re-arms the slowing',
    (name) => {
      check.start(target);
      // The slowing came at 60 s and its first tick is due at 90 s, so at 70 s the next tick can
      // only come from the touch.
      vi.advanceTimersByTime(70_000);
      expect(check.state).toBe('slow');
      const slowed = ticks;
      target.touch(name);
      expect(ticks).toBe(slowed + 1);
      expect(check.state).toBe('running');
      vi.advanceTimersByTime(4999);
      expect(ticks).toBe(slowed + 1);
      vi.advanceTimersByTime(1);
      expect(ticks).toBe(slowed + 2);
      // Touched at 55 s of the new minute: no tick of its own, and the slowing moves to 60 s after it.
      vi.advanceTimersByTime(50_000);
      const before = ticks;
      target.touch(name);
      expect(ticks).toBe(before);
      vi.advanceTimersByTime(59_999);
      expect(check.state).toBe('running');
      vi.advanceTimersByTime(1);
      expect(check.state).toBe('slow');
    },
  );

  it('coming back to the foreground ticks at once and takes the full pace, slow or not', () => {
    check.start(target);
    vi.advanceTimersByTime(2000);
    resume.dispatchEvent(new Event('resume'));
    expect(ticks).toBe(1);
    // The period starts again from the tick just made.
    vi.advanceTimersByTime(4999);
    expect(ticks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toBe(2);
    // The return at 2 s moved the slowing to 62 s. This stands at 72 s, before the first slow tick
    // at 92 s.
    vi.advanceTimersByTime(65_000);
    expect(check.state).toBe('slow');
    const slowed = ticks;
    resume.dispatchEvent(new Event('resume'));
    expect(ticks).toBe(slowed + 1);
    expect(check.state).toBe('running');
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(slowed + 2);
  });

  it('starting again keeps one repetition, one timer and one set of listeners; stop ends them all', () => {
    check.start(target);
    check.start(target);
    target.touch();
    check.start(target);
    // One handler, for the touch end and for the mouse release.
    expect(target.listeners).toBe(2);
    expect(resumeListeners).toBe(1);
    // The repetition and the inactivity timer.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(1);
    check.stop();
    expect(check.state).toBe('off');
    expect(target.listeners).toBe(0);
    expect(resumeListeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    target.touch();
    resume.dispatchEvent(new Event('resume'));
    vi.advanceTimersByTime(60_000);
    expect(ticks).toBe(1);
  });
});
