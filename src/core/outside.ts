/** Leaving the app for an address: the user is asked first, with the host the phone will open. */
import { system, webAddressOf } from '../platform';
import { confirm } from './feedback';

export const EXTERNAL_LINK_QUESTION = 'You are about to view an external link outside Quorvel. Would you like to continue?';

/**
 * Asks `question` (with the host the phone will open on a line of its own) and hands the address
 * to the phone when the user agrees. Only a plain http(s) address is ever handed on: javascript:,
 * data:, or an address with control or bidi characters is dropped after the question.
 */
export function openOutside(text: unknown, question: string = EXTERNAL_LINK_QUESTION): void {
  const address = webAddressOf(text);
  confirm(
    question,
    () => {
      if (address) system.open(address.href);
    },
    undefined,
    address?.host,
  );
}
