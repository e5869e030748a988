/**
 * The discussion screen with long discussions: the cost of drawing one new message, the longest
 * task while it is drawn, the first render, and whether an idle check touches the page. The
 * discussions are synthetic, answered the way the service answers by a front for the dev service.
 */
import { discussion, readDemo, type Demo } from './fixtures';
import {
  answerBefore,
  type Bench,
  fmt,
  type FrameTimes,
  longestTaskBetween,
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
import { Served, startFront, type Answerer } from './proxy';
import { launchRaw, openRawScreenByLink, type RawBrowser, type RawPage } from './raw';

const SIZES = [100, 1000, 5000];
/**
 * First renders and new messages per size. 5,000 messages take one to two minutes to draw here,
 * so that discussion is drawn once, and fewer runs keep the whole benchmark within ten minutes.
 */
const RENDER_RUNS: Record<number, number> = { 100: 3, 1000: 2, 5000: 1 };
const GAINS: Record<number, number> = { 100: 5, 1000: 5, 5000: 3 };
/** The longest first render waited for. */
const RENDER_TIMEOUT_MS = 300_000;
const STATIC_APPENDS = 5;
const IDLE_CHECK_MS = 4500;
const LONG_TASK_MS = 50;

const SCREEN = '.page-current[data-name="feeddiscuss"]';
const LIST = `${SCREEN} #MyGroupChatContainerInner`;
const AREA = `${SCREEN} #MyGroupChatContainer`;
const BUBBLE = '.message';
const GETALL = '/api/group/discussion/getall';
const CHECK = '/api/group/discussion/check';
const STATIC_PATH = '/bench-discussion-static.html';

/** The service side of one synthetic discussion: `shown` of `all` messages are there so far. */
class SyntheticDiscussion {
  shown: number;
  checks = 0;
  private gate: Promise<void> | null;
  private readonly checksHeld: Promise<void>;
  release: () => void = () => undefined;
  releaseChecks: () => void = () => undefined;

  constructor(
    private readonly all: Array<Record<string, unknown>>,
    size: number,
  ) {
    this.shown = size;
    this.gate = new Promise<void>((r) => (this.release = r));
    this.checksHeld = new Promise<void>((r) => (this.releaseChecks = r));
  }

  /** Answers the discussion's two paths as the service does; leaves every other path to it. */
  readonly answer: Answerer = (path, body) => {
    if (path === GETALL) return this.getall();
    if (path === CHECK) return this.check(body);
    return undefined;
  };

  private async getall(): Promise<unknown> {
    // The first answer waits until the screen has come into view, so the page transition and
    // the first render do not overlap.
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    return this.all.slice(0, this.shown);
  }

  private async check(body: string): Promise<unknown> {
    this.checks++;
    let last = Number.NaN;
    try {
      last = Number((JSON.parse(body) as Record<string, unknown>).IDChatLast);
    } catch {
      // no body: as the service, no last key
    }
    // A check sent before the first answer (it names no last message, so the answer would be
    // yes) waits until the first render has been timed, so its reload cannot overlap it.
    await this.checksHeld;
    // As the service: no (or no numeric) last key counts as 0.
    return this.shown > (Number.isFinite(last) ? last : 0);
  }
}

interface SizeFigures {
  firstRender: number;
  update: number;
  longest: number;
  idleMutations: number;
  /** Mutations elsewhere in the screen meanwhile, and where. */
  otherMutations: string[];
  idleChecks: number;
  staticRender: number;
  staticAppend: number;
}

/**
 * Opens the discussion with `size` messages and times its first render. The page is a raw one:
 * its main thread does only the app's work while the answers arrive.
 */
async function openDiscussion(bench: Bench, raw: RawBrowser, demo: Demo, all: Array<Record<string, unknown>>, size: number) {
  const service = new SyntheticDiscussion(all, size);
  const front = await startFront(bench.service.url, service.answer);
  const page = await openRawScreenByLink(raw, bench.token, front.url, `[GC:${demo.groupKey}]`, 'feeddiscuss');
  await screenSettled(page, 'feeddiscuss');
  const t = await timeChange(page, LIST, BUBBLE, async () => service.release(), RENDER_TIMEOUT_MS);
  const firstRender = workOf(await answerBefore(page, GETALL, t.inDom), t);
  service.releaseChecks();
  // A held check may reload the same list once; that ends before anything else is timed.
  await page.waitForTimeout(2000);
  const count = (await page.evaluate(`document.querySelectorAll('${LIST} ${BUBBLE}').length`)) as number;
  if (count !== size) throw new Error(`the discussion shows ${count} of ${size} messages`);
  const close = async (): Promise<void> => {
    await page.close();
    await front.close();
  };
  return { page, service, firstRender, close };
}

/** A touch on the message area, which keeps the live check from pausing. */
async function touch(page: RawPage): Promise<void> {
  await page.evaluate(`document.querySelector('${AREA}').dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))`);
}

/** How long after its frame a new message is followed: the scroll to the end and its settling. */
const UPDATE_TAIL_MS = 1000;

/**
 * Draws of one new message each, as the live check finds them; their work and the longest task
 * of each update, from the check's answer that found the message to the end of the scroll after it.
 */
async function gains(page: RawPage, service: SyntheticDiscussion, draws: number): Promise<{ update: number; longest: number }> {
  const times: number[] = [];
  let longest = 0;
  for (let i = 0; i < draws; i++) {
    await touch(page);
    // The scroll to the bottom of the previous draw ends first.
    await page.waitForTimeout(600);
    const t = await timeChange(page, LIST, BUBBLE, async () => {
      service.shown++;
    });
    times.push(workOf(await answerBefore(page, GETALL, t.inDom), t));
    const found = await answerBefore(page, CHECK, t.inDom);
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(UPDATE_TAIL_MS + 400);
    longest = Math.max(longest, await longestTaskBetween(page, found, t.settled + UPDATE_TAIL_MS));
  }
  return { update: median(times), longest };
}

/**
 * Mutations in the message area over a few checks that find nothing new; mutations elsewhere in
 * the screen (its header) are told apart, as they come from app-wide timers.
 */
async function idleChecks(
  page: RawPage,
  service: SyntheticDiscussion,
): Promise<{ mutations: number; elsewhere: string[]; checks: number }> {
  await touch(page);
  await page.waitForTimeout(1200);
  await page.evaluate(`(() => {
    const screen = document.querySelector('${SCREEN}');
    const area = document.querySelector('${AREA}');
    const seen = { area: 0, elsewhere: [] };
    const count = (records) => {
      for (const r of records) {
        if (area.contains(r.target)) seen.area++;
        else {
          const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
          seen.elsewhere.push(r.type + (r.attributeName ? ' ' + r.attributeName : '') + ' on ' +
            (el && el.id ? '#' + el.id : el ? el.className : '?'));
        }
      }
    };
    const observer = new MutationObserver(count);
    observer.observe(screen, { childList: true, attributes: true, characterData: true, subtree: true });
    window.__idleStop = () => { count(observer.takeRecords()); observer.disconnect(); return seen; };
  })()`);
  const before = service.checks;
  await page.waitForTimeout(IDLE_CHECK_MS);
  const seen = (await page.evaluate('window.__idleStop()')) as { area: number; elsewhere: string[] };
  return { mutations: seen.area, elsewhere: seen.elsewhere, checks: service.checks - before };
}

/** The first render and a plain append of one bubble in a static copy of the drawn screen. */
async function staticFigures(
  bench: Bench,
  raw: RawBrowser,
  html: string,
  scrollTop: number,
  runs: number,
): Promise<{ render: number; append: number }> {
  const renders: number[] = [];
  const appends: number[] = [];
  // Served from a front for the dev service, so the copy's relative links reach the app's files.
  const front = await startFront(bench.service.url, (path) =>
    path === STATIC_PATH ? Promise.resolve(new Served('text/html; charset=utf-8', html)) : undefined,
  );
  try {
    for (let run = 0; run < runs; run++) {
      // Parsing ends with the list in place; the frame after it draws the screen.
      const page = await raw.page([PAGE_PROBE, STATIC_DRAWN_PROBE]);
      await page.goto(front.url + STATIC_PATH);
      renders.push(await staticDrawnWork(page, RENDER_TIMEOUT_MS));
      if (run === 0) {
        await page.evaluate(`document.querySelector('${AREA}').scrollTop = ${scrollTop}`);
        await page.waitForTimeout(800);
        for (let i = 0; i < STATIC_APPENDS; i++) {
          const t = (await page.evaluate(`(() => {
            const list = document.querySelector('${LIST}');
            const received = list.querySelectorAll('.message-received');
            const model = received[received.length - 1] ?? list.lastElementChild;
            const start = performance.now();
            model.parentElement.append(model.cloneNode(true));
            return window.__bench.afterFrame(performance.now()).then((t) => ({ ...t, start }));
          })()`)) as FrameTimes & { start: number };
          appends.push(workOf(t.start, t));
          await page.waitForTimeout(300);
        }
      }
      await page.close();
    }
  } finally {
    await front.close();
  }
  return { render: median(renders), append: median(appends) };
}

async function measureSize(bench: Bench, raw: RawBrowser, demo: Demo, size: number): Promise<SizeFigures> {
  const draws = GAINS[size] ?? 1;
  const all = discussion(demo, size + draws);
  const renders: number[] = [];
  const first = await openDiscussion(bench, raw, demo, all, size);
  renders.push(first.firstRender);
  const html = await staticCopy(first.page);
  const scrollTop = (await first.page.evaluate(`document.querySelector('${AREA}').scrollTop`)) as number;
  const update = await gains(first.page, first.service, draws);
  const idle = await idleChecks(first.page, first.service);
  await first.close();
  const runs = RENDER_RUNS[size] ?? 1;
  for (let run = 1; run < runs; run++) {
    const again = await openDiscussion(bench, raw, demo, all, size);
    renders.push(again.firstRender);
    await again.close();
  }
  const plain = await staticFigures(bench, raw, html, scrollTop, runs);
  return {
    firstRender: median(renders),
    update: update.update,
    longest: update.longest,
    idleMutations: idle.mutations,
    otherMutations: idle.elsewhere,
    idleChecks: idle.checks,
    staticRender: plain.render,
    staticAppend: plain.append,
  };
}

export async function discussionBench(bench: Bench): Promise<void> {
  const demo = await readDemo(bench);
  const figures = new Map<number, SizeFigures>();
  const raw = await launchRaw();
  try {
    for (const size of SIZES) figures.set(size, await measureSize(bench, raw, demo, size));
  } finally {
    await raw.close();
  }
  const at = (size: number): SizeFigures => figures.get(size) as SizeFigures;
  const n = (size: number): string => size.toLocaleString('en');
  const task = (ms: number): string => (ms > 0 ? fmt(ms) : `< ${LONG_TASK_MS} ms`);

  console.log('\nDiscussion screen (synthetic discussions of 100, 1,000 and 5,000 messages)');
  const rows: Array<[string, string, string?]> = [];
  for (const size of SIZES) {
    const f = at(size);
    const runs = RENDER_RUNS[size] ?? 1;
    const of = runs > 1 ? `median of ${runs}` : '1 run';
    rows.push(
      [
        `${n(size)}: draw one new message (median of ${GAINS[size]})`,
        fmt(f.update),
        size === 1000 ? 'budget 2x the plain append' : undefined,
      ],
      [`${n(size)}: plain append of one bubble, static copy (median of ${STATIC_APPENDS})`, fmt(f.staticAppend)],
      [`${n(size)}: ratio`, `${(f.update / f.staticAppend).toFixed(2)}x`],
      [`${n(size)}: longest task while it draws (${GAINS[size]} draws)`, task(f.longest), `budget < ${LONG_TASK_MS} ms`],
      [`${n(size)}: first render (${of})`, fmt(f.firstRender)],
      [`${n(size)}: static copy of the drawn screen, no script (${of})`, fmt(f.staticRender)],
      [`${n(size)}: ratio`, `${(f.firstRender / f.staticRender).toFixed(2)}x`],
      [`${n(size)}: message-area mutations over ${f.idleChecks} idle checks`, String(f.idleMutations), 'expected 0'],
    );
    if (f.otherMutations.length > 0) {
      const kinds = [...new Set(f.otherMutations)].join('; ');
      rows.push([`${n(size)}: meanwhile elsewhere in the screen`, String(f.otherMutations.length), kinds]);
    }
  }
  rows.push(['one new message: cost at 1,000 over at 100', `${(at(1000).update / at(100).update).toFixed(2)}x`, 'budget 1.5x']);
  report(rows);
  const k = at(1000);
  verdict('new message at 1,000 shown', k.update <= 2 * k.staticAppend, `${fmt(k.update)}; plain append ${fmt(k.staticAppend)}`);
  verdict('new message from 100 to 1,000 shown', k.update <= 1.5 * at(100).update, `${fmt(at(100).update)} to ${fmt(k.update)}`);
  const longest = Math.max(...SIZES.map((s) => at(s).longest));
  verdict(
    'no long task while a discussion updates',
    longest < LONG_TASK_MS,
    SIZES.map((s) => `${n(s)}: ${task(at(s).longest)}`).join(', '),
  );
  const idle = SIZES.map((s) => at(s).idleMutations);
  verdict(
    'idle checks leave the message area alone',
    idle.every((m) => m === 0),
    `${idle.join(' / ')} mutations`,
  );
}
