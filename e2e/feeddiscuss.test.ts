/*
 * Follows a group discussion from the push message that opens it to the messages stored on the
 * service: reading, writing, bad networks, the regular check for news, and recovery from a failed
 * load. Every test goes through openDiscussion, which signs a user in, looks up the group's key
 * and plays a push that carries it. It returns the number of messages the service holds, and tests
 * measure against that number because messages sent by one test can still be there in the next.
 * Stubs, request recorders and the page's clock are mostly set up before the opening, so that they
 * also cover the first load and the first check.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneEvent, phoneLog, pushOpened } from './support/phone';
import { post, type DevService } from './support/service';
import { FAULTS, faultyWrites } from './support/faults';

const discussion = '.page-current[data-name="feeddiscuss"]';
/**
 * Group names as the service returns them; groupKey compares them exactly, so they have to match
 * the demo data to the letter.
 */
const FAMILY = 'Mokoena Family';
const RUNNING = 'Soweto Running Club';
/**
 * The paths serve three uses: posted to directly, compared with the end of a request's address,
 * and put behind `**` as a route pattern. That works because they start with a slash and carry no
 * host.
 */
const CHECK = '/api/group/discussion/check';
const GETALL = '/api/group/discussion/getall';
const SUBMIT = '/api/group/discussion/submit';

/**
 * Looks the key up at run time, so no key is written into the tests. A missing group throws here,
 * with its name, instead of showing up later as a discussion that never opens.
 */
async function groupKey(service: DevService, token: string, name: string): Promise<string> {
  const groups = (await post(service.url, '/api/group/getall', { Token: token })) as Array<{ IDEncrypt: string; Name: string }>;
  const group = groups.find((g) => g.Name === name);
  if (!group) throw new Error(`no group ${name}`);
  return group.IDEncrypt;
}

/** Bodies of the requests the page sends to one path, in the order they go out. */
function bodiesOf(page: Page, path: string): Array<Record<string, unknown>> {
  // The array is returned at once and keeps filling as requests go out, so callers poll its
  // length. Requests sent before this call are not in it.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

/**
 * How many requests to a path the page has handed to the network (to the request worker, or to
 * fetch before the worker runs), counted as they are sent: unlike the test's request events,
 * which arrive a little later and miss requests aborted before they left the worker.
 */
async function countIssued(page: Page, path: string): Promise<() => Promise<number>> {
  // Has to be called before the app opens, since an init script only takes effect with the next
  // document. The function runs inside the page and cannot see this file's variables, which is why
  // the path is passed in. The count starts again at 0 with each document.
  await page.addInitScript((wanted) => {
    const counted = window as unknown as { __issued: number };
    counted.__issued = 0;
    const matches = (url: unknown): boolean => typeof url === 'string' && url.endsWith(wanted);
    // The original is kept and then called with the same `this` and arguments, so the message
    // still reaches its worker; only objects whose `url` ends in the path are counted.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      if (message && typeof message === 'object' && matches((message as { url?: unknown }).url)) counted.__issued++;
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
    const send = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place. A fetch made inside the worker does not pass here, as this replaces the window's
      // function only, so a request handed to the worker is not counted twice.
      if (matches(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)) counted.__issued++;
      return send.call(this, input, init);
    };
  }, path);
  // Returns a function and not a number, because the count lives in the page and has to be read
  // anew each time.
  return () => page.evaluate(() => (window as unknown as { __issued: number }).__issued);
}

/** How many messages the service holds for a discussion right now (tests in one worker share it). */
async function countOf(service: DevService, token: string, key: string): Promise<number> {
  return ((await post(service.url, GETALL, { Token: token, GroupKey: key })) as unknown[]).length;
}

/**
 * The part of the openApp fixture that the helper below needs, so a test can hand its own fixture
 * over.
 */
type Open = (options?: { token?: string }) => Promise<Page>;

