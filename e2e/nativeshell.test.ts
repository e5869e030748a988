import type { Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import {
  installNativeShell,
  nativeCalls,
  nativeEvent,
  NATIVE_DEVICE,
  NATIVE_PUSH_TOKEN,
  type NativeOptions,
} from './support/native';
import { post } from './support/service';

const home = '.page-current[data-name="index"]';
const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** The query of the navigation that opened the screen in view. */
function currentQuery(page: Page): Promise<Record<string, string>> {
  // Framework7 hangs its view object on the element, and the current route is read from there. The
  // spread makes a plain copy that can be sent back to the test; without a view the result is an
  // empty object.
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router: { currentRoute: { query?: Record<string, string> } } } }) | null;
    return { ...(view?.f7View?.router.currentRoute.query ?? {}) };
  });
}

test.describe('the phone app in its native shell', () => {
  let group = '';

  // Runs once before the tests and keeps the key of the user's first group for them. It fails here
  // if there is none, rather than later in links that name no group.
  test.beforeAll(async ({ service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const answer = (await post(service.url, '/api/group/getall', { Token: token })) as Array<{ IDEncrypt: string }>;
    group = answer[0]?.IDEncrypt ?? '';
    expect(group).not.toBe('');
  });

  // The shell is installed before the page loads, because the app looks for it as it starts.
  async function open(page: Page, url: string, options: NativeOptions = {}): Promise<Page> {
    await installNativeShell(page, options);
    await page.goto(url);
    return page;
  }

  test('signs in with the device and its push ids, follows links and pushes, pauses, and asks before leaving', async ({
    page,
    service,
  }) => {
    await open(page, service.url + '/');
    const login = page.locator('.login-screen.modal-in');
    await expect(login.locator('#LoginPageOne')).toBeVisible();
    // The native shell's bridge is in use: push is set up through the plugin, with the device read.
    await expect.poll(async () => (await nativeCalls(page, 'PushNotifications')).map((c) => c.method)).toContain('register');
    // The full list in order: a further status bar call, or the two the other way round, would
    // fail.
    expect((await nativeCalls(page, 'StatusBar')).map((c) => c.method)).toEqual(['setStyle', 'setBackgroundColor']);

    await login.locator('#txtCell').fill('+27 82 555 0101');
    await login.getByRole('button', { name: 'Next' }).click();
    // Counted before the dialogs are confirmed, so that the message they cause is told apart from
    // earlier ones when the PIN is fetched.
    const since = service.smsCount();
    await dialog(page).getByText('OK').click();
    await dialog(page).getByText('OK').click();
    await expect(login.locator('#LoginPageTwo')).toBeVisible();
    const pin = await service.pinFor(DEMO.user.cell, since);
    // The wait starts before typing because the last digit sends the request by itself; no button
    // is pressed.
    const step2 = page.waitForRequest('**/api/auth/login/step2');
    await page.keyboard.type(pin);
    expect(JSON.parse((await step2).postData() ?? '{}')).toMatchObject({
      DeviceKey: NATIVE_DEVICE.identifier,
      Model: NATIVE_DEVICE.model,
      Cordova: 'capacitor',
      Version: NATIVE_DEVICE.osVersion,
      Platform: 'Android',
      OneSignalUserID: NATIVE_DEVICE.identifier,
      OneSignalPushToken: NATIVE_PUSH_TOKEN,
    });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();

    // A link of the app's own scheme, opened while the app runs.
    await nativeEvent(page, 'App.appUrlOpen', { url: `quorvel://open?G=${group}` });
    await expect(screen(page, 'group')).toBeVisible();
    // Compares the whole query, so a parameter the link did not carry would fail too.
    expect(await currentQuery(page)).toEqual({ G: group });

    // A push opened from the tray.
    const applink = `[G:${group};GI:item-1]`;
    // The place is named inside the push as text in brackets, and its pairs become the query:
    // `[G:abc;GI:item-1]` opens the item with G "abc" and GI "item-1".
    const notification = { id: '7', title: 'Quorvel', body: 'New comment', data: { applink } };
    await nativeEvent(page, 'PushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification });
    await expect(screen(page, 'feeditem')).toBeVisible();
    expect(await currentQuery(page)).toEqual({ G: group, GI: 'item-1' });

    // The back key goes back one screen at a time, once per press.
    await nativeEvent(page, 'App.backButton', { canGoBack: false });
    // The event says `canGoBack: false`, yet the app goes back: it follows its own history of
    // screens, here from the item to the group and then home.
    await expect(screen(page, 'group')).toBeVisible();
    await nativeEvent(page, 'App.backButton', { canGoBack: false });
    await expect(page.locator(home)).toBeVisible();

    // Polling is seen running first, so that the pause below is known to have stopped it.
    await expect(page.locator('html')).toHaveAttribute('data-polling', 'true');
    await nativeEvent(page, 'App.pause');
    await expect(page.locator('html')).toHaveAttribute('data-polling', 'false');
    await nativeEvent(page, 'App.resume');
    await expect(page.locator('html')).toHaveAttribute('data-polling', 'true');

    // On the home screen the back key asks; with the question open it closes it; then it asks again.
    await nativeEvent(page, 'App.backButton', { canGoBack: false });
    await expect(dialog(page)).toContainText('Are you sure want to exit?');
    await nativeEvent(page, 'App.backButton', { canGoBack: false });
    await expect(dialog(page)).toHaveCount(0);
    // Checked while the question has been closed without an answer: the back key alone must not
    // end the app.
    expect((await nativeCalls(page, 'App')).map((c) => c.method)).not.toContain('exitApp');
    await nativeEvent(page, 'App.backButton', { canGoBack: false });
    await dialog(page).getByText('OK').click();
    await expect.poll(async () => (await nativeCalls(page, 'App')).map((c) => c.method)).toContain('exitApp');
  });

  test.describe('started by', () => {
    // Each case holds a title, the shell's options, the screen expected and its query. Options and
    // query are functions of the group key because the cases are registered while the file loads,
    // when `group` is still empty.
    const cases: Array<[string, (group: string) => NativeOptions, string, (group: string) => Record<string, string>]> = [
      [
        'a link of its own scheme',
        (g) => ({ answers: { 'App.getLaunchUrl': { url: `quorvel://open?GC=${g}&G=${g}` } } }),
        'feeddiscuss',
        (g) => ({ GC: g, G: g }),
      ],
      [
        'a tapped push',
        (g) => ({
          retained: [
            [
              'PushNotifications.pushNotificationActionPerformed',
              { actionId: 'tap', notification: { id: '1', body: 'New post', data: { applink: `[G:${g}]` } } },
            ],
          ],
        }),
        'group',
        (g) => ({ G: g }),
      ],
    ];
    for (const [name, options, target, query] of cases) {
      test(`${name}, it opens at the place named`, async ({ page, service }) => {
        const token = await tokenFor(service, DEMO.user.cell);
        // The token in the device store means the app starts signed in, so the link or push can
        // lead straight to its screen.
        await open(page, service.url + '/', { ...options(group), deviceStore: { Token: token } });
        await expect(screen(page, target)).toBeVisible();
        expect(await currentQuery(page)).toEqual(query(group));
      });
    }
  });

  test('without a network at start, it opens the offline screen', async ({ page, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    // The shell reports no connection from the first question on, so the app learns of it at start
    // and not from a later event.
    await open(page, service.url + '/', {
      answers: { 'Network.getStatus': { connected: false, connectionType: 'none' } },
      deviceStore: { Token: token },
    });
    await expect(screen(page, 'offline')).toBeVisible();
    // The event alone must bring the app home; the test does not reload the page.
    await nativeEvent(page, 'Network.networkStatusChange', { connected: true, connectionType: 'wifi' });
    await expect(page.locator(home)).toBeVisible();
  });

  test("a browser fetches none of the native shell's code", async ({ page, service }) => {
    const scripts: string[] = [];
    // Listens before the page is loaded, so the scripts of the very first load are recorded as
    // well.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(service.url + '/');
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    // Searches the markup as well as the requests, which also finds a script that is named in the
    // page but not fetched yet. `match` gives null when there is none.
    const nativeScripts = await page.evaluate(() => document.documentElement.outerHTML.match(/capacitor[^"']*\.js/g));
    expect(nativeScripts).toBeNull();
    expect(scripts.filter((s) => /capacitor|\/web-/.test(s))).toEqual([]);
  });
});
