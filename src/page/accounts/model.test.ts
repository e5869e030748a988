/*
 * Feeds raw answers to the overview reader: usable counts come out as whole numbers, unusable ones
 * become undefined field by field, and an answer that is no record is refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { UNUSABLE } from '../../core/readers';
import { overviewRecord } from './model';

describe('the account overview as the badges read it', () => {
  it.each([
    [
      { Contacts: 4, Groups: 5, Devices: 3 },
      { Contacts: 4, Groups: 5, Devices: 3 },
    ],
    [
      { Contacts: 0, Groups: 0, Devices: 0 },
      { Contacts: 0, Groups: 0, Devices: 0 },
    ],
    // Counts that are not numbers leave their badge alone rather than showing "undefined".
    [{ Contacts: 3 }, { Contacts: 3, Groups: undefined, Devices: undefined }],
    [
      { Contacts: '3', Groups: null, Devices: -1 },
      { Contacts: undefined, Groups: undefined, Devices: undefined },
    ],
    [
      { Contacts: Number.NaN, Groups: 2.7, Devices: 1 },
      { Contacts: undefined, Groups: 2, Devices: 1 },
    ],
  ])('%j reads as %j', (answer, counts) => {
    expect(overviewRecord(answer)).toEqual(counts);
  });

  // The extra brackets matter: `it.each` spreads a row into arguments, so a bare [1, 2, 3] would
  // arrive as 1.
  it.each([[null], [[1, 2, 3]], ['4']])('%j is no overview', (answer) => {
    expect(overviewRecord(answer)).toBe(UNUSABLE);
  });
});
