/**
 * Writes of one kind that wait for each other: each goes out once the one before it has its
 * answer or has failed, where a second request of a kind would abort the first. For removals the
 * user makes one after another, each of which must reach the service.
 */
import { issue, type Body, type RequestKind, type Variant } from './request';

export class RequestQueue<T> {
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly kind: RequestKind<T>) {}

  /** Sends now, or after the writes queued before; `onAnswer` runs with this write's answer. */
  issue(body: Body, variant: Variant, onAnswer: (answer: T) => void): void {
    const run = (): void => {
      this.busy = true;
      // A bounded write that ran out of tries lets the next one go; an unbounded one is still on its way.
      const settled: Variant =
        variant.type === 'bounded'
          ? {
              type: 'bounded',
              fallback: () => {
                variant.fallback();
                this.next();
              },
            }
          : variant;
      issue(
        this.kind,
        body,
        settled,
        (answer) => {
          try {
            onAnswer(answer);
          } finally {
            this.next();
          }
        },
        (failure) => {
          if (failure !== 'timeout') this.next();
        },
      );
    };
    if (this.busy) this.waiting.push(run);
    else run();
  }

  /** How many writes wait behind the one on its way. */
  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    this.busy = false;
    this.waiting.shift()?.();
  }
}
