import { describe, expect, it } from 'vitest';
import { UNUSABLE } from '../core/readers';
import { outcomeRecord, personList, refusal } from './records';

describe('reading people from the service', () => {
  it('keeps records with a key, with every field as text and the check as a boolean', () => {
    expect(
      personList([
        { IDEncrypt: 'k1', Name: 'Anna', Cell: ' 082 555 1001 ', PP: 'https://x/p.jpg', Email: 'a@x.com', EmailVerified: true },
        { IDEncrypt: 'k2', Name: null, Cell: 27, EmailVerified: 'true' },
        { Name: 'No key' },
        'junk',
        null,
      ]),
    ).toEqual([
      { IDEncrypt: 'k1', Name: 'Anna', Cell: '082 555 1001', PP: 'https://x/p.jpg', Email: 'a@x.com', EmailVerified: true },
      { IDEncrypt: 'k2', Name: '', Cell: '27', PP: '', Email: '', EmailVerified: false },
    ]);
  });

  it.each([null, {}, 'text', 3])('reads %j as no list', (answer) => {
    expect(personList(answer)).toBe(UNUSABLE);
  });

  it.each<[unknown, unknown]>([
    [
      { Success: true, Message: 'Added.' },
      { Success: true, Message: 'Added.' },
    ],
    [
      { Success: 'true', Message: '?Invite?' },
      { Success: false, Message: '?Invite?' },
    ],
    [null, UNUSABLE],
  ])('reads the outcome %j', (answer, outcome) => {
    expect(outcomeRecord(answer)).toEqual(outcome);
  });

  it.each<[unknown, string | null]>([
    [{ Success: false, Message: 'Try again tomorrow.' }, 'Try again tomorrow.'],
    [{ Success: false, Message: '' }, null],
    [{ Success: true, Message: 'Sent.' }, null],
    [{ Message: 'Sent.' }, null],
    ['', null],
  ])('tells a refusal with its reason in %j', (answer, reason) => {
    expect(refusal(answer)).toBe(reason);
  });
});
