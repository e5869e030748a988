/**
 * Addresses handed to the phone. The phone gets the parsed, normalised form (host in punycode,
 * no user name or password), never the text as written, and nothing it could read otherwise
 * than the user was shown: control characters (tabs and line breaks included) and bidi controls
 * refuse the whole address, and so does a host with a character that no host may hold. The
 * dialler gets a number and nothing else (no service codes, no extensions), the mail program
 * one address and nothing else (no hidden copies, no body, no attachment).
 */

export type AddressScheme = 'http:' | 'https:' | 'mailto:' | 'tel:' | 'ftp:';

const PHONE_SCHEMES: readonly AddressScheme[] = ['http:', 'https:', 'mailto:', 'tel:', 'ftp:'];

// C0 controls, DEL, C1 controls; the bidi marks, embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Characters that no host may hold, and that would end an attribute where the address is written. */
const UNSAFE_IN_HOST = /["'<>`\\\s{}|^]/;

/** A number for the dialler: an optional "+" and digits, once blanks and dashes are gone. */
const DIALLED = /^\+?\d{1,20}$/;

/** One mail address: a plain local part, "@", and a domain of dotted labels. */
const MAIL_LOCAL = /^[A-Za-z0-9.!$*+\-=_~']{1,64}$/;
const MAIL_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/** The number a `tel:` address dials, or null when it holds anything but a number. */
export function dialledNumber(body: string): string | null {
  const number = body.replace(/[\s-]/g, '');
  return DIALLED.test(number) ? number : null;
}

/** The one address a `mailto:` address writes to, or null when it holds anything more or else. */
export function mailRecipient(body: string): string | null {
  const at = body.lastIndexOf('@');
  if (at <= 0) return null;
  const local = body.slice(0, at);
  const labels = body.slice(at + 1).split('.');
  if (!MAIL_LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  if (labels.length < 2 || !labels.every((label) => MAIL_LABEL.test(label))) return null;
  return body;
}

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
  const plain = /^(tel|mailto):/i.exec(written);
  if (plain) {
    const scheme = `${(plain[1] as string).toLowerCase()}:` as AddressScheme;
    if (!schemes.includes(scheme)) return null;
    const body = written.slice(plain[0].length);
    const target = scheme === 'tel:' ? dialledNumber(body) : mailRecipient(body);
    return target === null ? null : { href: scheme + target, scheme, host: '' };
  }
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
    if (url.hostname === '' || UNSAFE_IN_HOST.test(url.host)) return null;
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
