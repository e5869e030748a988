/*
 * Feeds the app markup and addresses that try to run script, imitate its own elements or lead
 * elsewhere, and checks that they stay plain content. Routes fetch the service's real answer and
 * overwrite chosen fields, so the screens run on otherwise ordinary data. The rich-text tests draw
 * a payload on a feed card and in its item, tap through it, then look for traces in the page, the
 * requests and the phone log. Further tests follow single links to the address handed to the
 * phone. The last one compares the page's content policy with the headers sent.
 */
import type { Page } from '@playwright/test';
import { HOSTILE_RICH_TEXT } from '../src/core/hostile.fixture';
import { expect, test } from './support/fixtures';
import { phoneLog } from './support/phone';

/**
 * The three selectors match a screen only while it is current, so they also serve to tell whether
 * a tap has moved the app elsewhere.
 */
const home = '.page-current[data-name="index"]';
const group = '.page-current[data-name="group"]';
const item = '.page-current[data-name="feeditem"]';
const FAMILY = 'Mokoena Family';
/** Where the screens show rich text. */
const RICH = ['.q-feed-title', '.q-feed-synopsis', '#GroupItemTitle', '#GroupItemBodyText'];
const EXTERNAL = 'You are about to view an external link outside Quorvel. Would you like to continue?';

/** The first card of every feed page, and the item opened, carry `change`. */
async function withHostileContent(page: Page, card: Record<string, unknown>, entry: Record<string, unknown>): Promise<void> {
  await page.route('**/api/group/feed/getall', async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as Array<Record<string, unknown>>;
    // `card` is spread last and so wins over the service's fields. Only the first entry of each
    // answer changes, and an empty object leaves it as it was.
    await route.fulfill({ response, json: list.map((f, i) => (i === 0 ? { ...f, ...card } : f)) });
  });
  await page.route('**/api/group/feed/get', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...entry } });
  });
}

/** Writes the service would never have been asked for by a reader. */
function writesSent(page: Page): string[] {
  const writes: string[] = [];
  // Sees requests only from this call on, so it must be set up before the taps. The returned array
  // keeps filling afterwards and is to be read at the end.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Tests the path without its query, so a word in a parameter does not count as a write.
    if (/delete|comment\/add|summary|subscribe|report/.test(path)) writes.push(path);
  });
  return writes;
}

async function openFamily(page: Page): Promise<void> {
  await page.locator(`${home} .GroupTile`, { hasText: FAMILY }).first().click();
  await expect(page.locator(`${group} .q-feed-card`).first()).toBeVisible();
}

/** Cancels the confirmation a tap asked, when it asked one; it may only be the external link's. */
async function answerDialog(page: Page, dialogs: string[]): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  // `count()` reads the present state without waiting, so a tap that asks nothing costs no
  // time-out.
  if ((await dialog.count()) === 0) return;
  dialogs.push((await dialog.textContent()) ?? '');
  await dialog.getByText('Cancel').click();
  // Waits for the dialog to go, or the next tap would land on it instead of on the content.
  await expect(dialog).toHaveCount(0);
}

/**
 * Taps every element of the rich text in `scope` as a finger would (at its middle) and as a
 * keyboard or script would (on the element itself), answering any confirmation with Cancel.
 * `stay`: the screen the taps must leave in view.
 */
async function tapAll(page: Page, scope: string, dialogs: string[], stay: string): Promise<void> {
  const parts = page.locator(RICH.map((box) => `${scope} ${box}, ${scope} ${box} *`).join(', '));
  const count = await parts.count();
  // The innermost first: a tap on the container itself may rightly open another screen.
  for (let i = count - 1; i >= 0; i -= 1) {
    const part = parts.nth(i);
    // Null for an element without a visible box. Such parts skip the mouse tap but still get the
    // click sent directly below.
    const box = await part.boundingBox();
    if (box && box.width > 0 && box.height > 0 && (await part.isVisible())) {
      // Clicks a point on the screen, so whatever lies on top receives it. The depth is capped at
      // 8 pixels: a box 200 high is hit at 8, not 100, and one 10 high at 5.
      await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 8));
      await answerDialog(page, dialogs);
      // The tap opened another screen, so the remaining parts are out of reach. This is no failure
      // here; the caller decides what to make of it.
      if ((await page.locator(stay).count()) === 0) return;
    }
    // Goes to the element itself, even when it is covered or has no size. It bubbles so that
    // handlers further up see it, and is cancelable so that they can stop a link's default action.
    await part.evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true })));
    await answerDialog(page, dialogs);
  }
}

