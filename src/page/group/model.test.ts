/*
 * Pins down how the model's functions turn loose service answers and edge values into fixed
 * results, using literal inputs alone. Tables of cases cover labels, refusals, periods and cursors
 * one function at a time. The subgroup test instead passes the output of readSubgroups on to
 * subgroupTotals, so it covers reading and summing together.
 */
import { describe, expect, it } from 'vitest';
import { commentRefusal, commentToggleLabel, nextCursor, readGroup, readSubgroups, reportPeriod, subgroupTotals } from './model';

describe('commentToggleLabel', () => {
  it.each([
    [0, 'Comment', false],
    [1, 'Comment', true],
    [2, 'Comments', true],
    [1500, 'Comments', true],
    [-3, 'Comment', false],
  ])('%i comments read "%s", badge %s', (count, word, badge) => {
    expect(commentToggleLabel(count)).toEqual({ word, badge });
  });
});

describe('commentRefusal', () => {
  // Only the value false or a record whose Success is exactly false refuses; null and a record
  // without Success pass as accepted.
  it.each([
    [false, { refused: true, message: '' }],
    [
      { Success: false, Message: 'Record not found.' },
      { refused: true, message: 'Record not found.' },
    ],
    [{ Success: false }, { refused: true, message: '' }],
    [{ Success: true, Message: 'Your comment has been added.' }, { refused: false }],
    [true, { refused: false }],
    [null, { refused: false }],
    [{ Message: 'no Success field' }, { refused: false }],
  ])('%j', (answer, expected) => {
    expect(commentRefusal(answer)).toEqual(expected);
  });
});

describe('reportPeriod', () => {
  // Date months count from 0, so month 2 must print as 03. Dates are built and read in local time,
  // which keeps the rows valid in any time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024/03/05 00:00:00', '2024/03/05 09:07:03'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025/12/31 00:00:00', '2025/12/31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024/01/01 00:00:00', '2024/01/01 00:00:00'],
  ])('%s', (now, DTFrom, DTTo) => {
    expect(reportPeriod(now)).toEqual({ DTFrom, DTTo });
  });
});

describe('nextCursor', () => {
  // Only the last element counts: in the second row it has no key, so "x" stays although an
  // earlier element offers "a".
  it.each([
    [[{ IDEncrypt: 'a' }, { IDEncrypt: 'b' }], '0', 'b'],
    [[{ IDEncrypt: 'a' }, { Title: 'no key' }], 'x', 'x'],
    [[{ IDEncrypt: 'a' }, { IDEncrypt: '' }], 'x', 'x'],
    [[{ SubGroup: 'Sports', FeedList: [] }], '0', '0'],
    [['text'], '7', '7'],
  ])('%j after %s gives %s', (answer, current, expected) => {
    expect(nextCursor(answer, current)).toBe(expected);
  });
});

describe('subgroup pages', () => {
  it('sums items and their comments over all subgroups, skipping bad records', () => {
    // The text "23" counts as a number and the missing count as 0, giving 100 + 23 + 0 = 123
    // comments over 2 + 1 + 0 = 3 posts. The bare 42 yields no subgroup, while a null FeedList
    // still yields an empty one.
    const groups = readSubgroups([
      {
        SubGroup: 'Fundraising',
        FeedList: [
          { IDEncrypt: 'a', CountComment: 100 },
          { IDEncrypt: 'b', CountComment: '23' },
        ],
      },
      { SubGroup: 'Sports', FeedList: [{ IDEncrypt: 'c' }, null, 'x'] },
      { SubGroup: 'Empty', FeedList: null },
      42,
    ]);
    expect(groups.map((g) => [g.SubGroup, g.FeedList.length])).toEqual([
      ['Fundraising', 2],
      ['Sports', 1],
      ['Empty', 0],
    ]);
    expect(subgroupTotals(groups)).toEqual({ posts: 3, comments: 123 });
  });
});

describe('readGroup', () => {
  it.each([null, 'text', [], 3])('no group in %j', (answer) => {
    expect(readGroup(answer)).toBeNull();
  });

  it('takes the flags only when they are true and numbers from numeric texts', () => {
    // The text "true" is not accepted as a flag, though the text "2" is read as a number.
    const group = readGroup({
      IDEncrypt: 'k',
      Name: 'N',
      IsPublic: 'true',
      IsSubscribed: true,
      IDLayout: '2',
      CountComments: 1234,
    });
    expect(group).toMatchObject({
      IsPublic: false,
      IsSubscribed: true,
      IDLayout: 2,
      CountComments: 1234,
      CountPosts: 0,
      LogoPath: '',
    });
  });
});
