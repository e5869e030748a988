/*
 * Drives the group screen in a real browser through Playwright, from opening a home tile to paging
 * the feed, searching, commenting, subscribing, changing delivery and fetching a report. The tests
 * sign in through the signedIn fixture, open a group, act on the page, and compare what the screen
 * shows with the request bodies collected by sent() or with what the service itself holds. Route
 * handlers stand in for chosen answers, while the remaining calls go to the running service.
 * Recorders, routes, init scripts and the fake clock have to be in place before the action they
 * concern, since they catch nothing that has already happened. Some tests write to a service
 * shared with other tests, so a changed subscription is put back or the group of tests takes a
 * service of its own.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { phoneLog } from './support/phone';
import { ALL_FAULTS, FAULTS, faultyWrites, untilSettled, type Faulty } from './support/faults';
import { post } from './support/service';

/**
 * Both selectors require page-current, so a locator built on them finds nothing until its screen
 * is the current one. This is what makes the checks after "Back" wait for the change of screen.
 */
const group = '.page-current[data-name="group"]';
const home = '.page-current[data-name="index"]';

/**
 * The names must match the service's demo data exactly: openGroup() compares the heading with the
 * whole name, and the app link test looks a group up by it.
 */
const FAMILY = 'Mokoena Family';
const PTA = 'Parkview Primary PTA';
const WEATHER = 'Gauteng Weather Watch';
const TRAFFIC = 'Joburg Traffic Updates';

/**
 * A request without a body counts as an empty object, so the caller can go on to compare fields. A
 * body that is not JSON makes the parse throw.
 */
function bodyOf(request: Request): Record<string, unknown> {
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

/** Records every request body sent to `path`. */
function sent(page: Page, path: string): Array<Record<string, unknown>> {
  // The caller receives this same array and the listener keeps filling it, so its length can be
  // polled. Call this before the action under test, because earlier requests are not caught. A
  // request is recorded when it is issued, whether or not it is ever answered.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    // Comparing the path name alone leaves the host, port and query out of the match.
    if (new URL(r.url()).pathname === path) bodies.push(bodyOf(r));
  });
  return bodies;
}

async function openGroup(page: Page, name: string): Promise<void> {
  // A group may have more than one tile on the home screen, and a click on a locator with several
  // matches is an error, hence first().
  await page.locator(`${home} .GroupTile`, { hasText: name }).first().click();
  // Waiting for the heading means the caller starts with the group's answer already drawn. A test
  // in which the group request fails must click the tile itself, or it would get stuck here.
  await expect(page.locator(`${group} .q-group-name`)).toHaveText(name);
}

async function menuEntries(page: Page): Promise<string[]> {
  // The texts are read from the document whether or not the menu is open. The read does not wait
  // either: with no entries drawn yet it gives an empty list, so the header has to be there first.
  return (await page.locator(`${group} #GroupExpandedMenuContainer .q-menu-item`).allTextContents()).map((t) => t.trim());
}

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await page.locator(`${group} #GroupMenuToggle`).click();
  const menu = page.locator(`${group} #GroupExpandedMenuContainer`);
  // The entry is clicked once the menu is marked open, not while the toggle is still being
  // handled.
  await expect(menu).toHaveClass(/q-menu-open/);
  // Without exact, "Subscribe" would match "Unsubscribe" too, as a plain text match ignores case
  // and accepts part of a text.
  await menu.getByText(entry, { exact: true }).click();
}

function sheetButton(page: Page, text: string) {
  // The anchors make the whole button text count. The text goes into the pattern unescaped, so
  // pass plain words without pattern characters. Requiring modal-in leaves out a sheet that is not
  // on show.
  return page.locator('.actions-modal.modal-in .actions-button', { hasText: new RegExp(`^${text}$`) });
}

