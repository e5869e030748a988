/*
 * Drives the feed item screen in a real browser and checks what a user sees, what the page sends
 * and what the service has stored afterwards. A test signs in, looks up an item's keys through the
 * service, opens the screen by an app link, a query or the group feed, and then works on it
 * through locators. Answers are changed, refused or held back with page routes, which have to be
 * in place before the request they are meant for. Tests about time-outs and the live comment check
 * install a fake clock before the app loads, so that its timers move when the test says so.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { post } from './support/service';
import { phoneEvent, phoneLog, pushOpened } from './support/phone';
import { ALL_FAULTS, FAULTS, faultyWrites, untilSettled } from './support/faults';

/**
 * The router can keep an earlier screen in the document beneath the one on top, so every locator
 * starts from the current page. Ids such as those of the comments could otherwise match on a
 * covered screen.
 */
const screen = '.page-current[data-name="feeditem"]';
const FAMILY = 'Mokoena Family';
const WATCH = 'Greater Johannesburg Neighbourhood Watch, Community Safety & Outreach Forum';
/**
 * The title exactly as the service stores it, markup included. itemKeys compares stored titles, so
 * it needs this form, while the screen draws the markup and shows "Sunday lunch at Gogo’s".
 */
const LUNCH = '<b>Sunday lunch</b> at Gogo’s';

/**
 * Holds the encrypted ids of a group and of one of its items. The property names matter: tests
 * spread this object into openWithQuery, which turns them into the query's parameter names, and
 * the app stores the same two names in localStorage.
 */
interface Keys {
  G: string;
  GI: string;
}

/**
 * Reads the token the app itself stored, so the page must already be signed in. Requests sent with
 * it act as the same user as the screen under test.
 */
async function userToken(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('Token') ?? '');
}

/** Keys of a demo item, found through the service as the group feed would find them. */
async function itemKeys(url: string, token: string, group: string, title: string): Promise<Keys> {
  // The group may be in the user's own list or in the public one, so both are fetched at once and
  // searched as one. If a name is in both, the entry of the first list wins, because flat keeps
  // the order of the requests.
  const lists = await Promise.all(
    ['/api/group/getall', '/api/group/public/getall'].map(
      (path) => post(url, path, { Token: token }) as Promise<Array<{ IDEncrypt: string; Name: string }>>,
    ),
  );
  const G = lists.flat().find((g) => g.Name === group)?.IDEncrypt;
  if (!G) throw new Error(`no group ${group}`);
  // One request for up to 50 entries is all that is searched. An item outside that answer ends in
  // the "no item" error below, which stops the test before it opens a screen with a missing key.
  const feed = (await post(url, '/api/group/feed/getall', {
    Token: token,
    GroupKey: G,
    IDFrom: '0',
    Take: 50,
    IDLayout: 1,
  })) as Array<{
    IDEncrypt: string;
    Title: string;
  }>;
  // The comparison is exact, with case, markup and typographic apostrophes. If two items share a
  // title, the first in the feed is taken.
  const GI = feed.find((f) => f.Title === title)?.IDEncrypt;
  if (!GI) throw new Error(`no item ${title}`);
  return { G, GI };
}

/** Follows an app link from a push notification opened outside the app. */
async function openByLink(page: Page, keys: Keys): Promise<void> {
  // With isActive false the push counts as opened from outside the app, which makes it follow the
  // link. The wait for the title means the item's answer has been drawn on return; the comments
  // come from a request of their own and may still be on their way.
  await pushOpened(page, { message: 'New comment', additionalData: { applink: `[G:${keys.G};GI:${keys.GI}]` }, isActive: false });
  await expect(page.locator(`${screen} #GroupItemTitle`)).toBeVisible();
}

/** Opens the screen with a query, as an app link with variables does. */
async function openWithQuery(page: Page, query: Record<string, string>): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the query is handed
  // over as an argument.
  await page.evaluate((q) => {
    const view = document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(url: string): void } } };
    // Names and values are both encoded, because a comment text may hold spaces or signs that
    // would split the query: "See you there" travels as "See%20you%20there".
    const text = Object.entries(q)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    view.f7View.router.navigate(`/feeditem/?${text}`);
  }, query);
  await expect(page.locator(`${screen} #GroupItemTitle`)).toBeVisible();
}

/** Changes fields of the service's item answer. */
async function withItem(page: Page, change: Record<string, unknown>): Promise<void> {
  // Call this before the item is opened, as a route does not touch an answer already received. The
  // real answer is fetched and the changed fields are laid over it, so fields not named keep the
  // service's values. The merge is shallow: a nested object in the change replaces the whole old
  // one.
  await page.route('**/api/group/feed/get', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...change } });
  });
}

/**
 * The usual way in for tests that need nothing between finding the keys and opening the screen.
 * Routes that change the first load must be set before this call. The keys are returned for tests
 * that compare request bodies or ask the service later.
 */
async function openItem(page: Page, url: string, group: string, title: string): Promise<Keys> {
  const keys = await itemKeys(url, await userToken(page), group, title);
  await openByLink(page, keys);
  return keys;
}

/**
 * Locators are looked up anew at each use, so these helpers can be called before the menu is
 * drawn. Comparing one with a list of texts checks the number and the order of the entries as well
 * as their wording.
 */
const menuEntries = (page: Page) => page.locator(`${screen} #GroupItemMenuList .q-menu-item`);
const actionButtons = (page: Page) => page.locator(`${screen} .q-fi-actions .button`);

