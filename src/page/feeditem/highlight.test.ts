// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearHighlights, highlightText, isSearchableText, searchPattern } from './highlight';

const HL = 'SearchHighlight';

function fixture(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

function texts(marks: HTMLElement[]): string[] {
  return marks.map((m) => m.textContent ?? '');
}

describe('search text', () => {
  // Three blanks count as searchable because the check looks at characters alone; turning blank
  // text away is left to searchPattern. The é of "café" fails since the allowed letters are ASCII.
  it.each([
    ['lunch', true],
    ['Sunday lunch', true],
    ['co-op 2024', true],
    ['   ', true],
    ["Gogo's", false],
    ['lunch!', false],
    ['café', false],
    ['a.b', false],
    ['<b>', false],
  ])('%j searchable: %s', (text, ok) => {
    expect(isSearchableText(text)).toBe(ok);
  });

  // Null covers two cases: text that is empty once trimmed, and text with a character outside the
  // allowed set, such as the brackets in "x(y)", which would otherwise act as pattern syntax.
  it('blank or unsearchable text gives no pattern', () => {
    expect(searchPattern('')).toBeNull();
    expect(searchPattern('   ')).toBeNull();
    expect(searchPattern('x(y)')).toBeNull();
  });
});

describe('highlightText', () => {
  // A match may touch punctuation but no letter or digit: "gogo" is found before ’ and before a
  // hyphen, while "lunches" and the 13h00 inside 113h00 are refused. Blanks inside a phrase must
  // agree in number, so "sunday  lunch" with two blanks is passed over.
  it.each([
    // markup, search, highlighted texts
    ['<p>Lunch, lunch and LUNCH.</p>', 'lunch', ['Lunch', 'lunch', 'LUNCH']],
    ['<p>lunches and a lunchbox, but brunch</p>', 'lunch', []],
    ['<p>Gogo’s house; gogo-style</p>', 'gogo', ['Gogo', 'gogo']],
    ['<p>Sunday lunch at Gogo’s on sunday  lunch</p>', 'sunday lunch', ['Sunday lunch']],
    ['<p>a co-op and a coop</p>', 'co-op', ['co-op']],
    ['<p>13h00 and 113h00</p>', '13h00', ['13h00']],
    ['<p>  lunch </p>', ' lunch  ', ['lunch']],
  ])('%s / %j', (markup, search, expected) => {
    expect(texts(highlightText([fixture(markup)], search, HL))).toEqual(expected);
  });

  it('never matches tag names, attribute names or attribute values', () => {
    const root = fixture('<p class="title lunch" title="lunch" data-b="b"><b>bold</b> <a href="#lunch">go</a></p><span>p</span>');
    const before = root.innerHTML;
    // The text nodes here are "bold", a blank, "go" and "p". So "b" finds nothing, being glued to
    // "old", and "p" finds the text of the span alone. Each round clears its marks so that the
    // next word meets untouched markup.
    for (const word of ['p', 'b', 'a', 'title', 'class', 'href', 'lunch', 'span']) {
      const marks = highlightText([root], word, HL);
      expect(texts(marks)).toEqual(word === 'p' ? ['p'] : []);
      clearHighlights(marks);
      expect(root.innerHTML).toBe(before);
    }
  });

  it('looks at each piece of text on its own: a phrase across formatting is not found', () => {
    const root = fixture('<p>Sunday <b>lunch</b> at <i>Gogo</i>’s</p>');
    expect(texts(highlightText([root], 'sunday lunch', HL))).toEqual([]);
    expect(texts(highlightText([root], 'lunch', HL))).toEqual(['lunch']);
  });

  it('returns highlights in screen order across the roots and leaves the formatting around them', () => {
    const title = fixture('<b>Sunday</b> lunch');
    const body = fixture('<ul><li>a <i>lunch</i> box</li><li>lunch</li></ul><p>Lunch lunch</p>');
    // A null root is skipped, as when an element is absent from the page. The five marks are one
    // from the title, then two from the list and two from the paragraph.
    const marks = highlightText([title, null, body], 'lunch', HL);
    expect(marks).toHaveLength(5);
    expect(marks.every((m) => m.className === HL)).toBe(true);
    expect(title.innerHTML).toBe(`<b>Sunday</b> <mark class="${HL}">lunch</mark>`);
    expect(body.querySelector('i')?.innerHTML).toBe(`<mark class="${HL}">lunch</mark>`);
    expect(body.querySelector('p')?.innerHTML).toBe(`<mark class="${HL}">Lunch</mark> <mark class="${HL}">lunch</mark>`);
  });

  it('does not look inside scripts, styles or text areas', () => {
    // The text area's text is a child node and is rejected by its parent's tag; a parsed template
    // keeps its text in a separate fragment that the tree walker does not enter.
    const root = fixture('<p>x</p><textarea>lunch</textarea><template>lunch</template>');
    expect(highlightText([root], 'lunch', HL)).toEqual([]);
  });
});

describe('clearHighlights', () => {
  // The third case has entities, so match offsets are counted in decoded text and must still
  // serialise back to the same entities.
  it.each([
    '<p>Lunch, lunch and LUNCH.</p>',
    '<p>lunch</p>',
    '<h3>The <b>lunch</b> plan</h3><ol><li>lunch &amp; lunch &lt;lunch&gt;</li></ol>text after lunch',
    '<p class="lunch">x <span class="SearchHighlight">lunch</span> y</p>',
  ])('gives back identical markup: %s', (markup) => {
    const root = fixture(markup);
    const before = root.innerHTML;
    const marks = highlightText([root], 'lunch', HL);
    // Without a match the round trip would pass while proving nothing.
    expect(marks.length).toBeGreaterThan(0);
    clearHighlights(marks);
    expect(root.innerHTML).toBe(before);
    // Each text is one node again, as parsed, so a second search finds the same.
    expect(texts(highlightText([root], 'lunch', HL))).toEqual(texts(marks));
  });

  it('only takes out its own highlights, not markup of the service with the same class', () => {
    const root = fixture('<span class="SearchHighlight">kept</span> lunch');
    // Clearing works from the returned array and not from a query by class, which is why the span
    // that was there before survives.
    const marks = highlightText([root], 'lunch', HL);
    clearHighlights(marks);
    expect(root.innerHTML).toBe('<span class="SearchHighlight">kept</span> lunch');
  });

  it('leaves other changes to the area in place', () => {
    // Putting back a saved copy of the markup would bring "Add Summary" back; unwrapping mark by
    // mark keeps the button's new label.
    const root = fixture('<p>lunch</p><a id="SummaryButton">Add Summary</a>');
    const marks = highlightText([root], 'lunch', HL);
    root.querySelector('#SummaryButton')!.textContent = 'Summary';
    clearHighlights(marks);
    expect(root.innerHTML).toBe('<p>lunch</p><a id="SummaryButton">Summary</a>');
  });
});
