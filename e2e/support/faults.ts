import type { Page, Route } from '@playwright/test';

/**
 * What the network does to a write: "lost" never reaches the service; the others reach it (the
 * service stores the write) and then lose its answer: "drop" resets the connection, "not-json"
 * hands back a gateway's page, "hang" never answers.
 */
export type Fault = 'lost' | 'drop' | 'not-json' | 'hang';

export const FAULTS: Fault[] = ['lost', 'drop', 'not-json', 'hang'];

export interface Faulty {
  /** How many requests reached the route. */
  count(): number;
  /** Resolves once the `n`th request has been dealt its fault (for "hang": once it is stored). */
  dealt(n?: number): Promise<void>;
}

/** Deals `fault` to the first `times` requests to `path`; later ones go through untouched. */
export async function faultyWrites(page: Page, path: string, fault: Fault, times = 1): Promise<Faulty> {
  let count = 0;
  const waiting: Array<{ n: number; resolve: () => void }> = [];
  let done = 0;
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
        // "hang": the route is left unanswered; the app's time-out ends the request.
      }
    } catch {
      // The page may have gone, or the request been aborted by the app meanwhile.
    }
    mark();
  });
  return {
    count: () => count,
    dealt: (n = 1) => (done >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }))),
  };
}
