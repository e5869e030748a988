import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startDevService, type DevService } from '../../e2e/support/service';
import { tokenFor } from '../../e2e/support/fixtures';

export const CPU_THROTTLE = 4;
export const VIEWPORT = { width: 412, height: 823 };

/** What the probes need of a page: Playwright's pages, and those driven over the raw pipe. */
export interface Driver {
  evaluate(expression: string): Promise<unknown>;
  waitForFunction(expression: string, arg: undefined, options: { timeout: number; polling: number }): Promise<unknown>;
}

export interface Bench {
  browser: Browser;
  service: DevService;
  token: string;
  /** A fresh context (cold cache) with a throttled page; the token is in the device store. */
  page(options?: { signedIn?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function openBench(): Promise<Bench> {
  const service = await startDevService();
  const token = await tokenFor(service, '+27825550101');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    browser,
    service,
    token,
    async page(options = {}) {
      // The probes wait on expressions, which the page's policy (no eval) would refuse; it costs no time.
      // Every measure is of a first visit: the service worker's downloads would only add noise.
      const context = await browser.newContext({ viewport: VIEWPORT, bypassCSP: true, serviceWorkers: 'block' });
      if (options.signedIn !== false) {
        await context.addInitScript({
          content: `if (!localStorage.getItem('Token')) localStorage.setItem('Token', ${JSON.stringify(token)});`,
        });
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      return { context, page };
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function fmt(n: number, unit = 'ms', digits = 1): string {
  return `${n.toFixed(digits)} ${unit}`;
}

export function report(rows: Array<[string, string, string?]>): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, note] of rows)
    console.log(`  ${name.padEnd(width)}  ${value.padStart(12)}${note ? `   ${note}` : ''}`);
}

/** Main-thread busy time per second while a page sits idle, from the trace's task durations. */
export async function mainThreadMsPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return get('TaskDuration') * 1000;
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  return (after - before) / seconds;
}

// ---- Screens of the app, opened as a phone would open them, and probes inside the page ----

export const HOME_TILE = '.page-current[data-name="index"] .GroupTile';

/**
 * Installed before the app's scripts: records when each service answer arrives (the moment
 * `fetch` resolves, before the app reads the body), long tasks, and offers `arm()`, which
 * resolves once nodes matching a selector are added under a container and the frame after that
 * has been drawn. A string, so nothing the TypeScript runner adds to functions reaches the page.
 */
export const PAGE_PROBE = `(() => {
  const bench = { answers: [], longtasks: [], result: null };
  window.__bench = bench;
  const plainFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const pending = plainFetch.call(this, input, init);
    pending.then(() => bench.answers.push({ url, at: performance.now() }), () => undefined);
    return pending;
  };
  // Requests handed to a worker: an order names its address, the report with the same id is the answer.
  const PlainWorker = window.Worker;
  if (PlainWorker) {
    window.Worker = class extends PlainWorker {
      constructor(...args) {
        super(...args);
        const orders = new Map();
        const post = this.postMessage.bind(this);
        this.postMessage = (message, transfer) => {
          if (message && typeof message.id === 'number' && typeof message.url === 'string') orders.set(message.id, message.url);
          return post(message, transfer);
        };
        this.addEventListener('message', (event) => {
          const id = event.data && event.data.id;
          if (!orders.has(id)) return;
          bench.answers.push({ url: orders.get(id), at: performance.now() });
          orders.delete(id);
        });
      }
    };
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // Times the frame after a change: the rendering of that frame runs between the animation-frame
  // callback and the message posted from it. Work the page queued behind the frame (a timer set
  // from its own animation-frame callback) runs before a timer set after the message.
  bench.afterFrame = (inDom) => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const drawn = performance.now();
        setTimeout(() => resolve({ inDom, frame, drawn, settled: performance.now() }), 0);
      };
      channel.port2.postMessage(0);
    });
  });
  bench.arm = (containerSelector, nodeSelector) => {
    const box = document.querySelector(containerSelector);
    if (!box) throw new Error('no ' + containerSelector);
    bench.result = new Promise((resolve) => {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.nodeType === 1 && (node.matches(nodeSelector) || node.querySelector(nodeSelector))) {
              observer.disconnect();
              bench.afterFrame(performance.now()).then(resolve);
              return;
            }
          }
        }
      });
      observer.observe(box, { childList: true, subtree: true });
    });
  };
  bench.answerBefore = (part, time) => {
    let found = null;
    for (const a of bench.answers) if (a.url.includes(part) && a.at <= time) found = a.at;
    return found;
  };
})();`;

/** What `arm()` resolves with: page times (ms) of the change, of its frame, and of the work queued behind it. */
export interface FrameTimes {
  inDom: number;
  frame: number;
  drawn: number;
  settled: number;
}

/**
 * The main-thread work of a change that starts at `start`: the script up to the change, then the
 * rendering of the frame after it and whatever the page queued right behind that frame (work a
 * screen defers until its change is drawn). The wait for the frame between the two is left out,
 * so the figure does not depend on where in the 16 ms frame interval the change happened to land.
 */
export function workOf(start: number, t: FrameTimes): number {
  return t.inDom - start + (t.settled - t.frame);
}

/** With the page probe: the frame after parsing ends (a static copy drawn) is kept as `window.__staticDrawn`. */
export const STATIC_DRAWN_PROBE = `document.addEventListener('DOMContentLoaded', () => {
  window.__bench.afterFrame(performance.now()).then((t) => { window.__staticDrawn = t; });
});`;

/** The work of drawing a static copy under STATIC_DRAWN_PROBE, from the answer's first byte. */
export async function staticDrawnWork(page: Driver, timeoutMs: number): Promise<number> {
  await page.waitForFunction('window.__staticDrawn !== undefined', undefined, { timeout: timeoutMs, polling: 50 });
  const drawn = (await page.evaluate(
    `({ ...window.__staticDrawn, start: performance.getEntriesByType('navigation')[0].responseStart })`,
  )) as FrameTimes & { start: number };
  return workOf(drawn.start, drawn);
}

/** Arms the page probe, runs `trigger`, and returns the frame times of the change, or throws after `timeoutMs`. */
export async function timeChange(
  page: Driver,
  container: string,
  nodes: string,
  trigger: () => Promise<void>,
  timeoutMs = 20_000,
): Promise<FrameTimes> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(container)}, ${JSON.stringify(nodes)})`);
  await trigger();
  const result = page.evaluate('window.__bench.result') as Promise<FrameTimes>;
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`no change under ${container} within ${timeoutMs} ms`)), timeoutMs),
  );
  return Promise.race([result, timeout]);
}

/** When the answer of a path last arrived before `time` (page time, ms). */
export async function answerBefore(page: Driver, pathPart: string, time: number): Promise<number> {
  const at = (await page.evaluate(`window.__bench.answerBefore(${JSON.stringify(pathPart)}, ${time})`)) as number | null;
  if (at === null) throw new Error(`no answer of ${pathPart} before ${time}`);
  return at;
}

/** The longest task the page's long-task observer saw overlap `from` to `to` (page times; 0 when none). */
export async function longestTaskBetween(page: Driver, from: number, to: number): Promise<number> {
  return (await page.evaluate(
    `Math.max(0, ...window.__bench.longtasks.filter((t) => t.start + t.duration >= ${from} && t.start <= ${to}).map((t) => t.duration))`,
  )) as number;
}

/** Waits for the screen to stand in view with no page transition running. */
export async function screenSettled(page: Driver, name: string): Promise<void> {
  await page.waitForFunction(
    `!!document.querySelector('.page-current[data-name="${name}"]') && !document.querySelector('.page-transitioning, [class*="router-transition"]')`,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
}

/**
 * Waits for the home screen of a page that is opening the app, then opens `link` the way a
 * tapped push notification opens it and waits for the named screen.
 */
export async function followLinkFromHome(page: Driver, link: string, name: string): Promise<void> {
  await page.waitForFunction(`document.querySelector('${HOME_TILE}')`, undefined, { timeout: 60_000, polling: 100 });
  await screenSettled(page, 'index');
  const detail = { message: 'Benchmark', additionalData: { applink: link }, isActive: false };
  await page.evaluate(`document.dispatchEvent(new CustomEvent('pushopened', { detail: ${JSON.stringify(detail)} }))`);
  await page.waitForFunction(`document.querySelector('.page-current[data-name="${name}"]')`, undefined, {
    timeout: 60_000,
    polling: 100,
  });
}

/**
 * A fresh throttled page with the probe, signed in, on the home screen; then `link` is opened the
 * way a tapped push notification opens it, and the named screen is waited for.
 */
export async function openScreenByLink(
  bench: Bench,
  link: string,
  name: string,
  setup?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await bench.page();
  await opened.page.addInitScript({ content: PAGE_PROBE });
  await setup?.(opened.page);
  await opened.page.goto(bench.service.url + '/', { waitUntil: 'commit' });
  await followLinkFromHome(opened.page, link, name);
  return opened;
}

/**
 * The screen as drawn now, with the same stylesheets and no script: the page's stylesheet links
 * and the body's markup. Served from the app's own origin, its relative links still resolve.
 */
export async function staticCopy(page: Driver): Promise<string> {
  return (await page.evaluate(`(() => {
    const styles = Array.from(document.querySelectorAll('link[rel="stylesheet"], style')).map((el) => el.outerHTML).join('');
    const body = document.body.cloneNode(true);
    body.querySelectorAll('script').forEach((s) => s.remove());
    return '<!doctype html><html lang="en" class="' + document.documentElement.className + '"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' + styles + '</head>' +
      '<body class="' + document.body.className + '">' + body.innerHTML + '</body></html>';
  })()`)) as string;
}

/** Main-thread ms per second over `windows` back-to-back windows of `seconds`, their median. */
export async function idleMsPerSecond(page: Page, windows: number, seconds: number): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < windows; i++) values.push(await mainThreadMsPerSecond(page, seconds));
  return median(values);
}

export const IDLE_WINDOWS = 2;
export const IDLE_SECONDS = 5;

const blankBaselines = new WeakMap<Bench, Promise<number>>();

/**
 * The empty-page baseline: about:blank in a fresh throttled context, median of the usual idle
 * windows. Measured once per run and shared by the sections that print it.
 */
export function blankMsPerSecond(bench: Bench): Promise<number> {
  let value = blankBaselines.get(bench);
  if (!value) {
    value = (async () => {
      const { context, page } = await bench.page({ signedIn: false });
      await page.goto('about:blank');
      await page.waitForTimeout(500);
      const ms = await idleMsPerSecond(page, IDLE_WINDOWS, IDLE_SECONDS);
      await context.close();
      return ms;
    })();
    blankBaselines.set(bench, value);
  }
  return value;
}

export function verdict(name: string, within: boolean, detail: string): void {
  console.log(`  ${within ? 'within budget' : 'OVER budget'}: ${name} (${detail})`);
}
