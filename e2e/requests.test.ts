/*
 * Checks whether the app's service calls leave from the page or from its request worker. The
 * page's resource timeline is counted before and after the group list is opened: an unchanged
 * count means the worker sent the request, one more means the page did. Both counts are taken
 * after the home screen has loaded, so its own requests are not mistaken for the list's.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';

const home = '.page-current[data-name="index"]';
const list = '.page-current[data-name="grouplist"]';
const ENDPOINT = '/api/group/getall';

/** How many requests to `path` the page itself sent (a worker's requests are not in its timeline). */
function sentByPage(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === p).length,
    path,
  );
}

async function openMyGroups(page: Page): Promise<void> {
  await page.locator(`${home} #MyGroupsContainer .q-view-all`).click();
  await expect(page.locator(list)).toBeVisible();
  // A visible name means the answer has been drawn, so a count taken after this includes the
  // list's request if the page sent it.
  await expect(page.locator(`${list} #GroupListContainer .q-gl-name`).first()).toBeVisible();
}

test.describe('service requests', () => {
  // Room for every request of the test in the page's timeline, which otherwise stops at 250 entries.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  });

  test('once the request worker runs, requests go from it and their answers reach the screen', async ({ page, signedIn }) => {
    await signedIn();
    await expect.poll(() => page.workers().some((w) => w.url().includes('request.worker'))).toBe(true);
    const before = await sentByPage(page, ENDPOINT);
    // The wait is set up before the click so that a quick request is not missed. It proves that a
    // request went out; the unchanged count alone would also fit an app that sent nothing.
    const seen = page.waitForRequest((r) => new URL(r.url()).pathname === ENDPOINT);
    await openMyGroups(page);
    await seen;
    expect(await sentByPage(page, ENDPOINT)).toBe(before);
  });

  test('where no worker may start, requests go from the page', async ({ page, openApp, service }) => {
    // The replacement is in place before the app's scripts run, and throws on construction, so the
    // app must fall back rather than merely find Worker missing.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', {
        value: function Refused() {
          throw new DOMException('Workers are refused here', 'SecurityError');
        },
      });
    });
    await openApp({ token: await tokenFor(service, DEMO.user.cell) });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    const before = await sentByPage(page, ENDPOINT);
    await openMyGroups(page);
    expect(await sentByPage(page, ENDPOINT)).toBe(before + 1);
  });
});
