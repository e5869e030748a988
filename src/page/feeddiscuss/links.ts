/**
 * Links in chat messages. Only addresses written with an http, https or ftp scheme, and e-mail
 * addresses, become links; "www.example.com" without a scheme stays text. Works on the plain
 * text and escapes everything else, so no markup from a message can ever reach the page.
 */
import { html, type Markup } from '../../core/html';

export type LinkKind = 'web' | 'ftp' | 'email';

export interface ChatLink {
  kind: LinkKind;
  /** The address exactly as written in the message. */
  text: string;
  /** What the phone is handed: web and ftp addresses as written, e-mail as mailto:. */
  target: string;
}

export type Segment = string | ChatLink;

const ADDRESS =
  /(?<![A-Za-z0-9])((?:https?|ftp):\/\/[^\s<>"'`]+)|(?<![A-Za-z0-9._%+-])([A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,})(?![A-Za-z0-9-])/gi;

const TRAILING = /[.,;:!?)\]}]$/;

/** Punctuation that ends a sentence is not part of the address before it. */
function trimAddress(address: string): string {
  let end = address.length;
  while (end > 0 && TRAILING.test(address.charAt(end - 1))) {
    const last = address.charAt(end - 1);
    // A closing bracket stays when the address opened one ("…/Foo_(bar)").
    const open = last === ')' ? '(' : last === ']' ? '[' : last === '}' ? '{' : '';
    if (open) {
      const part = address.slice(0, end);
      if (part.split(open).length - 1 >= part.split(last).length - 1) break;
    }
    end -= 1;
  }
  return address.slice(0, end);
}

function hasHost(address: string): boolean {
  return /^[a-z]+:\/\/[^/?#\s]+/i.test(address) && !/^[a-z]+:\/\/[/?#]/i.test(address);
}

/** Splits a message into plain text and links, in order. */
export function detectLinks(text: string): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  const push = (plain: string): void => {
    if (plain === '') return;
    const last = segments[segments.length - 1];
    if (typeof last === 'string') segments[segments.length - 1] = last + plain;
    else segments.push(plain);
  };
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index ?? 0;
    const [whole, web, email] = match;
    let link: ChatLink | null = null;
    let length = whole.length;
    if (web) {
      const address = trimAddress(web);
      length = address.length;
      if (hasHost(address)) link = { kind: /^ftp:/i.test(address) ? 'ftp' : 'web', text: address, target: address };
    } else if (email) {
      link = { kind: 'email', text: email, target: `mailto:${email}` };
    }
    if (!link) continue;
    push(text.slice(at, start));
    segments.push(link);
    at = start + length;
  }
  push(text.slice(at));
  return segments;
}

/** The message as markup: escaped text with its links. */
export function linkedText(text: string): Markup {
  return html`${detectLinks(text).map((s) =>
    typeof s === 'string' ? s : html`<a href="#" class="q-chat-link" data-link="${s.target}">${s.text}</a>`,
  )}`;
}
