/*
 * Drives the help screen, where three boxes and three menu entries each load a text from the
 * service and show it in a popup. Each test signs in, reaches the screen through the home menu and
 * then opens texts by box or menu. Route handlers hold, replace or drop answers to check
 * overlapping loads, missing texts and time-outs, while request counters show how often the app
 * asks.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { DEMO, expect, test } from './support/fixtures';
import { phoneEvent } from './support/phone';
import { post } from './support/service';

const help = '.page-current[data-name="help"]';
/**
 * Matches only help popups that are open, so a count of zero means closed.
 */
const popup = '.popup.modal-in.q-help-popup';

/**
 * The menu label can differ from the box label, and only the terms text is centred and closes with
 * a plain "Close".
 */
const TOPICS = [
  { box: 'General', menu: 'General', path: '/api/help/general', close: 'Close me', centred: false },
  { box: 'Contact Us', menu: 'Contact Us', path: '/api/help/contact', close: 'Close me', centred: false },
  { box: 'Terms & Conditions', menu: 'T&C', path: '/api/help/terms', close: 'Close', centred: true },
] as const;

async function openHelp(page: Page): Promise<void> {
  await page.locator('.page-current[data-name="index"]').getByRole('link', { name: 'Menu' }).click();
  await page.locator('#IndexMenuContainer').getByText('Help').click();
  await expect(page.locator(help)).toBeVisible();
}

