/*
 * Pins down the text rules behind the notification list: how a stored filter joins a search, which
 * comment a card leads to, and which filter options are offered and shown as selected. The tap
 * cases run the whole path, from the link and variables of tapTarget through resolveAppLink to the
 * page and query that open, so they fail when the writing and the reading of links drift apart.
 */
import { describe, expect, it } from 'vitest';
import { percentDecode, resolveAppLink } from '../../shell/applink';
import { commentOf, escapeComment, notificationKeywords, selectedValue, tapTarget, typeOptions } from './query';

describe('the query text of the full list', () => {
  // Nothing is trimmed, so the spaces of '  budget ' survive, and a comma typed in a search looks
  // the same as the joining one. Null counts as empty.
  it.each([
    ['', '', ''],
    ['≡Event', '', '≡Event'],
    ['', 'pump', 'pump'],
    ['≡Event', 'pump', '≡Event,pump'],
    ['≡Event', '  budget ', '≡Event,  budget '],
    ['', 'a,b', 'a,b'],
    [null, null, ''],
  ])('Filter %j and Search %j give %j', (filter, search, keywords) => {
    expect(notificationKeywords(filter, search)).toBe(keywords);
  });
});

describe('the comment a comment notification leads to', () => {
  // Only the piece between the first two colons counts, so 'A: b: c' gives 'b'. 'Ann commented:'
  // still splits in two and gives an empty comment, which tapTarget treats differently from
  // undefined.
  it.each([
    ['Ann commented: Great work', 'Great work'],
    ['A: b: c', 'b'],
    ['Ann commented:   spaced out  ', 'spaced out'],
    ['Ann commented:', ''],
    ['no colon at all', undefined],
    ['', undefined],
  ])('%j gives %j', (text, comment) => {
    expect(commentOf(text)).toBe(comment);
  });

  // Escaping goes by UTF-16 unit: é is U+00E9 and fits %E9, € needs %u20AC, and the emoji becomes
  // two surrogates that the decoder has to put back together.
  it.each([
    ['Great work', 'Great%20work'],
    ['az-AZ_09*+./@', 'az-AZ_09*+./@'],
    ['50% off; "now"!', '50%25%20off%3B%20%22now%22%21'],
    ['café', 'caf%E9'],
    ['€5 → ok', '%u20AC5%20%u2192%20ok'],
    ['👍', '%uD83D%uDC4D'],
    ['[x:y]~', '%5Bx%3Ay%5D%7E'],
  ])('escapes %j as %j, which the link reader decodes back', (text, escaped) => {
    expect(escapeComment(text)).toBe(escaped);
    expect(percentDecode(escaped)).toBe(text);
  });

  // toEqual ignores keys whose value is undefined, so these rows also accept a query that lacks
  // comment or summary. The Post row has a colon in its text, yet no comment comes of it: only the
  // Comment type reads the text.
  it.each([
    [{ Type: 'Comment', LinkInApp: '[G:g;GI:i]', text: 'Ann commented: Great work' }, 'Great work', undefined],
    [{ Type: 'Comment', LinkInApp: '[G:g;GI:i]', text: 'no colon' }, undefined, undefined],
    [{ Type: 'Summary', LinkInApp: '[G:g;GI:i]', text: 'A: b' }, undefined, 'true'],
    [{ Type: 'Post', LinkInApp: '[G:g;GI:i]', text: 'A: b' }, undefined, undefined],
  ])('a tap on %j opens the item with comment %j and summary %j', (card, comment, summary) => {
    const target = tapTarget(card);
    expect(target?.link).toBe(card.LinkInApp);
    const opened = resolveAppLink(target?.link ?? '', target?.variables);
    expect(opened).toEqual({ page: 'GroupItem', query: { G: 'g', GI: 'i', comment, summary } });
  });

  it('a comment holding a semicolon reaches the item cut there, as links carry no semicolons', () => {
    // Escaping does not keep the semicolon from cutting: the comment leaves as '1%3B%202' and
    // still arrives as '1'.
    const target = tapTarget({ Type: 'Comment', LinkInApp: '[G:g;GI:i]', text: 'Ann commented: 1; 2' });
    expect(resolveAppLink(target?.link ?? '', target?.variables)).toMatchObject({ query: { comment: '1' } });
  });

  it('a card without a link does nothing; other types open the link alone', () => {
    // The empty link is tested before the type, so even a readable comment gives null here.
    expect(tapTarget({ Type: 'Comment', LinkInApp: '', text: 'A: b' })).toBeNull();
    expect(tapTarget({ Type: 'Discussion', LinkInApp: '[GC:g]', text: 'A: b' })).toEqual({ link: '[GC:g]' });
  });
});

describe('the filter options', () => {
  it('offer the answer’s types with a description, in its order, then "Unseen"', () => {
    // Entries without a non-empty string Description are skipped one by one; a null among them
    // does not spoil the rest.
    expect(typeOptions([{ Description: 'Post' }, { Description: '' }, { Other: 1 }, null, { Description: 'Comment' }])).toEqual([
      { label: 'Post', value: 'Post' },
      { label: 'Comment', value: 'Comment' },
      { label: 'Unseen', value: 'Unseen', id: 'UnseenNotificationsButton' },
    ]);
    expect(typeOptions([])).toEqual([{ label: 'Unseen', value: 'Unseen', id: 'UnseenNotificationsButton' }]);
  });

  // Null differs from the list holding just "Unseen", which an empty array gives.
  it.each([null, {}, 'Post'])('an answer %j changes nothing', (answer) => {
    expect(typeOptions(answer)).toBeNull();
  });

  // The unseen choice wins over a stored type. A lone mark names no type, so it falls back to
  // 'All'.
  it.each([
    ['', false, 'All'],
    [null, false, 'All'],
    ['≡Event', false, 'Event'],
    ['≡Event', true, 'Unseen'],
    ['≡', false, 'All'],
  ])('Filter %j with unseen %j shows %j selected', (filter, unseen, value) => {
    expect(selectedValue(filter, unseen)).toBe(value);
  });
});
