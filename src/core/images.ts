/** Addresses of the service's pictures, and the app's own pictures that stand in when one fails. */
import { APIURI } from '../platform/settings';
import defaultUserPicture from '../assets/default-user.svg';
import imageNotFoundPicture from '../assets/image-not-found.svg';

export { defaultUserPicture, imageNotFoundPicture };

export function groupLogoUrl(groupKey: string): string {
  return `${APIURI}/drive/group/${encodeURIComponent(groupKey)}/logo.jpg`;
}

export function groupCoverUrl(groupKey: string): string {
  return `${APIURI}/drive/group/${encodeURIComponent(groupKey)}/cover.jpg`;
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
