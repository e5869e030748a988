/** Text forms shared by the screens: count texts, the validation time, relative times, clipping. */

const UNITS = ['', 'k', 'm', 'b', 't'] as const;

/** A count as shown in badges: 0 to 999 unchanged, then two significant digits and a unit ("1.2k"). */
export function intToString(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const n = Math.round(value);
  if (n < 0) return '-' + intToString(-n);
  if (n < 1000) return String(n);
  const digits = Math.floor(Math.log10(n)) + 1;
  const step = 10 ** (digits - 2);
  const rounded = Math.round(n / step) * step;
  let unit = Math.floor(Math.log10(rounded) / 3);
  unit = Math.min(unit, UNITS.length - 1);
  const scaled = rounded / 1000 ** unit;
  const text = scaled >= 100 ? String(Math.round(scaled)) : String(Number(scaled.toPrecision(2)));
  return text + UNITS[unit];
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's local time as the service wants it: "07/03/2016 09:05:02". */
export function currentTimeText(now: Date): string {
  return (
    `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

const relativeFormat = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });

const STEPS: Array<[Intl.RelativeTimeFormatUnit, number, number]> = [
  // unit, seconds per unit, use while the distance is below this many seconds
  ['second', 1, 45],
  ['minute', 60, 45 * 60],
  ['hour', 3600, 22 * 3600],
  ['day', 86400, 26 * 86400],
  ['month', 30 * 86400, 320 * 86400],
  ['year', 365 * 86400, Infinity],
];

/** How long ago a service date-time was, in words; the empty text when it is missing or no date. */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  const seconds = (time - now) / 1000;
  const distance = Math.abs(seconds);
  for (const [unit, size, below] of STEPS) {
    if (distance < below) return relativeFormat.format(Math.round(seconds / size), unit);
  }
  return '';
}

const TRAILING = /[\s,;.!?]+$/;
/** Joined to the last word by a no-break space, so that it never stands alone on a line. */
export const ELLIPSIS = '\u00a0...';

/**
 * The longest start of `text` that fits once " ..." is appended, cut after a whole word (or after
 * a letter when the first word alone is too long), without trailing blanks or punctuation.
 * `fits` must be monotonic: a shorter text never fits worse than a longer one.
 */
export function clipText(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const withEllipsis = (cut: string): string => cut.replace(TRAILING, '') + ELLIPSIS;
  const ends: number[] = [];
  const words = /\S+/g;
  for (let m = words.exec(text); m; m = words.exec(text)) ends.push(m.index + m[0].length);
  const best = (cuts: number[]): number => {
    let lo = 0;
    let hi = cuts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const cut = cuts[mid] as number;
      if (fits(withEllipsis(text.slice(0, cut)))) {
        found = cut;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
  const wordCut = best(ends.filter((end) => text.slice(0, end).replace(TRAILING, '') !== ''));
  if (wordCut > 0) return withEllipsis(text.slice(0, wordCut));
  const firstEnd = ends[0] ?? text.length;
  const letters: number[] = [];
  for (let i = 1; i <= firstEnd; i++) letters.push(i);
  const letterCut = best(letters);
  return withEllipsis(text.slice(0, Math.max(letterCut, 1)));
}

/**
 * Whether the ellipsis at the end of `el`'s text has been put on a line apart from the letter
 * before it: a narrow box breaks even where no space is.
 */
function ellipsisApart(el: HTMLElement): boolean {
  const last = el.lastChild;
  // A text node by its type (3): the check runs where no DOM globals are defined too.
  if (last?.nodeType !== 3) return false;
  const text = last as Text;
  if (!text.data.endsWith(ELLIPSIS) || text.length <= ELLIPSIS.length) return false;
  const top = (at: number): number => {
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    return range.getBoundingClientRect().top;
  };
  return Math.abs(top(text.length - 1) - top(text.length - ELLIPSIS.length - 1)) > 1;
}

/** The fewest letters of a word kept before an ellipsis that cuts into it. */
const WORD_START_KEPT = 3;

/**
 * Clips an element's text to `maxHeight` pixels, measuring in the element itself. The ellipsis
 * shares its line with the last letter shown: where it would stand alone on the last line, the
 * start of the next word fills that line with it, or else the text is cut shorter.
 */
export function clipElementText(el: HTMLElement, full: string, maxHeight: number): void {
  el.textContent = full;
  if (el.scrollHeight <= maxHeight + 1) return;
  const tries = (candidate: string, together: boolean): boolean => {
    el.textContent = candidate;
    return el.scrollHeight <= maxHeight + 1 && (!together || !ellipsisApart(el));
  };
  let cut = clipText(full, (candidate) => tries(candidate, false));
  if (!tries(cut, true)) {
    const kept = cut.slice(0, -ELLIPSIS.length);
    const next = /^(\s*)(\S+)/.exec(full.slice(kept.length));
    const word = next?.[2] ?? '';
    const into = (n: number): string => kept + (next?.[1] ?? '') + word.slice(0, n) + ELLIPSIS;
    let best = 0;
    for (let lo = WORD_START_KEPT, hi = word.length - 1; lo <= hi;) {
      const mid = (lo + hi) >> 1;
      if (tries(into(mid), true)) {
        best = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    cut = best > 0 ? into(best) : clipText(full, (candidate) => tries(candidate, true));
  }
  el.textContent = cut;
}

/**
 * Clips the texts of elements that already hold their full text. All of them are measured after
 * one layout, and only those that overflow are rewritten: a write before each measurement would
 * lay the page out again for every element.
 */
export function clipElementsText(elements: readonly HTMLElement[], fullOf: (el: HTMLElement) => string, maxHeight: number): void {
  const overflowing = elements.filter((el) => el.scrollHeight > maxHeight + 1);
  for (const el of overflowing) clipElementText(el, fullOf(el), maxHeight);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with each unpaired surrogate (which no address or UTF-8 can carry) as U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}
