/*
 * Checks app-link handling with tables of inputs and expected results, following the path a link
 * takes: splitting into key and value pairs, percent decoding of the extra text, then the choice
 * of a target page. The later tables cover which web addresses are handed on, and how an address
 * of the app's own scheme is rewritten as a link. The functions under test keep no state between
 * calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { appLinkOfAddress, GetObject, isWebAddress, percentDecode, resolveAppLink, webAddress, type Target } from './applink';

describe('GetObject', () => {
  // A missing value and an empty one differ: "[C]" gives undefined, "[G:]" gives "". The outer
  // characters are dropped unread, so "x" leaves nothing to split and gives an empty map.
  it.each<[string, string, Array<[string, string | undefined]>]>([
    ['one pair', '[G:abc]', [['G', 'abc']]],
    [
      'pairs in their order',
      '[G:abc;GI:def]',
      [
        ['G', 'abc'],
        ['GI', 'def'],
      ],
    ],
    ['any opening and closing character', '(G:abc)', [['G', 'abc']]],
    ['text after a second colon is dropped', '[Comment:see here: now]', [['Comment', 'see here']]],
    ['a pair without a colon has no value', '[C]', [['C', undefined]]],
    ['an empty value is a value', '[G:]', [['G', '']]],
    [
      'a later key wins',
      '[G:first;GI:x;G:second]',
      [
        ['G', 'second'],
        ['GI', 'x'],
      ],
    ],
    ['nothing between the brackets', '[]', []],
    ['too short to hold anything', 'x', []],
  ])('%s: %s', (_name, link, pairs) => {
    // Comparing entries as an array also pins their order. A repeated key takes the later value
    // but keeps its first position, so G stays ahead of GI.
    expect(Array.from(GetObject(link))).toEqual(pairs);
  });
});

describe('percentDecode', () => {
  // Each two-digit form is one character code, not a UTF-8 byte: "%E9" alone is "é", where
  // decodeURIComponent would throw. Decoding is a single pass, so the "%" made from "%25" is not
  // read again.
  it.each([
    ['%5BType%3AComment%5D', '[Type:Comment]'],
    ['caf%E9', 'café'],
    ['%u00E9t%u00e9 %u263A', 'été ☺'],
    ['100%25 sure', '100% sure'],
    // Not a percent form: left as it stands.
    ['50% off %zz %u12', '50% off %zz %u12'],
  ])('%s', (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });
});

describe('resolveAppLink', () => {
  // Page choice follows a fixed order of keys (EL, GI, C, GC, G), not their position in the link.
  // EL takes the raw text after "[EL:" up to the last character, which is why ";GI:def" ends up
  // inside the url. The extra text is decoded before it is split, so an encoded "%3A" cuts a
  // comment just as a plain colon does.
  it.each<[string, string, string | undefined, Target | null]>([
    ['a group', '[G:abc]', undefined, { page: 'Group', query: { G: 'abc' } }],
    ['a feed item', '[G:abc;GI:def]', undefined, { page: 'GroupItem', query: { G: 'abc', GI: 'def' } }],
    [
      'a feed item opened at its summary',
      '[G:abc;GI:def]',
      '[Type:Summary]',
      { page: 'GroupItem', query: { G: 'abc', GI: 'def', summary: 'true' } },
    ],
    [
      'a feed item opened at a comment, percent-encoded',
      '[G:abc;GI:def]',
      '%5BType%3AComment%3BComment%3AWell%20done%u0021%5D',
      { page: 'GroupItem', query: { G: 'abc', GI: 'def', comment: 'Well done!' } },
    ],
    [
      'a comment with a colon arrives cut before it',
      '[G:abc;GI:def]',
      '%5BType%3AComment%3BComment%3ANote%3A%20bring%20chairs%5D',
      { page: 'GroupItem', query: { G: 'abc', GI: 'def', comment: 'Note' } },
    ],
    [
      'a comment type without its text adds nothing',
      '[G:abc;GI:def]',
      '[Type:Comment]',
      { page: 'GroupItem', query: { G: 'abc', GI: 'def' } },
    ],
    [
      'another type adds nothing',
      '[G:abc;GI:def]',
      '[Type:Other;Comment:x]',
      { page: 'GroupItem', query: { G: 'abc', GI: 'def' } },
    ],
    ['the extra text means nothing to a group', '[G:abc]', '[Type:Summary]', { page: 'Group', query: { G: 'abc' } }],
    ['the discussion comes before the group', '[GC:abc;G:abc]', undefined, { page: 'GroupChat', query: { GC: 'abc', G: 'abc' } }],
    ['contacts take no query', '[C:;G:abc]', undefined, { page: 'Contacts' }],
    ['a key with no value still counts', '[GI;G:abc]', undefined, { page: 'GroupItem', query: { GI: '', G: 'abc' } }],
    ['a later duplicate decides the query', '[G:old;G:new]', undefined, { page: 'Group', query: { G: 'new' } }],
    [
      'an external link comes before a feed item',
      '[EL:https://example.com/a;GI:def]',
      undefined,
      { page: 'ExternalPage', url: 'https://example.com/a;GI:def' },
    ],
    [
      'an external address keeps its colons and semicolons',
      '[EL:https://example.com:8443/path;v=1?q=a:b]',
      undefined,
      { page: 'ExternalPage', url: 'https://example.com:8443/path;v=1?q=a:b' },
    ],
    ['no known key', '[X:abc;Type:Summary]', undefined, null],
    ['keys are matched exactly', '[g:abc; G:abc]', undefined, null],
    ['an empty link', '', undefined, null],
  ])('%s', (_name, link, variables, target) => {
    expect(resolveAppLink(link, variables)).toEqual(target);
  });

  it('keeps a key that would otherwise touch the prototype as a plain query value', () => {
    const target = resolveAppLink('[__proto__:x;G:abc]');
    // The computed key makes an own property; a plain __proto__ key in a literal would address the
    // prototype instead, and the expected object would lack the entry.
    expect(target).toEqual({ page: 'Group', query: { ['__proto__']: 'x', G: 'abc' } });
    expect(Object.getPrototypeOf((target as { query: object }).query)).toBe(Object.prototype);
  });
});

describe('web addresses', () => {
  // Accepted rows expect the parsed form: outer spaces gone, scheme and host in lower case. A URL
  // parser silently removes tabs and newlines, so the "ht\ttps" row holds only if the raw text is
  // checked too.
  it.each<[string, string | null]>([
    ['https://example.com/a;b:c', 'https://example.com/a;b:c'],
    ['http://example.com/page', 'http://example.com/page'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['ht\ttps://example.com/x', null],
    ['https://example.com/\u202Egnp.exe', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' java\nscript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:+27825550101', null],
    ['//example.com/x', null],
    ['example.com', null],
    ['', null],
  ])('%j', (url, handed) => {
    expect(webAddress(url)).toBe(handed);
    expect(isWebAddress(url)).toBe(handed !== null);
  });
});

describe("addresses of the app's own scheme", () => {
  // Only "&" separates parameters here, so "abc:x;GI:evil" arrives as one value and is cut to
  // "abc"; it cannot add a GI pair. EL is skipped as a key, and when no pair remains the result is
  // null, not "[]".
  it.each<[string, string | null]>([
    ['quorvel://open?G=abc', '[G:abc]'],
    ['quorvel://open?G=abc&GI=def', '[G:abc;GI:def]'],
    ['quorvel://open?GC=abc&G=abc', '[GC:abc;G:abc]'],
    ['quorvel://open?C', '[C]'],
    ['QUORVEL://open?G=abc', '[G:abc]'],
    ['quorvel://open?G=a%20b', '[G:a b]'],
    ['quorvel://open?G=abc:x;GI:evil', '[G:abc]'],
    ['quorvel://open?EL=https://evil.example/', null],
    ['quorvel://open?EL=https://evil.example/&G=abc', '[G:abc]'],
    ['quorvel://open?utm=x', null],
    ['quorvel://open', null],
    ['https://quorvel.example/open?G=abc', null],
    ['not an address', null],
  ])('%s', (address, link) => {
    expect(appLinkOfAddress(address)).toBe(link);
  });
});