test.describe('group screen header', () => {
  test('a private group from a home tile: card, badges, menu, discussion button, safe rich text', async ({ signedIn }) => {
    const page = await signedIn();
    const dialogs: string[] = [];
    // Once a listener is attached, a native dialog blocks the page until it is dismissed. The
    // messages are kept so that the end of the test can show that no script in the feed's text
    // raised one.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Recording starts before the group is opened, because the first feed request goes out during
    // the opening.
    const feedRequests = sent(page, '/api/group/feed/getall');
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    await expect(g.locator('.q-feed-card')).toHaveCount(5);
    for (const id of ['UserCountBadge', 'PostCountBadge', 'CommentCountBadge'])
      await expect(g.locator(`#${id}`)).toHaveText(/^\d+$/);
    await expect(g.locator('#SubscribeButton')).toHaveCount(0);
    await expect(g.locator('#GroupDiscussionButton')).toBeVisible();
    expect(await menuEntries(page)).toEqual(['Reload', 'Scroll to Top', 'Settings', 'Report', 'Layout']);
    // A first page is asked for with IDFrom '0', and layout 1 is the plain feed. The five cards
    // above are this one page of Take 5.
    expect(feedRequests[0]).toMatchObject({ IDFrom: '0', Take: 5, IDLayout: 1 });
    // toMatchObject ignores extra fields, so the absence of a search text needs a check of its
    // own.
    expect(feedRequests[0]).not.toHaveProperty('Keywords');
    expect(await g.locator('#GroupCover').getAttribute('src')).toMatch(/\/drive\/group\/[^/]+\/cover\.jpg$/);
    // The cards' formatted text keeps its formatting and runs nothing.
    await expect(g.locator('.q-feed-title i', { hasText: 'harmless' })).toHaveCount(1);
    // The search covers the whole screen, not just the cards: no script element and neither of the
    // two handler attributes may have reached the document.
    expect(await g.locator('script, [onerror], [onclick]').count()).toBe(0);

    await g.locator('#PostCountBadge').click();
    const posts = await g.locator('#PostCountBadge').textContent();
    await expect(page.locator('.notification')).toContainText(`${posts} posts.`);
    expect(dialogs).toEqual([]);
  });

  test('public groups show a subscribe button and entry, no badges, no discussion', async ({ signedIn }) => {
    const page = await signedIn();
    // Each row holds a group, its button text and its menu entry. The button tells the present
    // state while the menu offers the next action, so a subscribed group reads "Subscribed" beside
    // "Unsubscribe", and the other reads "Subscribe" in both places.
    for (const [name, button, entry] of [
      [TRAFFIC, 'Subscribed', 'Unsubscribe'],
      [WEATHER, 'Subscribe', 'Subscribe'],
    ] as const) {
      await openGroup(page, name);
      const g = page.locator(group);
      await expect(g.locator('#SubscribeButton')).toHaveText(button);
      expect(await menuEntries(page)).toEqual(['Reload', 'Scroll to Top', entry, 'Layout']);
      await expect(g.locator('#UserCountBadge')).toHaveCount(0);
      await expect(g.locator('#GroupDiscussionButton')).toBeHidden();
      await g.getByRole('link', { name: 'Back' }).click();
      // The next round clicks a tile on the home screen, so the loop waits until that screen is
      // current again.
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    }
  });

  test('scrolling the logo away fades the cover and shows the mini icon, which scrolls back up', async ({ signedIn }) => {
    const page = await signedIn();
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    await expect(g.locator('.q-feed-card')).toHaveCount(5);
    const mini = g.locator('#GroupMiniIconLink');
    await expect(mini).toBeHidden();
    // The offset is set directly on the scrolling element, far enough down to take the logo out of
    // view.
    await g.locator('.page-content').evaluate((el) => (el.scrollTop = 700));
    await expect(mini).toBeVisible();
    // The opacity is polled because the cover fades over time; a single read could catch a value
    // between 1 and 0.
    await expect.poll(() => g.locator('#BackgroundDiv').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.waitForTimeout(450);
    await mini.click();
    await expect.poll(() => g.locator('.page-content').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(mini).toBeHidden();
    await expect.poll(() => g.locator('#BackgroundDiv').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('an app link opens the group named in its query and stores it', async ({ signedIn, service }) => {
    const page = await signedIn();
    // The test calls the service itself with the page's own token, so it sees the groups as the
    // signed-in user does.
    const token = await page.evaluate(() => localStorage.getItem('Token'));
    const groups = (await (
      await fetch(`${service.url}/api/group/getall`, { method: 'POST', body: JSON.stringify({ Token: token }) })
    ).json()) as Array<{
      IDEncrypt: string;
      Name: string;
    }>;
    const pta = groups.find((x) => x.Name === PTA);
    // The event is made up in the page in place of a tapped push message. The link carries the
    // group's key in the form [G:key], and that same key must end up in local storage under G.
    await page.evaluate((key) => {
      document.dispatchEvent(
        new CustomEvent('pushopened', { detail: { message: 'x', additionalData: { applink: `[G:${key}]` }, isActive: false } }),
      );
    }, pta?.IDEncrypt);
    await expect(page.locator(`${group} .q-group-name`)).toHaveText(PTA);
    expect(await page.evaluate(() => localStorage.getItem('G'))).toBe(pta?.IDEncrypt);
  });
});

test.describe('group feed', () => {
  // Each round scrolls the marked card into view and expects one more request that continues from
  // that card's key. The round ends either with more cards or with the banner, which closes the
  // loop.
  test('pages through the feed as the marked card comes into view, then says there is no more', async ({ signedIn }) => {
    const page = await signedIn();
    const feedRequests = sent(page, '/api/group/feed/getall');
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    const cards = g.locator('.q-feed-card');
    let shown = 5;
    await expect(cards).toHaveCount(shown);
    // pageNo is also the number of requests expected so far: in the first round it is 2, and the
    // new request sits at index 1. The limit of 10 keeps the loop finite should the banner never
    // come.
    for (let pageNo = 2; pageNo <= 10; pageNo++) {
      const marked = g.locator('.q-feed-card.GroupLastID');
      await expect(marked).toHaveCount(1);
      // The key is read before scrolling, because the marker moves on or disappears once the next
      // page has been drawn.
      const key = await marked.getAttribute('data-item');
      await marked.scrollIntoViewIfNeeded();
      await expect.poll(() => feedRequests.length).toBe(pageNo);
      expect(feedRequests[pageNo - 1]).toMatchObject({ IDFrom: key, Take: 5 });
      const banner = page.locator('.notification', { hasText: 'No more items in feed.' });
      // Which outcome comes first is not known in advance, so both are awaited together. The loser
      // may still reject later on its own time-out; Promise.race has already attached itself to
      // it, so that does not surface as an unhandled rejection.
      const more = await Promise.race([
        expect
          .poll(async () => await cards.count())
          .toBeGreaterThan(shown)
          .then(() => true),
        banner.waitFor().then(() => false),
      ]);
      // On the last page shown keeps the count of the round before, as no cards were added.
      if (!more) break;
      shown = await cards.count();
    }
    // With five cards to a page, more than 10 means that at least two further pages were drawn, so
    // the marker was moved on at least once.
    expect(shown).toBeGreaterThan(10);
    await expect(page.locator('.notification', { hasText: 'No more items in feed.' })).toHaveCount(1);
    await expect(g.locator('.GroupLastID')).toHaveCount(0);
    // No marker is left, so nothing more is asked.
    const asked = feedRequests.length;
    // Nothing on the screen signals that a request was not made, so the test allows some time
    // before it compares the counts.
    await page.waitForTimeout(400);
    expect(feedRequests.length).toBe(asked);
    // Two pages that overlapped would draw the same entry twice and repeat its id, making the set
    // smaller than the list.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith('GroupItem'))).toBe(true);
  });

  test('the Subgroup layout: sections with counts, summed badges, no second page; switching layout reloads', async ({
    signedIn,
  }) => {
    const page = await signedIn();
    const feedRequests = sent(page, '/api/group/feed/getall');
    await openGroup(page, PTA);
    const g = page.locator(group);
    const sections = g.locator('.q-subgroup');
    await expect(sections).toHaveCount(3);
    await expect(sections.first().locator('.item-title')).toHaveText('Fundraising');
    await expect(sections.first().locator('.item-after')).toHaveText('2');
    await expect(g.locator('#PostCountBadge')).toHaveText('7');
    await expect(g.locator('#CommentCountBadge')).toHaveText('1');
    // A closed section keeps its cards in the document, so their count says nothing about it being
    // open. The content's client height does: 0 when closed.
    const openHeight = (i: number) =>
      sections
        .nth(i)
        .locator('.accordion-item-content')
        .evaluate((el) => el.clientHeight);
    expect(await openHeight(0)).toBe(0);
    await sections.first().locator('.item-link').click();
    await expect(sections.first()).toHaveClass(/accordion-item-opened/);
    await expect(sections.first().locator('.q-feed-card')).toHaveCount(2);
    // The height grows while the section slides open, so it is polled, whereas the untouched
    // second section can be read at once.
    await expect.poll(() => openHeight(0)).toBeGreaterThan(100);
    expect(await openHeight(1)).toBe(0);
    // A pause gives a wrongly issued second page time to show up before the count is checked.
    await page.waitForTimeout(300);
    expect(feedRequests).toHaveLength(1);
    // Layout 2 is the one drawn as sections; picking "Feed" from the sheet later sends layout 1.
    expect(feedRequests[0]).toMatchObject({ IDFrom: '0', IDLayout: 2 });

    await chooseInMenu(page, 'Layout');
    await sheetButton(page, 'Cancel').click();
    await page.waitForTimeout(300);
    // Cancelling the sheet must leave the feed alone: the count is still the single request of the
    // opening.
    expect(feedRequests).toHaveLength(1);
    await chooseInMenu(page, 'Layout');
    await sheetButton(page, 'Feed').click();
    // The child selector matters here: in the plain feed the cards stand directly in the
    // container, while in the Subgroup layout they sit inside sections and would not match.
    await expect(g.locator('#GroupExpandedTiles > .q-feed-card')).toHaveCount(5);
    expect(feedRequests[1]).toMatchObject({ IDFrom: '0', IDLayout: 1 });
    await expect(g.locator('.q-subgroup')).toHaveCount(0);
  });

  test('a long synopsis is cut between words to its height, keeping its formatting; a short one stays whole', async ({
    signedIn,
    page,
  }) => {
    // The bold words come early so that the cut falls after them, and the repeated clause adds 20
    // times 27, or 540 characters, far more than the height can hold.
    const long = 'It is <b>very spicy</b> and ' + 'the recipe goes on and on, '.repeat(20) + 'until the end.';
    // The route is set before signing in, so the first feed request already meets it. A request
    // for a later page gets an empty list, which ends the paging.
    await page.route('**/api/group/feed/getall', (route) =>
      route.fulfill({
        json:
          bodyOf(route.request()).IDFrom !== '0'
            ? []
            : [
                { IDEncrypt: 'long', Title: 'Long', Synopsis: long, DatePublished: new Date().toISOString(), CountComment: 0 },
                { IDEncrypt: 'short', Title: 'Short', Synopsis: 'Short and <i>sweet</i>.', CountComment: 0 },
              ],
      }),
    );
    await signedIn();
    await openGroup(page, FAMILY);
    // The attribute form takes the key as it is; in a # selector, special characters in a key
    // would have to be escaped.
    const synopsis = (key: string) => page.locator(`${group} [id="GroupItem${key}"] .q-feed-synopsis`);
    // The character before the dots may be neither a space nor one of the listed punctuation
    // marks, so a cut after "on and on," has to lose its comma.
    await expect(synopsis('long')).toHaveText(/[^\s,;.!?] \.\.\.$/);
    expect(await synopsis('long').evaluate((el) => el.scrollHeight)).toBeLessThanOrEqual(85);
    await expect(synopsis('long').locator('b')).toHaveText('very spicy');
    // The cut is the longest that fits: one word more, in the same place, would be too high.
    const full = long.replace(/<[^>]+>/g, '');
    // The page is asked for the height the synopsis would have with one more word. The test finds
    // the word at which the shown text stops, builds the next longer cut in a copy of the element,
    // measures the copy and removes it.
    const oneMore = await synopsis('long').evaluate((el, whole) => {
      const shown = el.textContent ?? '';
      const trailing = /[\s,;.!?]+$/;
      // Rebuilds the shown form for a cut at a given position. For a cut after "on and on," the
      // comma is trimmed and " ..." added, giving "on and on ...".
      const candidate = (end: number) => whole.slice(0, end).replace(trailing, '') + ' ...';
      // Holds the position just after each word. For "It is very" that is 2, 5 and 10, so
      // candidate(5) gives "It is ...".
      const ends = Array.from(whole.matchAll(/\S+/g), (m) => (m.index ?? 0) + m[0].length);
      const at = ends.findIndex((end) => candidate(end) === shown);
      const next = ends[at + 1];
      // Either the shown text is not a cut at a word's end, or it already reaches the last word
      // and there is no next one. The null then fails the comparison with 85 outside.
      if (at < 0 || next === undefined) return null;
      const copy = el.cloneNode(true) as HTMLElement;
      const texts: Text[] = [];
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      const last = texts[texts.length - 1] as Text;
      // The longer text must keep its formatting, so earlier text nodes stay and the last one
      // takes the remainder. With "It is " (6) and "very spicy" (10) standing before the last
      // node, before is 16 and the last node receives the candidate from position 16 on.
      const before = texts.slice(0, -1).reduce((sum, t) => sum + t.length, 0);
      last.nodeValue = candidate(next).slice(before);
      // The height limit is lifted so that the full height shows, and the width is pinned to the
      // original's so that lines break in the same places. Adding the copy to the same parent lets
      // the same style rules reach it.
      copy.style.maxHeight = 'none';
      copy.style.width = `${el.clientWidth}px`;
      el.parentElement?.append(copy);
      const height = copy.scrollHeight;
      copy.remove();
      return height;
    }, full);
    expect(oneMore).toBeGreaterThan(85);
    await expect(synopsis('short')).toHaveText('Short and sweet.');
    await expect(synopsis('short').locator('i')).toHaveText('sweet');
    // A narrower window cuts again.
    const before = (await synopsis('long').textContent()) ?? '';
    await page.setViewportSize({ width: 320, height: 823 });
    await expect.poll(async () => ((await synopsis('long').textContent()) ?? '').length).toBeLessThan(before.length);
    await expect(synopsis('long')).toHaveText(/ \.\.\.$/);
  });

  test('empty first pages show their card; "Try switching layout" offers the layouts', async ({ signedIn, page }) => {
    // Each feed request gets an empty list, whatever its layout, so both layouts meet an empty
    // first page.
    await page.route('**/api/group/feed/getall', (route) => route.fulfill({ json: [] }));
    await signedIn();
    await openGroup(page, PTA);
    const g = page.locator(group);
    await expect(g.locator('.q-empty-feed')).toContainText('No subgroups found');
    await g.getByText('Try switching layout').click();
    await sheetButton(page, 'Feed').click();
    await expect(g.locator('.q-empty-feed')).toHaveText('No entries found');
    // One card means that the message of the new layout took the place of the old one instead of
    // joining it.
    await expect(g.locator('.q-empty-feed')).toHaveCount(1);
  });

  test('search runs 700 ms after typing, with the text as typed; blanks change nothing; the cross clears it', async ({
    signedIn,
  }) => {
    const page = await signedIn();
    const feedRequests = sent(page, '/api/group/feed/getall');
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    await expect(g.locator('.q-feed-card')).toHaveCount(5);
    await g.getByRole('link', { name: 'Search' }).click();
    const field = g.locator('#GroupSearchInput');
    await expect(field).toBeFocused();
    // Puts a counting version of replaceChildren on this one element, hiding the inherited method.
    // The original is bound beforehand so that the wrapper can still do the real work. It goes in
    // after the first five cards are drawn, so those are not counted.
    const replaced = await g.locator('#GroupExpandedTiles').evaluate((feed) => {
      const counts = { replace: 0, childList: 0 };
      const original = feed.replaceChildren.bind(feed);
      feed.replaceChildren = (...nodes: Array<Node | string>) => {
        counts.replace += 1;
        original(...nodes);
      };
      // The counter is left on window because a later evaluate is a separate function and can
      // reach it only through the page.
      (window as unknown as { __feedCounts: typeof counts }).__feedCounts = counts;
      return counts.replace;
    });
    expect(replaced).toBe(0);
    // Ten keys at 80 ms apart take about 720 ms from first to last, longer than the 700 ms delay.
    // A timer that was not restarted by each key could therefore fire before the text is complete.
    await field.pressSequentially('chakalaka ', { delay: 80 });
    // The request for the following page may already have gone out when the count is read, so two
    // is a lower bound here. Index 0 is the opening, index 1 the search.
    await expect.poll(() => feedRequests.length).toBeGreaterThanOrEqual(2);
    // The space at the end must survive: the text is sent untrimmed.
    expect(feedRequests[1]).toMatchObject({ IDFrom: '0', Keywords: 'chakalaka ' });
    await expect(g.locator('.q-feed-card')).toHaveCount(1);
    await expect(g.locator('.q-feed-card')).toContainText('Mama’s chakalaka');
    // The one card is wholly in view, so the next page is asked for with the same text; there is none.
    await expect(page.locator('.notification', { hasText: 'No more items in feed.' })).toBeVisible();
    expect(feedRequests[2]).toMatchObject({ Keywords: 'chakalaka ' });
    await expect(g.locator('#GroupSearchCancel')).toHaveClass(/q-open/);
    // The old cards went in one replacement.
    expect(await page.evaluate(() => (window as unknown as { __feedCounts: { replace: number } }).__feedCounts.replace)).toBe(1);

    const asked = feedRequests.length;
    await field.fill('');
    await field.pressSequentially('   ');
    // The pause is longer than the 700 ms search delay, so a search started by the blanks would
    // have been recorded by now.
    await page.waitForTimeout(900);
    expect(feedRequests).toHaveLength(asked);
    await expect(g.locator('#GroupSearchCancel')).not.toHaveClass(/q-open/);

    // fill() sets the word in one go and the key press adds a letter straight after. Both changes
    // fall within the delay, so one request with "chakalakaa" is expected, not two.
    await field.fill('chakalaka');
    await field.press('a');
    await expect.poll(() => feedRequests.length).toBe(asked + 1);
    expect(feedRequests[asked]).toMatchObject({ IDFrom: '0', Keywords: 'chakalakaa' });
    await expect(g.locator('.q-empty-feed')).toHaveText('No entries found');
    await g.locator('#GroupSearchCancel').click();
    // The indexes count from asked: if it was 3, the search that found nothing is entry 3 and the
    // one sent by the cross is entry 4.
    await expect.poll(() => feedRequests.length).toBe(asked + 2);
    expect(feedRequests[asked + 1]).toMatchObject({ IDFrom: '0' });
    expect(feedRequests[asked + 1]).not.toHaveProperty('Keywords');
    await expect(field).toHaveValue('');
    await expect(g.locator('#GroupSearch')).not.toHaveClass(/q-open/);
    await expect(g.locator('.q-feed-card')).toHaveCount(5);
  });
});

test.describe('compact comments', () => {
  test('reading in place, posting, and the counts that follow', async ({ signedIn }) => {
    const page = await signedIn();
    const posts = sent(page, '/api/group/feed/comment/post');
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    // The card is found by its text once and by its key from then on, so the locators below do not
    // depend on the wording of the entry.
    const key = (await g.locator('.q-feed-card', { hasText: 'birthday planning' }).getAttribute('data-item')) as string;
    const card = g.locator(`[id="GroupItem${key}"]`);
    const toggle = card.locator(`[id="CommentToggle${key}"]`);
    const panel = card.locator(`[id="CommentsContainer${key}"]`);
    await expect(toggle).toHaveText('Comment');
    // The demo data's count is read and not assumed, so the later check is on the increase alone.
    const before = Number(await g.locator('#CommentCountBadge').textContent());
    await toggle.click();
    await expect(panel).toBeVisible();
    await expect(panel.locator('.q-comment')).toHaveCount(0);
    await expect(panel.locator(`[id="CommentBox${key}"]`)).toHaveAttribute('placeholder', 'Enter comment...');

    await panel.getByText('Post Comment').click();
    await expect(page.locator('.dialog.modal-in')).toContainText('Please enter a comment');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // The dialog is the whole answer to an empty comment; the service must not hear of it.
    expect(posts).toHaveLength(0);

    await panel.locator('textarea').fill('  I will bring the cake.  ');
    await panel.getByText('Post Comment').click();
    await expect(panel.locator('.q-comment')).toHaveCount(1);
    expect(posts[0]).toMatchObject({ FeedKey: key, Comment: '  I will bring the cake.  ' });
    // Given a string, toHaveText folds white space, so this line does not prove that the outer
    // spaces are kept. The comparison of the request body above does.
    await expect(panel.locator('.q-comment-text')).toHaveText('  I will bring the cake.  ');
    await expect(panel.locator('.q-comment-user')).toContainText('Thandi');
    await expect(panel.locator('textarea')).toHaveValue('');
    // The label changes from "Comment" to "Comments" with a count once there is one, and the
    // pattern allows for any white space between the two parts.
    await expect(toggle).toHaveText(/^Comments\s*1$/);
    await expect(g.locator('#CommentCountBadge')).toHaveText(String(before + 1));

    // A toggle with a count reloads its list as it opens and closes; "Comment" alone only slides.
    await toggle.click();
    await expect(panel).toBeHidden();
    await toggle.click();
    await expect(panel).toBeVisible();
    // After closing and opening again there is still one comment: a reload replaces the list and
    // does not add to it.
    await expect(panel.locator('.q-comment')).toHaveCount(1);
  });

  test('a count the service has moved on is taken over by the toggle and the group badge', async ({ signedIn, page }) => {
    await signedIn();
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    // Picks a card whose badge reads exactly 8, so that the nine made-up comments below are one
    // more than the screen knows of.
    const key = (await g
      .locator('.q-feed-card', { has: page.locator('.q-toggle-badge', { hasText: /^8$/ }) })
      .first()
      .getAttribute('data-item')) as string;
    const card = g.locator(`[id="GroupItem${key}"]`);
    const before = Number(await g.locator('#CommentCountBadge').textContent());
    const fake = Array.from({ length: 9 }, (_, i) => ({
      UserProfilePic: '',
      Date: new Date().toISOString(),
      User: `U${i}`,
      Comment: `c${i}`,
    }));
    await page.route('**/api/group/feed/comment/getall', (route) => route.fulfill({ json: fake }));
    await card.locator(`[id="CommentToggle${key}"]`).click();
    await expect(card.locator('.q-comment')).toHaveCount(9);
    await expect(card.locator('.q-toggle-badge')).toHaveText('9');
    // The group's badge moves by the difference between the new and the old count of the card, 9 -
    // 8 = 1, and not by the nine comments loaded.
    await expect(g.locator('#CommentCountBadge')).toHaveText(String(before + 1));
  });

  test('refusals in either form keep the text and say why; a shortened group badge is still adjusted exactly', async ({
    signedIn,
    page,
  }) => {
    await page.route('**/api/group/get', async (route) => {
      // The real answer is fetched and passed on with one field changed, so the rest of the header
      // stays as the service gives it. 1249 is chosen to be shown as "1.2k".
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), CountComments: 1249 } });
    });
    await signedIn();
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    await expect(g.locator('#CommentCountBadge')).toHaveText('1.2k');
    const card = g.locator('.q-feed-card').first();
    await card.locator('.q-comment-toggle').click();
    const box = card.locator('textarea');
    await expect(box).toBeVisible();
    // A refusal may be a bare false or an object with a reason. In the second case the reason
    // follows the fixed sentence, and that longer text cannot be satisfied by the first round's
    // notification.
    for (const [answer, text] of [
      [false, 'Adding comment failed.'],
      [{ Success: false, Message: 'Comments are closed.' }, 'Adding comment failed. Comments are closed.'],
    ] as const) {
      await page.route('**/api/group/feed/comment/post', (route) => route.fulfill({ json: answer }));
      await box.fill('A comment');
      await card.getByText('Post Comment').click();
      await expect(page.locator('.notification', { hasText: text })).toBeVisible();
      await expect(box).toHaveValue('A comment');
      // Taking the route away leaves the next round with its own handler alone, and after the last
      // round lets the post reach the service.
      await page.unroute('**/api/group/feed/comment/post');
    }
    await expect(g.locator('#CommentCountBadge')).toHaveText('1.2k');
    // No text is filled in again: the comment kept in the box after the refusals is the one that
    // now gets stored.
    await card.getByText('Post Comment').click();
    await expect(card.locator('.q-comment', { hasText: 'A comment' })).toHaveCount(1);
    // 1249 + 1 = 1250, which rounds up to 1.3k; read back from "1.2k" it would stay 1.2k.
    await expect(g.locator('#CommentCountBadge')).toHaveText('1.3k');
  });
});

test.describe('subscription, delivery setting and report', () => {
  test('subscribe and unsubscribe a public group; the home screen refreshes once on return', async ({ signedIn, service }) => {
    const page = await signedIn();
    const updates = sent(page, '/api/group/setting/update');
    await openGroup(page, WEATHER);
    const g = page.locator(group);
    const button = g.locator('#SubscribeButton');
    await expect(button).toHaveText('Subscribe');
    await button.click();
    await expect(button).toHaveText('Subscribed');
    await expect(button).toHaveClass(/button-fill/);
    expect(await menuEntries(page)).toContain('Unsubscribe');
    await expect(
      page.locator('.notification', { hasText: 'You will now receive push notifications for this group.' }),
    ).toBeVisible();
    // Subscribing sends delivery 1 and unsubscribing sends 3; the settings panel adds 2 for
    // "Batch".
    expect(updates[0]).toMatchObject({ IDDelivery: 1 });
    // Session storage carries the wish to refresh over to the home screen, which sets it back to
    // 'false' on return. The key has to be spelt as it stands here.
    expect(await page.evaluate(() => sessionStorage.getItem('HomePageRefreshRequried'))).toBe('true');

    await button.click();
    await expect(page.locator('.actions-modal.modal-in .actions-label')).toHaveText('Unsubscribe?');
    await sheetButton(page, 'Cancel').click();
    // Time for a request that should not come: after "Cancel" the button and the number of updates
    // must both be unchanged.
    await page.waitForTimeout(400);
    await expect(button).toHaveText('Subscribed');
    expect(updates).toHaveLength(1);
    await button.click();
    await sheetButton(page, 'Continue').click();
    await expect(button).toHaveText('Subscribe');
    expect(await menuEntries(page)).toContain('Subscribe');
    await expect(page.locator('.notification', { hasText: 'You have successfully unsubscribed.' })).toBeVisible();
    expect(updates[1]).toMatchObject({ IDDelivery: 3 });

    // The menu entry subscribes and unsubscribes without asking.
    await chooseInMenu(page, 'Subscribe');
    await expect(button).toHaveText('Subscribed');
    await page.waitForTimeout(350);
    await chooseInMenu(page, 'Unsubscribe');
    await expect(button).toHaveText('Subscribe');
    // The button's text alone does not prove that a request was sent, so the number of updates is
    // polled before their order is compared.
    await expect.poll(() => updates.length).toBe(4);
    expect(updates.map((u) => u.IDDelivery)).toEqual([1, 3, 1, 3]);

    await chooseInMenu(page, 'Subscribe');
    await expect.poll(() => updates.length).toBe(5);
    await g.getByRole('link', { name: 'Back' }).click();
    // Home comes back with the new subscription in its lists, and the request to refresh is used up.
    await expect(page.locator(`${home} #SubscribedGroupsContainer .GroupTile`, { hasText: WEATHER })).toBeVisible();
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('HomePageRefreshRequried'))).toBe('false');
    // The worker's other tests share this service: leave the group as the demo data has it.
    await post(service.url, '/api/group/setting/update', { ...updates[4], IDDelivery: 3 });
  });

  test('a refused subscription shows the reason and leaves the controls flipped', async ({ signedIn, page }) => {
    // The service answers properly but says no, which differs from a request that fails on the
    // network.
    await page.route('**/api/group/setting/update', (route) => route.fulfill({ json: { Success: false, Message: 'Not now.' } }));
    await signedIn();
    await openGroup(page, WEATHER);
    await page.locator(`${group} #SubscribeButton`).click();
    await expect(page.locator('.notification', { hasText: 'Not now.' })).toBeVisible();
    // After a refusal the button stays at "Subscribed", whereas a subscription lost on the network
    // puts it back to "Subscribe".
    await expect(page.locator(`${group} #SubscribeButton`)).toHaveText('Subscribed');
  });

  test('"Settings" swaps the feed for the delivery choices; a new choice is sent and its message shown', async ({ signedIn }) => {
    const page = await signedIn();
    const updates = sent(page, '/api/group/setting/update');
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    await expect(g.locator('.q-feed-card')).toHaveCount(5);
    await chooseInMenu(page, 'Settings');
    const panel = g.locator('#GroupSettingsContainer');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Push Notifications');
    await expect(g.locator('#GroupExpandedTiles')).toBeHidden();
    await expect(g.locator('#GroupDiscussionButton')).toBeHidden();
    // Value 1 must be the starting choice, or picking "Batch" would not be a change.
    await expect(panel.locator('input[value="1"]')).toBeChecked();
    await panel.getByText('Batch').click();
    await expect(
      page.locator('.notification', { hasText: 'Push notifications for this group are now set to Batch.' }),
    ).toBeVisible();
    // Comparing the whole array also fixes the number of requests at one, while objectContaining
    // leaves the other fields of the body open.
    expect(updates).toEqual([expect.objectContaining({ IDDelivery: 2 })]);
    await page.waitForTimeout(350);
    // The same menu entry closes the panel again and brings back the feed and the discussion
    // button.
    await chooseInMenu(page, 'Settings');
    await expect(panel).toBeHidden();
    await expect(g.locator('#GroupExpandedTiles')).toBeVisible();
    await expect(g.locator('#GroupDiscussionButton')).toBeVisible();
  });

  test('the report covers today and opens through the phone once confirmed', async ({ signedIn }) => {
    const page = await signedIn();
    const reports = sent(page, '/api/report/1');
    await openGroup(page, FAMILY);
    await chooseInMenu(page, 'Report');
    const dialog = page.locator('.dialog.modal-in', {
      hasText: 'You are about to view the report outside Quorvel. Would you like to continue?',
    });
    await expect(dialog).toBeVisible();
    await dialog.getByText('Cancel').click();
    // The report was already requested when the question appeared; cancelling keeps its address
    // from being handed to the phone.
    expect((await phoneLog(page)).opened).toEqual([]);
    expect(reports[0]?.DTFrom).toMatch(/^\d{4}\/\d{2}\/\d{2} 00:00:00$/);
    expect(reports[0]?.DTTo).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first ten characters are the date, as in "2024/05/17". Start and end share it, so the
    // span runs from midnight to a time on the same day.
    expect(String(reports[0]?.DTTo).slice(0, 10)).toBe(String(reports[0]?.DTFrom).slice(0, 10));

    await page.waitForTimeout(350);
    await chooseInMenu(page, 'Report');
    await dialog.getByText('OK').click();
    await expect.poll(async () => (await phoneLog(page)).opened).toHaveLength(1);
    const address = (await phoneLog(page)).opened[0] as string;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The address is fetched as well, because one that merely looks right could still lead
    // nowhere.
    const report = await page.request.get(address);
    expect(report.ok()).toBe(true);
  });

  test('a report refused, failed, or with an address that is not a web address', async ({ signedIn, page }) => {
    await signedIn();
    await openGroup(page, FAMILY);
    // The four answers are a refusal with a reason, an HTTP error, and two that claim success but
    // carry no usable web address: one has another scheme, the other holds quotes that would end
    // an HTML attribute. None of them may reach the phone.
    for (const answer of [
      { Success: false, Message: 'No report today.' },
      'error',
      { Success: true, Message: 'javascript:alert(1)' },
      { Success: true, Message: 'http://a"onerror="window.__hit=1"b.test/' },
    ] as const) {
      await page.route('**/api/report/1', (route) =>
        answer === 'error' ? route.fulfill({ status: 500, body: 'x' }) : route.fulfill({ json: answer }),
      );
      await chooseInMenu(page, 'Report');
      await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0);
      if (typeof answer === 'object' && !answer.Success)
        await expect(page.locator('.notification', { hasText: 'No report today.' })).toBeVisible();
      // For the two claimed successes the question is even answered with "OK", so it is the
      // address itself that has to stop the opening.
      if (typeof answer === 'object' && answer.Success) await page.locator('.dialog.modal-in').getByText('OK').click();
      // A failed report is asked for again only if the user says so.
      if (answer === 'error')
        await page
          .locator('.dialog.modal-in', { hasText: 'The report could not be fetched. Try again?' })
          .getByText('Cancel')
          .click();
      await page.unroute('**/api/report/1');
      await page.waitForTimeout(350);
    }
    // Checked once after the loop, this covers the four answers together.
    expect((await phoneLog(page)).opened).toEqual([]);
    // The screen is still usable.
    await chooseInMenu(page, 'Reload');
    await expect(page.locator(`${group} .q-feed-card`)).toHaveCount(5);
  });
});

