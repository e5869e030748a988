/*
 * Drives the notification list in a real browser: opening it from the bell, paging, filtering,
 * searching, marking as seen, and following a card to its place. Some tests run on the dev service
 * and compare the screen with what the service itself answers; others route the list requests to
 * made-up notes, or make requests hang, fail or get refused. Most checks join two sides, the
 * request bodies the page sends and the cards it then shows. Opening the list sends its first
 * request at once, so routes and listeners meant for that request are set up before the bell is
 * tapped.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { HOSTILE_RICH_TEXT } from '../src/core/hostile.fixture';
import { FAULTS, faultyWrites } from './support/faults';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { post } from './support/service';

/**
 * The page-current part matters: earlier screens stay in the DOM below the open one, and a bare
 * data-name could match a page that is not on top.
 */
const home = '.page-current[data-name="index"]';
const screen = '.page-current[data-name="notification"]';
const cards = `${screen} #divMyNotificationContainer .q-nt-card`;
/**
 * The type filters and the keyword search go to LIST. "Unseen" is not a keyword but a path of its
 * own, so tests that watch both record the path with the body.
 */
const LIST = '/api/user/notification/getall';
const UNSEEN = '/api/user/notification/getall/unseen';

/**
 * The fields of a service answer that these tests read or make up. IDEncrypt doubles as the paging
 * cursor: the last card's ID is sent as IDFrom to get the next page. LinkInApp holds key and value
 * pairs such as [G:g1;GI:i1], which become the query of the screen the card opens.
 */
interface Note {
  IDEncrypt: string;
  Title: string;
  Description: string;
  Date: string;
  Seen: boolean;
  Type: string;
  TypeFA: string;
  LinkImage: string | null;
  LinkInApp: string | null;
}

/**
 * Builds a seen post without picture or link. The given fields are spread last, so they win over
 * the defaults; a test names only what it is about.
 */
function note(id: string, fields: Partial<Note> = {}): Note {
  return {
    IDEncrypt: id,
    Title: `Note ${id}`,
    Description: `Someone wrote about ${id}`,
    Date: '2025-03-05T08:00:00.000Z',
    Seen: true,
    Type: 'Post',
    TypeFA: 'fa fa-newspaper-o',
    LinkImage: null,
    LinkInApp: null,
    ...fields,
  };
}

/**
 * Five notes make a full page, matching the Take of 5 the app sends. With the prefix p they are p1
 * to p5, so the request for the following page carries IDFrom 'p5'.
 */
const page5 = (prefix: string): Note[] => [1, 2, 3, 4, 5].map((i) => note(`${prefix}${i}`));

/**
 * A request without a body gives an empty object instead of a parse error.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
/**
 * Returns a predicate for waitForRequest and request listeners. The path is compared as a whole,
 * so the getall path does not also match getall/unseen.
 */
const isList = (path: string) => (r: Request) => new URL(r.url()).pathname === path && r.frame() !== null;

/** Answers list requests from `pages`, by their `IDFrom`; records every body. */
async function routeList(page: Page, path: string, pages: Record<string, Note[]>, bodies: Record<string, unknown>[] = []) {
  await page.route(`**${path}`, (route: Route) => {
    const body = bodyOf(route.request());
    bodies.push(body);
    // A cursor with no entry in pages gets an empty list, which is how made-up lists end: with
    // only '0' given, the follow-up request for 'p5' is answered with [].
    return route.fulfill({ json: pages[String(body.IDFrom)] ?? [] });
  });
  // This is the very array that was passed in, if any, so a caller can empty it and hand it to a
  // second routeList.
  return bodies;
}

/**
 * The bell is looked up inside the given screen, because screens kept below it may have a bell
 * too. It resolves once the notification screen is on top, not once cards have arrived.
 */
async function openFromBell(page: Page, from = home): Promise<void> {
  await page.locator(from).getByRole('link', { name: 'Notifications' }).click();
  await expect(page.locator(screen)).toBeVisible();
}

async function routeQuery(page: Page, name: string): Promise<Record<string, string>> {
  const sel = `.page-current[data-name="${name}"]`;
  await expect(page.locator(sel)).toBeVisible();
  // Framework7 keeps the page object on the page's element, and its route holds the parsed query.
  // The wait above is needed because querySelector does not retry: before the page is current it
  // would give null and the read would throw.
  return page.evaluate(
    (s) => (document.querySelector(s) as unknown as { f7Page: { route: { query: Record<string, string> } } }).f7Page.route.query,
    sel,
  );
}

