/*
 * Drives the account screen against the running service and against answers forged with
 * page.route: the profile held in localStorage, the badges counted by the service, the change of
 * picture, the verification e-mail and signing out. The tests compare what the screen shows, what
 * the page stores and what its requests carry. Those on bad networks set up the forged answer
 * before the step that asks for it, and the ones that wait for time-outs install the page's clock
 * before the app opens, so that its timers can be moved by hand.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { FAULTS, faultyWrites } from './support/faults';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneLog } from './support/phone';
import { post } from './support/service';

const home = '.page-current[data-name="index"]';
const account = '.page-current[data-name="accounts"]';

/** An 8x8 PNG, as the photo picker hands it over: Base64 without a prefix. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAAA1BMVEXYG2DAZPOQAAAAC0lEQVQI12NgQAUAABAAAaHFIcEAAAAASUVORK5CYII=';

/** A user of the demo data whose e-mail address is not verified and who is in no other test here. */
const UNVERIFIED = { cell: '+27825550707', email: 'pieter@example.com' };

/**
 * Starts from the home screen, where the menu link is looked up; a test that opens the app itself
 * waits for the first group tile before it calls this.
 */
async function openAccount(page: Page): Promise<void> {
  await page.locator(home).getByRole('link', { name: 'Menu' }).click();
  await page.locator('#MyProfileContainer').click();
  await expect(page.locator(account)).toBeVisible();
}

/**
 * A badge is an empty text until the overview has been answered with a number for it, which is why
 * tests wait for digits as a sign that the counts are in.
 */
function badge(page: Page, id: 'ProfileContacts' | 'ProfileGroups' | 'ProfileDevices') {
  return page.locator(`${account} #${id} .q-acc-count`);
}

