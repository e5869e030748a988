/*
 * Drives requests through a fake transport and a fake clock, and checks what is sent, what is
 * aborted and which callbacks run. Each call lands in `sent` in order, re-issues included, so an
 * index there names one try: with a 1000 ms time-out, `sent[1]` is often the second try of the
 * first request. `configureRequests` changes just the settings it is given, so a test can set a
 * token after `fakeTransport` and keep that transport. Tests settle a try through `answer`, then
 * advance the clock so that the promise callbacks run before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  abandon,
  bodyText,
  bounded,
  BODY_CONTENT_TYPE,
  configureRequests,
  dropPrefetched,
  fetchTransport,
  issue,
  prefetch,
  prefetchedBody,
  RequestKind,
  tokenKind,
  unbounded,
  type TransportResult,
} from './request';
import { listOf, numeric, record, required, text } from './readers';

/**
 * One try as the transport saw it. `answer` is the promise's own resolve function, so the first
 * call settles the try and later calls do nothing.
 */
interface Sent {
  url: string;
  body: string | undefined;
  signal: AbortSignal;
  answer(result: TransportResult): void;
}

/** A transport that holds every request until the test answers it, and fails it when aborted. */
function fakeTransport() {
  const sent: Sent[] = [];
  configureRequests({
    baseUrl: 'https://svc.test',
    timeoutMs: 1000,
    transport: (url, body, signal) =>
      new Promise<TransportResult>((resolve) => {
        // An abort settles the promise first, so a test may still call `answer` on an aborted try
        // to show that a late answer reaches nobody.
        signal.addEventListener('abort', () => resolve({ type: 'failure' }));
        sent.push({ url, body, signal, answer: resolve });
      }),
  });
  return sent;
}

/**
 * Builds the answer as text, so the decoding and reading steps run as they do for a real answer.
 */
const json = (value: unknown): TransportResult => ({ type: 'answer', status: 200, text: JSON.stringify(value) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one request in flight per kind', () => {
  it('aborts the earlier request and handles only the later answer', async () => {
    const sent = fakeTransport();
    const kind = new RequestKind('LoadThing', '/api/thing');
    const answers: unknown[] = [];
    issue(kind, { Token: 't', N: 1 }, unbounded, (a) => answers.push(a));
    issue(kind, { Token: 't', N: 2 }, unbounded, (a) => answers.push(a));
    expect(sent).toHaveLength(2);
    // The abort happens inside the second `issue`, before any timer or promise callback has run.
    expect(sent[0]?.signal.aborted).toBe(true);
    sent[0]?.answer(json('first'));
    sent[1]?.answer(json('second'));
    // Both tries are settled by now. An unbounded request left open would arm a new time-out after
    // each one, and this call would keep finding timers to run.
    await vi.runAllTimersAsync();
    expect(answers).toEqual(['second']);
    expect(sent[1]?.url).toBe('https://svc.test/api/thing');
  });

  it('lets kinds run side by side', async () => {
    const sent = fakeTransport();
    const answers: unknown[] = [];
    issue(new RequestKind('A', '/api/a'), {}, unbounded, (a) => answers.push(a));
    issue(new RequestKind('B', '/api/b'), {}, unbounded, (a) => answers.push(a));
    // Answered in reverse order, so the result shows that neither kind waits for the other.
    sent[1]?.answer(json('b'));
    sent[0]?.answer(json('a'));
    await vi.runAllTimersAsync();
    expect(answers).toEqual(['b', 'a']);
  });
});

