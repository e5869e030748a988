/*
 * Checks three pure functions with tables of inputs and results: the size a picture is drawn at,
 * and the operating system and the browser read from a user agent. The rows share no state. Many
 * of the user agents fit several rules at once, so these tables also guard the order in which the
 * rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { browserOf, fittedSize, operatingSystemOf } from './browser-bridge';

// The longer side is held to 1600: 8000 by 6000 scales by 0.2 to 1600 by 1200. Neither side falls
// below 1: 10000 by 10 scales by 0.16, where 1.6 rounds to 2, and 0 by 0 is lifted to 1 by 1.
describe('the size a picked picture is re-encoded at', () => {
  it.each([
    [
      [800, 600],
      [800, 600],
    ],
    [
      [1600, 1600],
      [1600, 1600],
    ],
    [
      [8000, 6000],
      [1600, 1200],
    ],
    [
      [3000, 4000],
      [1200, 1600],
    ],
    [
      [10000, 10],
      [1600, 2],
    ],
    [
      [0, 0],
      [1, 1],
    ],
  ])('%j is drawn at %j', ([w, h], [width, height]) => {
    expect(fittedSize(w as number, h as number)).toEqual({ width, height });
  });
});

// The Android row names Linux too, so Linux has to be tried after it. Underscores become dots,
// 10_15_7 giving 10.15.7.
describe('the operating system a browser reports as its version', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Android 14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iOS 17.4',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36', 'Windows 10'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'macOS 10.15.7',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', 'Linux'],
    ['curl/8.0', 'unknown'],
  ])('%s', (ua, os) => {
    expect(operatingSystemOf(ua)).toBe(os);
  });
});

// The Edge, Opera and Samsung rows also contain Chrome and Safari. HeadlessChrome counts as Chrome
// because that rule asks for no word boundary before the name.
describe('the browser a user agent names, as its device’s model', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36 OPR/86.0',
      'Opera',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0 Mobile Safari/537.36',
      'Samsung Internet',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', 'Chrome'],
    ['curl/8.0', 'Browser'],
  ])('%s', (ua, name) => {
    expect(browserOf(ua)).toBe(name);
  });
});
