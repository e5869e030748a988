/** Framework7's photo browser, dark, installed with its swiper on first use. */
import PhotoBrowser from 'framework7/components/photo-browser';
import Swiper from 'framework7/components/swiper';
import { installComponents, ui } from '../../platform/ui';
import type { PhotoViewer } from './photos';
import './photobrowser.less';

interface Browser {
  open(index?: number): unknown;
  close(): unknown;
  destroy(): void;
  opened?: boolean;
}

let installed: Promise<unknown> | null = null;

export async function createPhotoViewer(photos: string[]): Promise<PhotoViewer> {
  installed ??= installComponents([Swiper, PhotoBrowser]);
  await installed;
  const app = ui() as unknown as { photoBrowser: { create(params: object): Browser } };
  let current: Browser | null = null;
  const destroy = (browser: Browser): void => {
    if (current === browser) current = null;
    browser.destroy();
  };
  return {
    open(index) {
      if (current) destroy(current);
      // A browser for each opening: the phone's back key closes its popup from outside, which
      // leaves a reused browser believing it is still open.
      const browser: Browser = app.photoBrowser.create({
        photos,
        theme: 'dark',
        type: 'standalone',
        // Its own route would take the place of the item screen in the main view's history.
        routableModals: false,
        on: { closed: () => setTimeout(() => destroy(browser), 0) },
      });
      current = browser;
      browser.open(index);
    },
    destroy() {
      const browser = current;
      if (!browser) return;
      if (browser.opened) browser.close();
      destroy(browser);
    },
  };
}
