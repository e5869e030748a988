/** The two labels a message's `DT` gives: its clock label and its day label. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The clock label, read from the text itself with no time-zone conversion: "13:05:09.5" gives
 * "1:05 PM", "09:05:00" gives "09:05 AM" (the morning keeps its two-digit hours).
 */
export function ExactTime(DT: string): string {
  const t = DT.indexOf('T');
  if (t < 0) return '';
  // Hours and minutes are read by position rather than by dropping the seconds' three
  // characters, so a trailing zone ("Z", "+02:00") cannot shift them.
  const clock = /^(\d{2}):(\d{2})/.exec(DT.slice(t + 1).split('.')[0] ?? '');
  if (!clock) return '';
  const [, hh = '', mm = ''] = clock;
  const hours = Number(hh);
  if (hours > 12) return `${hours - 12}:${mm} PM`;
  if (hours === 12) return `12:${mm} PM`;
  return `${hh}:${mm} AM`;
}

/**
 * The day label in the form "d MMM" ("4 Mar"), taken from the date part of the text, like the
 * clock label, so that a message is never filed under a day its own time contradicts.
 */
export function dayLabel(DT: string): string {
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(DT.trim());
  if (!date) return '';
  const month = MONTHS[Number(date[2]) - 1];
  const day = Number(date[3]);
  if (!month || day < 1 || day > 31) return '';
  return `${day} ${month}`;
}