/** Signs user A in and opens a group's discussion the way a push notification from outside the app does. */
async function openDiscussion(openApp: Open, service: DevService, name = FAMILY, before?: (page: Page) => Promise<void>) {
  // The same token serves to find the key and to start the app, so the key belongs to the user
  // whose screen is opened.
  const token = await tokenFor(service, DEMO.user.cell);
  const key = await groupKey(service, token, name);
  const page = await openApp({ token });
  await expect(page.locator('.page-current[data-name="index"] .GroupTile').first()).toBeVisible();
  // The one moment when the app is running but the discussion is not yet open; a test uses it to
  // prepare the page's storage.
  await before?.(page);
  // The push handler is set up once the phone reports ready, which may come after the tiles.
  await expect.poll(async () => (await phoneLog(page)).pushInit.length).toBeGreaterThan(0);
  // The link carries the group's key between "[GC:" and "]". isActive false stands for a push
  // opened from outside the app, so the screen opens without a banner to tap.
  await pushOpened(page, { message: 'New message', additionalData: { applink: `[GC:${key}]` }, isActive: false });
  // A long discussion's first drawing can hold the entrance back on a busy machine.
  await expect(page.locator(discussion)).toBeVisible({ timeout: 30_000 });
  // The count is asked of the service directly and not through the page, so a route that stubs or
  // holds the page's own load does not change it.
  return { page, key, token, count: await countOf(service, token, key) };
}

/**
 * Counts bubbles only: the day titles bear the class `messages-title`, which `.message` does not
 * match.
 */
const messages = (page: Page) => page.locator(`${discussion} #MyGroupChatContainerInner .message`);
const box = (page: Page) => page.locator(`${discussion} #txtGroupDiscussionMessage`);

