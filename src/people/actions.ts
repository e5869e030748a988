/**
 * What a person's row and the add-contact choice do, shared by the contacts and members
 * screens: call, write, remove from the user's contacts, add by number, invite. Removals,
 * additions and invitations wait for each other, so no confirmed action is lost.
 */
import { banner, confirm } from '../core/feedback';
import { RequestKind, unbounded } from '../core/request';
import { RequestLine } from '../core/serial';
import { deviceStore } from '../core/stores';
import { system } from '../platform';
import { checkedCell } from './number';
import { readMessage, readOutcome } from './records';

export const BANNER_MS = 2000;
export const INVITE_ANSWER = '?Invite?';

export const peopleTexts = {
  invalidCell: 'Invalid cellphone number.',
  added: 'Contact has successfully been added.',
  inviteQuestion: 'This user has not yet signed up for Quorvel - Would you like to send them an invite?',
  invited: (phone: string) => `An invite has been sent to ${phone}.`,
  confirmAdd: (name: string) => `Add ${name} to your Quorvel contacts?`,
  removeTitle: 'Delete?',
  removeQuestion: (name: string) => `Are you sure you want to remove ${name} from your contacts?`,
} as const;

export const kinds = {
  remove: new RequestKind('RemoveContact', '/api/user/contact/remove'),
  add: new RequestKind('AddContact', '/api/user/contact/add'),
  invite: new RequestKind('InviteUser', '/api/user/contact/invite'),
};

/** One line for the three: a removal, an addition and an invitation never overtake each other. */
const line = new RequestLine();

export function callAddress(num: string): string {
  return `tel:${num.replace(/\s/g, '')}`;
}

export function mailAddress(Email: string): string {
  return `mailto:${Email}`;
}

export function Call(num: string): void {
  system.open(callAddress(num));
}

export function SendMail(Email: string): void {
  system.open(mailAddress(Email));
}

/** What the people operations tell the screen that shows the user's contacts. */
export interface ContactsHooks {
  /** The list changed at the service: load it again (the contacts screen, or only the kept list). */
  refresh(): void;
  /** An addition succeeded: the phone-contacts popup closes. */
  added(): void;
}

let hooks: ContactsHooks = { refresh: () => undefined, added: () => undefined };

export function setContactsHooks(next: ContactsHooks): void {
  hooks = next;
}

/** Removes a person from the user's contacts; the service's message shows, then the list reloads. */
export function RemoveContact(ID: string): void {
  line.issue(kinds.remove, { Token: deviceStore.get('Token'), IDEncrypt: ID }, unbounded, (answer) => {
    banner(readMessage(answer), BANNER_MS);
    hooks.refresh();
  });
}

/** Checks the number's form and asks the service to add its owner. */
export function AddContact(Cell: string): void {
  const number = checkedCell(Cell);
  if (number === null) {
    banner(peopleTexts.invalidCell, BANNER_MS);
    return;
  }
  line.issue(kinds.add, { Token: deviceStore.get('Token'), Cell: number }, unbounded, (answer) => {
    const outcome = readOutcome(answer);
    if (outcome.Message === INVITE_ANSWER) {
      confirm(peopleTexts.inviteQuestion, () => InviteUser(number));
      return;
    }
    if (outcome.Success) {
      banner(peopleTexts.added, BANNER_MS);
      hooks.refresh();
      hooks.added();
      return;
    }
    if (outcome.Message) banner(outcome.Message, BANNER_MS);
  });
}

/** Asks the service to invite the number's owner. A refusal with a reason says so instead of claiming success. */
export function InviteUser(Phone: string): void {
  line.issue(kinds.invite, { Token: deviceStore.get('Token'), Cell: Phone }, unbounded, (answer) => {
    const outcome = readOutcome(answer);
    const refused = answer !== null && typeof answer === 'object' && (answer as { Success?: unknown }).Success === false;
    banner(refused && outcome.Message ? outcome.Message : peopleTexts.invited(Phone), BANNER_MS);
  });
}

export function ConfrimContactAdd(Name: string, Cell: string): void {
  confirm(peopleTexts.confirmAdd(Name), () => AddContact(Cell));
}