test.describe('opening an item', () => {
  test('from an app link: both requests go out, the item, its buttons, menu and comments show', async ({ signedIn, service }) => {
    const page = await signedIn();
    const token = await userToken(page);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    // Both waits start before the link is opened and are awaited afterwards. Started later, they
    // could miss a request that had already gone out and would then run into their time-out.
    const item = page.waitForRequest('**/api/group/feed/get');
    const comments = page.waitForRequest('**/api/group/feed/comment/getall');
    await openByLink(page, keys);
    for (const request of [await item, await comments]) {
      // The comparison is of the whole body, so an extra or a missing field fails the test, unlike
      // the looser toMatchObject used for the writes further down.
      expect(JSON.parse(request.postData() ?? '{}')).toEqual({ Token: token, GroupKey: keys.G, FeedKey: keys.GI });
    }
    const s = page.locator(screen);
    // The first check sees the title's text without its tags, the second that the b tag became a
    // real element. Together they show that the title is drawn as markup and not printed as
    // source.
    await expect(s.locator('#GroupItemTitle')).toHaveText('Sunday lunch at Gogo’s');
    await expect(s.locator('#GroupItemTitle b')).toHaveText('Sunday lunch');
    await expect(s.locator('.q-fi-byline')).toHaveText('by Thandi Mokoena');
    await expect(s.locator('.q-fi-time')).toHaveText(/ago/);
    await expect(s.locator('#GroupItemBodyText li')).toHaveText(['a salad', 'a dessert', 'cold drinks']);
    await expect(actionButtons(page)).toHaveText(['Summary', 'Metadata', '8 Comments']);
    await expect(s.locator('#SummaryButton')).toHaveClass(/button-fill/);
    await expect(s.locator('#SummaryButton svg')).toHaveCount(1);
    await expect(s.locator('#CommentButton')).toHaveClass(/button-fill/);
    await expect(menuEntries(page)).toHaveText(['Gallery', 'Summary', 'Metadata']);
    await expect(s.locator('.q-comment')).toHaveCount(8);
    await expect(s.locator('.q-comment .CommentText').last()).toHaveText('Perfect, see you all on Sunday.');
    // The field holds some key when the item has comments and "-1" when it has none. The live
    // check compares the newest comment with it.
    await expect(s.locator('#LastCommentId')).toHaveValue(/.+/);
    await expect(s.locator('#MiniFeedIcon')).toHaveAttribute('src', new RegExp(`/drive/group/${keys.G}/logo.jpg$`));
    // Opening by link also stores the keys. A later opening without a query depends on them, as
    // the next test shows.
    expect(await page.evaluate(() => [localStorage.getItem('G'), localStorage.getItem('GI')])).toEqual([keys.G, keys.GI]);
    await page.screenshot({ path: test.info().outputPath('item.png') });
  });

  test('from the group feed: no query, the stored keys serve, and "Delete" is offered', async ({ signedIn, service }) => {
    const page = await signedIn();
    const token = await userToken(page);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    await page.locator('.page-current[data-name="index"] .GroupTile', { hasText: FAMILY }).first().click();
    // The id is matched as a quoted attribute and not with "#", because a key may contain
    // characters that a plain id selector would not accept.
    const card = page.locator(`.page-current[data-name="group"] [id="GroupItem${keys.GI}"]`);
    await expect(page.locator('.page-current[data-name="group"] #UserCountBadge')).toBeVisible();
    // The wait is set up before the tap on the card. The body must carry both keys although the
    // screen was opened without a query, so they can only have come from what the app had stored.
    const request = page.waitForRequest('**/api/group/feed/get');
    await card.locator('.q-feed-body').click();
    expect(JSON.parse((await request).postData() ?? '{}')).toEqual({ Token: token, GroupKey: keys.G, FeedKey: keys.GI });
    await expect(page.locator(`${screen} #GroupItemTitle`)).toHaveText('Sunday lunch at Gogo’s');
    // Compared with the same item opened by link from the home screen, "Delete" is added. The
    // deletion tests depend on this difference and therefore open the group screen first.
    await expect(menuEntries(page)).toHaveText(['Gallery', 'Summary', 'Metadata', 'Delete']);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    // Gives the menu time to finish opening before the picture is taken; no expectation depends on
    // this pause.
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('menu.png') });
  });

  test('an item with a link, five pictures and no metadata; the photo browser opens dark', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, 'Photos from the wedding');
    // The same link appears as "View in browser" among the buttons and as "External Link" in the
    // menu. Without metadata neither place has a "Metadata" entry, and the missing summary turns
    // the label into "Add Summary" and leaves the button unfilled.
    await expect(actionButtons(page)).toHaveText(['Add Summary', 'View in browser', '1 Comment']);
    await expect(page.locator(`${screen} #SummaryButton`)).not.toHaveClass(/button-fill/);
    await expect(menuEntries(page)).toHaveText(['Gallery', 'Add Summary', 'External Link', 'Share']);
    await page.locator(`${screen} .q-fi-picture`).click();
    const browser = page.locator('.photo-browser.photo-browser-dark');
    await expect(browser).toBeVisible();
    await expect(browser.locator('.photo-browser-current')).toHaveText('1');
    await expect(browser.locator('.photo-browser-total')).toHaveText('5');
    await page.screenshot({ path: test.info().outputPath('photos.png') });
  });

  // Each row gives the title, the number of pictures as the counter would print it, and whether
  // the menu offers "Gallery". For the total '1' the last check of the test compares the counter
  // with an empty list, which means that no counter element may exist.
  for (const [title, total, gallery] of [
    ['Recipe: Mama’s chakalaka', '1', false],
    ['Moving day help needed', '2', true],
  ] as const) {
    test(`${title}: "Gallery" only for more than one picture; the picture opens the browser`, async ({ signedIn, service }) => {
      const page = await signedIn();
      await openItem(page, service.url, FAMILY, title);
      await expect(menuEntries(page).filter({ hasText: 'Gallery' })).toHaveCount(gallery ? 1 : 0);
      const browser = page.locator('.photo-browser-popup.modal-in');
      if (gallery) {
        await page.locator(`${screen} #GroupItemMenuIcon`).click();
        await menuEntries(page).filter({ hasText: 'Gallery' }).click();
        await expect(browser.locator('.photo-browser-total')).toHaveText(total);
        // The phone's back button has to close the photo browser alone. The next two lines check
        // that the popup is gone and that the item screen was not left along with it.
        await phoneEvent(page, 'backbutton');
        await expect(browser).toHaveCount(0);
        await expect(page.locator(screen)).toBeVisible();
      }
      await page.locator(`${screen} .q-fi-picture`).click();
      await expect(browser.locator('.photo-browser-dark')).toBeVisible();
      // The counter shows only when there is more than one picture.
      await expect(browser.locator('.photo-browser-total')).toHaveText(total === '1' ? [] : [total]);
    });
  }

  test('a public item with nothing to offer has no menu icon and no summary button', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, 'Joburg Traffic Updates', 'N1 roadworks this weekend');
    await expect(actionButtons(page)).toHaveText(['Comment']);
    await expect(page.locator(`${screen} #CommentButton`)).not.toHaveClass(/button-fill/);
    await expect(page.locator(`${screen} #GroupItemMenuIcon`)).toBeHidden();
    await expect(menuEntries(page)).toHaveCount(0);
    // "-1" stands for an item without comments. It differs from any real key, so the first comment
    // to arrive counts as new.
    await expect(page.locator(`${screen} #LastCommentId`)).toHaveValue('-1');
    await expect(page.locator(`${screen} .q-comment`)).toHaveCount(0);
    await expect(page.locator(`${screen} #NewCommentBox`)).toBeVisible();
  });

  test('rich text runs nothing; comments show as plain text', async ({ signedIn, service }) => {
    const page = await signedIn();
    const dialogs: string[] = [];
    // The listener is attached before the item opens, because a script in the rich text would run
    // while the body is being drawn. Its messages are compared with an empty list only at the end,
    // after the tap on the paragraph.
    page.on('dialog', (d) => void dialogs.push(d.message()));
    await openItem(page, service.url, FAMILY, 'Check this <i>harmless</i> test message');
    const s = page.locator(screen);
    await expect(s.locator('#GroupItemTitle i')).toHaveText('harmless');
    // Looks for what could run and not only for its effect: script elements and the inline click
    // and error handlers must be absent from the drawn body, while harmless markup such as the i
    // in the title is kept.
    await expect(s.locator('#GroupItemBodyText script, #GroupItemBodyText [onclick], #GroupItemBodyText [onerror]')).toHaveCount(
      0,
    );
    // Comments take the other path from titles and bodies: their tags are shown as typed, so the
    // text on screen still includes the angle brackets.
    await expect(s.locator('.q-comment .CommentText').first()).toHaveText('<b>not bold</b> <script>alert(1)</script>');
    // A finger on the paragraph lands on its container (rich text takes no pointer events itself).
    await s.getByText('Tapping this paragraph does nothing.').click({ force: true });
    expect(dialogs).toEqual([]);
  });

  test('a body that does not begin with a tag shows as text', async ({ signedIn, service }) => {
    const page = await signedIn();
    // The text starts with "F" and not with a tag, so the whole body is treated as plain text and
    // the b tags later in it are printed. The change must be in place before openItem, which loads
    // the item.
    await withItem(page, { BodyText: 'Fees <b>due</b> Friday' });
    await openItem(page, service.url, FAMILY, 'School fees reminder');
    await expect(page.locator(`${screen} #GroupItemBodyText`)).toHaveText('Fees <b>due</b> Friday');
    await expect(page.locator(`${screen} #GroupItemBodyText b`)).toHaveCount(0);
    await expect(page.locator(`${screen} .q-fi-byline`)).toHaveCount(0);
  });

  test('"Record not found." for an item the service does not have', async ({ signedIn }) => {
    const page = await signedIn();
    await page.route('**/api/group/feed/get', (route) => route.fulfill({ json: null }));
    // The push is sent directly and not through openByLink, since that helper waits for a title
    // that cannot appear when the answer is null.
    await pushOpened(page, { message: 'x', additionalData: { applink: '[G:nope;GI:gone]' }, isActive: false });
    await expect(page.locator('.notification')).toContainText('Record not found.');
    await expect(page.locator(`${screen} #divFeedItemContent`)).toBeEmpty();
    // The loader has to go even though there is nothing to draw; otherwise the screen would look
    // as if it were still loading.
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
  });

  test('four time-outs show the retry card; a tap on it loads the item and its comments again', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    let sent = 0;
    // The handler counts the request and gives no answer, so each attempt stays open until the
    // app's own time-out ends it.
    await page.route('**/api/group/feed/get', () => void sent++);
    // The clock goes in before the app starts so that the time-outs are set on it. The 80 seconds
    // below then pass without real waiting.
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator('.page-current[data-name="index"] .GroupTile').first()).toBeVisible();
    await pushOpened(page, { message: 'x', additionalData: { applink: `[G:${keys.G};GI:${keys.GI}]` }, isActive: false });
    await expect(page.locator(`${screen} .q-loader`)).toBeVisible();
    await expect(page.locator(`${screen} #divFeedItemComments`)).toBeHidden();
    // Opening the screen sent request 1, so the loop starts at 2. Jumps of 20 s end one attempt
    // each and bring requests 2, 3 and 4. The poll inside the loop matters: the next jump may come
    // only after the new attempt has started, or it would have no time-out to end.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => sent).toBe(i);
    }
    // This jump ends the fourth attempt, 80 s after the first began. No fifth follows; the retry
    // card takes the loader's place.
    await page.clock.fastForward(20_000);
    const card = page.locator(`${screen} #FeedItemErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
    // The silent route must go before the tap, or the new attempt would hang like the four before
    // it. Waiting for the comment request as well shows that the card reloads both parts of the
    // screen.
    await page.unroute('**/api/group/feed/get');
    const comments = page.waitForRequest('**/api/group/feed/comment/getall');
    await card.getByText('Click here to try again...').click();
    await comments;
    await expect(page.locator(`${screen} #GroupItemTitle`)).toHaveText('Sunday lunch at Gogo’s');
    await expect(page.locator(`${screen} .q-comment`)).toHaveCount(8);
    await expect(card).toHaveCount(0);
  });
});

