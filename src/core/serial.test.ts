/*
 * Checks that requests put in one RequestLine go out one at a time, in order, and that no outcome
 * leaves the line stuck. The first group passes in a fake send function, so a test settles each
 * request by hand and sees the next one leave synchronously. The second group uses the real
 * request layer over a fake transport, where answers arrive through promises and time-outs through
 * the fake clock. In both, the list of sent bodies is the evidence: a body appears there only once
 * the line has let its request go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bounded,
  configureRequests,
  RequestKind,
  unbounded,
  type FailureListener,
  type TransportResult,
  type Variant,
} from './request';
import { RequestLine } from './serial';

/**
 * One call that the line made to its send function, with the callbacks that settle it. The variant
 * is the one the line passed on, which for a bounded request is its own wrapper.
 */
interface Sent {
  kind: string;
  body: unknown;
  variant: Variant;
  answer: (a: unknown) => void;
  fail: FailureListener;
}

/**
 * Stands in for the request layer: it records each call and settles nothing by itself, so the line
 * waits until a test calls answer or fail.
 */
function fakeSend() {
  const sent: Sent[] = [];
  const send = <T>(kind: RequestKind<T>, body: unknown, variant: Variant, answer: (a: T) => void, fail?: FailureListener) => {
    sent.push({ kind: kind.name, body, variant, answer: answer as (a: unknown) => void, fail: fail ?? (() => undefined) });
  };
  return { sent, send };
}

const remove = new RequestKind('remove', '/remove');
const add = new RequestKind('add', '/add');

describe('requests that wait for each other', () => {
  it('sends each once the one before has been answered, and hands every answer over', () => {
    const { sent, send } = fakeSend();
    const line = new RequestLine(send);
    const answers: unknown[] = [];
    line.issue(remove, { IDEncrypt: 'a' }, unbounded, (a) => answers.push(a));
    line.issue(remove, { IDEncrypt: 'b' }, unbounded, (a) => answers.push(a));
    line.issue(add, { Cell: '0825550101' }, unbounded, (a) => answers.push(a));
    // The first request leaves inside issue itself; the other two stay queued because the line is
    // busy.
    expect(sent.map((s) => s.body)).toEqual([{ IDEncrypt: 'a' }]);
    sent[0]?.answer('one');
    expect(sent.map((s) => s.body)).toEqual([{ IDEncrypt: 'a' }, { IDEncrypt: 'b' }]);
    // A time-out is retried by the request layer: the line keeps waiting.
    sent[1]?.fail('timeout');
    expect(sent).toHaveLength(2);
    sent[1]?.answer('two');
    sent[2]?.answer('three');
    expect(answers).toEqual(['one', 'two', 'three']);
    // The size counts the queued requests plus the one in flight, so zero means that the last
    // answer also released the line.
    expect(line.size).toBe(0);
  });

  it('moves on after a failure, an unusable answer, a bounded fallback, and a handler that throws', () => {
    const { sent, send } = fakeSend();
    const line = new RequestLine(send);
    let fellBack = false;
    line.issue(add, { n: 1 }, unbounded, () => undefined);
    line.issue(
      add,
      { n: 2 },
      bounded(() => (fellBack = true)),
      () => undefined,
    );
    line.issue(add, { n: 3 }, unbounded, () => {
      throw new Error('handler fault');
    });
    line.issue(add, { n: 4 }, unbounded, () => undefined);
    line.issue(add, { n: 5 }, unbounded, () => undefined);
    // Each outcome releases exactly one request: the error on 1 sends 2, the fallback of 2 sends
    // 3, the answer to 3 sends 4 although its handler throws, and the unusable answer to 4 sends
    // 5.
    sent[0]?.fail('error');
    const second = sent[1]?.variant;
    // This calls the line's wrapper, which runs the caller's fallback first and then lets the next
    // request go. The type check is needed because only a bounded variant has a fallback.
    if (second?.type === 'bounded') second.fallback();
    expect(fellBack).toBe(true);
    // The error still reaches whoever delivered the answer; the line moves on in a finally block
    // and does not swallow it.
    expect(() => sent[2]?.answer({})).toThrow('handler fault');
    sent[3]?.fail('unusable');
    expect(sent.map((s) => s.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }]);
  });
});

