/**
 * Adding a contact: the choice between typing a number and picking one from the phone's
 * address book, the check of the number's form, the request, and the invitation of a person
 * who has not signed up.
 */
import { searchAnyField } from '../core/collection';
import { choiceDialog, prompt } from '../core/dialogs';
import { alert, banner, confirm } from '../core/feedback';
import { html } from '../core/html';
import { icon } from '../core/icons';
import { anything } from '../core/readers';
import { searchFieldMarkup } from '../core/searchbar';
import { RequestKind, tokenKind } from '../core/request';
import { ui } from '../platform/ui';
import { BANNER_MS, peopleLine } from './actions';
import { addressBookMessages, type ContactsSnapshot, type DeviceContact } from './addressbook';
import { contactsCheckKind, keptContacts, RefreshContactList } from './contacts';
import { phoneContacts } from './device';
import { flatten, SortContacts } from './grouping';
import { checkedCell } from './number';
import { outcomeRecord, refusal, type Outcome, type Person } from './records';
import './people.less';

export const INVITE_ANSWER = '?Invite?';

export const addTexts = {
  choiceTitle: 'Add Contact',
  manually: 'Manually',
  fromPhone: 'From phone contacts',
  cancel: 'Cancel',
  cellphone: 'Cellphone:',
  invalidCell: 'Invalid cellphone number.',
  added: 'Contact has successfully been added.',
  inviteQuestion: 'This user has not yet signed up for Quorvel - Would you like to send them an invite?',
  invited: (phone: string) => `An invite has been sent to ${phone}.`,
  confirmAdd: (name: string) => `Add ${name} to your Quorvel contacts?`,
  notAdded: 'Not added. Check your connection and try again.',
  inviteUnknown: (phone: string) => `The invitation to ${phone} could not be confirmed. Send it again?`,
} as const;

const addKind = tokenKind('AddContact', '/api/user/contact/add', outcomeRecord);
// Any answer says the invitation went out, unless it says in words that it did not.
const inviteKind = new RequestKind('InviteUser', '/api/user/contact/invite', { token: true, read: anything });

interface Modal {
  el: HTMLElement;
  open(): void;
  close(): void;
  destroy(): void;
}

let popup: Modal | null = null;

function closeDeviceContactsPopup(): void {
  popup?.close();
}

function added(): void {
  banner(addTexts.added, BANNER_MS);
  RefreshContactList();
  closeDeviceContactsPopup();
}

/**
 * Checks the number's form and asks the service to add its owner. `typed`: the number was typed
 * in, and an addition that did not go through asks for it again with the text kept.
 */
export function AddContact(Cell: string, typed = false): void {
  const number = checkedCell(Cell);
  if (number === null) {
    banner(addTexts.invalidCell, BANNER_MS);
    return;
  }
  // Anyone in the contact list who was not there before the send is the one added.
  const before = new Set(keptContacts().map((c) => c.IDEncrypt));
  peopleLine.write({
    kind: addKind,
    body: { Cell: number },
    arrival: {
      kind: contactsCheckKind,
      body: {},
      found: (contacts: Person[]) => contacts.some((c) => !before.has(c.IDEncrypt)),
    },
    onAnswer: (answer) => {
      const outcome = answer as Outcome;
      if (outcome.Message === INVITE_ANSWER) {
        confirm(addTexts.inviteQuestion, () => InviteUser(number));
        return;
      }
      if (outcome.Success) {
        added();
        return;
      }
      if (outcome.Message) banner(outcome.Message, BANNER_MS);
    },
    onArrived: added,
    onNotSent: () => {
      if (typed) AddContactManually(Cell, addTexts.notAdded);
      else banner(addTexts.notAdded, BANNER_MS);
    },
  });
}

/**
 * Asks the service to invite the number's owner. Whether an invitation went out cannot be asked
 * afterwards, so one whose answer was lost is not sent again unless the user says so.
 */
