/**
 * The notification screen: a tap on the home screen's bell to the first five cards drawn, beside
 * a static copy of the screen with the same cards; and the idle screen (its 100 ms load-more check
 * running) beside the idle home screen.
 */
import type { Page } from 'playwright-core';
import {
  type Bench,
  fmt,
  HOME_TILE,
  IDLE_SECONDS,
  IDLE_WINDOWS,
  idleMsPerSecond,
  median,
  PAGE_PROBE,
  report,
  screenSettled,
  staticCopy,
  timeChange,
  verdict,
} from './harness';

/**
 * An odd count lets the median be a single measured run, so one slow outlier does not move it:
 * 380, 395, 400, 410 and 900 ms give 400.
 */
const RUNS = 5;
const SCREEN = '.page-current[data-name="notification"]';
/** The fifth card of a page carries the load-more marker. */
const FIFTH_CARD = '.q-nt-card#NotificationsLastID';

/**
 * Opens a fresh page for each call. The caller must call `close`, which closes the whole context
 * and not just the page.
 */
async function homeReady(bench: Bench): Promise<{ close(): Promise<void>; page: Page }> {
  const { context, page } = await bench.page();
  // Init scripts run only in documents created after they are added, so this must come before
  // `goto`.
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(bench.service.url + '/', { waitUntil: 'commit' });
  await page.waitForSelector(HOME_TILE, { timeout: 60_000 });
  await screenSettled(page, 'index');
  // The badge's first count has arrived, so the tap is not queued behind it.
  await page.waitForTimeout(1000);
  return { page, close: () => context.close() };
}

/** Page time from the tap to the frame that shows the first page's five cards. */
async function bellToCards(bench: Bench): Promise<{ ms: number; copy?: string }> {
  const { page, close } = await homeReady(bench);
  let start = 0;
  const t = await timeChange(page, '.view-main', FIFTH_CARD, async () => {
    // The start is read inside the page just before the click, so the trip from Node to the
    // browser is not counted in the result.
    start = (await page.evaluate(`(() => {
      const t = performance.now();
      document.querySelector('.page-current[data-name="index"] .q-bell').click();
      return t;
    })()`)) as number;
  });
  await screenSettled(page, 'notification');
  const copy = await staticCopy(page);
  await close();
  return { ms: t.drawn - start, copy };
}

/**
 * Looks for the fifth card once per frame and, when it is there, stamps the time in the following
 * frame. `performance.now()` counts from the page's navigation, so the stamp is itself the
 * load-to-drawn time. `JSON.stringify` escapes the double quotes in the selector.
 */
const DRAWN_PROBE = `(() => {
  const check = () => {
    if (document.querySelector(${JSON.stringify(`${SCREEN} ${FIFTH_CARD}`)})) {
      requestAnimationFrame(() => { window.__drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function staticCards(bench: Bench, html: string): Promise<number> {
  const { context, page } = await bench.page();
  // Answers at the service's own origin, so relative addresses in the copy still resolve against
  // the service.
  await page.route('**/bench-notification-static.html', (route) => route.fulfill({ body: html, contentType: 'text/html' }));
  await page.addInitScript({ content: DRAWN_PROBE });
  await page.goto(bench.service.url + '/bench-notification-static.html', { waitUntil: 'commit' });
  // Polling only decides when Node notices the stamp; it does not change the figure.
  await page.waitForFunction('window.__drawn !== undefined', undefined, { timeout: 60_000, polling: 50 });
  const ms = (await page.evaluate('window.__drawn')) as number;
  await context.close();
  return ms;
}

async function idle(bench: Bench, screen: 'index' | 'notification'): Promise<number> {
  const { page, close } = await homeReady(bench);
  if (screen === 'notification') {
    await page.click('.page-current[data-name="index"] .q-bell');
    await page.waitForSelector(`${SCREEN} ${FIFTH_CARD}`, { timeout: 60_000 });
    await screenSettled(page, 'notification');
    // Lets work left over from opening the screen die down, so that it is not counted as idle
    // cost.
    await page.waitForTimeout(2000);
  }
  const ms = await idleMsPerSecond(page, IDLE_WINDOWS, IDLE_SECONDS);
  await close();
  return ms;
}

export async function notificationBench(bench: Bench): Promise<void> {
  const taps: number[] = [];
  let copy = '';
  for (let i = 0; i < RUNS; i++) {
    const run = await bellToCards(bench);
    taps.push(run.ms);
    // Keeps the first non-empty copy, so every static run loads the same HTML.
    copy ||= run.copy ?? '';
  }
  const statics: number[] = [];
  for (let i = 0; i < RUNS; i++) statics.push(await staticCards(bench, copy));
  const tapMs = median(taps);
  const staticMs = median(statics);

  const home = await idle(bench, 'index');
  const screen = await idle(bench, 'notification');

  console.log('\nNotification screen (demo data)');
  report([
    [`bell tap to the first five cards drawn (median of ${RUNS}, cold)`, fmt(tapMs)],
    [`static copy of that screen with the same cards, load to drawn (median of ${RUNS})`, fmt(staticMs)],
    ['ratio', `${(tapMs / staticMs).toFixed(2)}x`, 'budget 2x'],
    [`idle home screen (median of ${IDLE_WINDOWS} x ${IDLE_SECONDS} s)`, fmt(home, 'ms/s')],
    [`idle notification screen, load-more check every 100 ms (same)`, fmt(screen, 'ms/s')],
    ['difference', fmt(screen - home, 'ms/s'), 'budget 1 ms/s'],
  ]);
  // The unrounded ratio is compared: 501 ms against 250 ms prints 2.00x but is over budget.
  verdict('bell tap to cards', tapMs / staticMs <= 2, `${(tapMs / staticMs).toFixed(2)}x`);
  // A notification screen that idles cheaper than home gives a negative difference, which passes.
  verdict('idle notification screen', screen - home <= 1, `${fmt(screen - home, 'ms/s')} more than home`);
}
