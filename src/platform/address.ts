/**
 * Addresses handed to the phone. The phone gets the parsed, normalised form (host in punycode,
 * no user name or password), never the text as written, and nothing it could read otherwise
 * than the user was shown: control characters (tabs and line breaks included) and bidi controls
 * refuse the whole address.
 */

export type AddressScheme = 'http:' | 'https:' | 'mailto:' | 'tel:' | 'ftp:';

const PHONE_SCHEMES: readonly AddressScheme[] = ['http:', 'https:', 'mailto:', 'tel:', 'ftp:'];

// C0 controls, DEL, C1 controls; the bidi marks, embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export interface PhoneAddress {
  /** What the phone is handed. */
  href: string;
  scheme: AddressScheme;
  /** The host as the phone will read it (punycode), empty for mailto: and tel:. */
  host: string;
}

/** The address as the phone should get it, or null when it must not reach the phone. */
export function phoneAddress(text: unknown, schemes: readonly AddressScheme[] = PHONE_SCHEMES): PhoneAddress | null {
  if (typeof text !== 'string') return null;
  const written = text.replace(/^ +| +$/g, '');
  if (written === '' || UNSAFE.test(written)) return null;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return null;
  }
  const scheme = url.protocol as AddressScheme;
  if (!schemes.includes(scheme)) return null;
  const hosted = scheme === 'http:' || scheme === 'https:' || scheme === 'ftp:';
  if (hosted) {
    if (url.hostname === '') return null;
    // "https://bank.test@evil.test/" reads as the bank but goes to evil.test.
    url.username = '';
    url.password = '';
  }
  if (UNSAFE.test(url.href)) return null;
  return { href: url.href, scheme, host: hosted ? url.host : '' };
}

/** Only web addresses: http: and https:. */
export function webAddressOf(text: unknown): PhoneAddress | null {
  return phoneAddress(text, ['http:', 'https:']);
}
