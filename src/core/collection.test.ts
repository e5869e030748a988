/*
 * Checks two list searches that ignore case, match anywhere in a field and keep the records'
 * order; the second looks in several fields.
 */
import { describe, expect, it } from 'vitest';
import { searchAnyField, SearchCollection } from './collection';

const groups = [
  { IDEncrypt: 'a', Name: 'Soweto Running Club' },
  { IDEncrypt: 'b', Name: 'Sunday  Book Club' },
  { IDEncrypt: 'c', Name: 'Mokoena Family' },
  { IDEncrypt: 'd', Name: 'ÉCOLE Parents' },
  { IDEncrypt: 'e', Name: '' },
];

describe('SearchCollection', () => {
  // The search text is not trimmed: one space finds the four names containing a space, two spaces
  // only the name with a double one. Accents count, so `ecole` misses `ÉCOLE`.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c', 'd', 'e']],
    ['club', ['a', 'b']],
    ['CLUB', ['a', 'b']],
    ['unn', ['a']],
    ['A f', ['c']],
    [' ', ['a', 'b', 'c', 'd']],
    ['  ', ['b']],
    ['école', ['d']],
    ['ecole', []],
    ['clubs', []],
  ])('%j keeps %j in their order', (text, keys) => {
    expect(SearchCollection(text, 'Name', groups).map((g) => g.IDEncrypt)).toEqual(keys);
  });

  it('matches no record whose field is not text, yet an empty search keeps them all', () => {
    // The number 7 is not turned into text for matching, so searching `7` finds nothing.
    const odd = [{ Name: 'Club' }, { Name: null }, { Name: 7 }, {}] as Array<{ Name?: unknown }>;
    expect(SearchCollection('7', 'Name', odd)).toEqual([]);
    expect(SearchCollection('c', 'Name', odd)).toEqual([{ Name: 'Club' }]);
    expect(SearchCollection('', 'Name', odd)).toEqual(odd);
  });
});

describe('searchAnyField', () => {
  const people = [
    { key: 'a', Name: 'Anna', Cell: '012 345 6789' },
    { key: 'b', Name: 'Joanne', Cell: '' },
    { key: 'c', Name: 'Bob Smith', Cell: '082 555 0101' },
  ];
  // One matching field is enough: a single space finds Anna through her number alone, while Joanne
  // has no space in either field.
  it.each<[string, string[]]>([
    ['ann', ['a', 'b']],
    ['345', ['a']],
    ['555 0', ['c']],
    [' ', ['a', 'c']],
    ['', ['a', 'b', 'c']],
    ['zzz', []],
  ])('%j matches the name or the number of %j', (text, keys) => {
    expect(searchAnyField(text, ['Name', 'Cell'], people).map((p) => p.key)).toEqual(keys);
  });
});
