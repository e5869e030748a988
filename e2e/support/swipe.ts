import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Swipes a row to the left with the mouse, as a finger would, and waits for its right-hand actions to open. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // A row still closing takes no new swipe, and while any row of the page closes the list takes none at all.
  await expect(target).not.toHaveClass(/swipeout-transitioning|swipeout-opened/);
  await expect(target.page().locator('li.swipeout.swipeout-transitioning:not(.swipeout-opened)')).toHaveCount(0);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  // A dialog that has just closed still covers the screen while it fades: the swipe must land on the row.
  await expect
    .poll(() => target.evaluate((row, [x, at]) => row.contains(document.elementFromPoint(x, at)), [from, y] as const))
    .toBe(true);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - 120, y, { steps: 12 });
  await page.mouse.up();
  await expect(target).toHaveClass(/swipeout-opened/);
}