test.describe('failures and the life of the timers', () => {
  test('a null group answer offers the retry card and draws nothing; back still leaves', async ({ signedIn, page }) => {
    // The answer is a normal HTTP success whose JSON is null, so the status alone does not reveal
    // the failure.
    await page.route('**/api/group/get', (route) => route.fulfill({ json: null }));
    await signedIn();
    // openGroup() is of no use here, since it waits for a group name that is never drawn.
    await page.locator(`${home} .GroupTile`, { hasText: FAMILY }).click();
    const g = page.locator(group);
    await expect(g.locator('#FeedErrorMessage .q-retry-card')).toBeVisible();
    await expect(g.locator('.q-loader')).toHaveCount(0);
    await expect(g.locator('#GroupExpandedTopContainer')).toBeEmpty();
    await expect(g.locator('.q-feed-card')).toHaveCount(0);
    await g.getByRole('link', { name: 'Back' }).click();
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
  });

  test('four time-outs of the group request bring the retry card, which loads the group once', async ({ signedIn, page }) => {
    let held = 0;
    // The handler counts the request and neither answers nor continues it, so it hangs until the
    // app gives up.
    await page.route('**/api/group/get', () => void held++);
    // The clock is replaced before the app loads so that its time-outs run on it. Otherwise the
    // waits below would take real time.
    await page.clock.install();
    await signedIn();
    await page.locator(`${home} .GroupTile`, { hasText: FAMILY }).click();
    await expect.poll(() => held).toBe(1);
    // Each step of 20 seconds ends one attempt and starts the next, taking held from 1 to 4. The
    // test waits for the new attempt before moving on, so that its time-out is already running.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => held).toBe(i);
    }
    // The last step lets the fourth attempt run out, after which the retry card takes over.
    await page.clock.fastForward(20_000);
    const g = page.locator(group);
    const card = g.locator('#FeedErrorMessage .q-retry-card');
    await expect(card).toBeVisible();
    await expect(g.locator('#GroupLoadingIndicator .q-loader')).toHaveCount(0);
    await page.unroute('**/api/group/get');
    await card.getByText('Click here to try again...').click();
    await expect(g.locator('.q-group-name')).toHaveText(FAMILY);
    // Five cards, not ten, show that the retry drew a single first page.
    await expect(g.locator('#GroupExpandedTiles > .q-feed-card')).toHaveCount(5);
    expect(await menuEntries(page)).toEqual(['Reload', 'Scroll to Top', 'Settings', 'Report', 'Layout']);
  });

  test('every group screen stops both its timers and observers when it goes', async ({ page, signedIn }) => {
    // Counts the observers that watch the screen and the short timers that are still due.
    await page.addInitScript(() => {
      const w = window as unknown as { __watch: { observers: number; due: Map<number, number> } };
      const watch = { observers: 0, due: new Map<number, number>() };
      w.__watch = watch;
      const Plain = window.IntersectionObserver;
      window.IntersectionObserver = class extends Plain {
        /**
         * Disconnecting twice is allowed, and the flag keeps the second call from being subtracted
         * again.
         */
        private live = true;
        constructor(cb: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          super(cb, options);
          watch.observers += 1;
        }
        override disconnect(): void {
          if (this.live) watch.observers -= 1;
          this.live = false;
          super.disconnect();
        }
      };
      // The originals are taken and bound before being replaced; the wrappers would otherwise call
      // themselves.
      const set = window.setTimeout.bind(window);
      const clear = window.clearTimeout.bind(window);
      window.setTimeout = ((fn: () => void, ms?: number) => {
        // A timer that fires is no longer due, so it takes itself off the list before its function
        // runs.
        const id: number = set(() => {
          watch.due.delete(id);
          fn();
        }, ms);
        // Tracks delays above 0 and up to 100 ms. Longer ones, such as a request's time-out, and
        // those of 0 or without a delay are left out of the count.
        if (ms === 50 || ms === 100 || (ms !== undefined && ms > 0 && ms < 100)) watch.due.set(id, ms);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) watch.due.delete(id);
        clear(id);
      }) as typeof window.clearTimeout;
    });
    await signedIn();
    const observers = () => page.evaluate(() => (window as unknown as { __watch: { observers: number } }).__watch.observers);
    const due = () => page.evaluate(() => (window as unknown as { __watch: { due: Map<number, number> } }).__watch.due.size);
    // The home screen may have observers of its own, so the checks compare with this starting
    // number and not with zero.
    const before = await observers();
    for (let i = 0; i < 5; i++) {
      // Rounds 0, 2 and 4 open the private group and rounds 1 and 3 the public one, so both kinds
      // of header are left at least twice.
      await openGroup(page, i % 2 ? WEATHER : FAMILY);
      await expect(page.locator(`${group} .q-feed-card`).first()).toBeVisible();
      // Both watchers work while the screen stands: the logo and the marked card are observed.
      await expect.poll(observers).toBe(before + 2);
      await page.locator(`${group}`).getByRole('link', { name: 'Back' }).click();
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      // A screen that left an observer behind would raise the number for good, and this check
      // would fail in that same round.
      await expect.poll(observers).toBe(before);
      await expect.poll(due).toBe(0);
    }
  });
});

