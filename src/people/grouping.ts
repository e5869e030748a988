/**
 * Contacts, members and address-book entries under the initial of their name (the kit's
 * grouping: nobody is left out for the shape of their name), and the row search over them.
 */
import { groupByInitial, type InitialGroup } from '../core/grouped';

export interface Named {
  Name: string;
}

/** Groups records by initial, headings in order A to Z then "#"; each keeps the input's order. */
export function SortContacts<T extends Named>(Contacts: readonly T[]): InitialGroup<T>[] {
  return groupByInitial(Contacts, (record) => record.Name);
}

/** The grouped records in heading order, without the headings. */
export function flatten<T>(grouped: InitialGroup<T>[]): T[] {
  return grouped.flatMap((group) => group.records);
}

/** Takes accents (and other marks) off and unfolds compatibility forms such as ligatures. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '');
}

/** Forms of the texts searched, kept: a search reads every name and number again. */
function keptForms(form: (text: string) => string): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    let value = kept.get(text);
    if (value === undefined) {
      if (kept.size >= 20_000) kept.clear();
      value = form(text);
      kept.set(text, value);
    }
    return value;
  };
}

const searchForm = keptForms((text) => foldText(text).toLowerCase());
const digitsOf = keptForms((text) => text.replace(/\D/g, ''));

/**
 * The country calling codes of one and two digits; every other code has three. No code begins
 * another, so the digits after the plus sign tell where the code ends.
 */
const SHORT_CALLING_CODES = new Set(
  '1 7 20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(
    ' ',
  ),
);

/**
 * An international number ("+27 82 555 0101") in the national form people dial at home, with the
 * trunk "0" in place of the country code ("0825550101"); '' for a text that is no such number.
 */
export function nationalDigits(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('+')) return '';
  const digits = trimmed.replace(/\D/g, '');
  // A number written with its code apart says where the code ends.
  const apart = /^\+(\d{1,3})[\s\-.(]/.exec(trimmed)?.[1];
  const code = apart ?? [1, 2].map((n) => digits.slice(0, n)).find((c) => SHORT_CALLING_CODES.has(c)) ?? digits.slice(0, 3);
  const national = digits.slice(code.length);
  return national === '' ? '' : `0${national}`;
}

const nationalOf = keptForms(nationalDigits);

const NUMBER_TEXT = /^[\d\s+\-().]*\d[\d\s+\-().]*$/;

/**
 * Whether `wanted` (folded, in lower case) is in `value`: ignoring case and accents, and for a
 * text that is a number, also with the blanks and signs of either side left out ("5550303"
 * finds "+27 82 555 0303"), and in the national form the user may type ("082 555" finds it too).
 */
function holds(value: unknown, wanted: string, wantedDigits: string | null): boolean {
  if (typeof value !== 'string') return false;
  if (searchForm(value).includes(wanted)) return true;
  if (wantedDigits === null) return false;
  if (digitsOf(value).includes(wantedDigits)) return true;
  return wantedDigits.startsWith('0') && nationalOf(value).includes(wantedDigits);
}

export interface SearchResult<T> {
  matches: T[];
  show: string[];
  hide: string[];
}

/**
 * The records of `Collection` with `strSearch` in one of the fields `Identifier`, and the
 * headings to show (at least one record matches) and to hide. The text is not trimmed: a single
 * space finds every name that holds one; the empty text finds every record.
 */
export function SearchContactList<T>(
  strSearch: string,
  Identifier: readonly (keyof T & string)[],
  Collection: InitialGroup<T>[],
): SearchResult<T> {
  const wanted = foldText(strSearch).toLowerCase();
  const wantedDigits = NUMBER_TEXT.test(strSearch) ? strSearch.replace(/\D/g, '') : null;
  const result: SearchResult<T> = { matches: [], show: [], hide: [] };
  for (const { initial, records } of Collection) {
    const found = records.filter((record) => Identifier.some((field) => holds(record[field], wanted, wantedDigits)));
    result.matches.push(...found);
    (found.length > 0 ? result.show : result.hide).push(initial);
  }
  return result;
}
