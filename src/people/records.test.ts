import { describe, expect, it } from 'vitest';
import { readOutcome, readPeople } from './records';

describe('reading people from the service', () => {
  it('keeps records with a key, with every field as text and the check as a boolean', () => {
    expect(
      readPeople([
        { IDEncrypt: 'k1', Name: 'Anna', Cell: ' 082 555 1001 ', PP: 'https://x/p.jpg', Email: 'a@x.com', EmailVerified: true },
        { IDEncrypt: 'k2', Name: null, Cell: 27, EmailVerified: 'true' },
        { Name: 'No key' },
        'junk',
        null,
      ]),
    ).toEqual([
      { IDEncrypt: 'k1', Name: 'Anna', Cell: '082 555 1001', PP: 'https://x/p.jpg', Email: 'a@x.com', EmailVerified: true },
      { IDEncrypt: 'k2', Name: '', Cell: '', PP: '', Email: '', EmailVerified: false },
    ]);
  });

  it.each([null, {}, 'text', 3])('reads %j as no list', (answer) => {
    expect(readPeople(answer)).toBeNull();
  });

  it.each<[unknown, { Success: boolean; Message: string }]>([
    [
      { Success: true, Message: 'Added.' },
      { Success: true, Message: 'Added.' },
    ],
    [
      { Success: 'true', Message: '?Invite?' },
      { Success: false, Message: '?Invite?' },
    ],
    [null, { Success: false, Message: '' }],
    [[], { Success: false, Message: '' }],
  ])('reads the outcome %j', (answer, outcome) => {
    expect(readOutcome(answer)).toEqual(outcome);
  });
});
