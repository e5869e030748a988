/*
 * Feeds simulated push notifications to the app and checks where they lead: to a screen, a banner,
 * a question about an external link, or nowhere. The token and group ids are fetched once from the
 * service and shared by the tests. Most tests pass through a common start that waits for the home
 * screen and the push set-up before sending anything. The isActive flag of a notification
 * separates the foreground cases, which go through a banner, from the background ones. Results are
 * read from the screen, the router's current query and the simulated phone's log.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneEvent, phoneLog, pushOpened } from './support/phone';
import { post } from './support/service';

const home = '.page-current[data-name="index"]';
const EXTERNAL = 'You are about to view an external link outside Quorvel. Would you like to continue?';

/** The query of the navigation that opened the screen in view. */
function currentQuery(page: Page): Promise<Record<string, string>> {
  // The query is copied into a plain object because evaluate hands its result back serialised.
  // With no view, or a route without a query, the result is an empty object, so callers can
  // compare with toEqual without a null check.
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router: { currentRoute: { query?: Record<string, string> } } } }) | null;
    return { ...(view?.f7View?.router.currentRoute.query ?? {}) };
  });
}

const banner = (page: Page) => page.locator('.notification.modal-in');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

test.describe('push notifications', () => {
  let groups: string[] = [];
  let token = '';

  test.beforeAll(async ({ service }) => {
    token = await tokenFor(service, DEMO.user.cell);
    const answer = (await post(service.url, '/api/group/getall', { Token: token })) as Array<{ IDEncrypt: string }>;
    groups = answer.map((g) => g.IDEncrypt);
    // Several tests take two groups and need them to differ in place, so a service that returns
    // fewer than two stops the whole set here instead of failing later with an undefined id.
    expect(groups.length).toBeGreaterThan(1);
  });

  async function ready(openApp: (o: { token: string }) => Promise<Page>): Promise<Page> {
    const page = await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    // The home screen can be up before push is set up, and a notification sent in that gap is not
    // handled, as the last test of this set shows. Exactly one set-up is expected, so a second
    // registration fails here too.
    await expect.poll(async () => (await phoneLog(page)).pushInit.length).toBe(1);
    return page;
  }

  test('opened from the background, a notification goes straight to its place', async ({ openApp }) => {
    const page = await ready(openApp);
    const [group] = groups as [string];
    // Each case holds the link, the screen it must open and the query it must carry. G alone opens
    // the group, but adding GI or GC to the same G picks a more specific screen, and the keys pass
    // into the query unchanged.
    const cases: Array<[string, string, Record<string, string>]> = [
      [`[G:${group}]`, 'group', { G: group }],
      [`[G:${group};GI:item-1]`, 'feeditem', { G: group, GI: 'item-1' }],
      [`[GC:${group};G:${group}]`, 'feeddiscuss', { GC: group, G: group }],
    ];
    for (const [applink, name, query] of cases) {
      await pushOpened(page, { message: 'New activity', additionalData: { applink }, isActive: false });
      await expect(page.locator(`.page-current[data-name="${name}"]`)).toBeVisible();
      // This reads the query once without retrying, so it has to follow the wait for the screen.
      expect(await currentQuery(page)).toEqual(query);
      await expect(banner(page)).toHaveCount(0);
      // Going back to home gives the next link the same starting point, and shows that the
      // notification's screen was put on top of home.
      await page.evaluate(() =>
        (document.querySelector('.view-main') as Element & { f7View: { router: { back(): void } } }).f7View.router.back(),
      );
      await expect(page.locator(home)).toBeVisible();
    }
  });

  test('in the foreground a banner shows the message for 3500 ms, and a tap on it follows the link', async ({
    page,
    openApp,
  }) => {
    // The clock must be replaced before the app loads, otherwise the app could keep the real timer
    // functions and the steps below would not move them.
    await page.clock.install();
    await ready(openApp);
    const [first, second] = groups as [string, string];
    // The app's timers move only when the test says so.
    await page.clock.pauseAt(Date.now() + 5000);
    await pushOpened(page, { message: 'Sipho posted <b>news</b>', additionalData: { applink: `[G:${first}]` }, isActive: true });
    // The tags are matched as visible text. Had the message been parsed as HTML, the text would
    // read "Sipho posted news" and this would fail.
    await expect(banner(page)).toContainText('Sipho posted <b>news</b>');
    await expect(page.locator(home)).toBeVisible();
    // 3400 ms is just short of the 3500 ms limit, so the banner must still be there; another 200
    // ms makes 3600 and it must be gone.
    await page.clock.runFor(3400);
    await expect(banner(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(banner(page)).toHaveCount(0);
    // The tap below depends on timers and transitions running by themselves again.
    await page.clock.resume();

    await pushOpened(page, { message: 'Another one', additionalData: { applink: `[G:${second}]` }, isActive: true });
    await banner(page).click();
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
    expect(await currentQuery(page)).toEqual({ G: second });
  });

  test('a discussion message shows no banner over that same discussion, and one elsewhere', async ({ openApp }) => {
    const page = await ready(openApp);
    const [first, second] = groups as [string, string];
    await pushOpened(page, { message: 'chat', additionalData: { applink: `[GC:${first};G:${first}]` }, isActive: false });
    await expect(page.locator('.page-current[data-name="feeddiscuss"]')).toBeVisible();
    // The stored G is set by the test to the group whose discussion is open, so the next message
    // matches both the screen in view and the stored group.
    await page.evaluate((g) => localStorage.setItem('G', g), first);

    await pushOpened(page, { message: 'In this chat', additionalData: { applink: `[GC:${first};G:${first}]` }, isActive: true });
    // A count of zero holds at once, even if a banner is about to appear. The fixed wait gives it
    // time to do so before the check.
    await page.waitForTimeout(300);
    await expect(banner(page)).toHaveCount(0);

    await pushOpened(page, {
      message: 'In the other chat',
      additionalData: { applink: `[GC:${second};G:${second}]` },
      isActive: true,
    });
    await expect(banner(page)).toContainText('In the other chat');
    await banner(page).click();
    // The screen name is feeddiscuss before and after the tap, so it cannot show that the
    // discussion changed. The query can, and it is polled because the navigation takes a moment.
    await expect.poll(() => currentQuery(page)).toEqual({ GC: second, G: second });
    await expect(page.locator('.page-current[data-name="feeddiscuss"]')).toBeVisible();
  });

  test('an external link asks first; only a web address is handed to the phone', async ({ openApp }) => {
    const page = await ready(openApp);
    // The port, the path, the query and the time contain ":", ";" and "=", two of which also
    // separate keys and values in a link. The address must come through whole.
    const address = 'https://example.com:8443/news;id=7?at=12:30';
    await pushOpened(page, { message: 'Read this', additionalData: { applink: `[EL:${address}]` }, isActive: false });
    await expect(dialog(page)).toContainText(EXTERNAL);
    await dialog(page).getByText('Cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    expect((await phoneLog(page)).opened).toEqual([]);

    // The external link wins over the feed item named with it.
    await pushOpened(page, { message: 'Read this', additionalData: { applink: `[EL:${address};GI:x]` }, isActive: true });
    await banner(page).click();
    await expect(dialog(page)).toContainText(EXTERNAL);
    await dialog(page).getByText('OK').click();
    // Everything after "EL:" up to the closing bracket counts as the address, so ";GI:x" stays
    // part of it and no feed item is opened.
    await expect.poll(async () => (await phoneLog(page)).opened).toEqual([`${address};GI:x`]);
    await expect(page.locator(home)).toBeVisible();

    // These schemes are not web addresses; the second differs from the first in letter case, so
    // the comparison of schemes must not depend on it. The question is still asked, but OK must
    // open nothing.
    for (const hostile of [
      'javascript:alert(document.cookie)',
      'JAVASCRIPT:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///sdcard/x',
    ]) {
      await pushOpened(page, { message: 'x', additionalData: { applink: `[EL:${hostile}]` }, isActive: false });
      await expect(dialog(page)).toContainText(EXTERNAL);
      await dialog(page).getByText('OK').click();
      await expect(dialog(page)).toHaveCount(0);
    }
    await page.waitForTimeout(200);
    // The log still holds the single entry from the earlier OK, so the four confirmations in the
    // loop added none.
    expect((await phoneLog(page)).opened).toEqual([`${address};GI:x`]);
  });

  test('a notification with no known key, or no link, does nothing', async ({ openApp }) => {
    const page = await ready(openApp);
    // The four shapes are a link with unknown keys, an empty link, a missing link and a link that
    // is a number rather than text. None may throw or navigate.
    for (const additionalData of [{ applink: '[X:1;Type:Summary]' }, { applink: '' }, {}, { applink: 42 }]) {
      await pushOpened(page, { message: 'odd', additionalData, isActive: false });
    }
    // In the foreground, a message without a link gets no banner at all, unlike the one further
    // down whose link is present but names no place.
    await pushOpened(page, { message: 'no link', additionalData: {}, isActive: true });
    await page.waitForTimeout(400);
    await expect(banner(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator(home)).toBeVisible();
    // A banner for a link that names no place leads nowhere either.
    await pushOpened(page, { message: 'Nowhere', additionalData: { applink: '[X:1]' }, isActive: true });
    await banner(page).click();
    await page.waitForTimeout(400);
    await expect(page.locator(home)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a notification opened before the device is ready is not handled', async ({ openApp }) => {
    // With null the deviceready event is not sent on its own, so the test decides when it comes.
    // The shared start cannot be used, as it would wait for a push set-up that does not happen
    // yet.
    const page = await openApp({ token, deviceReadyAfterMs: null });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    const [group] = groups as [string];
    await pushOpened(page, { message: 'early', additionalData: { applink: `[G:${group}]` }, isActive: false });
    await page.waitForTimeout(400);
    await expect(page.locator(home)).toBeVisible();
    expect((await phoneLog(page)).pushInit).toEqual([]);
    await phoneEvent(page, 'deviceready');
    // The same link as before now opens the group, and the screen and query show that the early
    // one was the difference in timing, not in content.
    await pushOpened(page, { message: 'late', additionalData: { applink: `[G:${group}]` }, isActive: false });
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
    expect(await currentQuery(page)).toEqual({ G: group });
  });
});
