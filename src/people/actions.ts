/**
 * What a person's row does, shared by the contacts and members screens: call, write, remove
 * from the user's contacts. Removals, additions and invitations go out in one line and wait
 * for each other, so no action the user confirmed is lost, and each is sent once: after a lost
 * answer the contact list tells whether it arrived.
 */
import { banner } from '../core/feedback';
import { RequestKind } from '../core/request';
import { RequestLine } from '../core/serial';
import { phoneAddress, system } from '../platform';
import { contactsCheckKind, RefreshContactList } from './contacts';
import { readMessage, type Person } from './records';

export const BANNER_MS = 2000;

export const removeTexts = {
  removed: 'Removed from your contacts.',
  notRemoved: 'Not removed. Check your connection and try again.',
} as const;

/** Removals, additions and invitations, one after the other. */
export const peopleLine = new RequestLine();

// Its answer's message shows whatever the answer is, so the kind reads nothing itself.
const removeKind = new RequestKind('RemoveContact', '/api/user/contact/remove', { token: true });

/** The dialler's address for a number, or null when it holds anything but a number. */
export function callAddress(num: string): string | null {
  return phoneAddress(`tel:${num}`, ['tel:'])?.href ?? null;
}

/** The mail program's address for one e-mail address, or null for anything more or else. */
export function mailAddress(Email: string): string | null {
  return phoneAddress(`mailto:${Email}`, ['mailto:'])?.href ?? null;
}

export function Call(num: string): void {
  const address = callAddress(num);
  if (address) system.open(address);
}

export function SendMail(Email: string): void {
  const address = mailAddress(Email);
  if (address) system.open(address);
}

/**
 * Removes a person from the user's contacts (never from a group); the service's message shows,
 * then the contacts reload, which also brings back a row whose removal did not go through;
 * `notRemoved` brings it back on a screen that the reload does not cover.
 */
export function RemoveContact(ID: string, notRemoved?: () => void): void {
  peopleLine.write({
    kind: removeKind,
    body: { IDEncrypt: ID },
    arrival: {
      kind: contactsCheckKind,
      body: {},
      found: (contacts: Person[]) => !contacts.some((c) => c.IDEncrypt === ID),
    },
    onAnswer: (answer) => {
      const message = readMessage(answer);
      if (message) banner(message, BANNER_MS);
      RefreshContactList();
    },
    onArrived: () => {
      banner(removeTexts.removed, BANNER_MS);
      RefreshContactList();
    },
    onNotSent: () => {
      banner(removeTexts.notRemoved, BANNER_MS);
      RefreshContactList();
      notRemoved?.();
    },
  });
}
