/*
 * Drives the app in a real browser and measures where its parts land, at a phone size and at a
 * desktop size. A test signs in on the home screen, walks to the screen it needs through the open
 * helpers, then compares element boxes or computed styles. The walk has an order: a group is
 * opened from home, and an item or the discussion from the group. The checks cover target heights,
 * overlaps, centred columns, the empty notifications banner and text direction.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { post } from './support/service';

const current = (name: string) => `.page-current[data-name="${name}"]`;
const FAMILY = 'Mokoena Family';
const PHONE = { width: 412, height: 823 };
/**
 * The width also serves the centring checks: a centred column has its middle at 1280 / 2 = 640 px.
 */
const DESKTOP = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible, and the throw turns that into a clear
 * failure instead of arithmetic on nothing. The numbers are relative to the viewport, so two boxes
 * can be compared only if nothing scrolls between the two readings.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 10 and
 * b starting at 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Needs the home screen in view. It returns once a feed card is visible, so callers can measure or
 * click in the feed straight away.
 */
async function openFamily(page: Page): Promise<void> {
  await page
    .locator(`${current('index')} .GroupTile`, { hasText: FAMILY })
    .first()
    .click();
  await expect(page.locator(`${current('group')} .q-feed-card`).first()).toBeVisible();
}

/**
 * Needs the group screen in view, and an item that has at least one comment, because a visible
 * comment is the sign that the item has loaded.
 */
async function openFirstItem(page: Page): Promise<void> {
  await page
    .locator(`${current('group')} #GroupExpandedTiles [data-view]`)
    .first()
    .click();
  await expect(page.locator(`${current('feeditem')} .q-comment`).first()).toBeVisible();
}

/**
 * Needs the group screen in view, where the button stands. At least one message must exist, or the
 * wait fails.
 */
async function openDiscussion(page: Page): Promise<void> {
  await page.locator(`${current('group')} #GroupDiscussionButton`).click();
  await expect(page.locator(`${current('feeddiscuss')} .message`).first()).toBeVisible();
}

