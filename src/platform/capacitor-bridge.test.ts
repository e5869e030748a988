/*
 * Connects the Capacitor bridge to fake plugins and a happy-dom window, then checks both
 * directions: bridge members becoming plugin calls, and plugin events becoming phone events on the
 * document. The fake shell records calls and answers them from a table that a test can override.
 * The document listeners are in place before the bridge starts, so what it reports during start-up
 * is recorded as well; tests clear or slice the records to look past that. Each connection gets a
 * shell and window of its own, so nothing carries over between tests.
 */
import { Window as HappyWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import type { PhoneBridge } from './bridge';
import { connectCapacitor, type CapacitorPlugins } from './capacitor-bridge';

/**
 * Returns what the plugin call resolves to, or throws to make that call reject.
 */
type Answer = (options: unknown) => unknown;
/**
 * Keyed by plugin and method, as in 'Device.getId'.
 */
type Answers = Record<string, Answer>;

/**
 * A phone on which everything is granted and connected. A test's own answer replaces the whole
 * entry and is not merged with it, so an override has to give every field it needs. A call with no
 * entry in either table, such as StatusBar.setStyle, resolves to undefined.
 */
const DEFAULTS: Answers = {
  'Device.getId': () => ({ identifier: 'a1b2c3d4e5f60708' }),
  'Device.getInfo': () => ({ model: 'Pixel 8', platform: 'android', osVersion: '14', manufacturer: 'Google' }),
  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
  'App.getLaunchUrl': () => undefined,
  'PushNotifications.requestPermissions': () => ({ receive: 'granted' }),
  'Contacts.requestPermissions': () => ({ contacts: 'granted' }),
  'Contacts.getContacts': () => ({ contacts: [] }),
  'Camera.getPhoto': () => ({ base64String: 'QUJD', format: 'jpeg' }),
};

/**
 * Capacitor's plugins as the bridge sees them: every call is recorded and answered from the table;
 * an event fired before anyone listens waits for the first listener, as the plugins retain it.
 */
function fakeShell(answers: Answers = {}) {
  // Added listeners are recorded here too, as 'App.pause listener' for example, so an expected
  // list can fix their order among the plugin calls.
  const calls: Array<[string, unknown]> = [];
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  // Events fired while nobody listened, by plugin and event, in the order they were fired.
  const retained = new Map<string, unknown[]>();
  // Any method name yields a working method, so a newly used plugin method needs no change here;
  // addListener alone is handled differently. A plugin object must not be awaited itself, since
  // `then` would be answered as a method as well.
  const plugin = (name: string): unknown =>
    new Proxy(
      {},
      {
        get: (_target, method: string) =>
          method === 'addListener'
            ? (event: string, listener: (data: unknown) => void) => {
                const key = `${name}.${event}`;
                calls.push([`${key} listener`, undefined]);
                listeners.set(key, [...(listeners.get(key) ?? []), listener]);
                // Waiting events are handed over inside addListener, before its promise resolves,
                // so the bridge's listener may run while the bridge is still setting itself up.
                for (const data of retained.get(key) ?? []) listener(data);
                // Otherwise a second listener for the same event would be given the waiting events
                // again.
                retained.delete(key);
                return Promise.resolve({ remove: () => Promise.resolve() });
              }
            : (options: unknown) => {
                const key = `${name}.${method}`;
                calls.push([key, options]);
                // Turns an answer that throws into a rejected promise, so the bridge meets the
                // failure where it handles the promise and not as an exception from the call.
                try {
                  return Promise.resolve((answers[key] ?? DEFAULTS[key])?.(options));
                } catch (error) {
                  return Promise.reject(error);
                }
              },
      },
    );
  // A plugin missing from these names would be undefined on the shell, and calling it would throw
  // instead of being recorded.
  const names = ['App', 'AppLauncher', 'Camera', 'Contacts', 'Device', 'Keyboard', 'Network'];
  names.push('PushNotifications', 'Share', 'SplashScreen', 'StatusBar');
  const plugins = Object.fromEntries(names.map((n) => [n, plugin(n)])) as unknown as CapacitorPlugins;
  // Listeners run before this returns, which lets a test look at the recorded events on the very
  // next line. With no listener yet, the event is kept for the first one.
  const fire = (key: string, data?: unknown): void => {
    const heard = listeners.get(key);
    if (heard) for (const listener of heard) listener(data);
    else retained.set(key, [...(retained.get(key) ?? []), data]);
  };
  return { plugins, calls, fire };
}

/**
 * The same names as PhoneEvent; an event left out here would be dispatched without any test
 * noticing.
 */
const EVENTS = ['deviceready', 'pause', 'resume', 'backbutton', 'online', 'offline', 'pushopened', 'linkopened'];

/**
 * `before` runs when the shell exists but the bridge has not yet connected: the moment to fire
 * events that must already be waiting at start.
 */
async function connect(answers: Answers = {}, before?: (shell: ReturnType<typeof fakeShell>) => void) {
  const shell = fakeShell(answers);
  before?.(shell);
  const win = new HappyWindow();
  const heard: Array<[string, unknown]> = [];
  for (const name of EVENTS) {
    // A plain Event has no detail and is recorded with null, which is why the expected lists pair
    // such events with null.
    win.document.addEventListener(name, (event) => heard.push([name, (event as unknown as CustomEvent).detail ?? null]));
  }
  let bridge: PhoneBridge | undefined;
  let adoptedBeforeReady = false;
  // Evaluated at the moment of the event, so it is true only if the bridge had been handed over by
  // then. Checking after the connection is finished could not tell the order.
  win.document.addEventListener('deviceready', () => (adoptedBeforeReady = bridge !== undefined));
  await connectCapacitor(shell.plugins, (b) => (bridge = b), win as unknown as Window & typeof globalThis);
  if (!bridge) throw new Error('no bridge adopted');
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // have run; chains of immediately answered plugin calls are finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...shell, win, bridge, heard, adoptedBeforeReady, settle };
}

const named = (heard: Array<[string, unknown]>): string[] => heard.map(([name]) => name);

describe('the Capacitor bridge: members and the plugin calls they make', () => {
  // Each row gives the complete list of calls, in order and with their options. The members are
  // optional on the bridge, so a missing one makes no call and fails its row on the empty list.
  it.each<[string, (b: PhoneBridge) => unknown, Array<[string, unknown]>]>([
    [
      'a web address',
      (b) => b.open?.('https://quorvel.example/help'),
      [['AppLauncher.openUrl', { url: 'https://quorvel.example/help' }]],
    ],
    ['a number to call', (b) => b.open?.('tel:+27825550101'), [['AppLauncher.openUrl', { url: 'tel:+27825550101' }]]],
    ['an e-mail address', (b) => b.open?.('mailto:a@b.example'), [['AppLauncher.openUrl', { url: 'mailto:a@b.example' }]]],
    ['the share sheet', (b) => b.share?.('https://x.example/item'), [['Share.share', { text: 'https://x.example/item' }]]],
    ['leaving the app', (b) => b.exitApp?.(), [['App.exitApp', undefined]]],
    [
      'the photo library',
      (b) => b.pickPhoto?.({ source: 'library', quality: 50, allowEdit: true }),
      [
        [
          'Camera.getPhoto',
          {
            source: 'PHOTOS',
            resultType: 'base64',
            quality: 50,
            allowEditing: true,
            width: 1600,
            height: 1600,
            correctOrientation: true,
          },
        ],
      ],
    ],
    [
      'the address book',
      (b) => b.findContacts?.(),
      [
        ['Contacts.requestPermissions', undefined],
        ['Contacts.getContacts', { projection: { name: true, phones: true } }],
      ],
    ],
    [
      'push set-up',
      (b) => b.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false }),
      [
        ['PushNotifications.registration listener', undefined],
        ['PushNotifications.registrationError listener', undefined],
        ['PushNotifications.pushNotificationReceived listener', undefined],
        ['PushNotifications.pushNotificationActionPerformed listener', undefined],
        ['PushNotifications.requestPermissions', undefined],
        ['PushNotifications.register', undefined],
      ],
    ],
  ])('%s', async (_name, act, expected) => {
    const { bridge, calls, settle } = await connect();
    // Starting up has made calls of its own, such as Device.getId; those from this index on belong
    // to the member under test.
    const before = calls.length;
    await act(bridge);
    // Push set-up returns nothing to wait for, yet its register call comes only after the
    // permission has been answered.
    await settle();
    expect(calls.slice(before)).toEqual(expected);
  });

  it('reads the device once, before reporting it ready, with the identifier as its key', async () => {
    const { bridge, calls, heard, adoptedBeforeReady } = await connect();
    expect(bridge.device).toEqual({
      uuid: 'a1b2c3d4e5f60708',
      model: 'Pixel 8',
      cordova: 'capacitor',
      version: '14',
      platform: 'Android',
    });
    expect(adoptedBeforeReady).toBe(true);
    expect(named(heard)).toEqual(['deviceready']);
    // Leaves the order and any further start-up calls open; only the presence of these three is
    // required.
    expect(calls.map(([key]) => key)).toEqual(
      expect.arrayContaining(['StatusBar.setStyle', 'StatusBar.setBackgroundColor', 'SplashScreen.hide']),
    );
    expect(calls).toContainEqual(['StatusBar.setBackgroundColor', { color: '#1f6f8b' }]);
  });

  // One failing call is enough to leave the device null as a whole: with the information
  // unreadable, a readable identifier is not reported by itself. Where the third column is
  // undefined, Device.getInfo keeps its default answer.
  it.each<[string, Answer, Answer | undefined]>([
    ['an empty identifier', () => ({ identifier: '' }), undefined],
    [
      'an identifier that cannot be read',
      () => {
        throw new Error('not available');
      },
      undefined,
    ],
    [
      'information that cannot be read',
      () => ({ identifier: 'x' }),
      () => {
        throw new Error('not available');
      },
    ],
  ])('a device with %s has no device information, and still starts', async (_name, getId, getInfo) => {
    const answers: Answers = { 'Device.getId': getId };
    if (getInfo) answers['Device.getInfo'] = getInfo;
    const { bridge, heard } = await connect(answers);
    expect(bridge.device).toBeNull();
    expect(named(heard)).toEqual(['deviceready']);
  });

  it('names an iPhone as iOS', async () => {
    const { bridge } = await connect({ 'Device.getInfo': () => ({ model: 'iPhone15,2', platform: 'ios', osVersion: '17.4' }) });
    expect(bridge.device).toMatchObject({ platform: 'iOS', model: 'iPhone15,2', version: '17.4' });
  });
});