test.describe('menu actions', () => {
  test('metadata: a heading and a paragraph per pair, a value cut at a colon, "Close"', async ({ signedIn, service }) => {
    const page = await signedIn();
    // Pairs are separated by semicolons and a name from its value by a colon. "Starts:13:00"
    // therefore yields the heading "Starts" and the value "13"; what follows the second colon is
    // not shown. The angle brackets in the last value check that values are drawn as text.
    await withItem(page, { MetaData: '[Organiser:Thandi Mokoena;Starts:13:00;Venue:Gogo’s <house>]' });
    await openItem(page, service.url, FAMILY, LUNCH);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Metadata').click();
    const popup = page.locator('.q-metadata-popup.modal-in');
    await expect(popup.locator('h3')).toHaveText(['Organiser', 'Starts', 'Venue']);
    await expect(popup.locator('p')).toHaveText(['Thandi Mokoena', '13', 'Gogo’s <house>']);
    await page.screenshot({ path: test.info().outputPath('metadata.png') });
    // Choosing an entry must also close the menu; otherwise it would still lie open once the popup
    // is gone.
    await expect(page.locator(`${screen} #GroupItemMenuContainer`)).not.toHaveClass(/q-menu-open/);
    await popup.getByText('Close').click();
    await expect(page.locator('.q-metadata-popup')).toHaveCount(0);
  });

  // The last value of each row is the full list of addresses the phone is expected to have been
  // asked to open by the end of the test. For an address that is not a web address this list stays
  // empty even after "OK".
  for (const [name, link, opened] of [
    [
      'a web address opens in the browser',
      'https://example.com/albums/zanele-and-themba',
      ['https://example.com/albums/zanele-and-themba'],
    ],
    ['any other address is not handed on', 'javascript:alert(1)', []],
  ] as const) {
    test(`"View in browser" asks first; ${name}`, async ({ signedIn, service }) => {
      const page = await signedIn();
      await withItem(page, { ExternalLink: link });
      await openItem(page, service.url, FAMILY, 'Photos from the wedding');
      // The question is reached twice, first by the button and then by the menu entry, so both
      // ways are shown to ask. The first is cancelled and the second confirmed, which keeps the
      // two outcomes apart in the phone's log.
      await page.locator(`${screen} #ExternalLinkButton`).click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toContainText('You are about to view an external link outside Quorvel. Would you like to continue?');
      await dialog.getByText('Cancel').click();
      expect((await phoneLog(page)).opened).toEqual([]);
      await page.locator(`${screen} #GroupItemMenuIcon`).click();
      await page.locator(`${screen} #GroupItemMenuList`).getByText('External Link').click();
      await page.locator('.dialog.modal-in').getByText('OK').click();
      await expect.poll(async () => (await phoneLog(page)).opened).toEqual(opened);
    });
  }

  test('"Share" hands the link to the share sheet', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, 'Photos from the wedding');
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Share').click();
    // Sharing goes straight to the phone with no question before it, unlike opening the link. The
    // log is polled because the hand-over happens some time after the tap.
    await expect.poll(async () => (await phoneLog(page)).shared).toEqual(['https://example.com/albums/zanele-and-themba']);
  });
});

test.describe('loading again', () => {
  /** Pulls the screen's content down from its top with the mouse wheel, as a desktop user does. */
  async function pullDown(page: Page): Promise<void> {
    const content = page.locator(`${screen} #divFeedItemPage`);
    const box = await content.boundingBox();
    if (!box) throw new Error('no content');
    // Wheel events go to whatever lies under the pointer, so it is first moved over the content,
    // 100 px below its top edge. The six turns of -40 then add up to 240 px upwards, which on
    // content already at its top acts as a pull.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -40);
  }

  test('a first load that failed with HTTP errors loads again with a pull from the top', async ({ page, signedIn, service }) => {
    await signedIn();
    const keys = await itemKeys(service.url, await userToken(page), FAMILY, 'Rugby at Ellis Park');
    // The routes read this flag at every request. Setting it to false lets later requests through
    // to the service without removing the routes.
    let failing = true;
    for (const path of ['**/api/group/feed/get', '**/api/group/feed/comment/getall']) {
      await page.route(path, (route) => (failing ? route.fulfill({ status: 500, body: '' }) : route.continue()));
    }
    // Sent directly because openByLink would wait for a title, and this first load is meant to
    // fail.
    await pushOpened(page, {
      message: 'New comment',
      additionalData: { applink: `[G:${keys.G};GI:${keys.GI}]` },
      isActive: false,
    });
    await expect(page.locator(`${screen} #FeedItemErrorMessage .q-retry-card`)).toBeVisible();
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
    // Must change before the pull, so that the reload meets a working service. Both requests had
    // failed, and the title and the two comments at the end show that the pull fetched both again.
    failing = false;
    const again = page.waitForRequest('**/api/group/feed/get');
    await pullDown(page);
    await again;
    await expect(page.locator(`${screen} #GroupItemTitle`)).toHaveText('Rugby at Ellis Park');
    await expect(page.locator(`${screen} .q-comment`)).toHaveCount(2);
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
  });

  test('once the item is in, a pull does not load it again', async ({ page, signedIn, service }) => {
    await signedIn();
    await openItem(page, service.url, FAMILY, 'Rugby at Ellis Park');
    await expect(page.locator(`${screen} .q-comment`)).toHaveCount(2);
    // Recording begins after the item and its comments are on screen, so the first load's own item
    // request is not in the list. After the pull, comment requests are expected and an item
    // request is not.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const comments = page.waitForRequest('**/api/group/feed/comment/getall');
    await pullDown(page);
    await comments;
    expect(asked.filter((p) => p === '/api/group/feed/get')).toEqual([]);
  });
});