test.describe('account', () => {
  test('shows the cached profile, the counts of the service and the unverified e-mail button', async ({
    page,
    service,
    signedIn,
  }) => {
    await signedIn();
    const token = (await page.evaluate(() => localStorage.getItem('Token'))) ?? '';
    // Asked from the service directly, so the badges are measured against its own counts and no
    // number is fixed here.
    const counts = (await post(service.url, '/api/user/AccountOverview', { Token: token })) as Record<string, number>;
    // The wait is set up before the screen opens; started afterwards it could miss the request and
    // hang until the test's time-out.
    const overview = page.waitForRequest((r) => r.url().endsWith('/api/user/AccountOverview'));
    await openAccount(page);
    expect(JSON.parse((await overview).postData() ?? '{}')).toEqual({ Token: token });
    const store = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    await expect(page.locator(`${account} #txtMyInfo .q-acc-line`)).toHaveText([
      `${store.Name} ${store.Surname}`,
      store.Email ?? '',
      store.Cell ?? '',
    ]);
    await expect(badge(page, 'ProfileContacts')).toHaveText(String(counts.Contacts));
    await expect(badge(page, 'ProfileGroups')).toHaveText(String(counts.Groups));
    await expect(badge(page, 'ProfileDevices')).toHaveText(String(counts.Devices));
    await expect(page.locator(`${account} #AccountProfilePic`)).toHaveAttribute('src', store.PP ?? '');
    await expect(page.locator(`${account} #UnverifiedEmailButton`)).toHaveText('Unverified Email');
    for (const name of ['Back', 'Notifications', 'Menu']) {
      await expect(page.locator(account).getByRole('link', { name, exact: true })).toBeVisible();
    }
    await expectAccessible(page, account);
    await page.screenshot({ path: test.info().outputPath('account.png') });
  });

  test('the badges open contacts, the user’s own groups and the devices', async ({ page, signedIn }) => {
    await signedIn();
    await openAccount(page);
    await expect(badge(page, 'ProfileGroups')).not.toHaveText('');
    // A choice of Public left from before must give way: the badge opens the user's own groups and
    // stores Private.
    await page.evaluate(() => sessionStorage.setItem('Grouplist', 'Public'));
    await page.locator(`${account} #ProfileGroups`).click();
    await expect(page.locator('.page-current[data-name="grouplist"] .navbar .title')).toHaveText('My Groups');
    expect(await page.evaluate(() => sessionStorage.getItem('Grouplist'))).toBe('Private');
    await page.locator('.page-current[data-name="grouplist"]').getByRole('link', { name: 'Back' }).click();

    await page.locator(`${account} #ProfileDevices`).click();
    await expect(page.locator('.page-current[data-name="devices"]')).toBeVisible();
    await page.locator('.page-current[data-name="devices"]').getByRole('link', { name: 'Back' }).click();

    await page.locator(`${account} #ProfileContacts`).click();
    // The contacts screen, or word that it is yet to come in a version without it.
    await expect(
      page.locator('.page-current[data-name="contacts"]').or(page.locator('.notification', { hasText: 'coming soon' })),
    ).toBeVisible();
  });

  test('a picture from the phone’s library is sent, served and shown under a renewed address', async ({
    page,
    service,
    openApp,
  }) => {
    const token = await tokenFor(service, DEMO.other.cell);
    await openApp({ token, photo: PNG });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openAccount(page);
    const before = (await page.evaluate(() => localStorage.getItem('PP'))) ?? '';
    expect(before).toMatch(/\?v=\d+$/);
    await page.locator(`${account} #AccountProfilePic`).click();
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/user/profilepicture/upload'));
    await page.locator('.actions-modal.modal-in').getByText('Choose photo').click();
    // Comparing the whole body also shows that nothing else travels with the picture.
    expect(JSON.parse((await upload).postData() ?? '{}')).toEqual({ Token: token, ProfilePicture: PNG });
    expect((await phoneLog(page)).photoPicks).toEqual([{ source: 'library', quality: 50, allowEdit: true }]);

    await expect.poll(() => page.evaluate(() => localStorage.getItem('PP'))).not.toBe(before);
    const after = (await page.evaluate(() => localStorage.getItem('PP'))) ?? '';
    // With the digits at the end cut off both addresses must agree, as ?v=3 and ?v=4 both become
    // ?v=, so the number is the one thing that may change.
    expect(after.replace(/\d+$/, '')).toBe(before.replace(/\d+$/, ''));
    expect(Number(after.split('=').pop())).toBeGreaterThanOrEqual(Number(before.split('=').pop()));
    await expect(page.locator(`${account} #AccountProfilePic`)).toHaveAttribute('src', after);
    // naturalWidth stays 0 until the image has loaded and been decoded, so 8, the width of the
    // sample picture, shows that the new address really serves it.
    await expect
      .poll(() => page.locator(`${account} #AccountProfilePic`).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(8);
    expect(await page.evaluate(() => sessionStorage.getItem('HomePageRefreshRequried'))).toBe('true');
    const served = await fetch(after);
    // The service keeps a fresh JPEG of the picture's pixels, not the bytes as sent.
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    await page.locator(account).getByRole('link', { name: 'Back' }).click();
    await expect(page.locator(`${home} #MyProfilePic`)).toHaveAttribute('src', after);
  });

  test('cancelling the picker sends nothing and says nothing', async ({ page, service, openApp }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    await openApp({ token, photo: null });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openAccount(page);
    let uploads = 0;
    // Counts without holding the request up; && adds one only for the upload's address, and void
    // drops the value of the expression.
    page.on('request', (r) => void (r.url().endsWith('/profilepicture/upload') && uploads++));
    const pp = await page.evaluate(() => localStorage.getItem('PP'));
    await page.locator(`${account} #AccountProfilePic`).click();
    await page.locator('.actions-modal.modal-in').getByText('Choose photo').click();
    // The picker has to have been called before the silence below means anything.
    await expect.poll(async () => (await phoneLog(page)).photoPicks.length).toBe(1);
    // An upload that must not happen gives nothing to wait for, so a short span of real time
    // stands in for it.
    await page.waitForTimeout(300);
    expect(uploads).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('PP'))).toBe(pp);
    await expect(page.locator('.notification, .dialog.modal-in')).toHaveCount(0);

    // "Cancel" on the sheet does not open the picker.
    await page.locator(`${account} #AccountProfilePic`).click();
    await page.locator('.actions-modal.modal-in').getByText('Cancel').click();
    await page.waitForTimeout(300);
    expect((await phoneLog(page)).photoPicks).toHaveLength(1);
  });

  test('"Unverified Email" mails a link that verifies the address at the next profile fetch', async ({
    page,
    service,
    openApp,
  }) => {
    const token = await tokenFor(service, UNVERIFIED.cell);
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openAccount(page);
    const button = page.locator(`${account} #UnverifiedEmailButton`);
    await button.click();
    await expect(page.locator('.notification', { hasText: 'A verification e-mail has been sent.' })).toBeVisible();
    await expect(button).toBeVisible();
    // Polled, since the mail may reach the service's list after the banner shows.
    await expect.poll(() => service.mailLinks(UNVERIFIED.email).length).toBe(1);
    // Asking again at once is refused, in a banner just the same.
    await button.click();
    await expect(page.locator('.notification', { hasText: 'was sent a moment ago' })).toBeVisible();

    const link = service.mailLinks(UNVERIFIED.email)[0] ?? '';
    // Opened in a second tab, as from a mail program, while the app keeps running in the first;
    // the app learns of the change from the profile it fetches after the reload.
    const opened = await page.context().newPage();
    await opened.goto(link);
    await expect(opened.locator('h1')).toHaveText('E-mail address verified');
    await opened.close();

    await page.reload();
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('EmailVerified'))).toBe('true');
    await openAccount(page);
    await expect(page.locator(`${account} #txtMyInfo`)).toBeVisible();
    await expect(page.locator(`${account} #UnverifiedEmailButton`)).toBeHidden();
  });

  for (const via of ['menu', 'details'] as const) {
    test(`"Sign Out" from the ${via} clears the phone and opens the sign-in screen`, async ({ page, signedIn }) => {
      await signedIn();
      await openAccount(page);
      if (via === 'menu') {
        await page.locator(account).getByRole('link', { name: 'Menu' }).click();
        await page.locator('#AccountsMenuContainer').getByText('Sign Out').click();
      } else {
        await page.locator(`${account} #txtMyInfo`).click();
        const entry = page.locator('.actions-modal .actions-button', { hasText: 'Sign Out' });
        await expect(entry).toHaveClass(/color-red/);
        await entry.click();
      }
      await expect(page.locator('.login-screen.modal-in #LoginPageOne')).toBeVisible();
      // Zero keys: the token, the profile and the picture's address are all gone, not the token
      // alone.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
    });
  }
});

