/*
 * Runs sendWrite and RequestLine against a fake service that decides for each post whether it is
 * stored and what comes back. Each test sets up a service, sends, lets the fake timers run out,
 * then compares the callbacks that ran with the posts and checks the service counted. The request
 * kinds are shared between tests, and write.ts remembers unfinished and uncertain writes per kind,
 * so what one test leaves behind is still there for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRequests, RequestKind, RETRY_LIMIT, type TransportResult } from './request';
import { UNUSABLE } from './readers';
import { RequestLine } from './serial';
import { sendWrite, type Write } from './write';

/** How the service treats one post: whether it stores it, and what reaches the app. */
type Fate = 'answer' | 'not-json' | 'http-error' | 'hang' | 'drop' | 'lost' | 'lost-hang';

/**
 * A service holding posts. Each post takes the next fate of `fates` (then 'answer'); "lost" never
 * reaches the service ("lost-hang" neither, nor answers), every other fate stores the post first. `checkFails` drops the
 * arrival checks.
 */
function fakeService(fates: Fate[], options: { checkFails?: boolean } = {}) {
  const stored: string[] = [];
  // The transport reads this object at every request, so a test can change checkFails between two
  // sends.
  const state = { posts: 0, checks: 0, checkFails: options.checkFails ?? false };
  // The transport set here serves the sends that follow, so a test has to make its service before
  // it sends.
  configureRequests({
    baseUrl: 'https://svc.test',
    timeoutMs: 1000,
    transport: (url, body, signal) =>
      new Promise<TransportResult>((resolve) => {
        // A request that hangs is settled only here, once its signal aborts. For one that was
        // already answered, this later resolve has no effect.
        signal.addEventListener('abort', () => resolve({ type: 'failure' }));
        const fields = JSON.parse(body ?? '{}') as { Text?: string };
        if (url.endsWith('/post')) {
          state.posts++;
          const fate = fates.shift() ?? 'answer';
          // Storing comes before the answer, so a check made after a failed post already finds the
          // text in the list.
          if (fate !== 'lost' && fate !== 'lost-hang') stored.push(fields.Text ?? '');
          if (fate === 'answer') resolve({ type: 'answer', status: 200, text: '{"Success":true}' });
          else if (fate === 'not-json') resolve({ type: 'answer', status: 200, text: '<html>Bad gateway</html>' });
          else if (fate === 'http-error') resolve({ type: 'answer', status: 502, text: '' });
          else if (fate === 'drop' || fate === 'lost') resolve({ type: 'failure' });
          // 'hang' and 'lost-hang' never answer: the time-out ends it.
        } else {
          state.checks++;
          if (state.checkFails) resolve({ type: 'failure' });
          else resolve({ type: 'answer', status: 200, text: JSON.stringify(stored) });
        }
      }),
  });
  return { stored, state };
}

const postKind = new RequestKind('PostThing', '/api/thing/post');
const listKind = new RequestKind('ThingArrived', '/api/thing/list');

/** Sends `text` as the screens do: the baseline is what the list held before the send. */
function send(text: string, known: number) {
  const outcome: string[] = [];
  sendWrite({
    kind: postKind,
    body: { Token: 't', Text: text },
    arrival: {
      kind: listKind,
      body: { Token: 't' },
      // Only entries past the first known ones count: with known 1 and a list of just 'hello', the
      // slice is empty and the answer is false. Anything but an array gives null, which means it
      // cannot tell.
      found: (answer) => (Array.isArray(answer) ? answer.slice(known).includes(text) : null),
    },
    onAnswer: () => outcome.push('answered'),
    onArrived: () => outcome.push('arrived'),
    onNotSent: () => outcome.push('not sent'),
  });
  return outcome;
}

