/*
 * Drives the app in a browser through start-up, the home screen and the phone's lifecycle events,
 * and checks what the user sees, what is stored and which requests go out. Fixtures open the app,
 * and `tokenFor` supplies a token for a demo user's cell. Many tests then put a route between page
 * and service to bend, hold or count one answer. Such a route has to stand before the app opens
 * when start-up itself is under test. Tests about time-outs and polling install a fake page clock
 * before opening and move it by hand, while `phoneEvent` and `phoneLog` stand for the phone's
 * side.
 */
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneEvent, phoneLog } from './support/phone';

/**
 * Limits matches to the index page while it is the current one, so tiles on a page lying behind
 * another are not counted.
 */
const home = '.page-current[data-name="index"]';

test.describe('start-up', () => {
  test('no token, or the text "undefined", opens the sign-in screen without a request', async ({ openApp }) => {
    let validations = 0;
    // The stored value is nine letters of text, which JavaScript treats as true. A mere presence
    // check would take it for a token and send it off.
    const page = await openApp({ deviceStore: { Token: 'undefined' } });
    page.on('request', (r) => r.url().includes('/api/auth/validatetoken') && validations++);
    await expect(page.locator('.login-screen.modal-in #LoginPageOne')).toBeVisible();
    expect(validations).toBe(0);
  });

  test('a stored token is validated with the phone time and the profile is fetched', async ({ openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const page = await openApp({ deviceReadyAfterMs: null });
    // `waitForRequest` sees only requests sent after the call, so it is set up before the reload
    // and awaited later.
    const validation = page.waitForRequest('**/api/auth/validatetoken');
    // localStorage outlives the reload, so the second start-up finds a token that the first one
    // lacked.
    await page.evaluate((t) => localStorage.setItem('Token', t), token);
    await page.reload();
    // `postData()` gives null for a request without a body. The '{}' then makes the token
    // comparison fail, instead of an error from reading a property of null.
    const body = JSON.parse((await validation).postData() ?? '{}');
    expect(body.Token).toBe(token);
    // Checks the shape only: two-digit parts with leading zeros and a four-digit year. It does not
    // tell day from month or check ranges.
    expect(body.CurrentTime).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    // Device-ready never came: the app still signs in and shows its groups.
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
  });

  test('an invalid token signs out: every device key goes, the session store stays', async ({ page, openApp }) => {
    // An init script runs before the page's own scripts, so it must be added before `openApp` for
    // start-up to find the session key in place.
    await page.addInitScript(() => sessionStorage.setItem('Grouplist', 'Public'));
    await openApp({ token: 'not-a-real-token', deviceStore: { G: 'some-group', GI: 'some-item' } });
    await expect(page.locator('.notification')).toContainText('Please login.');
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    // `getItem` gives null only for a key that is absent, so a key merely blanked to '' would fail
    // here.
    expect(
      await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('G'), localStorage.getItem('GI')]),
    ).toEqual([null, null, null]);
    expect(await page.evaluate(() => sessionStorage.getItem('Grouplist'))).toBe('Public');
  });

  test('a valid token whose profile has no name shows home and readies the profile panel without opening it', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    // Only the profile answer is replaced; the validation still reaches the service, which has to
    // accept the token for this case to mean anything.
    await page.route('**/api/user/get', (route) => route.fulfill({ json: { IDEncrypt: 'someone', Name: '' } }));
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    // `toBeAttached` asks for presence in the document, not visibility. With the next check it
    // says that the panel is ready but closed.
    await expect(page.locator('.login-screen #LoginPageThree')).toBeAttached();
    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.getItem('Token'))).toBe(token);
  });

  // Six answers are JSON of an unexpected shape; the last two are a page that will not parse and a
  // failed status. Rows with `json` are serialized by the route, those with `body` go out as they
  // are. None may end the session, whereas the text 'Token expired' in Feedback, used further
  // down, does.
  for (const [name, answer] of [
    ['null', { json: null }],
    ['a number', { json: 42 }],
    ['a list', { json: [1, 2, 3] }],
    ['a string', { json: 'oops' }],
    ['a Feedback that is no text', { json: { Feedback: 3 } }],
    ['no Feedback at all', { json: { Token: 'x' } }],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Gateway</html>' }],
    ['an HTTP error', { status: 502, body: '' }],
  ] as const) {
    test(`a validation answered with ${name} keeps the user signed in, home filled`, async ({ page, openApp, service }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await page.route('**/api/auth/validatetoken', (route) => route.fulfill(answer));
      await openApp({ token, deviceStore: { Name: 'Thandi', G: 'some-group' } });
      // Comes first on purpose: a count of zero passes at once on a page that has drawn nothing,
      // so the two checks below mean something only after the tiles are there.
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
      await expect(page.locator('.notification', { hasText: 'Please login.' })).toHaveCount(0);
      // A sign-out would have removed the stored token, so finding both values unchanged shows
      // that none happened behind the filled screen.
      expect(await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('Name')])).toEqual([token, 'Thandi']);
    });
  }

  for (const [name, refused] of [
    ['a valid token shows them', false],
    ['a refused token drops them unread', true],
  ] as const) {
    test(`the group lists go out beside the validation and wait for its answer: ${name}`, async ({ page, openApp, service }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      let release: (() => void) | undefined;
      // The promise executor runs at once, so `release` is set before the route below can be
      // called. The compiler cannot see that, hence the optional call later.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/auth/validatetoken', async (route) => {
        await held;
        if (refused) await route.fulfill({ json: { Feedback: 'Token expired' } });
        else await route.continue();
      });
      // The waits must exist before the app opens, or fast answers would be missed. The whole path
      // is compared because '/api/group/public/getall' is also the beginning of the subscribed
      // list's path; a substring test could take one for the other.
      const lists = ['/api/group/getall', '/api/group/public/getall/subscribed', '/api/group/public/getall'].map((path) =>
        page.waitForResponse((r) => new URL(r.url()).pathname === path),
      );
      await openApp({ token });
      // Every list has its answer while the validation has none: nothing of them shows yet.
      await Promise.all(lists);
      // Proves that home itself is drawn, so the zero tiles on the next line mean held-back lists
      // and not a blank page.
      await expect(page.locator(`${home} .q-home-navbar`)).toBeVisible();
      await expect(page.locator(`${home} .GroupTile`)).toHaveCount(0);
      release?.();
      if (refused) {
        await expect(page.locator('.notification')).toContainText('Please login.');
        await expect(page.locator('.login-screen.modal-in')).toBeVisible();
        // Not limited to the home page: a refused token must leave no tile anywhere in the
        // document.
        await expect(page.locator('.GroupTile')).toHaveCount(0);
      } else {
        await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      }
    });
  }

  test('four time-outs of the validation sign out: three re-issues, then "Please login."', async ({ page, openApp }) => {
    let sent = 0;
    // The handler neither answers nor continues, so each request hangs until the app gives up on
    // it. `void` drops the number that the increment returns.
    await page.route('**/api/auth/validatetoken', () => void sent++);
    // Installed before the app loads, so the time-out timers it sets run on the fake clock.
    await page.clock.install();
    await openApp({ token: 'held-token' });
    // The first request has to be out before the clock moves; otherwise its time-out might not be
    // running yet and the advance would be lost.
    await expect.poll(() => sent).toBe(1);
    // Each advance of 20 seconds expires one request and the poll waits for its successor: `sent`
    // goes from 1 to 2, 3 and 4. The advance after the loop expires the fourth, which must bring
    // the sign-out and no fifth request.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => sent).toBe(i);
    }
    await page.clock.fastForward(20_000);
    await expect(page.locator('.notification')).toContainText('Please login.');
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    expect(sent).toBe(4);
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
  });

  test('a service that expects another version shows the update screen; "Continue anyway..." goes home', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    await page.route('**/api/auth/validatetoken', async (route) => {
      const response = await route.fetch();
      // The real answer is kept and only `vAndroid` is overwritten, so the token stays valid and
      // the version alone decides the screen.
      route.fulfill({ response, json: { ...(await response.json()), vAndroid: '2.0.0' } });
    });
    await openApp({ token });
    const update = page.locator('.page-current[data-name="update"]');
    await expect(update).toContainText('You have an outdated version of Quorvel');
    await expect(update).toContainText('Please update the Quorvel App to avoid any unexpected behavior.');
    // Losing the network over the update screen, and getting it back, returns to it.
    await phoneEvent(page, 'offline');
    await expect(page.locator('.page-current[data-name="offline"]')).toBeVisible();
    await phoneEvent(page, 'online');
    await expect(update).toBeVisible();
    await update.getByText('Continue anyway...').click();
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('shows the three sections, clipped titles, and opens the menu', async ({ signedIn }) => {
    const page = await signedIn();
    for (const [id, title] of [
      ['MyGroupsContainer', 'My Groups'],
      ['SubscribedGroupsContainer', 'Subscribed Groups'],
      ['PublicGroupsContainer', 'Public Groups'],
    ] as const) {
      await expect(page.locator(`${home} #${id} .q-section-title`)).toHaveText(title);
      await expect(page.locator(`${home} #${id} .q-view-all`)).toHaveText('View All');
    }
    const titles = await page
      .locator(`${home} #MyGroupsContainer .q-tile-title`)
      .evaluateAll((els) =>
        els.map((el) => ({ text: el.textContent ?? '', full: (el as HTMLElement).dataset.full ?? '', height: el.scrollHeight })),
      );
    // `data-full` holds the whole title, so a difference from the text shown marks a clipped one.
    // The demo data must contain such a name.
    const clipped = titles.find((t) => t.text !== t.full);
    expect(clipped, 'the long group name is clipped').toBeTruthy();
    // The text must end in a letter or other plain character, a no-break space and three dots. A
    // comma or blank left before the ellipsis fails.
    expect(clipped?.text).toMatch(/[^\s,;.!?]\u00a0\.\.\.$/);
    // The ellipsis, to its last dot, shares its line with the last letter shown: it never stands alone.
    const lines = await page
      .locator(`${home} #MyGroupsContainer .q-tile-title`)
      .filter({ hasText: '...' })
      .evaluateAll((els) =>
        els.map((el) => {
          const text = el.firstChild as Text;
          const at = (start: number, end: number): number => {
            const range = document.createRange();
            range.setStart(text, start);
            range.setEnd(text, end);
            return Math.round(range.getBoundingClientRect().top);
          };
          const n = text.length;
          // With 20 characters the dots are at 17 to 19, the no-break space at 16 and the last
          // letter at 15. So `n - 1` measures the last dot and `n - 5` the letter, and equal tops
          // mean one line.
          return { dots: at(n - 1, n), word: at(n - 5, n - 4) };
        }),
      );
    // Without this, an empty list would let the loop below pass without comparing anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.dots).toBe(line.word);
    // `scrollHeight` includes overflowing content, so text running out of a fixed-height box is
    // caught too.
    for (const t of titles) expect(t.height).toBeLessThanOrEqual(61);
    // A group with no entry shows no time.
    expect(await page.locator(`${home} .q-tile-time:empty`).count()).toBeGreaterThan(0);

    await page.getByRole('link', { name: 'Menu' }).click();
    const menu = page.locator('#IndexMenuContainer');
    await expect(menu).toHaveClass(/q-menu-open/);
    await expect(menu.locator('#MyProfileText')).toHaveText(DEMO.user.name);
    await page.waitForTimeout(350);
    await page.locator(`${home} .page-content`).click({ position: { x: 10, y: 400 } });
    await expect(menu).not.toHaveClass(/q-menu-open/);
  });

  test('shows the unseen count in the header badge and polls it every five seconds', async ({ signedIn }) => {
    const page = await signedIn();
    await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveText(/^\d+$/);
    await page.route('**/api/user/notification/unseencount', (route) => route.fulfill({ body: '0' }));
    // Zero removes the badge instead of showing "0". Eight seconds cover one five-second poll with
    // about three to spare.
    await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveCount(0, { timeout: 8000 });
    // Of two matching routes the one added last answers, so this one replaces the '0' from here
    // on.
    await page.route('**/api/user/notification/unseencount', (route) => route.fulfill({ body: '12' }));
    await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveText('12', { timeout: 8000 });
  });

  test('a user in no groups sees only the public groups', async ({ openApp, service }) => {
    const token = await tokenFor(service, DEMO.newcomer.cell);
    const page = await openApp({ token });
    await page.route('**/api/user/get', (route) =>
      route.fulfill({ json: { IDEncrypt: 'x', Name: 'New', Surname: 'User', ProfilePic: '' } }),
    );
    // Must precede the hidden checks, since `toBeHidden` also passes for sections that have not
    // been drawn yet.
    await expect(page.locator(`${home} #PublicGroupsContainer .GroupTile`).first()).toBeVisible();
    await expect(page.locator(`${home} #MyGroupsContainer`)).toBeHidden();
    await expect(page.locator(`${home} #SubscribedGroupsContainer`)).toBeHidden();
  });

  test('a section load that keeps timing out offers one retry card for all three', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    let held = true;
    // `held` is read at each request, so clearing it lets later requests through while those
    // already held stay unanswered.
    await page.route('**/api/group/getall', (route) => (held ? undefined : route.continue()));
    await page.clock.install();
    await openApp({ token });
    // The public tiles are in view before any time-out, so hiding them later shows that one failed
    // section also takes down those that loaded.
    await expect(page.locator(`${home} #PublicGroupsContainer .GroupTile`).first()).toBeVisible();
    for (let i = 0; i < 4; i++) await page.clock.fastForward(20_000);
    const card = page.locator(`${home} #GroupErrorMessage .q-retry-card`);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${home} #PublicGroupsContainer`)).toBeHidden();
    // Has to be cleared before the tap, or the retry would be held as well.
    held = false;
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(page.locator(`${home} #MyGroupsContainer .GroupTile`).first()).toBeVisible();
  });
});