test.describe('account, when the service does not do its part', () => {
  test('an overview that keeps timing out offers a retry card; the picture stays', async ({ page, service, openApp }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    let held = true;
    // While held is true the handler returns without answering, which leaves the request pending
    // as a dead connection would. Setting it to false lets later requests through; those already
    // held stay unanswered.
    await page.route('**/api/user/AccountOverview', (route) => (held ? undefined : route.continue()));
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openAccount(page);
    await expect(page.locator(`${account} #BottomContainer`)).toBeHidden();
    // Four steps and not one jump of 80 s: fastForward fires a due timer once at most, and a retry
    // started by one time-out sets a new timer that the next step has to reach.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(20_000);
    const card = page.locator(`${account} #AccountErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing.');
    await expect(page.locator(`${account} #AccountProfilePic`)).toBeVisible();
    await expect(page.locator(`${account} #AccountDetails`)).toBeHidden();
    await expectAccessible(page, account);
    held = false;
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(page.locator(`${account} #AccountDetails`)).toBeVisible();
    await expect(badge(page, 'ProfileDevices')).toHaveText(/^\d+$/);
  });

  test('counts missing from an answer leave their badges as they were', async ({ page, signedIn }) => {
    // One good count beside a word and a null. The badge for contacts shows 3, which also proves
    // that the answer has been processed when the other two are found empty.
    await page.route('**/api/user/AccountOverview', (route) =>
      route.fulfill({ json: { Contacts: 3, Groups: 'many', Devices: null } }),
    );
    await signedIn();
    await openAccount(page);
    await expect(badge(page, 'ProfileContacts')).toHaveText('3');
    await expect(page.locator(`${account} #BottomContainer`)).toBeVisible();
    await expect(badge(page, 'ProfileGroups')).toHaveText('');
    await expect(badge(page, 'ProfileDevices')).toHaveText('');
  });

  test('a resend refused by the service shows its message like a success', async ({ page, signedIn }) => {
    await page.route('**/api/user/verify/email/resend', (route) =>
      route.fulfill({ json: { Success: false, Message: 'The mail service is resting.' } }),
    );
    await signedIn();
    await openAccount(page);
    await page.locator(`${account} #UnverifiedEmailButton`).click();
    await expect(page.locator('.notification')).toContainText('The mail service is resting.');
    await expect(page.locator(`${account} #UnverifiedEmailButton`)).toBeVisible();
  });

  // Two stored states that hide the button: the text true, and no entry at all, so a button needs
  // a stored value that says otherwise.
  for (const verified of ['true', null] as const) {
    test(`EmailVerified ${verified ?? 'missing'} hides the "Unverified Email" button`, async ({ page, signedIn }) => {
      await signedIn();
      // Changed after sign-in and before the account screen opens, so the screen is drawn from the
      // new value.
      await page.evaluate(
        (v) => (v === null ? localStorage.removeItem('EmailVerified') : localStorage.setItem('EmailVerified', v)),
        verified,
      );
      await openAccount(page);
      await expect(page.locator(`${account} #txtMyInfo`)).toBeVisible();
      await expect(page.locator(`${account} #UnverifiedEmailButton`)).toBeHidden();
    });
  }
});

test('in a browser without a phone, the picture comes from a file chooser, re-encoded as JPEG', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.other.cell);
  // The script runs at each load of a page in this tab. The mark in sessionStorage keeps it from
  // writing the token a second time, which would undo a sign-out or a token changed since.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('Token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(service.url + '/');
  await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
  await openAccount(page);
  await page.locator(`${account} #AccountProfilePic`).click();
  // Both waits here start before the step that sets them off: the chooser's before the tap, the
  // upload's before the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in').getByText('Choose photo').click();
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/user/profilepicture/upload'));
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
  const sent = JSON.parse((await upload).postData() ?? '{}') as { ProfilePicture: string };
  const bytes = Buffer.from(sent.ProfilePicture, 'base64');
  // The file chosen is a PNG, and these are the opening bytes of a JPEG, so the page has converted
  // the picture before sending it.
  expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
  await expect
    .poll(() => page.locator(`${account} #AccountProfilePic`).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(8);
});

