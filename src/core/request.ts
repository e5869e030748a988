/**
 * Every service request goes through here: the body as JSON text, the one-in-flight rule per
 * request kind, the time-out, and the two failure variants. Answers that are not JSON, HTTP
 * errors, network failures and aborts are dropped without a word; only time-outs are acted upon.
 */
import { APIURI, REQUEST_TIMEOUT_MS } from '../platform/settings';
import { anything, UNUSABLE, type Reader } from './readers';
import { deviceStore } from './stores';
import { fetchTransport, type Transport, type TransportResult } from './transport';

export const RETRY_LIMIT = 3;

export { BODY_CONTENT_TYPE, fetchTransport } from './transport';
export type { Transport, TransportResult } from './transport';

interface Context {
  transport: Transport;
  baseUrl: string;
  timeoutMs: number;
  /** The signed-in user's token, for the kinds that carry it. */
  token: () => string | null;
}

const context: Context = {
  transport: fetchTransport,
  baseUrl: APIURI,
  timeoutMs: REQUEST_TIMEOUT_MS,
  token: () => deviceStore.get('Token'),
};

/** Replaces the transport, base address, time-out or token source (tests, other services). */
export function configureRequests(changes: Partial<Context>): void {
  Object.assign(context, changes);
}

export type Variant = { type: 'unbounded' } | { type: 'bounded'; fallback: () => void } | { type: 'once' };

export const unbounded: Variant = { type: 'unbounded' };
/** Never re-issued: a time-out reaches the failure listener only (the user's own writes). */
export const once: Variant = { type: 'once' };
export function bounded(fallback: () => void): Variant {
  return { type: 'bounded', fallback };
}

interface Attempt {
  completed: boolean;
  abort(): void;
}

export interface KindOptions<T> {
  /** Reads the parsed answer; an answer it finds unusable is dropped like one that is not JSON. */
  read?: Reader<T>;
  /** The body starts with the signed-in user's `Token` (a `Token` given in the body wins). */
  token?: boolean;
  /** `bytes` hands over the answer's bytes undecoded (an ArrayBuffer), for a caller that reads a large answer off the page's thread. */
  answer?: 'json' | 'bytes';
  /**
   * A new issue ends the one before it for good, re-issues included: for a kind whose earlier
   * body is wrong once the user has sent another (a PIN typed again must not be followed by the
   * old one).
   */
  supersedes?: boolean;
}

/**
 * One named operation of the app with its path and the reader of its answer; it keeps the
 * request issued last.
 */
export class RequestKind<T = unknown> {
  handle: Attempt | null = null;
  /** The request issued last, with its re-issues, for a kind that `supersedes`. */
  last: { stop(): void } | null = null;
  readonly answer: 'json' | 'bytes';
  readonly read: Reader<T>;
  readonly token: boolean;
  readonly supersedes: boolean;
  constructor(
    readonly name: string,
    readonly path: string,
    options: KindOptions<T> | 'json' | 'bytes' = {},
  ) {
    const o: KindOptions<T> = typeof options === 'string' ? { answer: options } : options;
    this.answer = o.answer ?? 'json';
    this.read = o.read ?? (anything as Reader<T>);
    this.token = o.token ?? false;
    this.supersedes = o.supersedes ?? false;
  }
}

/** A kind whose body starts with the token and whose answer `read` reads. */
export function tokenKind<T>(name: string, path: string, read: Reader<T>): RequestKind<T> {
  return new RequestKind(name, path, { read, token: true });
}

export type Body = Record<string, unknown>;

/** The body a kind sends: with its token first, for the kinds that carry one. */
export function kindBody(kind: Pick<RequestKind<unknown>, 'token'>, body: Body): Body {
  if (!kind.token) return body;
  return { Token: 'Token' in body ? body.Token : context.token(), ...body };
}

/** The JSON text of a body, leaving out fields whose value is missing. */
export function bodyText(body: Body): string {
  const kept: Body = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return JSON.stringify(kept);
}

/**
 * Issues a request of a kind. `body` undefined sends no body at all. The handler gets the parsed
 * answer (or its bytes, for a bytes kind) whenever it arrives, unless a later request of the same
 * kind aborted this one.
 */
export function issue<T>(
  kind: RequestKind<T>,
  body: Body | undefined,
  variant: Variant,
  onAnswer: (answer: T) => void,
  onFailure?: FailureListener,
): void {
  if (kind.handle && !kind.handle.completed) kind.handle.abort();
  kind.last?.stop();
  const text = body === undefined ? undefined : bodyText(kindBody(kind as RequestKind<unknown>, body));
  const request: Request = {
    kind: kind as RequestKind<unknown>,
    text,
    variant,
    onAnswer: onAnswer as (answer: unknown) => void,
    onFailure,
    timedOut: false,
    stopped: false,
    current: null,
  };
  kind.handle = attempt(request, 0);
  if (kind.supersedes) kind.last = { stop: () => stop(request) };
}

