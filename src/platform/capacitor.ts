/** Capacitor's plugins, loaded only inside the packaged phone app. */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Contacts } from '@capacitor-community/contacts';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { PhoneBridge } from './bridge';
import { connectCapacitor } from './capacitor-bridge';

/**
 * `adopt` runs partway through the start-up, before deviceready is emitted, so a listener for that
 * event already finds the native bridge in place. The promise settles later, once the launch
 * address has been looked at.
 */
export function connect(adopt: (bridge: PhoneBridge) => void): Promise<void> {
  // The window argument is left out, so connectCapacitor falls back to the page's own.
  return connectCapacitor(
    { App, AppLauncher, Camera, Contacts, Device, Keyboard, Network, PushNotifications, Share, SplashScreen, StatusBar },
    adopt,
  );
}
