/*
 * Checks which picture addresses are accepted, escaped or refused with null, and that group
 * picture links can be built from odd keys.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './address';
import { groupCoverUrl, groupLogoUrl } from './images';

describe('picture addresses for markup the app does not build', () => {
  const base = 'http://127.0.0.1:4000/feeditem/';
  // A quote in a path is percent-encoded, but one in a host refuses the whole address. `&` becomes
  // `&amp;` because the result is written into markup. A lone surrogate turns into U+FFFD, which
  // is `%EF%BF%BD` in UTF-8.
  it.each<[string, string | null]>([
    ['https://q.example/drive/feed/a.jpg', 'https://q.example/drive/feed/a.jpg'],
    ['/drive/feed/b.jpg?w=1&h=2', 'http://127.0.0.1:4000/drive/feed/b.jpg?w=1&amp;h=2'],
    [
      'https://q.example/a.jpg?x="><img src=x onerror=alert(1)>',
      'https://q.example/a.jpg?x=%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E',
    ],
    ["https://q.example/it's.jpg#`x`", 'https://q.example/it%27s.jpg#%60x%60'],
    ['http://a"onerror="alert(1)"b.test/', null],
    ["http://a'b.test/x.jpg", null],
    ['http://a`b.test/x.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:http://127.0.0.1:4000/x', null],
    ['http://[bad', null],
    ['https://q.example/\ud800.jpg', 'https://q.example/%EF%BF%BD.jpg'],
  ])('%j', (path, address) => {
    expect(pictureAddress(path, base)).toBe(address);
  });
});

describe('group picture addresses', () => {
  it.each([groupLogoUrl, groupCoverUrl])('take any key, even one with an unpaired surrogate (%o)', (url) => {
    // The slash and question mark are escaped, so the key stays one path segment.
    expect(url('a/b?c')).toMatch(/\/drive\/group\/a%2Fb%3Fc\//);
    expect(url('x\ud800y')).toMatch(/\/drive\/group\/x%EF%BF%BDy\//);
    expect(url('\udc00')).toMatch(/\/drive\/group\/%EF%BF%BD\//);
  });
});
