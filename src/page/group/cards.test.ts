// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fragment } from '../../core/html';
import { commentsMarkup, emptyFeedCard, feedCard } from './cards';
import type { FeedItem } from './model';

/**
 * An item with no picture, link or comments, so that whatever extra part a case finds comes from
 * its own changes.
 */
const base: FeedItem = {
  IDEncrypt: 'k1',
  MainImage: '',
  CountImage: 0,
  DatePublished: '',
  Title: 'Title',
  Synopsis: 'Synopsis',
  CountComment: 0,
  ExternalLink: '',
};

/**
 * Parses the markup into real elements, so the tests see attributes as the DOM decodes them. The
 * cast relies on `feedCard` having the article as its single root.
 */
function card(changes: Partial<FeedItem>): HTMLElement {
  return fragment(feedCard({ ...base, ...changes })).firstElementChild as HTMLElement;
}

describe('feed card', () => {
  // The gallery icon sits inside the picture link, so a count of 3 without a `MainImage` shows
  // neither. With a picture, the icon needs a count above 1.
  it.each([
    [{}, false, false, false],
    [{ MainImage: '/p.jpg', CountImage: 1 }, true, false, false],
    [{ MainImage: '/p.jpg', CountImage: 3 }, true, true, false],
    [{ MainImage: '', CountImage: 3 }, false, false, false],
    [{ ExternalLink: 'https://example.com/a' }, false, false, true],
  ])('%j: picture %s, gallery %s, share %s', (changes, picture, gallery, shareLink) => {
    const el = card(changes);
    expect(!!el.querySelector('.q-feed-picture')).toBe(picture);
    expect(!!el.querySelector('.q-gallery-icon')).toBe(gallery);
    // A missing link gives undefined, which `?? null` turns into the null that the strict
    // comparison expects.
    expect(el.querySelector('.q-share')?.textContent ?? null).toBe(shareLink ? 'Share' : null);
  });

  // The badge is shortened while `data-count` keeps the exact number: 1234 reads as 1.2k but is
  // stored as "1234". At zero there is no badge.
  it.each([
    [0, 'Comment', null],
    [1, 'Comment 1', '1'],
    [2, 'Comments 2', '2'],
    [1234, 'Comments 1.2k', '1.2k'],
  ])('%i comments: toggle "%s"', (count, text, badge) => {
    const toggle = card({ CountComment: count }).querySelector<HTMLElement>('#CommentTogglek1');
    expect(toggle?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(toggle?.querySelector('.badge')?.textContent ?? null).toBe(badge);
    expect(toggle?.dataset.count).toBe(String(count));
  });

  it('names its parts after the item key and keeps rich text harmless', () => {
    // The quote in the key would end the `id` attribute early if it were written unescaped; parsed
    // back, the id must hold the same quote.
    const el = card({
      IDEncrypt: 'a"b',
      Title: 'It is <b>bold</b><img src=x onerror="window.hit=1">',
      Synopsis: '<a href="javascript:window.hit=1">tap</a><script>window.hit=1</script>',
    });
    expect(el.id).toBe('GroupItema"b');
    // The doubled backslash leaves one in the selector, where it escapes the quote inside the
    // quoted attribute value.
    expect(el.querySelector('[id="CommentsContainera\\"b"]')).not.toBeNull();
    expect(el.querySelector('.q-feed-title b')?.textContent).toBe('bold');
    expect(el.querySelector('[onerror]')).toBeNull();
    expect(el.querySelector('script')).toBeNull();
    // Passes whether the link itself is removed or only loses its `href`.
    expect(el.querySelector('.q-feed-synopsis a')?.getAttribute('href') ?? null).toBeNull();
  });
});

describe('empty feed card', () => {
  it.each([
    [1, 'No entries found', false],
    [2, 'No subgroups found', true],
  ])('layout %i reads "%s"', (layout, text, switchLink) => {
    // The cast holds because the card has one root element for either layout.
    const el = fragment(emptyFeedCard(layout)).firstElementChild as HTMLElement;
    expect(el.textContent).toContain(text);
    expect(el.querySelector('.q-switch-layout')?.textContent ?? null).toBe(switchLink ? 'Try switching layout' : null);
  });
});

describe('comment panel', () => {
  it('shows names and comments as text, then the box and the button', () => {
    const el = document.createElement('div');
    // The panel is a run of sibling elements without a common root, so a div collects them for the
    // queries.
    el.append(
      fragment(commentsMarkup('k1', [{ UserProfilePic: '', Date: '', User: '<b>Sipho</b>', Comment: '<script>x</script>' }])),
    );
    expect(el.querySelector('.q-comment-user')?.textContent).toBe('<b>Sipho</b>');
    expect(el.querySelector('.q-comment-text')?.textContent).toBe('<script>x</script>');
    // Unlike a card's title, a comment's name and text take no formatting: even `<b>` must show as
    // typed characters.
    expect(el.querySelector('script, b')).toBeNull();
    expect(el.querySelector<HTMLTextAreaElement>('#CommentBoxk1')?.placeholder).toBe('Enter comment...');
    expect(el.querySelector('.q-post-comment')?.textContent).toBe('Post Comment');
    // With an empty picture address, the image starts out on the same address it keeps as its
    // fallback.
    expect(el.querySelector<HTMLImageElement>('.q-comment-pic')?.getAttribute('src')).toBe(
      el.querySelector<HTMLImageElement>('.q-comment-pic')?.dataset.fallback,
    );
  });
});
