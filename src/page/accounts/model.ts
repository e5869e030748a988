/** What the account screen reads from the service. */
import { record, type Read, type Reader } from '../../core/readers';

/** A count for a badge: a JSON number, else nothing (the badge keeps what it shows). */
export const count: Reader<number | undefined> = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : undefined;

export const overviewRecord = record({ Contacts: count, Groups: count, Devices: count });
export type Overview = Read<typeof overviewRecord>;

/** The three lines of the user's details, from the cached profile. */
export function myInfoLines(store: { get(key: string): string | null }): [string, string, string] {
  const value = (key: string): string => store.get(key) ?? '';
  return [`${value('Name')} ${value('Surname')}`, value('Email'), value('Cell')];
}
