/*
 * Feeds plain values to the readers and compares what comes out. The field readers turn odd input
 * into an empty value, while the shape readers answer `UNUSABLE`, and the tables hold both
 * outcomes side by side. The later cases nest readers, so a refusal inside a field or an element
 * is followed up to the record or list around it.
 */
import { describe, expect, it } from 'vitest';
import { flag, listOf, number, numeric, optional, readOrNull, record, required, text, UNUSABLE, whole } from './readers';

describe('field readers', () => {
  it.each<[string, unknown, string, number, number, boolean]>([
    // value, text, number, whole, flag
    ['a text', 'Ann', 'Ann', 0, 0, false],
    ['a numeric text', ' 12.5 ', ' 12.5 ', 12.5, 12, false],
    ['a number', 7.9, '7.9', 7.9, 7, false],
    ['a negative number', -2.5, '-2.5', -2.5, -2, false],
    ['infinity', Infinity, '', 0, 0, false],
    ['true', true, '', 0, 0, true],
    ['the text "true"', 'true', 'true', 0, 0, false],
    ['null', null, '', 0, 0, false],
    ['missing', undefined, '', 0, 0, false],
    ['an object', { a: 1 }, '', 0, 0, false],
    ['a blank text', '  ', '  ', 0, 0, false],
  ])('%s', (_name, value, asText, asNumber, asWhole, asFlag) => {
    expect(text(value)).toBe(asText);
    expect(number(value)).toBe(asNumber);
    // The fraction is cut towards zero, so -2.5 gives -2, where rounding down would give -3.
    expect(whole(value)).toBe(asWhole);
    expect(flag(value)).toBe(asFlag);
  });

  // Unlike `number`, this reader keeps a real 0 apart from no number at all. A bare `Number()`
  // would turn the empty text into 0 and `[1]` into 1, so both are listed as refused.
  it.each<[unknown, number | typeof UNUSABLE]>([
    [3, 3],
    ['4', 4],
    ['', UNUSABLE],
    ['four', UNUSABLE],
    [null, UNUSABLE],
    [NaN, UNUSABLE],
    [[1], UNUSABLE],
  ])('a bare number answer %j', (value, read) => {
    expect(numeric(value)).toBe(read);
  });
});

describe('records and lists', () => {
  // Of these four fields, `IDEncrypt` alone can make the record unusable.
  const contact = record({ IDEncrypt: required(text), Name: text, Cell: optional(text), EmailVerified: flag });

  it.each<[string, unknown, unknown]>([
    [
      'a full record',
      { IDEncrypt: 'k', Name: 'Ann', Cell: '082', EmailVerified: true, Extra: 1 },
      { IDEncrypt: 'k', Name: 'Ann', Cell: '082', EmailVerified: true },
    ],
    ['missing fields read as empty', { IDEncrypt: 'k' }, { IDEncrypt: 'k', Name: '', Cell: undefined, EmailVerified: false }],
    [
      'an empty optional field',
      { IDEncrypt: 'k', Cell: '' },
      { IDEncrypt: 'k', Name: '', Cell: undefined, EmailVerified: false },
    ],
    ['a missing required field', { Name: 'Ann' }, UNUSABLE],
    ['an empty required field', { IDEncrypt: '', Name: 'Ann' }, UNUSABLE],
    ['an array', [{ IDEncrypt: 'k' }], UNUSABLE],
    ['a text', 'k', UNUSABLE],
  ])('%s', (_name, value, read) => {
    // `toEqual` treats a key holding undefined like a missing key, so these rows do not tell the
    // two apart for `Cell`.
    expect(contact(value)).toEqual(read);
  });

  it('a list keeps the usable elements in order and refuses what is not a list', () => {
    const contacts = listOf(contact);
    // The null is no record and the third element lacks its key; both drop out without spoiling
    // the list.
    expect(contacts([{ IDEncrypt: 'a' }, null, { Name: 'x' }, { IDEncrypt: 'b' }])).toEqual([
      { IDEncrypt: 'a', Name: '', Cell: undefined, EmailVerified: false },
      { IDEncrypt: 'b', Name: '', Cell: undefined, EmailVerified: false },
    ]);
    expect(contacts({ IDEncrypt: 'a' })).toBe(UNUSABLE);
    expect(readOrNull(contacts, 'nothing')).toBeNull();
    // The inner list is accepted and the text 'x' refused, which leaves one element.
    expect(readOrNull(listOf(contacts), [[{ IDEncrypt: 'a' }], 'x'])).toHaveLength(1);
  });
});