test.describe('the notification list on the dev service', () => {
  // These tests mark notifications seen, which the other files' tests read: fresh demo data each.
  test.use({ ownService: true });

  test('the bell opens the first page of cards, as the service sent them', async ({ page, service, signedIn }) => {
    await signedIn();
    const token = await page.evaluate(() => localStorage.getItem('Token'));
    // The wait starts before the tap, since the request may be gone by the time the screen is
    // visible.
    const first = page.waitForRequest(isList(LIST));
    await openFromBell(page);
    expect(bodyOf(await first)).toEqual({ Token: token, Take: 5, IDFrom: '0', Keywords: '' });
    // The same body is posted straight to the service, so the expected cards come from its own
    // answer and not from fixed text.
    const expected = (await post(service.url, LIST, { Token: token, Take: 5, IDFrom: '0', Keywords: '' })) as Note[];
    await expect(page.locator(cards).nth(4)).toBeVisible();
    const s = page.locator(screen);
    for (const name of ['Back', 'Search', 'Filter', 'Menu'])
      await expect(s.getByRole('link', { name, exact: true })).toBeVisible();
    // Cards are matched by position, so the order is checked along with the content. The app may
    // already have loaded a further page; only the first five are compared.
    for (const [i, n] of expected.entries()) {
      const card = page.locator(cards).nth(i);
      await expect(card.locator('.q-nt-title')).toHaveText(n.Title);
      // The exact date sits in the title attribute, while the visible text is relative and changes
      // with time, so it is matched loosely.
      await expect(card.locator('time')).toHaveAttribute('title', n.Date);
      await expect(card.locator('time')).toHaveText(/ago|now/);
      await expect(card.locator('.q-nt-unseen-mark')).toHaveCount(n.Seen ? 0 : 1);
      await expect(card.locator('img.q-nt-pic')).toHaveCount(n.LinkImage ? 1 : 0);
      await expect(card.locator('.q-nt-type i')).toHaveClass(/fa-/);
    }
    // Only the notification screen brings the icon font.
    const fontLoaded = await page.evaluate(() => document.fonts.check('16px "Font Awesome 7 Free"', '\uf0f3'));
    expect(fontLoaded).toBe(true);
    await expectAccessible(page, screen);
    await page.waitForTimeout(350);
    await page.screenshot({ path: test.info().outputPath('notification.png') });
  });

  test('every other screen’s bell opens the list too', async ({ page, signedIn }) => {
    await signedIn();
    await page.locator(`${home} .GroupTile`).first().click();
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
    // The group screen's own bell is used, and Back must then lead to the group and not to the
    // home screen.
    await openFromBell(page, '.page-current[data-name="group"]');
    await expect(page.locator(cards).first()).toBeVisible();
    await page.locator(screen).getByRole('link', { name: 'Back' }).click();
    await expect(page.locator('.page-current[data-name="group"]')).toBeVisible();
  });

  test('scrolling pages through the list, one request per marked card, in order', async ({ page, service, signedIn }) => {
    await signedIn();
    const token = await page.evaluate(() => localStorage.getItem('Token'));
    const all: Note[] = [];
    // Walks the service's list the way the app should: from '0', then from the last ID of each
    // answer. Four rounds of five give the 20 IDs expected below.
    for (let from = '0', i = 0; i < 4; i++) {
      const got = (await post(service.url, LIST, { Token: token, Take: 5, IDFrom: from, Keywords: '' })) as Note[];
      all.push(...got);
      from = got[got.length - 1]?.IDEncrypt ?? '';
    }
    const bodies: Record<string, unknown>[] = [];
    // Listens from before the first request, so that the recorded cursors start with '0'.
    page.on('request', (r) => void (isList(LIST)(r) && bodies.push(bodyOf(r))));
    await openFromBell(page);
    const content = page.locator(`${screen} .page-content`);
    // Ten cards stand there without any scrolling, which means two pages were loaded on opening.
    // Each scroll to the end then adds five: 10, 15, 20, and 25 after the loop. Waiting for the
    // count first makes sure the scroll goes to the end of the grown list.
    for (let shown = 10; shown <= 20; shown += 5) {
      await expect(page.locator(cards)).toHaveCount(shown);
      await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    }
    await expect(page.locator(cards)).toHaveCount(25);
    const ids = await page.locator(cards).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
    expect(ids.slice(0, 20)).toEqual(all.map((n) => n.IDEncrypt));
    // Each cursor is the last ID of the page before it, at indexes 4, 9, 14 and 19 of the full
    // list. Only the first five requests are compared, so a further one is allowed.
    expect(bodies.map((b) => b.IDFrom).slice(0, 5)).toEqual(['0', ...[4, 9, 14, 19].map((i) => all[i]?.IDEncrypt)]);
    // No cursor may be asked for twice, however many scroll events arrive.
    expect(new Set(bodies.map((b) => b.IDFrom)).size).toBe(bodies.length);
    // "Scroll to top" of the menu brings the first card back.
    await page.locator(screen).getByRole('link', { name: 'Menu', exact: true }).click();
    await page.locator(screen).getByText('Scroll to top').click();
    await expect(page.locator(cards).first()).toBeInViewport();
    // Polled, because the first card can come into view before the scrolling has reached the very
    // top.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('a type filter, "Unseen" and a keyword narrow the list and stay shown on a later visit', async ({ page, signedIn }) => {
    // The search waits for a pause in typing. With the fake clock that pause can be run through by
    // hand, and the absence of a request can be checked too.
    await page.clock.install();
    await signedIn();
    const bodies: { path: string; body: Record<string, unknown> }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Both paths go into one array, so its last entry tells which list the app asked for most
      // recently and with what body.
      if ((path === LIST || path === UNSEEN) && r.frame()) bodies.push({ path, body: bodyOf(r) });
    });
    await openFromBell(page);
    const s = page.locator(screen);
    await expect(page.locator(cards).first()).toBeVisible();

    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    const options = s.locator('#NotificationTypeList').getByRole('radio');
    await expect(options).toHaveCount(7);
    expect(await s.locator('#NotificationTypeList label').allTextContents()).toEqual([
      'All',
      'Comment',
      'Summary',
      'Post',
      'Discussion',
      'Contact',
      'Unseen',
    ]);
    await expect(s.getByRole('radio', { name: 'All' })).toBeChecked();
    // Opening the menu closes the filter bar, and the other way round.
    await s.getByRole('link', { name: 'Menu', exact: true }).click();
    await expect(s.locator('#NotificationMenuFilterBar')).toBeHidden();
    await expect(s.locator('#NotificationsMenuContainer')).toBeVisible();
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await expect(s.locator('#NotificationsMenuContainer')).toBeHidden();

    await s.getByRole('radio', { name: 'Comment' }).check();
    await expect(s.locator('#NotificationMenuFilterBar')).toBeHidden();
    // A type goes into Keywords behind the sign ≡, and the same string is kept in sessionStorage,
    // from where a later visit picks it up.
    await expect.poll(() => bodies.at(-1)?.body.Keywords).toBe('≡Comment');
    expect(await page.evaluate(() => sessionStorage.getItem('Filter'))).toBe('≡Comment');
    // The number of Comment cards must equal the number of all cards, so no other type is left in
    // the list.
    await expect(page.locator(`${cards}[data-type="Comment"]`)).toHaveCount(await page.locator(cards).count());

    await s.getByRole('link', { name: 'Search', exact: true }).click();
    const field = s.locator('#txtNotificationsSearch');
    await expect(field).toBeFocused();
    await field.pressSequentially('Great');
    await page.clock.runFor(700);
    // Type and search text are joined with a comma, the type first.
    await expect.poll(() => bodies.at(-1)?.body.Keywords).toBe('≡Comment,Great');
    await expect(s.locator('#NotificationsSearchCancel')).toHaveClass(/q-open/);
    const count = bodies.length;
    await field.fill('   ');
    // The fill sets the text without key presses, so a real key follows it. A field of nothing but
    // spaces must send no request, hence the unchanged count.
    await field.press('Space');
    await page.clock.runFor(700);
    expect(bodies.length).toBe(count);
    await field.fill('Great');
    // End is a key press that leaves the text alone. The field is back at 'Great' before the
    // filter changes, as the next query has to carry it.
    await field.press('End');
    await page.clock.runFor(700);

    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await s.getByRole('radio', { name: 'Unseen' }).check();
    // The unseen list takes the search text only. The type is left out of Keywords, and IDFrom
    // starts again at '0'.
    await expect
      .poll(() => bodies.at(-1))
      .toEqual({ path: UNSEEN, body: expect.objectContaining({ Keywords: 'Great', IDFrom: '0' }) });
    // Choosing "Unseen" leaves the stored type untouched.
    expect(await page.evaluate(() => sessionStorage.getItem('Filter'))).toBe('≡Comment');
    await expect(page.locator(`${cards}:not(.q-nt-unseen)`)).toHaveCount(0);

    // Back and in again: the list and its bars show the query in force.
    await s.getByRole('link', { name: 'Back' }).click();
    await openFromBell(page);
    await expect(s.locator('#txtNotificationsSearch')).toHaveValue('Great');
    await expect(s.locator('#NotificationsSearchCancel')).toHaveClass(/q-open/);
    expect(bodies.at(-1)?.path).toBe(UNSEEN);
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await expect(s.getByRole('radio', { name: 'Unseen' })).toBeChecked();
    await s.getByRole('radio', { name: 'All' }).check();
    // "All" leads back to the ordinary path and drops the type, ≡Comment included, but keeps the
    // search text.
    await expect.poll(() => bodies.at(-1)).toEqual({ path: LIST, body: expect.objectContaining({ Keywords: 'Great' }) });
    await s.locator('#NotificationsSearchCancel').click();
    await expect.poll(() => bodies.at(-1)?.body.Keywords).toBe('');
    await expect(s.locator('#NotificationsSearch')).toHaveAttribute('aria-hidden', 'true');
    expect(await page.evaluate(() => [sessionStorage.getItem('Filter'), sessionStorage.getItem('Search')])).toEqual(['', '']);

    // A stored type is shown selected on the next visit, and is what the list asks for.
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await s.getByRole('radio', { name: 'Summary' }).check();
    await expect.poll(() => bodies.at(-1)?.body.Keywords).toBe('≡Summary');
    await s.getByRole('link', { name: 'Back' }).click();
    // Marks where the next visit's requests begin. The check below reads the entry at this index
    // and not the last one, since a follow-up page with another IDFrom may come right after the
    // first request.
    const sent = bodies.length;
    await openFromBell(page);
    await expect
      .poll(() => bodies[sent])
      .toEqual({ path: LIST, body: expect.objectContaining({ Keywords: '≡Summary', IDFrom: '0' }) });
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await expect(s.getByRole('radio', { name: 'Summary' })).toBeChecked();
    await expect(s.getByRole('radio', { name: 'All' })).not.toBeChecked();
    await expect(s.locator('#txtNotificationsSearch')).toHaveValue('');
  });

  test('"Mark all as seen" clears the unseen marks and the badge', async ({ page, signedIn }) => {
    await signedIn();
    await openFromBell(page);
    await expect(page.locator(`${cards}.q-nt-unseen`).first()).toBeVisible();
    const s = page.locator(screen);
    await s.getByRole('link', { name: 'Menu', exact: true }).click();
    const reset = page.waitForRequest(isList('/api/user/notification/resetall'));
    await s.getByText('Mark all as seen').click();
    await reset;
    await expect(s.locator('#NotificationsMenuContainer')).toBeHidden();
    // A card must be there before unseen marks are counted; an empty list would have none either.
    await expect(page.locator(cards).first()).toBeVisible();
    await expect(page.locator(`${cards}.q-nt-unseen`)).toHaveCount(0);
    await s.getByRole('link', { name: 'Back' }).click();
    await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveCount(0);
  });

  // One entry per kind of event: how the second user causes it through the service, the text the
  // card must then show, and the screen and query the card must open. The query functions receive
  // the group and feed keys, which are only known at run time.
  const actions = [
    {
      what: 'comment',
      act: (url: string, Token: string, GroupKey: string, FeedKey: string) =>
        post(url, '/api/group/feed/comment/post', { Token, GroupKey, FeedKey, Comment: 'Lovely, see you at 12' }),
      description: 'Sipho Dlamini commented: Lovely, see you at 12',
      opens: 'feeditem',
      query: (g: string, i: string) => ({ G: g, GI: i, comment: 'Lovely, see you at 12' }),
    },
    {
      what: 'summary',
      act: (url: string, Token: string, GroupKey: string, FeedKey: string) =>
        post(url, '/api/group/feed/summary/update', { Token, GroupKey, FeedKey, Summary: 'Bring chairs and a dish.' }),
      description: /^Sipho Dlamini (wrote|changed) (a|the) summary of /,
      opens: 'feeditem',
      query: (g: string, i: string) => ({ G: g, GI: i, summary: 'true' }),
    },
    {
      what: 'message',
      act: (url: string, Token: string, GroupKey: string) =>
        post(url, '/api/group/discussion/submit', { Token, GroupKey, Message: 'On my way' }),
      description: 'Sipho Dlamini wrote: On my way',
      opens: 'feeddiscuss',
      query: (g: string) => ({ GC: g }),
    },
  ];
  for (const a of actions) {
    test(`a second user’s ${a.what} arrives in the badge and the list, and its card opens its place`, async ({
      page,
      service,
      signedIn,
    }) => {
      await signedIn();
      const token = await page.evaluate(() => localStorage.getItem('Token'));
      // The demo data holds unseen notifications. They are cleared, and the empty badge awaited,
      // before the second user acts, so that the count of 1 afterwards can only come from that
      // action.
      await post(service.url, '/api/user/notification/resetall', { Token: token });
      await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveCount(0, { timeout: 8000 });

      const sipho = await tokenFor(service, DEMO.other.cell);
      const groups = (await post(service.url, '/api/group/getall', { Token: sipho })) as { IDEncrypt: string; Name: string }[];
      // The keys are read with the second user's token but compared later with the first user's
      // route, so they have to be the same for both.
      const family = groups.find((g) => g.Name === 'Mokoena Family')?.IDEncrypt ?? '';
      const feed = (await post(service.url, '/api/group/feed/getall', {
        Token: sipho,
        GroupKey: family,
        IDFrom: '0',
        Take: 5,
      })) as {
        IDEncrypt: string;
      }[];
      const item = feed[0]?.IDEncrypt ?? '';
      await a.act(service.url, sipho, family, item);
      // Within one poll of the badge.
      await expect(page.locator(`${home} .NotificationCountBadge`)).toHaveText('1', { timeout: 8000 });

      await openFromBell(page);
      const card = page.locator(cards).first();
      await expect(card).toHaveClass(/q-nt-unseen/);
      await expect(card.locator('.q-nt-desc')).toHaveText(a.description);
      await card.click();
      expect(await routeQuery(page, a.opens)).toEqual(a.query(family, item));
      const opened = page.locator(`.page-current[data-name="${a.opens}"]`);
      // Being in the viewport is asked for, not mere presence: the screen has to bring the comment
      // into view.
      if (a.what === 'comment') await expect(opened.locator('.q-comment', { hasText: 'Lovely, see you at 12' })).toBeInViewport();
      if (a.what === 'summary')
        await expect(page.locator('.q-summary-popup.modal-in textarea')).toHaveValue('Bring chairs and a dish.');
      if (a.what === 'message') await expect(opened.locator('.message', { hasText: 'On my way' })).toBeVisible();
      // Opening it marked it seen: the badge empties with the next poll.
      await expect(page.locator('.page-current .NotificationCountBadge')).toHaveCount(0, { timeout: 8000 });
    });
  }
});

