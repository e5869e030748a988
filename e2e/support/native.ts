/**
 * Capacitor's native side, simulated in the page: an Android bridge object that answers plugin
 * calls from a table and fires plugin events on request, under Capacitor's own page-side runtime
 * (the script its native side injects into the web view before the app's scripts).
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';

/**
 * An ES module has no `require` of its own; this one serves only to resolve the installed
 * package's folder, from which the script's path is built.
 */
const require = createRequire(import.meta.url);
const NATIVE_RUNTIME = path.join(
  path.dirname(require.resolve('@capacitor/android/package.json')),
  'capacitor/src/main/assets/native-bridge.js',
);

/** What a plugin call answers: its data, or `{ error }` for a rejection. */
export type NativeAnswer = unknown;

/**
 * An entry in `answers` replaces the whole default for its key, with no merging inside it: `{
 * 'Device.getInfo': { model: 'X' } }` leaves the app without a platform or osVersion.
 */
export interface NativeOptions {
  /** Answers by "Plugin.method", over the defaults below. */
  answers?: Record<string, NativeAnswer>;
  /** Plugin events that wait in the plugins before the app listens, as at a cold start: [key, data]. */
  retained?: Array<[string, unknown]>;
  /** Keys put into the device store before the app loads. */
  deviceStore?: Record<string, string>;
}

export const NATIVE_DEVICE = { identifier: 'android-id-5f3c', model: 'Pixel 8', platform: 'android', osVersion: '14' };
export const NATIVE_PUSH_TOKEN = 'fcm-token-5f3c';

/**
 * A method with no entry here still succeeds, with empty data, so only methods whose answer
 * matters need a line.
 */
const DEFAULT_ANSWERS: Record<string, NativeAnswer> = {
  'Device.getId': { identifier: NATIVE_DEVICE.identifier },
  'Device.getInfo': {
    model: NATIVE_DEVICE.model,
    platform: NATIVE_DEVICE.platform,
    osVersion: NATIVE_DEVICE.osVersion,
    operatingSystem: 'android',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '131.0',
  },
  'Network.getStatus': { connected: true, connectionType: 'wifi' },
  'App.getLaunchUrl': {},
  'PushNotifications.requestPermissions': { receive: 'granted' },
  'Contacts.requestPermissions': { contacts: 'granted' },
  'Contacts.getContacts': { contacts: [] },
};

/** The plugins the app's native projects carry, as the native side announces them. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getLaunchUrl', 'getInfo', 'getState', 'minimizeApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Contacts: ['getContacts', 'getContact', 'checkPermissions', 'requestPermissions'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible'],
  Network: ['getStatus'],
  PushNotifications: ['register', 'requestPermissions', 'checkPermissions', 'getDeliveredNotifications'],
  Share: ['share', 'canShare'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
};

/** What the simulated native side was asked, read back from the page. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Call this before the page navigates: init scripts act on documents loaded afterwards. They run
 * again at each load, so recorded calls, listeners and retained events start afresh then.
 */
