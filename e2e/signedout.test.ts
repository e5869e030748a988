/*
 * Leaves the sign-in screen with the phone's back key and follows the signed-out home screen back
 * into a full sign-in. The card and the two header links are checked on both sides of it, since
 * they must change places once a user exists.
 */
import { DEMO, expect, test } from './support/fixtures';
import { phoneEvent } from './support/phone';
import { expectAccessible } from './support/axe';

const home = '.page-current[data-name="index"]';

test('the back key on the sign-in screen leaves a home that says so and opens it again', async ({ openApp, service }) => {
  const page = await openApp();
  const login = page.locator('.login-screen.modal-in');
  await expect(login.locator('#LoginPageOne')).toBeVisible();
  await phoneEvent(page, 'backbutton');
  await expect(login).toHaveCount(0);
  const card = page.locator(`${home} #SignedOutCard`);
  await expect(card).toContainText('You are signed out');
  await expectAccessible(page, `${home} #SignedOutCard`);
  // The bell's and the menu's screens need a signed-in user: they show only once there is one.
  const controls = [
    page.locator(home).getByRole('link', { name: 'Notifications' }),
    page.locator(home).getByRole('link', { name: 'Menu' }),
  ];
  for (const control of controls) await expect(control).toBeHidden();

  await card.getByRole('link', { name: 'Sign in' }).click();
  await expect(login.locator('#LoginPageOne')).toBeVisible();
  await login.locator('#txtCell').fill('+27 82 555 0101');
  await login.getByRole('button', { name: 'Next' }).click();
  // The count is read before the number is confirmed, so that pinFor can tell the SMS of this
  // sign-in from earlier ones.
  const since = service.smsCount();
  await page.locator('.dialog.modal-in').getByText('OK').click();
  await page.locator('.dialog.modal-in').getByText('OK').click();
  // No field is named here: the PIN step must take the keys as soon as it opens.
  await page.keyboard.type(await service.pinFor(DEMO.user.cell, since));
  await expect(page.locator(`${home} #MyGroupsContainer .GroupTile`).first()).toBeVisible();
  await expect(page.locator('#SignedOutCard')).toHaveCount(0);
  // Locators look the page up afresh at each use, so the same two serve for the hidden and the
  // visible state.
  for (const control of controls) await expect(control).toBeVisible();
});
