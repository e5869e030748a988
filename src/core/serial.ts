/**
 * Requests that wait for each other: each goes out once the one before it has been answered or
 * has failed, so a second confirmed action neither aborts the first nor is lost. Kinds keep
 * their own one-in-flight handles; this only orders the requests put in one line.
 */
import { bounded, issue, type Body, type RequestKind, type Variant } from './request';
import { sendWrite, type Write } from './write';

type Send = typeof issue;
type Job = (done: () => void) => void;

export class RequestLine {
  private readonly jobs: Job[] = [];
  private busy = false;

  constructor(private readonly send: Send = issue) {}

  /** Queues a request; `onAnswer` runs with its answer before the next request goes out. */
  issue<T>(kind: RequestKind<T>, body: Body, variant: Variant, onAnswer: (answer: T) => void): void {
    this.jobs.push((done) => {
      const own: Variant =
        variant.type === 'bounded'
          ? bounded(() => {
              // The fallback (a retry card, say) shows before the next request goes out.
              try {
                variant.fallback();
              } finally {
                done();
              }
            })
          : variant;
      this.send(
        kind,
        body,
        own,
        (answer) => {
          try {
            onAnswer(answer);
          } finally {
            done();
          }
        },
        // A time-out is tried again by the request layer; any other failure ends the wait.
        (failure) => {
          if (failure !== 'timeout') done();
        },
      );
    });
    this.next();
  }

  /** Queues one of the user's writes, sent once (see `sendWrite`); the next goes out when its outcome is known. */
  write<A>(write: Write<A>): void {
    this.jobs.push((done) => {
      const after = (run?: () => void) => (): void => {
        try {
          run?.();
        } finally {
          done();
        }
      };
      const sent = sendWrite({
        ...write,
        onAnswer: (answer) => after(() => write.onAnswer(answer))(),
        onArrived: after(() => write.onArrived?.()),
        onNotSent: (failure) => after(() => write.onNotSent(failure))(),
      });
      if (!sent) done();
    });
    this.next();
  }

  /** Requests queued or in flight. */
  get size(): number {
    return this.jobs.length + (this.busy ? 1 : 0);
  }

  private next(): void {
    if (this.busy) return;
    const job = this.jobs.shift();
    if (!job) return;
    this.busy = true;
    let finished = false;
    job(() => {
      if (finished) return;
      finished = true;
      this.busy = false;
      this.next();
    });
  }
}
