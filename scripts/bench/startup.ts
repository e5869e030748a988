import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { type Bench, fmt, median, report } from './harness';

// E2E_DIST_DIR: another build to measure, as the browser tests and the dev service take it.
const DIST = process.env.E2E_DIST_DIR || path.resolve(import.meta.dirname, '..', '..', 'dist');
const RUNS = 5;

// Records when the first group tile has been drawn: the frame after it appears. A string, so
// that nothing the TypeScript runner adds to functions reaches the page.
const FIRST_TILE_PROBE = `(() => {
  const check = () => {
    if (document.querySelector('.GroupTile')) {
      requestAnimationFrame(() => { window.__firstTile = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function timeToFirstTile(page: Page, url: string): Promise<number> {
  await page.addInitScript({ content: FIRST_TILE_PROBE });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstTile !== undefined', undefined, { timeout: 60_000, polling: 50 });
  return (await page.evaluate('window.__firstTile')) as number;
}

export async function startupBench(bench: Bench): Promise<void> {
  // What the first screen loads: every script and stylesheet fetched until the first tile is drawn.
  const { context, page } = await bench.page();
  const loaded = new Set<string>();
  const fonts = new Set<string>();
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin !== new URL(bench.service.url).origin) return;
    if (/\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
    if (/\.(woff2?|ttf)$/.test(url.pathname)) fonts.add(url.pathname);
  });
  await timeToFirstTile(page, bench.service.url + '/');
  const sizes = { js: 0, css: 0 };
  let iconFontCss = false;
  for (const file of loaded) {
    const content = readFileSync(path.join(DIST, file.replace(/^\//, '')));
    if (file.endsWith('.css') && content.includes('Font Awesome')) iconFontCss = true;
    const gz = gzipSync(content).length;
    if (file.endsWith('.js')) sizes.js += gz;
    else sizes.css += gz;
  }

  // The static copy: the home screen as drawn, with the same stylesheets and no script.
  const css = [...loaded].filter((f) => f.endsWith('.css'));
  const body = (await page.evaluate('document.body.innerHTML')) as string;
  const htmlClass = (await page.evaluate('document.documentElement.className')) as string;
  await context.close();
  const staticHtml = `<!doctype html><html lang="en" class="${htmlClass}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css
    .map((f) => `<link rel="stylesheet" href=".${f}">`)
    .join('')}</head><body>${body}</body></html>`;

  const app: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [target, into] of [
      ['/', app],
      ['/bench-static.html', baseline],
    ] as const) {
      const run = await bench.page();
      // The static copy is answered from here, beside the app's own files.
      await run.page.route('**/bench-static.html', (route) => route.fulfill({ body: staticHtml, contentType: 'text/html' }));
      into.push(await timeToFirstTile(run.page, bench.service.url + target));
      await run.context.close();
    }
  }
  // BENCH_TRACE: one more cold start of the app, traced, to /tmp (BENCH_TRACE_CATEGORIES: its
  // categories, comma-separated), to see where its time goes.
  if (process.env.BENCH_TRACE) {
    const run = await bench.page();
    const categories = (process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean);
    const file = '/tmp/quorvel-startup.json';
    await bench.browser.startTracing(run.page, {
      path: file,
      screenshots: false,
      ...(categories.length > 0 ? { categories } : {}),
    });
    await timeToFirstTile(run.page, bench.service.url + '/');
    await bench.browser.stopTracing();
    await run.context.close();
    console.log(`\nTrace of a cold start: ${file}`);
  }
  const appMs = median(app);
  const staticMs = median(baseline);
  console.log('\nFirst screen (home, signed in)');
  report([
    ['JavaScript before the first screen (gzip)', fmt(sizes.js / 1024, 'KB'), 'budget 150 KB'],
    ['CSS before the first screen (gzip)', fmt(sizes.css / 1024, 'KB'), 'budget 35 KB'],
    [
      'icon font before the first screen',
      iconFontCss || fonts.size > 0 ? `${fonts.size} fonts, CSS ${iconFontCss ? 'yes' : 'no'}` : 'none',
      'loads with the notification screen',
    ],
    ['cold start to first tile drawn (median of 5)', fmt(appMs)],
    ['static copy of that screen, no script (median of 5)', fmt(staticMs)],
    ['ratio', `${(appMs / staticMs).toFixed(2)}x`, 'goal 1.5x'],
  ]);
}