// The fake clock must be in place before a send, so that the time-out of a hanging request passes
// without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a write is stored once, whatever happens to its answer', () => {
  // Only a time-out that the check answers with "not there" leads to another post. So 'lost', a
  // plain failure, stays at one post, while 'lost-hang' gets the first send plus RETRY_LIMIT more.
  const cases: Array<{ name: string; fates: Fate[]; outcome: string; posts: number; stored: number }> = [
    { name: 'answered', fates: ['answer'], outcome: 'answered', posts: 1, stored: 1 },
    { name: 'stored, the answer is not JSON', fates: ['not-json'], outcome: 'arrived', posts: 1, stored: 1 },
    { name: 'stored, an HTTP error comes back', fates: ['http-error'], outcome: 'arrived', posts: 1, stored: 1 },
    { name: 'stored, the connection drops', fates: ['drop'], outcome: 'arrived', posts: 1, stored: 1 },
    { name: 'stored, the answer never comes', fates: ['hang'], outcome: 'arrived', posts: 1, stored: 1 },
    { name: 'lost on the way', fates: ['lost'], outcome: 'not sent', posts: 1, stored: 0 },
    {
      name: 'lost, its time-outs are sent again up to the retry limit',
      fates: Array<Fate>(RETRY_LIMIT + 1).fill('lost-hang'),
      outcome: 'not sent',
      posts: RETRY_LIMIT + 1,
      stored: 0,
    },
    { name: 'lost once, then answered', fates: ['lost-hang', 'answer'], outcome: 'answered', posts: 2, stored: 1 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const service = fakeService(c.fates);
      // The case's name serves as the text, so a "not sent" remembered from the case before does
      // not match this body and the write goes straight out.
      const outcome = send(c.name, 0);
      await vi.runAllTimersAsync();
      expect(outcome).toEqual([c.outcome]);
      expect(service.state.posts).toBe(c.posts);
      expect(service.stored).toHaveLength(c.stored);
    });
  }

  it('a second tap while the write is on its way sends nothing', async () => {
    const service = fakeService(['hang']);
    const first = send('hello', 0);
    // The first write is still in flight for this kind, so sendWrite returns false and calls none
    // of the callbacks; the second outcome stays empty.
    const second = send('hello', 0);
    await vi.runAllTimersAsync();
    expect([first, second]).toEqual([['arrived'], []]);
    expect(service.stored).toEqual(['hello']);
  });
});

describe('sending again after "not sent"', () => {
  it('asks first, and finds the write stored even once the list has drawn it', async () => {
    const service = fakeService(['not-json'], { checkFails: true });
    expect(await settle(send('hello', 0))).toEqual(['not sent']);
    service.state.checkFails = false;
    // The screen's list now holds the write, so its own baseline would miss it.
    expect(await settle(send('hello', 1))).toEqual(['arrived']);
    expect(service.stored).toEqual(['hello']);
    // The second send reuses the check remembered from the first, with known 0: it finds 'hello'
    // in the whole list and ends without a post.
    expect(service.state.posts).toBe(1);
  });

  it('sends once the service says it has nothing', async () => {
    const service = fakeService(['lost']);
    expect(await settle(send('hello', 0))).toEqual(['not sent']);
    // The same text is remembered as uncertain, so the list is asked first; it is empty, and the
    // post that follows takes the default fate, 'answer'.
    expect(await settle(send('hello', 0))).toEqual(['answered']);
    expect(service.stored).toEqual(['hello']);
  });

  it('another text is sent without a check', async () => {
    const service = fakeService(['lost']);
    await settle(send('hello', 0));
    // This count already includes the check that followed the lost post; the new text must add
    // none.
    const checks = service.state.checks;
    expect(await settle(send('hello again', 0))).toEqual(['answered']);
    expect(service.state.checks).toBe(checks);
  });
});

/**
 * The send has already started when its array is passed in; the callbacks fill that same array
 * while the timers run.
 */
async function settle(outcome: string[]): Promise<string[]> {
  await vi.runAllTimersAsync();
  return outcome;
}

