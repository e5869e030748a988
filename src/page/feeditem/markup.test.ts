// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { commentsMarkup, itemMarkup } from './markup';
import { feedItemRecord } from './record';

/**
 * The given fields are spread last and so override the defaults. A record that is refused throws
 * here, which stops the test before it can examine an empty article.
 */
function render(fields: Record<string, unknown>): HTMLElement {
  const item = feedItemRecord({ IDEncrypt: 'i1', DatePublished: new Date().toISOString(), ...fields });
  if (!item) throw new Error('no item');
  const el = document.createElement('article');
  el.innerHTML = itemMarkup(item, []).text;
  return el;
}

describe('item markup', () => {
  it('keeps block markup of the title inside the title, before the byline and body', () => {
    // Going through the HTML parser matters: a real h1 or p around the title would be closed by
    // the h2 inside it, and the rest would land outside the title.
    const el = render({ Title: '<h2>Big</h2> news <p>today</p>', Byline: 'Lerato', BodyText: '<p>Body</p>' });
    const title = el.querySelector('#GroupItemTitle');
    expect(title?.querySelector('h2')?.textContent).toBe('Big');
    expect(title?.textContent).toBe('Big news today');
    expect(title?.nextElementSibling?.textContent).toBe('by Lerato');
    expect(el.querySelector('#GroupItemBodyText')?.innerHTML).toBe('<p>Body</p>');
  });

  it('has no picture area and no byline when they are empty; the main picture falls back to its thumbnail', () => {
    // With no main picture and no byline given, itemMarkup puts an empty string in both places, so
    // no empty wrappers appear.
    const bare = render({ Title: 'T' });
    expect(bare.querySelector('.q-fi-picture')).toBeNull();
    expect(bare.querySelector('.q-fi-byline')).toBeNull();
    const pictured = render({ MainImage: 'https://x/p/a.jpg' });
    const main = pictured.querySelector<HTMLImageElement>('.q-fi-main');
    expect(main?.getAttribute('src')).toBe('https://x/p/a.jpg');
    // The thumbnail's address adds _t before the extension: a.jpg gives a_t.jpg.
    expect(main?.dataset.fallback).toBe('https://x/p/a_t.jpg');
    expect(pictured.querySelector('.q-fi-thumb')?.getAttribute('src')).toBe('https://x/p/a_t.jpg');
  });

  it('shows names and comments as text, keyed by the comment key', () => {
    const el = document.createElement('div');
    // The quote in the key would end the id attribute early if it were not escaped, leaving the id
    // as "c". Blanks in the comment must survive as typed, including the leading and double ones.
    el.innerHTML = commentsMarkup([
      { IDEncrypt: 'c"1', UserProfilePic: '', Date: '', User: '<i>Sipho</i>', Comment: ' two  blanks <b>x</b> ' },
    ]).text;
    expect(el.querySelector('.q-comment')?.id).toBe('c"1');
    expect(el.querySelector('.q-comment-user')?.textContent).toBe('<i>Sipho</i>');
    expect(el.querySelector('.CommentText')?.textContent).toBe(' two  blanks <b>x</b> ');
    expect(el.querySelector('#NewCommentBox')?.getAttribute('placeholder')).toBe('Enter Comment...');
  });
});