interface SentOverHttp {
  body: string | undefined;
  signal: AbortSignal;
  answer(result: TransportResult): void;
}

/**
 * Configures the request layer to use a transport that holds every request open until a test
 * answers it, and returns the growing list of what was sent.
 */
function fakeTransport(): SentOverHttp[] {
  const sent: SentOverHttp[] = [];
  configureRequests({
    baseUrl: 'https://svc.test',
    timeoutMs: 1000,
    transport: (_url, body, signal) =>
      new Promise<TransportResult>((resolve) => {
        // An aborted request settles as a failure, so it does not hang. Once it has settled, a
        // later answer to it has no effect, as a promise resolves only once.
        signal.addEventListener('abort', () => resolve({ type: 'failure' }));
        sent.push({ body, signal, answer: resolve });
      }),
  });
  return sent;
}

const json = (value: unknown): TransportResult => ({ type: 'answer', status: 200, text: JSON.stringify(value) });

describe('requests that wait for each other, over the request layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'an answer', settle: (s: SentOverHttp) => s.answer(json({ Success: true })) },
    { name: 'an HTTP error', settle: (s: SentOverHttp) => s.answer({ type: 'answer', status: 500, text: '' }) },
    { name: 'a network failure', settle: (s: SentOverHttp) => s.answer({ type: 'failure' }) },
    {
      name: 'an answer that is not JSON',
      settle: (s: SentOverHttp) => s.answer({ type: 'answer', status: 200, text: '<html>' }),
    },
  ])('sends the next write after $name to the one before, aborting nothing', async ({ settle }) => {
    const sent = fakeTransport();
    // Without an argument the line sends through the real issue function, so retries and failures
    // come from the request layer.
    const line = new RequestLine();
    const kind = new RequestKind('RemoveThing', '/api/thing/remove');
    const answers: unknown[] = [];
    for (const id of ['1', '2', '3']) line.issue(kind, { ID: id }, unbounded, (a) => answers.push(a));
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}']);
    settle(sent[0] as SentOverHttp);
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock towards
    // the 1000 ms time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"2"}']);
    sent[1]?.answer(json('two'));
    await vi.advanceTimersByTimeAsync(0);
    sent[2]?.answer(json('three'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.some((s) => s.signal.aborted)).toBe(false);
    // Only the last two answers are compared, because whether the first write hands one over
    // depends on the case.
    expect(answers.slice(-2)).toEqual(['two', 'three']);
    expect(line.size).toBe(0);
  });

  it('holds the next write while an unbounded one is sent again after a time-out', async () => {
    const sent = fakeTransport();
    const line = new RequestLine();
    const kind = new RequestKind('RemoveThing', '/api/thing/remove');
    line.issue(kind, { ID: '1' }, unbounded, () => undefined);
    line.issue(kind, { ID: '2' }, unbounded, () => undefined);
    // This is exactly the configured time-out. The second entry is write 1 sent again, so the
    // answer below goes to sent[1] and not to the first try.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"1"}']);
    sent[1]?.answer(json({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body)).toEqual(['{"ID":"1"}', '{"ID":"1"}', '{"ID":"2"}']);
  });

  it('lets the next write go when a bounded one runs out of tries, after its fallback', async () => {
    const sent = fakeTransport();
    const line = new RequestLine();
    const kind = new RequestKind('RemoveThing', '/api/thing/remove');
    const seen: string[] = [];
    line.issue(
      kind,
      { ID: '1' },
      bounded(() => seen.push(`fallback, ${sent.length} sent`)),
      () => undefined,
    );
    line.issue(kind, { ID: '2' }, unbounded, () => undefined);
    // Four tries of 1000 ms each use up the bounded request. The fallback notes how many requests
    // had been sent when it ran: 4 means write 2 had not left yet, and it then follows as the
    // fifth.
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen).toEqual(['fallback, 4 sent']);
    expect(sent.map((s) => s.body).slice(-1)).toEqual(['{"ID":"2"}']);
  });
});
