/**
 * The one routine that fills a screen from a request: the loader in its place, the request, the
 * still-alive check, the loader off, the answer read by its kind, then the empty case or the fill
 * (an answer the kind cannot read takes the loader off and fills nothing). On the last time-out,
 * and on any failure that no waiting mends (an HTTP error, a network failure, an answer that
 * cannot be read), the loaders go and the retry card offers the load again: a loader that never
 * ends would tell the user that something is still coming.
 */
import { dropRetryCard, HideLoader, RetryAJAXMessage, ShowLoader, type Operation } from './feedback';
import { bounded, issue, type Body, type FailureListener, type RequestKind } from './request';

type Elements = HTMLElement | null | undefined | Array<HTMLElement | null | undefined>;

/** Whether the screen that asked still stands; a screen context is one. */
export interface Alive {
  alive(): boolean;
}

export interface LoadRequest<T> {
  kind: RequestKind<T>;
  /** The body, built when the load runs; undefined sends no body at all. */
  body: Body | undefined;
  screen: Alive;
  /** Where the loader goes, how ("replace" or "append"), and what it hides until an answer; none: no loader. */
  loader?: { target: HTMLElement | null | undefined; mode: 'replace' | 'append'; hide?: Elements };
  /** The retry card on a failed load: the operations to run again, where the card goes, what it hides. */
  retry: { operations: Operation | Operation[]; target: HTMLElement | null | undefined; populate?: Elements };
  /** Runs on a failed load while the screen stands, before the card. */
  beforeRetry?: () => void;
  /** The empty case: when `isEmpty` holds for the answer, `empty` runs instead of `fill`. */
  isEmpty?: (answer: T) => boolean;
  empty?: (answer: T) => void;
  fill: (answer: T) => void;
  /** The fill hides the loaders itself (an answer read later, off the page's thread). */
  keepLoader?: boolean;
  /** An answer the kind's reader refused: nothing is filled; this runs before the retry card. */
  unusable?: () => void;
  onFailure?: FailureListener;
  /**
   * A reload the user did not ask for, over what the screen already shows (a live check's): only
   * its last time-out brings the card, other failures are dropped without a word.
   */
  quiet?: boolean;
}

/** True for an empty list: the usual empty case. */
export function isEmptyList(answer: unknown): boolean {
  return Array.isArray(answer) && answer.length === 0;
}

export function load<T>(request: LoadRequest<T>): void {
  const { screen } = request;
  // A load run again by other means than the card's link (a menu's "Reload", a pull) replaces the card.
  if (!request.quiet) dropRetryCard(request.retry.target, request.retry.populate);
  if (request.loader) ShowLoader(request.loader.target, request.loader.mode, request.loader.hide);
  const fallback = (): void => {
    if (!screen.alive()) return;
    HideLoader();
    request.beforeRetry?.();
    RetryAJAXMessage(request.retry.operations, request.retry.target, request.retry.populate);
  };
  issue(
    request.kind,
    request.body,
    bounded(fallback),
    (answer) => {
      if (!screen.alive()) return;
      if (!request.keepLoader) HideLoader();
      if (request.isEmpty?.(answer)) request.empty?.(answer);
      else request.fill(answer);
    },
    (failure) => {
      if (failure === 'unusable' && screen.alive()) request.unusable?.();
      // A time-out is tried again by the bounded variant; its last one brings the card.
      if (failure !== 'timeout' && !request.quiet) fallback();
      request.onFailure?.(failure);
    },
  );
}
