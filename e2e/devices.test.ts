/*
 * Walks the devices screen of the app in a browser and compares it with what the service holds
 * before and after a removal. Spare sessions are made straight over the service's API, which puts
 * a second device in the list without a second browser. A test then signs the page in, goes
 * through the menu to the list, swipes a row, answers the question and asks the service whether
 * the removed session's token still holds. The later groups put routes in front of the service
 * that refuse, hold, drop or garble its answers. Such routes and request listeners have to be in
 * place before the step that causes the request.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { FAULTS, faultyWrites } from './support/faults';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { post, type DevService } from './support/service';
import { swipeLeft as swipeRow } from './support/swipe';

/**
 * Both selectors are tied to `.page-current`, so they match the screen in front and not a page of
 * that name that is still in the DOM behind it.
 */
const home = '.page-current[data-name="index"]';
const devicesScreen = '.page-current[data-name="devices"]';

/**
 * One entry of the getall answer, as far as these tests read it. Answers are cast to this type,
 * not checked against it, so a different shape shows up only in a later expectation.
 */
interface Device {
  ID: string;
  Model: string;
  Platform: string;
  Version: string;
}

/** Signs the user in once more, from a device of its own, and returns that session's token. */
async function signInOn(service: DevService, cell: string, model: string): Promise<string> {
  // Read before step 1 asks for a PIN and handed to pinFor as its starting point, so a PIN sent
  // earlier to the same cell is not taken for this one.
  const since = service.smsCount();
  await post(service.url, '/api/auth/login/step1', { Cell: cell });
  const pin = await service.pinFor(cell, since);
  // The random tail gives each sign-in its own DeviceKey, even for a repeated model: 0.5 in base
  // 36 is "0.i", and slice(2) leaves "i". Model stays bare because the rows are looked up by it.
  const step2 = (await post(service.url, '/api/auth/login/step2', {
    Cell: cell,
    Pin: pin,
    DeviceKey: `${model}-${Math.random().toString(36).slice(2)}`,
    Model: model,
    Cordova: 'n/a',
    Version: '1.0',
    Platform: 'Test OS',
    OneSignalUserID: '',
    OneSignalPushToken: '',
  })) as { Key: string };
  return step2.Key;
}

/**
 * Needs the home screen in front, since the way in starts at its Menu link. It returns once the
 * devices screen is visible, which does not mean the list has loaded; callers wait for the rows or
 * the card they need.
 */
async function openDevices(page: Page): Promise<void> {
  await page.locator(home).getByRole('link', { name: 'Menu' }).click();
  await page.locator('#MyProfileContainer').click();
  await page.locator('.page-current[data-name="accounts"] #ProfileDevices').click();
  await expect(page.locator(devicesScreen)).toBeVisible();
}

/**
 * Finds a row by text. hasText matches a part of the row's text regardless of case, so a model
 * name must not also occur in another row. The locator is looked up afresh at each use and
 * therefore follows redraws of the list.
 */
function row(page: Page, model: string) {
  return page.locator(`${devicesScreen} #DeviceListContainer .q-swipe-row`, { hasText: model });
}

/** Swipes a row to the left, as a finger would, to reveal its delete action. */
async function swipeLeft(page: Page, model: string): Promise<void> {
  await swipeRow(page, row(page, model));
  // Fails here, at the gesture, if the swipe did not open the row, and not at some later click.
  await expect(row(page, model).getByRole('link', { name: 'Delete' })).toBeVisible();
}

/**
 * Removes a device other than the one in use: the dialog text is compared in full, and the device
 * in use gets a longer question. Returning means that the dialog has closed, not that the service
 * has answered, so callers check the outcome themselves.
 */
