/**
 * The records whose text field `Identifier` contains `strSearch`, ignoring case, in their order;
 * an empty `strSearch` keeps every record.
 */
export function SearchCollection<T>(strSearch: string, Identifier: keyof T & string, Collection: readonly T[]): T[] {
  const wanted = strSearch.toLowerCase();
  if (wanted === '') return [...Collection];
  return Collection.filter((record) => {
    const value = record[Identifier];
    return typeof value === 'string' && value.toLowerCase().includes(wanted);
  });
}

/** The records in which any of the text fields `Identifiers` contains `strSearch`, ignoring case, in their order. */
export function searchAnyField<T>(
  strSearch: string,
  Identifiers: ReadonlyArray<keyof T & string>,
  Collection: readonly T[],
): T[] {
  const wanted = strSearch.toLowerCase();
  if (wanted === '') return [...Collection];
  return Collection.filter((record) =>
    Identifiers.some((field) => {
      const value = record[field];
      return typeof value === 'string' && value.toLowerCase().includes(wanted);
    }),
  );
}
