/*
 * Pins down, as pairs of input and result, how typed phone numbers become a plus sign and digits,
 * or null.
 */
import { describe, expect, it } from 'vitest';
import { normalCell, normalMobileCell } from '../src/phone.js';

describe('phone numbers in one normal form', () => {
  it.each([
    ['0821234567', '+27821234567'],
    ['+27 82 123 4567', '+27821234567'],
    ['+27-0821234567', '+27821234567'],
    ['+27 12 345 6789', '+27123456789'],
    ['+44 7911 123456', '+447911123456'],
    ['not a number', null],
    ['', null],
  ])('%s is %s', (text, expected) => {
    expect(normalCell(text)).toBe(expected);
  });

  // Stricter than the table above: `+27 12 345 6789` passes `normalCell` but gives null here, as
  // do `+27` numbers too short or one digit too long.
  it.each([
    ['+27825550101', '+27825550101'],
    ['082 555 0101', '+27825550101'],
    ['+44 7911 123456', '+447911123456'],
    ['82 555', null],
    ['+2782555', null],
    ['+27 12 345 6789', null],
    ['+278255501011', null],
  ])('%s as a cellphone number is %s', (text, expected) => {
    expect(normalMobileCell(text)).toBe(expected);
  });
});
