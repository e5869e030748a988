/** The phone's lifecycle: device ready, background and foreground, network, the back key. */
import { confirm } from '../core/feedback';
import { appLinks, events, push, system } from '../platform';
import { phoneContacts } from '../people/device';
import { onAppAddressOpened, onPushOpened } from './applinks';
import { closeTopModal, currentScreenName, goBack, leaveOfflineScreen, showOfflineScreen } from './navigation';
import { setNetworkUp, StartNotificationInterval, StopNotificationInterval } from './polling';

/** What the back key does on screens without a plain back control, by page name. */
const backActions = new Map<string, () => void>();

export function registerBackAction(screen: string, action: () => void): void {
  backActions.set(screen, action);
}

export function onPause(): void {
  StopNotificationInterval();
}

export function onResume(): void {
  StartNotificationInterval();
}

export function onOnline(): void {
  setNetworkUp(true);
  leaveOfflineScreen();
}

export function onOffline(): void {
  setNetworkUp(false);
  showOfflineScreen();
}

export function onBackKeyDown(): void {
  if (closeTopModal()) return;
  const screen = currentScreenName();
  if (screen !== 'index' && screen !== '') {
    const action = backActions.get(screen);
    if (action) action();
    else goBack();
    return;
  }
  confirm('Are you sure want to exit?', () => system.exit());
}

let deviceReady = false;

export function onDeviceReady(): void {
  if (deviceReady) return;
  deviceReady = true;
  events.on('online', onOnline);
  events.on('offline', onOffline);
  push.init(onPushOpened);
  appLinks.init(onAppAddressOpened);
  phoneContacts.readAtStart();
  // The routing of outside addresses is the platform's: it hands http(s), tel: and mailto:
  // addresses to the phone when the app opens them.
}

export function registerLifecycle(): void {
  events.on('deviceready', onDeviceReady);
  events.on('pause', onPause);
  events.on('resume', onResume);
  events.on('backbutton', onBackKeyDown);
}
