/**
 * Screens that sit idle with a live check running and nothing new to show: the feed item screen
 * (its comment check) and the discussion (its message check), on the demo data of the service.
 */
import type { Page } from 'playwright-core';
import { LIVE_COMMENT_PERIOD_MS } from '../../src/page/feeditem/view';
import { CHECK_EVERY_MS } from '../../src/page/feeddiscuss/live';
import { readDemo } from './fixtures';
import {
  type Bench,
  blankMsPerSecond,
  fmt,
  IDLE_SECONDS,
  IDLE_WINDOWS,
  idleMsPerSecond,
  openScreenByLink,
  report,
  screenSettled,
} from './harness';

/** Counts the requests to `path` the page sends while `measure` runs. */
async function counting<T>(page: Page, path: string, measure: () => Promise<T>): Promise<{ value: T; requests: number }> {
  let requests = 0;
  const onRequest = (r: { url(): string }): void => {
    if (r.url().endsWith(path)) requests++;
  };
  page.on('request', onRequest);
  const value = await measure();
  page.off('request', onRequest);
  return { value, requests };
}

/**
 * A blank page of the app's origin that posts the same check to the service at the same period,
 * with nothing else: what the check itself costs in this harness, the floor of the screen's figure.
 * `from` says who sends it: the page, or a worker of the page (as the app does once its request
 * worker runs) that hands the answer's text back to the page to parse.
 */
async function pollingFloor(
  bench: Bench,
  path: string,
  fields: Record<string, string>,
  periodMs: number,
  windows: number,
  seconds: number,
  from: 'page' | 'worker',
): Promise<number> {
  const { context, page } = await bench.page();
  const send = `(url, body) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }).then((r) => r.text())`;
  const post =
    from === 'page'
      ? `const post = ${send};`
      : `const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(
          `const send = ${send}; onmessage = (e) => send(e.data.url, e.data.body).then((text) => postMessage(text), () => postMessage('null'));`,
        )}], { type: 'text/javascript' })));
         let answered = () => undefined;
         worker.onmessage = (e) => answered(e.data);
         const post = (url, body) => new Promise((resolve) => { answered = resolve; worker.postMessage({ url, body }); });`;
  const script = `${post}
  setInterval(() => {
    const body = JSON.stringify({ Token: localStorage.getItem('Token'), ...${JSON.stringify(fields)} });
    post(location.origin + ${JSON.stringify(path)}, body).then((t) => JSON.parse(t)).catch(() => undefined);
  }, ${periodMs});`;
  await page.route('**/bench-poll.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script>${script}</script></body></html>` }),
  );
  await page.goto(bench.service.url + '/bench-poll.html');
  await page.waitForTimeout(2000);
  const ms = await idleMsPerSecond(page, windows, seconds);
  await context.close();
  return ms;
}

async function idleScreen(
  bench: Bench,
  link: string,
  name: string,
  ready: string,
  check: string,
  windows: number,
  seconds: number,
): Promise<{ ms: number; checks: number }> {
  const { context, page } = await openScreenByLink(bench, link, name);
  await screenSettled(page, name);
  await page.waitForSelector(ready, { timeout: 60_000 });
  await page.waitForTimeout(2000);
  const { value, requests } = await counting(page, check, () => idleMsPerSecond(page, windows, seconds));
  await context.close();
  return { ms: value, checks: requests };
}

/** One screen with a live check, and the request that check sends. */
interface LiveScreen {
  title: string;
  link: string;
  name: string;
  ready: string;
  path: string;
  fields: Record<string, string>;
  periodMs: number;
  windows: number;
  seconds: number;
  /** What the blank page posts, in the report. */
  request: string;
}

export async function idleBench(bench: Bench): Promise<void> {
  const demo = await readDemo(bench);
  // Windows of two check periods, so each holds the same number of checks.
  const itemSeconds = (2 * LIVE_COMMENT_PERIOD_MS) / 1000;
  const screens: LiveScreen[] = [
    {
      title: `feed item screen, comment check every ${LIVE_COMMENT_PERIOD_MS / 1000} s (${itemSeconds} s)`,
      link: `[G:${demo.groupKey};GI:${demo.itemKey}]`,
      name: 'feeditem',
      ready: '.page-current[data-name="feeditem"] #divFeedItemComments > *',
      path: '/api/group/feed/comment/getall',
      fields: { GroupKey: demo.groupKey, FeedKey: demo.itemKey },
      periodMs: LIVE_COMMENT_PERIOD_MS,
      windows: 1,
      seconds: itemSeconds,
      request: 'comment request',
    },
    {
      title: `discussion, message check every ${CHECK_EVERY_MS / 1000} s (median of ${IDLE_WINDOWS} x ${IDLE_SECONDS} s)`,
      link: `[GC:${demo.groupKey}]`,
      name: 'feeddiscuss',
      ready: '.page-current[data-name="feeddiscuss"] #MyGroupChatContainerInner .message',
      path: '/api/group/discussion/check',
      fields: { GroupKey: demo.groupKey, IDChatLast: demo.lastChatId },
      periodMs: CHECK_EVERY_MS,
      windows: IDLE_WINDOWS,
      seconds: IDLE_SECONDS,
      request: 'check',
    },
  ];
  const rows: Array<[string, string, string?]> = [];
  for (const s of screens) {
    const shown = await idleScreen(bench, s.link, s.name, s.ready, s.path, s.windows, s.seconds);
    // The floors are measured over one window of the screen's length.
    const floor = (from: 'page' | 'worker') => pollingFloor(bench, s.path, s.fields, s.periodMs, 1, s.seconds, from);
    const fromPage = await floor('page');
    const fromWorker = await floor('worker');
    rows.push(
      [s.title, fmt(shown.ms, 'ms/s'), `${shown.checks} checks sent`],
      [`blank page posting the same ${s.request} as often, from the page (${s.seconds} s)`, fmt(fromPage, 'ms/s')],
      [`the same from a worker of the page, as the app sends it (${s.seconds} s)`, fmt(fromWorker, 'ms/s')],
    );
  }
  rows.push(['empty page (about:blank)', fmt(await blankMsPerSecond(bench), 'ms/s')]);
  console.log('\nIdle screens (demo data, live checks running, nothing new)');
  report(rows);
}