/** A request sent before the code that handles its answer has loaded. */
interface Early {
  body: Body;
  text: string;
  sentAt: number;
  result: Promise<TransportResult>;
  controller: AbortController;
}

const early = new Map<string, Early>();

/**
 * Sends a request of the address `path` now, for a kind not loaded yet: the first issue of a kind
 * with that address and the same body text, within the time-out, takes its answer over instead of
 * sending again. Meant for the few requests of a start that need nothing but the stored token,
 * sent while the rest of the app's code is still being read.
 */
export function prefetch(request: { path: string; token: boolean }, body: Body): void {
  early.get(request.path)?.controller.abort();
  const full = kindBody(request, body);
  const text = bodyText(full);
  const controller = new AbortController();
  const result = context.transport(context.baseUrl + request.path, text, controller.signal, 'text');
  early.set(request.path, { body: full, text, sentAt: Date.now(), result, controller });
}

/** The body of the request sent ahead for `path`, if one waits: an issue that sends it again takes its answer. */
export function prefetchedBody(path: string): Body | undefined {
  return early.get(path)?.body;
}

/** Ends every request sent ahead that no issue has taken: what they would answer is no longer wanted. */
export function dropPrefetched(): void {
  for (const entry of early.values()) entry.controller.abort();
  early.clear();
}

/** The answer sent ahead for this first attempt, when it asked for the same thing not too long ago. */
function takePrefetched(path: string, text: string | undefined): Early | undefined {
  const entry = early.get(path);
  if (!entry) return undefined;
  early.delete(path);
  if (entry.text === text && Date.now() - entry.sentAt < context.timeoutMs) return entry;
  entry.controller.abort();
  return undefined;
}

/** Ends a kind's pending request and its re-issues: no answer of it is handled any more. */
export function abandon(kind: RequestKind<unknown>): void {
  if (kind.handle && !kind.handle.completed) kind.handle.abort();
  kind.last?.stop();
  kind.last = null;
}

function stop(request: Request): void {
  request.stopped = true;
  request.current?.abort();
}

/**
 * Told of every failure but an abort by a newer request of the same kind, for the few screens
 * that must not stay blocked; the variant's own handling runs all the same. A time-out is told
 * once per issue, however often its re-issues time out too: one unanswered request is one
 * thing for the user to hear of. `unusable` is an answer in JSON that the kind's reader
 * refused: the service did answer, but nothing in it can be used.
 */
export type FailureListener = (failure: 'timeout' | 'error' | 'unusable') => void;

interface Request {
  kind: RequestKind<unknown>;
  text: string | undefined;
  variant: Variant;
  onAnswer: (answer: unknown) => void;
  onFailure: FailureListener | undefined;
  /** The listener has heard of a time-out of this issue. */
  timedOut: boolean;
  /** A newer issue of a superseding kind ended this one. */
  stopped: boolean;
  /** The attempt in flight: the first or a re-issue. */
  current: Attempt | null;
}

function attempt(request: Request, tries: number): Attempt {
  const controller = new AbortController();
  const settle = (): boolean => {
    if (current.completed) return false;
    current.completed = true;
    clearTimeout(timer);
    return true;
  };
  const current: Attempt = {
    completed: false,
    abort() {
      if (settle()) controller.abort();
    },
  };
  const timer = setTimeout(() => {
    if (!settle()) return;
    controller.abort();
    if (!request.timedOut) {
      request.timedOut = true;
      request.onFailure?.('timeout');
    }
    if (!request.stopped) onTimeout(request, tries);
  }, context.timeoutMs);
  request.current = current;

  const read = request.kind.answer === 'bytes' ? 'bytes' : 'text';
  const ahead = tries === 0 && read === 'text' ? takePrefetched(request.kind.path, request.text) : undefined;
  if (ahead) controller.signal.addEventListener('abort', () => ahead.controller.abort(), { once: true });
  const sent = ahead
    ? ahead.result
    : context.transport(context.baseUrl + request.kind.path, request.text, controller.signal, read);
  void sent.then((result) => {
    if (!settle()) return;
    if (result.type !== 'answer' || result.status < 200 || result.status >= 300) {
      request.onFailure?.('error');
      return;
    }
    if (request.kind.answer === 'bytes') {
      request.onAnswer('bytes' in result ? result.bytes : new TextEncoder().encode(result.text).buffer);
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse('text' in result ? result.text : new TextDecoder().decode(result.bytes));
    } catch {
      request.onFailure?.('error');
      return;
    }
    const value = request.kind.read(answer);
    if (value === UNUSABLE) {
      request.onFailure?.('unusable');
      return;
    }
    request.onAnswer(value);
  });
  return current;
}

function onTimeout(request: Request, tries: number): void {
  const { variant } = request;
  if (variant.type === 'once') return;
  if (variant.type === 'unbounded') {
    // Re-issues keep the body text and are not stored in the kind's handle.
    attempt(request, tries);
    return;
  }
  const next = tries + 1;
  if (next <= RETRY_LIMIT) attempt(request, next);
  else variant.fallback();
}
