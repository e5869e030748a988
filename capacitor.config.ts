import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/** The theme's primary colour, also the status bar's and the splash screen's. */
const THEME = '#1f6f8b';

const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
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