describe('the Capacitor bridge: plugin events and the phone events they report', () => {
  // The network rows depend on the default start being connected: a change to false is news, while
  // another true changes nothing and must stay silent.
  it.each<[string, string, unknown, Array<[string, unknown]>]>([
    ['the app goes to the background', 'App.pause', undefined, [['pause', null]]],
    ['the app comes back', 'App.resume', undefined, [['resume', null]]],
    ['the back key', 'App.backButton', { canGoBack: false }, [['backbutton', null]]],
    ['the network is lost', 'Network.networkStatusChange', { connected: false }, [['offline', null]]],
    ['a status that did not change', 'Network.networkStatusChange', { connected: true }, []],
    ['an app link', 'App.appUrlOpen', { url: 'quorvel://open?G=abc' }, [['linkopened', { url: 'quorvel://open?G=abc' }]]],
  ])('%s', async (_name, key, data, expected) => {
    const { fire, heard, settle } = await connect();
    await settle();
    // Emptied in place, because the document listeners go on pushing into this same array.
    heard.length = 0;
    fire(key, data);
    expect(heard).toEqual(expected);
  });

  // Only a change of state is reported, so false, true, true comes out as one offline and one
  // online.
  it('reports the network back after it was lost, once', async () => {
    const { fire, heard } = await connect();
    fire('Network.networkStatusChange', { connected: false });
    fire('Network.networkStatusChange', { connected: true });
    fire('Network.networkStatusChange', { connected: true });
    expect(named(heard)).toEqual(['deviceready', 'offline', 'online']);
  });

  // The status read at start also becomes the state later changes are compared with: after a start
  // without a network, the first connected status counts as a change and gives online.
  it('reports no network at start right after the device is ready', async () => {
    const { heard, fire } = await connect({ 'Network.getStatus': () => ({ connected: false, connectionType: 'none' }) });
    expect(named(heard)).toEqual(['deviceready', 'offline']);
    fire('Network.networkStatusChange', { connected: true });
    expect(named(heard)).toEqual(['deviceready', 'offline', 'online']);
  });

  // The recording listeners were on the document before the bridge started, so the bridge has to
  // hold the plain events back before they reach listeners already there. Its own backbutton, sent
  // for the plugin's event, must still get through.
  it("hears Capacitor's own document events only once, from the plugins", async () => {
    const { win, fire, heard } = await connect();
    heard.length = 0;
    // Capacitor's native side dispatches these plain events on the document by itself.
    for (const name of ['pause', 'resume', 'backbutton', 'deviceready']) win.document.dispatchEvent(new win.Event(name));
    fire('App.backButton', { canGoBack: false });
    expect(named(heard)).toEqual(['backbutton']);
  });

  it('keeps the box being typed in in sight when the keyboard opens', async () => {
    const { win, fire } = await connect();
    const box = win.document.createElement('textarea');
    win.document.body.appendChild(box);
    box.focus();
    let scrolled = 0;
    // Counts the calls on this one element instead of scrolling. The handler has to find the box
    // by its focus, as the fired event does not name it.
    box.scrollIntoView = () => void (scrolled += 1);
    fire('Keyboard.keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).toBe(1);
    expect(win.document.activeElement).toBe(box);
  });
});

describe('the Capacitor bridge: app links at start', () => {
  // The link arrives by two ways, as the answer to getLaunchUrl and as the waiting open event, and
  // must come out once. The address alone cannot decide what is a repeat, since the same one is
  // reported again after a pause.
  it('reports the link that started the app after the device is ready, once', async () => {
    const url = 'quorvel://open?G=abc&GI=def';
    const { heard, fire, settle } = await connect({ 'App.getLaunchUrl': () => ({ url }) }, (shell) =>
      // The same link also waits as an open event, as the plugin retains it.
      shell.fire('App.appUrlOpen', { url }),
    );
    await settle();
    expect(heard).toEqual([
      ['deviceready', null],
      ['linkopened', { url }],
    ]);
    // Opened again from outside after a trip to the background, it is a new opening.
    fire('App.pause');
    fire('App.appUrlOpen', { url });
    expect(named(heard)).toEqual(['deviceready', 'linkopened', 'pause', 'linkopened']);
  });

  // Here the answer is an object without a url, whereas the default answer is undefined; neither
  // may lead to a linkopened event.
  it('reports nothing for a start without a link', async () => {
    const { heard, settle } = await connect({ 'App.getLaunchUrl': () => ({}) });
    await settle();
    expect(named(heard)).toEqual(['deviceready']);
  });
});

describe('the Capacitor bridge: push', () => {
  // The data is expected back unchanged as additionalData, and the title stands in as the message
  // when there is no body.
  const push = { title: 'Quorvel', body: 'New comment', id: '1', data: { applink: '[G:abc;GI:def]' } };

  // The tap is fired before anyone listens and stays in the shell until initPush adds the push
  // listeners. Listening earlier would report it ahead of push set-up; the check for deviceready
  // alone guards against that.
  it('hands a push that opened the app (cold) on once push is set up, as opened from outside', async () => {
    const { bridge, heard } = await connect({}, (shell) =>
      shell.fire('PushNotifications.pushNotificationActionPerformed', { actionId: 'tap', notification: push }),
    );
    expect(named(heard)).toEqual(['deviceready']);
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    expect(heard.slice(1)).toEqual([
      ['pushopened', { message: 'New comment', additionalData: { applink: '[G:abc;GI:def]' }, isActive: false }],
    ]);
  });

  // The two events differ in shape: a tap wraps the push in `notification`, an arrival is the push
  // itself. They differ in isActive too, false for a tap and true for an arrival in the
  // foreground.
  it.each<[string, string, unknown, { message: string; isActive: boolean }]>([
    [
      'opened from the tray (warm)',
      'PushNotifications.pushNotificationActionPerformed',
      { actionId: 'tap', notification: push },
      { message: 'New comment', isActive: false },
    ],
    [
      'arriving in the foreground',
      'PushNotifications.pushNotificationReceived',
      push,
      { message: 'New comment', isActive: true },
    ],
    [
      'without a body',
      'PushNotifications.pushNotificationReceived',
      { ...push, body: undefined },
      { message: 'Quorvel', isActive: true },
    ],
  ])('a push %s', async (_name, key, data, expected) => {
    const { bridge, fire, heard } = await connect();
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    heard.length = 0;
    fire(key, data);
    expect(heard).toEqual([['pushopened', { ...expected, additionalData: { applink: '[G:abc;GI:def]' } }]]);
  });

  it('sets push up once', async () => {
    const { bridge, calls, settle } = await connect();
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    // Registration waits for the permission answer, so counting at once would find none and miss a
    // second one still to come.
    await settle();
    expect(calls.filter(([key]) => key === 'PushNotifications.register')).toHaveLength(1);
  });

  // The ids are asked for before push is set up, so the promise has to stay pending until the
  // registration event brings the token. The user id is the device identifier, not something the
  // registration supplies.
  it('gives the installation and its token as push ids once registered', async () => {
    const { bridge, fire, settle } = await connect();
    const ids = bridge.getPushIds?.();
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    await settle();
    fire('PushNotifications.registration', { value: 'fcm-token-1' });
    await expect(ids).resolves.toEqual({ userId: 'a1b2c3d4e5f60708', pushToken: 'fcm-token-1' });
  });

  // The ids are asked for after the failure, so the bridge must remember it and not just reject
  // callers already waiting. A refused permission has to settle this by itself, as no registration
  // event follows it.
  it.each<[string, Answers, ((fire: (key: string, data?: unknown) => void) => void) | undefined]>([
    ['push is not allowed', { 'PushNotifications.requestPermissions': () => ({ receive: 'denied' }) }, undefined],
    ['registration fails', {}, (fire) => fire('PushNotifications.registrationError', { error: 'no play services' })],
  ])('has no push ids when %s', async (_name, answers, after) => {
    const { bridge, fire, settle } = await connect(answers);
    bridge.initPush?.({ appId: 'id', senderId: '1', inAppAlerts: false });
    await settle();
    after?.(fire);
    await expect(bridge.getPushIds?.()).rejects.toBeTruthy();
  });
});

describe('the Capacitor bridge: address book and photo library', () => {
  // A display name is used as it is; without one, given and family name are joined by a space. A
  // phone entry with a null number is dropped, but a contact with neither name nor phones still
  // yields an entry, so three contacts give three results.
  it('reads display names, or the parts of a name, and the numbers', async () => {
    const contacts = [
      { contactId: '1', name: { display: 'Thandi Mokoena' }, phones: [{ type: 'mobile', number: '+27 82 555 0101' }] },
      {
        contactId: '2',
        name: { display: null, given: 'Sipho', family: 'Dlamini' },
        phones: [{ number: null }, { number: '0825550303' }],
      },
      { contactId: '3' },
    ];
    const { bridge } = await connect({ 'Contacts.getContacts': () => ({ contacts }) });
    await expect(bridge.findContacts?.()).resolves.toEqual([
      { name: 'Thandi Mokoena', phoneNumbers: ['+27 82 555 0101'] },
      { name: 'Sipho Dlamini', phoneNumbers: ['0825550303'] },
      { name: '', phoneNumbers: [] },
    ]);
  });

  // Code 20 covers every way of not getting the permission: denied, still at 'prompt', or a
  // request that throws. Code 0 is for a read that fails after the permission was granted.
  it.each<[string, Answers, number]>([
    ['refused', { 'Contacts.requestPermissions': () => ({ contacts: 'denied' }) }, 20],
    ['not asked for', { 'Contacts.requestPermissions': () => ({ contacts: 'prompt' }) }, 20],
    [
      'unanswerable',
      {
        'Contacts.requestPermissions': () => {
          throw new Error('no permission');
        },
      },
      20,
    ],
    [
      'unreadable',
      {
        'Contacts.getContacts': () => {
          throw new Error('read failed');
        },
      },
      0,
    ],
  ])('an address book access %s is reported with code %i', async (_name, answers, code) => {
    const { bridge, calls } = await connect(answers);
    await expect(bridge.findContacts?.()).rejects.toEqual({ code });
    // Without the permission the bridge must stop before reading, not merely report the failure
    // afterwards.
    if (code === 20) expect(calls.map(([key]) => key)).not.toContain('Contacts.getContacts');
  });

  // Cancelling and being refused both reach the bridge as a thrown Error, different only in the
  // message, so the bridge must go by that text: a cancelled picker resolves to null, a refusal
  // rejects.
  it.each<[string, Answer, string | null | 'rejects']>([
    ['a picked picture', () => ({ base64String: 'QUJD' }), 'QUJD'],
    [
      'a cancelled picker',
      () => {
        throw new Error('User cancelled photos app');
      },
      null,
    ],
    ['a picker that gives no data', () => ({ base64String: '' }), null],
    [
      'a refused photo library',
      () => {
        throw new Error('User denied access to photos');
      },
      'rejects',
    ],
  ])('%s', async (_name, getPhoto, expected) => {
    const { bridge } = await connect({ 'Camera.getPhoto': getPhoto });
    const picked = bridge.pickPhoto?.({ source: 'library', quality: 50, allowEdit: true });
    // 'rejects' in the third column is a marker for the outcome, not a value the picker could
    // return.
    if (expected === 'rejects') await expect(picked).rejects.toBeTruthy();
    else await expect(picked).resolves.toBe(expected);
  });
});
