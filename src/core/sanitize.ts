/**
 * The service's rich text: formatting is kept, nothing in it can run or act, for the browser and
 * for the screen framework alike. The framework reads classes and data-* attributes of whatever
 * is tapped (and parses some of them as markup), screens read data-action, ids can shadow the
 * app's own: so only formatting tags and a few plain attributes survive, no class, no id, no
 * data-*, no style, and no address but an absolute http(s) one.
 */
import DOMPurify from 'dompurify';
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

if (purifier) {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRIBUTES.includes(data.attrName) && !WEB_ADDRESS.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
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

/** Sanitised markup of a rich-text field; anything not a text becomes the empty text. */
export function richText(value: unknown): Markup {
  if (typeof value !== 'string' || value === '' || !purifier) return raw('');
  return raw(purifier.sanitize(value, OPTIONS) as string);
}

/** The plain text of a rich-text field (for sharing, search and clipping). */
export function richTextToPlain(value: unknown): string {
  const markup = richText(value).text;
  if (markup === '') return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
