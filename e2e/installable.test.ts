import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, tokenFor } from './support/fixtures';
import { startDevService } from './support/service';

const home = '.page-current[data-name="index"]';
const offline = '.page-current[data-name="offline"]';

// Only these tests let the app's service worker run (the others block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has kept the app's files and controls the page. */
async function keptFiles(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), undefined, {
    timeout: 20_000,
  });
  // The first page is not controlled by the worker it installed; a reload is.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The addresses the kept files are stored under. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) all.push(request.url);
    return all;
  });
}

function watchService(context: BrowserContext): Array<{ url: string; fromWorker: boolean }> {
  const seen: Array<{ url: string; fromWorker: boolean }> = [];
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (/^\/(api|drive)\//.test(url.pathname)) seen.push({ url: url.pathname, fromWorker: response.fromServiceWorker() });
  });
  return seen;
}

test('the app files come compressed, hashed ones kept for a year, the page checked at every start', async ({ page, service }) => {
  const answers = new Map<string, Record<string, string>>();
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin === service.url) answers.set(url.pathname, await response.allHeaders());
  });
  await page.goto(service.url + '/');
  await expect(page.locator('.login-screen.modal-in')).toBeVisible();
  const assets = [...answers.keys()].filter((p) => /^\/assets\/.+\.(js|css)$/.test(p));
  expect(assets.some((p) => p.endsWith('.js')) && assets.some((p) => p.endsWith('.css'))).toBe(true);
  for (const asset of assets) {
    const headers = answers.get(asset) ?? {};
    expect.soft(headers['content-encoding'], asset).toBe('br');
    expect.soft(headers['vary'], asset).toBe('Accept-Encoding');
    expect.soft(headers['cache-control'], asset).toBe('public, max-age=31536000, immutable');
  }
  const pageHeaders = answers.get('/') ?? {};
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['content-encoding']).toBe('br');
  expect(pageHeaders['content-security-policy']).toContain("worker-src 'self'");
  expect(pageHeaders['content-security-policy']).toContain("manifest-src 'self'");

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Quorvel', short_name: 'Quorvel', display: 'standalone', start_url: './' });
  const icons = (manifest?.icons ?? []) as Array<{ sizes: string; purpose: string }>;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});

test('a second start without the network opens from the kept files and shows the offline screen', async ({
  page,
  context,
  service,
}) => {
  const token = await tokenFor(service, '+27825550101');
  await page.addInitScript((t) => localStorage.setItem('Token', t), token);
  const requests = watchService(context);
  await page.goto(service.url + '/');
  await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
  await keptFiles(page);
  await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();

  // Only the app's own files are kept, and every request to the service went to the service.
  const kept = (await keptAddresses(page)).map((url) => new URL(url).pathname);
  expect(kept).toContain('/index.html');
  expect(kept.some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
  expect(kept.filter((p) => /^\/(api|drive|report|verify)\//.test(p))).toEqual([]);
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((r) => r.fromWorker)).toEqual([]);

  await context.setOffline(true);
  const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await page.reload();
  expect((await started).fromServiceWorker()).toBe(true);
  await expect(page.locator(offline)).toContainText('Checking for internet connection');
  // A request to the service fails as it would without the worker: nothing answers it from a store.
  const answered = await page.evaluate(() =>
    fetch('/api/user/notification/unseencount', { method: 'POST', body: '{}' }).then(
      () => true,
      () => false,
    ),
  );
  expect(answered).toBe(false);

  await context.setOffline(false);
  await expect(page.locator(home)).toBeVisible();
});

test('a new build is kept in the background while the app runs, and taken once the app has been closed', async ({ browser }) => {
  const dist = mkdtempSync(path.join(tmpdir(), 'quorvel-update-'));
  cpSync(process.env.E2E_DIST_DIR || path.resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
  const service = await startDevService({ DIST_DIR: dist });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await keptFiles(page);
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();

    // The next build: another page, and a worker that names its new revision. The older
    // compressed copies are left behind, as the service ignores them.
    const pageFile = path.join(dist, 'index.html');
    writeFileSync(
      pageFile,
      readFileSync(pageFile, 'utf8').replace('<title>Quorvel</title>', '<title>Quorvel, next build</title>'),
    );
    const workerFile = path.join(dist, 'sw.js');
    const worker = readFileSync(workerFile, 'utf8');
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
    writeFileSync(workerFile, worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next-build"'));

    // This start finds the new build and keeps using the files it started with.
    await page.reload();
    await expect(page).toHaveTitle('Quorvel');
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
      undefined,
      {
        timeout: 20_000,
      },
    );
    await expect(page).toHaveTitle('Quorvel');

    // Once the app is closed, the next start has the new build (each try is a start of its own:
    // an open page keeps the files it started with).
    await page.close();
    let title = '';
    await expect(async () => {
      const next = await context.newPage();
      await next.goto(service.url + '/');
      title = await next.title();
      if (title === 'Quorvel, next build') await expect(next.locator('.login-screen.modal-in')).toBeVisible();
      await next.close();
      expect(title).toBe('Quorvel, next build');
    }).toPass({ timeout: 20_000 });
  } finally {
    await context.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
