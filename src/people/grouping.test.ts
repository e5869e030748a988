import { describe, expect, it } from 'vitest';
import { initialOf, SearchContactList, SortContacts } from './grouping';

const names = (list: { Name?: unknown }[]) => list.map((c) => c.Name);

describe('filing a name under its initial', () => {
  it.each<[unknown, string]>([
    ['Anna', 'A'],
    ['anna', 'A'],
    ['Émile', 'E'],
    ['émile', 'E'],
    ['Óscar', 'O'],
    ['Çelik', 'C'],
    ['Zodwa', 'Z'],
    ['ﬁona', 'F'],
    ['  Bongani', 'B'],
    ['3M Office', '#'],
    ['+27 82 555', '#'],
    ['Øystein', '#'],
    ['Дмитрий', '#'],
    ['', '#'],
    [undefined, '#'],
    [null, '#'],
    [42, '#'],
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
      {},
      { Name: 'Aisha' },
      { Name: 'ernst' },
    ]);
    expect([...grouped.keys()]).toEqual(['A', 'E', 'Z', '#']);
    expect(names(grouped.get('A') ?? [])).toEqual(['anna', 'Anna', 'Aisha']);
    expect(names(grouped.get('E') ?? [])).toEqual(['Émile', 'ernst']);
    expect(names(grouped.get('#') ?? [])).toEqual(['3M Office', undefined]);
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
    expect([...result.show, ...result.hide].sort()).toEqual([...people.keys()].sort());
  });
});
