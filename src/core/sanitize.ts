/**
 * The service's rich text: formatting is kept, nothing in it can run or act, for the browser and
 * for the screen framework alike. The framework reads classes and data-* attributes of whatever
 * is tapped (and parses some of them as markup), screens read data-action, ids can shadow the
 * app's own: so only formatting tags and a few plain attributes survive, no class, no id, no
 * data-*, no style, and no address but an absolute http(s) one.
 */
import DOMPurify from 'dompurify';
import { APIURI } from '../platform/settings';
import { raw, type Markup } from './html';

const purifier = typeof window !== 'undefined' ? DOMPurify(window) : null;

const TAGS = [
  'a',
  'abbr',
  'b',
  'bdi',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

const ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'dir',
  'lang',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
  'reversed',
  'datetime',
  'color',
  'face',
  'size',
  'align',
  'valign',
];

/** Attributes holding an address: only absolute web addresses are kept. */
const ADDRESS_ATTRIBUTES = ['href', 'src'];

const WEB_ADDRESS = /^https?:\/\/[^/\\\s]/i;

/** Pictures come from the service only, as the page's Content-Security-Policy allows. */
function isServicePicture(address: string): boolean {
  try {
    const origin = new URL(address).origin;
    return origin === new URL(APIURI || location.origin).origin || origin === location.origin;
  } catch {
    return false;
  }
}

if (purifier) {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (!ADDRESS_ATTRIBUTES.includes(data.attrName)) return;
    const address = data.attrValue.trim();
    if (!WEB_ADDRESS.test(address) || (node.tagName === 'IMG' && !isServicePicture(address))) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const OPTIONS = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const STYLE_ELEMENT = /<style\b[^]*?(?:<\/style\s*>|$)/gi;
const BASE_ELEMENT = /<base\b[^>]*>/gi;
const TAG = /<[a-z][^>]*>/gi;
const HANDLER_OR_STYLE = /([\s"'/])(on[a-z]+|style)(\s*=)/gi;

/**
 * The browser reports a breach of the page's policy for every inline handler, style attribute
 * and style element it merely parses, even into a document that never runs anything (as the
 * sanitiser's is), and for a <base> element. The plain cases are taken out of the text first, so
 * that a report means something tried to run; what this misses the sanitiser still removes.
 */
export function withoutInlineCode(text: string): string {
  return text
    .replace(STYLE_ELEMENT, '')
    .replace(BASE_ELEMENT, '')
    .replace(TAG, (tag) => tag.replace(HANDLER_OR_STYLE, '$1data-removed$3'));
}

/** Sanitised markup of a rich-text field; anything not a text becomes the empty text. */
export function richText(value: unknown): Markup {
  if (typeof value !== 'string' || value === '' || !purifier) return raw('');
  return raw(purifier.sanitize(withoutInlineCode(value), OPTIONS) as string);
}

/** The text of a rich-text field as it stands, blanks and all: read from the sanitised markup only. */
export function richTextContent(value: unknown): string {
  const markup = richText(value).text;
  if (markup === '') return '';
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/** The plain text of a rich-text field (for sharing, search and clipping). */
export function richTextToPlain(value: unknown): string {
  return richTextContent(value).replace(/\s+/g, ' ').trim();
}