test.describe('lifecycle', () => {
  test('pause stops polling and resume starts it again, one timer however often it starts', async ({ page, signedIn }) => {
    await page.clock.install();
    await signedIn();
    let counts = 0;
    // Counting begins after sign-in, so requests made while the app opened are left out and the
    // first poll brings the count to 1.
    page.on('request', (r) => void (r.url().includes('/unseencount') && counts++));
    await page.clock.fastForward(5_000);
    await expect.poll(() => counts).toBe(1);
    await phoneEvent(page, 'pause');
    await page.clock.fastForward(15_000);
    // This wait runs in real time, not on the page's fake clock. It gives a stray request time to
    // show up before the count is read.
    await page.waitForTimeout(200);
    expect(counts).toBe(1);
    await phoneEvent(page, 'resume');
    await phoneEvent(page, 'resume');
    // After two resumes, one timer brings the count to 2 in five seconds; a second timer left
    // running would bring it to 3.
    await page.clock.fastForward(5_000);
    await expect.poll(() => counts).toBe(2);
    await page.waitForTimeout(200);
    expect(counts).toBe(2);
  });

  test('offline pushes the offline screen once; online returns to where the user was', async ({ signedIn }) => {
    const page = await signedIn();
    await phoneEvent(page, 'offline');
    await expect(page.locator('.page-current[data-name="offline"]')).toContainText('Checking for internet connection');
    await phoneEvent(page, 'offline');
    await page.waitForTimeout(600);
    // Counts every offline page in the document and not just the current one, so a duplicate
    // stacked beneath would show.
    expect(await page.locator('.page[data-name="offline"]').count()).toBe(1);
    await phoneEvent(page, 'online');
    await expect(page.locator(home)).toBeVisible();
    // An online event elsewhere leaves the screen alone.
    await phoneEvent(page, 'online');
    await page.waitForTimeout(600);
    await expect(page.locator(home)).toBeVisible();
  });

  test('the back key closes a dialog first, then asks before exiting', async ({ signedIn }) => {
    const page = await signedIn();
    await phoneEvent(page, 'backbutton');
    await expect(page.locator('.dialog.modal-in')).toContainText('Are you sure want to exit?');
    // The second press closes the dialog without exiting, so the log still reads 0. The third
    // press opens it again, and only OK brings the count to 1.
    await phoneEvent(page, 'backbutton');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect((await phoneLog(page)).exited).toBe(0);
    await phoneEvent(page, 'backbutton');
    await page.locator('.dialog.modal-in').getByText('OK').click();
    expect((await phoneLog(page)).exited).toBe(1);
  });

  test('the back key on the sign-in screen closes it and leaves home showing', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.locator('.login-screen.modal-in')).toBeVisible();
    await phoneEvent(page, 'backbutton');
    await expect(page.locator('.login-screen.modal-in')).toHaveCount(0);
    await expect(page.locator(home)).toBeVisible();
  });

  test('push is set up at device ready with the app ids and no in-app alerts', async ({ signedIn }) => {
    const page = await signedIn();
    // Polled because device ready may come after sign-in; exactly one call is expected.
    await expect.poll(async () => (await phoneLog(page)).pushInit.length).toBe(1);
    const [init] = (await phoneLog(page)).pushInit;
    expect(init?.inAppAlerts).toBe(false);
    // Both patterns check form only: 36 hex digits or hyphens here, exactly 13 digits below.
    expect(init?.appId).toMatch(/^[0-9a-f-]{36}$/);
    expect(init?.senderId).toMatch(/^\d{13}$/);
  });
});
