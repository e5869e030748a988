import { describe, expect, it } from 'vitest';
import { deviceList, platformLine } from './model';

describe('the device list', () => {
  it('reads ids as text and leaves out devices without one', () => {
    expect(
      deviceList([
        { ID: 42, Model: 'SM-A546E', Platform: 'Android', Version: '7.1' },
        { ID: 'k-1', Model: 'iPhone14,5', Platform: 'iOS', Version: '17.4' },
        { Model: 'No id' },
        { ID: '', Model: 'Empty id' },
        'not a device',
        { ID: 7 },
      ]),
    ).toEqual([
      { ID: '42', Model: 'SM-A546E', Platform: 'Android', Version: '7.1' },
      { ID: 'k-1', Model: 'iPhone14,5', Platform: 'iOS', Version: '17.4' },
      { ID: '7', Model: '', Platform: '', Version: '' },
    ]);
  });

  it('shows the platform and its version on the second line', () => {
    expect(platformLine({ Platform: 'Android', Version: '7.1' })).toBe('Android: 7.1');
  });
});
