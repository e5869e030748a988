/**
 * The group screen: its cost while it sits idle with its two watchers, the cost of appending one
 * feed page as the feed grows, and how many changes a search or a reload makes to the feed.
 */
import type { Page, Route } from 'playwright-core';
import { HEADER_WATCH_MS, LOAD_MORE_MS } from '../../src/page/group/watchers';
import { feedPage, pageAfter, readDemo, type Demo } from './fixtures';
import {
  answerBefore,
  type Bench,
  type FrameTimes,
  blankMsPerSecond,
  fmt,
  HOME_TILE,
  IDLE_SECONDS,
  IDLE_WINDOWS,
  idleMsPerSecond,
  median,
  openScreenByLink,
  PAGE_PROBE,
  report,
  screenSettled,
  staticCopy,
  timeChange,
  verdict,
  workOf,
} from './harness';

const SCREEN = '.page-current[data-name="group"]';
const FEED = `${SCREEN} #GroupExpandedTiles`;
const CARD = '.q-feed-card';
const FEED_PATH = '/api/group/feed/getall';

const IDLE_BUDGET = 5;
const APPEND_RUNS = 3;
/** Pages shown when an append is timed. */
const APPEND_AT = [1, 10, 20];
const APPEND_BUDGET = 16;
/** The header watcher's animations (cover fade, mini icon) that a scroll may start, and some slack. */
const SCROLL_SETTLE_MS = 800;

async function openGroup(bench: Bench, demo: Demo, setup?: (page: Page) => Promise<void>) {
  const opened = await openScreenByLink(bench, `[G:${demo.groupKey}]`, 'group', setup);
  await screenSettled(opened.page, 'group');
  await opened.page.waitForSelector(`${FEED} ${CARD}`, { timeout: 60_000 });
  return opened;
}

/** Main-thread time of the idle group screen (demo group, the service's own answers). */
async function idleGroup(bench: Bench, demo: Demo): Promise<{ group: number; home: number; timers: number }> {
  const { context, page } = await openGroup(bench, demo);
  // Pictures, the header card and the first feed page settle.
  await page.waitForTimeout(2000);
  const group = await idleMsPerSecond(page, IDLE_WINDOWS, IDLE_SECONDS);
  await context.close();
  // The home screen alone: the app-wide unseen-count poll, which runs beneath every screen.
  const home = await bench.page();
  await home.page.goto(bench.service.url + '/', { waitUntil: 'commit' });
  await home.page.waitForSelector(HOME_TILE, { timeout: 60_000 });
  await home.page.waitForTimeout(2000);
  const homeMs = await idleMsPerSecond(home.page, 1, IDLE_SECONDS);
  await home.context.close();
  // Two timers of the watchers' periods with nothing in them: what the watchers would cost if they
  // woke on every beat.
  const bare = await bench.page({ signedIn: false });
  await bare.page.route('**/bench-timers.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script>setInterval(() => {}, ${LOAD_MORE_MS}); setInterval(() => {}, ${HEADER_WATCH_MS});</script></body></html>`,
    }),
  );
  await bare.page.goto(bench.service.url + '/bench-timers.html');
  await bare.page.waitForTimeout(500);
  const timers = await idleMsPerSecond(bare.page, 1, IDLE_SECONDS);
  await bare.context.close();
  return { group, home: homeMs, timers };
}

/** Answers the feed with endless synthetic pages; a gate can hold the next answer back. */
class SyntheticFeed {
  private gate: { open: Promise<void>; release: () => void; entered: () => void; seen: Promise<void> } | null = null;

  constructor(private readonly demo: Demo) {}