test.describe('loading again', () => {
  /** Pulls the content down from its top with the mouse wheel, as a desktop user does. */
  async function pullDown(page: Page): Promise<void> {
    const box = await page.locator(`${group} .q-group-content`).boundingBox();
    // boundingBox() gives null for an element that is not visible; the helper then stops with a
    // plain message.
    if (!box) throw new Error('no content');
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // Six turns of -40 add up to 240 pixels of upward wheel movement with the pointer resting on
    // the content.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -40);
  }

  for (const how of ['a pull from the top', 'the menu\'s "Reload"'] as const) {
    test(`a header that failed with an HTTP error loads again, with its feed, by ${how}`, async ({ page, signedIn }) => {
      await signedIn();
      // The route handler reads this flag at each request, so setting it to false lets the next
      // one through without a new route.
      let failing = true;
      await page.route('**/api/group/get', (route) => (failing ? route.fulfill({ status: 503, body: '' }) : route.continue()));
      await page.locator(`${home} .GroupTile`, { hasText: FAMILY }).first().click();
      // The failure has to be on the screen before the service recovers, or the first load could
      // succeed and nothing would be loaded again.
      await expect(page.locator(`${group} #FeedErrorMessage .q-retry-card`)).toBeVisible();
      await expect(page.locator(`${group} .q-loader`)).toHaveCount(0);
      failing = false;
      if (how === 'a pull from the top') await pullDown(page);
      else await chooseInMenu(page, 'Reload');
      await expect(page.locator(`${group} .q-group-name`)).toHaveText(FAMILY);
      await expect(page.locator(`${group} .q-feed-card`).first()).toBeVisible();
      await expect(page.locator(`${group} .q-loader`)).toHaveCount(0);
      await expect(page.locator(`${group} .q-retry-card`)).toHaveCount(0);
    });
  }

  // The values cover numbers other than 1 and 2, a word in place of a number, and null. Each has
  // to be treated as layout 1.
  for (const layout of [0, 7, 'Subgroup', null]) {
    test(`a group answer whose layout is ${JSON.stringify(layout)} shows the plain feed, and "Reload" keeps it`, async ({
      page,
      signedIn,
    }) => {
      await page.route('**/api/group/get', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), IDLayout: layout } });
      });
      const layouts: unknown[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/group/feed/getall')) layouts.push(JSON.parse(r.postData() ?? '{}').IDLayout);
      });
      await signedIn();
      await page.locator(`${home} .GroupTile`, { hasText: FAMILY }).first().click();
      await expect(page.locator(`${group} #GroupExpandedTiles > .q-feed-card`)).toHaveCount(5);
      await chooseInMenu(page, 'Reload');
      await expect(page.locator(`${group} #GroupExpandedTiles > .q-feed-card`)).toHaveCount(5);
      // Comparing the whole list also fixes the number of feed requests: one for the opening and
      // one for "Reload", both with layout 1 and not with the value received.
      expect(layouts).toEqual([1, 1]);
    });
  }
});