test.describe('summary', () => {
  // Matches the popup while it is open. Where a test must know that it has been removed
  // altogether, it uses the class without "modal-in" and expects a count of zero.
  const popup = (page: Page) => page.locator('.q-summary-popup.modal-in');

  test('opened with "summary": the popup shows the saved text; a changed text is saved and shown again', async ({
    signedIn,
    service,
  }) => {
    const page = await signedIn();
    const keys = await itemKeys(service.url, await userToken(page), FAMILY, 'Holiday at the coast: December plans');
    // Spreading the keys gives the query its G and GI, and "summary" set to "true" makes the
    // screen open the popup by itself once the item is there.
    await openWithQuery(page, { ...keys, summary: 'true' });
    await expect(popup(page).locator('#txtSummary')).toHaveValue(
      'Coast holiday in December: Ballito or Umhlanga, vote by Friday.',
    );
    // The second link says "Save" when a summary already exists and "Submit" when there is none.
    // Later tests use this wording to tell which state the screen believes it is in.
    await expect(popup(page).locator('.toolbar .link')).toHaveText(['Cancel', 'Save']);
    await expect(page.getByRole('dialog', { name: 'Edit the summary' }).getByRole('heading')).toHaveText('Edit the summary');
    await expect(page.locator('html')).toHaveClass(/\bwith-modal-popup\b/);
    await page.screenshot({ path: test.info().outputPath('summary.png') });
    const update = page.waitForRequest('**/api/group/feed/summary/update');
    await popup(page).locator('#txtSummary').fill('Ballito it is: 12 to 19 December.');
    await popup(page).getByText('Save').click();
    expect(JSON.parse((await update).postData() ?? '{}')).toMatchObject({
      GroupKey: keys.G,
      FeedKey: keys.GI,
      Summary: 'Ballito it is: 12 to 19 December.',
    });
    await expect(page.locator('.q-summary-popup')).toHaveCount(0);
    // The class on the html element must leave together with the popup. It applies to the whole
    // document, so one left behind would affect the screen after the popup has closed.
    await expect(page.locator('html')).not.toHaveClass(/\bwith-modal-popup\b/);
    await page.locator(`${screen} #SummaryButton`).click();
    await expect(popup(page).locator('#txtSummary')).toHaveValue('Ballito it is: 12 to 19 December.');
    // Cancel sends nothing.
    let sent = 0;
    page.on('request', (r) => r.url().includes('/summary/update') && sent++);
    await popup(page).getByText('Cancel').click();
    await expect(page.locator('.q-summary-popup')).toHaveCount(0);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Summary').click();
    await expect(popup(page).locator('#txtSummary')).toHaveValue('Ballito it is: 12 to 19 December.');
    // Checked last, after the popup has closed and opened again, so that a request sent by
    // "Cancel" would have had time to be counted.
    expect(sent).toBe(0);
  });

  test('adding a first summary fills the button; saving an empty text makes it plain again', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, 'Car pool for the school run');
    const button = page.locator(`${screen} #SummaryButton`);
    await expect(button).toHaveText('Add Summary');
    await button.click();
    await expect(popup(page).locator('#txtSummary')).toHaveValue('');
    await expect(popup(page).locator('#txtSummary')).toHaveAttribute('placeholder', 'Enter Summary...');
    await expect(popup(page).locator('.toolbar .link')).toHaveText(['Cancel', 'Submit']);
    await expect(page.getByRole('dialog', { name: 'Add a summary' }).getByRole('heading')).toHaveText('Add a summary');
    await popup(page).locator('#txtSummary').fill('Tuesdays: Aisha. Thursdays: Sipho.');
    await popup(page).getByText('Submit').click();
    await expect(page.locator('.q-summary-popup')).toHaveCount(0);
    await expect(button).toHaveText('Summary');
    await expect(button).toHaveClass(/button-fill/);
    await expect(button.locator('svg')).toHaveCount(1);
    // The menu entry keeps what it was given until the item is loaded again.
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    // The button already reads "Summary" here while the entry still reads "Add Summary" and opens
    // with an empty text. Submitting that empty text is what removes the summary saved just
    // before.
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Add Summary').click();
    await expect(popup(page).locator('#txtSummary')).toHaveValue('');
    await popup(page).getByText('Submit').click();
    await expect(page.locator('.q-summary-popup')).toHaveCount(0);
    // After the removal the label stays "Summary" although the fill and the icon go. The real
    // state shows in the popup, whose link is back to "Submit".
    await expect(button).toHaveText('Summary');
    await expect(button).not.toHaveClass(/button-fill/);
    await expect(button.locator('svg')).toHaveCount(0);
    await button.click();
    await expect(popup(page).locator('.toolbar .link')).toHaveText(['Cancel', 'Submit']);
  });

  test('a refused save keeps the popup open with its text and shows why', async ({ signedIn, service }) => {
    const page = await signedIn();
    // The refusal comes from the route, so the request does not reach the service and the item
    // stays without a summary. The label checked at the end must accordingly still be "Add
    // Summary".
    await page.route('**/api/group/feed/summary/update', (route) =>
      route.fulfill({ json: { Success: false, Message: 'Only members of this group may change its summaries.' } }),
    );
    await openItem(page, service.url, FAMILY, 'Prayer meeting on Wednesday');
    await page.locator(`${screen} #SummaryButton`).click();
    await popup(page).locator('#txtSummary').fill('Wednesday 19h00');
    await popup(page).getByText('Submit').click();
    await expect(page.locator('.notification')).toContainText('Only members of this group may change its summaries.');
    await expect(popup(page).locator('#txtSummary')).toHaveValue('Wednesday 19h00');
    await expect(page.locator(`${screen} #SummaryButton`)).toHaveText('Add Summary');
  });

  test('an item without a summary opened after one with a summary shows an empty popup', async ({ signedIn, service }) => {
    const page = await signedIn();
    const token = await userToken(page);
    await openItem(page, service.url, FAMILY, 'Recipe: Mama’s chakalaka');
    // Waits until the first item's summary has reached the screen. Only then can the second
    // opening show that nothing of it is carried over into the other item's popup.
    await expect(page.locator(`${screen} #SummaryButton`)).toHaveText('Summary');
    const keys = await itemKeys(service.url, token, FAMILY, 'Moving day help needed');
    await openWithQuery(page, { ...keys, summary: 'true' });
    await expect(popup(page).locator('#txtSummary')).toHaveValue('');
  });
});

