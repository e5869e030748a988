/*
 * Checks the shared text helpers against tables of inputs and expected texts. Nothing here needs a
 * page: clipping is measured by a character count or by a plain object whose height follows from
 * its text length. Relative times are taken against a fixed moment, so the results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { clipElementsText, clipText, currentTimeText, intToString, relativeTime } from './text';

describe('intToString', () => {
  // The unit is chosen after rounding: 999999 has six digits, so it rounds in steps of 10000 to
  // 1000000 and reads 1m, not 1000k. In the same way 9960 rounds in steps of 100 to 10000 and
  // gives 10k.
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '100'],
    [999, '999'],
    [1000, '1k'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [9960, '10k'],
    [56789, '57k'],
    [123456, '120k'],
    [999999, '1m'],
    [2500000, '2.5m'],
    [3_400_000_000, '3.4b'],
    [7_100_000_000_000, '7.1t'],
  ])('%d gives %s', (n, text) => {
    expect(intToString(n)).toBe(text);
  });
});

describe('currentTimeText', () => {
  it.each([
    [new Date(2016, 6, 3, 9, 5, 2), '07/03/2016 09:05:02'],
    [new Date(2026, 11, 31, 23, 59, 59), '12/31/2026 23:59:59'],
    [new Date(2001, 0, 1, 0, 0, 0), '01/01/2001 00:00:00'],
  ])('%s', (date, text) => {
    expect(currentTimeText(date)).toBe(text);
  });
});

describe('relativeTime', () => {
  const now = Date.parse('2026-12-23T12:00:00Z');
  // 22 December is 86400 seconds back, past the 22-hour limit for hours, so it counts as -1 day,
  // which the format words as yesterday. 1 December 2025 is 387 days back, past the 320-day limit
  // for months, and rounds to -1 year.
  it.each([
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
    [42, ''],
    ['2026-12-23T11:59:50Z', '10 seconds ago'],
    ['2026-12-23T09:00:00Z', '3 hours ago'],
    ['2026-12-22T12:00:00Z', 'yesterday'],
    ['2026-12-13T12:00:00Z', '10 days ago'],
    ['2025-12-01T12:00:00Z', 'last year'],
  ])('%s gives "%s"', (value, text) => {
    expect(relativeTime(value, now)).toBe(text);
  });
});

describe('clipText', () => {
  // A fixture "box" that holds a given number of characters.
  const fitsIn = (n: number) => (candidate: string) => candidate.length <= n;

  // The ellipsis takes four characters of the limit. 'Safety, Security;' loses its semicolon
  // first, so 16 + 4 just fits 20; no whole word fits 10, so the last case keeps six letters.
  it.each([
    ['Short name', 20, 'Short name'],
    ['Greater Johannesburg Neighbourhood Watch', 30, 'Greater Johannesburg\u00a0...'],
    ['Safety, Security; and more', 20, 'Safety, Security\u00a0...'],
    ['Hello world! Again and again', 17, 'Hello world\u00a0...'],
    ['Supercalifragilistic expialidocious', 10, 'Superc\u00a0...'],
  ])('%s within %d characters gives "%s"', (text, n, clipped) => {
    const result = clipText(text, fitsIn(n));
    expect(result).toBe(clipped);
    expect(result.length).toBeLessThanOrEqual(n);
  });

  it('never leaves punctuation or blanks before the ellipsis', () => {
    const result = clipText('One, two; three. four! five? six seven eight', fitsIn(22));
    expect(result).toMatch(/[^\s,;.!?]\u00a0\.\.\.$/);
  });
});

describe('clipElementsText', () => {
  /** An element laid out in lines of 10 characters, 20 px each, that counts how often its text is written. */
  function box(text: string): HTMLElement & { writes: number } {
    let content = text;
    const el = {
      writes: 0,
      get textContent() {
        return content;
      },
      set textContent(value: string) {
        content = value;
        el.writes++;
      },
      // 'Parkview Primary' has 16 characters, so two lines and 40 px: exactly the limit used
      // below.
      get scrollHeight() {
        return Math.ceil(content.length / 10) * 20;
      },
    };
    // There is no lastChild here, so the check for an ellipsis on its own line returns false
    // before it needs a document.
    return el as unknown as HTMLElement & { writes: number };
  }

  it('leaves the texts that fit unwritten and clips those that overflow', () => {
    const fits = box('Book Club');
    const twoLines = box('Parkview Primary');
    const long = box('A group with a very long name indeed, far beyond two lines');
    clipElementsText([fits, twoLines, long], (el) => el.textContent ?? '', 40);
    expect([fits.writes, twoLines.writes]).toEqual([0, 0]);
    expect(fits.textContent).toBe('Book Club');
    expect(long.scrollHeight).toBeLessThanOrEqual(40);
    expect(long.textContent).toMatch(/\u00a0\.\.\.$/);
    expect(long.writes).toBeGreaterThan(0);
  });
});
