import { test as base, expect, type Page } from '@playwright/test';
import { installPhone, type PhoneOptions } from './phone';
import { post, startDevService, type DevService } from './service';

export const DEMO = {
  user: { cell: '+27825550101', name: 'Thandi' },
  other: { cell: '+27825550303', name: 'Sipho' },
  newcomer: { cell: '+27825550202' },
};

/** Signs in through the service's API, as the sign-in screen would, and returns the token. */
export async function tokenFor(service: DevService, cell: string): Promise<string> {
  const since = service.smsCount();
  const step1 = (await post(service.url, '/api/auth/login/step1', { Cell: cell })) as { Success: boolean; Message?: string };
  if (!step1.Success) throw new Error(`step 1 refused: ${step1.Message}`);
  const pin = await service.pinFor(cell, since);
  const step2 = (await post(service.url, '/api/auth/login/step2', {
    Cell: cell,
    Pin: pin,
    DeviceKey: 'e2e-device',
    Model: 'e2e',
    Cordova: 'n/a',
    Version: 'n/a',
    Platform: 'e2e',
    OneSignalUserID: '',
    OneSignalPushToken: '',
  })) as { Success: boolean; Key: string };
  if (step2.Success === false) throw new Error('step 2 refused');
  return step2.Key;
}

interface Fixtures {
  /**
   * A dev service of the test's own, with fresh demo data, for tests that change what other tests
   * read (marking every notification seen, say); otherwise the worker's shared service.
   */
  ownService: boolean;
  /** Settings of the test's own service (with `ownService`), over those of `startDevService`. */
  serviceEnv: Record<string, string>;
  service: DevService;
  /** Opens the app with a simulated phone; `token` puts a signed-in user into the device store. */
  openApp(options?: PhoneOptions & { token?: string; path?: string }): Promise<Page>;
  signedIn(cell?: string): Promise<Page>;
}

export const test = base.extend<Fixtures, { workerService: DevService }>({
  // The app runs under its Content-Security-Policy; anything it refuses fails the test.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text)) violations.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const where = `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`;
        console.error(`Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI} at ${where}`);
      });
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  workerService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startDevService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  ownService: [false, { option: true }],
  serviceEnv: [{}, { option: true }],
  service: async ({ ownService, serviceEnv, workerService }, use) => {
    if (!ownService) {
      await use(workerService);
      return;
    }
    const service = await startDevService(serviceEnv);
    await use(service);
    await service.stop();
  },
  openApp: async ({ page, service }, use) => {
    await use(async (options = {}) => {
      const store = { ...(options.deviceStore ?? {}) };
      if (options.token) store.Token = options.token;
      await installPhone(page, { ...options, deviceStore: store });
      await page.goto(service.url + (options.path ?? '/'));
      return page;
    });
  },
  signedIn: async ({ openApp, service }, use) => {
    await use(async (cell = DEMO.user.cell) => {
      const token = await tokenFor(service, cell);
      const page = await openApp({ token });
      await expect(page.locator('.page-current[data-name="index"] .GroupTile').first()).toBeVisible();
      return page;
    });
  },
});

export { expect };
