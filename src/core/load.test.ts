// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEmptyList, load } from './load';
import { listOf, record, required, text } from './readers';
import { configureRequests, RequestKind, type TransportResult } from './request';

// Vitest lifts this call above the imports, so the modules under test already get the empty `ui`
// when they load.
vi.mock('../platform/ui', () => ({ ui: () => ({}) }));

/**
 * `IDEncrypt` is required, which is what makes the record with only a `Name` unusable in the
 * empty-case test below.
 */
const row = record({ IDEncrypt: required(text), Name: text });

/**
 * The loader, the card and the list have separate places, so a test can tell which of them a load
 * changed.
 */
function fixture() {
  document.body.innerHTML = `<div id="loading"></div><div id="errors"></div><ul id="list"><li>old</li></ul>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { loading: get('loading'), errors: get('errors'), list: get('list') };
}

/**
 * One entry for each request sent, in order: calling it answers that request, and the length tells
 * how many attempts were made.
 */
let answers: Array<(r: TransportResult) => void>;
beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  configureRequests({
    baseUrl: '',
    timeoutMs: 1000,
    token: () => 't',
    transport: (_u, _b, signal) =>
      new Promise((resolve) => {
        // A request nobody answers stays open until its time-out aborts it. An abort after an
        // answer changes nothing, because a promise settles once.
        signal.addEventListener('abort', () => resolve({ type: 'failure' }));
        answers.push(resolve);
      }),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Runs a load with spies for its outcomes. `alive` is a function, so a test can take the screen
 * away after the request has gone out.
 */
function start(alive: () => boolean = () => true, quiet = false) {
  const el = fixture();
  const filled = vi.fn();
  const empty = vi.fn();
  const again = vi.fn();
  load({
    kind: new RequestKind('LoadRows', '/api/rows', { read: listOf(row), token: true }),
    body: {},
    screen: { alive },
    loader: { target: el.loading, mode: 'replace', hide: el.list },
    retry: { operations: again, target: el.errors, populate: el.list },
    isEmpty: isEmptyList,
    empty,
    fill: filled,
    quiet,
  });
  return { el, filled, empty, again };
}

/**
 * Answers the newest request, in the transport's own form: the value travels as JSON text and
 * passes through the kind's reader.
 */
const reply = (value: unknown): void =>
  answers[answers.length - 1]?.({ type: 'answer', status: 200, text: JSON.stringify(value) });

describe('load', () => {
  it.each<[string, unknown, 'fill' | 'empty' | 'none', boolean]>([
    ['records fill the list', [{ IDEncrypt: 'a', Name: 'A' }], 'fill', false],
    ['an empty list is the empty case', [], 'empty', false],
    ['a list of nothing usable is the empty case', [{ Name: 'no key' }], 'empty', false],
  ])('%s', async (_name, answer, outcome, loaderStays) => {
    const { el, filled, empty } = start();
    // The loader is put up before `load` returns, so it can be checked before any answer.
    expect(el.loading.querySelector('.q-loader')).not.toBeNull();
    expect(el.list.hidden).toBe(true);
    reply(answer);
    await vi.runAllTimersAsync();
    expect(filled).toHaveBeenCalledTimes(outcome === 'fill' ? 1 : 0);
    expect(empty).toHaveBeenCalledTimes(outcome === 'empty' ? 1 : 0);
    if (outcome === 'fill') expect(filled).toHaveBeenCalledWith([{ IDEncrypt: 'a', Name: 'A' }]);
    expect(el.loading.querySelector('.q-loader') !== null).toBe(loaderStays);
    expect(el.list.hidden).toBe(loaderStays);
  });

  // A loader that never ends would say that something is still coming.
  it.each<[string, TransportResult]>([
    ['an HTTP error', { type: 'answer', status: 500, text: '[]' }],
    ['a network failure', { type: 'failure' }],
    ['an answer that is not JSON', { type: 'answer', status: 200, text: '<html>Gateway</html>' }],
    ['an answer of the wrong shape', { type: 'answer', status: 200, text: '{"Name":"x"}' }],
    ['null', { type: 'answer', status: 200, text: 'null' }],
  ])('%s takes the loader off and offers the retry card at once', async (_name, result) => {
    const { el, filled, again } = start();
    answers[0]?.(result);
    await vi.runAllTimersAsync();
    // Still one request: none of these failures is tried again, unlike a time-out.
    expect(answers).toHaveLength(1);
    expect(filled).not.toHaveBeenCalled();
    expect(el.loading.querySelector('.q-loader')).toBeNull();
    expect(el.errors.querySelector('.q-retry-card')).not.toBeNull();
    el.errors.querySelector<HTMLElement>('.q-retry-link')?.click();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a load run again by other means than the card replaces the card', async () => {
    const { el } = start();
    answers[0]?.({ type: 'failure' });
    await vi.runAllTimersAsync();
    expect(el.errors.querySelector('.q-retry-card')).not.toBeNull();
    expect(el.list.hidden).toBe(true);
    // This load has no loader and gets no answer, so the card's removal and the list's return can
    // only come from the start of `load` itself.
    load({
      kind: new RequestKind('LoadRows', '/api/rows', { read: listOf(row), token: true }),
      body: {},
      screen: { alive: () => true },
      retry: { operations: () => undefined, target: el.errors, populate: el.list },
      fill: () => undefined,
    });
    expect(el.errors.querySelector('.q-retry-card')).toBeNull();
    expect(el.list.hidden).toBe(false);
  });

  it('a quiet reload that fails says nothing', async () => {
    const { el } = start(() => true, true);
    // An HTTP error is not a time-out, so a quiet load drops it; a last time-out would still bring
    // the card.
    answers[0]?.({ type: 'answer', status: 502, text: '' });
    await vi.runAllTimersAsync();
    expect(el.errors.querySelector('.q-retry-card')).toBeNull();
  });

  it('offers the retry card after the fourth time-out, and its link runs the load again', async () => {
    const { el, again } = start();
    // Each step of 1000 ms ends one attempt, and the async advance lets the next one go out before
    // the following step: four attempts in all.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(4);
    expect(el.loading.querySelector('.q-loader')).toBeNull();
    expect(el.errors.querySelector('.q-retry-card')).not.toBeNull();
    expect(el.list.hidden).toBe(true);
    el.errors.querySelector<HTMLElement>('.q-retry-link')?.click();
    expect(again).toHaveBeenCalledTimes(1);
    // Following the link also shows the list that the card had hidden.
    expect(el.list.hidden).toBe(false);
  });

  it('leaves a screen that is gone alone, answer or time-out', async () => {
    let alive = true;
    const { filled } = start(() => alive);
    // The request is already out when the screen goes, so the check has to happen when the answer
    // arrives.
    alive = false;
    reply([{ IDEncrypt: 'a' }]);
    await vi.runAllTimersAsync();
    expect(filled).not.toHaveBeenCalled();
    start(() => alive);
    // The screen was gone from the start here; all four attempts time out, and the last one must
    // not put a card on the page.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.q-retry-card')).toBeNull();
  });
});
