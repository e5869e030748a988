/**
 * One normal form for phone numbers: E.164, read with South Africa as the default region, so that
 * "0821234567", "+27 82 123 4567" and "+27-0821234567" all name +27821234567.
 */
import { getExampleNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';

export const DEFAULT_REGION: CountryCode = 'ZA';

/** The E.164 form of a valid phone number, or null for text that is not one. */
export function normalCell(text: string, region: CountryCode = DEFAULT_REGION): string | null {
  const number = parsePhoneNumberFromString(text.trim(), region);
  return number?.isValid() ? number.number : null;
}

/**
 * The E.164 form of a number that can be a cellphone, or null. The numbering plans of some
 * countries (South Africa's among them) accept short numbers as valid, so a cellphone number must
 * also be as long as the country's own example of one: "82 555" is no cellphone number.
 */
export function normalMobileCell(text: string, region: CountryCode = DEFAULT_REGION): string | null {
  const number = parsePhoneNumberFromString(text.trim(), region);
  if (!number?.isValid()) return null;
  const type = number.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') return null;
  const country = number.country;
  const example = country ? getExampleNumber(country, examples) : undefined;
  if (example && number.nationalNumber.length < example.nationalNumber.length) return null;
  return number.number;
}

/** A stored E.164 number as people read it: "+27 82 555 0101". Text that is not one stays as it is. */
export function displayCell(e164: string): string {
  return parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
}
