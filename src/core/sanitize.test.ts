// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { richText, richTextContent, richTextToPlain, withoutInlineCode } from './sanitize';
import { HOSTILE_RICH_TEXT } from './hostile.fixture';

/** What of a sanitised fragment could run, act for the framework or a screen, or shadow the app. */
function dangers(markup: string): string[] {
  // A template's content belongs to an inert document, so parsing a payload here runs no script
  // and loads no picture.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const found: string[] = [];
  // The selector does not look into a nested template's own content, so `template` is itself among
  // the refused tags.
  for (const el of template.content.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
      !/^[a-z][a-z0-9]*$/.test(tag) ||
      [
        'script',
        'style',
        'svg',
        'math',
        'iframe',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'label',
        'base',
        'link',
        'meta',
        'template',
        'noscript',
      ].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const { name, value } of Array.from(el.attributes)) {
      // `on` and `data-` match as prefixes, the names in the group only as a whole: `onclick` and
      // `data-popup` are reported, `title` is not.
      if (
        /^on|^data-|^(class|id|name|style|for|form|formaction|tabindex|target|popover|popovertarget|srcset|xlink:href|action)$/i.test(
          name,
        )
      )
        found.push(`${tag}[${name}]`);
      // A relative address is reported too: inside the app it would resolve against the page.
      if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(value)) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

// The `rel` in the link row comes from the sanitiser's hook, not from the input. A picture from a
// foreign origin loses only its `src` and keeps its `alt`. `go on=now` survives the handler
// pattern because that needs a letter after `on`, and `a style=b` because it stands outside a tag.
describe('richText', () => {
  it.each([
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
    ['<ul><li>one</li></ul>', '<ul><li>one</li></ul>'],
    ['<p dir="rtl">שלום</p>', '<p dir="rtl">שלום</p>'],
    [
      '<a href="https://example.com/x?a=1&amp;b=2">x</a>',
      '<a href="https://example.com/x?a=1&amp;b=2" rel="noopener noreferrer">x</a>',
    ],
    [`<img src="${location.origin}/drive/p.jpg" alt="p">`, `<img src="${location.origin}/drive/p.jpg" alt="p">`],
    ['<img src="https://tracker.example/p.gif" alt="p">', '<img alt="p">'],
    ['<p title="go on=now" data-x="1">a style=b</p>', '<p title="go on=now">a style=b</p>'],
    ['<span class="popup-open" data-popup=".x">text</span>', '<span>text</span>'],
  ])('keeps formatting and text: %s', (input, output) => {
    expect(richText(input).text).toBe(output);
  });

  describe.each(HOSTILE_RICH_TEXT)('%s', (_family, payloads) => {
    it.each(payloads)('%s', (payload) => {
      const once = richText(payload).text;
      expect(dangers(once)).toEqual([]);
      // Markup that changes when parsed again (mutation XSS) must be as harmless the second time.
      const template = document.createElement('template');
      template.innerHTML = once;
      // `innerHTML` serialises the tree of the first parse and `dangers` parses that text again,
      // so this checks the second round.
      expect(dangers(template.innerHTML)).toEqual([]);
    });
  });

  it.each([null, undefined, 42, {}])('gives nothing for %s', (value) => {
    expect(richText(value).text).toBe('');
  });

  it('reads the plain text', () => {
    expect(richTextToPlain('<p>Hello <b>world</b></p><script>x()</script>')).toBe('Hello world');
    // Both inner blanks and the one before the dropped picture stay; `richTextToPlain` would
    // collapse and trim them.
    expect(richTextContent('<b>Sipho</b> commented: two  blanks <img src=x onerror=y()>')).toBe('Sipho commented: two  blanks ');
  });
});

// These rows check the text replacement alone, before the sanitiser runs. Handlers and styles are
// renamed, not cut out, and the `data-removed` left behind goes later because the sanitiser allows
// no data attributes. `<baseline>` stays, since the pattern wants a word boundary after `base`.
describe('withoutInlineCode', () => {
  // What the browser reports as a breach of the page's policy merely by parsing it.
  it.each([
    ['<base href="https://evil.test/"><a href="x">t</a>', '<a href="x">t</a>'],
    ['<BASE target=_blank>x', 'x'],
    ['<style>p{}</style>x', 'x'],
    ['<p onclick="y()" style="color:red">x</p>', '<p data-removed="y()" data-removed="color:red">x</p>'],
    ['<p>basement</p><baseline>', '<p>basement</p><baseline>'],
  ])('%s', (input, output) => {
    expect(withoutInlineCode(input)).toBe(output);
  });
});
