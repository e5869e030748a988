import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { THEME_COLOR as THEME } from './src/platform/theme';

// A dev service over plain http (read when the projects are synced, from the build's APIURI).
const plainHttpService = (process.env.APIURI ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  android: {
    allowMixedContent: plainHttpService,
    // On Android 15, which draws apps under the status bar, the pages still begin below it.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: {
    androidScheme: 'https',
    cleartext: plainHttpService,
    // No allowNavigation: the web view stays on the app's own pages, other hosts open outside it.
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: THEME,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { backgroundColor: THEME, style: 'DARK', overlaysWebView: false },
    // Foreground pushes reach the app only, which shows its own banner.
    PushNotifications: { presentationOptions: [] },
    // The web view shrinks above the keyboard, so the message and comment boxes stay in sight.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
