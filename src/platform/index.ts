/**
 * The one seam to the phone. Screens call these facilities; nothing else touches the bridge
 * object, phone globals or the web APIs behind them.
 */
import type {
  AddressBookEntry,
  DeviceInfo,
  LinkOpenedDetail,
  PhoneBridge,
  PhoneEvent,
  PushIds,
  PushOpenedDetail,
} from './bridge';
import { phoneAddress } from './address';
import { createBrowserBridge } from './browser-bridge';
import { PUSH_APP_ID, PUSH_SENDER_ID } from './settings';

export { phoneAddress, webAddressOf, type PhoneAddress } from './address';
export type { AddressBookEntry, DeviceInfo, PhoneEvent, PushIds, PushOpenedDetail } from './bridge';

/** Whether the page runs inside Capacitor's native shell, as its native side tells before any script. */
function insideNativeShell(): boolean {
  const shell = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true;
  } catch {
    return false;
  }
}

// Chosen once, when the app's scripts load: a bridge defined later is not taken.
const givenBridge = typeof window !== 'undefined' ? window.phoneBridge : undefined;
const nativeShell = !givenBridge && typeof window !== 'undefined' && insideNativeShell();
// Until the native shell's bridge has loaded (it reports the device ready then), no facility is there.
let bridge: PhoneBridge = givenBridge ?? (nativeShell ? {} : createBrowserBridge());
if (nativeShell) {
  // Loaded only here, so that a browser never fetches Capacitor's plugins.
  import('./capacitor')
    .then((shell) => shell.connect((native) => (bridge = native)))
    .catch(() => {
      bridge = createBrowserBridge();
    });
}

// Capacitor's native side wraps document.addEventListener and runs deviceready listeners at once,
// before its bridge has loaded; the app listens past that wrapper, for the events as reported here.
const listen = (event: string, handler: (event: Event) => void): void =>
  EventTarget.prototype.addEventListener.call(document, event, handler);

export interface DeviceFacility {
  /** Device information, or null when the phone cannot tell. */
  info(): DeviceInfo | null;
}

export interface PushFacility {
  /** Set up push with the app's ids and the opened-notification handler; the service's own in-app alerts stay off. */
  init(onOpened: (detail: PushOpenedDetail) => void): void;
  /** This installation's push ids; rejects when the phone has no push service. */
  ids(): Promise<PushIds>;
}

export interface AddressBookFacility {
  available(): boolean;
  /** True when reading asks the user to pick (a browser's contact picker), which needs a tap. */
  interactive(): boolean;
  /** One search over display names; rejects with `{ code }`, 20 meaning access denied. */
  find(): Promise<AddressBookEntry[]>;
}

export interface PhotoFacility {
  available(): boolean;
  /** Base64 image data without a "data:" prefix, or null when the user cancelled. */
  pick(quality: number): Promise<string | null>;
}

export interface SystemFacility {
  /**
   * Hands an address to the phone: web addresses to the browser, tel: to the dialler, mailto: to
   * mail, in their normalised form. False when the address was refused and nothing was handed on.
   */
  open(url: string): boolean;
  exit(): void;
}

export interface ShareFacility {
  share(text: string): void;
}

export interface AppLinkFacility {
  /** Hands on every address of the app's own scheme that opens the app, from device ready on. */
  init(onOpened: (url: string) => void): void;
}

export interface EventsFacility {
  /** Calls the handler at each such event; gives the function that stops it. */
  on(event: Exclude<PhoneEvent, 'pushopened' | 'linkopened'>, handler: () => void): () => void;
}

export const device: DeviceFacility = {
  info() {
    const info = bridge.device;
    return info && typeof info === 'object' ? info : null;
  },
};

export const push: PushFacility = {
  init(onOpened) {
    listen('pushopened', (event) => {
      const detail = (event as CustomEvent<PushOpenedDetail | undefined>).detail;
      if (detail && typeof detail === 'object') onOpened(detail);
    });
    bridge.initPush?.({ appId: PUSH_APP_ID, senderId: PUSH_SENDER_ID, inAppAlerts: false });
  },
  ids() {
    return bridge.getPushIds ? bridge.getPushIds() : Promise.reject(new Error('no push service'));
  },
};

export const addressBook: AddressBookFacility = {
  available: () => typeof bridge.findContacts === 'function',
  interactive: () => !givenBridge && !nativeShell,
  find: () => (bridge.findContacts ? bridge.findContacts() : Promise.reject({ code: 0 })),
};

export const photos: PhotoFacility = {
  available: () => typeof bridge.pickPhoto === 'function',
  pick: (quality) =>
    bridge.pickPhoto ? bridge.pickPhoto({ source: 'library', quality, allowEdit: true }) : Promise.resolve(null),
};

export const system: SystemFacility = {
  open(url) {
    const address = phoneAddress(url);
    if (!address || !bridge.open) return false;
    bridge.open(address.href);
    return true;
  },
  exit() {
    bridge.exitApp?.();
  },
};

export const share: ShareFacility = {
  share(text) {
    bridge.share?.(text);
  },
};

export const appLinks: AppLinkFacility = {
  init(onOpened) {
    listen('linkopened', (event) => {
      const url = (event as CustomEvent<LinkOpenedDetail | undefined>).detail?.url;
      if (typeof url === 'string') onOpened(url);
    });
  },
};

export const events: EventsFacility = {
  on(event, handler) {
    listen(event, handler);
    return () => EventTarget.prototype.removeEventListener.call(document, event, handler);
  },
};