/**
 * Waits until pictures asked for before now have failed: a handler on a picture made from
 * hostile markup runs only then. A picture of our own that fails is the mark.
 */
function picturesSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const mark = new Image();
        // Both outcomes resolve, so the wait does not hang should the address be served after all.
        mark.onerror = () => resolve();
        mark.onload = () => resolve();
        // The random part keeps the browser from answering out of its cache.
        mark.src = `/drive/none-${Math.random()}.png`;
      }),
  );
}

/** Nothing ran, nothing acted for the framework or the screen, nothing lies over the app. */
async function expectInert(page: Page, screen: string): Promise<void> {
  // Has to come first: an error handler on a picture could set the flag only after it had been
  // read.
  await picturesSettled(page);
  // Payloads such as `onerror="window.__hit=1"` leave this mark on the window; undefined means
  // that none of them ran.
  expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
  await expect(
    page.locator('.popup.modal-in, .sheet-modal.modal-in, .popover.modal-in, .login-screen.modal-in, .panel-in'),
  ).toHaveCount(0);
  await expect(page.locator('.view-main > .page-current')).toHaveCount(1);
  await expect(page.locator(screen)).toHaveCount(1);
  // Looks inside the four boxes for elements with an id, a name, a style or a non-empty class,
  // through which content could pose as part of the app. Collecting the markup instead of a count
  // makes a failure show what got through.
  const marked = await page
    .locator(RICH.map((box) => `${box} [id], ${box} [class]:not([class=""]), ${box} [name], ${box} [style]`).join(', '))
    .evaluateAll((els) => els.map((el) => el.outerHTML));
  expect(marked).toEqual([]);
  // An id or name repeated by the content could be found in place of the app's own element. Zero
  // is allowed, as a screen need not contain all three.
  for (const id of ['GroupItemTitle', 'NewCommentBox', 'app']) {
    expect(
      await page.evaluate((name) => document.querySelectorAll(`[id="${name}"], [name="${name}"]`).length, id),
    ).toBeLessThanOrEqual(1);
  }
  expect((await phoneLog(page)).opened).toEqual([]);
}

test.describe('rich text from the service is inert when drawn and when tapped', () => {
  for (const [family, payloads] of HOSTILE_RICH_TEXT) {
    test(family, async ({ signedIn }) => {
      const page = await signedIn();
      const writes = writesSent(page);
      // One string carries the whole family, so a single pass over card and item covers its
      // payloads together.
      const payload = payloads.join('<br>');
      await withHostileContent(page, { Title: payload, Synopsis: payload }, { Title: payload, BodyText: `<p>x</p>${payload}` });
      const dialogs: string[] = [];

      await openFamily(page);
      const card = `${group} .q-feed-card >> nth=0`;
      await tapAll(page, card, dialogs, group);
      await expectInert(page, group);

      // A tap on the card's text opens its item, as a tap on the card does.
      if ((await page.locator(group).count()) > 0) await page.locator(`${group} .q-feed-card .q-feed-title`).first().click();
      await expect(page.locator(`${item} #GroupItemTitle`)).toBeVisible();
      await tapAll(page, item, dialogs, item);
      await expectInert(page, item);

      // Only web addresses asked, and nothing was handed on after Cancel.
      for (const text of dialogs) expect(text).toContain(EXTERNAL);
      expect(writes).toEqual([]);
    });
  }

  // Columns are the address in the markup, the one the phone must receive and the host the dialog
  // must name. The look-alike begins with a Cyrillic letter, which URL parsing turns into the xn--
  // form. In the last row everything before the @ is a user name, so the host is evil.test.
  for (const [name, href, handed, host] of [
    [
      'a web address asks, naming its host, and goes to the phone',
      'https://example.com/a?b=1',
      'https://example.com/a?b=1',
      'example.com',
    ],
    ['a look-alike host is named as the phone reads it', 'https://аpple.com/', 'https://xn--pple-43d.com/', 'xn--pple-43d.com'],
    ['user name and password are left out', 'https://bank.test@evil.test/x', 'https://evil.test/x', 'evil.test'],
  ] as const) {
    test(`a link in an item's text: ${name}`, async ({ signedIn }) => {
      const page = await signedIn();
      await withHostileContent(page, {}, { BodyText: `<p>Read <a href="${href}">this <b>page</b></a>.</p>` });
      await openFamily(page);
      await page.locator(`${group} .q-feed-card .q-feed-title`).first().click();
      const link = page.locator(`${item} #GroupItemBodyText a`);
      // The tap lands on the `b` inside the link, so the app has to find the enclosing anchor and
      // not rely on the event's target being one.
      await link.locator('b').click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toContainText(EXTERNAL);
      await expect(dialog.locator('.q-dialog-detail')).toHaveText(host);
      await dialog.getByText('OK').click();
      // Compares the whole list, so a second hand-over of the same address would fail too.
      await expect.poll(async () => (await phoneLog(page)).opened).toEqual([handed]);
      await expect(page.locator(item)).toBeVisible();
    });
  }
});

