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

export async function idleBench(bench: Bench): Promise<void> {
  const demo = await readDemo(bench);
  // Windows of two check periods, so each holds the same number of checks.
  const itemSeconds = (2 * LIVE_COMMENT_PERIOD_MS) / 1000;
  const item = await idleScreen(
    bench,
    `[G:${demo.groupKey};GI:${demo.itemKey}]`,
    'feeditem',
    '.page-current[data-name="feeditem"] #divFeedItemComments > *',
    '/api/group/feed/comment/getall',
    1,
    itemSeconds,
  );
  const chat = await idleScreen(
    bench,
    `[GC:${demo.groupKey}]`,
    'feeddiscuss',
    '.page-current[data-name="feeddiscuss"] #MyGroupChatContainerInner .message',
    '/api/group/discussion/check',
    IDLE_WINDOWS,
    IDLE_SECONDS,
  );
  const floors = { page: { item: 0, chat: 0 }, worker: { item: 0, chat: 0 } };
  for (const from of ['page', 'worker'] as const) {
    floors[from].item = await pollingFloor(
      bench,
      '/api/group/feed/comment/getall',
      { GroupKey: demo.groupKey, FeedKey: demo.itemKey },
      LIVE_COMMENT_PERIOD_MS,
      1,
      itemSeconds,
      from,
    );
    floors[from].chat = await pollingFloor(
      bench,
      '/api/group/discussion/check',
      { GroupKey: demo.groupKey, IDChatLast: demo.lastChatId },
      CHECK_EVERY_MS,
      1,
      IDLE_SECONDS,
      from,
    );
  }
  const blank = await blankMsPerSecond(bench);
  console.log('\nIdle screens (demo data, live checks running, nothing new)');
  report([
    [
      `feed item screen, comment check every ${LIVE_COMMENT_PERIOD_MS / 1000} s (${itemSeconds} s)`,
      fmt(item.ms, 'ms/s'),
      `${item.checks} checks sent`,
    ],
    [`blank page posting the same comment request as often, from the page (${itemSeconds} s)`, fmt(floors.page.item, 'ms/s')],
    [`the same from a worker of the page, as the app sends it (${itemSeconds} s)`, fmt(floors.worker.item, 'ms/s')],
    [
      `discussion, message check every ${CHECK_EVERY_MS / 1000} s (median of ${IDLE_WINDOWS} x ${IDLE_SECONDS} s)`,
      fmt(chat.ms, 'ms/s'),
      `${chat.checks} checks sent`,
    ],
    [`blank page posting the same check as often, from the page (${IDLE_SECONDS} s)`, fmt(floors.page.chat, 'ms/s')],
    [`the same from a worker of the page, as the app sends it (${IDLE_SECONDS} s)`, fmt(floors.worker.chat, 'ms/s')],
    ['empty page (about:blank)', fmt(blank, 'ms/s')],
  ]);
}