test.describe('settings panel', () => {
  test('stands right under the header card and closes by its control or a tap beside it', async ({ page, signedIn }) => {
    await signedIn();
    await openGroup(page, FAMILY);
    const g = page.locator(group);
    const settings = g.locator('#GroupSettingsContainer');
    for (const close of ['control', 'beside'] as const) {
      await chooseInMenu(page, 'Settings');
      await expect(settings).toBeVisible();
      await expect(g.locator('#GroupExpandedTiles')).toBeHidden();
      const card = await g.locator('#GroupExpandedTopContainer').boundingBox();
      const panel = await settings.boundingBox();
      // Measures the gap between the lower edge of the card and the upper edge of the panel. A
      // card at 60 with height 100 and a panel at 170 give 170 - 160 = 10, which passes.
      expect((panel?.y ?? 0) - ((card?.y ?? 0) + (card?.height ?? 0))).toBeLessThan(24);
      // The other way of closing is a click 60 pixels below the panel's lower edge, outside the
      // panel.
      if (close === 'control') await settings.getByRole('link', { name: 'Close settings' }).click();
      else await page.mouse.click(200, (panel?.y ?? 0) + (panel?.height ?? 0) + 60);
      await expect(settings).toBeHidden();
      await expect(g.locator('#GroupExpandedTiles')).toBeVisible();
    }
  });
});

