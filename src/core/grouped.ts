/**
 * Lists under initial headings: records filed under the capital letter their name begins with,
 * and a search that slides rows, and the headings left without a row, out of the list and back.
 */
import { html, keyOf, type Markup } from './html';
import './kit.less';

/** The heading of the names that begin with no letter; it comes after "Z". */
export const OTHER_INITIAL = '#';

/** The capital letter a name is filed under, its accent taken off; "#" for a name that begins with no letter A to Z. */
export function initialOf(name: string | null | undefined): string {
  const first = (name ?? '').trimStart().charAt(0);
  const letter = first.normalize('NFD').charAt(0).toUpperCase();
  return letter >= 'A' && letter <= 'Z' ? letter : OTHER_INITIAL;
}

export interface InitialGroup<T> {
  initial: string;
  records: T[];
}

/** The records grouped by initial, "A" to "Z" then "#", each group in the order of the input. */
export function groupByInitial<T>(records: readonly T[], nameOf: (record: T) => string | null | undefined): InitialGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const initial = initialOf(nameOf(record));
    const group = groups.get(initial);
    if (group) group.push(record);
    else groups.set(initial, [record]);
  }
  const order = (initial: string): string => (initial === OTHER_INITIAL ? '~' : initial);
  return [...groups.entries()]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : 1))
    .map(([initial, records]) => ({ initial, records }));
}

/**
 * A heading row and then the rows of each group; each row must carry its record's key in
 * `data-key`. `headingId` gives each heading row an element id of its own. The heading is
 * inside its row, which stays a list item of the list.
 */
export function groupedRows<T>(
  groups: InitialGroup<T>[],
  row: (record: T) => Markup,
  options: { headingId?: (initial: string) => string } = {},
): Markup {
  return html`${groups.map(
    (group) =>
      html`<li
          class="item-divider q-initial q-slide-row"
          data-initial="${group.initial}"
          ${options.headingId ? html`id="${options.headingId(group.initial)}"` : ''}
        >
          <span role="heading" aria-level="3">${group.initial}</span>
        </li>
        ${group.records.map(row)}`,
  )}`;
}

function setOut(el: HTMLElement, out: boolean, outClass: string): void {
  // The rows slide by the stylesheet's transition, which also takes a row that is out out of
  // reach (hidden from assistive technology and from the focus) once it has slid away.
  el.classList.toggle(outClass, out);
}

/** Above this many changing rows, only those near the screen slide; the others change at once. */
export const SLIDE_ALL_UP_TO = 40;
/** How far beyond the screen's edges a row still slides (px). */
const SLIDE_MARGIN = 200;

/**
 * Rows far from the screen would slide unseen, and a slide of many rows costs the phone a
 * layout of the whole list on every frame of it: those rows change at once. The rows' places
 * are read before anything is written, so the list is laid out once.
 */
function instantRows(changes: Array<[HTMLElement, boolean]>): HTMLElement[] {
  if (changes.length <= SLIDE_ALL_UP_TO || typeof window === 'undefined') return [];
  const top = -SLIDE_MARGIN;
  const bottom = window.innerHeight + SLIDE_MARGIN;
  return changes
    .map(([el]) => [el, el.getBoundingClientRect()] as const)
    .filter(([, box]) => box.bottom < top || box.top > bottom)
    .map(([el]) => el);
}

/** How a list's items are read: headings, rows (with a key) and whether an item is out of the list now. */
export interface ItemReader<E> {
  heading(item: E): boolean;
  key(item: E): string | undefined;
  out(item: E): boolean;
}

/**
 * Whether each item is to be out of the list for a search that shows the rows whose key is in
 * `shown`: a row when its key is not in it, a heading (`.q-initial`) when none of the rows after
 * it, up to the next heading, is shown. An item that is neither keeps its state.
 */
export function outStates<E>(items: readonly E[], shown: ReadonlySet<string>, read: ItemReader<E>): boolean[] {
  const states = items.map((item) => read.out(item));
  let heading = -1;
  let headingKept = false;
  const closeHeading = (): void => {
    if (heading >= 0) states[heading] = !headingKept;
  };
  items.forEach((item, i) => {
    if (read.heading(item)) {
      closeHeading();
      heading = i;
      headingKept = false;
      return;
    }
    const key = read.key(item);
    if (key === undefined) return;
    const keep = shown.has(key);
    if (keep) headingKept = true;
    states[i] = !keep;
  });
  closeHeading();
  return states;
}

/** A row or heading that is to change, and whether it goes out of the list (`true`) or comes back. */
type RowChange = [HTMLElement, boolean];

/** What a search changes in `list` (see `outStates`): only the rows and headings whose state changes. */
function rowChanges(list: HTMLElement, shown: ReadonlySet<string>, outClass: string): RowChange[] {
  const items = Array.from(list.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
  const read: ItemReader<HTMLElement> = {
    heading: (el) => el.classList.contains('q-initial'),
    key: (el) => keyOf(el),
    out: (el) => el.classList.contains(outClass),
  };
  const states = outStates(items, shown, read);
  return items.flatMap((el, i): RowChange[] => (states[i] !== read.out(el) ? [[el, states[i] ?? false]] : []));
}

/** Sets a row's state; an instant row changes without its slide, and keeps the mark until it next changes. */
export function applyRowChange(el: HTMLElement, out: boolean, outClass: string, instant: boolean): void {
  el.classList.toggle('q-slide-instant', instant);
  setOut(el, out, outClass);
}

/** Slides the rows whose `data-key` is not in `shown` out of the list, and the others in (see `rowChanges`). */
export function slideRows(list: HTMLElement | null | undefined, shown: ReadonlySet<string>, outClass = 'q-row-out'): void {
  if (!list) return;
  const changes = rowChanges(list, shown, outClass);
  // Read every place before writing anything: the list is laid out once, or not at all when it is clean.
  const instant = new Set(instantRows(changes));
  for (const [el, out] of changes) applyRowChange(el, out, outClass, instant.has(el));
}