test.describe('comments', () => {
  // Each screen draws its comments its own way, whichever screen's styles came first.
  for (const first of ['feeditem', 'group'] as const) {
    // Both screens use the class q-comment with different measures, so styles of one could
    // override those of the other depending on load order. Running both orders, and going back to
    // the first screen in each, covers a clash in either direction.
    test(`the item's comments and the feed's compact ones keep their looks when the ${first} screen opens first`, async ({
      page,
      openApp,
      service,
    }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
      await openApp({ token });
      await expect(page.locator('.page-current[data-name="index"] .GroupTile').first()).toBeVisible();
      const open = async (name: 'feeditem' | 'group') => {
        // A link with a group key alone opens the group screen; with an item key added it opens
        // the item. On the group screen the comments are folded away, so the item's toggle must be
        // tapped before there is anything to measure.
        const applink = name === 'feeditem' ? `[G:${keys.G};GI:${keys.GI}]` : `[G:${keys.G}]`;
        await pushOpened(page, { message: 'x', additionalData: { applink }, isActive: false });
        const at = `.page-current[data-name="${name}"]`;
        if (name === 'group') await page.locator(`${at} [id="CommentToggle${keys.GI}"]`).click();
        const comment = page.locator(`${at} ${name === 'group' ? `[id="CommentsContainer${keys.GI}"] ` : ''}.q-comment`).first();
        await expect(comment).toBeVisible();
        return comment;
      };
      // Measures what the browser has computed and not which classes are set, since the classes
      // would be the same even when the wrong rule wins.
      const look = (comment: Locator) =>
        comment.evaluate((el) => ({
          padding: getComputedStyle(el).paddingLeft,
          picture: (el.querySelector('.q-comment-pic') as HTMLElement).getBoundingClientRect().width,
        }));
      const looks = { feeditem: { padding: '16px', picture: 40 }, group: { padding: '0px', picture: 34 } };
      const second = first === 'feeditem' ? 'group' : 'feeditem';
      await open(first);
      expect(await look(await open(second))).toEqual(looks[second]);
      // Going back shows the first screen again with the second screen's styles now loaded too,
      // which is the moment when they could have changed its look.
      await phoneEvent(page, 'backbutton');
      const again = page.locator(`.page-current[data-name="${first}"] .q-comment`).first();
      await expect(again).toBeVisible();
      expect(await look(again)).toEqual(looks[first]);
    });
  }

  test('a blank comment is not sent; a comment is sent untrimmed and arrives as the newest', async ({ signedIn, service }) => {
    const page = await signedIn();
    const keys = await openItem(page, service.url, FAMILY, 'Rugby at Ellis Park');
    const s = page.locator(screen);
    await expect(s.locator('#CommentButton')).toHaveText('2 Comments');
    let posts = 0;
    page.on('request', (r) => r.url().includes('/comment/post') && posts++);
    // Spaces and a line break count as blank. The box is not empty here, so a test for an empty
    // string alone would let this comment through.
    await s.locator('#NewCommentBox').fill('   \n ');
    await s.getByText('Post Comment').click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Please enter a comment');
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Quorvel');
    await page.locator('.dialog.modal-in').getByText('OK').click();
    expect(posts).toBe(0);
    const sent = page.waitForRequest('**/api/group/feed/comment/post');
    await s.locator('#NewCommentBox').fill('  Count me in for Saturday!  ');
    await s.getByText('Post Comment').click();
    // The spaces at both ends are checked here, in the request body. On screen they cannot be,
    // because toHaveText collapses white space before it compares plain strings.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      GroupKey: keys.G,
      FeedKey: keys.GI,
      Comment: '  Count me in for Saturday!  ',
    });
    await expect(s.locator('.q-comment')).toHaveCount(3);
    await expect(s.locator('.q-comment .CommentText').last()).toHaveText('  Count me in for Saturday!  ');
    await expect(s.locator('.q-comment .q-comment-user').last()).toHaveText('Thandi Mokoena');
    await expect(s.locator('#NewCommentBox')).toHaveValue('');
    await expect(s.locator('#CommentButton')).toHaveText('3 Comments');
  });

  // The service may refuse with a bare false or with an object, and the object may lack a reason.
  // The alert is a fixed text, followed by a full stop and the reason only if there is one, so a
  // missing reason must not show up as "undefined".
  for (const [form, answer, shown] of [
    ['false', false, 'Adding comment failed'],
    [
      'an object with Success false and a reason',
      { Success: false, Message: 'Record not found.' },
      'Adding comment failed. Record not found.',
    ],
    ['an object with Success false and no reason', { Success: false }, 'Adding comment failed'],
  ] as const) {
    test(`a post refused with ${form} alerts "${shown}" and keeps the text`, async ({ signedIn, service }) => {
      const page = await signedIn();
      await page.route('**/api/group/feed/comment/post', (route) => route.fulfill({ json: answer }));
      await openItem(page, service.url, FAMILY, 'Garden clean-up weekend');
      const s = page.locator(screen);
      await s.locator('#NewCommentBox').fill('I will bring gloves.');
      await s.getByText('Post Comment').click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('.dialog-title')).toHaveText('New Comment');
      await expect(dialog.locator('.dialog-text')).toHaveText(shown);
      await dialog.getByText('OK').click();
      // The text must outlive a refusal so that the user can try again, and the list must still
      // hold just the one comment it had before.
      await expect(s.locator('#NewCommentBox')).toHaveValue('I will bring gloves.');
      await expect(s.locator('.q-comment')).toHaveCount(1);
    });
  }

  test("the box takes no more than the service accepts, counts down near it, and shows the service's refusal", async ({
    signedIn,
    service,
  }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, 'Garden clean-up weekend');
    const s = page.locator(screen);
    const counter = s.locator('.q-new-comment .q-box-counter');
    // With a limit of 4000 this leaves 1000 characters, still too many for the counter to show. At
    // 3700 it shows 300, and 4100 are cut to 4000, which leaves 0.
    await s.locator('#NewCommentBox').fill('x'.repeat(3000));
    await expect(counter).toBeHidden();
    await s.locator('#NewCommentBox').fill('x'.repeat(3700));
    await expect(counter).toHaveText('300 characters left');
    await s.locator('#NewCommentBox').fill('x'.repeat(4100));
    await expect(s.locator('#NewCommentBox')).toHaveValue('x'.repeat(4000));
    await expect(counter).toHaveText('0 characters left');
    // The box cannot hold a text that is over the limit, so the refusal is supplied by the route.
    // It shows that the service's reason still reaches the user if the two limits should ever
    // differ.
    await page.route('**/api/group/feed/comment/post', (route) =>
      route.fulfill({ json: { Success: false, Message: 'A comment may be at most 4000 characters.' } }),
    );
    await s.getByText('Post Comment').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Adding comment failed. A comment may be at most 4000 characters.',
    );
  });

  test('opened for a comment: scrolls to the newest comment with that text, 70 px below the top', async ({
    signedIn,
    service,
  }) => {
    const page = await signedIn();
    const keys = await itemKeys(service.url, await userToken(page), FAMILY, LUNCH);
    // Forty comments one minute apart, oldest first: c0 is 50 minutes old and c39 is 11. The
    // sought text is in c6 and again in c18, so scrolling to the first match would stop at c6,
    // while the newest match is c18. The comments after c18 give the page room to scroll that far.
    const comments = Array.from({ length: 40 }, (_, i) => ({
      IDEncrypt: `c${i}`,
      UserProfilePic: '',
      Date: new Date(Date.now() - (50 - i) * 60_000).toISOString(),
      User: 'Sipho Dlamini',
      Comment: i === 6 || i === 18 ? 'See you there' : `Comment number ${i}`,
    }));
    await page.route('**/api/group/feed/comment/getall', (route) => route.fulfill({ json: comments }));
    await openWithQuery(page, { ...keys, comment: 'See you there' });
    const content = page.locator(`${screen} #divFeedItemPage`);
    // Waits for the scrolling to begin before the distance is measured; the poll on the gap then
    // follows it until it comes to rest.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const gap = async () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.page-current #divFeedItemPage')!;
        const target = document.querySelector<HTMLElement>('.page-current [id="c18"]')!;
        // The distance from the top of the visible content to the comment. The container's top
        // padding is taken off, as it lies under the bar and is not part of the 70 px. With
        // precision 0, toBeCloseTo accepts less than half a pixel of difference.
        return target.getBoundingClientRect().top - el.getBoundingClientRect().top - parseFloat(getComputedStyle(el).paddingTop);
      });
    await expect.poll(gap).toBeCloseTo(70, 0);
  });

  test('a comment text that matches no comment scrolls nowhere', async ({ signedIn, service }) => {
    const page = await signedIn();
    const keys = await itemKeys(service.url, await userToken(page), FAMILY, LUNCH);
    await openWithQuery(page, { ...keys, comment: 'Nobody wrote this' });
    await expect(page.locator(`${screen} .q-comment`)).toHaveCount(8);
    // That nothing happens cannot be polled for, so a scroll gets half a second to start before
    // the position is read once.
    await page.waitForTimeout(500);
    expect(await page.locator(`${screen} #divFeedItemPage`).evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('sending on a bad network', () => {
  const NOTE = 'Not sent. Check your connection and try again.';

  // Asks the service by its address and not through the page, so the page's routes do not affect
  // the answer. The text is compared in full, which is why each test writes a text of its own with
  // the fault's name in it.
  async function storedComments(service: { url: string }, token: string, keys: Keys, text: string): Promise<number> {
    const all = (await post(service.url, '/api/group/feed/comment/getall', {
      Token: token,
      GroupKey: keys.G,
      FeedKey: keys.GI,
    })) as Array<{
      Comment: string;
    }>;
    return all.filter((c) => c.Comment === text).length;
  }

  for (const fault of FAULTS) {
    test(`a comment whose request meets "${fault}" is stored once and leaves the box once it is`, async ({
      page,
      signedIn,
      service,
    }) => {
      // Installed before signing in so that the app's time-outs run on this clock, which the
      // "hang" case moves on by 20 s.
      await page.clock.install();
      const signed = await signedIn();
      const token = await userToken(signed);
      const keys = await openItem(page, service.url, FAMILY, 'Garden clean-up weekend');
      const s = page.locator(screen);
      const text = `On a bad network (${fault})`;
      // Must be in place before the tap. The tests wait on dealt() until the faulty request has
      // been handled and read count() at the end to see how many writes the page sent.
      const faulty = await faultyWrites(page, '/api/group/feed/comment/post', fault);
      await s.locator('#NewCommentBox').fill(text);
      await s.getByText('Post Comment').click();
      await faulty.dealt();
      // A request that hangs ends only with the app's time-out, so the clock is moved past it. The
      // other faults show themselves without help.
      if (fault === 'hang') await page.clock.fastForward(20_000);
      if (fault === 'lost') {
        // Not stored: the text stays with a note, and a second tap sends it once.
        await expect(s.locator('.q-new-comment .q-send-note')).toHaveText(NOTE);
        await expect(s.locator('#NewCommentBox')).toHaveValue(text);
        expect(await storedComments(service, token, keys, text)).toBe(0);
        await s.getByText('Post Comment').click();
      }
      await expect(s.locator('#NewCommentBox')).toHaveValue('');
      await expect(s.locator('.q-comment .CommentText', { hasText: text })).toHaveCount(1);
      await expect(s.locator('.q-send-note')).toHaveCount(0);
      expect(await storedComments(service, token, keys, text)).toBe(1);
      // Two requests are right for "lost" only: the one that failed and the user's second tap.
      // With every other fault one must do, so the app may not send again by itself, which could
      // store the comment twice.
      expect(faulty.count()).toBe(fault === 'lost' ? 2 : 1);
    });
  }

  test('a summary whose answer is lost after it was saved closes its popup; one that never arrived stays with a note', async ({
    page,
    signedIn,
    service,
  }) => {
    await signedIn();
    await openItem(page, service.url, FAMILY, 'Car pool for the school run');
    const popup = page.locator('.q-summary-popup.modal-in');
    let faulty = await faultyWrites(page, '/api/group/feed/summary/update', 'lost');
    await page.locator(`${screen} #SummaryButton`).click();
    await popup.locator('#txtSummary').fill('Mondays: Thandi.');
    await popup.getByText('Submit').click();
    await expect(popup.locator('.q-send-note')).toHaveText(NOTE);
    // With "lost" nothing was saved, so the popup has to keep the typed text for the next attempt.
    // The second fault, "not-json", lets the summary be saved but spoils the answer, and there the
    // popup must close without another tap.
    await expect(popup.locator('#txtSummary')).toHaveValue('Mondays: Thandi.');
    await page.unroute('**/api/group/feed/summary/update');
    faulty = await faultyWrites(page, '/api/group/feed/summary/update', 'not-json');
    await popup.getByText('Submit').click();
    await faulty.dealt();
    await expect(page.locator('.q-summary-popup')).toHaveCount(0);
    await expect(page.locator(`${screen} #SummaryButton`)).toHaveText('Summary');
  });
});

test.describe('live comment check', () => {
  interface Checks {
    count: number;
    pending: number;
  }

  /** Signs in with Playwright's clock installed, and counts the comment checks. */
  async function withClock(page: Page, openApp: (o: { token: string }) => Promise<Page>, token: string): Promise<Checks> {
    // One object is shared with the listeners and changed in place, so a test that holds it sees
    // current numbers. count grows with every comment request, the first load included; pending is
    // the number still without an answer.
    const checks = { count: 0, pending: 0 };
    const isCheck = (url: string) => url.includes('/api/group/feed/comment/getall');
    page.on('request', (r) => {
      if (!isCheck(r.url())) return;
      checks.count++;
      checks.pending++;
    });
    // Finished and failed requests both have to lower pending. If failures were left out, a single
    // one would keep it above zero and advance would wait in vain.
    page.on('requestfinished', (r) => void (isCheck(r.url()) && checks.pending--));
    page.on('requestfailed', (r) => void (isCheck(r.url()) && checks.pending--));
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator('.page-current[data-name="index"] .GroupTile').first()).toBeVisible();
    return checks;
  }

  /**
   * Moves the clock on a second at a time, letting each check's answer arrive before the next
   * second, so that no request outlives its time-out only because the clock jumped.
   */
  async function advance(page: Page, checks: Checks, ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 1000) {
      // The last step is cut to what is left: 2500 ms would run as 1000, 1000 and 500, so the
      // clock does not go past the requested time and bring on a check too many.
      await page.clock.runFor(Math.min(1000, ms - done));
      await expect.poll(() => checks.pending).toBe(0);
    }
    // Request events reach the test a little after the page sends them.
    await page.waitForTimeout(300);
    await expect.poll(() => checks.pending).toBe(0);
  }

  /** Lets the screen's entrance animation end, which starts the check. */
  async function settled(page: Page): Promise<void> {
    // During a transition the new page can already be marked as current. The two excluded classes
    // hold this back until the animation is over, so that a count taken afterwards starts with the
    // check running.
    await expect(page.locator('.page-current[data-name="feeditem"]:not(.page-next):not(.page-transitioning)')).toHaveCount(1);
    await page.waitForTimeout(300);
  }

  test("another user's comment shows at the next check; an idle check changes nothing", async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const other = await tokenFor(service, DEMO.other.cell);
    const keys = await itemKeys(service.url, token, FAMILY, 'Cousin Nomsa’s graduation');
    const checks = await withClock(page, openApp, token);
    await openByLink(page, keys);
    await settled(page);
    const s = page.locator(screen);
    await expect(s.locator('#CommentButton')).toHaveText('Comment');
    // One request means the first load alone; the five-second check has not come round yet. The
    // counts below build on this.
    await expect(checks.count).toBe(1);
    // An idle check that finds nothing new leaves the page as it is.
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number };
      // Counts every change beneath the content, attributes and text included. A redraw that
      // yields identical markup would still raise it, so zero means the idle check did not touch
      // the page.
      w.__mutations = 0;
      new MutationObserver((m) => (w.__mutations += m.length)).observe(
        document.querySelector('.page-current #divFeedItemPage')!,
        {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        },
      );
    });
    // fastForward fires a due timer at most once, so this jump brings a single check, the second
    // request in all.
    await page.clock.fastForward(5000);
    await expect.poll(() => checks.count).toBe(2);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations)).toBe(0);
    // Left in the box while a comment from someone else arrives. Drawing the new comment must not
    // reset what the user is typing.
    await s.locator('#NewCommentBox').fill('Half-typed wor');
    await post(service.url, '/api/group/feed/comment/post', {
      Token: other,
      GroupKey: keys.G,
      FeedKey: keys.GI,
      Comment: 'Congratulations Nomsa!',
    });
    await page.clock.fastForward(5000);
    await expect(s.locator('.q-comment .CommentText')).toHaveText(['Congratulations Nomsa!']);
    await expect(s.locator('.q-comment .q-comment-user')).toHaveText(['Sipho Dlamini']);
    await expect(s.locator('#CommentButton')).toHaveText('1 Comment');
    await expect(s.locator('#NewCommentBox')).toHaveValue('Half-typed wor');
    await post(service.url, '/api/group/feed/comment/post', {
      Token: other,
      GroupKey: keys.G,
      FeedKey: keys.GI,
      Comment: 'So proud.',
    });
    await page.clock.fastForward(5000);
    await expect(s.locator('#CommentButton')).toHaveText('2 Comments');
  });

  test('an empty answer leaves the shown comments; the newest key alone decides what is new', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    const comment = (id: string, text: string) => ({
      IDEncrypt: id,
      UserProfilePic: '',
      Date: new Date().toISOString(),
      User: 'Lerato Nkosi',
      Comment: text,
    });
    const edited = [comment('a1', 'First, edited'), comment('a2', 'Second')];
    // One answer per check, in order. The edited list ends in the same key a2, so it is not drawn.
    // The empty one sets the stored key to "-1" but leaves the comments. The edited list then
    // differs from "-1" and is drawn, and the last brings the new key a3.
    const answers: unknown[][] = [
      [comment('a1', 'First'), comment('a2', 'Second')],
      edited,
      [],
      edited,
      [...edited, comment('a3', 'Third')],
    ];
    let served = 0;
    // The first load takes answer 0 and each 5 s step takes the next. Beyond the fifth request the
    // last answer is repeated, so a late check does not read past the end of the list.
    await page.route('**/api/group/feed/comment/getall', (route) =>
      route.fulfill({ json: answers[Math.min(served++, answers.length - 1)] }),
    );
    const checks = await withClock(page, openApp, token);
    await openByLink(page, keys);
    await settled(page);
    const s = page.locator(screen);
    const texts = s.locator('.q-comment .CommentText');
    await expect(texts).toHaveText(['First', 'Second']);
    // An edit of an earlier comment, with the newest in place, is not drawn.
    await advance(page, checks, 5000);
    await expect(texts).toHaveText(['First', 'Second']);
    await advance(page, checks, 5000);
    await expect(s.locator('#LastCommentId')).toHaveValue('-1');
    await expect(texts).toHaveText(['First', 'Second']);
    // After an empty answer the newest key differs from "-1", so the same list is drawn.
    await advance(page, checks, 5000);
    await expect(texts).toHaveText(['First, edited', 'Second']);
    await advance(page, checks, 5000);
    await expect(texts).toHaveText(['First, edited', 'Second', 'Third']);
    await expect(s.locator('#CommentButton')).toHaveText('3 Comments');
  });

  test('slows to every 30 s after 60 s without a touch; a touch or the return to the foreground checks at once', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    const checks = await withClock(page, openApp, token);
    await openByLink(page, keys);
    await settled(page);
    const start = checks.count;
    await advance(page, checks, 60_000);
    // Checks fall at 5, 10 and so on up to 55 s, which makes 11. At 60 s without a touch the
    // slower pace applies, so there is no twelfth; the next one falls at 90 s.
    expect(checks.count).toBe(start + 11);
    // Slower, not stopped: at 90, 120, 150 and 180 s.
    await advance(page, checks, 120_000);
    expect(checks.count).toBe(start + 15);
    // The touch brings a check at once and restores the fast pace, counted from the touch: nothing
    // after 4 s, and one more at 5 s.
    await page.locator(`${screen} #divFeedItemPage`).dispatchEvent('touchend');
    await expect.poll(() => checks.count).toBe(start + 16);
    await advance(page, checks, 4000);
    expect(checks.count).toBe(start + 16);
    await advance(page, checks, 1000);
    expect(checks.count).toBe(start + 17);
    await advance(page, checks, 60_000);
    // Taken afresh after another quiet minute, since only the difference matters from here.
    // Returning to the foreground must add one check at once and another 5 s later, which shows
    // that the fast pace is back.
    const slowed = checks.count;
    await phoneEvent(page, 'resume');
    await expect.poll(() => checks.count).toBe(slowed + 1);
    await advance(page, checks, 5000);
    expect(checks.count).toBe(slowed + 2);
  });

  test('leaving the screen stops the check; coming back runs exactly one', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    const keys = await itemKeys(service.url, token, FAMILY, LUNCH);
    const checks = await withClock(page, openApp, token);
    await openByLink(page, keys);
    await settled(page);
    // The group icon opens the group screen over this one.
    await page.locator(`${screen} #MiniFeedIconLink`).click();
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
    let before = checks.count;
    await advance(page, checks, 20_000);
    expect(checks.count).toBe(before);
    await phoneEvent(page, 'backbutton');
    await settled(page);
    before = checks.count;
    await advance(page, checks, 20_000);
    // Four checks in 20 s are what a single timer at 5 s gives. If the return had started a second
    // timer beside an old one, there would be eight.
    expect(checks.count).toBe(before + 4);
    // Back to home: the screen is removed and nothing runs any more.
    await phoneEvent(page, 'backbutton');
    await expect(page.locator('.page[data-name="feeditem"]')).toHaveCount(0);
    before = checks.count;
    // Thirty seconds are enough for the slow pace as well, so a timer that survived the screen's
    // removal would show at either speed.
    await advance(page, checks, 30_000);
    expect(checks.count).toBe(before);
  });
});