  async handle(route: Route): Promise<void> {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    const keywords = typeof body.Keywords === 'string' ? body.Keywords.toLowerCase() : '';
    let items = feedPage(this.demo, pageAfter(body.IDFrom));
    if (keywords) {
      // A search finds a few items of the first pages; it has no second page.
      items =
        body.IDFrom === '0'
          ? [0, 1, 2].flatMap((p) => feedPage(this.demo, p)).filter((i) => String(i.Title).toLowerCase().includes(keywords))
          : [];
    }
    const gate = this.gate;
    if (gate) {
      this.gate = null;
      gate.entered();
      await gate.open;
    }
    await route.fulfill({ json: items });
  }

  /** Holds the next answer until `release()`; `seen` resolves when its request arrives. */
  hold(): { release: () => void; seen: Promise<void> } {
    let release = (): void => undefined;
    let entered = (): void => undefined;
    const open = new Promise<void>((r) => (release = r));
    const seen = new Promise<void>((r) => (entered = r));
    this.gate = { open, release, entered, seen };
    return { release, seen };
  }
}

/** Scrolls the feed's content so the card carrying the load-more marker stands in the middle. */
async function scrollToMarker(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const content = document.querySelector('${SCREEN} .page-content');
    const marker = content.querySelector('.GroupLastID');
    if (!marker) throw new Error('no load-more marker');
    const box = marker.getBoundingClientRect();
    const view = content.getBoundingClientRect();
    content.scrollTop += box.top - view.top - (content.clientHeight - box.height) / 2;
  })()`);
}

async function cardCount(page: Page): Promise<number> {
  return (await page.evaluate(`document.querySelectorAll('${FEED} ${CARD}').length`)) as number;
}

/** A static copy of the screen with one page shown, and the markup of the second page's cards as drawn. */
interface PlainAppend {
  html: string;
  scrollTop: number;
  cards: string;
}

/**
 * One run: 21 pages, the appends after 1, 10 and 20 pages timed. Leaves the page open for more;
 * with `copy`, also takes what the plain-append baseline needs.
 */
async function appendRun(
  bench: Bench,
  demo: Demo,
  copy: boolean,
): Promise<{
  times: number[];
  scripts: number[];
  deferred: number[];
  page: Page;
  close: () => Promise<void>;
  plain: PlainAppend | null;
}> {
  const feed = new SyntheticFeed(demo);
  const { context, page } = await openGroup(bench, demo, async (p) => {
    await p.route(`**${FEED_PATH}`, (route) => feed.handle(route));
  });
  await page.waitForTimeout(1000);
  const times: number[] = [];
  const scripts: number[] = [];
  const deferred: number[] = [];
  let plain: PlainAppend | null = null;
  const last = Math.max(...APPEND_AT);
  for (let shown = 1; shown <= last; shown++) {
    const expected = (shown + 1) * 5;
    if (APPEND_AT.includes(shown)) {
      const held = feed.hold();
      await scrollToMarker(page);
      await held.seen;
      await page.waitForTimeout(SCROLL_SETTLE_MS);
      const html = copy && shown === 1 ? await staticCopy(page) : '';
      const scrollTop = (await page.evaluate(`document.querySelector('${SCREEN} .page-content').scrollTop`)) as number;
      const t = await timeChange(page, FEED, CARD, async () => held.release());
      const answered = await answerBefore(page, FEED_PATH, t.inDom);
      times.push(workOf(answered, t));
      scripts.push(t.inDom - answered);
      deferred.push(t.settled - t.drawn);
      if (html) {
        const cards = (await page.evaluate(
          `Array.from(document.querySelectorAll('${FEED} ${CARD}')).slice(5, 10).map((c) => c.outerHTML).join('')`,
        )) as string;
        plain = { html, scrollTop, cards };
      }
    } else {
      await scrollToMarker(page);
    }
    await page.waitForFunction(`document.querySelectorAll('${FEED} ${CARD}').length >= ${expected}`, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    // The next marker is set with the page: wait until it can be found.
    await page.waitForFunction(`!!document.querySelector('${FEED} .GroupLastID')`, undefined, { timeout: 10_000, polling: 50 });
  }
  if ((await cardCount(page)) !== (last + 1) * 5) throw new Error('the feed did not grow one page per append');
  return { times, scripts, deferred, page, close: () => context.close(), plain };
}

const PLAIN_PATH = '/bench-group-static.html';

/** The same five cards put into a static copy of the screen in one step, with no script of the app. */
async function plainAppend(bench: Bench, plain: PlainAppend): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < APPEND_RUNS; run++) {
    const { context, page } = await bench.page({ signedIn: false });
    await page.addInitScript({ content: PAGE_PROBE });
    await page.route(`**${PLAIN_PATH}`, (route) => route.fulfill({ body: plain.html, contentType: 'text/html' }));
    await page.goto(bench.service.url + PLAIN_PATH);
    await page.evaluate(`document.querySelector('${SCREEN} .page-content').scrollTop = ${plain.scrollTop}`);
    await page.waitForTimeout(1500);
    const t = (await page.evaluate(`(() => {
      const feed = document.querySelector('${FEED}');
      const start = performance.now();
      // The loader that stood below the cards goes, as in the app.
      feed.querySelector('.q-loader')?.remove();
      feed.insertAdjacentHTML('beforeend', ${JSON.stringify(plain.cards)});
      return window.__bench.afterFrame(performance.now()).then((t) => ({ ...t, start }));
    })()`)) as FrameTimes & { start: number };
    times.push(workOf(t.start, t));
    await context.close();
  }
  return median(times);
}

interface Changes {
  childList: number;
  attributes: number;
  removed: number;
  added: number;
}

const WATCH_FEED = `(() => {
  const feed = document.querySelector('${FEED}');
  const seen = { childList: 0, attributes: 0, removed: 0, added: 0 };
  const count = (records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        seen.childList++;
        seen.removed += r.removedNodes.length;
        seen.added += r.addedNodes.length;
      } else seen.attributes++;
    }
  };
  const observer = new MutationObserver(count);
  observer.observe(feed, { childList: true, attributes: true });
  window.__feedStop = () => {
    count(observer.takeRecords());
    observer.disconnect();
    return seen;
  };
})()`;

async function changesOf(page: Page, action: () => Promise<void>, done: () => Promise<void>): Promise<Changes> {
  await page.evaluate(WATCH_FEED);
  await action();
  await done();
  // Anything that might follow the answer (a second write, a late loader) gets its chance.
  await page.waitForTimeout(1000);
  return (await page.evaluate('window.__feedStop()')) as Changes;
}

function describe(c: Changes): string {
  return `${c.childList} child-list (${c.removed} out, ${c.added} in), ${c.attributes} attribute`;
}

/** One search and one reload, on a feed of many pages. */
async function replacements(page: Page): Promise<{ search: Changes; reload: Changes }> {
  const answered = (keywords: boolean) =>
    page.waitForResponse((r) => r.url().endsWith(FEED_PATH) && (r.request().postData() ?? '').includes('Keywords') === keywords, {
      timeout: 30_000,
    });
  await page.click(`${SCREEN} #GroupSearchToggle`);
  await page.waitForTimeout(400);
  let answer = answered(true);
  const search = await changesOf(
    page,
    () => page.locator(`${SCREEN} #GroupSearchInput`).pressSequentially('concert', { delay: 60 }),
    async () => {
      await answer;
    },
  );
  await page.click(`${SCREEN} #GroupMenuToggle`);
  await page.waitForTimeout(500);
  answer = answered(false);
  const reload = await changesOf(
    page,
    () => page.click(`${SCREEN} [data-action="reload"]`),
    async () => {
      await answer;
    },
  );
  return { search, reload };
}

