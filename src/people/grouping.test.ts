import { describe, expect, it } from 'vitest';
import { nationalDigits, SearchContactList, SortContacts } from './grouping';

const initialOf = (Name: string) => SortContacts([{ Name }])[0]?.initial;

const names = (list: { Name: string }[]) => list.map((c) => c.Name);
const under = (grouped: ReturnType<typeof SortContacts<{ Name: string }>>, initial: string) =>
  names(grouped.find((g) => g.initial === initial)?.records ?? []);

describe('filing a name under its initial', () => {
  it.each<[string, string]>([
    ['Anna', 'A'],
    ['anna', 'A'],
    ['Émile', 'E'],
    ['émile', 'E'],
    ['Óscar', 'O'],
    ['Çelik', 'C'],
    ['Zodwa', 'Z'],
    ['  Bongani', 'B'],
    ['3M Office', '#'],
    ['+27 82 555', '#'],
    ['Øystein', '#'],
    ['Дмитрий', '#'],
    ['', '#'],
  ])('%j under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('orders the headings A to Z then "#", each keeping the input order', () => {
    const grouped = SortContacts([
      { Name: 'Zodwa' },
      { Name: '3M Office' },
      { Name: 'anna' },
      { Name: 'Émile' },
      { Name: 'Anna' },
      { Name: '' },
      { Name: 'Aisha' },
      { Name: 'ernst' },
    ]);
    expect(grouped.map((g) => g.initial)).toEqual(['A', 'E', 'Z', '#']);
    expect(under(grouped, 'A')).toEqual(['anna', 'Anna', 'Aisha']);
    expect(under(grouped, 'E')).toEqual(['Émile', 'ernst']);
    expect(under(grouped, '#')).toEqual(['3M Office', '']);
  });
});

describe('row search', () => {
  const people = SortContacts([
    { Name: 'Anna Venter', Cell: '+27 82 555 1001' },
    { Name: 'Joanne Smith', Cell: '012 345 6789' },
    { Name: 'Émile Dubois', Cell: '' },
    { Name: 'Bongani', Cell: '0113450000' },
    { Name: '3M Office', Cell: '' },
  ]);
  const search = (text: string) => SearchContactList(text, ['Name', 'Cell'], people);

  it.each<[string, string[], string[]]>([
    ['ann', ['Anna Venter', 'Joanne Smith'], ['A', 'J']],
    ['ANN', ['Anna Venter', 'Joanne Smith'], ['A', 'J']],
    ['345', ['Joanne Smith', 'Bongani'], ['B', 'J']],
    ['5551001', ['Anna Venter'], ['A']],
    // The national form of an international number, as the user dials it at home.
    ['082 555', ['Anna Venter'], ['A']],
    ['0825551001', ['Anna Venter'], ['A']],
    ['082 345', [], []],
    ['0123456789', ['Joanne Smith'], ['J']],
    ['emile', ['Émile Dubois'], ['E']],
    ['3m', ['3M Office'], ['#']],
    [' ', ['Anna Venter', 'Joanne Smith', 'Émile Dubois', '3M Office'], ['A', 'E', 'J', '#']],
    ['', ['Anna Venter', 'Bongani', 'Émile Dubois', 'Joanne Smith', '3M Office'], ['A', 'B', 'E', 'J', '#']],
    ['nobody', [], []],
  ])('%j finds %j under %j', (text, found, shown) => {
    const result = search(text);
    expect(names(result.matches).sort()).toEqual([...found].sort());
    expect(result.show).toEqual(shown);
    expect([...result.show, ...result.hide].sort()).toEqual(people.map((g) => g.initial).sort());
  });

  it.each<[string, string]>([
    ['+27 82 555 0101', '0825550101'],
    ['+27825550101', '0825550101'],
    ['+44 7700 900123', '07700900123'],
    ['+447700900123', '07700900123'],
    ['+1 212 555 0100', '02125550100'],
    ['+263 77 123 4567', '0771234567'],
    ['+263771234567', '0771234567'],
    ['082 555 0101', ''],
    ['+27', ''],
    ['', ''],
  ])('reads %j at home as %j', (international, national) => {
    expect(nationalDigits(international)).toBe(national);
  });
});