test.describe('compact comments on a bad network', () => {
  for (const fault of FAULTS) {
    test(`a comment whose request meets "${fault}" is stored once`, async ({ page, signedIn, service }) => {
      // The clock is replaced in each of these tests and moved by hand, though just the "hang"
      // case needs it here.
      await page.clock.install();
      await signedIn();
      await openGroup(page, FAMILY);
      const g = page.locator(group);
      const key = (await g.locator('.q-feed-card').first().getAttribute('data-item')) as string;
      const panel = g.locator(`[id="CommentsContainer${key}"]`);
      await g.locator(`[id="CommentToggle${key}"]`).click();
      await expect(panel.locator('textarea')).toBeVisible();
      const text = `From the feed on a bad network (${fault})`;
      // The fault is set up after the comments are open, right before the post it is meant for.
      const faulty = await faultyWrites(page, '/api/group/feed/comment/post', fault);
      await panel.locator('textarea').fill(text);
      await panel.getByText('Post Comment').click();
      await faulty.dealt();
      // Moves time on by 20 seconds, the length of one request time-out, so that the app stops
      // waiting for the hanging request.
      if (fault === 'hang') await page.clock.fastForward(20_000);
      // "lost" is the one case in which the user has to act: the note asks for another try, the
      // text is still in the box, and the second tap sends it.
      if (fault === 'lost') {
        await expect(panel.locator('.q-send-note')).toHaveText('Not sent. Check your connection and try again.');
        await expect(panel.locator('textarea')).toHaveValue(text);
        await panel.getByText('Post Comment').click();
      }
      await expect(panel.locator('.q-comment-text', { hasText: text })).toHaveCount(1);
      await expect(panel.locator('textarea')).toHaveValue('');
      const token = await page.evaluate(() => localStorage.getItem('Token') ?? '');
      const G = await page.evaluate(() => localStorage.getItem('G') ?? '');
      // The service is asked directly, as the screen could show one comment while two are stored.
      const all = (await post(service.url, '/api/group/feed/comment/getall', {
        Token: token,
        GroupKey: G,
        FeedKey: key,
      })) as Array<{
        Comment: string;
      }>;
      expect(all.filter((c) => c.Comment === text)).toHaveLength(1);
      // The lost case counts the failed attempt and the second tap. For the other faults the app
      // must reach the same result from a single post.
      expect(faulty.count()).toBe(fault === 'lost' ? 2 : 1);
    });
  }
});