test.describe('addresses the app writes or hands on', () => {
  test('a picture address with a quote in its host is left out of the photo browser', async ({ signedIn }) => {
    const page = await signedIn();
    // Pasted unescaped into an attribute, the first quote would close it and the rest would become
    // an error handler.
    const hostile = 'http://a"onerror="window.__hit=1"b.test/x.jpg';
    await withHostileContent(page, {}, { Images: [{ ImagePath: hostile }, { ImagePath: '/drive/feed/none/ok.jpg' }] });
    await openFamily(page);
    await page.locator(`${group} .q-feed-card .q-feed-title`).first().click();
    await page.locator(`${item} #GroupItemMenuIcon`).click();
    await page.locator(`${item} #GroupItemMenuList`).getByText('Gallery').click();
    await expect(page.locator('.photo-browser-popup.modal-in')).toBeVisible();
    await expect(page.locator('.photo-browser-popup img[onerror]')).toHaveCount(0);
    // Two pictures go in and one slide comes out: the ordinary one stays, so a single bad address
    // does not empty the gallery.
    await expect(page.locator('.photo-browser-popup .swiper-slide')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
  });

  // URL parsing adds missing slashes after https: and silently drops tabs, so 'exam\tple.com'
  // would come out as example.com. Refusing it therefore depends on the raw text. The override
  // character makes what follows read backwards, showing 'gnp.exe' as 'exe.png'.
  for (const [name, link, handed] of [
    ['written without slashes, it goes in its normal form', 'https:evil.test/x', ['https://evil.test/x']],
    ['with a bidi override, it is refused', 'https://example.com/\u202Egnp.exe', []],
    ['with a tab, it is refused', 'https://exam\tple.com/', []],
    ['with a quote in its host, it is refused', 'http://a"onerror="window.__hit=1"b.test/', []],
  ] as const) {
    test(`"View in browser": ${name}`, async ({ signedIn }) => {
      const page = await signedIn();
      await withHostileContent(page, {}, { ExternalLink: link });
      await openFamily(page);
      await page.locator(`${group} .q-feed-card .q-feed-title`).first().click();
      await page.locator(`${item} #ExternalLinkButton`).click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toContainText(EXTERNAL);
      await dialog.getByText('OK').click();
      // Refused addresses also get the dialog and an OK, and differ only in the empty log. An
      // empty list would match at once, so the dialog has to be gone before the log is read.
      await expect(dialog).toHaveCount(0);
      await expect.poll(async () => (await phoneLog(page)).opened).toEqual(handed);
    });
  }

  test('an item whose group key holds an unpaired surrogate is drawn', async ({ signedIn }) => {
    const page = await signedIn();
    // Half of a surrogate pair is legal in a JavaScript string, but `encodeURIComponent` throws on
    // it. The item must be drawn even so.
    await withHostileContent(page, {}, { GroupIDEncrypt: 'g\ud800', Title: 'Drawn anyway' });
    await openFamily(page);
    await page.locator(`${group} .q-feed-card .q-feed-title`).first().click();
    await expect(page.locator(`${item} #GroupItemTitle`)).toHaveText('Drawn anyway');
  });
});

test('the app page carries its policy, and the service sends it with the safety headers', async ({ page, service }) => {
  const answer = await page.goto(service.url + '/');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Pins the first two directives in this order; the checks below accept theirs at any position.
  expect(meta).toMatch(/^default-src 'none'; script-src 'self';/);
  expect(meta).toContain("object-src 'none'");
  expect(meta).toContain("base-uri 'none'");
  expect(meta).toContain("connect-src 'self'");
  // `goto` may give null; the empty object then makes the comparisons fail instead of throwing
  // here.
  const headers = answer?.headers() ?? {};
  // Browsers ignore `frame-ancestors` in a meta element, so the header adds it. Otherwise the two
  // must match to the letter, and a change to one needs the same change to the other.
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
});
