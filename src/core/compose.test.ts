/*
 * Table tests of two pure text helpers, one giving the counter's wording from a length and a
 * limit, the other what stays in a box after a send.
 */
import { describe, expect, it } from 'vitest';
import { afterSent, counterText } from './compose';

describe('the counter near a limit', () => {
  // 4000 × 0.9 is 3600, so 3599 is the last length without a counter.
  it.each([
    [0, 4000, ''],
    [3599, 4000, ''],
    [3600, 4000, '400 characters left'],
    [3999, 4000, '1 character left'],
    [4000, 4000, '0 characters left'],
    [1800, 2000, '200 characters left'],
    [9000, 10_000, '1,000 characters left'],
  ])('%d of %d: %j', (length, max, text) => {
    expect(counterText(length, max)).toBe(text);
  });
});

describe('what a box keeps once its text was sent', () => {
  it.each([
    ['Hello', 'Hello', ''],
    ['Hello, and more', 'Hello', ', and more'],
    ['Something else', 'Hello', 'Something else'],
    ['', 'Hello', ''],
  ])('%j after sending %j: %j', (value, sent, kept) => {
    expect(afterSent(value, sent)).toBe(kept);
  });
});
