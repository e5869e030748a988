/**
 * Every service request goes through here: the body as JSON text, the one-in-flight rule per
 * request kind, the time-out, and the two failure variants. Answers that are not JSON, HTTP
 * errors, network failures and aborts are dropped without a word; only time-outs are acted upon.
 */
import { APIURI, REQUEST_TIMEOUT_MS } from '../platform/settings';
import { fetchTransport, type Transport } from './transport';

export const RETRY_LIMIT = 3;

export { BODY_CONTENT_TYPE, fetchTransport } from './transport';
export type { Transport, TransportResult } from './transport';

interface Context {
  transport: Transport;
  baseUrl: string;
  timeoutMs: number;
}

const context: Context = { transport: fetchTransport, baseUrl: APIURI, timeoutMs: REQUEST_TIMEOUT_MS };

/** Replaces the transport, base address or time-out (tests, other services). */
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

/**
 * One named operation of the app with its path; it keeps the request issued last. A kind whose
 * answer is `bytes` hands over the answer's bytes undecoded (an ArrayBuffer), for a caller that
 * reads a large answer off the page's thread.
 */
export class RequestKind {
  handle: Attempt | null = null;
  constructor(
    readonly name: string,
    readonly path: string,
    readonly answer: 'json' | 'bytes' = 'json',
  ) {}
}

export type Body = Record<string, unknown>;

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
export function issue(
  kind: RequestKind,
  body: Body | undefined,
  variant: Variant,
  onAnswer: (answer: unknown) => void,
  onFailure?: FailureListener,
): void {
  if (kind.handle && !kind.handle.completed) kind.handle.abort();
  const text = body === undefined ? undefined : bodyText(body);
  kind.handle = attempt({ kind, text, variant, onAnswer, onFailure }, 0);
}

/**
 * Told of every failure but an abort by a newer request of the same kind, for the few screens
 * that must not stay blocked; the variant's own handling runs all the same.
 */
export type FailureListener = (failure: 'timeout' | 'error') => void;

interface Request {
  kind: RequestKind;
  text: string | undefined;
  variant: Variant;
  onAnswer: (answer: unknown) => void;
  onFailure: FailureListener | undefined;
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
    request.onFailure?.('timeout');
    onTimeout(request, tries);
  }, context.timeoutMs);

  const read = request.kind.answer === 'bytes' ? 'bytes' : 'text';
  void context.transport(context.baseUrl + request.kind.path, request.text, controller.signal, read).then((result) => {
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
    request.onAnswer(answer);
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
