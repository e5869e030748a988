/**
 * Whether a number can be a cellphone number, by the service's own rule, so that a number it
 * would refuse is refused before the user is asked to confirm it, with the message the service
 * gives. The numbering plans of some countries (South Africa's among them) accept short numbers
 * as valid, so a cellphone number must also be as long as the country's own example of one.
 * The service's number library with its cellphone data only: a number valid by that data is a
 * cellphone number, and the file stays smaller.
 */
import { getExampleNumber, parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import examples from 'libphonenumber-js/mobile/examples';

export const cellTexts = {
  badCell: 'Please enter a valid cellphone number in international form, for example +27825550101.',
  notMobile: 'This number cannot be a cellphone number. Please check it and try again.',
} as const;

const E164 = /^\+[1-9]\d{6,14}$/;

/** Why the service would refuse `cell` (in E.164 form) for a PIN, or null when it can be a cellphone number. */
export function cellRefusal(cell: string): string | null {
  if (!E164.test(cell)) return cellTexts.badCell;
  const number = parsePhoneNumberFromString(cell);
  if (!number?.isValid() || number.number !== cell) return cellTexts.notMobile;
  const type = number.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') return cellTexts.notMobile;
  const example = number.country ? getExampleNumber(number.country, examples) : undefined;
  if (example && number.nationalNumber.length < example.nationalNumber.length) return cellTexts.notMobile;
  return null;
}
