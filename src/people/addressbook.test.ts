/*
 * Covers how address-book entries or a read error turn into one record of Success, Message and
 * Contacts, and how often AddressBook asks its source for them. Each case builds its own book over
 * a fake source, so no snapshot carries over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressBook, addressBookMessages, failedSnapshot, snapshotOf, type AddressBookSource } from './addressbook';

describe('the address-book snapshot', () => {
  it('keeps contacts with a number, with their first usable number, in the book’s order', () => {
    // The empty first number of 'mom' is passed over for the second, which loses its brackets,
    // space and dash, while a leading plus stays. Entries without a usable number drop out, but a
    // missing name only becomes ''.
    expect(
      snapshotOf([
        { name: 'Joanne', phoneNumbers: ['+27 12 345 6789', '082 000 0000'] },
        { name: 'No Number', phoneNumbers: [] },
        { name: 'mom', phoneNumbers: ['', '(011) 555-0101'] },
        { name: 'Broken', phoneNumbers: 'not a list' },
        null,
        { phoneNumbers: ['0825550101'] },
      ]),
    ).toEqual({
      Success: true,
      Message: '',
      Contacts: [
        { Name: 'Joanne', Cell: '+27123456789' },
        { Name: 'mom', Cell: '0115550101' },
        { Name: '', Cell: '0825550101' },
      ],
    });
    // An answer that is no list counts as a successful read of an empty book, not as a failure.
    expect(snapshotOf('garbage')).toEqual({ Success: true, Message: '', Contacts: [] });
  });

  // Code 20 alone reads as a denial; other codes, plain errors and even undefined share the
  // general message.
  it.each<[unknown, string]>([
    [{ code: 20 }, addressBookMessages.denied],
    [{ code: 3 }, addressBookMessages.unreadable],
    [new Error('boom'), addressBookMessages.unreadable],
    [undefined, addressBookMessages.unreadable],
  ])('a failure %j says %j', (error, message) => {
    expect(failedSnapshot(error)).toEqual({ Success: false, Message: message, Contacts: [] });
  });
});

function source(over: Partial<AddressBookSource>): AddressBookSource {
  // The overrides are spread last, so each case states only what differs from a readable,
  // non-interactive, empty book.
  return { available: () => true, interactive: () => false, find: () => Promise.resolve([]), ...over };
}

describe('reading the address book once', () => {
  it('reads at start, has nothing before the answer, and keeps the first snapshot', async () => {
    let answer: (entries: unknown) => void = () => undefined;
    // Hands the promise's resolve to the test, which can then look at the book while the read is
    // still pending.
    const find = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const book = new AddressBook(source({ find }));
    book.readAtStart();
    expect(book.current()).toBeUndefined();
    // Asked before the answer is in, this call has to join the pending read; the count of one at
    // the end proves it.
    const again = book.GetDeviceContacts();
    answer([{ name: 'Anna', phoneNumbers: ['0825551001'] }]);
    expect((await again).Contacts).toEqual([{ Name: 'Anna', Cell: '0825551001' }]);
    expect(book.current()?.Contacts).toHaveLength(1);
    await book.GetDeviceContacts();
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('records a device without an address book', async () => {
    const book = new AddressBook(source({ available: () => false }));
    book.readAtStart();
    expect(await book.GetDeviceContacts()).toMatchObject({ Success: false, Message: addressBookMessages.none });
  });

  it('leaves a picker that needs a tap for the first use', async () => {
    const find = vi.fn(() => Promise.resolve([{ name: 'Anna', phoneNumbers: ['0825551001'] }]));
    const book = new AddressBook(source({ interactive: () => true, find }));
    book.readAtStart();
    // A start-up read would open the picker without a tap, so readAtStart must leave an
    // interactive source alone.
    expect(find).not.toHaveBeenCalled();
    expect(book.waitsForTap()).toBe(true);
    await book.GetDeviceContacts();
    expect(book.waitsForTap()).toBe(false);
    expect(find).toHaveBeenCalledTimes(1);
  });

  // An empty choice is not kept as the snapshot: waitsForTap stays true and the next call asks
  // again, until a contact is chosen.
  it('asks a picker again after the user closed it without choosing', async () => {
    const find = vi
      .fn<() => Promise<unknown>>()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ name: 'Anna', phoneNumbers: ['0825551001'] }]);
    const book = new AddressBook(source({ interactive: () => true, find }));
    expect((await book.GetDeviceContacts()).Contacts).toEqual([]);
    expect(book.waitsForTap()).toBe(true);
    expect((await book.GetDeviceContacts()).Contacts).toHaveLength(1);
    expect(book.waitsForTap()).toBe(false);
  });

  // The rejection becomes a kept failure record: GetDeviceContacts resolves with it, and the
  // second call does not ask the source again.
  it('keeps a refusal for the run', async () => {
    const find = vi.fn(() => Promise.reject({ code: 20 }));
    const book = new AddressBook(source({ find }));
    book.readAtStart();
    expect(await book.GetDeviceContacts()).toMatchObject({ Success: false, Message: addressBookMessages.denied });
    await book.GetDeviceContacts();
    expect(find).toHaveBeenCalledTimes(1);
  });
});