test.describe('the notification list with the service’s answers made up', () => {
  // Gives a note a default link, which the fields may replace, as the discussion card does with
  // [GC:g1].
  const linked = (id: string, fields: Partial<Note>) => note(id, { LinkInApp: '[G:g1;GI:i1]', ...fields });

  test('each kind of card opens its place; a card without a link does nothing', async ({ page, signedIn }) => {
    // The comment text is what follows the colon: 'Ann commented: Great work' gives comment 'Great
    // work'. Card x has no colon, so its query holds the link's keys alone. Card n has a colon but
    // no link, so it must open nothing.
    const first: Note[] = [
      linked('c', { Type: 'Comment', Description: '<b>Ann</b> commented: Great work' }),
      linked('s', { Type: 'Summary', Description: 'A summary: new' }),
      linked('d', { Type: 'Discussion', LinkInApp: '[GC:g1]' }),
      linked('x', { Type: 'Comment', Description: 'A comment without a colon' }),
      note('n', { Type: 'Comment', Description: 'Nowhere: to go' }),
    ];
    await routeList(page, LIST, { '0': first });
    await signedIn();
    const cases: [string, string, Record<string, string>][] = [
      ['c', 'feeditem', { G: 'g1', GI: 'i1', comment: 'Great work' }],
      ['s', 'feeditem', { G: 'g1', GI: 'i1', summary: 'true' }],
      ['d', 'feeddiscuss', { GC: 'g1' }],
      ['x', 'feeditem', { G: 'g1', GI: 'i1' }],
    ];
    await openFromBell(page);
    // Each round ends back on the list, since the next card can only be tapped there.
    for (const [id, name, query] of cases) {
      await page.locator(`${cards}[data-id="${id}"]`).click();
      expect(await routeQuery(page, name)).toEqual(query);
      await page.locator(`.page-current[data-name="${name}"]`).getByRole('link', { name: 'Back' }).click();
      await expect(page.locator(screen)).toBeVisible();
    }
    await page.locator(`${cards}[data-id="n"]`).click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(page.locator(screen)).toBeVisible();
  });

  test('badges, pictures and descriptions: nothing runs, nothing breaks', async ({ page, signedIn }) => {
    // Each part would leave its own number in __ran: 1 from the picture's error handler, 2 from
    // the link, 3 from the script.
    const dangerous =
      '<b>bold</b> <img src="x" onerror="window.__ran=1"><a href="javascript:window.__ran=2">link</a><script>window.__ran=3</script>';
    const first: Note[] = [
      note('a', { TypeFA: 'fa fa-bell', LinkImage: null, Description: dangerous, Title: '<i>not markup</i>' }),
      note('b', { TypeFA: 'fa-solid fa-comments', LinkImage: '' }),
      note('c', { TypeFA: 'fa fa-not-in-the-set', LinkImage: '/drive/group/none/logo.jpg' }),
      note('d', { TypeFA: 'fa-regular fa-newspaper', LinkImage: '/drive/missing.jpg', Seen: false }),
    ];
    await routeList(page, LIST, { '0': first });
    await signedIn();
    await openFromBell(page);
    const card = (id: string) => page.locator(`${cards}[data-id="${id}"]`);
    // The title is plain text, so its tags appear as characters; the description is rich text,
    // where the bold element survives.
    await expect(card('a').locator('.q-nt-title')).toHaveText('<i>not markup</i>');
    await expect(card('a').locator('.q-nt-desc b')).toHaveText('bold');
    await expect(card('a').locator('.q-nt-desc script')).toHaveCount(0);
    // The link is not tapped, so __ran alone would say nothing about it; its href must be gone.
    expect(await card('a').locator('.q-nt-desc a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    for (const id of ['a', 'b']) await expect(card(id).locator('.q-nt-badge img')).toHaveCount(0);
    // Pictures that cannot load leave the plain badge; a name the icon set lacks shows a bell.
    for (const id of ['c', 'd']) await expect(card(id).locator('.q-nt-badge img')).toHaveCount(0);
    await expect(card('c').locator('.q-nt-type i')).toHaveClass(/fa-bell/);
    await expect(card('d').locator('.q-nt-type i')).toHaveClass(/fa-newspaper/);
    await expect(page.locator(`${screen} #NotificationsLastID`)).toHaveCount(0);
  });

  test('an empty first page says so; an empty later page changes nothing', async ({ page, signedIn }) => {
    const bodies = await routeList(page, LIST, { '0': [] });
    await signedIn();
    await openFromBell(page);
    await expect(page.locator(`${screen} #NoNotificationsBanner`)).toHaveText('No notifications found.');
    await page.unroute(`**${LIST}`);
    await page.locator(screen).getByRole('link', { name: 'Back' }).click();
    // Emptied in place, because the same array goes into the second routeList and should hold only
    // that visit's requests.
    bodies.length = 0;
    await routeList(page, LIST, { '0': page5('p') }, bodies);
    await openFromBell(page);
    await expect(page.locator(cards)).toHaveCount(5);
    // The second request is the one for 'p5', answered with an empty list. It has to be sent
    // before the unchanged card count means anything.
    await expect.poll(() => bodies.length).toBe(2);
    await page.waitForTimeout(300);
    await expect(page.locator(cards)).toHaveCount(5);
    await expect(page.locator(`${screen} #NoNotificationsBanner`)).toBeHidden();
    expect(bodies.map((b) => b.IDFrom)).toEqual(['0', 'p5']);
  });

  test('a page that arrives after the user switched lists is dropped', async ({ page, signedIn }) => {
    let release: () => void = () => undefined;
    await page.route(`**${LIST}`, async (route) => {
      const body = bodyOf(route.request());
      if (body.IDFrom !== '0') return route.fulfill({ json: [] });
      // Holds the first page back until release is called. The executor runs at once, so release
      // is set as soon as the request arrives.
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ json: page5('late') });
    });
    await routeList(page, UNSEEN, { '0': [note('u1', { Seen: false })] });
    await signedIn();
    await openFromBell(page);
    const s = page.locator(screen);
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await s.getByRole('radio', { name: 'Unseen' }).check();
    await expect(page.locator(cards)).toHaveCount(1);
    // The order is the point: the unseen list is already on screen when the page of the list left
    // behind comes in. Its five cards must neither replace nor join the single card u1.
    release();
    await page.waitForTimeout(500);
    await expect(page.locator(cards)).toHaveCount(1);
    await expect(page.locator(`${cards}[data-id="u1"]`)).toBeVisible();
  });

  test('four time-outs bring the retry card, which loads the list again; refusals are dropped', async ({ page, signedIn }) => {
    let held = 0;
    // Counts the request and never answers it, so only the app's own time-out can end it.
    await page.route(`**${LIST}`, () => void held++);
    await page.clock.install();
    await signedIn();
    await openFromBell(page);
    await expect.poll(() => held).toBe(1);
    // Each jump of 20 seconds ends one try and brings the next, taking held from 1 to 4. The count
    // is awaited before jumping again, so that the new try has started and its time-out can run.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => held).toBe(i);
    }
    // Ends the fourth try. No fifth follows; the retry card takes its place and the loader goes.
    await page.clock.fastForward(20_000);
    const retry = page.locator(`${screen} #NotificationsErrorMessage .q-retry-card`);
    await expect(retry).toBeVisible();
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
    await page.unroute(`**${LIST}`);
    // Replaces the hanging route before the card is tapped, so that the fresh load gets an answer.
    await routeList(page, LIST, { '0': [note('r1')] });
    await retry.getByText('Click here to try again...').click();
    await expect(page.locator(cards)).toHaveCount(1);
    await expect(retry).toHaveCount(0);

    // A refused "Mark all as seen" leaves the list as it is.
    await page.route('**/api/user/notification/resetall', (route) => route.fulfill({ json: { Success: false } }));
    const s = page.locator(screen);
    await s.getByRole('link', { name: 'Menu', exact: true }).click();
    await s.getByText('Mark all as seen').click();
    await page.clock.runFor(500);
    await expect(page.locator(cards)).toHaveCount(1);
  });

  test('a tap elsewhere closes the menu and lets the list scroll again', async ({ page, signedIn }) => {
    await routeList(page, LIST, { '0': page5('p') });
    await signedIn();
    await openFromBell(page);
    const s = page.locator(screen);
    await s.getByRole('link', { name: 'Menu', exact: true }).click();
    await expect(s.locator('#NotificationsMenuContainer')).toBeVisible();
    // Tells whether the page holds back a drag over the list. The event must bubble to reach
    // listeners higher up, and must be cancelable, or defaultPrevented would stay false whatever
    // they do.
    const dragHeld = () =>
      page.locator(`${cards}[data-id="p3"]`).evaluate((el) => {
        const drag = new Event('touchmove', { bubbles: true, cancelable: true });
        el.dispatchEvent(drag);
        return drag.defaultPrevented;
      });
    expect(await dragHeld()).toBe(true);
    await page.waitForTimeout(350);
    // The tap lands on a card's description. The card has no link, so closing the menu is its only
    // visible effect.
    await page.locator(`${cards}[data-id="p3"] .q-nt-desc`).click();
    await expect(s.locator('#NotificationsMenuContainer')).toBeHidden();
    expect(await dragHeld()).toBe(false);
  });
});

