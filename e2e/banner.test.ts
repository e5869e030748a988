/*
 * Checks where a notification banner may lie while it is on show: a tap on Back must reach Back,
 * and the banner must cover none of the header's controls. The tests open a group from home, bring
 * up a banner by a tap, a push or a scroll, and then either click at the coordinates of the back
 * control or compare rectangles measured in the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pushOpened } from './support/phone';

const home = '.page-current[data-name="index"]';
const group = '.page-current[data-name="group"]';

async function openGroup(page: Page, name: string): Promise<void> {
  await page.locator(`${home} .GroupTile`, { hasText: name }).first().click();
  await expect(page.locator(`${group} .q-group-name`)).toHaveText(name);
}

test.describe('a banner over the header', () => {
  for (const [name, groupName, show, text] of [
    [
      'after a subscription message',
      'Gauteng Weather Watch',
      '#SubscribeButton',
      'You will now receive push notifications for this group.',
    ],
    ['after the post count', 'Mokoena Family', '#PostCountBadge', /^\d+ posts\.$/],
  ] as const) {
    test(`${name}, the first tap on Back goes back`, async ({ signedIn, page }) => {
      // The subscription is answered here, so the group stays as the worker's other tests expect it.
      await page.route('**/api/group/setting/update', (route) => route.fulfill({ json: { Success: true, Message: '' } }));
      await signedIn();
      await openGroup(page, groupName);
      await page.locator(`${group} ${show}`).click();
      const banner = page.locator('.notification.modal-in');
      await expect(banner).toHaveText(text);
      // A finger on the back control, wherever the banner lies.
      const back = await page.locator(group).getByRole('link', { name: 'Back' }).boundingBox();
      if (!back) throw new Error('no back control');
      // Asked at once and without waiting: if the banner had already gone, the click below would
      // prove nothing.
      expect(await page.evaluate(() => document.querySelector('.notification.modal-in') !== null)).toBe(true);
      // A click at coordinates lands on whatever lies on top there, whereas a locator's click
      // would wait until nothing covered the link.
      await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      await expect(page.locator(group)).toHaveCount(0);
    });
  }

  test('a push banner, which opens its link when tapped, leaves Back free: the first tap on Back goes back', async ({
    signedIn,
  }) => {
    const page = await signedIn();
    await openGroup(page, 'Mokoena Family');
    // With isActive true the app is in use, so the push comes as a banner whose link waits for a
    // tap.
    await pushOpened(page, { message: 'Sipho posted', additionalData: { applink: '[G:elsewhere]' }, isActive: true });
    await expect(page.locator('.notification.modal-in')).toHaveText(/Sipho posted/);
    const back = await page.locator(group).getByRole('link', { name: 'Back' }).boundingBox();
    if (!back) throw new Error('no back control');
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await expect(page.locator(group)).toHaveCount(0);
  });

  test('a banner that only informs hides none of the header’s controls', async ({ signedIn, page }) => {
    let pages = 0;
    // The feed has one page: the next one says there is no more.
    await page.route('**/api/group/feed/getall', (route) => (++pages === 1 ? route.continue() : route.fulfill({ json: [] })));
    await signedIn();
    await openGroup(page, 'Mokoena Family');
    // Measured once, before any banner, and turned into plain objects that can be sent back into
    // the page. Links of no width are hidden and left out.
    const controls = await page
      .locator(`${group} .navbar a`)
      .evaluateAll((links) =>
        links.filter((a) => a.getBoundingClientRect().width > 0).map((a) => a.getBoundingClientRect().toJSON() as DOMRect),
      );
    expect(controls.length).toBeGreaterThanOrEqual(4);
    const coversAControl = () =>
      page.locator('.notification.modal-in').evaluate((banner, boxes) => {
        const b = banner.getBoundingClientRect();
        // Overlap on both axes is needed. A banner from 60 down and a control ending at 56 give 60
        // < 56, false, so they stand clear.
        return boxes.some((c) => b.left < c.right && c.left < b.right && b.top < c.bottom && c.top < b.bottom);
      }, controls);
    for (const show of [
      () => page.locator(`${group} #PostCountBadge`).click(),
      () => page.locator(`${group} .q-feed-card.GroupLastID`).scrollIntoViewIfNeeded(),
    ]) {
      // The banner of the step before has to go first, or it would be counted as this step's.
      await expect(page.locator('.notification.modal-in')).toHaveCount(0);
      await show();
      await expect(page.locator('.notification.modal-in')).toHaveCount(1);
      // Once it has slid in, it stands clear of every control.
      await expect.poll(coversAControl).toBe(false);
    }
    await expect(page.locator('.notification.modal-in')).toHaveText('No more items in feed.');
  });
});
