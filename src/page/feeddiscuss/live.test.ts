// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCheck } from './live';

describe('LiveCheck', () => {
  let area: HTMLElement;
  let checks: number;
  let live: LiveCheck;
  const touch = (): boolean => area.dispatchEvent(new Event('touchend'));

  // Fake timers are installed before anything starts, so the intervals run on the clock that the
  // tests advance.
  beforeEach(() => {
    vi.useFakeTimers();
    area = document.createElement('div');
    checks = 0;
    live = new LiveCheck(area, () => void checks++);
  });
  // Stopping also runs after a test that has already stopped the check, so a second stop must do
  // no harm.
  afterEach(() => {
    live.StopLiveUpdateCheck();
    vi.useRealTimers();
  });

  it('checks every second from one second after the start', () => {
    live.StartLiveUpdateCheck();
    vi.advanceTimersByTime(999);
    expect(checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(checks).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(checks).toBe(5);
    expect(live.refreshChat).toBe(true);
  });

  // The touch at 30 s restarts the minute, so full pace lasts until 90 s. The 120 s that follow at
  // one check per ten seconds give 12 checks; the next touch adds the 13th at once, and a second
  // later comes the 14th.
  it('checks every ten seconds a minute after the last touch; a touch checks at once and every second again', () => {
    live.StartLiveUpdateCheck();
    vi.advanceTimersByTime(30_000);
    touch();
    vi.advanceTimersByTime(59_999);
    expect(live.refreshChat).toBe(true);
    vi.advanceTimersByTime(1);
    expect(live.refreshChat).toBe(false);
    const slowed = checks;
    vi.advanceTimersByTime(120_000);
    expect(checks).toBe(slowed + 12);
    touch();
    expect(live.refreshChat).toBe(true);
    expect(checks).toBe(slowed + 13);
    vi.advanceTimersByTime(1000);
    expect(checks).toBe(slowed + 14);
    // A touch at full pace re-arms the timer without a check or a second repetition.
    touch();
    touch();
    vi.advanceTimersByTime(3000);
    expect(checks).toBe(slowed + 17);
  });

  // After 75 s without a touch the pace is already slow. The event goes to the document, not to
  // the message area, so it can only arrive through the resume handler.
  it('the app back in the foreground checks at once, at full pace', () => {
    live.StartLiveUpdateCheck();
    vi.advanceTimersByTime(75_000);
    const slowed = checks;
    document.dispatchEvent(new Event('resume'));
    expect(checks).toBe(slowed + 1);
    expect(live.refreshChat).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(checks).toBe(slowed + 2);
  });

  it('keeps one repetition, one timer and one listener however often it starts', () => {
    const add = vi.spyOn(area, 'addEventListener');
    const remove = vi.spyOn(area, 'removeEventListener');
    live.StartLiveUpdateCheck();
    live.StartLiveUpdateCheck();
    vi.advanceTimersByTime(61_000);
    live.StartLiveUpdateCheck();
    // Three starts leave two pending timers: the repeating check and the countdown to the slower
    // pace.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(1000);
    // The slowing at 60 s comes before that second's check; started afresh, the next comes a second later.
    expect(checks).toBe(59 + 1);
    // Additions minus removals are compared, because a restart may take listeners off and put them
    // on again.
    expect(add.mock.calls.length - remove.mock.calls.length).toBe(2); // touchend and mouseup, once each
  });

  // The touch comes after the stop to show that a leftover listener cannot start the checks again.
  it('stops everything: no timers, touches ignored', () => {
    live.StartLiveUpdateCheck();
    live.StopLiveUpdateCheck();
    expect(vi.getTimerCount()).toBe(0);
    touch();
    vi.advanceTimersByTime(5000);
    expect(checks).toBe(0);
    expect(live.refreshChat).toBe(false);
  });
});