/** An append counts as growing when the one after 20 pages costs more than this times the one after 1. */
const GROWTH_TOLERANCE = 1.25;

export async function groupBench(bench: Bench): Promise<void> {
  const demo = await readDemo(bench);
  const idle = await idleGroup(bench, demo);
  const blank = await blankMsPerSecond(bench);

  const runs: number[][] = [];
  const scriptRuns: number[][] = [];
  const behind: number[][] = [];
  let counts: { search: Changes; reload: Changes } | null = null;
  let plain: PlainAppend | null = null;
  for (let i = 0; i < APPEND_RUNS; i++) {
    const run = await appendRun(bench, demo, i === 0);
    runs.push(run.times);
    scriptRuns.push(run.scripts);
    behind.push(run.deferred);
    plain ??= run.plain;
    if (!counts) counts = await replacements(run.page);
    await run.close();
  }
  if (!plain || !counts) throw new Error('the first append run took no copy');
  const plainMs = await plainAppend(bench, plain);
  const at = APPEND_AT.map((_, k) => median(runs.map((r) => r[k] as number)));
  const after = APPEND_AT.map((_, k) => median(behind.map((r) => r[k] as number)));
  // The script part: from the page's answer to its cards standing in the feed, before the frame.
  const work = APPEND_AT.map((_, k) => median(scriptRuns.map((r) => r[k] as number)));
  const first = at[0] as number;
  const worst = Math.max(...at);
  const lastAt = at[at.length - 1] as number;

  console.log('\nGroup screen (demo group; synthetic feed pages of 5 items for the appends and the change counts)');
  report([
    [
      `idle, both watchers running (median of ${IDLE_WINDOWS} x ${IDLE_SECONDS} s)`,
      fmt(idle.group, 'ms/s'),
      `budget ${IDLE_BUDGET} ms/s`,
    ],
    ['empty page (about:blank)', fmt(blank, 'ms/s')],
    [`idle home screen: the app-wide 5 s poll only (${IDLE_SECONDS} s)`, fmt(idle.home, 'ms/s')],
    [`blank page with two empty timers, ${LOAD_MORE_MS} and ${HEADER_WATCH_MS} ms (${IDLE_SECONDS} s)`, fmt(idle.timers, 'ms/s')],
    ...APPEND_AT.map((pages, k): [string, string, string?] => [
      `append one page after ${pages} page${pages > 1 ? 's' : ''} shown (median of ${APPEND_RUNS})`,
      fmt(at[k] as number),
      `${fmt(after[k] as number)} of it behind the frame${k === 0 ? `; budget < ${APPEND_BUDGET} ms, not growing` : ''}`,
    ]),
    ...APPEND_AT.map((pages, k): [string, string, string?] => [
      `  of which script, answer to cards in the feed, after ${pages}`,
      fmt(work[k] as number),
    ]),
    [`plain append of the same 5 cards, static copy (median of ${APPEND_RUNS})`, fmt(plainMs)],
    ['append with its frame over the plain append, after 20 pages', `${(lastAt / plainMs).toFixed(2)}x`],
    ['growth: after 20 pages over after 1', `${(lastAt / first).toFixed(2)}x`, `taken as growing above ${GROWTH_TOLERANCE}x`],
    ['feed container changes, one search', describe(counts.search), 'expected one replacement'],
    ['feed container changes, one reload', describe(counts.reload), 'expected one replacement'],
  ]);
  verdict('idle group screen', idle.group <= IDLE_BUDGET, `${fmt(idle.group, 'ms/s')}; empty page ${fmt(blank, 'ms/s')}`);
  // The budget covers the append up to the frame that shows its cards, as a user waits for it.
  verdict(
    'feed page append, answer to cards drawn',
    worst < APPEND_BUDGET,
    `${at.map((v) => fmt(v)).join(' / ')} after ${APPEND_AT.join(' / ')} pages; plain append ${fmt(plainMs)}`,
  );
  verdict(
    'feed page append not growing with the pages shown',
    lastAt <= first * GROWTH_TOLERANCE,
    `${(lastAt / first).toFixed(2)}x from 1 to 20 pages`,
  );
  verdict(
    'search and reload are one replacement each',
    counts.search.childList === 1 && counts.reload.childList === 1,
    `${counts.search.childList} and ${counts.reload.childList} child-list records`,
  );
}
