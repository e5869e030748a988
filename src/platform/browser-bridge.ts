import type { AddressBookEntry, DeviceInfo, PhoneBridge, PhotoOptions } from './bridge';

const DEVICE_ID_KEY = 'quorvel.browser-device-id';

interface ContactsManager {
  select(props: string[], options: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

function browserDeviceId(): string {
  // Kept apart from the device store, which signing out clears.
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return 'browser';
  }
}

/**
 * The browser a user agent names, as a person would call it ("Chrome", "Edge"): the model of a
 * browser's device. Browsers built on another name it too, so the more particular come first.
 */
export function browserOf(ua: string): string {
  const rules: Array<[RegExp, string]> = [
    [/\b(?:Edg|EdgA|EdgiOS)\//, 'Edge'],
    [/\b(?:OPR|Opera)\//, 'Opera'],
    [/\bSamsungBrowser\//, 'Samsung Internet'],
    [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
    [/(?:Chrome|Chromium|CriOS)\//, 'Chrome'],
    [/\bSafari\//, 'Safari'],
  ];
  return rules.find(([pattern]) => pattern.test(ua))?.[1] ?? 'Browser';
}

/** The operating system a user agent names, as a person would write it ("Android 14", "Windows 10"). */
export function operatingSystemOf(ua: string): string {
  const rules: Array<[RegExp, (m: RegExpExecArray) => string]> = [
    [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
    [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${m[1]?.replace(/_/g, '.')}`],
    [/Windows NT 10\.0/, () => 'Windows 10'],
    [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
    [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1]?.replace(/_/g, '.')}`],
    [/CrOS/, () => 'ChromeOS'],
    [/Linux/, () => 'Linux'],
  ];
  for (const [pattern, name] of rules) {
    const match = pattern.exec(ua);
    if (match) return name(match);
  }
  return 'unknown';
}

function dispatch(name: string): void {
  document.dispatchEvent(new Event(name));
}

/** The longest side of a picked picture; a profile picture needs no more, and the service caps its size. */
const PICTURE_MAX_SIDE = 1600;

/** The size a picture is drawn at: its own, or scaled down to fit the longest side allowed. */
export function fittedSize(width: number, height: number, maxSide = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function reencode(file: File, quality: number): Promise<string | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      const size = fittedSize(img.naturalWidth, img.naturalHeight);
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      URL.revokeObjectURL(url);
      if (!ctx) return resolve(null);
      ctx.drawImage(img, 0, 0, size.width, size.height);
      const data = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
      resolve(data.slice(data.indexOf(',') + 1));
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

function pickPhoto(options: PhotoOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? reencode(file, options.quality) : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

const TRAP = 'quorvel-back';

/**
 * The browser's back button as the phone's back key. One history entry of the app's own stands
 * above the page's; going back from it reports the back key and puts it back, so the browser
 * stays in the app. Leaving the app goes back past both entries.
 */
function browserBackKey(): { leave(): void } {
  let leaving = false;
  const isTrap = (state: unknown): boolean => (state as { [TRAP]?: boolean } | null)?.[TRAP] === true;
  if (!isTrap(window.history.state)) window.history.pushState({ [TRAP]: true }, '');
  window.addEventListener('popstate', (event) => {
    if (leaving) {
      window.history.back();
      return;
    }
    // Back onto the app's entry (from an entry a link added) is no back key.
    if (isTrap(event.state)) return;
    window.history.pushState({ [TRAP]: true }, '');
    dispatch('backbutton');
  });
  return {
    leave() {
      // The page and the app's entry are all there is: nowhere to go back to but out.
      if (window.history.length <= 2) {
        window.close();
        return;
      }
      leaving = true;
      window.history.back();
    },
  };
}

/** The bridge of a plain browser, built from web APIs. */
export function createBrowserBridge(): PhoneBridge {
  const device: DeviceInfo = {
    uuid: browserDeviceId(),
    model: browserOf(navigator.userAgent),
    cordova: 'browser',
    version: operatingSystemOf(navigator.userAgent),
    platform: 'browser',
  };
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;

  const history = browserBackKey();
  window.addEventListener('online', () => dispatch('online'));
  window.addEventListener('offline', () => dispatch('offline'));
  document.addEventListener('visibilitychange', () => dispatch(document.hidden ? 'pause' : 'resume'));
  // Opened without a network (from the kept files), the browser sends no offline event: report
  // it once the device is ready, as a phone does at a start without a connection.
  const ready = (): void => {
    dispatch('deviceready');
    if (navigator.onLine === false) dispatch('offline');
  };
  if (document.readyState === 'complete') setTimeout(ready);
  else window.addEventListener('load', ready, { once: true });

  const bridge: PhoneBridge = {
    device,
    initPush() {
      // A browser has no push service of this app.
    },
    getPushIds: () => Promise.resolve({ userId: '', pushToken: '' }),
    pickPhoto,
    open(url) {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
      else location.href = url;
    },
    share(text) {
      if (navigator.share) {
        navigator.share({ text }).catch(() => undefined);
        return;
      }
      navigator.clipboard?.writeText(text).then(
        () => document.dispatchEvent(new CustomEvent('quorvel:copied', { detail: text })),
        () => undefined,
      );
    },
    exitApp() {
      history.leave();
    },
  };
  if (contacts) {
    bridge.findContacts = async (): Promise<AddressBookEntry[]> => {
      const picked = await contacts.select(['name', 'tel'], { multiple: true });
      return picked.map((c) => ({ name: c.name?.[0] ?? '', phoneNumbers: c.tel ?? [] }));
    };
  }
  return bridge;
}
