/**
 * The user's contacts as the app keeps them for the run (`ContactsList`, for the search), and
 * who reloads them when they change: the contacts screens that stand, or, with none, a quiet
 * renewal of the kept list.
 */
import { issue, tokenKind, unbounded } from '../core/request';
import type { ScreenContext } from '../core/screen';
import { personList, type Person } from './records';

export const contactsKind = tokenKind('LoadMyContactList', '/api/user/contact/getall', personList);
/** The contact list asked after a write whose answer was lost: a kind of its own, so no load is aborted. */
export const contactsCheckKind = tokenKind('ContactWriteArrived', '/api/user/contact/getall', personList);

let ContactsList: Person[] = [];

export function keptContacts(): Person[] {
  return ContactsList;
}

/** Keeps a contact-list answer; an empty one leaves the kept list as it was. */
export function keepContacts(answer: Person[]): void {
  if (answer.length > 0) ContactsList = answer;
}

const screens = new Set<() => void>();

/** A contacts screen's reload, run whenever the list changes while the screen stands. */
export function registerContactsScreen(ctx: ScreenContext, reload: () => void): void {
  screens.add(reload);
  ctx.onRemove(() => screens.delete(reload));
}

/** Reloads the contacts wherever they are shown; with no contacts screen, only the kept list. */
export function RefreshContactList(): void {
  if (screens.size > 0) {
    for (const reload of screens) reload();
    return;
  }
  issue(contactsKind, {}, unbounded, keepContacts);
}