test.describe('account: failed loads and writes on a bad network', () => {
  // Five ways for the overview to go wrong, each with the same outcome. The text abort stands for
  // a dropped connection; an object is passed to route.fulfill as it is.
  for (const [name, answer] of [
    ['an HTTP error', { status: 500, body: '' }],
    ['a connection that drops', 'abort'],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Gateway</html>' }],
    ['null', { json: null }],
    ['a list', { json: [1, 2, 3] }],
  ] as const) {
    test(`${name} for the overview shows the retry card, and a pull loads the counts`, async ({ page, signedIn }) => {
      await signedIn();
      let failing = true;
      // The flag is read at each request, so the same route fails the first load and lets the pull
      // through.
      await page.route('**/api/user/AccountOverview', (route) =>
        !failing ? route.continue() : answer === 'abort' ? route.abort('connectionreset') : route.fulfill(answer),
      );
      await openAccount(page);
      const card = page.locator(`${account} #AccountErrorMessage .q-retry-card`);
      await expect(card).toContainText('Well this is embarrassing.');
      await expect(page.locator(`${account} .q-loader`)).toHaveCount(0);
      await expect(page.locator(`${account} #AccountProfilePic`)).toBeVisible();
      failing = false;
      const box = await page.locator(`${account} .page-content`).boundingBox();
      if (!box) throw new Error('no content');
      // The pointer rests over the content, and six turns of the wheel upwards, 6 times 40 or 240
      // pixels, with the content already at its top act as the pull.
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -40);
      await expect(badge(page, 'ProfileDevices')).toHaveText(/^\d+$/);
      await expect(page.locator(`${account} #AccountDetails`)).toBeVisible();
      await expect(card).toHaveCount(0);
    });
  }

  test.describe('sent once', () => {
    test.use({ ownService: true });
    // What differs between the two writes: the path to disturb, the taps that send it and the note
    // expected afterwards. A silent repeat of either could mean a second mail or a second upload.
    const WRITES = [
      {
        what: 'a picture',
        path: '/api/user/profilepicture/upload',
        send: async (page: Page) => {
          await page.locator(`${account} #AccountProfilePic`).click();
          await page.locator('.actions-modal.modal-in').getByText('Choose photo').click();
        },
        note: 'Your picture may not have been saved. Check your connection and try again.',
      },
      {
        what: 'the verification e-mail',
        path: '/api/user/verify/email/resend',
        send: (page: Page) => page.locator(`${account} #UnverifiedEmailButton`).click(),
        note: 'The e-mail may not have been sent. Check your connection and try again.',
      },
    ];
    for (const write of WRITES) {
      for (const fault of FAULTS) {
        test(`${write.what} whose request meets "${fault}" is not sent again by itself, and says so`, async ({
          page,
          service,
          openApp,
        }) => {
          // A user with an unverified address, as the button for the e-mail is hidden once the
          // address is verified.
          const token = await tokenFor(service, UNVERIFIED.cell);
          await page.clock.install();
          await openApp({ token, photo: PNG });
          await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
          await openAccount(page);
          // Set after the screen is open and right before the write, so the fault meets this
          // request.
          const faulty = await faultyWrites(page, write.path, fault);
          await write.send(page);
          await faulty.dealt();
          // A hanging request brings neither answer nor error, so the note depends on the app's
          // own time-out, reached here within 20 s.
          if (fault === 'hang') await page.clock.fastForward(20_000);
          await expect(page.locator('.notification', { hasText: write.note })).toBeVisible();
          // Time enough for a retry on a timer to go out, if there were one; the count must still
          // be one.
          await page.clock.fastForward(25_000);
          expect(faulty.count()).toBe(1);
        });
      }
    }
  });
});
