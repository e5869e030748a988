/*
 * Follows the members screen of a group from the badge that opens it through its row actions,
 * search, reload, removal and failure handling. The tests act on the page and then ask the service
 * directly, so what the screen shows is compared with what the service holds. Several read the
 * token from the page's local storage, which needs a signed-in page first. Where delays matter, a
 * test takes over the page's clock and moves time on itself.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneLog } from './support/phone';
import { post } from './support/service';
import { swipeLeft } from './support/swipe';

const screen = '.page-current[data-name="members"]';
const home = '.page-current[data-name="index"]';
const BOOK_CLUB = 'Sunday Book Club';

/**
 * The part of the service's answer that is declared here. Answers are cast to it without a check
 * at run time.
 */
interface Person {
  IDEncrypt: string;
  Name: string;
  Cell: string;
}

/**
 * Counts rows that a search has hidden as well, since those stay in the list with the class
 * `q-row-out`. Use `shownNames` for what the user can see.
 */
function rows(page: Page) {
  return page.locator(`${screen} #MembersListContainer li.swipeout`);
}

/**
 * Matches the whole name, so "Anna" does not find "Anna Venter". The name becomes the text of a
 * pattern, which suits names of plain letters and spaces.
 */
function row(page: Page, name: string) {
  return rows(page).filter({ has: page.locator('.q-person-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * Reads the list at once and does not wait, so callers poll it while a search is still being
 * applied.
 */
function shownNames(page: Page): Promise<string[]> {
  return page.locator(`${screen} #MembersListContainer li.swipeout:not(.q-row-out) .q-person-name`).allTextContents();
}

/**
 * Headings are hidden by the same class as rows, which lets a test see that a letter goes away
 * with its last matching member. Like `shownNames`, it does not wait.
 */
async function shownHeadings(page: Page): Promise<string[]> {
  return (await page.locator(`${screen} #MembersListContainer .q-initial:not(.q-row-out)`).allTextContents()).map((t) =>
    t.trim(),
  );
}

/**
 * Maps group names to keys, so tests can name a group without knowing its key. It needs the token
 * a signed-in page has stored. If two groups shared a name, the later one would win.
 */
async function groupKeys(page: Page, service: { url: string }): Promise<Map<string, string>> {
  const token = await page.evaluate(() => localStorage.getItem('Token') ?? '');
  const groups = (await post(service.url, '/api/group/getall', { Token: token })) as Array<{ Name: string; IDEncrypt: string }>;
  return new Map(groups.map((g) => [g.Name, g.IDEncrypt]));
}

/** Opens a group from its home tile, then its members from the badge. */
async function openMembers(page: Page, group: string): Promise<void> {
  await page.locator(`${home} .GroupTile`, { hasText: group }).first().click();
  // Confirms that the right group has opened before going on: the tile is picked by part of its
  // text, while this compares the full name.
  await expect(page.locator('.page-current[data-name="group"] .q-group-name')).toHaveText(group);
  await page.locator('.page-current[data-name="group"] #UserCountBadge').click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('group members', () => {
  test('the members badge lists the group’s members under their initials, with the rows of the contacts', async ({
    page,
    signedIn,
    service,
  }) => {
    await signedIn();
    const keys = await groupKeys(page, service);
    // The expected members come from the service itself, so the row count and Émile's key below
    // follow its data and are not written into the test.
    const members = (await post(service.url, '/api/group/contact/getall', {
      Token: await page.evaluate(() => localStorage.getItem('Token') ?? ''),
      IDGroup: keys.get(BOOK_CLUB),
    })) as Person[];
    // Collects the body of each member request the page sends from here on. It has to be listening
    // before the screen opens.
    const requests: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/group/contact/getall'))
        requests.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    });
    await openMembers(page, BOOK_CLUB);
    expect(requests.at(-1)).toMatchObject({ IDGroup: keys.get(BOOK_CLUB) });
    await expect(page.locator(`${screen} .navbar .title`)).toHaveText('Members');
    for (const name of ['Back', 'Search', 'Notifications', 'Menu'])
      await expect(page.locator(`${screen} .navbar`).getByRole('link', { name, exact: true })).toHaveCount(1);
    await expect(rows(page)).toHaveCount(members.length);
    // Émile is filed under a plain E: the accent is dropped for the heading, and no heading "É"
    // appears.
    expect(await shownHeadings(page)).toEqual(['A', 'E', 'J', 'N', 'S', 'T']);
    await expect(page.locator(`${screen} [id="TitleE"]`)).toHaveText('E');
    // Each row carries the member's key as its id.
    const emile = members.find((m) => m.Name === 'Émile Dubois');
    await expect(page.locator(`${screen} [id="${emile?.IDEncrypt}"] .q-person-name`)).toHaveText('Émile Dubois');

    const ngozi = row(page, 'Ngozi Eze');
    // A member shown without a number gets neither a call nor an e-mail action, unlike Émile
    // below, who has both.
    await expect(ngozi.locator('.q-person-cell')).toHaveCount(0);
    await expect(ngozi.locator('[data-swipe="call"], [data-swipe="mail"]')).toHaveCount(0);
    // A tap on the row reveals its actions. It is tapped again before the second action, and the
    // log must hold both addresses in the order they were used.
    await row(page, 'Émile Dubois').locator('.item-content').click();
    await row(page, 'Émile Dubois').getByRole('link', { name: 'Call' }).click();
    await row(page, 'Émile Dubois').locator('.item-content').click();
    await row(page, 'Émile Dubois').getByRole('link', { name: 'E-mail' }).click();
    expect((await phoneLog(page)).opened).toEqual(['tel:+27825551003', 'mailto:emile@example.com']);
    await page.waitForTimeout(400);
    await expectAccessible(page, screen);
    await page.screenshot({ path: test.info().outputPath('members.png') });
  });

  test('the user’s own row offers no call, e-mail or delete', async ({ page, signedIn }) => {
    await signedIn();
    await openMembers(page, BOOK_CLUB);
    const own = row(page, 'Thandi Mokoena');
    await own.scrollIntoViewIfNeeded();
    await expect(own.locator('.q-person-cell')).toBeVisible();
    await expect(own.locator('[data-swipe]')).toHaveCount(0);
    // A tap is what opens the actions on other rows, so it must leave this one closed.
    await own.locator('.item-content').click();
    await expect(own).not.toHaveClass(/swipeout-opened/);
    // The other rows keep their actions.
    await expect(row(page, 'Anna Venter').locator('[data-swipe]')).toHaveCount(3);
  });

  test('search by number, the close icon, and "Reload" of the group now in the device store', async ({
    page,
    signedIn,
    service,
  }) => {
    // Installed before the app loads, so that the timers it starts run on the controlled clock.
    await page.clock.install();
    await signedIn();
    const keys = await groupKeys(page, service);
    await openMembers(page, BOOK_CLUB);
    const all = await shownNames(page);
    // Stops the clock at a moment ahead of the present, as it can only be moved forward. From here
    // the page's timers advance only through `runFor`.
    await page.clock.pauseAt(Date.now() + 10_000);
    const field = page.locator(`${screen} #txtMembersSearch`);
    await page.locator(screen).getByRole('link', { name: 'Search' }).click();
    await field.pressSequentially('555 100');
    // Lets the delay between typing and filtering pass; with the clock stopped the filter would
    // otherwise not run.
    await page.clock.runFor(700);
    // The space in the search text does not prevent a match: Émile's number, +27825551003,
    // contains 555100 without one.
    await expect.poll(() => shownNames(page)).toEqual(['Anna Venter', 'Émile Dubois', 'Joanne Smith']);
    expect(await shownHeadings(page)).toEqual(['A', 'E', 'J']);
    await expect(page.locator(`${screen} #MembersSearchCancel`)).toBeVisible();
    await page.locator(`${screen} #MembersSearchCancel`).click();
    await expect.poll(() => shownNames(page)).toEqual(all);
    await expect(page.locator(`${screen} #MembersSearch`)).toBeHidden();

    // "Reload" asks for the group in the device store, not the one the screen opened with.
    await page.evaluate((key) => localStorage.setItem('G', key), keys.get('Mokoena Family') ?? '');
    // Starts waiting before the click, so a request sent at once is not missed.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/group/contact/getall'));
    await page.locator(screen).getByRole('link', { name: 'Menu' }).click();
    // Gives the menu the time it needs to open on the stopped clock before an entry in it is
    // clicked.
    await page.clock.runFor(350);
    await page.locator(`${screen} #MembersMenuContainer`).getByText('Reload', { exact: true }).click();
    expect(JSON.parse((await reload).postData() ?? '{}')).toMatchObject({ IDGroup: keys.get('Mokoena Family') });
    await expect(row(page, 'Lerato Nkosi')).toBeVisible();
  });

  test('removing a member removes the person from the user’s contacts only', async ({ page, signedIn, service }) => {
    await signedIn();
    const token = await page.evaluate(() => localStorage.getItem('Token') ?? '');
    const keys = await groupKeys(page, service);
    // Taken before the removal and compared in full afterwards, so any change to the group's
    // members would show.
    const before = (await post(service.url, '/api/group/contact/getall', {
      Token: token,
      IDGroup: keys.get(BOOK_CLUB),
    })) as Person[];
    await openMembers(page, BOOK_CLUB);
    const target = row(page, 'Anna Venter');
    await swipeLeft(page, target);
    await target.getByRole('link', { name: 'Delete' }).click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText('Delete?');
    await expect(dialog.locator('.dialog-text')).toHaveText('Are you sure you want to remove Anna Venter from your contacts?');
    let reloaded = false;
    // Attached once the list has loaded, so the first load does not set the flag and only a later
    // one can.
    page.on('request', (r) => void (r.url().endsWith('/api/group/contact/getall') && (reloaded = true)));
    await dialog.getByText('OK').click();
    await expect(page.locator('.notification.modal-in')).toContainText('Anna Venter has been removed from your contacts.');
    await expect(row(page, 'Anna Venter')).toHaveCount(0);
    // The member list is not reloaded; the group keeps its member.
    expect(reloaded).toBe(false);
    expect(await post(service.url, '/api/group/contact/getall', { Token: token, IDGroup: keys.get(BOOK_CLUB) })).toEqual(before);
    const contacts = (await post(service.url, '/api/user/contact/getall', { Token: token })) as Person[];
    expect(contacts.map((c) => c.Name)).not.toContain('Anna Venter');
    // Adds the contact again. The service outlives a single test, and the next one expects Anna
    // Venter among the contacts.
    await post(service.url, '/api/user/contact/add', { Token: token, Cell: '+27825551001' });
  });

  test('a removal that never reached the service puts the member back, with a note', async ({ page, signedIn, service }) => {
    await signedIn();
    const token = await page.evaluate(() => localStorage.getItem('Token') ?? '');
    await openMembers(page, BOOK_CLUB);
    // The request is cut off in the browser, so the service keeps the contact; the query at the
    // end confirms it.
    await page.route('**/api/user/contact/remove', (route) => route.abort('internetdisconnected'));
    const target = row(page, 'Anna Venter');
    await swipeLeft(page, target);
    await target.getByRole('link', { name: 'Delete' }).click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(page.locator('.notification.modal-in')).toContainText('Not removed. Check your connection and try again.');
    await expect(row(page, 'Anna Venter')).toBeVisible();
    const contacts = (await post(service.url, '/api/user/contact/getall', { Token: token })) as Person[];
    expect(contacts.map((c) => c.Name)).toContain('Anna Venter');
  });

  test('an empty answer shows an empty list; time-outs end in the retry card', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    // Steers the route handler below while the test runs: a step changes this value, and the next
    // request is treated accordingly.
    let answer: 'empty' | 'hold' | 'pass' = 'empty';
    let asked = 0;
    await page.route('**/api/group/contact/getall', (route) => {
      asked++;
      if (answer === 'empty') return route.fulfill({ json: [] });
      // Returning without an answer leaves the request hanging, so it is the app's own time-out
      // that ends it.
      return answer === 'hold' ? undefined : route.continue();
    });
    await page.locator(`${home} .GroupTile`, { hasText: BOOK_CLUB }).first().click();
    await page.locator('.page-current[data-name="group"] #UserCountBadge').click();
    await expect(page.locator(screen)).toBeVisible();
    await expect.poll(() => asked).toBe(1);
    // An empty answer counts as a success: the loader goes, no rows appear and no retry card is
    // shown.
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
    await expect(page.locator(`${screen} #MembersListContainer li`)).toHaveCount(0);
    await expect(page.locator(`${screen} .q-retry-card`)).toHaveCount(0);

    answer = 'hold';
    await page.locator(screen).getByRole('link', { name: 'Menu' }).click();
    await page.clock.runFor(350);
    await page.locator(`${screen} #MembersMenuContainer`).getByText('Reload', { exact: true }).click();
    await expect.poll(() => asked).toBe(2);
    // The reload is request 2, and each 20 seconds without an answer brings another: 3, 4 and 5.
    // Waiting for the count before the next jump makes sure the new request, with its own
    // time-out, is under way.
    for (let i = 3; i <= 5; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => asked).toBe(i);
    }
    // The fourth time-out brings no further request but the card, so the app gives up after one
    // try and three repeats.
    await page.clock.fastForward(20_000);
    const card = page.locator(`${screen} #MembersErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${screen} #MembersListContainer`)).toBeHidden();
    // Has to change before the click, or the new request would hang like the others.
    answer = 'pass';
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  });
});
