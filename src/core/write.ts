/**
 * The user's own writes are never sent again blind. A write goes out once; after a time-out, and
 * after any failure (network, HTTP error, an answer that cannot be read), the service is asked
 * whether the write already arrived. Found: it counts as sent. Not found after a time-out: it
 * goes out again, up to the retry limit. Anything else leaves it "not sent" and remembered, so
 * that sending the same write again asks the service first. A write whose arrival the service
 * cannot tell (an invitation, a picture) has no check: it goes out once, and any failure leaves
 * it "not sent" for the user to send again if they choose.
 */
import { bodyText, issue, once, RETRY_LIMIT, type Body, type FailureListener, type RequestKind } from './request';

type Failure = Parameters<FailureListener>[0];

export interface ArrivalCheck<A = unknown> {
  kind: RequestKind<A>;
  body: Body;
  /** Whether the answer (read by the kind) shows the write stored; null when it cannot tell. */
  found(answer: A): boolean | null;
}

export interface Write<A = unknown> {
  kind: RequestKind;
  body: Body;
  /** How to ask whether the write arrived; none: the service cannot tell, and nothing is sent again by itself. */
  arrival?: ArrivalCheck<A>;
  /** The service answered the write itself. */
  onAnswer(answer: unknown): void;
  /** The write's answer was lost, but the service holds the write (only with an arrival check). */
  onArrived?(): void;
  /**
   * The write is not known to be stored: what was written stays for the user to send again.
   * `failure` is what became of the last send once the service said it does not hold the write
   * (`unusable`: it answered, in a form that cannot be read); none when it could not tell, or
   * when no send went out.
   */
  onNotSent(failure?: Failure): void;
}

/** The body text of the write in progress per kind: while one is on its way, no other starts. */
const inFlight = new Map<RequestKind, string>();
/**
 * The last write per kind whose fate is unknown, with the check made when it was first sent:
 * what the screen knew then, not what it has drawn since, tells whether it arrived.
 */
const uncertain = new Map<RequestKind, { text: string; arrival: ArrivalCheck | undefined }>();

/** Whether a write of this kind is on its way. */
export function isSending(kind: RequestKind): boolean {
  return inFlight.has(kind);
}

/** Sends a write; a second send while one of its kind is on its way is ignored (false). */
export function sendWrite<A>(write: Write<A>): boolean {
  if (inFlight.has(write.kind)) return false;
  const text = bodyText(write.body);
  inFlight.set(write.kind, text);
  const earlier = uncertain.get(write.kind);
  const arrival = earlier?.text === text ? earlier.arrival : (write.arrival as ArrivalCheck | undefined);
  const end = (outcome: 'answer' | 'arrived' | 'not-sent', answer?: unknown, failure?: Failure): void => {
    inFlight.delete(write.kind);
    if (outcome === 'not-sent') uncertain.set(write.kind, { text, arrival });
    else uncertain.delete(write.kind);
    if (outcome === 'answer') write.onAnswer(answer);
    else if (outcome === 'arrived') write.onArrived?.();
    else write.onNotSent(failure);
  };
  const check = (then: (found: boolean | null) => void): void => {
    if (!arrival) {
      then(null);
      return;
    }
    issue(
      arrival.kind,
      arrival.body,
      once,
      (answer) => then(arrival.found(answer)),
      () => then(null),
    );
  };
  const send = (tries: number): void => {
    issue(
      write.kind,
      write.body,
      once,
      (answer) => end('answer', answer),
      (failure) => {
        check((found) => {
          if (found === true) end('arrived');
          else if (found === false && failure === 'timeout' && tries < RETRY_LIMIT) send(tries + 1);
          // What became of the send is told only when the service said it holds nothing.
          else end('not-sent', undefined, found === false ? failure : undefined);
        });
      },
    );
  };
  if (earlier?.text === text && arrival) {
    check((found) => {
      if (found === true) end('arrived');
      else if (found === false) send(0);
      else end('not-sent');
    });
  } else {
    send(0);
  }
  return true;
}