test.describe('deletion', () => {
  /** Opens the group screen with its count badges and the item's card, then the item over it. */
  async function overGroupScreen(page: Page, keys: Keys): Promise<void> {
    // "Delete" is offered when the item lies over its group screen, and the card that has to
    // disappear lives there. Both screens are therefore opened in this order, and going back from
    // the item leads to the group.
    await pushOpened(page, { message: 'x', additionalData: { applink: `[G:${keys.G}]` }, isActive: false });
    const group = page.locator('.page-current[data-name="group"]');
    await expect(group).toBeVisible();
    // The group screen draws its badges with its header; a stand-in card when the item is not on its first page.
    await expect(group.locator('#UserCountBadge')).toBeVisible();
    if ((await group.locator(`[id="GroupItem${keys.GI}"]`).count()) === 0) {
      // The key is passed in as an argument because the callback runs in the page. The card gets a
      // height of its own: without one it would count as hidden from the start, and the later
      // check that it disappears would prove nothing.
      await group.evaluate((el, key) => {
        el.querySelector('.page-content')?.insertAdjacentHTML(
          'afterbegin',
          `<div class="card" id="GroupItem${key}" style="height:120px">card</div>`,
        );
      }, keys.GI);
    }
    await expect(group.locator(`[id="GroupItem${keys.GI}"]`)).toBeAttached();
    await openByLink(page, keys);
  }

  test('over the group screen "Delete" asks first, then deletes, goes back and slides the card away', async ({
    signedIn,
    service,
  }) => {
    const page = await signedIn();
    const keys = await itemKeys(service.url, await userToken(page), WATCH, 'Street lights fixed on Jan Smuts');
    await overGroupScreen(page, keys);
    await expect(menuEntries(page)).toHaveText(['Add Summary', 'External Link', 'Share', 'Delete']);
    // Counts deletions from here on, so that the cancelled question can be shown to have sent
    // nothing before the second one is confirmed.
    let deletes = 0;
    page.on('request', (r) => r.url().includes('/api/group/feed/delete') && deletes++);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Delete').click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Are you sure?');
    await page.locator('.dialog.modal-in').getByText('Cancel').click();
    expect(deletes).toBe(0);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Delete').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(page.locator('.notification')).toContainText('The item has been deleted.');
    const group = page.locator('.page-current[data-name="group"]');
    await expect(group).toBeVisible();
    // Satisfied both by a collapsed card and by one removed from the document, so the check does
    // not depend on how the group screen ends the slide.
    await expect(group.locator(`[id="GroupItem${keys.GI}"]`)).toBeHidden();
    await expect(group.locator('#PostCountBadge')).toHaveText(/\d+/);
    // Asked directly of the service, since the notification and the missing card show only what
    // the app believes. Null is its answer for an item it does not have.
    const gone = await post(service.url, '/api/group/feed/get', {
      Token: await userToken(page),
      GroupKey: keys.G,
      FeedKey: keys.GI,
    });
    expect(gone).toBeNull();
  });

  test.describe('on a bad network', () => {
    // Each test deletes a demo item: on a service of its own.
    test.use({ ownService: true });

    for (const fault of ALL_FAULTS) {
      // "lost" is the one fault after which the item still exists, so the user is told and stays
      // on the item. With the others the deletion took place although its answer was spoiled, and
      // the app has to find this out and behave as after a normal one.
      test(`a deletion whose request meets "${fault}" is sent once; an item not deleted stays on screen`, async ({
        page,
        signedIn,
        service,
      }) => {
        await page.clock.install();
        await signedIn();
        const token = await userToken(page);
        const keys = await itemKeys(service.url, token, WATCH, 'Patrol roster for next month');
        await overGroupScreen(page, keys);
        const faulty = await faultyWrites(page, '/api/group/feed/delete', fault);
        await page.locator(`${screen} #GroupItemMenuIcon`).click();
        await page.locator(`${screen} #GroupItemMenuList`).getByText('Delete').click();
        await page.locator('.dialog.modal-in').getByText('OK').click();
        await untilSettled(page, fault, faulty);
        const stored = (): Promise<unknown> =>
          post(service.url, '/api/group/feed/get', { Token: token, GroupKey: keys.G, FeedKey: keys.GI });
        if (fault === 'lost') {
          await expect(
            page.locator('.notification', { hasText: 'Not deleted. Check your connection and try again.' }),
          ).toBeVisible();
          await expect(page.locator(screen)).toBeVisible();
          expect(await stored()).toMatchObject({ IDEncrypt: keys.GI });
        } else {
          await expect(page.locator('.notification', { hasText: 'The item has been deleted.' })).toBeVisible();
          await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
          expect(await stored()).toBeNull();
        }
        // More than two time-outs of 20 s pass here. If the app repeated the deletion on its own,
        // the count would exceed one and the screen could still change afterwards.
        await page.clock.fastForward(45_000);
        expect(faulty.count()).toBe(1);
        if (fault === 'lost') await expect(page.locator(screen)).toBeVisible();
        else await expect(page.locator(`.page-current[data-name="group"] [id="GroupItem${keys.GI}"]`)).toBeHidden();
      });
    }

    test('a deletion whose arrival cannot be told keeps the item; asked again, the app finds it gone and sends nothing', async ({
      page,
      signedIn,
      service,
    }) => {
      await page.clock.install();
      await signedIn();
      const token = await userToken(page);
      const keys = await itemKeys(service.url, token, WATCH, 'Street lights fixed on Jan Smuts');
      await overGroupScreen(page, keys);
      const faulty = await faultyWrites(page, '/api/group/feed/delete', 'drop');
      // Nor can the item itself be had: nothing tells whether it went.
      await page.route('**/api/group/feed/get', (route) => route.abort('internetdisconnected'));
      // The whole path from the menu to "OK" is needed twice: once while nothing can be learned
      // about the item and once when it can be read again.
      const remove = async (): Promise<void> => {
        await page.locator(`${screen} #GroupItemMenuIcon`).click();
        await page.locator(`${screen} #GroupItemMenuList`).getByText('Delete').click();
        await page.locator('.dialog.modal-in').getByText('OK').click();
      };
      await remove();
      await faulty.dealt();
      await expect(
        page.locator('.notification', {
          hasText: 'The item may not have been deleted. Check your connection and try again.',
        }),
      ).toBeVisible();
      await page.clock.fastForward(45_000);
      await expect(page.locator(screen)).toBeVisible();
      // From now on the app can ask for the item and learns that it is gone. It then reports
      // success and goes back without another deletion, which is why the count is still one at the
      // end.
      await page.unroute('**/api/group/feed/get');
      await remove();
      await expect(page.locator('.notification', { hasText: 'The item has been deleted.' })).toBeVisible();
      await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
      expect(faulty.count()).toBe(1);
    });
  });

  test('a refused deletion shows the service message and stays', async ({ signedIn, service }) => {
    const page = await signedIn();
    // The route answers in the service's place, so nothing is deleted and the item remains
    // available to other tests.
    await page.route('**/api/group/feed/delete', (route) =>
      route.fulfill({ json: { Success: false, Message: 'Only members of this group may delete its items.' } }),
    );
    const keys = await itemKeys(service.url, await userToken(page), WATCH, 'Patrol roster for next month');
    await overGroupScreen(page, keys);
    await page.locator(`${screen} #GroupItemMenuIcon`).click();
    await page.locator(`${screen} #GroupItemMenuList`).getByText('Delete').click();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(page.locator('.notification')).toContainText('Only members of this group may delete its items.');
    // Going back would take a moment, so the screen gets a second in which to leave before the
    // test checks that it is still there.
    await page.waitForTimeout(1000);
    await expect(page.locator(screen)).toBeVisible();
  });
});