/** Scrolls a screen's content to its end, again as more of it loads, until the end holds. */
async function scrollToEnd(content: Locator): Promise<void> {
  // Each try measures first and scrolls afterwards, so a true answer means the end reached by an
  // earlier scroll still holds and no loader is left. Rounding up allows for fractional scroll
  // positions: 1200.4 + 700 gives 1901, which still reaches a height of 1901.
  await expect
    .poll(
      () =>
        content.evaluate((el) => {
          const atEnd = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
          el.scrollTo({ top: el.scrollHeight });
          return atEnd && el.querySelector('.q-loader') === null;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The links and buttons of the current screen's content lower than a finger, rich text from the service aside. */
function smallTargets(page: Page): Promise<string[]> {
  // Elements without client rects, such as those under `display: none`, are skipped, as their
  // height of 0 would be reported. Exactly 44 px passes. The result is a list of descriptions
  // rather than a count, so a failed comparison with an empty list names the offenders and their
  // heights.
  return page.locator('.page-current .page-content').evaluate((content) =>
    Array.from(content.querySelectorAll<HTMLElement>('a, button'))
      .filter((el) => !el.closest('.q-rich') && el.getClientRects().length > 0)
      .filter((el) => el.getBoundingClientRect().height < 44)
      .map((el) => `${el.className} "${(el.textContent ?? '').trim()}": ${el.getBoundingClientRect().height}px`),
  );
}

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });

  test('every link and button of the home screen and the feed is at least 44 px high', async ({ page, signedIn }) => {
    await signedIn();
    expect(await smallTargets(page)).toEqual([]);
    await openFamily(page);
    await scrollToEnd(page.locator(`${current('group')} .q-group-content`));
    // Makes sure the feed really holds share controls before measuring; without them the second
    // check could pass with nothing of the feed to look at.
    await expect(page.locator(`${current('group')} .q-share`).first()).toBeAttached();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('round pictures of people show nothing behind their corners', async ({ page, signedIn }) => {
    await signedIn();
    await page.locator(current('index')).getByRole('link', { name: 'Menu' }).click();
    await page.locator('#IndexMenuContainer').getByText('Contacts', { exact: true }).click();
    const pic = page.locator(`${current('contacts')} .q-person-pic`).first();
    await expect(pic).toBeVisible();
    // This is how a computed style spells a fully transparent background. Any colour there would
    // show in the corners outside the circle.
    expect(await pic.evaluate((img) => getComputedStyle(img).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });

  test('a notification’s type badge stands clear of the group initials on its picture', async ({ page, signedIn }) => {
    await signedIn();
    await page.locator(current('index')).getByRole('link', { name: 'Notifications' }).click();
    const badges = page.locator(`${current('notification')} .q-nt-has-pic`);
    await expect(badges.first().locator('img.q-nt-pic')).toBeVisible();
    // Looks at five notifications at most. The visible picture awaited above guarantees there is
    // at least one, so the loop does not pass on an empty list.
    for (const badge of (await badges.all()).slice(0, 5)) {
      const pic = await box(badge.locator('img.q-nt-pic'));
      // The initials stand in the middle of the picture.
      const initials = {
        x: pic.x + pic.width * 0.2,
        y: pic.y + pic.height * 0.3,
        width: pic.width * 0.6,
        height: pic.height * 0.4,
      };
      // On a picture 40 px wide and high, the initials' area starts 8 px from the left and 12 px
      // from the top, and is 24 px wide and 16 px high. The badge may cover the picture outside
      // that area.
      expect(overlaps(await box(badge.locator('.q-nt-type')), initials)).toBe(false);
    }
  });

  test('the floating controls leave the controls and text at the end of a screen free', async ({ page, signedIn }) => {
    await signedIn();
    await openFamily(page);
    const g = page.locator(current('group'));
    await scrollToEnd(g.locator('.q-group-content'));
    const button = await box(g.locator('#GroupDiscussionButton'));
    // The last card is the one that ends up beside the floating button once the feed is scrolled
    // to its end. Its hidden parts are skipped because they have no box, and `box` would throw on
    // them.
    for (const text of await g.locator('.q-feed-card').last().locator('.q-feed-body > *, .q-comment-toggle').all()) {
      if (await text.isVisible()) expect(overlaps(button, await box(text))).toBe(false);
    }
    await openFirstItem(page);
    const item = page.locator(current('feeditem'));
    await scrollToEnd(item.locator('#divFeedItemPage'));
    const top = item.locator('.q-gototop');
    // The class is awaited first because the control shows itself in answer to scrolling; the
    // measurement below is taken once and does not retry.
    await expect(top).toHaveClass(/q-gototop-visible/);
    expect(overlaps(await box(top), await box(item.getByText('Post Comment')))).toBe(false);
  });

  test('the message field stands clear of the left edge; the discussion header names the group', async ({ page, signedIn }) => {
    await signedIn();
    await openFamily(page);
    await expect(page.locator(`${current('group')} #GroupHeaderName`)).toHaveText(FAMILY);
    await openDiscussion(page);
    const d = page.locator(current('feeddiscuss'));
    expect((await box(d.locator('#txtGroupDiscussionMessage'))).x).toBeGreaterThanOrEqual(8);
    await expect(d.locator('#DiscussionGroupName')).toHaveText(FAMILY);
  });
});

// Registers one test per viewport while the file loads. The width in the title keeps the two names
// distinct, as Playwright requires.
for (const viewport of [PHONE, DESKTOP]) {
  test(`"No notifications found." is as wide as the cards, ${viewport.width} px wide`, async ({ page, signedIn }) => {
    await page.setViewportSize(viewport);
    // Set before signing in, so the very first request for notifications already gets the empty
    // list.
    await page.route('**/api/user/notification/getall', (route) => route.fulfill({ json: [] }));
    await signedIn();
    await page.locator(current('index')).getByRole('link', { name: 'Notifications' }).click();
    const banner = page.locator(`${current('notification')} #NoNotificationsBanner`);
    await expect(banner).toHaveText('No notifications found.');
    // The cards stand 10 px in from the sides of their list.
    const list = await box(page.locator(`${current('notification')} #divMyNotificationContainer`));
    const own = await box(banner);
    // With a list at x 0 that is 412 px wide, the banner must start at 10 and be 392 wide.
    // Rounding both sides keeps fractions of a pixel from failing the comparison.
    expect(Math.round(own.x)).toBe(Math.round(list.x + 10));
    expect(Math.round(own.width)).toBe(Math.round(list.width - 20));
  });
}

test.describe('on a desktop', () => {
  test.use({ viewport: DESKTOP });

  test('the contacts and the members keep a centred column', async ({ page, signedIn }) => {
    await signedIn();
    // Takes a width of up to 720 px and a middle less than 2 px from that of the window. A full
    // column passes at x 280, since 280 + 360 = 640.
    const centred = async (selector: string) => {
      const list = await box(page.locator(selector));
      expect(list.width).toBeLessThanOrEqual(720);
      expect(Math.abs(list.x + list.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    };
    await page.locator(current('index')).getByRole('link', { name: 'Menu' }).click();
    await page.locator('#IndexMenuContainer').getByText('Contacts', { exact: true }).click();
    await expect(page.locator(`${current('contacts')} .q-person-name`).first()).toBeVisible();
    await centred(`${current('contacts')} .q-people-list`);
    await page.locator(current('contacts')).getByRole('link', { name: 'Back' }).click();
    await openFamily(page);
    await page.locator(`${current('group')} #UserCountBadge`).click();
    await expect(page.locator(`${current('members')} .q-person-name`).first()).toBeVisible();
    await centred(`${current('members')} .q-people-list`);
  });

  test('the item, its comments and the discussion keep a centred readable column', async ({ page, signedIn }) => {
    await signedIn();
    await openFamily(page);
    const g = page.locator(current('group'));
    // Beside the column of cards, the discussion button covers none of them.
    const button = await box(g.locator('#GroupDiscussionButton'));
    // Nothing scrolls between the readings, so the button's box stays valid for all cards,
    // including those below the visible part of the feed.
    for (const card of await g.locator('.q-feed-card').all()) expect(overlaps(button, await box(card))).toBe(false);
    await openFirstItem(page);
    const item = page.locator(current('feeditem'));
    for (const part of ['#GroupItemBodyText', '.q-fi-comments']) {
      const b = await box(item.locator(part));
      expect(b.width).toBeLessThanOrEqual(720);
      expect(Math.abs(b.x + b.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    }
    // Back to the group first, since the discussion is opened from a button on that screen.
    await item.locator('.q-back').click();
    await openDiscussion(page);
    const list = await box(page.locator(`${current('feeddiscuss')} #MyGroupChatContainerInner`));
    // The discussion may be 40 px wider than the other columns: at the full 760 px it starts at x
    // 260, and 260 + 380 is again 640.
    expect(list.width).toBeLessThanOrEqual(760);
    expect(Math.abs(list.x + list.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
  });
});

test('texts in a right-to-left script read right to left, the others left to right', async ({ page, signedIn, service }) => {
  const arabic = 'مرحبا بالجميع، أراكم يوم الأحد';
  const other = await tokenFor(service, DEMO.other.cell);
  await signedIn();
  await openFamily(page);
  const g = page.locator(current('group'));
  // Opening the group has put its key in the device store, so this read must follow `openFamily`.
  // The Arabic texts are then posted to the very group on screen.
  const G = await page.evaluate(() => localStorage.getItem('G') ?? '');
  // The comment goes to the item of the first card, which has to be the one `openFirstItem` opens
  // further down, or the comment would not be found there.
  const GI = (await g.locator('.q-feed-card').first().getAttribute('data-item')) as string;
  await post(service.url, '/api/group/feed/comment/post', { Token: other, GroupKey: G, FeedKey: GI, Comment: arabic });
  await post(service.url, '/api/group/discussion/submit', { Token: other, GroupKey: G, Message: arabic });
  // Reads the direction the browser settled on after styles and attributes, whichever of them set
  // it. The locator must match exactly one element, or Playwright throws.
  const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

  // The key sits in a quoted attribute value, so characters that are special in a `#id` selector
  // need no escaping.
  await g.locator(`[id="CommentToggle${GI}"]`).click();
  const compact = g.locator(`[id="CommentsContainer${GI}"] .q-comment-text`);
  // Waits for the posted comment to arrive; the direction below is read once, without retrying on
  // a wrong value.
  await expect(compact.filter({ hasText: arabic })).toHaveCount(1);
  expect(await direction(compact.filter({ hasText: arabic }))).toBe('rtl');
  expect(await direction(g.locator('.q-feed-title').first())).toBe('ltr');

  await openFirstItem(page);
  const comments = page.locator(`${current('feeditem')} .CommentText`);
  expect(await direction(comments.filter({ hasText: arabic }))).toBe('rtl');
  // The first comment stands for the texts in other scripts. It proves that the direction follows
  // each text and is not switched for the whole list.
  expect(await direction(comments.first())).toBe('ltr');
  await page.locator(`${current('feeditem')} .q-back`).click();

  await openDiscussion(page);
  const bubbles = page.locator(`${current('feeddiscuss')} .message-text`);
  await expect(bubbles.filter({ hasText: arabic })).toHaveCount(1);
  expect(await direction(bubbles.filter({ hasText: arabic }))).toBe('rtl');
  expect(await direction(bubbles.first())).toBe('ltr');
});
