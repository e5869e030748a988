/*
 * Checks the body that step2Body builds, once with device information and once without.
 */
import { describe, expect, it } from 'vitest';
import { step2Body } from './login-body';

describe('step 2 body', () => {
  const ids = { userId: 'u1', pushToken: 'p1' };
  it('carries the device and push ids in the service order', () => {
    const body = step2Body(
      '+27825550101',
      '1234',
      { uuid: 'd', model: 'm', cordova: 'c', version: 'v', platform: 'Android' },
      ids,
    );
    // Comparing entry lists checks the order of the fields too, which toEqual on two objects would
    // let pass.
    expect(Object.entries(body)).toEqual([
      ['Cell', '+27825550101'],
      ['Pin', '1234'],
      ['DeviceKey', 'd'],
      ['Model', 'm'],
      ['Cordova', 'c'],
      ['Version', 'v'],
      ['Platform', 'Android'],
      ['OneSignalUserID', 'u1'],
      ['OneSignalPushToken', 'p1'],
    ]);
  });

  // The ids passed in are filled, so the empty strings expected here show that they are held back
  // when the device is unknown.
  it('without device information sends "n/a" and empty push ids', () => {
    expect(step2Body('+1', '0000', null, ids)).toMatchObject({
      DeviceKey: 'n/a',
      Model: 'n/a',
      Cordova: 'n/a',
      Version: 'n/a',
      Platform: 'n/a',
      OneSignalUserID: '',
      OneSignalPushToken: '',
    });
  });
});
