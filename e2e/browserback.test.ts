/*
 * Checks that the browser's own back button closes one screen at a time and, on the home screen,
 * asks before leaving, with the page's address the same after each step.
 */
import { expect, test, tokenFor } from './support/fixtures';

const home = '.page-current[data-name="index"]';
const group = '.page-current[data-name="group"]';

test('in a plain browser, its back button goes back one screen as the back key does', async ({ page, service }) => {
  const token = await tokenFor(service, '+27825550101');
  await page.addInitScript((t) => localStorage.setItem('Token', t), token);
  await page.goto(service.url + '/');
  const start = page.url();
  await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();

  await page.locator(`${home} .GroupTile`, { hasText: 'Mokoena Family' }).first().click();
  await expect(page.locator(`${group} .q-group-name`)).toHaveText('Mokoena Family');
  // Waits only for the navigation to be committed, as the app stays loaded and no new load event
  // is due; the lines that follow check the screen itself.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
  await expect(page.locator(group)).toHaveCount(0);
  expect(page.url()).toBe(start);

  // At home it asks, as the phone's key does; and it asks again the next time.
  for (let i = 0; i < 2; i += 1) {
    await page.goBack({ waitUntil: 'commit' });
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toContainText('Are you sure want to exit?');
    await dialog.getByText('Cancel').click();
    await expect(dialog).toHaveCount(0);
    expect(page.url()).toBe(start);
  }
});
