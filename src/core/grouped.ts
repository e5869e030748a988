/**
 * Lists under initial headings: records filed under the capital letter their name begins with,
 * and a search that slides rows, and the headings left without a row, out of the list and back.
 */
import { html, type Markup } from './html';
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

/**
 * Slides the rows whose `data-key` is not in `shown` out of the list, and the others in; a
 * heading (`.q-initial`) stays while one of the rows after it, up to the next heading, is shown.
 */
export function slideRows(list: HTMLElement | null | undefined, shown: ReadonlySet<string>, outClass = 'q-row-out'): void {
  if (!list) return;
  const changes: Array<[HTMLElement, boolean]> = [];
  const change = (el: HTMLElement, out: boolean): void => {
    if (el.classList.contains(outClass) !== out) changes.push([el, out]);
  };
  let heading: HTMLElement | null = null;
  let headingKept = false;
  const closeHeading = (): void => {
    if (heading) change(heading, !headingKept);
  };
  for (const child of Array.from(list.children)) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.classList.contains('q-initial')) {
      closeHeading();
      heading = child;
      headingKept = false;
      continue;
    }
    const key = child.dataset.key;
    if (key === undefined) continue;
    const keep = shown.has(key);
    if (keep) headingKept = true;
    change(child, !keep);
  }
  closeHeading();
  // Read every place before writing anything: the list is laid out once, or not at all when it is clean.
  const instant = new Set(instantRows(changes));
  for (const [el, out] of changes) {
    // A row keeps its instant mark until it next changes near the screen, so no later write dirties the list.
    el.classList.toggle('q-slide-instant', instant.has(el));
    setOut(el, out, outClass);
  }
}
