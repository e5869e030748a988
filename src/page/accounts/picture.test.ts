import { describe, expect, it } from 'vitest';
import { renewPictureAddress } from './picture';

describe('renewing the picture address', () => {
  it.each([
    ['https://s.example/drive/user/k/profile.jpg?v=1500000000000', 'https://s.example/drive/user/k/profile.jpg?v=1600000000000'],
    // Only the digits after the last "=" change, even when other parameters carry one.
    ['https://s.example/p.jpg?size=200&v=1500000000000', 'https://s.example/p.jpg?size=200&v=1600000000000'],
    ['https://s.example/p.jpg?v=', 'https://s.example/p.jpg?v=1600000000000'],
    ['https://s.example/p.jpg', 'https://s.example/p.jpg?v=1600000000000'],
    ['https://s.example/p.jpg?size=200', 'https://s.example/p.jpg?size=200&v=1600000000000'],
    // Nothing to renew: a missing address stays missing rather than becoming a relative one.
    ['', ''],
    ['undefined', 'undefined'],
  ])('%s becomes %s', (before, after) => {
    expect(renewPictureAddress(before, 1600000000000)).toBe(after);
  });
});
