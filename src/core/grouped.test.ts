// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { groupByInitial, groupedRows, initialOf, slideRows } from './grouped';
import { html } from './html';

describe('initials', () => {
  // Decomposing "É" gives "E" plus a separate accent, and only the first character is kept. "Ω"
  // has no such base letter and falls outside A to Z, so it goes under "#".
  it.each([
    ['Anna', 'A'],
    ['anna', 'A'],
    ['Émile', 'E'],
    ['çedric', 'C'],
    ['  Zola', 'Z'],
    ['3M Office', '#'],
    ['+27 82', '#'],
    ['Ωmega', '#'],
    ['', '#'],
    [null, '#'],
  ])('%j is filed under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('groups A to Z, then "#", each group in the order of the input', () => {
    // "Émile" stays ahead of "Eve" because groups keep input order. "#" is compared as "~", since
    // its own code would sort it before "A".
    const names = ['zed', 'Bob', '3M', 'Émile', 'anna', 'Eve', 'Adam', '#tag'];
    const groups = groupByInitial(names, (n) => n);
    expect(groups).toEqual([
      { initial: 'A', records: ['anna', 'Adam'] },
      { initial: 'B', records: ['Bob'] },
      { initial: 'E', records: ['Émile', 'Eve'] },
      { initial: 'Z', records: ['zed'] },
      { initial: '#', records: ['3M', '#tag'] },
    ]);
  });
});

describe('row search', () => {
  const people = ['Anna', 'Adam', 'Bob', 'Ben', '3M'];
  function list(): HTMLElement {
    const ul = document.createElement('ul');
    ul.innerHTML = groupedRows(
      groupByInitial(people, (n) => n),
      (n) => html`<li data-key="${n}"><a href="#">${n}</a></li>`,
    ).text;
    return ul;
  }
  // Lists what is out, in document order; headings carry no key, so they appear as their initial
  // in brackets.
  const out = (ul: HTMLElement): string[] =>
    Array.from(ul.querySelectorAll<HTMLElement>('.q-row-out')).map((el) => el.dataset.key ?? `[${el.dataset.initial}]`);

  // With only "Adam" shown, heading A stays for him while "Anna" leaves, and B and "#" go out
  // together with all their rows.
  it.each<[string, string[], string[]]>([
    ['every row shown', people, []],
    ['a heading stays while one of its rows is shown', ['Adam'], ['Anna', '[B]', 'Bob', 'Ben', '[#]', '3M']],
    ['the last group too', ['3M'], ['[A]', 'Anna', 'Adam', '[B]', 'Bob', 'Ben']],
    ['no row', [], ['[A]', 'Anna', 'Adam', '[B]', 'Bob', 'Ben', '[#]', '3M']],
  ])('%s', (_name, shown, hidden) => {
    const ul = list();
    // Starting from a list narrowed to "Bob" makes the second search bring rows and headings back
    // as well as take them out.
    slideRows(ul, new Set(['Bob']));
    slideRows(ul, new Set(shown));
    expect(out(ul)).toEqual(hidden);
  });
});