export function InviteUser(Phone: string): void {
  peopleLine.write({
    kind: inviteKind,
    body: { Cell: Phone },
    // A refusal with its reason (a number already invited today) is not reported as sent.
    onAnswer: (answer) => banner(refusal(answer) ?? addTexts.invited(Phone), BANNER_MS),
    onNotSent: () => confirm(addTexts.inviteUnknown(Phone), () => InviteUser(Phone)),
  });
}

export function ConfrimContactAdd(Name: string, Cell: string): void {
  confirm(addTexts.confirmAdd(Name), () => AddContact(Cell));
}

/** Asks for a number; after an addition that did not go through, with the number kept and `note` above it. */
export function AddContactManually(value = '', note?: string): void {
  const text = note ? `${note} ${addTexts.cellphone}` : addTexts.cellphone;
  prompt(text, (typed) => AddContact(typed, true), { focus: true, value });
}

function deviceRow(contact: DeviceContact, index: number) {
  return html`<li class="q-device-row" data-index="${index}">
    <a href="#" class="item-link item-content">
      <div class="item-inner">
        <div class="item-title">${contact.Name}</div>
        <div class="item-after">${contact.Cell}</div>
      </div>
    </a>
  </li>`;
}

function openDeviceContactsPopup(contacts: DeviceContact[]): void {
  closeDeviceContactsPopup();
  // Every address-book contact is offered, under the initials of the contact list but without headings.
  const offered = flatten(SortContacts(contacts));
  const content = html`<div class="popup q-device-popup" role="dialog" aria-modal="true" aria-label="Phone contacts">
    <div class="q-device-head">
      ${searchFieldMarkup({
        id: 'DeviceContactsSearch',
        label: 'Search phone contacts by name or number',
        className: 'q-device-search',
      })}
      <a href="#" class="link icon-only popup-close q-device-close" aria-label="Close">${icon('close')}</a>
    </div>
    <div class="q-device-body">
      <div class="list q-device-list">
        <ul aria-label="Phone contacts">
          ${offered.map(deviceRow)}
        </ul>
      </div>
    </div>
  </div>`;
  const modal = ui().popup.create({
    content: content.text,
    closeByBackdropClick: false,
    on: {
      closed: () => {
        if (popup === modal) popup = null;
        modal.el.remove();
        modal.destroy();
      },
    },
  } as Parameters<ReturnType<typeof ui>['popup']['create']>[0]) as unknown as Modal;
  popup = modal;
  const el = modal.el;
  const field = el.querySelector<HTMLInputElement>('#DeviceContactsSearch');
  const rows = Array.from(el.querySelectorAll<HTMLElement>('.q-device-row'));
  field?.addEventListener('keyup', () => {
    const shown = new Set(searchAnyField(field.value, ['Name', 'Cell'], offered));
    rows.forEach((row, i) => {
      const contact = offered[i];
      row.hidden = !contact || !shown.has(contact);
    });
  });
  el.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.q-device-row');
    if (!row) return;
    event.preventDefault();
    const contact = offered[Number(row.dataset.index)];
    if (contact) ConfrimContactAdd(contact.Name, contact.Cell);
  });
  modal.open();
}

function offer(snapshot: ContactsSnapshot): void {
  if (!snapshot.Success) alert(snapshot.Message);
  else openDeviceContactsPopup(snapshot.Contacts);
}

/** Offers the address book's contacts, or says why it cannot. */
export function AddContactFromPhone(): void {
  // A picker that asks the user to choose is read now, on this tap.
  if (phoneContacts.waitsForTap()) {
    void phoneContacts.GetDeviceContacts().then(offer);
    return;
  }
  const snapshot = phoneContacts.current();
  if (!snapshot) alert(addressBookMessages.notYet);
  else offer(snapshot);
}

/** The add-contact choice; `after` closes the opening screen's menu. */
export function ShowAddContactOptions(after?: () => void): void {
  choiceDialog(addTexts.choiceTitle, [
    { text: addTexts.manually, onClick: AddContactManually },
    { text: addTexts.fromPhone, onClick: AddContactFromPhone },
    { text: addTexts.cancel },
  ]);
  after?.();
}