export async function installNativeShell(page: Page, options: NativeOptions = {}): Promise<void> {
  // Playwright sends this function to the browser as source text, so it cannot see the module's
  // constants; everything it needs comes in through `opts`, which must be serializable.
  await page.addInitScript(
    (opts: {
      answers: Record<string, unknown>;
      retained: Array<[string, unknown]>;
      plugins: Record<string, string[]>;
      deviceStore: Record<string, string>;
      token: string;
    }) => {
      // Session storage survives a reload, so the seeding happens once per tab and a reload keeps
      // what the app has since written or removed.
      if (!sessionStorage.getItem('__nativeSeeded')) {
        for (const [k, v] of Object.entries(opts.deviceStore)) localStorage.setItem(k, v);
        sessionStorage.setItem('__nativeSeeded', '1');
      }
      interface Message {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      }
      type Bridge = { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
      type Shell = { triggerEvent?(name: string, target: string): void };
      const w = window as unknown as { androidBridge: Bridge; Capacitor: Record<string, unknown> & Shell };
      const calls: Array<{ plugin: string; method: string; options: Record<string, unknown> }> = [];
      const listeners = new Map<string, string[]>();
      const retained = new Map<string, unknown[]>();
      // Events under one key queue up in the order given: two "App.appUrlOpen" entries become one
      // list of two.
      for (const [key, data] of opts.retained) retained.set(key, [...(retained.get(key) ?? []), data]);

      // Replies go out on a timer, never inside `postMessage`, as a real bridge is asynchronous.
      // `onmessage` is looked up at delivery because the runtime sets it after this script has
      // run.
      const post = (reply: Record<string, unknown>): void =>
        void setTimeout(() => w.androidBridge.onmessage?.({ data: JSON.stringify(reply) }));
      const answer = (message: Message, result: unknown): void => {
        const { callbackId, pluginId, methodName } = message;
        // Any object with an `error` key becomes a rejection, so successful data cannot carry a
        // key of that name.
        if (result !== null && typeof result === 'object' && 'error' in result) {
          post({ callbackId, pluginId, methodName, success: false, error: { message: (result as { error: string }).error } });
        } else post({ callbackId, pluginId, methodName, success: true, data: result ?? {} });
      };
      // What the native side itself also reports on the document, as Capacitor's Android side does.
      const documentEvents: Record<string, string> = {
        'App.backButton': 'backbutton',
        'App.pause': 'pause',
        'App.resume': 'resume',
      };
      // Without a listener the event is kept and nothing else happens, not even the document
      // event; `addListener` fires it again later, and both go out then.
      const fire = (key: string, data?: unknown): void => {
        const ids = listeners.get(key);
        if (!ids || ids.length === 0) {
          retained.set(key, [...(retained.get(key) ?? []), data]);
          return;
        }
        const [plugin = '', event = ''] = key.split('.');
        for (const id of ids) post({ callbackId: id, pluginId: plugin, methodName: event, success: true, data: data ?? {} });
        const documentEvent = documentEvents[key];
        // Queued after the replies above, so plugin listeners hear the event before the document
        // does.
        if (documentEvent) setTimeout(() => w.Capacitor.triggerEvent?.(documentEvent, 'document'));
      };

      w.androidBridge = {
        postMessage(json: string) {
          const message = JSON.parse(json) as Message;
          const { pluginId: plugin, methodName: method, callbackId } = message;
          if (plugin === 'Console') return;
          calls.push({ plugin, method, options: message.options });
          // The call gets no immediate reply: its callback id is stored and answered once per
          // event. It must be stored before the waiting events are fired, or `fire` would put them
          // back into `retained`. The first listener for a key takes all that waited; a later one
          // gets only new events.
          if (method === 'addListener') {
            const key = `${plugin}.${String(message.options.eventName)}`;
            listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
            const waiting = retained.get(key) ?? [];
            retained.delete(key);
            for (const data of waiting) fire(key, data);
            return;
          }
          if (method === 'removeListener') return;
          if (plugin === 'PushNotifications' && method === 'register') {
            // The answer to `register` reaches the app first: this timer only calls `fire`, which
            // queues a further timer for the event, while the answer's own timer is already
            // queued. With no listener yet, the token waits in `retained`.
            setTimeout(() => fire('PushNotifications.registration', { value: opts.token }));
          }
          answer(message, opts.answers[`${plugin}.${method}`]);
        },
      };
      // The runtime's plugin proxies go by these headers: "promise" methods settle once, while the
      // "callback" type lets one `addListener` id receive many replies.
      const headers = Object.entries(opts.plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      }));
      // The runtime extends this object rather than replacing it, so the headers must be on it
      // beforehand.
      w.Capacitor = { PluginHeaders: headers };
      (window as unknown as { __native: unknown }).__native = { calls, fire };
    },
    {
      answers: { ...DEFAULT_ANSWERS, ...(options.answers ?? {}) },
      retained: options.retained ?? [],
      plugins: PLUGINS,
      deviceStore: options.deviceStore ?? {},
      token: NATIVE_PUSH_TOKEN,
    },
  );
  // The runtime recognises Android by `androidBridge` and hooks its `onmessage`, so it depends on
  // the set-up script having run.
  await page.addInitScript({ path: NATIVE_RUNTIME });
}

/** A plugin event from the native side, such as "App.backButton" or "App.appUrlOpen". */
export function nativeEvent(page: Page, key: string, data?: unknown): Promise<void> {
  // `evaluate` passes a single argument, hence the pair. The promise resolves once the event is
  // queued, possibly before the app has handled it, so tests should wait for the visible effect.
  return page.evaluate(
    ([k, d]) => (window as unknown as { __native: { fire(key: string, data: unknown): void } }).__native.fire(k as string, d),
    [key, data] as const,
  );
}

/**
 * Returns a snapshot of the calls since the last page load, listener registrations included;
 * without `plugin`, those of every plugin.
 */
export function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  return page.evaluate(
    (p) => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls.filter((c) => !p || c.plugin === p),
    plugin,
  );
}
