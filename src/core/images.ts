/** Addresses of the service's pictures, and the app's own pictures that stand in when one fails. */
import { APIURI } from '../platform/settings';
import { html, type Markup } from './html';
import { addressSegment } from './address';
import defaultUserPicture from '../assets/default-user.svg';
import imageNotFoundPicture from '../assets/image-not-found.svg';

export { defaultUserPicture, imageNotFoundPicture };

/**
 * A user's picture, the default one standing in when there is none or it fails to load. `lazy`
 * for lists where most pictures start out of view; not for very long ones, where lazy loading
 * watches every picture on every scroll.
 */
export function userPicture(src: string, options: { className?: string; lazy?: boolean } = {}): Markup {
  return html`<img
    class="${options.className ?? ''}"
    src="${src || defaultUserPicture}"
    data-fallback="${defaultUserPicture}"
    alt=""
    loading="${options.lazy ? 'lazy' : 'eager'}"
    decoding="async"
  />`;
}

export function groupLogoUrl(groupKey: string): string {
  return `${APIURI}/drive/group/${addressSegment(groupKey)}/logo.jpg`;
}

export function groupCoverUrl(groupKey: string): string {
  return `${APIURI}/drive/group/${addressSegment(groupKey)}/cover.jpg`;
}

export function defaultCoverUrl(): string {
  return `${APIURI}/drive/group/_Default/cover.jpg`;
}

/**
 * Pictures carry their stand-in in `data-fallback`; one listener swaps it in when the first
 * address fails, so no markup needs an inline handler.
 */
export function installImageFallbacks(root: Document = document): void {
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const fallback = img.dataset.fallback;
      if (!fallback || img.dataset.fellBack === 'true') return;
      img.dataset.fellBack = 'true';
      img.src = fallback;
    },
    true,
  );
}
