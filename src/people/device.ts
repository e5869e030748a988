/** The phone's address book for this run: read at device ready, or at the first tap where the phone asks the user to pick. */
import { addressBook } from '../platform';
import { AddressBook } from './addressbook';

export const phoneContacts = new AddressBook(addressBook);