test.describe('reading a discussion', () => {
  test('a push link opens the discussion: days, bubbles, names, clock labels, and the keys it keeps', async ({
    openApp,
    service,
  }) => {
    const { page, key } = await openDiscussion(openApp, service);
    await expect(messages(page).first()).toBeVisible();
    const inner = page.locator(`${discussion} #MyGroupChatContainerInner`);
    // The demo discussion runs over six days, oldest first.
    expect(await inner.locator('.messages-title').count()).toBeGreaterThanOrEqual(6);
    // A day reads like "3 Mar", without a year.
    await expect(inner.locator('.messages-title').first()).toHaveText(/^\d{1,2} [A-Z][a-z]{2}$/);
    const first = messages(page).first();
    await expect(first).toHaveClass(/message-sent/);
    await expect(first.locator('.message-text')).toHaveText('Morning everyone! Welcome to the family discussion.');
    // The hour may come with or without a leading zero, so both "09:05 AM" and "9:05 AM" pass; the
    // minutes need two digits.
    await expect(first.locator('.message-text-footer')).toHaveText(/^(\d{2}|1[0-2]|[1-9]):\d{2} [AP]M$/);
    const second = messages(page).nth(1);
    await expect(second).toHaveClass(/message-received/);
    await expect(second.locator('.message-name')).toHaveText(/Sipho/);
    await expect(second.locator('.message-avatar img')).toHaveAttribute('src', /.+/);
    // Two values the app keeps and other tests rely on: G is the key of the open discussion, and
    // LastChatID is what the check for news sends along as IDChatLast. It is stored as text, hence
    // the pattern of digits.
    expect(await page.evaluate(() => [localStorage.getItem('G'), sessionStorage.getItem('LastChatID')])).toEqual([
      key,
      expect.stringMatching(/^\d+$/),
    ]);
    // The list ends in view.
    await expect(messages(page).last()).toBeInViewport();
  });

  test('links open through the phone: web and ftp as written, e-mail as mailto:, no scheme stays text', async ({
    openApp,
    service,
  }) => {
    const { page } = await openDiscussion(openApp, service);
    const inner = page.locator(`${discussion} #MyGroupChatContainerInner`);
    for (const text of ['https://example.com/lunch-menu', 'ftp://files.example.com/family/photos.zip', 'thandi@example.com']) {
      await inner.getByRole('link', { name: text, exact: true }).click();
    }
    // The phone's log is compared in the order of the clicks. Only the e-mail address gains a
    // prefix; the other two must arrive unchanged.
    expect((await phoneLog(page)).opened).toEqual([
      'https://example.com/lunch-menu',
      'ftp://files.example.com/family/photos.zip',
      'mailto:thandi@example.com',
    ]);
    await expect(inner.getByText('Photos are at www.example.net/photos for now.')).toBeVisible();
    // The line before has shown that the text is there, so a count of 0 means that it was not made
    // a link, not that the message is missing.
    await expect(inner.getByRole('link', { name: /www\.example\.net/ })).toHaveCount(0);
    // Still on the discussion: a link never navigates the app.
    await expect(page.locator(discussion)).toBeVisible();
  });

  test('an empty discussion shows the invitation and leaves LastChatID as it was', async ({ page, openApp, service }) => {
    await page.route(`**${GETALL}`, (route) => route.fulfill({ json: [] }));
    const checks = bodiesOf(page, CHECK);
    // Puts a value in place as an earlier discussion would have left it. The empty load has no
    // last message to note, so the first check must still send '41'.
    const { key } = await openDiscussion(openApp, service, FAMILY, async (p) => {
      await p.evaluate(() => sessionStorage.setItem('LastChatID', '41'));
    });
    await expect(page.locator(`${discussion} .messages-title`)).toHaveText('Enter a message below to start the group discussion');
    // The check goes out on its own schedule after the screen opens, so its body is waited for and
    // not read at once.
    await expect.poll(() => checks.length).toBeGreaterThan(0);
    expect(checks[0]).toEqual({ Token: expect.any(String), GroupKey: key, IDChatLast: '41' });
  });

  test('before any discussion with messages loaded, the check has no IDChatLast', async ({ page, openApp, service }) => {
    await page.route(`**${GETALL}`, (route) => route.fulfill({ json: [] }));
    const checks = bodiesOf(page, CHECK);
    await openDiscussion(openApp, service);
    await expect.poll(() => checks.length).toBeGreaterThan(0);
    // Comparing the names of the fields also catches an IDChatLast that is sent along as null.
    expect(Object.keys(checks[0] ?? {})).toEqual(['Token', 'GroupKey']);
  });
});

