/**
 * In a plain browser, a service worker keeps the app's own files for the next start, so the app
 * opens without the network; a new build is fetched in the background at a start and taken once
 * the app has been closed. A phone carries the app's files itself: there is nothing to keep.
 */
export const REGISTER_DELAY_MS = 3000;

export function keepAppFilesForNextStart(win: Window = window): void {
  const nav = win.navigator;
  const native = (win as Window & { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
  if (win.phoneBridge !== undefined || native || !win.isSecureContext || !('serviceWorker' in nav)) return;
  if (!/^https?:$/.test(win.location.protocol)) return;
  // Well after the first screen, whose requests and pictures come after the page's load event:
  // the worker's first downloads (all of the app's files) would slow them down.
  const register = (): void => {
    nav.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // Without it the app still works; it needs the network at its next start.
    });
  };
  const later = (): void => void win.setTimeout(register, REGISTER_DELAY_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
