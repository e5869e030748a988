/*
 * Drives the sign-in from the cellphone number through the SMS PIN to the home screen, with a
 * profile step for a new number. The usual path confirms the number in one dialog, accepts the SMS
 * notice in a second, then types the PIN, whose last digit sends step 2. Tests that need the real
 * PIN note the SMS count first and ask the service for the PIN sent after it. Others watch or
 * replace the step 1 and step 2 requests, and two of them replace the clock to step through
 * waiting times and retries. The last one calls the service without a browser.
 */
import { DEMO, expect, test } from './support/fixtures';
import { post } from './support/service';

test.describe('signing in', () => {
  test('a signed-up user signs in with the SMS PIN and lands on the home screen', async ({ openApp, service }) => {
    const page = await openApp();
    const login = page.locator('.login-screen.modal-in');
    await expect(login.locator('#LoginPageOne')).toBeVisible();
    // South Africa is chosen first and its dial code stays in the field.
    await expect(login.locator('#txtCell')).toHaveValue(/^\+27/);

    await login.locator('#txtCell').fill('+27 82 555 0101');
    await login.getByRole('button', { name: 'Next' }).click();
    const dialog = page.locator('.dialog.modal-in');
    // The number was typed with spaces and is shown without them; the stored Cell below keeps the
    // typed form, while step 2 sends the compact one.
    await expect(dialog).toContainText('Is this your number? +27825550101');
    // Confirming the number is what sets off the SMS, so the count must be read before OK is
    // tapped.
    const since = service.smsCount();
    await dialog.getByText('OK').click();

    await expect(page.locator('.dialog.modal-in')).toContainText('You will shortly receive a SMS containing a 4 digit PIN.');
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(login.locator('#LoginPageTwo')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('Cell'))).toBe('+27 82 555 0101');

    const pin = await service.pinFor(DEMO.user.cell, since);
    // There is no button on this step: the fourth digit sends the request. The wait must therefore
    // exist before typing starts.
    const step2 = page.waitForRequest('**/api/auth/login/step2');
    await page.keyboard.type(pin);
    const body = JSON.parse((await step2).postData() ?? '{}');
    // Comparing the key list as an array fixes both the set of fields and their order, so an
    // added, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual([
      'Cell',
      'Pin',
      'DeviceKey',
      'Model',
      'Cordova',
      'Version',
      'Platform',
      'OneSignalUserID',
      'OneSignalPushToken',
    ]);
    expect(body).toMatchObject({ Cell: DEMO.user.cell, Pin: pin, DeviceKey: 'sim-device-0001', OneSignalUserID: 'push-user-1' });

    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
    await expect(page.locator('.page-current[data-name="index"] #MyGroupsContainer .GroupTile').first()).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('Token'),
      name: localStorage.getItem('Name'),
      pp: localStorage.getItem('PP'),
    }));
    expect(stored.token).toBeTruthy();
    expect(stored.name).toBe(DEMO.user.name);
    // The stored picture address must end in a numeric v parameter.
    expect(stored.pp).toMatch(/\?v=\d+$/);
  });

  test('a new number completes a profile in the third step', async ({ openApp, service }) => {
    // No device information is provided, which leads to the "n/a" values checked below.
    const page = await openApp({ device: null });
    const login = page.locator('.login-screen.modal-in');
    await login.locator('#txtCell').fill('+27825550202');
    await login.getByRole('button', { name: 'Next' }).click();
    const since = service.smsCount();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    const pin = await service.pinFor(DEMO.newcomer.cell, since);

    const step2 = page.waitForRequest('**/api/auth/login/step2');
    await page.keyboard.type(pin);
    // Without device information the step still goes out, with "n/a" values.
    await expect(page.locator('.notification')).toContainText('Unable to read device information.');
    // The device fields fall back to "n/a", but the push id falls back to an empty string, so the
    // two must not be given one common default.
    expect(JSON.parse((await step2).postData() ?? '{}')).toMatchObject({
      DeviceKey: 'n/a',
      Platform: 'n/a',
      OneSignalUserID: '',
    });

    await expect(login.locator('#LoginPageThree')).toBeVisible();
    await expect(login.locator('#txtName')).toBeFocused();
    // While the profile is unfinished the token is looked for in sessionStorage, whereas the
    // finished sign-in of the first test has it in localStorage.
    expect(await page.evaluate(() => sessionStorage.getItem('Token'))).toBeTruthy();

    // An empty field sends nothing.
    await login.locator('#txtName').fill('Lerato');
    // The name is filled but surname and e-mail are not, so Next must leave the step open.
    await login.locator('#LoginPageThree').getByRole('button', { name: 'Next' }).click();
    await expect(login.locator('#LoginPageThree')).toBeVisible();

    await login.locator('#txtSurname').fill('Khumalo');
    await login.locator('#txtEmail').fill('lerato@example.com');
    await login.locator('#LoginPageThree').getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
    // A newcomer is checked for public groups, where the existing user of the first test has
    // groups under MyGroupsContainer.
    await expect(page.locator('.page-current[data-name="index"] #PublicGroupsContainer .GroupTile').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('Name'))).toBe('Lerato');
  });

  test('a wrong PIN is refused and cleared for another try; Back keeps the number', async ({ openApp, service }) => {
    const page = await openApp();
    const login = page.locator('.login-screen.modal-in');
    await login.locator('#txtCell').fill('+27825550101');
    await login.getByRole('button', { name: 'Next' }).click();
    const since = service.smsCount();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    const pin = await service.pinFor(DEMO.user.cell, since);
    // The wrong PIN is derived from the real one: it is 0000, unless that happens to be right, in
    // which case it is 1111. The two can never be equal.
    const wrong = pin === '0000' ? '1111' : '0000';

    // Three digits go first so that the dots can be counted before the fourth one sends the PIN
    // and the field is cleared.
    await page.keyboard.type(wrong.slice(0, 3));
    await expect(login.locator('.q-pin-dot:visible')).toHaveCount(3);
    await page.keyboard.type(wrong.slice(3));
    await expect(page.locator('.notification')).toContainText('Failed: ');
    await expect(login.locator('#txtPIN')).toHaveValue('');
    await expect(login.locator('.q-pin-dot:visible')).toHaveCount(0);
    // The refusal must also take the preloader away, or the Back link below could not be reached.
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);

    await login.locator('#LoginPageTwo').getByText('Back').click();
    await expect(login.locator('#LoginPageOne')).toBeVisible();
    // A loose match is used because the field may show the number with spaces.
    await expect(login.locator('#txtCell')).toHaveValue(/555/);
  });

  test('an empty number and a number the user does not confirm', async ({ openApp }) => {
    const page = await openApp();
    const login = page.locator('.login-screen.modal-in');
    await login.locator('#txtCell').fill('');
    await login.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('.notification')).toContainText('Please enter a cellphone number.');

    await login.locator('#txtCell').fill('+27825550101');
    await login.getByRole('button', { name: 'Next' }).click();
    await page.locator('.dialog.modal-in').getByText('Cancel').click();
    // Declining the number opens a second dialog with a hint; closing that empties the field and
    // puts the cursor back in it for a fresh entry.
    await expect(page.locator('.dialog.modal-in')).toContainText('Please select your nationality from the drop down on the left');
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(login.locator('#txtCell')).toHaveValue('');
    await expect(login.locator('#txtCell')).toBeFocused();
  });

  test('a number that cannot be a cellphone number is refused before the user is asked to confirm it', async ({
    page,
    openApp,
  }) => {
    // Step 1 requests are counted from before the app opens, so the zero at the end covers the
    // whole test.
    let step1 = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/auth/login/step1') && step1++));
    await openApp();
    const login = page.locator('.login-screen.modal-in');
    const dialog = page.locator('.dialog.modal-in');
    // The two entries fail for different reasons. The first is too short to be a full number; the
    // second has eleven digits, as many as +27825550101, but is not a cellphone number, and gets
    // its own message.
    for (const [typed, message] of [
      ['+27 123', 'Please enter a valid cellphone number in international form, for example +27825550101.'],
      ['+27 12 345 6789', 'This number cannot be a cellphone number. Please check it and try again.'],
    ] as const) {
      await login.locator('#txtCell').fill(typed);
      await login.getByRole('button', { name: 'Next' }).click();
      await expect(dialog.locator('.dialog-text')).toHaveText(message);
      await dialog.getByText('OK').click();
      await expect(dialog).toHaveCount(0);
      // A refused number stays as typed so that it can be corrected, unlike a number the user
      // declines, which is cleared.
      await expect(login.locator('#txtCell')).toHaveValue(typed);
      await expect(login.locator('#LoginPageOne')).toBeVisible();
    }
    expect(step1).toBe(0);
  });

  test('"Send the PIN again" waits for the service’s interval, then sends a new PIN that signs in', async ({
    page,
    openApp,
    service,
  }) => {
    // The number in each step 1 request is kept, to show later that the resend uses the same one
    // without asking for it again.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/login/step1')) sent.push((JSON.parse(r.postData() ?? '{}') as { Cell: string }).Cell);
    });
    // Installed before the app opens so that the countdown uses this clock. It keeps running at
    // normal speed; the test just adds jumps.
    await page.clock.install();
    await openApp();
    const login = page.locator('.login-screen.modal-in');
    const dialog = page.locator('.dialog.modal-in');
    await login.locator('#txtCell').fill('+27 82 555 0101');
    await login.getByRole('button', { name: 'Next' }).click();
    await dialog.getByText('OK').click();
    await dialog.getByText('OK').click();
    const again = login.getByRole('button', { name: 'Send the PIN again' });
    await expect(again).toBeDisabled();
    // The clock runs on while the test reads the screen: a second or two may have gone.
    await expect(login.locator('#ResendPinWhen')).toHaveText(/^available in (1[5-9]|20) s$/);
    await page.clock.fastForward(12_000);
    // The wait starts at 20 s, so after a jump of 12 s at most 8 remain, and fewer by however long
    // the test itself took.
    await expect(login.locator('#ResendPinWhen')).toHaveText(/^available in [1-8] s$/);
    // Half a PIN is left in the field on purpose: the resend must clear it, which is checked
    // further down.
    await page.keyboard.type('12');
    // 12 s and 8 s add up to the full 20 s, so the button must be free now whatever extra time has
    // passed.
    await page.clock.fastForward(8_000);
    await expect(again).toBeEnabled();
    await expect(login.locator('#ResendPinWhen')).toHaveText('');

    // A fresh count is needed here, otherwise the PIN of the first SMS could be taken for the new
    // one.
    const since = service.smsCount();
    await again.click();
    await expect(dialog).toContainText('You will shortly receive a SMS containing a 4 digit PIN.');
    expect(sent).toEqual([DEMO.user.cell, DEMO.user.cell]);
    // A resend starts the waiting time again, so the button cannot be tapped twice in a row.
    await expect(again).toBeDisabled();
    await expect(login.locator('#txtPIN')).toHaveValue('');
    await dialog.getByText('OK').click();
    await page.keyboard.type(await service.pinFor(DEMO.user.cell, since));
    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
    await expect(page.locator('.page-current[data-name="index"] #MyGroupsContainer .GroupTile').first()).toBeVisible();
  });

  test('a step 2 that fails without an answer never leaves the preloader up', async ({ openApp, service }) => {
    const page = await openApp();
    // The route is in place before any PIN is typed. The answer is an error status with plain
    // text, so there is no JSON result for the app to read a message from.
    await page.route('**/api/auth/login/step2', (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
    const login = page.locator('.login-screen.modal-in');
    await login.locator('#txtCell').fill('+27825550101');
    await login.getByRole('button', { name: 'Next' }).click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await page.keyboard.type('1234');
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
    // The user is left on the PIN step with an empty field, ready to type again.
    await expect(login.locator('#txtPIN')).toHaveValue('');
    await expect(login.locator('#LoginPageTwo')).toBeVisible();
    void service;
  });

  test('a step 2 that never gets an answer: one recovery per PIN, a PIN typed again stays, the old PIN is not sent again', async ({
    page,
    openApp,
  }) => {
    const UNREACHABLE = 'Quorvel could not be reached.';
    // The PINs are kept in the order sent, which lets the test see where the old PIN stops and the
    // new one begins.
    const pins: string[] = [];
    // The service never answers a PIN; the route is left pending, as a lost answer would.
    await page.route('**/api/auth/login/step2', (route) => {
      pins.push((JSON.parse(route.request().postData() ?? '{}') as { Pin: string }).Pin);
    });
    await page.clock.install();
    await openApp();
    // Every banner that ever says the service could not be reached, counted as it appears.
    await page.evaluate((text) => {
      // The observer fires for many changes on the page, so banners already counted are remembered
      // by element. One that stays through several changes counts once, while a later banner in a
      // new element counts again. The counter lives on window, so a reload would lose it.
      const seen = new WeakSet<Node>();
      (window as unknown as { unreachable: number }).unreachable = 0;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('.notification'))) {
          if (!seen.has(el) && el.textContent?.includes(text)) {
            seen.add(el);
            (window as unknown as { unreachable: number }).unreachable++;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, UNREACHABLE);
    const unreachable = () => page.evaluate(() => (window as unknown as { unreachable: number }).unreachable);
    const preloader = page.locator('.dialog-preloader.modal-in');
    const login = page.locator('.login-screen.modal-in');
    await login.locator('#txtCell').fill('+27825550101');
    await login.getByRole('button', { name: 'Next' }).click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();

    await page.keyboard.type('1234');
    await expect(preloader).toHaveCount(1);
    // This jump passes the first try's time-out: the preloader goes, the field is emptied and one
    // banner has been shown.
    await page.clock.fastForward(20_000);
    await expect(preloader).toHaveCount(0);
    await expect(login.locator('#txtPIN')).toHaveValue('');
    expect(await unreachable()).toBe(1);

    // The user types again while the first PIN is still being tried.
    await page.keyboard.type('56');
    await page.clock.fastForward(20_000);
    // At least three requests with the first PIN have gone out by now, though the user saw one
    // failure. The retries run behind the screen, so they must neither clear the "56" nor add a
    // banner.
    await expect.poll(() => pins.length).toBeGreaterThanOrEqual(3);
    await expect(login.locator('#txtPIN')).toHaveValue('56');
    expect(await unreachable()).toBe(1);

    await page.clock.fastForward(10_000);
    // "78" completes the "56" already in the field, so the PIN sent is 5678. On the test's clock
    // this is about 50 s after the first PIN.
    await page.keyboard.type('78');
    await expect(preloader).toHaveCount(1);
    await expect.poll(() => pins.at(-1)).toBe('5678');
    // The count already includes the first 5678. With three old requests before it, for example,
    // it would be 4 and the new PIN's first entry would be at index 3.
    const sentBefore = pins.length;
    // The first PIN's last try would have timed out now: it was ended by the new PIN.
    await page.clock.fastForward(10_000);
    await expect(preloader).toHaveCount(1);
    expect(await unreachable()).toBe(1);
    // The new PIN's own time-out unblocks the screen, once.
    await page.clock.fastForward(10_000);
    await expect(preloader).toHaveCount(0);
    expect(await unreachable()).toBe(2);
    await page.clock.fastForward(20_000);
    // More than one further request must have followed, which shows that the new PIN is retried as
    // well.
    await expect.poll(() => pins.length).toBeGreaterThan(sentBefore + 1);
    // The slice starts one before the count, at the first 5678. It is compared with a list of the
    // same length holding nothing else, so a late 1234 anywhere after it would fail.
    expect(pins.slice(sentBefore - 1)).toEqual(pins.slice(sentBefore - 1).map(() => '5678'));
    expect(await unreachable()).toBe(2);
  });

  test('the service refuses step 1 for a malformed number', async ({ service }) => {
    // The refusal is read from the body of the answer: Success is false and Message holds a text.
    // The number has no "+" or dial code, and the app's own check is bypassed by posting straight
    // to the service.
    const answer = (await post(service.url, '/api/auth/login/step1', { Cell: '12345' })) as { Success: boolean; Message: string };
    expect(answer.Success).toBe(false);
    expect(answer.Message).toBeTruthy();
  });
});
