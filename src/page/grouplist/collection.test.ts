/*
 * Checks SearchCollection as a substring search on one field that ignores case, keeps the records'
 * order and counts spaces as characters.
 */
import { describe, expect, it } from 'vitest';
import { SearchCollection } from './collection';

const groups = [
  { IDEncrypt: 'a', Name: 'Soweto Running Club' },
  { IDEncrypt: 'b', Name: 'Sunday  Book Club' },
  { IDEncrypt: 'c', Name: 'Mokoena Family' },
  { IDEncrypt: 'd', Name: 'ÉCOLE Parents' },
  { IDEncrypt: 'e', Name: '' },
];

describe('SearchCollection', () => {
  // One space matches the four names that contain one, two spaces only the name with a double
  // space. 'école' finds 'ÉCOLE' but 'ecole' finds nothing, so accents matter.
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
    const odd = [{ Name: 'Club' }, { Name: null }, { Name: 7 }, {}] as Array<{ Name?: unknown }>;
    // The number 7 is not turned into text to be matched.
    expect(SearchCollection('7', 'Name', odd)).toEqual([]);
    expect(SearchCollection('c', 'Name', odd)).toEqual([{ Name: 'Club' }]);
    expect(SearchCollection('', 'Name', odd)).toEqual(odd);
  });
});
