/**
 * Lighthouse in its mobile setting (simulated slow 4G, 4x slower processor) on the sign-in screen
 * and on a signed-in home screen, beside a static copy of each screen served the same way (the
 * same stylesheets, compressed and cached as the app's files, no script). Also whether the
 * browser finds the app installable.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { tokenFor } from '../../e2e/support/fixtures';
import { startDevService } from '../../e2e/support/service';
import { compressTextFiles } from '../compress';
import { type Bench, fmt, HOME_TILE, median, report, staticCopy } from './harness';

/**
 * Each figure is the median of this many runs, and an odd count makes it a measured value, not the
 * mean of two. The heading printed below spells the number out as text, so the two have to change
 * together.
 */
const RUNS = 3;
// E2E_DIST_DIR: another build to measure (an earlier one, say), as the browser tests take it.
const DIST = process.env.E2E_DIST_DIR || path.resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * Scores are on a 0 to 100 scale, the three timings are in milliseconds, and `js` and `css` are
 * bytes as transferred.
 */
interface Figures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  js: number;
  css: number;
  accessibility: number;
  bestPractices: number;
}

function figuresOf(lhr: Result): Figures {
  // A missing audit gives NaN, so it can't pass for a perfect 0 ms.
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  const requests =
    (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  // Adds up the transferred size, not the unpacked one. Unlike a missing audit, a missing request
  // list, or one with no request of the type, gives 0, which is the expected figure for the
  // scripts of a static copy.
  const bytes = (type: string): number =>
    requests.filter((r) => r.resourceType === type).reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0);
  return {
    performance: (lhr.categories.performance?.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    js: bytes('Script'),
    css: bytes('Stylesheet'),
    accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
    bestPractices: (lhr.categories['best-practices']?.score ?? NaN) * 100,
  };
}

/**
 * Takes the median of each figure on its own, so the result may mix runs: with fcp 1200, 1500,
 * 1300 and tbt 90, 40, 60 it holds 1300 from the third run and 60 from the third, but other
 * numbers could come from different runs.
 */
function medianFigures(all: Figures[]): Figures {
  const pick = (key: keyof Figures): number => median(all.map((f) => f[key]));
  return {
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    js: pick('js'),
    css: pick('css'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
  };
}

/** Failed audits of a category that carry weight, to say why a score is under 100. */
function failures(lhr: Result, category: string): string[] {
  // An audit without a score (null, as for one that does not apply) counts as passed, and an
  // unknown category gives an empty list.
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
}

/**
 * Works in three steps: draws the static copies with the bench's own service, starts a second
 * service on a folder holding the build and those copies, then has Lighthouse measure app and copy
 * in one separately launched Chrome. The installability check comes before the measured runs,
 * because it waits for the sign-in screen and the signed-in runs leave a token in storage.
 */
export async function lighthouseBench(bench: Bench): Promise<void> {
  // The static copies are drawn by the app itself, then written beside its files in a copy of the build.
  const dist = mkdtempSync(path.join(tmpdir(), 'quorvel-lighthouse-'));
  cpSync(DIST, dist, { recursive: true });
  for (const [name, signedIn, ready] of [
    ['bench-static-login.html', false, '.login-screen.modal-in input[type="tel"]'],
    ['bench-static-home.html', true, HOME_TILE],
  ] as const) {
    const { context, page } = await bench.page({ signedIn });
    await page.goto(bench.service.url + '/');
    await page.waitForSelector(ready, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    writeFileSync(path.join(dist, name), await staticCopy(page));
    await context.close();
  }
  // Has to follow the loop above, so that the static copies are already in the folder when it is
  // compressed.
  compressTextFiles(dist);
  const service = await startDevService({ DIST_DIR: dist });

  process.env.CHROME_PATH ??= chromiumPath();
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  // Attaches to the same Chrome that Lighthouse drives through the port, so storage prepared here
  // is what the measured page finds.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const origin = service.url;
    const token = await tokenFor(service, '+27825550101');
    /** A cold start: nothing kept of an earlier run; the token in place for the signed-in screen. */
    const prepare = async (signedIn: boolean): Promise<void> => {
      // The first context is the browser's default one, where Lighthouse opens its page. A context
      // of its own would keep a token out of that page's reach.
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      // A file of the app's origin that runs no script, to reach its storage.
      await page.goto(origin + '/manifest.webmanifest');
      // Local storage belongs to an origin, so this works only after the navigation above. The
      // token outlives the page closed next, since storage stays with the context.
      await page.evaluate((t) => (t ? localStorage.setItem('Token', t) : localStorage.clear()), signedIn ? token : null);
      await page.close();
    };
    const run = async (url: string, signedIn: boolean): Promise<{ figures: Figures; notes: string[] }> => {
      const all: Figures[] = [];
      // A set, so an audit that fails in several runs is named once; failing in a single run is
      // enough to be listed.
      const notes = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        // Repeated before every run, as the run before has filled the cache and storage again.
        // Lighthouse's own storage reset is turned off below because it would wipe the token just
        // stored.
        await prepare(signedIn);
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: true,
        });
        if (!result) throw new Error('Lighthouse gave no result');
        all.push(figuresOf(result.lhr));
        for (const category of ['accessibility', 'best-practices'])
          for (const id of failures(result.lhr, category)) notes.add(id);
      }
      return { figures: medianFigures(all), notes: [...notes] };
    };

    // Whether the browser would install the app, from the page it has just opened.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForSelector('.login-screen.modal-in', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // An empty list means the browser found no obstacle; otherwise each entry's id ends up in the
    // report.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
    await page.close();

    console.log('\nLighthouse, mobile (simulated slow 4G, 4x CPU), median of 3');
    for (const [title, target, copy, signedIn] of [
      ['Sign-in screen', '/', '/bench-static-login.html', false],
      ['Home screen, signed in', '/', '/bench-static-home.html', true],
    ] as const) {
      // The app and its static copy are measured with the same sign-in state and number of runs,
      // so the difference between them is what the app adds to drawing the screen.
      const app = await run(origin + target, signedIn);
      const base = await run(origin + copy, signedIn);
      const a = app.figures;
      const b = base.figures;
      console.log(`\n${title}`);
      // Timings for paint are turned from milliseconds into seconds (1800 prints as 1.80 s) and
      // bytes into units of 1024; blocking time stays in milliseconds.
      report([
        ['performance score', `${a.performance.toFixed(0)}`, `static copy ${b.performance.toFixed(0)}; goal 95 or more`],
        ['first contentful paint', fmt(a.fcp / 1000, 's', 2), `static copy ${fmt(b.fcp / 1000, 's', 2)}; goal 1.8 s or less`],
        ['largest contentful paint', fmt(a.lcp / 1000, 's', 2), `static copy ${fmt(b.lcp / 1000, 's', 2)}`],
        ['total blocking time', fmt(a.tbt), `static copy ${fmt(b.tbt)}`],
        ['JavaScript transferred', fmt(a.js / 1024, 'KB'), `static copy ${fmt(b.js / 1024, 'KB')}`],
        ['CSS transferred', fmt(a.css / 1024, 'KB'), `static copy ${fmt(b.css / 1024, 'KB')}`],
        ['accessibility', `${a.accessibility.toFixed(0)}`, 'goal 100'],
        ['best practices', `${a.bestPractices.toFixed(0)}`, 'goal 100'],
      ]);
      if (app.notes.length > 0) console.log(`  failed audits: ${app.notes.join(', ')}`);
    }
    console.log('');
    // The answer is yes only when both lists are empty. The joined text is then empty too, and the
    // fixed sentence takes its place as the note.
    report([
      [
        'installable',
        installabilityErrors.length === 0 && manifest.errors.length === 0 ? 'yes' : 'no',
        [...installabilityErrors.map((e) => e.errorId), ...manifest.errors.map((e) => e.message)].join(', ') ||
          'manifest and icons accepted by the browser',
      ],
    ]);
  } finally {
    // Runs after a failed measurement as well. The service stops before its folder is deleted, so
    // it is not left serving files that are gone.
    await browser.close();
    chrome.kill();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
