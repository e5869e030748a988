/*
 * Checks the search for selectors that two stylesheets both define, first on small pairs of CSS
 * text, then on the app's real sheets. Each table row gives two sheets and the selectors expected
 * back; an empty list means the pair does not clash. The last case compiles the sheets under src,
 * so a new clash between two of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { appSheets, repeatedSelectors } from './selectors';

describe('selectors defined in two stylesheets', () => {
  it.each<[string, string, string, string[]]>([
    ['the same selector', '.a, .b { color: red }', '.b { color: blue }', ['.b']],
    ['the same selector written with other spacing', '.a  >  .b { margin: 0 }', '.a > .b { padding: 0 }', ['.a > .b']],
    [
      'the same selector in the same media query',
      '@media (min-width: 600px) { .a { color: red } }',
      '@media (min-width: 600px) { .a { margin: 0 } }',
      ['@media (min-width: 600px) { .a'],
    ],
    ['a selector scoped to each page', '.page-a .row { color: red }', '.page-b .row { color: blue }', []],
    ['the same selector, once in a media query', '.a { color: red }', '@media (min-width: 600px) { .a { color: blue } }', []],
    ['keyframe steps of two animations', '@keyframes x { from { opacity: 0 } }', '@keyframes y { from { opacity: 1 } }', []],
  ])('%s', (_name, first, second, repeated) => {
    const found = repeatedSelectors([
      { name: 'one.css', css: first },
      { name: 'two.css', css: second },
    ]);
    expect(found.map((r) => r.selector)).toEqual(repeated);
    for (const r of found) expect(r.sheets).toEqual(['one.css', 'two.css']);
  });

  // Selectors are gathered into a set per sheet, so .a counts once and its list holds one name.
  it('a sheet that repeats its own selector is left to its author', () => {
    expect(repeatedSelectors([{ name: 'one.css', css: '.a { color: red } .a:hover, .a { color: blue }' }])).toEqual([]);
  });

  it('finds none in the app, with the framework rules its sheets import left out', async () => {
    const sheets = await appSheets('src');
    expect(sheets.map((s) => s.name)).toEqual(expect.arrayContaining(['src/page/group/group.less', 'src/styles/app.css']));
    // .dialog-buttons in the output would mean an imported framework sheet was compiled in full.
    expect(sheets.every((s) => !s.css.includes('.dialog-buttons'))).toBe(true);
    expect(repeatedSelectors(sheets)).toEqual([]);
  });
});
