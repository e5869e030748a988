/** The devices the service knows for the user, as the devices screen reads them. */
import { flag, listOf, record, required, text, type Read } from '../../core/readers';

/** `ID` may come as a number or a text; it goes back to the service as text. */
export const deviceRecord = record({ ID: required(text), Model: text, Platform: text, Version: text, IsCurrent: flag });
export type DeviceRecord = Read<typeof deviceRecord>;
export const deviceList = listOf(deviceRecord);

/** The row's second line. */
export function platformLine(device: Pick<DeviceRecord, 'Platform' | 'Version'>): string {
  return `${device.Platform}: ${device.Version}`;
}

export const BROWSER_LINE = 'Web browser';

/** A browser names itself as its model, sometimes with its version ("Chrome 131.0"); the name alone reads better. */
function browserName(model: string): string {
  return model.replace(/\s+v?[\d.]+$/, '').trim() || 'Browser';
}

/** A version that names a system ("Android 14"), not a bare number or a placeholder. */
function namesSystem(version: string): boolean {
  return /\p{L}/u.test(version) && !/^(?:unknown|n\/a)$/i.test(version.trim());
}

/**
 * The row's two lines: a phone by its model over its system and version; a browser, which
 * reports the system it runs on as its version, as the browser on that system ("Chrome on
 * Android 14").
 */
export function deviceLines(device: Pick<DeviceRecord, 'Model' | 'Platform' | 'Version'>): { title: string; detail: string } {
  if (device.Platform.trim().toLowerCase() !== 'browser') return { title: device.Model, detail: platformLine(device) };
  const name = browserName(device.Model);
  return { title: namesSystem(device.Version) ? `${name} on ${device.Version.trim()}` : name, detail: BROWSER_LINE };
}
