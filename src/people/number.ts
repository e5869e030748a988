/** The form a cellphone number must have before it goes to the service. */

/** Ten digits, or a plus sign, a country code of one to three digits, an optional hyphen and ten digits. */
const CELL_FORM = /^(?:\d{10}|\+\d{1,3}-?\d{10})$/;

/** The number with every space removed when it has the accepted form, else null. */
export function checkedCell(Cell: string): string | null {
  const compact = Cell.replace(/ /g, '');
  return CELL_FORM.test(compact) ? compact : null;
}

/**
 * An address-book number as it is offered: a leading plus sign kept, every other character that
 * is not a digit removed ("+27 12 345 6789" becomes "+27123456789").
 */
export function addressBookCell(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') && digits ? `+${digits}` : digits;
}