test.describe('"Mark all as seen" on a bad network', () => {
  // Marking as seen changes the stored data, so each of these tests needs a service of its own.
  test.use({ ownService: true });

  for (const fault of FAULTS) {
    test(`meeting "${fault}", it is sent once, and the list shows what really happened`, async ({ page, service, openApp }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await page.clock.install();
      await openApp({ token });
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      await openFromBell(page);
      await expect(page.locator(`${cards}.q-nt-unseen`).first()).toBeVisible();
      // Set up only after unseen cards are on screen, so the fault meets the write and not the
      // opening of the list.
      const faulty = await faultyWrites(page, '/api/user/notification/resetall', fault);
      const s = page.locator(screen);
      await s.getByRole('link', { name: 'Menu', exact: true }).click();
      await s.getByText('Mark all as seen').click();
      await faulty.dealt();
      // A hanging request ends only by the app's time-out, so the clock is moved past it.
      if (fault === 'hang') await page.clock.fastForward(20_000);
      // Asks the service directly, outside the page, so that what is shown can be held against
      // what is stored.
      const unseen = async (): Promise<number> =>
        (await post(service.url, '/api/user/notification/unseencount', { Token: token })) as number;
      // With 'lost' the write took no effect: the user is told, the marks stay, and the service
      // still counts unseen ones. With the other faults the service did store it, so the list must
      // show everything as seen even though the answer went wrong.
      if (fault === 'lost') {
        await expect(
          page.locator('.notification', { hasText: 'Not marked as seen. Check your connection and try again.' }),
        ).toBeVisible();
        await expect(page.locator(`${cards}.q-nt-unseen`).first()).toBeVisible();
        expect(await unseen()).toBeGreaterThan(0);
      } else {
        await expect(page.locator(cards).first()).toBeVisible();
        await expect(page.locator(`${cards}.q-nt-unseen`)).toHaveCount(0);
        expect(await unseen()).toBe(0);
      }
      // Leaves time for a late second attempt. The count must still be 1, since the write is not
      // to be repeated.
      await page.clock.fastForward(25_000);
      expect(faulty.count()).toBe(1);
    });
  }
});