test.describe('subscription, delivery setting and report on a bad network', () => {
  // Each test changes a setting that other tests read: on a service of its own.
  test.use({ ownService: true });

  /** What the service holds for the user and the group on screen. */
  async function storedDelivery(page: Page, serviceUrl: string): Promise<number> {
    const [Token, IDGroup] = await page.evaluate(() => [localStorage.getItem('Token') ?? '', localStorage.getItem('G') ?? '']);
    // Reads the delivery value straight from the group's answer, without going through the screen:
    // 1 is subscribed, 2 is "Batch" and 3 is not subscribed.
    const answer = (await post(serviceUrl, '/api/group/get', { Token, IDGroup })) as { IDDeliveryPush: number };
    return answer.IDDeliveryPush;
  }

  /** Once the outcome is shown, more time-outs' worth pass with nothing sent again. */
  async function sentOnce(page: Page, faulty: Faulty): Promise<void> {
    // 45 seconds is more than two time-outs of 20, so a hidden repeat would have had its chance to
    // go out.
    await page.clock.fastForward(45_000);
    expect(faulty.count()).toBe(1);
  }

  for (const fault of ALL_FAULTS) {
    test(`a subscription whose request meets "${fault}" is sent once and the button tells what the service holds`, async ({
      page,
      signedIn,
      service,
    }) => {
      await page.clock.install();
      await signedIn();
      await openGroup(page, WEATHER);
      const button = page.locator(`${group} #SubscribeButton`);
      await expect(button).toHaveText('Subscribe');
      const faulty = await faultyWrites(page, '/api/group/setting/update', fault);
      await button.click();
      await untilSettled(page, fault, faulty);
      // A lost request never changed the service, so the button, the menu and the stored value
      // must agree on "not subscribed". For the other faults the change did arrive, and the app
      // has to report success although its request met a fault.
      if (fault === 'lost') {
        await expect(
          page.locator('.notification', { hasText: 'Not subscribed. Check your connection and try again.' }),
        ).toBeVisible();
        await expect(button).toHaveText('Subscribe');
        expect(await menuEntries(page)).toContain('Subscribe');
        expect(await storedDelivery(page, service.url)).toBe(3);
      } else {
        await expect(
          page.locator('.notification', { hasText: 'You will now receive push notifications for this group.' }),
        ).toBeVisible();
        await expect(button).toHaveText('Subscribed');
        expect(await storedDelivery(page, service.url)).toBe(1);
      }
      await sentOnce(page, faulty);
    });

    test(`a delivery choice whose request meets "${fault}" is sent once and the panel shows what the service holds`, async ({
      page,
      signedIn,
      service,
    }) => {
      await page.clock.install();
      await signedIn();
      await openGroup(page, FAMILY);
      await chooseInMenu(page, 'Settings');
      const panel = page.locator(`${group} #GroupSettingsContainer`);
      await expect(panel.locator('input[value="1"]')).toBeChecked();
      const faulty = await faultyWrites(page, '/api/group/setting/update', fault);
      await panel.getByText('Batch').click();
      await untilSettled(page, fault, faulty);
      // The same division as for the subscription: when the request is lost, the mark goes back to
      // value 1, which the service still holds; otherwise both move to 2.
      if (fault === 'lost') {
        await expect(
          page.locator('.notification', { hasText: 'The setting was not changed. Check your connection and try again.' }),
        ).toBeVisible();
        await expect(panel.locator('input[value="1"]')).toBeChecked();
        expect(await storedDelivery(page, service.url)).toBe(1);
      } else {
        await expect(
          page.locator('.notification', { hasText: 'Push notifications for this group are now set to Batch.' }),
        ).toBeVisible();
        await expect(panel.locator('input[value="2"]')).toBeChecked();
        expect(await storedDelivery(page, service.url)).toBe(2);
      }
      await sentOnce(page, faulty);
    });

    test(`a report whose request meets "${fault}" is asked for again only when the user says so`, async ({ page, signedIn }) => {
      await page.clock.install();
      await signedIn();
      await openGroup(page, FAMILY);
      const faulty = await faultyWrites(page, '/api/report/1', fault);
      await chooseInMenu(page, 'Report');
      await untilSettled(page, fault, faulty);
      const question = page.locator('.dialog.modal-in', { hasText: 'The report could not be fetched. Try again?' });
      await expect(question).toBeVisible();
      await expect(page.locator('.dialog.modal-in .preloader')).toHaveCount(0);
      // Checked while the question is still open, this shows that the app does not repeat the
      // request by itself.
      await sentOnce(page, faulty);
      await question.getByText('OK').click();
      const open = page.locator('.dialog.modal-in', {
        hasText: 'You are about to view the report outside Quorvel. Would you like to continue?',
      });
      await expect(open).toBeVisible();
      // One request met the fault and one followed the "OK". The second has to get through for
      // this dialog to appear at all.
      expect(faulty.count()).toBe(2);
      await open.getByText('Cancel').click();
    });
  }

  test('a change whose arrival cannot be told puts the controls back and says it may not have gone through', async ({
    page,
    signedIn,
    service,
  }) => {
    await page.clock.install();
    await signedIn();
    await openGroup(page, WEATHER);
    const button = page.locator(`${group} #SubscribeButton`);
    const faulty = await faultyWrites(page, '/api/group/setting/update', 'drop');
    // The group's own answer cannot be had either: nothing tells whether the change arrived.
    await page.route('**/api/group/get', (route) => route.abort('internetdisconnected'));
    await button.click();
    await faulty.dealt();
    await expect(
      page.locator('.notification', {
        hasText: 'The change may not have gone through. Check your connection and try again.',
      }),
    ).toBeVisible();
    await expect(button).toHaveText('Subscribe');
    await sentOnce(page, faulty);
    // Tapped again, the app asks the service first and finds the change there: nothing more is sent.
    await page.unroute('**/api/group/get');
    await button.click();
    await expect(
      page.locator('.notification', { hasText: 'You will now receive push notifications for this group.' }),
    ).toBeVisible();
    await expect(button).toHaveText('Subscribed');
    // Two taps and still one write: the second was settled by asking for the group.
    expect(faulty.count()).toBe(1);
    // The stored 1 can only come from that single write, so the dropped request had reached the
    // service after all.
    expect(await storedDelivery(page, service.url)).toBe(1);
  });
});
