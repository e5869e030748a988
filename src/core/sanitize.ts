/** The service's rich text: formatting is kept, nothing in it can run. */
import DOMPurify from 'dompurify';
import { raw, type Markup } from './html';

const purifier = typeof window !== 'undefined' ? DOMPurify(window) : null;

if (purifier) {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i,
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