test.describe('the notification list when a request fails or its text is hostile', () => {
  test('filter types that failed to arrive are asked for again by "Refresh"', async ({ page, signedIn }) => {
    // The route reads this flag at each request, so clearing it later lets the next request
    // through without routing anew.
    let failing = true;
    await page.route('**/api/user/notification/types/getall', (route) =>
      failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    );
    await signedIn();
    await openFromBell(page);
    const s = page.locator(screen);
    // The list does not depend on the filter types: the cards appear although the types failed,
    // while the filter bar has no choices at all.
    await expect(page.locator(cards).first()).toBeVisible();
    await expect(s.locator('#NotificationTypeList').getByRole('radio')).toHaveCount(0);
    failing = false;
    await s.getByRole('link', { name: 'Menu', exact: true }).click();
    await s.locator('#NotificationsMenuContainer').getByText('Refresh').click();
    await s.getByRole('link', { name: 'Filter', exact: true }).click();
    await expect(s.locator('#NotificationTypeList').getByRole('radio')).toHaveCount(7);
  });

  test('an HTTP error for the first page shows the retry card', async ({ page, signedIn }) => {
    let failing = true;
    await page.route(`**${LIST}`, (route) => (failing ? route.fulfill({ status: 502, body: '' }) : route.continue()));
    await signedIn();
    await openFromBell(page);
    // The clock is not moved here, so the card must come within the expectation's own wait,
    // without the run of 20-second time-outs a silent service needs.
    const retry = page.locator(`${screen} #NotificationsErrorMessage .q-retry-card`);
    await expect(retry).toBeVisible();
    await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
    failing = false;
    await retry.getByText('Click here to try again...').click();
    await expect(page.locator(cards).first()).toBeVisible();
  });

  // The page's policy reports what a parser merely reads; the fixture fails the test on any report.
  test('hostile comment descriptions are drawn and tapped without a report, and lead to the comment', async ({
    page,
    signedIn,
  }) => {
    // One comment card per family of payloads, with IDs h0, h1 and so on. 'Look' and the index
    // stand before the payloads, so each card's comment text can be told from the others.
    const hostile: Note[] = HOSTILE_RICH_TEXT.map(([family, payloads], i) =>
      note(`h${i}`, {
        Type: 'Comment',
        Title: family,
        LinkInApp: '[G:g1;GI:i1]',
        Description: `<b>Ann</b> commented: Look ${i}${payloads.join('')}`,
      }),
    );
    // Split into pages by cursor: h4 ends the first five and h9 the next, and whatever remains
    // goes into the third page.
    await routeList(page, LIST, { '0': hostile.slice(0, 5), h4: hostile.slice(5, 10), h9: hostile.slice(10) });
    // The linked group and item are made up, so requests for feeds are refused; only the query the
    // card leads to matters here.
    await page.route('**/api/group/feed/**', (route) => route.fulfill({ status: 404, body: '' }));
    await signedIn();
    await openFromBell(page);
    for (const [i] of hostile.entries()) {
      const card = page.locator(`${cards}[data-id="h${i}"]`);
      // Waits for the card and scrolls to it; moving down the list this way is also what makes the
      // later pages load.
      await card.scrollIntoViewIfNeeded();
      await card.click();
      const query = await routeQuery(page, 'feeditem');
      // Only the start is compared, as the payloads that follow may leave text of their own
      // behind.
      expect(query.comment).toMatch(new RegExp(`^Look ${i}`));
      await page.locator('.page-current[data-name="feeditem"]').getByRole('link', { name: 'Back' }).click();
      await expect(page.locator(screen)).toBeVisible();
    }
    // Read once at the end, so it covers the drawing and tapping of all the cards.
    expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();
  });
});