test.describe('writing', () => {
  test('Send posts the untrimmed text, empties the box and shows the message; Enter sends with its line break', async ({
    page,
    openApp,
    service,
  }) => {
    const submits = bodiesOf(page, SUBMIT);
    const { key, count } = await openDiscussion(openApp, service);
    // Waits for the whole list first; otherwise messages still loading could be mistaken for the
    // one about to be sent.
    await expect(messages(page)).toHaveCount(count);
    await box(page).fill('  Bringing the ice!  ');
    await page.locator(`${discussion} #SubmitGroupMessage`).click();
    await expect(messages(page)).toHaveCount(count + 1);
    // toHaveText evens out white space, so this says nothing about the spaces around the text. The
    // posted body, checked below, is what proves that they were sent.
    await expect(messages(page).last().locator('.message-text')).toHaveText('Bringing the ice!');
    await expect(messages(page).last()).toHaveClass(/message-sent/);
    await expect(box(page)).toHaveValue('');
    expect(submits[0]).toEqual({ Token: expect.any(String), GroupKey: key, Message: '  Bringing the ice!  ' });

    await box(page).fill('And cups');
    await box(page).press('Enter');
    await expect(messages(page)).toHaveCount(count + 2);
    // The line break of the Enter key is in the box by the time the text is read, so it is part of
    // the message.
    expect(submits[1]?.Message).toBe('And cups\n');
    await expect(messages(page).last()).toBeInViewport();
  });

  test('a blank message alerts "Please enter a message" and sends nothing', async ({ page, openApp, service }) => {
    const submits = bodiesOf(page, SUBMIT);
    await openDiscussion(openApp, service);
    // Spaces and a line break, so the box is not empty in the strict sense and the refusal has to
    // come from a test for blank text.
    await box(page).fill('   \n ');
    await page.locator(`${discussion} #SubmitGroupMessage`).click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Please enter a message');
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Quorvel');
    // The screens behind an open dialog do not scroll, until it closes.
    await expect(page.locator('html')).toHaveClass(/\bwith-modal-dialog\b/);
    await expect(page.locator(`${discussion} #MyGroupChatContainer`)).toHaveCSS('overflow-y', 'hidden');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // Closing has to undo both the class and the overflow, or the discussion could no longer be
    // scrolled.
    await expect(page.locator('html')).not.toHaveClass(/\bwith-modal-dialog\b/);
    await expect(page.locator(`${discussion} #MyGroupChatContainer`)).toHaveCSS('overflow-y', 'auto');
    expect(submits).toHaveLength(0);
  });

  // Each row holds a name for the title, the service's answer and the text expected in the dialog.
  // A string is itself the reason, an object gives its Message if it has one, and false or an
  // object without a reason falls back to the general sentence.
  for (const [name, answer, shown] of [
    [
      'a refusal text',
      "You do not have access to this group's discussion.",
      "You do not have access to this group's discussion.",
    ],
    ['false', false, 'Your message could not be sent. Please try again.'],
    ['an object with Success false', { Success: false, Message: 'Messages are closed.' }, 'Messages are closed.'],
    ['an object with Success false and no reason', { Success: false }, 'Your message could not be sent. Please try again.'],
  ] as const) {
    test(`a refused message (${name}) shows an alert and keeps the box's text`, async ({ page, openApp, service }) => {
      // The route answers by itself, so the message never reaches the service. The list must stay
      // at its old count, and the user keeps the text to try again.
      await page.route(`**${SUBMIT}`, (route) => route.fulfill({ json: answer }));
      const { count } = await openDiscussion(openApp, service);
      await expect(messages(page)).toHaveCount(count);
      await box(page).fill('Hello');
      await page.locator(`${discussion} #SubmitGroupMessage`).click();
      await expect(page.locator('.dialog.modal-in')).toContainText(shown);
      await expect(box(page)).toHaveValue('Hello');
      await expect(messages(page)).toHaveCount(count);
    });
  }
});