test.describe('in-item search', () => {
  // The field is emptied first so that each search stands alone. The text is typed key by key,
  // because the search is timed from the last key; the wait of 900 ms is longer than that delay
  // and leaves time for drawing.
  async function search(page: Page, text: string): Promise<void> {
    const field = page.locator(`${screen} #txtFeedItemSearch`);
    await field.fill('');
    await field.pressSequentially(text);
    // The search runs 700 ms after the last key.
    await page.waitForTimeout(900);
  }

  test('highlights whole words in any case, steps between them, and gives back the markup', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, LUNCH);
    const s = page.locator(screen);
    // Kept from before the first search. Highlights wrap words in extra elements, and the
    // comparison on the last line demands the very same markup back after all the searches
    // between.
    const body = await s.locator('#divFeedItemContent').innerHTML();
    await s.locator('#FeedItemSearchIcon').click();
    await expect(s.locator('#FeedItemSearch')).toBeVisible();
    await expect(s.locator('#txtFeedItemSearch')).toBeFocused();
    await expect(s.locator('#FeedItemSearchCancel')).not.toHaveClass(/q-fi-search-active/);
    await search(page, 'LUNCH');
    // The matches keep their own case although the search was typed in capitals. They come in
    // document order, so the list also shows that the title and the body are both searched.
    await expect(s.locator('.SearchHighlight')).toHaveText(['lunch', 'lunch', 'Lunch']);
    await expect(s.locator('#FeedItemSearchCancel')).toHaveClass(/q-fi-search-active/);
    await page.screenshot({ path: test.info().outputPath('search.png') });
    // A tag name of the body's markup ("b", "li") is never matched.
    await search(page, 'li');
    await expect(s.locator('.SearchHighlight')).toHaveCount(0);
    await search(page, 'a');
    // Only the two words "a" match, as in "a salad" and "a dessert". The letter inside "salad"
    // does not, because whole words are compared. The b elements counted next show that
    // highlighting left the body's own markup in place.
    await expect(s.locator('.SearchHighlight')).toHaveText(['a', 'a']);
    await expect(s.locator('#GroupItemBodyText b')).toHaveCount(2);
    // Punctuation changes nothing: the highlights of "a" stay.
    await search(page, "Gogo's");
    await expect(s.locator('.SearchHighlight')).toHaveCount(2);
    // A blank text clears the highlights and the active mark, unlike the text with an apostrophe
    // just before, which left the earlier result standing.
    await search(page, '   ');
    await expect(s.locator('.SearchHighlight')).toHaveCount(0);
    await expect(s.locator('#FeedItemSearchCancel')).not.toHaveClass(/q-fi-search-active/);
    await search(page, 'gogo');
    await expect(s.locator('.SearchHighlight')).toHaveCount(2);
    // With two matches, one step back and two forward go past an end at some point, whichever
    // match is current, so stepping is tried at the edge too.
    await s.getByLabel('Previous match').click();
    await s.getByLabel('Next match').click();
    await s.getByLabel('Next match').click();
    await s.getByLabel('Close search').click();
    await expect(s.locator('#FeedItemSearch')).toBeHidden();
    await expect(s.locator('#txtFeedItemSearch')).toHaveValue('');
    expect(await s.locator('#divFeedItemContent').innerHTML()).toBe(body);
  });

  test('hiding the bar with the search icon keeps the text and the highlights', async ({ signedIn, service }) => {
    const page = await signedIn();
    await openItem(page, service.url, FAMILY, LUNCH);
    const s = page.locator(screen);
    await s.locator('#FeedItemSearchIcon').click();
    await search(page, 'sunday');
    await expect(s.locator('.SearchHighlight')).toHaveCount(2);
    // The icon only hides the bar and leaves the search as it is, while "Close search" in the
    // previous test also empties the field and removes the highlights. Showing the bar again must
    // therefore bring back the typed word.
    await s.locator('#FeedItemSearchIcon').click();
    await expect(s.locator('#FeedItemSearch')).toBeHidden();
    await expect(s.locator('.SearchHighlight')).toHaveCount(2);
    await s.locator('#FeedItemSearchIcon').click();
    await expect(s.locator('#txtFeedItemSearch')).toHaveValue('sunday');
  });
});
