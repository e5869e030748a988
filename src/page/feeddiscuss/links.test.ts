/*
 * Feeds literal messages to detectLinks and linkedText and compares the entire result, so a lost,
 * split or reordered piece of text fails as well as a wrong link. The detectLinks cases fix which
 * addresses count and where each one ends; the linkedText cases then fix how those segments become
 * escaped markup.
 */
import { describe, expect, it } from 'vitest';
import { detectLinks, linkedText } from './links';

describe('detectLinks', () => {
  // In the wiki case the match runs on to the space and takes both closing brackets. One "("
  // against two ")" drops the last bracket; one against one keeps the other.
  it.each([
    [
      'The menu is at https://example.com/lunch-menu',
      ['The menu is at ', { kind: 'web', text: 'https://example.com/lunch-menu', target: 'https://example.com/lunch-menu' }],
    ],
    [
      'Directions: http://example.org/directions.',
      ['Directions: ', { kind: 'web', text: 'http://example.org/directions', target: 'http://example.org/directions' }, '.'],
    ],
    [
      'Archive ftp://files.example.com/a.zip',
      ['Archive ', { kind: 'ftp', text: 'ftp://files.example.com/a.zip', target: 'ftp://files.example.com/a.zip' }],
    ],
    [
      'RSVP to thandi@example.com please.',
      ['RSVP to ', { kind: 'email', text: 'thandi@example.com', target: 'mailto:thandi@example.com' }, ' please.'],
    ],
    [
      '(see https://en.example.org/wiki/Foo_(bar)) ok',
      [
        '(see ',
        { kind: 'web', text: 'https://en.example.org/wiki/Foo_(bar)', target: 'https://en.example.org/wiki/Foo_(bar)' },
        ') ok',
      ],
    ],
    ['HTTPS://EXAMPLE.COM', [{ kind: 'web', text: 'HTTPS://EXAMPLE.COM', target: 'HTTPS://EXAMPLE.COM' }]],
  ])('%j', (text, segments) => {
    expect(detectLinks(text)).toEqual(segments);
  });

  it.each([
    'Photos are at www.example.net/photos for now.',
    'example.com is down',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'xhttp://example.com',
    'http:// nothing',
    'file:///etc/passwd',
    'user@localhost',
    'mailto:',
  ])('leaves %j as text', (text) => {
    expect(detectLinks(text)).toEqual([text]);
  });

  it('keeps several links and the text between them in order', () => {
    const segments = detectLinks('a http://x.org b c@d.io\nhttps://e.net');
    expect(segments.map((s) => (typeof s === 'string' ? s : s.text))).toEqual([
      'a ',
      'http://x.org',
      ' b ',
      'c@d.io',
      '\n',
      'https://e.net',
    ]);
  });
});

describe('linkedText', () => {
  it('escapes the message and builds links only from addresses', () => {
    // The address stops at "<", so the link ends in "b=" and "<2>" returns to the text as escaped
    // characters.
    const text = '<img src=x onerror=alert(1)> "quoted" & https://example.com/?a=1&b=<2> mail a.b@c.co';
    expect(linkedText(text).text).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &quot;quoted&quot; &amp; ' +
        '<a href="#" class="q-chat-link" data-link="https://example.com/?a=1&amp;b=">https://example.com/?a=1&amp;b=</a>&lt;2&gt; mail ' +
        '<a href="#" class="q-chat-link" data-link="mailto:a.b@c.co">a.b@c.co</a>',
    );
  });

  it('keeps line breaks as they are written', () => {
    expect(linkedText('one\ntwo').text).toBe('one\ntwo');
  });
});