test.describe('sending on a bad network', () => {
  /** How many of the service's messages of a discussion read `text`. */
  async function stored(service: DevService, token: string, key: string, text: string): Promise<number> {
    const all = (await post(service.url, GETALL, { Token: token, GroupKey: key })) as Array<{ Message: string }>;
    // Matches the whole text and covers all messages in the group, including those of other tests,
    // so callers use a text that occurs nowhere else.
    return all.filter((m) => m.Message === text).length;
  }

  for (const fault of FAULTS) {
    test(`a message whose request meets "${fault}" is stored once and leaves the box once it is`, async ({
      page,
      openApp,
      service,
    }) => {
      await page.clock.install();
      const { key, token } = await openDiscussion(openApp, service);
      // The fault is part of the text, so a message left by one round of the loop is not counted
      // in the next.
      const text = `Slow line here (${fault})`;
      // Set up after the discussion is open, just ahead of the click whose request should meet the
      // fault.
      const faulty = await faultyWrites(page, SUBMIT, fault);
      await box(page).fill(text);
      await page.locator(`${discussion} #SubmitGroupMessage`).click();
      await faulty.dealt();
      // A hanging request ends only through the page's own time-out. The jump comes after the
      // fault has been dealt, so that the request is already under way when time moves.
      if (fault === 'hang') await page.clock.fastForward(20_000);
      // Only a lost request leaves nothing on the service, so here the user is told, keeps the
      // text and sends again by hand. With the other faults the message was stored, and the page
      // has to come to that result without asking the user.
      if (fault === 'lost') {
        await expect(page.locator(`${discussion} .q-send-note`)).toHaveText('Not sent. Check your connection and try again.');
        await expect(box(page)).toHaveValue(text);
        expect(await stored(service, token, key, text)).toBe(0);
        await page.locator(`${discussion} #SubmitGroupMessage`).click();
      }
      await expect(box(page)).toHaveValue('');
      // One bubble, not two: a message that is recovered after a fault must not also appear a
      // second time from a later load.
      await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
      await expect(page.locator(`${discussion} .q-send-note`)).toHaveCount(0);
      expect(await stored(service, token, key, text)).toBe(1);
      // 'lost' makes two requests, the failed one and the user's second click. Any other fault
      // must end with one, as a silent repeat could store the message twice.
      expect(faulty.count()).toBe(fault === 'lost' ? 2 : 1);
    });
  }

  // None of these answers gives a reason for a refusal. `false` is here as well as among the
  // refusals above; the difference is that this time the message was stored, so the answer alone
  // does not decide whether it counts as sent.
  for (const answer of [{}, null, 42, [1, 2, 3], false, { Success: true }]) {
    test(`a message stored but answered with ${JSON.stringify(answer)} counts as sent, once`, async ({
      page,
      openApp,
      service,
    }) => {
      const { key, token } = await openDiscussion(openApp, service);
      const text = `Stored, odd answer (${JSON.stringify(answer)})`;
      let submits = 0;
      await page.route(`**${SUBMIT}`, async (route) => {
        submits++;
        // The request really goes to the service, which stores the message; only then is the body
        // of its answer replaced, while status and headers stay as they were.
        const response = await route.fetch();
        await route.fulfill({ response, json: answer });
      });
      await box(page).fill(text);
      await page.locator(`${discussion} #SubmitGroupMessage`).click();
      await expect(box(page)).toHaveValue('');
      await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      expect(await stored(service, token, key, text)).toBe(1);
      // The odd answer must not lead the page to send the message again.
      expect(submits).toBe(1);
    });
  }

  test('the box takes no more than a message may hold and counts down near it', async ({ page, openApp, service }) => {
    await openDiscussion(openApp, service);
    const counter = page.locator(`${discussion} .messagebar .q-box-counter`);
    // At 1000 of 2000 characters the counter stays hidden. The 2500 entered next are cut to 2000,
    // which leaves 0. The point at which the counter first appears is not fixed by this test.
    await box(page).fill('y'.repeat(1000));
    await expect(counter).toBeHidden();
    await box(page).fill('y'.repeat(2500));
    await expect(box(page)).toHaveValue('y'.repeat(2000));
    await expect(counter).toHaveText('0 characters left');
  });
});

