/** App links: "[G:abc;GI:def]" names a place in the app. Pure parsing, no screens. */

import { webAddressOf } from '../platform/address';

export type NavObject = Map<string, string | undefined>;

/** Parses an app link: drops its first and last character, then reads "key:value" pairs split by ";". */
export function GetObject(link: string): NavObject {
  const pairs: NavObject = new Map();
  const inner = link.slice(1, -1);
  if (inner === '') return pairs;
  for (const pair of inner.split(';')) {
    const parts = pair.split(':');
    const key = parts[0] ?? '';
    pairs.set(key, parts.length > 1 ? parts[1] : undefined);
  }
  return pairs;
}

/** Decodes both percent forms a `Variables` text may use: "%3A" and "%u00E9". */
export function percentDecode(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, wide: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt((wide ?? byte) as string, 16)),
  );
}

export type Target =
  | { page: 'ExternalPage'; url: string }
  | { page: 'GroupItem'; query: Record<string, string> }
  | { page: 'Contacts' }
  | { page: 'GroupChat'; query: Record<string, string> }
  | { page: 'Group'; query: Record<string, string> };

function queryOf(nav: NavObject): Record<string, string> {
  // Own properties even for keys such as "__proto__", which plain assignment would swallow.
  return Object.fromEntries(Array.from(nav, ([key, value]) => [key, value ?? '']));
}

/** Where an app link leads, or null when it names no place. */
export function resolveAppLink(link: string, variables?: string): Target | null {
  const nav = GetObject(link);
  if (nav.has('EL')) return { page: 'ExternalPage', url: link.slice(4, -1) };
  if (nav.has('GI')) {
    const query = queryOf(nav);
    if (variables !== undefined) {
      const extra = GetObject(percentDecode(variables));
      const comment = extra.get('Comment');
      if (extra.get('Type') === 'Comment') {
        if (comment !== undefined) query.comment = comment;
      } else if (extra.get('Type') === 'Summary') query.summary = 'true';
    }
    return { page: 'GroupItem', query };
  }
  if (nav.has('C')) return { page: 'Contacts' };
  if (nav.has('GC')) return { page: 'GroupChat', query: queryOf(nav) };
  if (nav.has('G')) return { page: 'Group', query: queryOf(nav) };
  return null;
}

/** The scheme of the app's own addresses, which the phone opens the app with. */
export const APP_SCHEME = 'quorvel';

// Places inside the app; an address from outside never leads to an outside page.
const PLACE_KEYS = new Set(['GI', 'C', 'GC', 'G']);

/** The app link that an address of the app's own scheme names: "quorvel://open?G=abc&GI=def" is "[G:abc;GI:def]". */
export function appLinkOfAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:`) return null;
  const pairs: string[] = [];
  for (const [key, value] of url.searchParams) {
    if (!PLACE_KEYS.has(key)) continue;
    // An app link's value cannot hold ":" or ";": it is cut there, as the service's links are.
    const cut = value.split(/[:;]/)[0] ?? '';
    pairs.push(key === 'C' && cut === '' ? key : `${key}:${cut}`);
  }
  return pairs.length > 0 ? `[${pairs.join(';')}]` : null;
}

/** Only web addresses are handed to the phone's browser. */
export function isWebAddress(url: string): boolean {
  return webAddress(url) !== null;
}

/**
 * The address as the phone should get it, or null when it is no http: or https: address or holds
 * a control or bidi character. The parsed form is handed over, so the phone reads what was checked.
 */
export function webAddress(url: string): string | null {
  return webAddressOf(url)?.href ?? null;
}
