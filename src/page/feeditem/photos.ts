/**
 * The item's photo browser. Its code (and the swiper it needs) loads when a user first opens
 * pictures, so an item screen opened only to read does not wait for it.
 */
import { pictureAddress } from '../../core/address';

export interface PhotoViewer {
  open(index: number): void;
  destroy(): void;
}

/** Picture addresses as absolute web addresses, ready for the browser's markup; anything else is left out. */
export function photoAddresses(paths: string[], base: string): string[] {
  return paths.map((path) => pictureAddress(path, base)).filter((a): a is string => a !== null);
}

export class Gallery {
  private photos: string[] = [];
  private viewer: PhotoViewer | null = null;
  private generation = 0;

  /** Replaces the pictures, and with them any browser built for earlier ones. */
  set(paths: string[]): void {
    this.destroy();
    this.photos = photoAddresses(paths, location.href);
  }

  get count(): number {
    return this.photos.length;
  }

  open(index = 0): void {
    if (this.photos.length === 0) return;
    if (this.viewer) {
      this.viewer.open(index);
      return;
    }
    const generation = this.generation;
    const photos = this.photos;
    void import('./photobrowser').then(
      ({ createPhotoViewer }) =>
        createPhotoViewer(photos).then((viewer) => {
          // The item changed or the screen went while the code loaded.
          if (generation !== this.generation) {
            viewer.destroy();
            return;
          }
          this.viewer = viewer;
          viewer.open(index);
        }),
      () => undefined,
    );
  }

  destroy(): void {
    this.generation += 1;
    this.viewer?.destroy();
    this.viewer = null;
    this.photos = [];
  }
}
