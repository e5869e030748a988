/**
 * The contacts screen with a long list: 2,000 contacts drawn beside a static copy of the same
 * rows, and the row search over them once the typing pause has passed: its longest task, when
 * the rows began to move, and when they settled.
 */
import type { Page } from 'playwright-core';
import { DONE_TYPING_MS } from '../../src/core/search';
import {
  answerBefore,
  type Bench,
  fmt,
  followLinkFromHome,
  median,
  PAGE_PROBE,
  report,
  screenSettled,
  STATIC_DRAWN_PROBE,
  staticCopy,
  staticDrawnWork,
  timeChange,
  verdict,
  workOf,
} from './harness';
import { Served, startFront, type Front } from './proxy';

const SIZE = Number(process.env.BENCH_CONTACTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SCREEN = '.page-current[data-name="contacts"]';
const LIST = `${SCREEN} #ContactsListContainer`;
const ROW = 'li.swipeout';
const FIELD = `${SCREEN} #txtContactsSearch`;
const GETALL = '/api/user/contact/getall';
const STATIC_PATH = '/bench-contacts-static.html';
const SLIDE_MS = 300;
const TASK_BUDGET = 100;

const FIRST = ['Anna', 'anna', 'Bongani', 'Carla', 'Émile', 'Fatima', 'Gert', 'Hlengiwe', 'Ivan', 'Joanne', 'Karabo', 'Lerato'];
const MORE = [
  'Mpho',
  'Naledi',
  'Óscar',
  'Pieter',
  'Quinton',
  'Rethabile',
  'Sipho',
  'Thandi',
  'Ursula',
  'Vusi',
  'Wandile',
  'Xolani',
];
const LAST = ['Venter', 'Dlamini', 'Mokoena', 'Nkosi', 'van der Merwe', 'Patel', 'Botha', 'Khumalo', 'Smith', 'Zulu', 'Eze'];

/** `count` contacts shaped like the service's, under every initial, some without a number or a verified address. */
export function syntheticContacts(count: number, pictureBase: string): Array<Record<string, unknown>> {
  const names = [...FIRST, ...MORE, 'Yolanda', 'Zodwa', '3M'];
  return Array.from({ length: count }, (_, i) => {
    const first = names[i % names.length] ?? 'Anna';
    const last = LAST[(i * 7) % LAST.length] ?? 'Venter';
    const cell = `+27 82 ${String(100 + ((i * 37) % 900)).padStart(3, '0')} ${String(i).padStart(4, '0')}`;
    return {
      IDEncrypt: `bench-contact-${i}`,
      Name: `${first} ${last}`,
      Cell: i % 9 === 4 ? '' : cell,
      PP: `${pictureBase}/drive/user/bench-${i % 40}/profile.jpg`,
      Email: `person${i}@example.com`,
      EmailVerified: i % 3 !== 0,
    };
  });
}

/** A front that answers the contact list with the synthetic one, held until `release`. */
async function heldContacts(bench: Bench, answer: unknown): Promise<{ front: Front; release: () => void }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const front = await startFront(bench.service.url, (path) => (path === GETALL ? held.then(() => answer) : undefined));
  return { front, release };
}

async function openContacts(
  bench: Bench,
  contacts: unknown,
): Promise<{ page: Page; render: number; close: () => Promise<void> }> {
  const { front, release } = await heldContacts(bench, contacts);
  const { context, page } = await bench.page();
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(front.url + '/', { waitUntil: 'commit' });
  await followLinkFromHome(page, '[C:]', 'contacts');
  progress('contacts screen open');
  await screenSettled(page, 'contacts');
  const t = await timeChange(page, LIST, ROW, async () => release(), 60_000);
  progress('first render drawn');
  const render = workOf(await answerBefore(page, GETALL, t.inDom), t);
  const shown = (await page.evaluate(`document.querySelectorAll('${LIST} ${ROW}').length`)) as number;
  if (shown !== SIZE) throw new Error(`the contacts screen shows ${shown} of ${SIZE} rows`);
  return {
    page,
    render,
    close: async () => {
      await context.close();
      await front.close();
    },
  };
}

async function staticRender(bench: Bench, html: string): Promise<number> {
  const front = await startFront(bench.service.url, (path) =>
    path === STATIC_PATH ? Promise.resolve(new Served('text/html; charset=utf-8', html)) : undefined,
  );
  const renders: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await bench.page();
      await page.addInitScript({ content: `${PAGE_PROBE}\n${STATIC_DRAWN_PROBE}` });
      await page.goto(front.url + STATIC_PATH);
      renders.push(await staticDrawnWork(page, 60_000));
      await context.close();
    }
  } finally {
    await front.close();
  }
  return median(renders);
}

interface SearchFigures {
  /** From the search's start (the end of the typing pause) until the rows begin to slide (or change, with no slide). */
  began: number;
  /** From the search's start until the last change the user could see. */
  settled: number;
  longest: number;
  matches: number;
}

/**
 * Types `text` into the search field and follows the search that runs after the typing pause:
 * the page watches, frame by frame, every change to a row the user can see (a row that is not
 * displayed can change unseen) and every slide, until nothing has changed for a frame and no row
 * slides. Settled is when the last of them ended: a change's moment, a slide's end on the page's
 * timeline. With BENCH_TRACE set, a Chromium trace of each search goes to /tmp
 * (BENCH_TRACE_CATEGORIES: its categories, comma-separated).
 */
