// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clipText } from '../../core/text';
import { truncateNodes } from './clip';

/**
 * Returns the cut nodes as markup, so a case can check which tags survive and where the ending
 * lands.
 */
function htmlOf(markup: string, length: number): string {
  const source = document.createElement('div');
  source.innerHTML = markup;
  const out = document.createElement('div');
  out.append(truncateNodes(source, length, ' ...'));
  return out.innerHTML;
}

describe('truncateNodes', () => {
  // The limit counts letters of text, not tags or the ending. Cut at 9, "It is " uses 6 and leaves
  // 3 for "spi", and the ending goes inside the `<b>`. At 3, "one" fills the limit exactly, so the
  // second paragraph is dropped whole.
  it.each([
    ['It is <b>spicy</b> and hot', 9, 'It is <b>spi ...</b>'],
    ['It is <b>spicy</b> and hot', 11, 'It is <b>spicy ...</b>'],
    ['<p>one</p><p>two</p>', 3, '<p>one ...</p>'],
    ['<p>one</p><p>two</p>', 4, '<p>one</p><p>t ...</p>'],
    ['<ul><li>a</li><li>b</li></ul>', 1, '<ul><li>a ...</li></ul>'],
    ['plain', 0, ' ...'],
  ])('%s cut at %i', (markup, length, expected) => {
    expect(htmlOf(markup, length)).toBe(expected);
  });

  it('keeps the formatting of the words that fit when cut where clipText cuts', () => {
    const source = document.createElement('div');
    source.innerHTML = 'Mama wrote down her <b>chakalaka</b> recipe. It is <i>spicy</i>.';
    const full = source.textContent ?? '';
    // A box of 33 letters stands in for the height test.
    const cut = clipText(full, (candidate) => candidate.length <= 33);
    expect(cut).toBe('Mama wrote down her chakalaka\u00a0...');
    const out = document.createElement('div');
    // `clipText` adds four characters, a no-break space and three dots. Taking them off 33 leaves
    // 29, the length of "Mama wrote down her chakalaka".
    out.append(truncateNodes(source, cut.length - 4, ' ...'));
    expect(out.innerHTML).toBe('Mama wrote down her <b>chakalaka ...</b>');
  });
});
