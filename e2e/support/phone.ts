import type { Page } from '@playwright/test';
import type { PhoneBridge } from '../../src/platform/bridge';

export interface PhoneOptions {
  /** Device information; null for a phone that cannot tell. */
  device?: { uuid: string; model: string; cordova: string; version: string; platform: string } | null;
  pushIds?: { userId: string; pushToken: string } | 'never';
  /** Fire deviceready this many ms after load; null for never. */
  deviceReadyAfterMs?: number | null;
  /** Keys put into the device store before the app loads. */
  deviceStore?: Record<string, string>;
  /** The address book: its entries, a refusal with this code (20: access denied), or none at all. */
  addressBook?: Array<{ name: string; phoneNumbers: string[] }> | { code: number } | 'none';
  /** What the photo picker hands back: Base64 data, null for a cancel, or none at all. */
  photo?: string | null | 'none';
}

export const DEFAULT_DEVICE = {
  uuid: 'sim-device-0001',
  model: 'Simulated Pixel',
  cordova: '12.0.0',
  version: '14',
  platform: 'Android',
};

/** What the simulated phone recorded, read back from the page. */
export interface PhoneLog {
  opened: string[];
  shared: string[];
  exited: number;
  pushInit: Array<{ appId: string; senderId: string; inAppAlerts: boolean }>;
  contactSearches: number;
  photoPicks: Array<{ source: string; quality: number; allowEdit: boolean }>;
}

/** Installs a simulated phone bridge before the app's scripts run. */
export async function installPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  await page.addInitScript(
    (opts: PhoneOptions & { defaultDevice: typeof DEFAULT_DEVICE }) => {
      if (opts.deviceStore && !sessionStorage.getItem('__phoneSeeded')) {
        for (const [k, v] of Object.entries(opts.deviceStore)) localStorage.setItem(k, v);
        sessionStorage.setItem('__phoneSeeded', '1');
      }
      const log = {
        opened: [] as string[],
        shared: [] as string[],
        exited: 0,
        pushInit: [] as unknown[],
        contactSearches: 0,
        photoPicks: [] as unknown[],
      };
      (window as unknown as { __phone: typeof log }).__phone = log;
      const bridge: PhoneBridge = {
        device: opts.device === undefined ? opts.defaultDevice : opts.device,
        initPush: (settings) => void log.pushInit.push(settings),
        getPushIds: () =>
          opts.pushIds === 'never'
            ? new Promise(() => undefined)
            : Promise.resolve(opts.pushIds ?? { userId: 'push-user-1', pushToken: 'push-token-1' }),
        open: (url) => void log.opened.push(url),
        share: (text) => void log.shared.push(text),
        exitApp: () => void (log.exited += 1),
      };
      const book = opts.addressBook ?? [];
      if (book !== 'none') {
        bridge.findContacts = () => {
          log.contactSearches += 1;
          return Array.isArray(book) ? Promise.resolve(book) : Promise.reject(book);
        };
      }
      const photo = opts.photo === undefined ? null : opts.photo;
      if (photo !== 'none') {
        bridge.pickPhoto = (options) => {
          log.photoPicks.push(options);
          return Promise.resolve(photo);
        };
      }
      (window as unknown as { phoneBridge: PhoneBridge }).phoneBridge = bridge;
      const after = opts.deviceReadyAfterMs === undefined ? 0 : opts.deviceReadyAfterMs;
      if (after !== null) {
        window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), after));
      }
    },
    { ...options, defaultDevice: DEFAULT_DEVICE },
  );
}

export function phoneEvent(
  page: Page,
  name: 'pause' | 'resume' | 'backbutton' | 'online' | 'offline' | 'deviceready',
): Promise<void> {
  return page.evaluate((n) => void document.dispatchEvent(new Event(n)), name);
}

export function pushOpened(
  page: Page,
  detail: { message: string; additionalData: Record<string, unknown>; isActive: boolean },
): Promise<void> {
  return page.evaluate((d) => void document.dispatchEvent(new CustomEvent('pushopened', { detail: d })), detail);
}

export function phoneLog(page: Page): Promise<PhoneLog> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneLog }).__phone);
}
