/**
 * Contacts, members and address-book entries under the initial of their name, and the row
 * search over them. Nobody is left out for the shape of their name: the first letter counts
 * with its accent taken off and in capitals, and a name that does not begin with a letter of
 * A to Z is filed under "#", after Z.
 */

/** The heading for names that do not begin with a letter of A to Z. */
export const OTHER_INITIAL = '#';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Every heading in its order. */
export const INITIALS: readonly string[] = [...LETTERS, OTHER_INITIAL];

/** Takes accents (and other marks) off and unfolds compatibility forms such as ligatures. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '');
}

/** The heading a name is filed under. */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string') return OTHER_INITIAL;
  const first = foldText(name.trimStart()).charAt(0).toUpperCase();
  return first.length === 1 && LETTERS.includes(first) ? first : OTHER_INITIAL;
}

export interface Named {
  Name?: unknown;
}

export type Grouped<T> = Map<string, T[]>;

/** Groups records by initial, headings in order A to Z then "#"; each keeps the input's order. */
export function SortContacts<T extends Named>(Contacts: readonly T[]): Grouped<T> {
  const buckets = new Map<string, T[]>();
  for (const record of Contacts) {
    const initial = initialOf(record?.Name);
    const bucket = buckets.get(initial);
    if (bucket) bucket.push(record);
    else buckets.set(initial, [record]);
  }
  const sorted: Grouped<T> = new Map();
  for (const initial of INITIALS) {
    const bucket = buckets.get(initial);
    if (bucket) sorted.set(initial, bucket);
  }
  return sorted;
}

/** The grouped records in heading order, without the headings. */
export function flatten<T>(grouped: Grouped<T>): T[] {
  return [...grouped.values()].flat();
}

const NUMBER_TEXT = /^[\d\s+\-().]*\d[\d\s+\-().]*$/;

/**
 * Whether `text` (already folded to lower case) is in `value`: as typed, ignoring case and
 * accents, and for a text that is a number, also with the blanks and signs of either side
 * left out ("5550303" finds "+27 82 555 0303").
 */
function holds(value: unknown, wanted: string, wantedDigits: string | null): boolean {
  if (typeof value !== 'string') return false;
  if (foldText(value).toLowerCase().includes(wanted)) return true;
  return wantedDigits !== null && value.replace(/\D/g, '').includes(wantedDigits);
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
  Collection: Grouped<T>,
): SearchResult<T> {
  const wanted = foldText(strSearch).toLowerCase();
  const wantedDigits = NUMBER_TEXT.test(strSearch) ? strSearch.replace(/\D/g, '') : null;
  const result: SearchResult<T> = { matches: [], show: [], hide: [] };
  for (const [initial, records] of Collection) {
    const found = records.filter((record) => Identifier.some((field) => holds(record[field], wanted, wantedDigits)));
    result.matches.push(...found);
    (found.length > 0 ? result.show : result.hide).push(initial);
  }
  return result;
}
