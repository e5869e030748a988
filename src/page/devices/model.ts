/** The devices the service knows for the user, as the devices screen reads them. */
import { listOf, record, required, text, type Read } from '../../core/readers';

/** `ID` may come as a number or a text; it goes back to the service as text. */
export const deviceRecord = record({ ID: required(text), Model: text, Platform: text, Version: text });
export type DeviceRecord = Read<typeof deviceRecord>;
export const deviceList = listOf(deviceRecord);

/** The row's second line. */
export function platformLine(device: Pick<DeviceRecord, 'Platform' | 'Version'>): string {
  return `${device.Platform}: ${device.Version}`;
}