test.describe('help', () => {
  for (const topic of TOPICS) {
    test(`"${topic.box}" shows the service's text in a popup, a paragraph per line`, async ({ page, service, signedIn }) => {
      await signedIn();
      const text = (await post(service.url, topic.path, {})) as string;
      const paragraphs = text.split('\n');
      // With a single line the test could not tell whether the text is split into paragraphs.
      expect(paragraphs.length).toBeGreaterThan(1);
      let sent = 0;
      // Listens before the screen opens, so a load made too early would be counted.
      page.on('request', (r) => void (r.url().endsWith(topic.path) && sent++));
      await openHelp(page);
      expect(sent, 'nothing is asked when the screen opens').toBe(0);
      await expect(page.locator(help).getByRole('link', { name: 'Back' })).toBeVisible();
      await expect(page.locator(help).getByRole('link', { name: 'Notifications' })).toBeVisible();
      await expectAccessible(page, help);

      await page.locator(help).getByRole('button', { name: topic.box }).click();
      await expect(page.locator(`${popup} p`)).toHaveText(paragraphs);
      // Its title says what the text is, and names the popup.
      await expect(page.getByRole('dialog', { name: topic.box }).getByRole('heading', { name: topic.box })).toBeVisible();
      // An exact match is needed because "Close" is also part of "Close me".
      const close = page.locator(popup).getByRole('link', { name: topic.close, exact: true });
      await expect(close).toBeVisible();
      const align = await page.locator(`${popup} .q-text-popup-body`).evaluate((el) => getComputedStyle(el).textAlign);
      // Compares two booleans, so the other two texts fail if they are centred, just as the terms
      // fail if they are not.
      expect(align === 'center').toBe(topic.centred);
      await expect(page.locator(`${help} #GeneralHelp`)).toBeVisible();
      await expectAccessible(page, popup);
      if (topic.centred) await page.screenshot({ path: test.info().outputPath('help-terms.png') });
      await close.click();
      await expect(page.locator(popup)).toHaveCount(0);

      // The menu entry opens the same text and closes the menu.
      await page.locator(help).getByRole('link', { name: 'Menu' }).click();
      await page.locator('#HelpMenuContainer').getByRole('link', { name: topic.menu, exact: true }).click();
      await expect(page.locator(`${popup} p`)).toHaveText(paragraphs);
      await expect(page.locator('#HelpMenuContainer')).toHaveAttribute('aria-hidden', 'true');
      // One request for the box and one for the menu entry: the text is fetched anew each time.
      expect(sent).toBe(2);
    });
  }

  test('a help text is shown as text; a missing one opens nothing', async ({ page, signedIn }) => {
    await page.route('**/api/help/general', (route) =>
      route.fulfill({ json: '<b>Bold?</b> <img src=x onerror="window.__ran=1">\n\n  Second line' }),
    );
    await page.route('**/api/help/contact', (route) => route.fulfill({ json: null }));
    await signedIn();
    await openHelp(page);
    await page.locator(help).getByRole('button', { name: 'General' }).click();
    // Splitting at the line breaks gives three pieces, and the blank middle one gets no paragraph.
    // toHaveText ignores white space at the ends, so the indent of the second line plays no part.
    await expect(page.locator(`${popup} p`)).toHaveText(['<b>Bold?</b> <img src=x onerror="window.__ran=1">', 'Second line']);
    // The tags must appear as characters; no element may have been built from them.
    expect(await page.locator(`${popup} img, ${popup} b`).count()).toBe(0);
    await page.locator(popup).getByRole('link', { name: 'Close me' }).click();
    await expect(page.locator(popup)).toHaveCount(0);

    // Set up before the tap, so a fast answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/help/contact'));
    await page.locator(help).getByRole('button', { name: 'Contact Us' }).click();
    await answered;
    await expect(page.locator(`${help} #ContactUsHelp`)).toBeVisible();
    // A check for no popup would pass at once, so the page first gets time in which one could
    // open.
    await page.waitForTimeout(400);
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  });

  test('two quick taps on "Contact Us" send twice and open one popup', async ({ page, signedIn }) => {
    let answer: (() => void) | null = null;
    await page.route('**/api/help/contact', async (route) => {
      // Holds the first request until the test releases it, then aborts it. Once the resolver is
      // stored, later requests go straight to the service.
      if (!answer) {
        await new Promise<void>((resolve) => (answer = resolve));
        // The abort itself may fail if the request is already gone, and that must not fail the
        // test.
        await route.abort().catch(() => undefined);
        return;
      }
      await route.continue();
    });
    await signedIn();
    await openHelp(page);
    const requests: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/help/contact') && requests.push(r.url())));
    await page.locator(`${help} #ContactUsHelp`).click();
    await expect(page.locator(`${help} #ContactUsHelp`)).toBeHidden();
    // Makes sure the first request is the one being held before the second is sent.
    await expect.poll(() => answer !== null).toBe(true);
    // The boxes hide behind the loader; the menu offers the same load.
    await page.locator(help).getByRole('link', { name: 'Menu' }).click();
    await page.locator('#HelpMenuContainer').getByRole('link', { name: 'Contact Us' }).click();
    await expect(page.locator(`${popup} p`).first()).toBeVisible();
    // The resolver is assigned inside a callback, which the type checker does not follow; it still
    // takes the variable for null, hence the cast.
    (answer as unknown as () => void)();
    // Gives the aborted first load time to take effect; it must neither add a popup nor send a
    // third request.
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(2);
    await expect(page.locator(popup)).toHaveCount(1);
  });

  test('"General" and then "T&C" before the first answer: both go out and each answer opens its popup', async ({
    page,
    signedIn,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the general text is held, so the terms, asked for second, are answered first.
    await page.route('**/api/help/general', async (route) => {
      await held;
      await route.continue();
    });
    await signedIn();
    await openHelp(page);
    await page.locator(help).getByRole('button', { name: 'General' }).click();
    await expect(page.locator(`${help} #HelpLoadingIndicator .q-loader`)).toBeVisible();
    await page.locator(help).getByRole('link', { name: 'Menu' }).click();
    await page.locator('#HelpMenuContainer').getByRole('link', { name: 'T&C' }).click();
    await expect(page.locator(`${popup}.q-help-terms`)).toBeVisible();
    // The boxes are back although the general text is still outstanding.
    await expect(page.locator(`${help} #GeneralHelp`)).toBeVisible();
    release();
    await expect(page.locator(`${popup}.q-help-general`)).toBeVisible();
    // The late answer opens its own popup and leaves the terms popup open, so both are there
    // together.
    await expect(page.locator(`${popup}.q-help-terms`)).toHaveCount(1);
  });

  test('a time-out offers a retry card that loads the same text again; the back key closes only the popup', async ({
    page,
    signedIn,
  }) => {
    let held = true;
    // While the flag is set, requests stay pending and only the app's time-outs can end them.
    await page.route('**/api/help/terms', (route) => (held ? undefined : route.continue()));
    await page.clock.install();
    await signedIn(DEMO.user.cell);
    await openHelp(page);
    await page.locator(help).getByRole('button', { name: 'Terms & Conditions' }).click();
    // Four steps of 20 s move the page clock on by 80 s, after which the retry card is expected.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(20_000);
    const card = page.locator(`${help} #HelpErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing.');
    await expect(page.locator(`${help} #GeneralHelp`)).toBeHidden();
    await expectAccessible(page, help);
    held = false;
    // Accepts any of the three help paths, so a retry for the wrong text is caught by the
    // comparison below instead of ending in a wait that never finishes.
    const again = page.waitForRequest((r) => /\/api\/help\/(general|contact|terms)$/.test(r.url()));
    await card.getByText('Click here to try again...').click();
    expect((await again).url()).toMatch(/\/api\/help\/terms$/);
    await expect(page.locator(popup)).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(page.locator(`${help} #GeneralHelp`)).toBeVisible();

    // The key must be used up by the popup: the help page stays current instead of going back to
    // the home screen.
    await phoneEvent(page, 'backbutton');
    await expect(page.locator(popup)).toHaveCount(0);
    await expect(page.locator(help)).toBeVisible();
  });
});
