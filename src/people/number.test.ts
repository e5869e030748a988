import { describe, expect, it } from 'vitest';
import { addressBookCell, checkedCell } from './number';

describe('the form of a number to add', () => {
  it.each<[string, string | null]>([
    ['012 345 6789', '0123456789'],
    ['0123456789', '0123456789'],
    ['+27 12 345 6789', '+27123456789'],
    ['+27-0123456789', '+27-0123456789'],
    ['+1-2025550123', '+1-2025550123'],
    ['+263 77 123 4567 8', '+2637712345678'],
    ['012-345-6789', null],
    ['12345', null],
    ['01234567890', null],
    ['+27 (0) 12 345 6789', null],
    ['+12345-0123456789', null],
    ['012 345 678x', null],
    ['', null],
  ])('%j is %j', (typed, sent) => {
    expect(checkedCell(typed)).toBe(sent);
  });
});

describe('an address-book number as offered', () => {
  it.each<[string, string]>([
    ['+27 12 345 6789', '+27123456789'],
    ['012 345 6789', '0123456789'],
    ['(012) 345-6789', '0123456789'],
    [' +27-82-555-0101 ', '+27825550101'],
    ['+', ''],
    ['ext. 12', '12'],
  ])('%j as %j', (stored, offered) => {
    expect(addressBookCell(stored)).toBe(offered);
  });

  it('is accepted when it is in international form', () => {
    expect(checkedCell(addressBookCell('+27 12 345 6789'))).toBe('+27123456789');
  });
});
