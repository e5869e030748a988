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

const NUMBER_TEXT = /^[\d\s+\-().]*\d[\d\s+\-().]*$/;

/**
 * Whether `wanted` (folded, in lower case) is in `value`: ignoring case and accents, and for a
 * text that is a number, also with the blanks and signs of either side left out ("5550303"
 * finds "+27 82 555 0303").
 */
function holds(value: unknown, wanted: string, wantedDigits: string | null): boolean {
  if (typeof value !== 'string') return false;
  if (searchForm(value).includes(wanted)) return true;
  return wantedDigits !== null && digitsOf(value).includes(wantedDigits);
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
