// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bodyMarkup, commentButtonLabel, commentRecords, feedItemRecord, isRefusedPost, thumbnailOf } from './record';

describe('record rules', () => {
  // Zero and -1 match neither `count === 1` nor `count > 1` and fall through to the bare word.
  // 1250 shows that the count is shortened to one decimal, 1.25 thousand becoming 1.3k.
  it.each([
    [0, 'Comment'],
    [-1, 'Comment'],
    [1, '1 Comment'],
    [2, '2 Comments'],
    [1250, '1.3k Comments'],
  ])('comments button for %d: %j', (count, label) => {
    expect(commentButtonLabel(count)).toBe(label);
  });

  // Only an explicit false counts as a refusal: null, or an object without `Success`, passes as
  // accepted.
  it.each([
    [false, true],
    [{ Success: false, Message: 'No.' }, true],
    [{ Success: true }, false],
    [true, false],
    [null, false],
    [{ Message: 'added' }, false],
  ])('post answer %j refused: %s', (answer, refused) => {
    expect(isRefusedPost(answer)).toBe(refused);
  });

  // A string pattern replaces its first match only, so the `.jpg` in the query stays; without a
  // match the address comes back unchanged.
  it.each([
    ['https://x/a.jpg', 'https://x/a_t.jpg'],
    ['https://x/a.jpg?v=b.jpg', 'https://x/a_t.jpg?v=b.jpg'],
    ['https://x/a.png', 'https://x/a.png'],
  ])('thumbnail of %s', (address, thumb) => {
    expect(thumbnailOf(address)).toBe(thumb);
  });

  // Leading spaces may precede the tag, but `<` must be followed by a letter or `!`. So `<3` is
  // plain text and gets escaped.
  it.each([
    ['<p>One</p> and <b>two</b> after', '<p>One</p> and <b>two</b> after'],
    ['  <p>lead</p>', '  <p>lead</p>'],
    ['Plain <b>text</b> first', 'Plain &lt;b&gt;text&lt;/b&gt; first'],
    ['<3 you & me', '&lt;3 you &amp; me'],
    ['<p onclick="x()">Tap</p><script>alert(1)</script>', '<p>Tap</p>'],
    ['', ''],
  ])('body %j', (body, markup) => {
    expect(bodyMarkup(body).text).toBe(markup);
  });
});

describe('service records', () => {
  // Values are not converted: the string '3' reads as 0 and 'true' as false. An `ImagePath` of 7
  // reads as empty and is then filtered out.
  it('reads an item with odd fields as empty texts and keeps pictures with an address', () => {
    const item = feedItemRecord({
      IDEncrypt: 'k1',
      Title: null,
      CountComments: '3',
      IsPublicGroup: 'true',
      Images: [{ ImagePath: 'a.jpg' }, { ImagePath: 7 }, null, 'b.jpg', { ImagePath: 'c.jpg' }],
    });
    expect(item).toMatchObject({
      IDEncrypt: 'k1',
      Title: '',
      CountComments: 0,
      IsPublicGroup: false,
      Images: ['a.jpg', 'c.jpg'],
      Summary: '',
    });
    expect(feedItemRecord(null)).toBeNull();
    expect(feedItemRecord([{ IDEncrypt: 'k1' }])).toBeNull();
  });

  it('reads comments only from a list', () => {
    expect(commentRecords({ IDEncrypt: 'c' })).toBeNull();
    // A wrong field only empties that field, while an entry that is no object is dropped whole.
    expect(commentRecords([{ IDEncrypt: 'c1', Comment: 5 }, 'x'])).toEqual([
      { IDEncrypt: 'c1', UserProfilePic: '', Date: '', User: '', Comment: '' },
    ]);
  });
});
