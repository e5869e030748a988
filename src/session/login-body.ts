import type { DeviceInfo } from '../platform';

export type DeviceFields = Pick<DeviceInfo, 'uuid' | 'model' | 'cordova' | 'version' | 'platform'>;

/** The step-2 body, fields in the service's order; "n/a" stands in for unknown device details. */
export function step2Body(
  cell: string,
  pin: string,
  info: DeviceFields | null,
  ids: { userId: string; pushToken: string },
): Record<string, string> {
  const from = (value: string | undefined): string => (info ? String(value ?? '') : 'n/a');
  return {
    Cell: cell,
    Pin: pin,
    DeviceKey: from(info?.uuid),
    Model: from(info?.model),
    Cordova: from(info?.cordova),
    Version: from(info?.version),
    Platform: from(info?.platform),
    OneSignalUserID: info ? ids.userId : '',
    OneSignalPushToken: info ? ids.pushToken : '',
  };
}