describe('a write whose arrival the service cannot tell', () => {
  /** Sends `text` without an arrival check, as an invitation or a picture goes. */
  function sendBlind(text: string) {
    const outcome: string[] = [];
    // With no arrival check the result is null at once, and null never leads to another post, not
    // even after a time-out.
    sendWrite({
      kind: postKind,
      body: { Token: 't', Text: text },
      onAnswer: () => outcome.push('answered'),
      onNotSent: () => outcome.push('not sent'),
    });
    return outcome;
  }

  it.each<[Fate, string]>([
    ['answer', 'answered'],
    ['hang', 'not sent'],
    ['lost-hang', 'not sent'],
    ['not-json', 'not sent'],
    ['http-error', 'not sent'],
    ['drop', 'not sent'],
  ])('meeting "%s" goes out once and ends %s', async (fate, outcome) => {
    const service = fakeService([fate]);
    expect(await settle(sendBlind('invite'))).toEqual([outcome]);
    expect(service.state.posts).toBe(1);
    expect(service.state.checks).toBe(0);
  });

  it('is sent again only when the user sends it again', async () => {
    const service = fakeService(['hang']);
    await settle(sendBlind('invite'));
    // The write is remembered without a check, so the same text is posted again without asking,
    // although the hanging post was stored.
    expect(await settle(sendBlind('invite'))).toEqual(['answered']);
    expect(service.state.posts).toBe(2);
  });
});

describe('an answer that cannot be read', () => {
  // This reader turns down the object that the transport below answers with, so the post fails as
  // unusable although its status is 200.
  const strict = new RequestKind('PostStrict', '/api/thing/post', { read: (v) => (v === '' ? v : UNUSABLE) });

  // The flag decides what the check's list holds. With 'hello' in it the write counts as arrived;
  // with an empty list it is not posted again, since the failure was no time-out, and the failure
  // is passed on to onNotSent.
  it.each<[string, boolean, string]>([
    ['stored: it counts as sent', true, 'arrived'],
    ['not stored: a refusal, told as such', false, 'not sent: unusable'],
  ])('%s', async (_name, stores, outcome) => {
    configureRequests({
      baseUrl: 'https://svc.test',
      timeoutMs: 1000,
      transport: (url) =>
        Promise.resolve<TransportResult>(
          url.endsWith('/post')
            ? { type: 'answer', status: 200, text: '{"Success":false}' }
            : { type: 'answer', status: 200, text: JSON.stringify(stores ? ['hello'] : []) },
        ),
    });
    const seen: string[] = [];
    sendWrite({
      kind: strict,
      body: { Text: 'hello' },
      arrival: { kind: listKind, body: {}, found: (a) => (Array.isArray(a) ? a.includes('hello') : null) },
      onAnswer: () => seen.push('answered'),
      onArrived: () => seen.push('arrived'),
      onNotSent: (failure) => seen.push(`not sent: ${failure}`),
    });
    expect(await settle(seen)).toEqual([outcome]);
  });
});

describe('writes in a line', () => {
  it('go out one after the other, each once, whatever became of the one before', async () => {
    const service = fakeService(['hang', 'lost', 'answer']);
    const line = new RequestLine();
    const seen: string[] = [];
    const write = (text: string): Write => ({
      kind: postKind,
      body: { Token: 't', Text: text },
      arrival: { kind: listKind, body: {}, found: (a) => (Array.isArray(a) ? a.includes(text) : null) },
      onAnswer: () => seen.push(`${text} answered`),
      onArrived: () => seen.push(`${text} arrived`),
      onNotSent: () => seen.push(`${text} not sent`),
    });
    line.write(write('one'));
    line.write(write('two'));
    line.write(write('three'));
    // The line holds the other two back until the one before has ended. Given straight to
    // sendWrite they would be ignored, as all three share one kind.
    expect(service.state.posts).toBe(1);
    await vi.runAllTimersAsync();
    // 'one' is stored but hangs, so its check finds it. 'two' never reaches the service and the
    // check sees only 'one'. That failure does not stop the line, and 'three' is answered.
    expect(seen).toEqual(['one arrived', 'two not sent', 'three answered']);
    expect(service.stored).toEqual(['one', 'three']);
    expect(line.size).toBe(0);
  });
});
