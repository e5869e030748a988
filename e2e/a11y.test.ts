/*
 * Walks the app through its screens and runs the accessibility check on what each step leaves on
 * show: a plain screen, an open menu, a dialog or a popup. A step first waits for content that
 * proves the screen has been filled, then check waits for the animations to end and hands the
 * page, or the part named by a selector, to expectAccessible. Without the first wait the check
 * could pass on a half-empty screen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { phoneEvent } from './support/phone';

const current = (name: string) => `.page-current[data-name="${name}"]`;

/** Waits until nothing on the page moves or fades: a check made halfway through a fade finds pale text. */
async function still(page: Page): Promise<void> {
  // Polled in the page until it answers true. With no animation at all it is true at once; one
  // that runs without an effect counts as unfinished, since undefined is not Infinity.
  await page.waitForFunction(() =>
    // Spinners and pulses run for ever; they are not fades.
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The accessibility check of what stands once it has settled. */
async function check(page: Page, include?: string): Promise<void> {
  await still(page);
  await expectAccessible(page, include);
}

/**
 * The two waits at the end are for different things: the name shows that the tapped group has
 * opened, the first card that its feed has arrived. A caller may use the feed straight after.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  await page
    .locator(`${current('index')} .GroupTile`, { hasText: name })
    .first()
    .click();
  await expect(page.locator(`${current('group')} .q-group-name`)).toHaveText(name);
  await expect(page.locator(`${current('group')} #GroupExpandedTiles .card`).first()).toBeVisible();
}

test.describe('every screen passes the accessibility check', () => {
  test('the sign-in steps: number, PIN and profile', async ({ openApp, service }) => {
    const page = await openApp();
    const login = page.locator('.login-screen.modal-in');
    await expect(login.locator('#LoginPageOne')).toBeVisible();
    await check(page);
    await login.locator('#txtCell').fill('+27825550202');
    await login.getByRole('button', { name: 'Next' }).click();
    // Taken before the dialogs are confirmed, as pinFor is given this count as its starting point:
    // a PIN sent earlier to the same number must not be taken for the new one.
    const since = service.smsCount();
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await check(page);
    await page.locator('.dialog.modal-in').getByText('OK').click();
    await expect(login.locator('#LoginPageTwo')).toBeVisible();
    await check(page);
    // The keys go to whatever holds the focus, so this also relies on the PIN step having focused
    // its field by itself.
    await page.keyboard.type(await service.pinFor(DEMO.newcomer.cell, since));
    await expect(login.locator('#LoginPageThree')).toBeVisible();
    await check(page);
  });

  test('home and the group list', async ({ page, signedIn }) => {
    await signedIn();
    await check(page, current('index'));
    await page.locator(`${current('index')} #MyGroupsContainer .q-view-all`).click();
    await expect(page.locator(`${current('grouplist')} .q-gl-name`).first()).toBeVisible();
    await check(page, current('grouplist'));
  });

  test('the group screen in both layouts, with its menu and its settings open', async ({ page, signedIn }) => {
    await signedIn();
    await openGroup(page, 'Mokoena Family');
    const group = page.locator(current('group'));
    await check(page, current('group'));
    // The badges say what they count, to the eye and to a screen reader.
    for (const [id, word] of [
      ['UserCountBadge', 'Members'],
      ['PostCountBadge', 'Posts'],
      ['CommentCountBadge', 'Comments'],
    ]) {
      // A name such as "12 Members" passes; the bare number or the word alone does not.
      await expect(group.locator(`#${id}`)).toHaveAccessibleName(new RegExp(`^\\d+ ${word}$`));
    }
    await group.locator('#GroupMenuToggle').click();
    await expect(group.locator('#GroupExpandedMenuContainer')).toHaveClass(/q-menu-open/);
    await check(page, current('group'));
    await group.locator('#GroupExpandedMenuContainer').getByText('Settings').click();
    await expect(group.locator('#GroupSettingsContainer')).toBeVisible();
    await expect(group.locator('#GroupExpandedTiles')).toBeHidden();
    await check(page, current('group'));
    // Leaves the group for home, since openGroup looks for the tile on the home screen.
    await group.locator('.q-back, .q-home').first().click();
    await openGroup(page, 'Parkview Primary PTA');
    await expect(page.locator(`${current('group')} .accordion-item`).first()).toBeVisible();
    await check(page, current('group'));
  });

  test('the item screen, with its menu and its summary', async ({ page, signedIn }) => {
    await signedIn();
    await openGroup(page, 'Mokoena Family');
    await page
      .locator(`${current('group')} #GroupExpandedTiles [data-view]`)
      .first()
      .click();
    const item = page.locator(current('feeditem'));
    await expect(item.locator('#GroupItemTitle')).toBeVisible();
    await expect(item.locator('.q-comment').first()).toBeVisible();
    await check(page, current('feeditem'));
    await item.locator('#GroupItemMenuIcon').click();
    await expect(item.locator('#GroupItemMenuContainer')).toHaveClass(/q-menu-open/);
    await check(page, current('feeditem'));
    await item
      .locator('#GroupItemMenuList')
      .getByText(/Summary/)
      .click();
    await expect(page.locator('.q-summary-popup.modal-in')).toBeVisible();
    await check(page);
  });

  test('the discussion', async ({ page, signedIn }) => {
    await signedIn();
    await openGroup(page, 'Mokoena Family');
    await page.locator(`${current('group')} #GroupDiscussionButton`).click();
    await expect(page.locator(`${current('feeddiscuss')} .message`).first()).toBeVisible();
    await check(page, current('feeddiscuss'));
  });

  test('the update and offline screens', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    // The real answer goes through with one field changed, so the token still counts as valid and
    // the version alone brings up the update screen. The route has to stand before the app opens
    // and asks.
    await page.route('**/api/auth/validatetoken', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), vAndroid: '2.0.0' } });
    });
    await openApp({ token });
    await expect(page.locator(current('update'))).toContainText('You have an outdated version of Quorvel');
    await check(page, current('update'));
    await phoneEvent(page, 'offline');
    await expect(page.locator(current('offline'))).toContainText('Checking for internet connection');
    await check(page, current('offline'));
  });
});
