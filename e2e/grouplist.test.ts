/*
 * Drives the group list screen in a browser, entering it each time from the home screen through a
 * section's "View All" link. Expected rows come from asking the service directly with the page's
 * own token, or from the rows first drawn, and are compared with what the page shows. Empty,
 * malformed and unanswered loads are staged by route handlers, put in place before the step that
 * sends the request. The tests on typing and time-outs install the page clock before the app
 * starts, so its timers follow the test.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { post } from './support/service';

/**
 * Both selectors are tied to the current page, so a page left in the background with the same ids
 * does not match.
 */
const home = '.page-current[data-name="index"]';
const list = '.page-current[data-name="grouplist"]';

interface Group {
  IDEncrypt: string;
  Name: string;
  LogoPath: string;
  /**
   * Absent for a group without entries; its row must then read "No entries".
   */
  DTLatestEntry?: string;
}

/**
 * One test is made per entry. The kind is also the value the app must leave in session storage
 * under Grouplist, and as const keeps it a literal type.
 */
const KINDS = [
  { section: 'MyGroupsContainer', kind: 'Private', endpoint: '/api/group/getall', title: 'My Groups' },
  {
    section: 'SubscribedGroupsContainer',
    kind: 'Subscribed',
    endpoint: '/api/group/public/getall/subscribed',
    title: 'Subscribed Groups',
  },
  { section: 'PublicGroupsContainer', kind: 'Public', endpoint: '/api/group/public/getall', title: 'Public Groups' },
] as const;

/**
 * Needs the home screen in view. It returns once the list page is current, which can be before its
 * rows have loaded, so callers wait for rows themselves.
 */
async function openList(page: Page, section: string): Promise<void> {
  await page.locator(`${home} #${section} .q-view-all`).click();
  await expect(page.locator(list)).toBeVisible();
}

/**
 * Counts rows that a search has slid away too, since those stay in the document.
 */
function rowNames(page: Page) {
  return page.locator(`${list} #GroupListContainer .q-gl-name`);
}

/** Names of the rows in view; rows slid away are not. */
async function shownNames(page: Page): Promise<string[]> {
  // Reads once without waiting, so callers poll it when a change is still under way.
  return page.locator(`${list} .q-gl-row:not(.q-gl-row-out) .q-gl-name`).allTextContents();
}

