/** Addresses the app writes: key segments, and picture addresses for markup built by others. */
import { wellFormed } from './text';

/**
 * A key as one segment of an address. A key with an unpaired surrogate (which encodeURIComponent
 * throws on) is sent with U+FFFD in its place: it names no picture, and the screen is drawn.
 */
export function addressSegment(key: string): string {
  return encodeURIComponent(wellFormed(key));
}

/** Characters that end or break out of an attribute, or that no host may hold. */
const UNSAFE_IN_ATTRIBUTE = /["'<>`\\\s]/;

/**
 * A picture address for markup the app does not build itself (a framework widget writing
 * `src="..."` into a string): an absolute http(s) address with nothing in it that could end the
 * attribute, or null. The parsed form is not enough: a quote in a host is kept as written.
 */
export function pictureAddress(path: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(wellFormed(path), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || UNSAFE_IN_ATTRIBUTE.test(url.host)) return null;
  const href = url.href.replace(/["'<>`\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return href.replace(/&/g, '&amp;');
}