async function search(page: Page, text: string, bench: Bench): Promise<SearchFigures> {
  const open = (await page.evaluate(`!!document.querySelector('${SCREEN} #ContactsSearch.q-open')`)) as boolean;
  if (!open) {
    await page.click(`${SCREEN} #ToggleContactsSearchBar`);
    await page.waitForTimeout(600);
  }
  await page.fill(FIELD, '');
  await page.evaluate(`document.addEventListener('keyup', () => (window.__lastKeyUp = performance.now()), true)`);
  if (process.env.BENCH_TRACE) {
    const categories = (process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean);
    await bench.browser.startTracing(page, {
      path: `/tmp/quorvel-search-${text || 'all'}.json`,
      ...(categories.length > 0 ? { categories } : {}),
    });
  }
  await page.type(FIELD, text || ' ', { delay: 50 });
  if (!text) await page.press(FIELD, 'Backspace');
  const figures = (await page.evaluate(`new Promise((resolve) => {
    const start = window.__lastKeyUp + ${DONE_TYPING_MS};
    const list = document.querySelector('${LIST}');
    // A change is seen when it is to an element that shows some of itself on the screen.
    const seen = (node) => {
      const el = node.nodeType === 1 ? node : node.parentElement;
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    let changed = false;
    let firstChange = 0;
    let lastChange = 0;
    // Whether a change was seen is read in the next frame, where the page lays itself out anyway.
    let unread = [];
    new MutationObserver((records) => {
      const at = performance.now();
      if (!changed) firstChange = at;
      changed = true;
      unread.push({ at, targets: records.map((r) => r.target) });
    }).observe(list, { attributes: true, subtree: true, childList: true });
    let slideEnd = 0;
    let slideStart = Infinity;
    let previousFrame = 0;
    const frame = () => {
      const now = performance.now();
      for (const { at, targets } of unread.splice(0)) if (targets.some(seen)) lastChange = Math.max(lastChange, at);
      const slides = document.getAnimations().filter((a) => a.effect && list.contains(a.effect.target));
      const moving = slides.some((a) => a.playState === 'running' || a.playState === 'pending');
      for (const a of slides) {
        if (a.startTime === null) continue;
        slideStart = Math.min(slideStart, a.startTime);
        slideEnd = Math.max(slideEnd, a.startTime + a.effect.getComputedTiming().endTime);
      }
      if (now - start > 1000 && !changed) {
        resolve({ began: 0, settled: 0, longest: 0, start });
        return;
      }
      if (now - start > 5000) {
        resolve({ began: -1, settled: -1, longest: -1, start, stuck: { changed, running: slides.length } });
        return;
      }
      const still = lastChange < previousFrame;
      previousFrame = now;
      if (now >= start && changed && !moving && still) {
        // Long-task entries reach the observer a little after their task: give them a moment.
        setTimeout(() => {
          const longest = Math.max(0, ...window.__bench.longtasks.filter((t) => t.start + t.duration >= start).map((t) => t.duration));
          const began = (Number.isFinite(slideStart) ? slideStart : firstChange) - start;
          resolve({ began, settled: Math.max(firstChange, lastChange, slideEnd) - start, longest, start });
        }, 500);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as { began: number; settled: number; longest: number; stuck?: unknown };
  if (process.env.BENCH_TRACE) await bench.browser.stopTracing();
  if (figures.stuck) console.error('  [people] stuck', JSON.stringify(figures.stuck));
  const matches = (await page.evaluate(`document.querySelectorAll('${LIST} ${ROW}:not(.q-row-out)').length`)) as number;
  return { ...figures, matches };
}

/** Where a long run has got to, on standard error. */
function progress(step: string): void {
  if (process.env.BENCH_VERBOSE) console.error(`  [people] ${step}`);
}

export async function peopleBench(bench: Bench): Promise<void> {
  const contacts = syntheticContacts(SIZE, bench.service.url);
  const renders: number[] = [];
  const first = await openContacts(bench, contacts);
  renders.push(first.render);
  const html = await staticCopy(first.page);
  // The screen has drawn its pictures and settled before the search is timed.
  await first.page.waitForTimeout(1500);
  const searches: Array<[string, SearchFigures]> = [];
  for (const text of ['ann', '82 12', 'zz', '']) {
    searches.push([text, await search(first.page, text, bench)]);
    progress(`search "${text}" timed`);
  }
  await first.close();
  for (let run = 1; run < RUNS; run++) {
    const again = await openContacts(bench, contacts);
    renders.push(again.render);
    await again.close();
  }
  const appMs = median(renders);
  const staticMs = await staticRender(bench, html);

  console.log(`\nContacts (${SIZE.toLocaleString('en')} rows)`);
  report([
    [`first render (median of ${RUNS})`, fmt(appMs)],
    [`static copy of the drawn screen, no script (median of ${RUNS})`, fmt(staticMs)],
    ['ratio', `${(appMs / staticMs).toFixed(2)}x`, 'budget 2x'],
    ...searches.flatMap(([text, f]): Array<[string, string, string?]> => [
      [`search "${text}" (${f.matches} rows): rows began to move after the pause`, fmt(f.began)],
      [`search "${text}": settled after the pause`, fmt(f.settled), `budget: began + ${SLIDE_MS} ms slide + a frame`],
      [`search "${text}": longest task`, fmt(f.longest), `budget ${TASK_BUDGET} ms`],
    ]),
  ]);
  verdict('2,000 contacts drawn', appMs <= 2 * staticMs, `${fmt(appMs)}; static copy ${fmt(staticMs)}`);
  const worst = searches.reduce((a, [, f]) => Math.max(a, f.longest), 0);
  // The work before the rows move is held to the task budget; once they move, they settle with their slide.
  const slowest = searches.reduce((a, [, f]) => Math.max(a, f.settled - f.began), 0);
  verdict(
    'search over 2,000 rows',
    worst <= TASK_BUDGET && slowest <= SLIDE_MS + 50,
    `longest task ${fmt(worst)}; settled ${fmt(slowest)} after the rows began to move`,
  );
}