describe('failure variants', () => {
  it('bounded: re-issues three times on time-outs with the same body, then runs the fallback once', async () => {
    const sent = fakeTransport();
    const fallback = vi.fn();
    issue(new RequestKind('LoadGroups', '/api/groups'), { Token: 'abc' }, bounded(fallback), () => undefined);
    // The first four steps use up the first try and its three re-issues. The other six show that
    // nothing more is sent and that the fallback does not run again.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((s) => s.body))).toEqual(new Set(['{"Token":"abc"}']));
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('bounded: an answer to a re-issue is handled and no fallback runs', async () => {
    const sent = fakeTransport();
    const fallback = vi.fn();
    const answers: unknown[] = [];
    issue(new RequestKind('LoadGroups', '/api/groups'), {}, bounded(fallback), (a) => answers.push(a));
    await vi.advanceTimersByTimeAsync(1000);
    // The first try has timed out, so this answers its re-issue.
    sent[1]?.answer(json([1]));
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[1]]);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('unbounded: keeps re-issuing on every time-out', async () => {
    const sent = fakeTransport();
    issue(new RequestKind('Count', '/api/count'), {}, unbounded, () => undefined);
    for (let i = 0; i < 7; i++) await vi.advanceTimersByTimeAsync(1000);
    // The first try and one re-issue for each of the seven time-outs.
    expect(sent).toHaveLength(8);
  });

  it('a re-issue is not the kind’s handle: a later request does not abort it, and both answers count', async () => {
    const sent = fakeTransport();
    const kind = new RequestKind('Count', '/api/count');
    const answers: unknown[] = [];
    issue(kind, { N: 1 }, unbounded, (a) => answers.push(a));
    await vi.advanceTimersByTimeAsync(1000);
    // By now `sent[1]` is the re-issue of N 1, and this call adds `sent[2]` for N 2. The kind's
    // handle still belongs to the first try, which is over, so the running re-issue is left alone.
    issue(kind, { N: 2 }, unbounded, (a) => answers.push(a));
    expect(sent[1]?.signal.aborted).toBe(false);
    sent[1]?.answer(json('re-issued'));
    sent[2]?.answer(json('later'));
    await vi.runAllTimersAsync();
    expect(answers).toEqual(['re-issued', 'later']);
  });

  // The HTTP error carries valid JSON, so that row shows the status alone is enough to drop an
  // answer.
  it.each([
    ['an HTTP error', { type: 'answer', status: 500, text: '{"Message":"x"}' } as TransportResult],
    ['a network failure', { type: 'failure' } as TransportResult],
    ['an answer that is not JSON', { type: 'answer', status: 200, text: '<html>' } as TransportResult],
  ])('drops %s silently, without fallback or re-issue', async (_name, result) => {
    const sent = fakeTransport();
    const fallback = vi.fn();
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    issue(new RequestKind('K', '/api/k'), {}, bounded(fallback), onAnswer, onFailure);
    sent[0]?.answer(result);
    // Running the clock out would fire a pending re-issue, so a count of one afterwards means that
    // none was armed.
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(1);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith('error');
  });

  it('tells the failure listener of time-outs but not of an abort by a newer request', async () => {
    const sent = fakeTransport();
    const kind = new RequestKind('K', '/api/k');
    const onFailure = vi.fn();
    // Only this first request has a listener; the second `issue` aborts it, and that must not be
    // reported as a failure.
    issue(kind, {}, unbounded, () => undefined, onFailure);
    issue(kind, {}, unbounded, () => undefined);
    await vi.advanceTimersByTimeAsync(10);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    // Two tries came from the two calls; the next one is the re-issue after the second request
    // timed out.
    expect(sent.length).toBeGreaterThan(2);
  });
});

describe('a request that never gets an answer', () => {
  it('tells the failure listener of its time-out once, however often its re-issues time out', async () => {
    const sent = fakeTransport();
    const onFailure = vi.fn();
    issue(new RequestKind('K', '/api/k'), {}, unbounded, () => undefined, onFailure);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(6);
    // Five time-outs but one call: a listener that shows a message would otherwise be run on each
    // re-issue.
    expect(onFailure.mock.calls).toEqual([['timeout']]);
    // A failure of another sort on a later re-issue is still told.
    sent[5]?.answer({ type: 'failure' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailure.mock.calls).toEqual([['timeout'], ['error']]);
  });

  it('a superseding kind: a new issue ends the re-issues of the one before, whose body never goes out again', async () => {
    const sent = fakeTransport();
    // With `supersedes`, the kind keeps hold of its re-issues too, unlike the plain kind above,
    // where a re-issue outlives a later request.
    const kind = new RequestKind('Pin', '/api/pin', { supersedes: true });
    const answers: unknown[] = [];
    issue(kind, { Pin: '1111' }, unbounded, (a) => answers.push(a));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual(['{"Pin":"1111"}', '{"Pin":"1111"}', '{"Pin":"1111"}']);
    issue(kind, { Pin: '2222' }, unbounded, (a) => answers.push(a));
    // `sent[2]` is the second re-issue of 1111, still on its way when 2222 is issued.
    expect(sent[2]?.signal.aborted).toBe(true);
    sent[2]?.answer(json('old'));
    // Two time-outs add two re-issues to the first try of 2222, so its tries are `sent[3]` to
    // `sent[5]`.
    for (let i = 0; i < 2; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(sent.slice(3).map((s) => s.body)).toEqual(['{"Pin":"2222"}', '{"Pin":"2222"}', '{"Pin":"2222"}']);
    sent[5]?.answer(json('new'));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['new']);
  });

  it('an abandoned kind sends nothing more and hears no answer', async () => {
    const sent = fakeTransport();
    const kind = new RequestKind('Pin', '/api/pin', { supersedes: true });
    const onAnswer = vi.fn();
    issue(kind, { Pin: '1111' }, unbounded, onAnswer);
    await vi.advanceTimersByTimeAsync(1000);
    abandon(kind);
    expect(sent[1]?.signal.aborted).toBe(true);
    // Three more time-out spans pass and the count stays at two: the first try and the re-issue
    // that `abandon` aborted.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('bodies', () => {
  // `JSON.stringify` drops undefined by itself but would write null, so null has to be left out
  // separately. An empty text is a value and stays.
  it.each([
    [{ Token: 'a', G: null, GI: undefined, Take: 5, Live: true }, '{"Token":"a","Take":5,"Live":true}'],
    [{ Token: null }, '{}'],
    [{ Keywords: '' }, '{"Keywords":""}'],
  ])('leaves out missing values: %j', (body, text) => {
    expect(bodyText(body)).toBe(text);
  });

  it('posts JSON text with the form-encoded content type, and no body when none is given', async () => {
    vi.useRealTimers();
    const calls: Array<[string, RequestInit | undefined]> = [];
    // Makes a new `Response` for each call, since the body of one can be read only once.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response('1');
    });
    const signal = new AbortController().signal;
    await fetchTransport('https://svc.test/api/x', '{"Token":"a"}', signal);
    await fetchTransport('https://svc.test/api/help', undefined, signal);
    // Taken off before the expectations, so that a failing one does not leave the stub in place
    // for later tests.
    vi.unstubAllGlobals();
    expect(calls[0]?.[1]?.method).toBe('POST');
    expect(calls[0]?.[1]?.body).toBe('{"Token":"a"}');
    expect(calls[0]?.[1]?.headers).toEqual({ 'Content-Type': BODY_CONTENT_TYPE });
    expect(BODY_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(calls[1]?.[1]?.body).toBeUndefined();
  });
});

describe('answers read as bytes', () => {
  it('hands a bytes kind the undecoded answer and asks the transport for bytes', async () => {
    const reads: Array<string | undefined> = [];
    const bytes = new TextEncoder().encode('[{"IDChat":1}]').buffer;
    configureRequests({
      baseUrl: 'https://svc.test',
      timeoutMs: 1000,
      // The fourth argument carries the form the kind asks for, and this transport answers in that
      // form.
      transport: async (_url, _body, _signal, read) => {
        reads.push(read);
        return read === 'bytes' ? { type: 'answer', status: 200, bytes } : json(['parsed']);
      },
    });
    const answers: unknown[] = [];
    issue(new RequestKind('LoadBig', '/api/big', 'bytes'), {}, unbounded, (a) => answers.push(a));
    issue(new RequestKind('LoadSmall', '/api/small'), {}, unbounded, (a) => answers.push(a));
    await vi.runAllTimersAsync();
    expect(reads).toEqual(['bytes', 'text']);
    expect(answers).toEqual([bytes, ['parsed']]);
  });

  // The fake transport ignores the form asked for, so each kind here gets the other form and the
  // conversion has to happen after the transport.
  it('turns a text answer into bytes for a bytes kind, and bytes into JSON for the others', async () => {
    const sent = fakeTransport();
    const answers: unknown[] = [];
    issue(new RequestKind('LoadBig', '/api/big', 'bytes'), {}, unbounded, (a) => answers.push(a));
    issue(new RequestKind('LoadSmall', '/api/small'), {}, unbounded, (a) => answers.push(a));
    sent[0]?.answer(json([1, 2]));
    sent[1]?.answer({ type: 'answer', status: 200, bytes: new TextEncoder().encode('{"ok":true}').buffer });
    await vi.runAllTimersAsync();
    expect(new TextDecoder().decode(answers[0] as ArrayBuffer)).toBe('[1,2]');
    expect(answers[1]).toEqual({ ok: true });
  });
});

describe('typed kinds', () => {
  const person = record({ IDEncrypt: required(text), Name: text });

  // The last column lists the handler's first argument call by call: `[[]]` is one call with an
  // empty list, and `[]` is no call at all.
  it.each<[string, unknown, unknown[]]>([
    [
      'a list of records, leaving out the unusable ones',
      [{ IDEncrypt: 'a', Name: 'Ann' }, { Name: 'no key' }, 7],
      [[{ IDEncrypt: 'a', Name: 'Ann' }]],
    ],
    ['an empty list', [], [[]]],
    ['an object where a list belongs', { IDEncrypt: 'a' }, []],
    ['a bare number where a list belongs', 3, []],
    ['null', null, []],
  ])('reads %s before the handler sees it', async (_name, answer, handled) => {
    const sent = fakeTransport();
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    const fallback = vi.fn();
    issue(new RequestKind('LoadPeople', '/api/people', { read: listOf(person) }), {}, bounded(fallback), onAnswer, onFailure);
    sent[0]?.answer(json(answer));
    await vi.runAllTimersAsync();
    expect(onAnswer.mock.calls.map((c) => c[0])).toEqual(handled);
    // An unusable answer counts as a failure like one that is not JSON: no fallback, no re-issue.
    expect(onFailure.mock.calls).toEqual(handled.length === 0 ? [['unusable']] : []);
    expect(fallback).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  it('puts the token first for the kinds that carry it, and leaves other kinds alone', async () => {
    const sent = fakeTransport();
    configureRequests({ token: () => 'stored' });
    issue(tokenKind('Count', '/api/count', numeric), { IDGroup: 'g' }, unbounded, () => undefined);
    // A token given in the body wins over the stored one, and still comes first although it is
    // written last here.
    issue(tokenKind('GetUser', '/api/user', numeric), { IDGroup: 'g', Token: 'given' }, unbounded, () => undefined);
    issue(new RequestKind('Help', '/api/help'), { IDGroup: 'g' }, unbounded, () => undefined);
    // A token of null is left out like any other missing value, so the body holds just the group.
    configureRequests({ token: () => null });
    issue(tokenKind('Count2', '/api/count', numeric), { IDGroup: 'g' }, unbounded, () => undefined);
    // Compared as text, because an object comparison would not notice the order of the keys.
    expect(sent.map((s) => s.body)).toEqual([
      '{"Token":"stored","IDGroup":"g"}',
      '{"Token":"given","IDGroup":"g"}',
      '{"IDGroup":"g"}',
      '{"IDGroup":"g"}',
    ]);
  });

  it('keeps the token text of the first try on re-issues, though the store changed since', async () => {
    const sent = fakeTransport();
    configureRequests({ token: () => 'first' });
    issue(tokenKind('Count', '/api/count', numeric), {}, unbounded, () => undefined);
    // The body's text is fixed at the first try; reading the store again would send 'second' on
    // the re-issue.
    configureRequests({ token: () => 'second' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.body)).toEqual(['{"Token":"first"}', '{"Token":"first"}']);
  });
});

describe('requests sent ahead of their kind', () => {
  // Shared by the tests below, so whatever was sent ahead is dropped after each one; a leftover
  // could otherwise be handed to the next test's first `issue`.
  const kind = tokenKind('LoadThing', '/api/thing', numeric);
  afterEach(() => dropPrefetched());

  it('hands the answer to the first issue of the same body, which sends nothing more', async () => {
    const sent = fakeTransport();
    configureRequests({ token: () => 'tok' });
    prefetch(kind, { N: 1 });
    // Looked up by path, and already holding the token, so a later `issue` has to match the token
    // as well as its own fields.
    expect(prefetchedBody('/api/thing')).toEqual({ Token: 'tok', N: 1 });
    sent[0]?.answer(json(7));
    // The answer arrives before anyone has asked for it and is kept until the matching `issue`
    // takes it.
    await vi.advanceTimersByTimeAsync(0);
    const answers: number[] = [];
    issue(kind, { N: 1 }, unbounded, (a) => answers.push(a));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([7]);
    expect(sent.map((s) => s.body)).toEqual(['{"Token":"tok","N":1}']);
    // Taken once: the next issue goes to the service.
    issue(kind, { N: 1 }, unbounded, (a) => answers.push(a));
    expect(sent).toHaveLength(2);
  });

  // The wait of 1000 ms equals the configured time-out, after which the request sent ahead can no
  // longer be used, even for an equal body.
  it.each([
    { case: 'another body', wait: 0, body: { N: 2 } },
    { case: 'the same body after the time-out', wait: 1000, body: { N: 1 } },
  ])('sends anew for $case and ends the request sent ahead', async ({ wait, body }) => {
    const sent = fakeTransport();
    configureRequests({ token: () => 'tok' });
    prefetch(kind, { N: 1 });
    await vi.advanceTimersByTimeAsync(wait);
    const answers: number[] = [];
    issue(kind, body, unbounded, (a) => answers.push(a));
    expect(sent).toHaveLength(2);
    expect(sent[0]?.signal.aborted).toBe(true);
    // Answers the ended request too, to show that its 1 does not reach the handler; only the 2 of
    // the new request does.
    sent[0]?.answer(json(1));
    sent[1]?.answer(json(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([2]);
  });

  it('ends a request sent ahead when it is dropped, or when the issue that took it is aborted', async () => {
    const sent = fakeTransport();
    prefetch(kind, {});
    dropPrefetched();
    expect(sent[0]?.signal.aborted).toBe(true);
    expect(prefetchedBody('/api/thing')).toBeUndefined();

    prefetch(kind, {});
    const answers: number[] = [];
    // Takes over the request sent ahead and sends nothing itself, so the next `issue` becomes
    // `sent[2]`.
    issue(kind, {}, unbounded, (a) => answers.push(a));
    issue(kind, { N: 3 }, unbounded, (a) => answers.push(a));
    // Once taken, the request counts as the kind's own, so a newer `issue` aborts it like any
    // earlier one.
    expect(sent[1]?.signal.aborted).toBe(true);
    sent[1]?.answer(json(1));
    sent[2]?.answer(json(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([3]);
  });
});