test.describe('live messages', () => {
  test('another user\'s message scrolls into view at the end; further up the view stays and "New messages" goes to the end', async ({
    openApp,
    service,
  }) => {
    const { page, key, count } = await openDiscussion(openApp, service, RUNNING);
    await expect(messages(page)).toHaveCount(count);
    const area = page.locator(`${discussion} #MyGroupChatContainer`);
    const control = page.locator(discussion).getByRole('button', { name: 'New messages' });
    // The second user writes straight to the service without a page of its own, so the open page
    // can learn of the message only through its own check.
    const other = await tokenFor(service, DEMO.other.cell);
    const send = async (Message: string) =>
      expect(await post(service.url, SUBMIT, { Token: other, GroupKey: key, Message })).toBe('');
    await expect(messages(page).last()).toBeInViewport();
    // Halfway through typing, at the end.
    await box(page).fill('Half-written');
    // No page clock is installed in this test, so this is real time, measured from before the
    // message is posted. With a check every second, 2.5 s leaves room for the wait, the check and
    // the load.
    const before = Date.now();
    await send('Fresh from Sipho at https://example.com/run');
    await expect(messages(page).last().locator('.message-text')).toHaveText('Fresh from Sipho at https://example.com/run', {
      timeout: 2500,
    });
    expect(Date.now() - before).toBeLessThan(2500);
    await expect(messages(page)).toHaveCount(count + 1);
    await expect(messages(page).last()).toHaveClass(/message-received/);
    await expect(messages(page).last()).toBeInViewport();
    // The draft must survive the redraw that the new message causes.
    await expect(box(page)).toHaveValue('Half-written');
    await expect(control).toBeHidden();

    // Reading 20,000 px up (a finger on the area ends any scroll to the end still settling): the
    // bubble in the middle of the area stays where it is.
    await area.evaluate((el) => {
      el.dispatchEvent(new Event('touchstart'));
      // The end lies at scrollHeight minus clientHeight: with heights of 60,000 and 600 that is
      // 59,400, and this goes to 39,400. The discussion has to be longer than the distance, or the
      // view would stop at its top.
      el.scrollTop = el.scrollHeight - el.clientHeight - 20_000;
    });
    const read = () =>
      area.evaluate(async (el) => {
        // Chunks that came into view take their real heights first.
        for (let i = 0; i < 5; i++) await new Promise(requestAnimationFrame);
        const rect = el.getBoundingClientRect();
        // Takes whatever lies at the centre of the area and climbs to its bubble. The text tells
        // which message is being read, and the top edge tells whether it has moved.
        const bubble = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)?.closest('.message');
        return { text: bubble?.textContent ?? '', top: bubble?.getBoundingClientRect().top ?? NaN };
      });
    const reading = await read();
    // Makes sure that a bubble was found, since without one the comparison below would mean
    // nothing.
    expect(reading.text).not.toBe('');
    await send('While you were reading');
    await expect(control).toBeVisible();
    await expect(messages(page)).toHaveCount(count + 2);
    const after = await read();
    expect(after.text).toBe(reading.text);
    // Less than 2 px leaves room for fractions of a pixel in the layout, but not for a line of
    // text.
    expect(Math.abs(after.top - reading.top)).toBeLessThan(2);
    await expect(messages(page).last()).not.toBeInViewport();

    await control.click();
    await expect(messages(page).last().locator('.message-text')).toHaveText('While you were reading');
    await expect(messages(page).last()).toBeInViewport();
    await expect(control).toBeHidden();
  });

  test('checks every second, every ten seconds after a minute without a touch (typing does not count); a touch or the return to the foreground checks at once', async ({
    page,
    openApp,
    service,
  }) => {
    await page.clock.install();
    const issued = await countIssued(page, CHECK);
    const { count } = await openDiscussion(openApp, service);
    await expect(messages(page)).toHaveCount(count);
    // A burst of checks leaves its last one in flight; it is answered before time moves on, so
    // no time-out of the page's clock overtakes an answer that comes in the test's time.
    const settled = async (move: () => Promise<void>): Promise<void> => {
      // The wait for an answer is set up before time moves, as the answer may arrive during the
      // move. It is awaited only if a new check went out; otherwise there would be nothing to wait
      // for.
      const before = await issued();
      const answered = page.waitForResponse((r) => r.url().endsWith(CHECK));
      await move();
      if ((await issued()) > before) await answered;
    };
    // runFor fires every timer that falls due along the way, which counting the checks depends on;
    // fastForward would fire each at most once.
    const run = (ms: number): Promise<void> => settled(() => page.clock.runFor(ms));
    // From here on the page's time moves only as the test moves it.
    await settled(async () => page.clock.pauseAt(await page.evaluate(() => Date.now() + 500)));
    // The count at this moment is the zero point for what follows: five seconds at full pace must
    // add exactly five.
    const started = await issued();
    await run(5000);
    expect(await issued()).toBe(started + 5);
    // A touch at full pace only moves the slowing to a minute after it.
    const touch = () => settled(() => page.locator(`${discussion} #MyGroupChatContainer`).dispatchEvent('touchend'));
    await touch();
    expect(await issued()).toBe(started + 5);
    await run(30_000);
    // Typing in the message bar is no touch of the message area.
    await box(page).pressSequentially('typing');
    // 5 + 30 = 35: the checks went on at one a second and typing added none.
    expect(await issued()).toBe(started + 35);
    // Brings the time to 65 s, a full minute after the touch at 5 s. Had the typing counted as a
    // touch, the pace would not drop yet.
    await run(30_000);
    // Taken as a new starting point and not held to a number, so the test does not depend on how
    // the last check falls at the change of pace.
    const slowed = await issued();
    await run(9000);
    expect(await issued()).toBe(slowed);
    // 9 s without a check and 21 s more make 30 s, in which the slow pace gives three checks.
    await run(21_000);
    expect(await issued()).toBe(slowed + 3);
    // At the slow pace a touch checks at once, the fourth since the slowing, and three more
    // seconds then bring three more, which shows that the full pace is back.
    await touch();
    expect(await issued()).toBe(slowed + 4);
    await run(3000);
    expect(await issued()).toBe(slowed + 7);
    // 3 + 61 = 64 s since the last touch, so the pace has dropped again before the app returns to
    // the foreground.
    await run(61_000);
    const again = await issued();
    await settled(() => phoneEvent(page, 'resume'));
    expect(await issued()).toBe(again + 1);
    // A second check after just one second shows that the return restores the full pace too; at
    // the slow pace the next one would be ten seconds away.
    await run(1000);
    expect(await issued()).toBe(again + 2);
  });

  test('leaving the discussion stops its checks', async ({ page, openApp, service }) => {
    await page.clock.install();
    const issued = await countIssued(page, CHECK);
    await openDiscussion(openApp, service);
    // Moves time on a second per try until a check has been seen. Without that, the silence after
    // leaving could also mean that the checks had never begun.
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return issued();
      })
      .toBeGreaterThan(0);
    await page.locator(`${discussion} .q-back`).click();
    await page.clock.runFor(1000);
    await expect(page.locator('.page-current[data-name="index"]')).toBeVisible();
    await expect(page.locator('.page[data-name="feeddiscuss"]')).toHaveCount(0);
    // Taken once the page has left the DOM, so a check sent on the way out does not count. The 10
    // s that follow would bring ten checks at full pace and still one at the slow pace.
    const left = await issued();
    await page.clock.runFor(10_000);
    expect(await issued()).toBe(left);
  });

  test('a foreground push for the open discussion shows no banner; one for another group does, and its tap opens it', async ({
    openApp,
    service,
  }) => {
    const { page, token } = await openDiscussion(openApp, service);
    const running = await groupKey(service, token, RUNNING);
    // Read from where the app itself notes the open discussion, so the first push is sure to
    // concern the group on screen.
    const { key } = { key: await page.evaluate(() => localStorage.getItem('G')) };
    await pushOpened(page, {
      message: 'Sipho wrote in the family discussion',
      additionalData: { applink: `[GC:${key}]` },
      isActive: true,
    });
    await pushOpened(page, {
      message: 'Johan wrote in the running club',
      additionalData: { applink: `[GC:${running}]` },
      isActive: true,
    });
    const banner = page.locator('.notification');
    // Checked after both pushes: one banner with the running club's text shows that the first push
    // brought none, without a fixed wait for something that should not appear.
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('Johan wrote in the running club');
    await banner.click();
    // The expected number comes from the service for the other group, so the list must have been
    // replaced and not added to.
    await expect(page.locator(`${discussion} #MyGroupChatContainerInner .message`)).toHaveCount(
      await countOf(service, token, running),
    );
    expect(await page.evaluate(() => localStorage.getItem('G'))).toBe(running);
  });
});

