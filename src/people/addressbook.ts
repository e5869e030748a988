/**
 * The snapshot of the phone's address book, taken once and kept for the run: the popup of
 * phone contacts offers it.
 */
import { addressBookCell } from './number';

export interface DeviceContact {
  Name: string;
  Cell: string;
}

export interface ContactsSnapshot {
  Success: boolean;
  Message: string;
  Contacts: DeviceContact[];
}

export const addressBookMessages = {
  unreadable: 'Unable to read device information. Please contact us if this continues.',
  denied: 'You have restricted Quorvel from accessing your device contacts. Please go to Settings > Quorvel > Allow Contacts.',
  none: 'This device has no address book to read.',
  notYet: 'Your phone’s contacts are not available yet. Please try again in a moment.',
} as const;

/** Error code of an address book the user has not let the app read. */
export const ACCESS_DENIED = 20;

/** One entry per contact with a phone number, its first usable one, in the address book's order. */
export function snapshotOf(entries: unknown): ContactsSnapshot {
  const Contacts: DeviceContact[] = [];
  for (const entry of Array.isArray(entries) ? (entries as unknown[]) : []) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, phoneNumbers } = entry as { name?: unknown; phoneNumbers?: unknown };
    const numbers = Array.isArray(phoneNumbers) ? phoneNumbers : [];
    const Cell = numbers.map((n) => (typeof n === 'string' ? addressBookCell(n) : '')).find((n) => n.replace('+', '') !== '');
    if (Cell === undefined) continue;
    Contacts.push({ Name: typeof name === 'string' ? name : '', Cell });
  }
  return { Success: true, Message: '', Contacts };
}

export function failedSnapshot(error: unknown): ContactsSnapshot {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return {
    Success: false,
    Message: code === ACCESS_DENIED ? addressBookMessages.denied : addressBookMessages.unreadable,
    Contacts: [],
  };
}

export interface AddressBookSource {
  available(): boolean;
  /** True when reading the address book asks the user to choose (a browser's picker): it then waits for a tap. */
  interactive(): boolean;
  find(): Promise<unknown>;
}

export class AddressBook {
  private snapshot: ContactsSnapshot | undefined;
  private reading: Promise<ContactsSnapshot> | undefined;

  constructor(private readonly source: AddressBookSource) {}

  /** Takes the snapshot once; later calls give the same one. */
  GetDeviceContacts(): Promise<ContactsSnapshot> {
    if (this.snapshot) return Promise.resolve(this.snapshot);
    if (!this.reading) {
      const read = this.source.available()
        ? this.source.find().then(snapshotOf, failedSnapshot)
        : Promise.resolve<ContactsSnapshot>({ Success: false, Message: addressBookMessages.none, Contacts: [] });
      this.reading = read.then((snapshot) => {
        // A picker the user closed without choosing is asked again at the next tap.
        if (this.source.interactive() && snapshot.Success && snapshot.Contacts.length === 0) {
          this.reading = undefined;
          return snapshot;
        }
        this.snapshot = snapshot;
        return snapshot;
      });
    }
    return this.reading;
  }

  /** At device ready: a picker that needs the user's tap is left for the first use. */
  readAtStart(): void {
    if (this.source.available() && this.source.interactive()) return;
    void this.GetDeviceContacts();
  }

  /** The snapshot, or undefined while the address book has not answered. */
  current(): ContactsSnapshot | undefined {
    return this.snapshot;
  }

  /** Whether the snapshot is still to be taken on a tap. */
  waitsForTap(): boolean {
    return !this.snapshot && !this.reading && this.source.available() && this.source.interactive();
  }
}
