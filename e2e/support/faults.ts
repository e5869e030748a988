import type { Page, Route } from '@playwright/test';

/**
 * What the network does to a write: "lost" never reaches the service; the others reach it (the
 * service stores the write) and then lose its answer: "drop" resets the connection, "not-json"
 * hands back a gateway's page, "http-error" a gateway's error status, "hang" never answers, and
 * "late" answers only once `release` is called, after the app has given up waiting.
 */
export type Fault = 'lost' | 'drop' | 'not-json' | 'hang' | 'http-error' | 'late';

export const FAULTS: Fault[] = ['lost', 'drop', 'not-json', 'hang'];
/** Every fault, for the tables whose tests let the time-out pass for both "hang" and "late". */
export const ALL_FAULTS: Fault[] = [...FAULTS, 'http-error', 'late'];

/** Faults whose request waits for the app's time-out. */
export function waitsForTimeOut(fault: Fault): boolean {
  return fault === 'hang' || fault === 'late';
}

/**
 * Waits for the first request to be dealt its fault and, where the fault holds the answer back,
 * lets the app's time-out pass on Playwright's clock (installed by the test) before any late answer goes.
 */
export async function untilSettled(page: Page, fault: Fault, faulty: Faulty, timeOutMs = 20_000): Promise<void> {
  await faulty.dealt();
  if (waitsForTimeOut(fault)) await page.clock.fastForward(timeOutMs);
  faulty.release();
}

export interface Faulty {
  /** How many requests reached the route. */
  count(): number;
  /** Resolves once the `n`th request has been dealt its fault (for "hang" and "late": once it is stored). */
  dealt(n?: number): Promise<void>;
  /** Lets the answers held back by "late" go. */
  release(): void;
}

/** Deals `fault` to the first `times` requests to `path`; later ones go through untouched. */
export async function faultyWrites(page: Page, path: string, fault: Fault, times = 1): Promise<Faulty> {
  let count = 0;
  const waiting: Array<{ n: number; resolve: () => void }> = [];
  let done = 0;
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const mark = (): void => {
    done++;
    for (const w of waiting.filter((x) => x.n <= done)) w.resolve();
  };
  await page.route(`**${path}`, async (route: Route) => {
    count++;
    if (count > times) return route.continue();
    try {
      if (fault === 'lost') {
        await route.abort('internetdisconnected');
      } else {
        const response = await route.fetch();
        await response.body();
        if (fault === 'drop') await route.abort('connectionreset');
        else if (fault === 'not-json')
          await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Gateway</html>' });
        else if (fault === 'http-error') await route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad gateway' });
        else if (fault === 'late') {
          mark();
          await released;
          // The app has given up on this request by now: the answer may find nobody waiting.
          await route.fulfill({ response }).catch(() => undefined);
          return;
        }
        // "hang": the route is left unanswered; the app's time-out ends the request.
      }
    } catch {
      // The page may have gone, or the request been aborted by the app meanwhile.
    }
    mark();
  });
  return {
    count: () => count,
    release: () => release(),
    dealt: (n = 1) => (done >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }))),
  };
}
