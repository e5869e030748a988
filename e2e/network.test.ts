/*
 * Checks that the offline screen and the app's polling settle correctly whatever order and timing
 * network events come in. Each start screen is paired with each event sequence, one test per pair.
 * A test opens the screen, fires the sequence inside the page, then compares the resting page
 * stack and the html element's data-polling with what the last event calls for. The fake clock is
 * installed before the app opens, so its timers can be jumped forward later.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, tokenFor } from './support/fixtures';

type NetworkEvent = 'offline' | 'online';
/** When an event fires: at once after the one before, or while the offline screen slides in or out. */
type Moment = 'now' | 'sliding-in' | 'sliding-out';
type Step = [NetworkEvent, Moment];

/**
 * Test names with their steps. Only the last event decides the expected end: 'offline, online,
 * offline at once' must end just like 'offline'.
 */
const SEQUENCES: Array<[string, Step[]]> = [
  ['offline', [['offline', 'now']]],
  [
    'offline, online',
    [
      ['offline', 'now'],
      ['online', 'now'],
    ],
  ],
  ['online alone', [['online', 'now']]],
  [
    'offline twice, online while the offline screen slides in',
    [
      ['offline', 'now'],
      ['offline', 'now'],
      ['online', 'sliding-in'],
    ],
  ],
  [
    'offline, online while it slides in, offline again',
    [
      ['offline', 'now'],
      ['online', 'sliding-in'],
      ['offline', 'now'],
    ],
  ],
  [
    'offline, online, offline at once',
    [
      ['offline', 'now'],
      ['online', 'now'],
      ['offline', 'now'],
    ],
  ],
  [
    'offline again while the offline screen slides out',
    [
      ['offline', 'now'],
      ['online', 'sliding-in'],
      ['offline', 'sliding-out'],
    ],
  ],
  [
    'fast toggles through both slides, ending online',
    [
      ['offline', 'now'],
      ['online', 'sliding-in'],
      ['offline', 'sliding-out'],
      ['online', 'sliding-in'],
      ['offline', 'now'],
      ['online', 'now'],
    ],
  ],
];

/** Fires the events in the page, each at its moment, without waiting on the test's side between them. */
function play(page: Page, steps: Step[]): Promise<void> {
  // The whole list runs in one evaluate call, because a round trip per event could outlast a
  // slide. A moment that never comes leaves the promise pending until the test times out.
  return page.evaluate(async (list) => {
    const view = document.querySelector('.view-main') as HTMLElement;
    const until = (holds: () => boolean): Promise<void> =>
      new Promise((resolve) => {
        // An observer reports later changes only, so a state that already holds must be caught
        // here first.
        if (holds()) return resolve();
        const watch = new MutationObserver(() => {
          if (!holds()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(view, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
    for (const [event, moment] of list) {
      // The forward class alone could belong to another screen's slide, so the offline page must
      // be in the view as well.
      if (moment === 'sliding-in')
        await until(
          () => view.classList.contains('router-transition-forward') && !!view.querySelector('.page[data-name="offline"]'),
        );
      if (moment === 'sliding-out') await until(() => view.classList.contains('router-transition-backward'));
      // A synthetic event: the browser's real connection stays up, so requests can still reach the
      // service afterwards.
      document.dispatchEvent(new Event(event));
    }
  }, steps);
}

/**
 * Each opener is handed both ways in and uses the one it needs.
 */
const START_SCREENS: Array<
  [string, (page: Page, signIn: () => Promise<Page>, openUpdate: () => Promise<Page>) => Promise<void>]
> = [
  ['home', async (_page, signIn) => void (await signIn())],
  ['update', async (_page, _signIn, openUpdate) => void (await openUpdate())],
  [
    'group',
    async (page, signIn) => {
      await signIn();
      await page.locator('.page-current[data-name="index"] #MyGroupsContainer .GroupTile').first().click();
      await expect(page.locator('.page-current[data-name="group"] .q-group-name')).toBeVisible();
    },
  ],
];

for (const [start, open] of START_SCREENS) {
  test.describe(`network events on the ${start} screen`, () => {
    for (const [name, steps] of SEQUENCES) {
      test(name, async ({ page, signedIn, openApp, service }) => {
        await page.clock.install();
        const openUpdate = async (): Promise<Page> => {
          const token = await tokenFor(service, DEMO.user.cell);
          // Must be routed before openApp. The service's real answer is kept except for vAndroid,
          // which brings up the update screen.
          await page.route('**/api/auth/validatetoken', async (route) => {
            const response = await route.fetch();
            await route.fulfill({ response, json: { ...(await response.json()), vAndroid: '2.0.0' } });
          });
          await openApp({ token });
          await expect(page.locator('.page-current[data-name="update"]')).toBeVisible();
          return page;
        };
        await open(page, () => signedIn(), openUpdate);
        // Polling must be seen running first, or a later 'false' would not show that going offline
        // stopped it.
        await expect(page.locator('html')).toHaveAttribute('data-polling', 'true');

        await play(page, steps);
        const offline = steps[steps.length - 1]?.[0] === 'offline';
        const view = page.locator('.view-main');
        // The stack has come to rest: no slide runs.
        await expect(view).not.toHaveClass(/router-transition/);
        await expect(page.locator('.view-main > .page-current')).toHaveCount(1);
        if (offline) {
          await expect(page.locator('.view-main > .page-current')).toHaveAttribute('data-name', 'offline');
          await expect(page.locator('.view-main > .page-current')).toContainText('Checking for internet connection');
          // Repeated offline events must not stack a second offline page.
          await expect(page.locator('.view-main > .page[data-name="offline"]')).toHaveCount(1);
          // The start screen stays directly beneath the offline page; the home screen's page is
          // named index.
          await expect(page.locator('.view-main > .page-previous')).toHaveAttribute(
            'data-name',
            start === 'home' ? 'index' : start,
          );
          await expect(page.locator('html')).toHaveAttribute('data-polling', 'false');
        } else {
          await expect(page.locator('.view-main > .page-current')).toHaveAttribute(
            'data-name',
            start === 'home' ? 'index' : start,
          );
          await expect(page.locator('.view-main > .page[data-name="offline"]')).toHaveCount(0);
          await expect(page.locator('html')).toHaveAttribute('data-polling', 'true');
          // The polling does reach the service.
          const polled = page.waitForRequest('**/api/user/notification/unseencount');
          // The wait for the request is set up before this jump, since the jump itself may fire
          // the poll.
          await page.clock.fastForward(5_000);
          await polled;
        }
        // Still so once every pending step of the app has run.
        await page.clock.fastForward(1_000);
        await expect(view).not.toHaveClass(/router-transition/);
        await expect(page.locator('.view-main > .page-current')).toHaveAttribute(
          'data-name',
          offline ? 'offline' : start === 'home' ? 'index' : start,
        );
      });
    }
  });
}
