/*
 * Cuts the browser's network and checks which screen takes the place of the one in view. Two tests
 * go from the home screen to the offline screen and back, once through phone events and once
 * through what the browser raises by itself. The third opens the update screen while the network
 * is gone.
 */
import { expect, test, tokenFor } from './support/fixtures';
import { phoneEvent } from './support/phone';

const home = '.page-current[data-name="index"]';
const offline = '.page-current[data-name="offline"]';

test.describe('with the network really gone', () => {
  test('the phone reports it: the offline screen shows, and goes when the network is back', async ({ signedIn, context }) => {
    const page = await signedIn();
    await context.setOffline(true);
    // Cutting the network and telling the app are separate steps here; the last test step undoes
    // both in the same order.
    await phoneEvent(page, 'offline');
    await expect(page.locator(offline)).toContainText('Checking for internet connection');
    await context.setOffline(false);
    await phoneEvent(page, 'online');
    await expect(page.locator(home)).toBeVisible();
  });

  test('in a plain browser: the browser’s own offline and online events do the same', async ({ page, service, context }) => {
    const token = await tokenFor(service, '+27825550101');
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app starts and the home screen opens without a sign-in.
    await page.addInitScript((t) => localStorage.setItem('Token', t), token);
    await page.goto(service.url + '/');
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await context.setOffline(true);
    await expect(page.locator(offline)).toContainText('Checking for internet connection');
    await expect(page.locator(`${offline} .preloader`)).toBeVisible();
    await context.setOffline(false);
    await expect(page.locator(home)).toBeVisible();
  });

  test('the update screen opens offline too', async ({ openApp, context }) => {
    const page = await openApp();
    // Being attached is enough: the router needs a loaded page, not a visible one.
    await expect(page.locator('.view-main > .page-current')).toBeAttached();
    await context.setOffline(true);
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(url: string): void } } };
      view.f7View.router.navigate('/update/');
    });
    await expect(page.locator('.page-current[data-name="update"]')).toContainText('You have an outdated version of Quorvel');
  });
});
