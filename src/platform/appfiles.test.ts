/*
 * Runs the registration against a hand-made window and a faked clock, checking when the worker is
 * registered and which conditions prevent it. The window carries just the members the registration
 * reads, and each case overrides one of them. Fake timers go in before the registration is called,
 * so that its delay is counted on the faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAppFilesForNextStart, REGISTER_DELAY_MS } from './appfiles';

/** A window as far as the registration looks at it; `registered` lists the worker scripts registered. */
function fakeWindow(over: { protocol?: string; secure?: boolean; bridge?: boolean; native?: boolean; loaded?: boolean } = {}) {
  const registered: string[] = [];
  const listeners = new Map<string, () => void>();
  const win = {
    navigator: { serviceWorker: { register: (url: string) => (registered.push(url), Promise.resolve()) } },
    isSecureContext: over.secure ?? true,
    location: { protocol: over.protocol ?? 'https:' },
    document: { readyState: over.loaded ? 'complete' : 'loading' },
    phoneBridge: over.bridge ? {} : undefined,
    Capacitor: over.native ? { isNativePlatform: () => true } : undefined,
    // Looks up the global timer when called, so the delay lands on the faked clock a test has
    // installed by then.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  };
  return { win: win as unknown as Window, registered, load: () => listeners.get('load')?.() };
}

describe('keepAppFilesForNextStart', () => {
  afterEach(() => vi.useRealTimers());

  it('registers the worker in a plain browser, a while after the page has loaded', () => {
    vi.useFakeTimers();
    const { win, registered, load } = fakeWindow();
    keepAppFilesForNextStart(win);
    load();
    vi.advanceTimersByTime(REGISTER_DELAY_MS - 1);
    expect(registered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(registered).toEqual(['./sw.js']);
  });

  it.each([
    ['a phone bridge', { bridge: true }],
    ['a native wrapper', { native: true }],
    ['files opened from the phone', { protocol: 'file:' }],
    ['an insecure page', { secure: false }],
  ])('registers nothing under %s', (_, over) => {
    vi.useFakeTimers();
    // An already loaded page takes the path without the load event, so load() finds no listener
    // here; only the overridden condition can keep the list empty.
    const { win, registered, load } = fakeWindow({ ...over, loaded: true });
    keepAppFilesForNextStart(win);
    load();
    vi.advanceTimersByTime(REGISTER_DELAY_MS * 2);
    expect(registered).toEqual([]);
  });
});
