/*
 * Checks the devices model on plain values, with no screen or request. The first test fixes what a
 * raw list answer turns into, and the others fix the two lines a row shows for such a device.
 */
import { describe, expect, it } from 'vitest';
import { deviceLines, deviceList, platformLine } from './model';

describe('the device list', () => {
  // The last entry, with nothing but an id, fixes the defaults: missing texts become empty and a
  // missing flag false, so `deviceLines` can trim `Platform` unchecked.
  it('reads ids as text, marks the device in use and leaves out devices without an id', () => {
    expect(
      deviceList([
        { ID: 42, Model: 'SM-A546E', Platform: 'Android', Version: '7.1', IsCurrent: true },
        { ID: 'k-1', Model: 'iPhone14,5', Platform: 'iOS', Version: '17.4', IsCurrent: false },
        { Model: 'No id' },
        { ID: '', Model: 'Empty id' },
        'not a device',
        { ID: 7 },
      ]),
    ).toEqual([
      { ID: '42', Model: 'SM-A546E', Platform: 'Android', Version: '7.1', IsCurrent: true },
      { ID: 'k-1', Model: 'iPhone14,5', Platform: 'iOS', Version: '17.4', IsCurrent: false },
      { ID: '7', Model: '', Platform: '', Version: '', IsCurrent: false },
    ]);
  });

  it('shows the platform and its version on the second line', () => {
    expect(platformLine({ Platform: 'Android', Version: '7.1' })).toBe('Android: 7.1');
  });

  // The browser rows cover each way a title is cut: "131.0" has no letter and "unknown" is a
  // placeholder, so neither gives an "on" part, and an empty model falls back to "Browser".
  it.each([
    [{ Model: 'SM-A546E', Platform: 'Android', Version: '14' }, 'SM-A546E', 'Android: 14'],
    [{ Model: 'Chrome', Platform: 'browser', Version: 'Android 14' }, 'Chrome on Android 14', 'Web browser'],
    [{ Model: 'Chrome 131.0.6778', Platform: 'browser', Version: 'Windows 10' }, 'Chrome on Windows 10', 'Web browser'],
    [{ Model: 'Firefox', Platform: 'Browser', Version: 'unknown' }, 'Firefox', 'Web browser'],
    [{ Model: 'Chrome 131.0', Platform: 'browser', Version: '131.0' }, 'Chrome', 'Web browser'],
    [{ Model: '', Platform: 'browser', Version: 'Linux' }, 'Browser on Linux', 'Web browser'],
  ])('%j reads as %j over %j', (device, title, detail) => {
    expect(deviceLines(device)).toEqual({ title, detail });
  });
});
