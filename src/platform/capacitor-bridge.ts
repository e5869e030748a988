/**
 * The bridge of the packaged phone app, built from Capacitor's plugins. The plugins come in as
 * one object, so that this module holds no plugin code of its own: the browser build never loads
 * it, and tests hand in fakes.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { AddressBookEntry, DeviceInfo, PhoneBridge, PhotoOptions, PushIds, PushOpenedDetail } from './bridge';
import { THEME_COLOR } from './theme';

export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  Contacts: Pick<ContactsPlugin, 'requestPermissions' | 'getContacts'>;
  Device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  Keyboard: Pick<KeyboardPlugin, 'addListener'>;
  Network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  PushNotifications: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
  Share: Pick<SharePlugin, 'share'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  StatusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;
}

/** Error code of an address book the user has not let the app read. */
const ACCESS_DENIED = 20;
/** The longest side of a picked picture, as in the browser. */
const PICTURE_MAX_SIDE = 1600;
/** Events that Capacitor's native side also reports on the document by itself. */
const NATIVE_DOCUMENT_EVENTS = ['deviceready', 'pause', 'resume', 'backbutton'];

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function contactName(contact: ContactPayload): string {
  const name = contact.name;
  if (!name) return '';
  if (name.display) return name.display;
  return [name.given, name.middle, name.family].filter((part) => part).join(' ');
}

function pushDetail(notification: PushNotificationSchema, isActive: boolean): PushOpenedDetail {
  const data: unknown = notification.data;
  return {
    message: text(notification.body) || text(notification.title),
    additionalData: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
    isActive,
  };
}

function cancelled(error: unknown): boolean {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function readDevice(plugins: CapacitorPlugins): Promise<DeviceInfo | null> {
  try {
    const [id, info] = await Promise.all([plugins.Device.getId(), plugins.Device.getInfo()]);
    // The identifier is the device's key at the service: without one the device cannot be told.
    if (!id.identifier) return null;
    return {
      uuid: id.identifier,
      model: info.model,
      cordova: 'capacitor',
      version: info.osVersion,
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
    };
  } catch {
    return null;
  }
}

/**
 * Builds the bridge, hands it to `adopt`, then reports the device ready and what the phone knew
 * at start: no network, the link that opened the app.
 */
export async function connectCapacitor(
  plugins: CapacitorPlugins,
  adopt: (bridge: PhoneBridge) => void,
  win: Window & typeof globalThis = window,
): Promise<void> {
  const doc = win.document;
  const own = new WeakSet<Event>();
  const emit = (name: string, detail?: unknown): void => {
    const event = detail === undefined ? new win.Event(name) : new win.CustomEvent(name, { detail });
    own.add(event);
    doc.dispatchEvent(event);
  };
  // Capacitor's native side reports some events on the document too; the app hears each once, from here.
  for (const name of NATIVE_DOCUMENT_EVENTS) {
    win.addEventListener(
      name,
      (event) => {
        if (!own.has(event)) event.stopImmediatePropagation();
      },
      true,
    );
  }

  const [device, network] = await Promise.all([
    readDevice(plugins),
    plugins.Network.getStatus().catch(() => ({ connected: true })),
  ]);

  let pushStarted = false;
  let settleToken: { resolve(token: string): void; reject(error: unknown): void } | undefined;
  const token = new Promise<string>((resolve, reject) => (settleToken = { resolve, reject }));
  token.catch(() => undefined);

  const bridge: PhoneBridge = {
    device,
    initPush() {
      if (pushStarted) return;
      pushStarted = true;
      // Listening only now, when the app listens too: a push that opened the app waits in the plugin until then.
      const push = plugins.PushNotifications;
      void push.addListener('registration', (t) => settleToken?.resolve(t.value));
      void push.addListener('registrationError', (e) => settleToken?.reject(new Error(e.error)));
      void push.addListener('pushNotificationReceived', (n) => emit('pushopened', pushDetail(n, true)));
      void push.addListener('pushNotificationActionPerformed', (a) => emit('pushopened', pushDetail(a.notification, false)));
      push.requestPermissions().then(
        (status) => {
          if (status.receive === 'granted') return push.register();
          settleToken?.reject(new Error('push notifications are not allowed'));
        },
        (error: unknown) => settleToken?.reject(error),
      );
    },
    getPushIds: (): Promise<PushIds> => token.then((pushToken) => ({ userId: device?.uuid ?? '', pushToken })),
    async findContacts(): Promise<AddressBookEntry[]> {
      const permission = await plugins.Contacts.requestPermissions().catch(() => null);
      const state = permission?.contacts;
      if (state !== 'granted' && state !== 'limited') throw { code: ACCESS_DENIED };
      try {
        const { contacts } = await plugins.Contacts.getContacts({ projection: { name: true, phones: true } });
        return contacts.map((contact) => ({
          name: contactName(contact),
          phoneNumbers: (contact.phones ?? []).map((phone) => text(phone.number)).filter((n) => n !== ''),
        }));
      } catch {
        throw { code: 0 };
      }
    },
    async pickPhoto(options: PhotoOptions): Promise<string | null> {
      try {
        const photo = await plugins.Camera.getPhoto({
          source: 'PHOTOS' as CameraSource,
          resultType: 'base64' as CameraResultType,
          quality: options.quality,
          allowEditing: options.allowEdit,
          width: PICTURE_MAX_SIDE,
          height: PICTURE_MAX_SIDE,
          correctOrientation: true,
        });
        return photo.base64String || null;
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
    },
    open(url) {
      // The system's own handler: the browser for web addresses, the dialler, the mail program.
      plugins.AppLauncher.openUrl({ url }).catch(() => undefined);
    },
    share(text) {
      plugins.Share.share({ text }).catch(() => undefined);
    },
    exitApp() {
      plugins.App.exitApp().catch(() => undefined);
    },
  };
  adopt(bridge);

  // A link that opened the app may come both as the launch address and as an open event.
  let starting = true;
  const seenAtStart = new Set<string>();
  const linkOpened = (url: string): void => {
    if (typeof url !== 'string' || url === '') return;
    if (starting) {
      if (seenAtStart.has(url)) return;
      seenAtStart.add(url);
    }
    emit('linkopened', { url });
  };

  let connected = network.connected;
  void plugins.App.addListener('pause', () => {
    starting = false;
    emit('pause');
  });
  void plugins.App.addListener('resume', () => emit('resume'));
  void plugins.App.addListener('backButton', () => emit('backbutton'));
  void plugins.Network.addListener('networkStatusChange', (status) => {
    if (status.connected === connected) return;
    connected = status.connected;
    emit(connected ? 'online' : 'offline');
  });
  void plugins.Keyboard.addListener('keyboardDidShow', () => {
    // The web view has shrunk above the keyboard; the box being typed in stays in sight.
    const focused = doc.activeElement as HTMLElement | null;
    if (focused && focused !== doc.body && typeof focused.scrollIntoView === 'function') {
      focused.scrollIntoView({ block: 'nearest' });
    }
  });
  plugins.StatusBar.setStyle({ style: 'DARK' as Style }).catch(() => undefined);
  plugins.StatusBar.setBackgroundColor({ color: THEME_COLOR }).catch(() => undefined);

  emit('deviceready');
  if (!connected) emit('offline');
  plugins.SplashScreen.hide().catch(() => undefined);

  const launch = await plugins.App.getLaunchUrl().catch(() => undefined);
  if (launch?.url) linkOpened(launch.url);
  void plugins.App.addListener('appUrlOpen', (event) => linkOpened(event.url));
}
