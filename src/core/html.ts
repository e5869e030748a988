/** Markup built from small templates that escape every value unless it is marked as markup. */
const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

export function raw(text: string): Markup {
  return { [MARKUP]: true, text };
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (isMarkup(value)) return value.text;
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return raw(out);
}

/**
 * A record's key as an attribute value that reads back as it was: the parser turns a CR into a
 * line feed and a NUL into U+FFFD, so those (every control character) and "%" are written as
 * "%" and two hex digits. `keyOf` reads it back.
 */
export function keyAttribute(key: string): string {
  // eslint-disable-next-line no-control-regex
  return key.replace(/[%\u0000-\u001f]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The key an element carries in `data-key` (see `keyAttribute`); undefined when it carries none. */
export function keyOf(el: HTMLElement): string | undefined {
  const written = el.dataset.key;
  return written?.replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Parses markup into a single element. */
export function element(markup: Markup): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.text.trim();
  const el = template.content.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('Markup has no element');
  return el;
}

/** Parses markup into a fragment, to be added to the page in one step. */
export function fragment(markup: Markup): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.text;
  return template.content;
}