test.describe('menu and failures', () => {
  test('"Refresh" empties the list, shows the loader and loads afresh', async ({ page, openApp, service }) => {
    const { count } = await openDiscussion(openApp, service);
    await expect(messages(page)).toHaveCount(count);
    let release: () => void = () => undefined;
    // Each request held here sets its own resolver, so `release` frees the latest one. Holding the
    // load keeps the emptied list and the loader on screen long enough to be checked.
    await page.route(`**${GETALL}`, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await page.locator(`${discussion} #ToggledDiscussionMenu`).click();
    await page.locator(`${discussion} #GroupDiscussionMenuContainer`).getByText('Refresh').click();
    await expect(page.locator(`${discussion} #MyGroupChatLoadingIndicator .q-loader`)).toBeVisible();
    await expect(messages(page)).toHaveCount(0);
    await expect(page.locator(`${discussion} #GroupDiscussionMenuContainer`)).not.toHaveClass(/q-menu-open/);
    release();
    // The same number as before: the new load replaces the old messages and leaves no doubles.
    await expect(messages(page)).toHaveCount(count);
    await expect(page.locator(`${discussion} .q-loader`)).toHaveCount(0);
  });

  test('four time-outs of the load show the retry card; its link loads the discussion', async ({ page, openApp, service }) => {
    let sent = 0;
    // Counts the request and leaves it without an answer, so each attempt runs into the page's
    // time-out.
    await page.route(`**${GETALL}`, () => void sent++);
    // No check reports news meanwhile, so only the held load and its re-issues go out.
    await page.route(`**${CHECK}`, (route) => route.fulfill({ json: false }));
    await page.clock.install();
    const { count } = await openDiscussion(openApp, service);
    await expect.poll(() => sent).toBe(1);
    await expect(page.locator(`${discussion} #MyGroupChatLoadingIndicator .q-loader`)).toBeVisible();
    // `i` is the number of requests expected after each jump: the first time-out leads to the
    // second request, and so on up to the fourth. Each is waited for before the next jump, so that
    // its time-out starts from the time then reached.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => sent).toBe(i);
    }
    // The fourth time-out, after 80 s in all, brings the card and no fifth request.
    await page.clock.fastForward(20_000);
    const card = page.locator(`${discussion} #FeedDiscussionErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${discussion} .q-loader`)).toHaveCount(0);
    expect(sent).toBe(4);
    // Removed before the click, so that the retry reaches the service.
    await page.unroute(`**${GETALL}`);
    await card.getByText('Click here to try again...').click();
    await expect(messages(page)).toHaveCount(count);
    await expect(card).toHaveCount(0);
  });

  test('an answer that is no discussion offers the retry card; odd messages break nothing', async ({
    page,
    openApp,
    service,
  }) => {
    await page.route(`**${GETALL}`, (route) => route.fulfill({ json: { Message: 'odd' } }));
    await openDiscussion(openApp, service);
    const card = page.locator(`${discussion} #FeedDiscussionErrorMessage .q-retry-card`);
    await expect(card).toBeVisible();
    await expect(page.locator(`${discussion} .q-loader`)).toHaveCount(0);
    await page.unroute(`**${GETALL}`);
    // One message with fields of the wrong kinds and an unreadable date, followed by a bare number
    // in place of a message.
    await page.route(`**${GETALL}`, (route) =>
      route.fulfill({ json: [{ IDChat: 5, DT: 'garbage', IsMe: 'yes', User: 7, Message: '<script>window.__x=1</script>' }, 42] }),
    );
    await page.locator(`${discussion} #MyGroupChatContainer`).dispatchEvent('touchend');
    await page.locator(`${discussion} #ToggledDiscussionMenu`).click();
    await page.locator(`${discussion} #GroupDiscussionMenuContainer`).getByText('Refresh').click();
    // The odd message is still drawn and the number is left out, hence one bubble from two
    // entries.
    await expect(messages(page)).toHaveCount(1);
    await expect(card).toHaveCount(0);
    await expect(messages(page).first().locator('.message-text')).toHaveText('<script>window.__x=1</script>');
    // The markup was shown as text above; that the variable is not set shows that it did not run
    // as a script either.
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});