async function removeRow(page: Page, model: string): Promise<void> {
  await swipeLeft(page, model);
  await row(page, model).getByRole('link', { name: 'Delete' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Delete?');
  await expect(dialog.locator('.dialog-text')).toHaveText(`Are you sure you want to remove ${model} from your devices?`);
  await dialog.getByText('OK').click();
  // The next removal looks for the same dialog selector, so this one has to be gone first.
  await expect(dialog).toHaveCount(0);
}

test.describe('devices', () => {
  test('lists the user’s devices as the service knows them, in its order', async ({ page, service, signedIn }) => {
    await signedIn();
    const token = (await page.evaluate(() => localStorage.getItem('Token'))) ?? '';
    // The expected rows come from the service, asked with the page's own token, so the demo
    // devices are not written down here. Order is covered too, as toHaveText with an array
    // compares element by element.
    const known = (await post(service.url, '/api/user/device/getall', { Token: token })) as Device[];
    // With three different platforms at least two are not 'browser', so the wording for phones is
    // certain to be exercised below.
    expect(new Set(known.map((d) => d.Platform)).size).toBeGreaterThanOrEqual(3);
    await openDevices(page);
    await expect(page.locator(`${devicesScreen} #DeviceListContainer .q-dev-heading`)).toHaveText('Devices');
    // A browser reads as the browser on its system; a phone by its model over its system.
    const browser = (d: Device) => d.Platform === 'browser';
    // A browser with Model 'Chrome' and Version 'Windows 10' reads "Chrome on Windows 10" over
    // "Web browser". A phone with Model 'Galaxy A54', Platform 'Android' and Version '7.1' reads
    // "Galaxy A54" over "Android: 7.1".
    await expect(page.locator(`${devicesScreen} .q-dev-model`)).toHaveText(
      known.map((d) => (browser(d) ? `${d.Model} on ${d.Version}` : d.Model)),
    );
    await expect(page.locator(`${devicesScreen} .q-dev-platform`)).toHaveText(
      known.map((d) => (browser(d) ? 'Web browser' : `${d.Platform}: ${d.Version}`)),
    );
    // A literal row, so the computed comparison above cannot pass on a list without any browser in
    // it.
    await expect(row(page, 'Chrome on Windows 10')).toHaveCount(1);
    // The device in use, the one the test signed in on, is marked; no other is.
    await expect(page.locator(`${devicesScreen} .q-dev-this`)).toHaveCount(1);
    await expect(row(page, 'e2e').locator('.q-dev-this')).toHaveText('This device');
    await expect(page.locator(devicesScreen).getByRole('link', { name: 'Back' })).toBeVisible();
    await expect(page.locator(devicesScreen).getByRole('link', { name: 'Notifications' })).toBeVisible();
    await expect(page.locator(devicesScreen).getByRole('link', { name: 'Menu' })).toHaveCount(0);
    await expectAccessible(page, devicesScreen);
    await page.screenshot({ path: test.info().outputPath('devices.png') });
  });

  test('a removed device is gone from the list and signed out at its next start', async ({
    page,
    service,
    signedIn,
    browser,
  }) => {
    // Signed in before the page opens its list, so the tablet is already among the rows when they
    // load.
    const other = await signInOn(service, DEMO.user.cell, 'Old Tablet');
    await signedIn();
    await openDevices(page);
    // The wait starts before the swipe and is awaited after it. Awaiting it here would hang, as
    // nothing has been sent yet, and starting it later could miss the request.
    const removal = page.waitForRequest((r) => r.url().endsWith('/api/user/device/remove'));
    const token = (await page.evaluate(() => localStorage.getItem('Token'))) ?? '';
    // The ID has to be looked up now, because after the removal the service no longer lists the
    // device.
    const id = ((await post(service.url, '/api/user/device/getall', { Token: token })) as Device[]).find(
      (d) => d.Model === 'Old Tablet',
    )?.ID;
    await removeRow(page, 'Old Tablet');
    expect(JSON.parse((await removal).postData() ?? '{}')).toEqual({ Token: token, IDDevice: id });
    await expect(row(page, 'Old Tablet')).toHaveCount(0);
    await expect(page.locator('.notification')).toHaveCount(0);

    // The tablet starts the app again.
    const tablet = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const tabletPage = await tablet.newPage();
    // An init script runs at every document load. The flag in sessionStorage limits the seeding to
    // the first one; otherwise a reload would put back a token that the app had since cleared.
    await tabletPage.addInitScript((t) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('Token', t);
        sessionStorage.setItem('seeded', '1');
      }
    }, other);
    await tabletPage.goto(service.url + '/');
    // The tablet starts with its old token in storage, so landing on the login screen shows that
    // the service no longer accepts it.
    await expect(tabletPage.locator('.notification')).toContainText('Please login.');
    await expect(tabletPage.locator('.login-screen.modal-in #LoginPageOne')).toBeVisible();
    await tablet.close();
  });

  test('removing the device in use says it signs this device out, then does so at once', async ({ page, service, signedIn }) => {
    await signedIn();
    // Kept now for the last check, since signing out clears it from the page's storage.
    const token = (await page.evaluate(() => localStorage.getItem('Token'))) ?? '';
    await openDevices(page);
    const removal = page.waitForRequest((r) => r.url().endsWith('/api/user/device/remove'));
    // The steps of removeRow are spelled out here because its exact match on the shorter question
    // would fail for this device.
    await swipeLeft(page, 'e2e');
    await row(page, 'e2e').getByRole('link', { name: 'Delete' }).click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Are you sure you want to remove e2e from your devices? This is the device you are using: it will be signed out at once.',
    );
    await dialog.getByText('OK').click();
    expect(JSON.parse((await removal).postData() ?? '{}')).toMatchObject({ Token: token });
    await expect(page.locator('.login-screen.modal-in #LoginPageOne')).toBeVisible();
    // The login screen lies over the home page, and the devices page must have left the DOM, not
    // merely be covered.
    await expect(page.locator('.page-current[data-name="index"]')).toHaveCount(1);
    await expect(page.locator('.page[data-name="devices"]')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
    // Cleared storage proves only that the page forgot the token, so the service is asked as well.
    // It is polled because the screen may change before the service has dealt with the removal.
    await expect
      .poll(
        async () =>
          ((await post(service.url, '/api/auth/validatetoken', { Token: token, CurrentTime: '' })) as { Feedback: string })
            .Feedback,
      )
      .not.toBe('');
  });

  test('cancelling the question keeps the row and sends nothing', async ({ page, service, signedIn }) => {
    await signInOn(service, DEMO.user.cell, 'Kept Phone');
    await signedIn();
    await openDevices(page);
    let removals = 0;
    // Counts remove requests alone; `void` discards the value of the expression, as the listener
    // has nothing to return.
    page.on('request', (r) => void (r.url().endsWith('/api/user/device/remove') && removals++));
    await swipeLeft(page, 'Kept Phone');
    await row(page, 'Kept Phone').getByRole('link', { name: 'Delete' }).click();
    await page.locator('.dialog.modal-in').getByText('Cancel').click();
    await expect(row(page, 'Kept Phone')).toBeVisible();
    await expect(row(page, 'Kept Phone')).not.toHaveClass(/swipeout-opened/);
    // Read last, once the row is seen closed again, so a request wrongly sent on Cancel has had
    // time to be counted.
    expect(removals).toBe(0);
  });

  test('two quick removals wait for each other and both happen', async ({ page, service, signedIn }) => {
    // The sign-ins run one after the other on purpose: both use the same cell, and side by side
    // one could pick up the other's PIN.
    const tokens = [
      await signInOn(service, DEMO.user.cell, 'First Spare'),
      await signInOn(service, DEMO.user.cell, 'Second Spare'),
    ];
    // The executor of a promise runs at once, so `release` already holds the real resolver on the
    // next line; the initial function only gives the variable a value to start from.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const sent: string[] = [];
    // Each request is noted before any waiting, so `sent` shows what the page issued even while
    // the first is held. `first` is cleared before the await, so a second request would pass
    // straight through.
    await page.route('**/api/user/device/remove', async (route) => {
      sent.push(route.request().postData() ?? '');
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await signedIn();
    await openDevices(page);
    await removeRow(page, 'First Spare');
    await removeRow(page, 'Second Spare');
    // Nothing signals that a request was not sent, so a fixed wait gives a premature second
    // removal the chance to appear.
    await page.waitForTimeout(300);
    expect(sent, 'the second waits for the first answer').toHaveLength(1);
    release();
    await expect.poll(() => sent.length).toBe(2);
    // Seeing two requests leave is not enough; both sessions have to be refused by the service
    // itself.
    for (const t of tokens) {
      await expect
        .poll(
          async () =>
            ((await post(service.url, '/api/auth/validatetoken', { Token: t, CurrentTime: '' })) as { Feedback: string })
              .Feedback,
        )
        .not.toBe('');
    }
  });
});

test.describe('devices, when the service does not do its part', () => {
  // One ID is a number and one is text, to show that 42 leaves the page as '42' while 'abc' goes
  // unchanged.
  const DEVICES = [
    { ID: 42, Model: 'Galaxy A54', Platform: 'Android', Version: '7.1' },
    { ID: 'abc', Model: 'iPhone 13', Platform: 'iOS', Version: '17.4' },
  ];

  test('a refusal shows its message and the row stays gone; a numeric id goes as text', async ({ page, signedIn }) => {
    await page.route('**/api/user/device/getall', (route) => route.fulfill({ json: DEVICES }));
    const bodies: Array<Record<string, unknown>> = [];
    // The body is pushed before the answer is built, so the messages are numbered from 1 and the
    // second refusal can be told from the first, which may still be on screen.
    await page.route('**/api/user/device/remove', (route) => {
      bodies.push(JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>);
      return route.fulfill({ json: { Success: false, Message: `Refused ${bodies.length}.` } });
    });
    await signedIn();
    await openDevices(page);
    await expect(row(page, 'Galaxy A54').locator('.q-dev-platform')).toHaveText('Android: 7.1');
    await removeRow(page, 'Galaxy A54');
    await expect(page.locator('.notification')).toContainText('Refused 1.');
    await removeRow(page, 'iPhone 13');
    await expect(page.locator('.notification', { hasText: 'Refused 2.' })).toBeVisible();
    expect(bodies.map((b) => b.IDDevice)).toEqual(['42', 'abc']);
    // A refusal is an answer, so the rows stay away. This differs from a request that got lost,
    // after which the row returns.
    await expect(page.locator(`${devicesScreen} .q-swipe-row`)).toHaveCount(0);
  });

  test('an empty list says so, with no heading card', async ({ page, signedIn }) => {
    await page.route('**/api/user/device/getall', (route) => route.fulfill({ json: [] }));
    await signedIn();
    await openDevices(page);
    await expect(page.locator('.notification')).toContainText('No devices found.');
    await expect(page.locator(`${devicesScreen} #DeviceListContainer`)).toBeEmpty();
    await expectAccessible(page, devicesScreen);
  });

  test('a list that keeps timing out offers a retry card', async ({ page, service, openApp }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    let held = true;
    // A handler that neither answers nor continues leaves the request hanging, which is how the
    // time-outs come about.
    await page.route('**/api/user/device/getall', (route) => (held ? undefined : route.continue()));
    // The clock has to be installed before the app opens, so that the timers the app sets run on
    // it.
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openDevices(page);
    // Four jumps, 80 s of page time together, in place of one long one: a timer set in reaction to
    // a time-out starts from the time reached by then and needs a jump of its own.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(20_000);
    const card = page.locator(`${devicesScreen} #DevicesErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing.');
    await expect(page.locator(`${devicesScreen} #DeviceListContainer`)).toBeHidden();
    // Lifted before the click, so the request behind the retry link reaches the service.
    held = false;
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(page.locator(`${devicesScreen} .q-dev-heading`)).toHaveText('Devices');
  });
});

test.describe('devices: failed loads and removals on a bad network', () => {
  /** A pull from the top of the screen, as the mouse wheel does on a desktop. */
  async function pullDown(page: Page): Promise<void> {
    const box = await page.locator(`${devicesScreen} .page-content`).boundingBox();
    if (!box) throw new Error('no content');
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // The wheel acts on whatever is under the pointer, hence the move first. Six steps of -40 make
    // 240 px upwards, past the top of the list.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -40);
  }

  // Each answer is passed to route.fulfill as it stands, except 'abort', which breaks the
  // connection. The last four are valid JSON with a good status but no array, so the status alone
  // cannot tell the app that the load failed.
  for (const [name, answer] of [
    ['an HTTP error', { status: 503, body: '' }],
    ['a connection that drops', 'abort'],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Gateway</html>' }],
    ['null', { json: null }],
    ['a number', { json: 42 }],
    ['a string', { json: 'oops' }],
    ['an empty object', { json: {} }],
  ] as const) {
    test(`${name} for the list shows the retry card, and a pull loads the list`, async ({ page, signedIn }) => {
      await signedIn();
      let failing = true;
      // `failing` is read at each request, so one route serves both the failure and the recovery.
      await page.route('**/api/user/device/getall', (route) =>
        !failing ? route.continue() : answer === 'abort' ? route.abort('connectionreset') : route.fulfill(answer),
      );
      await openDevices(page);
      const card = page.locator(`${devicesScreen} #DevicesErrorMessage .q-retry-card`);
      await expect(card).toContainText('Well this is embarrassing.');
      await expect(page.locator(`${devicesScreen} .q-loader`)).toHaveCount(0);
      failing = false;
      await pullDown(page);
      await expect(page.locator(`${devicesScreen} .q-dev-heading`)).toHaveText('Devices');
      await expect(card).toHaveCount(0);
    });
  }

  for (const fault of FAULTS) {
    test(`a removal whose request meets "${fault}" happens once, or its row comes back in its place`, async ({
      page,
      service,
      openApp,
    }) => {
      // The fault is part of the model name, which gives each test of this loop a row that its
      // text singles out.
      const model = `Spare ${fault}`;
      const spare = await signInOn(service, DEMO.user.cell, model);
      const token = await tokenFor(service, DEMO.user.cell);
      await page.clock.install();
      await openApp({ token });
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      await openDevices(page);
      // The list in its order before the removal, used below to show that a row comes back in its
      // old place and not just somewhere.
      const models = await page.locator(`${devicesScreen} .q-dev-model`).allTextContents();
      const faulty = await faultyWrites(page, '/api/user/device/remove', fault);
      await removeRow(page, model);
      await faulty.dealt();
      if (fault === 'hang') await page.clock.fastForward(20_000);
      // Asks with the spare device's token, so it reports what the service did, whatever the
      // screen shows.
      const signedOut = async (): Promise<boolean> =>
        ((await post(service.url, '/api/auth/validatetoken', { Token: spare, CurrentTime: '' })) as { Feedback: string })
          .Feedback !== '';
      // With 'lost' the removal never took effect: the session still holds and the full list
      // returns. With the other faults the service did remove the device, so the row must stay
      // away and no failure may be reported.
      if (fault === 'lost') {
        await expect(
          page.locator('.notification', { hasText: 'Not removed. Check your connection and try again.' }),
        ).toBeVisible();
        await expect(page.locator(`${devicesScreen} .q-dev-model`)).toHaveText(models);
        expect(await signedOut()).toBe(false);
      } else {
        await expect.poll(signedOut).toBe(true);
        await expect(row(page, model)).toHaveCount(0);
        await expect(page.locator('.notification', { hasText: 'Not removed' })).toHaveCount(0);
      }
      // Another 25 s of page time lets a late repeat go out, so a count of 1 means that the
      // removal was not sent again.
      await page.clock.fastForward(25_000);
      expect(faulty.count()).toBe(1);
    });
  }
});