test.describe('group list', () => {
  for (const { section, kind, endpoint, title } of KINDS) {
    test(`"View All" of ${title} lists every group of that kind`, async ({ page, service, signedIn }) => {
      // Every logo the service names fails to load, for the public list.
      if (kind === 'Public') await page.route('**/drive/group/*/logo.jpg', (route) => route.fulfill({ status: 404 }));
      const signed = await signedIn();
      const token = await page.evaluate(() => localStorage.getItem('Token'));
      const expected = (await post(service.url, endpoint, { Token: token })) as Group[];
      expect(expected.length).toBeGreaterThan(0);
      // The wait is set up before the tap, so a quick request cannot be missed. Matching the end
      // of the address keeps the kinds apart: /api/group/public/getall/subscribed does not end
      // with /api/group/public/getall.
      const request = page.waitForRequest((r) => r.url().endsWith(endpoint) && r.frame() === page.mainFrame() && !!r.postData());
      // The home screen asked too; wait for the list's own request.
      await openList(signed, section);
      // A request without a body becomes an empty object here and fails the comparison instead of
      // the parse.
      expect(JSON.parse((await request).postData() ?? '{}')).toEqual({ Token: token });
      expect(await page.evaluate(() => sessionStorage.getItem('Grouplist'))).toBe(kind);
      await expect(page.locator(`${list} .navbar .title`)).toHaveText(title);
      // Given an array, toHaveText checks the number of rows and their order as well as each name.
      // The loop below relies on that order to pair row i with group i.
      await expect(rowNames(page)).toHaveText(expected.map((g) => g.Name));
      const latest = page.locator(`${list} .q-gl-latest`);
      for (const [i, g] of expected.entries()) {
        if (g.DTLatestEntry) await expect(latest.nth(i)).toHaveText(/ago|now|yesterday/);
        else await expect(latest.nth(i)).toHaveText('No entries');
      }
      await expect(page.locator(`${list} #NoGroupsBanner`)).toBeHidden();
      await page.locator(list).getByRole('link', { name: 'Menu' }).click();
      await expect(page.locator(`${list} #GroupListMenuReloadButton`)).toHaveText('Reload');
      if (kind === 'Public') {
        // A group without a logo names none: its square is blank from the start.
        const none = expected.find((g) => g.Name === 'City Events Johannesburg');
        expect(none?.LogoPath).toBe('');
        const blank = page.locator(`${list} .q-gl-row`, { hasText: 'City Events Johannesburg' }).locator('img');
        expect(await blank.getAttribute('src')).toMatch(/^data:image\/gif/);
        // A logo that cannot be loaded leaves its square blank too.
        const named = expected.find((g) => g.LogoPath !== '');
        // The text filter matches any row containing the name, so first() settles on one row
        // should several contain it.
        const missing = page
          .locator(`${list} .q-gl-row`, { hasText: named?.Name ?? '' })
          .first()
          .locator('img');
        // The failed load is noticed some time after the row is drawn, so this waits for the mark
        // before the source is read once below.
        await expect(missing).toHaveAttribute('data-fell-back', 'true');
        expect(await missing.getAttribute('src')).toMatch(/^data:image\/gif/);
      }
      if (kind === 'Private') {
        // Makes sure the "No entries" branch above was really exercised by at least one group.
        expect(
          expected.some((g) => !g.DTLatestEntry),
          'a demo group without entries',
        ).toBe(true);
        await page.waitForTimeout(350);
        await page.screenshot({ path: test.info().outputPath('grouplist.png') });
      }
    });
  }

  test('search narrows by name once the user stops typing, and the cancel icon restores the list', async ({ page, signedIn }) => {
    // Installed before the app starts, so the timers it creates belong to the controllable clock.
    await page.clock.install();
    await signedIn();
    await openList(page, 'MyGroupsContainer');
    // Waiting for all five rows matters because allTextContents on the next line takes whatever is
    // there at that moment.
    await expect(rowNames(page)).toHaveCount(5);
    const all = await rowNames(page).allTextContents();
    // From here on the app's timers move only when the test says so.
    await page.clock.pauseAt(Date.now() + 10_000);
    // Counts group requests from here to the end of the test. It must stay at zero, as the search
    // works on the rows already loaded.
    let requests = 0;
    page.on('request', (r) => void (r.url().includes('/api/group/') && requests++));

    const field = page.locator(`${list} #GroupListSearchInput`);
    const cancel = page.locator(`${list} #GroupListSearchCancel`);
    await expect(page.locator(`${list} #GroupListSearch`)).toBeHidden();
    await page.locator(list).getByRole('link', { name: 'Search' }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('placeholder', 'Search');
    await expect(cancel).toBeHidden();

    // The 100 ms between keys is real time; the paused page clock does not move with it.
    await field.pressSequentially('CLUB', { delay: 100 });
    // The filter must wait for a pause in typing. After 650 ms of page time all rows still show,
    // and 100 ms later, at 750, the list is narrowed. The later steps advance only 700, so the
    // delay lies above 650 and at most at 700.
    await page.clock.runFor(650);
    expect(await shownNames(page)).toEqual(all);
    await page.clock.runFor(100);
    // Typed in capitals but matched in lower case, so the search must ignore case.
    await expect.poll(() => shownNames(page)).toEqual(all.filter((n) => n.toLowerCase().includes('club')));
    await expect(page.locator(`${list} .q-gl-row.q-gl-row-out`).first()).toBeHidden();
    await expect(cancel).toBeVisible();

    // Spaces alone hide the cancel icon, yet still narrow to the names holding them.
    await field.fill('');
    // Two spaces, because a single one would match a name such as Mokoena Family. The empty result
    // shows that the term is not trimmed before matching.
    await field.pressSequentially('  ');
    await page.clock.runFor(700);
    await expect.poll(() => shownNames(page)).toEqual([]);
    await expect(cancel).toBeHidden();

    await field.fill('');
    await field.pressSequentially('family');
    await page.clock.runFor(700);
    await expect.poll(() => shownNames(page)).toEqual(['Mokoena Family']);
    await cancel.click();
    await expect.poll(() => shownNames(page)).toEqual(all);
    await expect(field).toHaveValue('');
    await expect(cancel).toBeHidden();
    await expect(page.locator(`${list} #GroupListSearch`)).toBeHidden();
    // The last row is checked by visibility too, since a name without the slid-away class could
    // still be out of sight.
    await expect(rowNames(page).last()).toBeVisible();
    expect(requests).toBe(0);
  });

  test('a tap on a row opens that group', async ({ page, signedIn }) => {
    await signedIn();
    await openList(page, 'PublicGroupsContainer');
    // The third row, so that code which opens the first group whatever was tapped would fail. Its
    // key is read before the tap, while the list is still the current page.
    const row = page.locator(`${list} .q-gl-row`).nth(2);
    const key = await row.getAttribute('data-group');
    await row.click();
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('G'))).toBe(key);
  });

  test('an empty answer shows the no-groups card, with no menu entry before a list was drawn', async ({ page, signedIn }) => {
    await signedIn();
    // Put in place after signing in, ahead of the list's own load. An empty array is a valid
    // answer and leads to the card, unlike an answer that is no array.
    await page.route('**/api/group/public/getall/subscribed', (route) => route.fulfill({ json: [] }));
    await openList(page, 'SubscribedGroupsContainer');
    await expect(page.locator(`${list} #NoGroupsBanner`)).toHaveText('You do not have any groups linked to your profile.');
    await expect(page.locator(`${list} #NoGroupsBanner`)).toBeVisible();
    await expect(page.locator(`${list} #GroupListContainer`)).toBeHidden();
    await expect(page.locator(`${list} .q-loader`)).toHaveCount(0);
    await page.locator(list).getByRole('link', { name: 'Menu' }).click();
    // The entry gets its "Reload" label only with a drawn list, so here it has neither text nor a
    // visible box.
    await expect(page.locator(`${list} #GroupListMenuReloadButton`)).toBeEmpty();
    await expect(page.locator(`${list} #GroupListMenuReloadButton`)).toBeHidden();
  });

  test('"Reload" loads the kind again: an empty answer, then groups again', async ({ page, signedIn }) => {
    await signedIn();
    await openList(page, 'PublicGroupsContainer');
    await expect(rowNames(page).first()).toBeVisible();
    const names = await rowNames(page).allTextContents();
    const menu = page.locator(`${list} #GroupListMenuContainer`);
    // Returns when the menu has closed, not when the new answer has arrived, which lets the test
    // look at the loader in between.
    const reload = async (): Promise<void> => {
      await page.locator(list).getByRole('link', { name: 'Menu' }).click();
      await expect(menu).toHaveClass(/q-menu-open/);
      await page.waitForTimeout(350);
      await page.locator(`${list} #GroupListMenuReloadButton`).click();
      await expect(menu).not.toHaveClass(/q-menu-open/);
    };

    // The promise constructor runs its callback at once, so release holds the real resolver before
    // any request can reach the handler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/group/public/getall', async (route) => {
      await held;
      await route.fulfill({ json: [] });
    });
    await reload();
    // For public groups the loader goes below the list, which stays in view.
    await expect(page.locator(`${list} #GroupListErrorMessage .q-loader`)).toBeVisible();
    await expect(page.locator(`${list} #GroupListContainer`)).toBeVisible();
    release();
    await expect(page.locator(`${list} #NoGroupsBanner`)).toBeVisible();
    await expect(page.locator(`${list} #GroupListContainer`)).toBeHidden();
    await expect(page.locator(`${list} .q-loader`)).toHaveCount(0);

    // With the handler gone the real service answers again, and the same names must return in the
    // same order.
    await page.unroute('**/api/group/public/getall');
    await reload();
    await expect(rowNames(page)).toHaveText(names);
    await expect(page.locator(`${list} #NoGroupsBanner`)).toBeHidden();
    expect(await page.evaluate(() => sessionStorage.getItem('Grouplist'))).toBe('Public');
  });

  test('the own groups load behind a centred loader; an answer that is no list changes nothing', async ({ page, signedIn }) => {
    await signedIn();
    let answer: unknown = null;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/group/getall', async (route) => {
      await held;
      // The answer is read only after the hold ends, so it has to be assigned before release is
      // called.
      await route.fulfill({ json: answer });
    });
    await openList(page, 'MyGroupsContainer');
    await expect(page.locator(`${list} #GroupListLoadingIndicator .q-loader`)).toBeVisible();
    await expect(page.locator(`${list} #GroupListContainer`)).toBeHidden();
    // An object instead of an array: the loader goes, but neither rows nor the no-groups card
    // appear.
    answer = { Success: false };
    release();
    await expect(page.locator(`${list} .q-loader`)).toHaveCount(0);
    await expect(page.locator(`${list} #NoGroupsBanner`)).toBeHidden();
    await expect(page.locator(`${list} .q-gl-row`)).toHaveCount(0);
  });

  test('time-outs end in the retry card, whose link loads the list again', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    await page.clock.install();
    await openApp({ token });
    // The home screen loads from the same endpoint. Waiting for its tiles keeps that request out
    // of the count below.
    await expect(page.locator(`${home} #MyGroupsContainer .GroupTile`).first()).toBeVisible();
    let held = true;
    let sent = 0;
    await page.route('**/api/group/getall', (route) => {
      sent++;
      // Returning without answering leaves the request pending, so only the app's own time-out can
      // end it. The flag is read for each request, so clearing it later lets new ones through.
      return held ? undefined : route.continue();
    });
    await openList(page, 'MyGroupsContainer');
    await expect.poll(() => sent).toBe(1);
    // Each 20 s step must bring one more request, from 1 up to 4. Waiting for the count between
    // steps lets the next attempt start before the clock jumps again.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => sent).toBe(i);
    }
    // The fourth attempt runs out here, 80 s of steps after the first was sent, and no fifth may
    // follow.
    await page.clock.fastForward(20_000);
    const card = page.locator(`${list} #GroupListErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${list} #GroupListContainer`)).toBeHidden();
    await expect(page.locator(`${list} .q-loader`)).toHaveCount(0);
    expect(sent).toBe(4);
    held = false;
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(rowNames(page).first()).toBeVisible();
    await expect(rowNames(page)).toHaveCount(5);
  });
});
