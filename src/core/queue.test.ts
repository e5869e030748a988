/*
 * Runs the queue over a transport that holds each request until the test settles it, so the `sent`
 * list shows when a write is let out. A write joins that list as soon as it goes out, while a
 * queued one stays away until the write before it has settled. Time is faked: steps of 1000 ms
 * cause time-outs, and steps of 0 ms let the promise callbacks run before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bounded, configureRequests, RequestKind, unbounded, type TransportResult } from './request';
import { RequestQueue } from './queue';

interface Sent {
  body: string | undefined;
  signal: AbortSignal;
  answer(result: TransportResult): void;
}

function fakeTransport(): Sent[] {
  const sent: Sent[] = [];
  configureRequests({
    baseUrl: 'https://svc.test',
    timeoutMs: 1000,
    // A promise's executor runs at once, so a request is in `sent` by the time the transport call
    // returns; the first expectation after `issue` relies on that.
    transport: (_url, body, signal) =>
      new Promise<TransportResult>((resolve) => {
        signal.addEventListener('abort', () => resolve({ type: 'failure' }));
        sent.push({ body, signal, answer: resolve });
      }),
  });
  return sent;
}

const json = (value: unknown): TransportResult => ({ type: 'answer', status: 200, text: JSON.stringify(value) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('writes that wait for each other', () => {
  it.each([
    { name: 'an answer', settle: (s: Sent) => s.answer(json({ Success: true })) },
    { name: 'an HTTP error', settle: (s: Sent) => s.answer({ type: 'answer', status: 500, text: '' }) },
    { name: 'a network failure', settle: (s: Sent) => s.answer({ type: 'failure' }) },
    { name: 'an answer that is not JSON', settle: (s: Sent) => s.answer({ type: 'answer', status: 200, text: '<html>' }) },
  ])('sends the next write after $name to the one before, aborting nothing', async ({ settle }) => {
    const sent = fakeTransport();
    const queue = new RequestQueue(new RequestKind('RemoveThing', '/api/thing/remove'));
    const answers: unknown[] = [];
    // Write 1 goes out at once and marks the queue busy; 2 and 3 join the waiting list.
    for (const id of ['1', '2', '3']) queue.issue({ ID: id }, unbounded, (a) => answers.push(a));
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}']);
    settle(sent[0] as Sent);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"2"}']);
    sent[1]?.answer(json('two'));
    await vi.advanceTimersByTimeAsync(0);
    sent[2]?.answer(json('three'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.some((s) => s.signal.aborted)).toBe(false);
    // Only the case that starts with a usable answer adds an entry for write 1, so the last two
    // entries are compared, which all four cases share.
    expect(answers.slice(-2)).toEqual(['two', 'three']);
    expect(queue.pending).toBe(0);
  });

  it('holds the next write while an unbounded one is sent again after a time-out', async () => {
    const sent = fakeTransport();
    const queue = new RequestQueue(new RequestKind('RemoveThing', '/api/thing/remove'));
    queue.issue({ ID: '1' }, unbounded, () => undefined);
    queue.issue({ ID: '2' }, unbounded, () => undefined);
    // One time-out re-sends write 1. The queue ignores a failure of `timeout`, so write 2 keeps
    // waiting until the re-sent one is answered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"1"}']);
    sent[1]?.answer(json({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"1"}', '{"ID":"2"}']);
  });

  it('lets the next write go when a bounded one runs out of tries, after its fallback', async () => {
    const sent = fakeTransport();
    const queue = new RequestQueue(new RequestKind('RemoveThing', '/api/thing/remove'));
    const seen: string[] = [];
    queue.issue(
      { ID: '1' },
      bounded(() => seen.push(`fallback, ${sent.length} sent`)),
      () => undefined,
    );
    queue.issue({ ID: '2' }, unbounded, () => undefined);
    // Four tries of 1000 ms each: the first and three re-issues.
    await vi.advanceTimersByTimeAsync(4000);
    // The count is still 4 inside the fallback, because the queue runs the caller's fallback
    // before it lets write 2 go.
    expect(seen).toEqual(['fallback, 4 sent']);
    expect(sent.map((s) => s.body).slice(-1)).toEqual(['{"ID":"2"}']);
  });
});
