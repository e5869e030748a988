// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { richText, richTextToPlain } from './sanitize';

describe('richText', () => {
  it.each([
    ['<b>bold</b> and <i>italic</i>', '<b>bold</b> and <i>italic</i>'],
    ['<ul><li>one</li></ul>', '<ul><li>one</li></ul>'],
  ])('keeps formatting: %s', (input, output) => {
    expect(richText(input).text).toBe(output);
  });

  it.each([
    '<script>window.hacked = 1</script>text',
    '<img src="x" onerror="window.hacked = 1">',
    '<a href="javascript:window.hacked = 1">link</a>',
    '<svg><script>window.hacked = 1</script></svg>',
    '<div onclick="window.hacked = 1">x</div>',
  ])('leaves nothing that can run in %s', (input) => {
    const out = richText(input).text;
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i);
  });

  it.each([null, undefined, 42, {}])('gives nothing for %s', (value) => {
    expect(richText(value).text).toBe('');
  });

  it('reads the plain text', () => {
    expect(richTextToPlain('<p>Hello <b>world</b></p><script>x()</script>')).toBe('Hello world');
  });
});
