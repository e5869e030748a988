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
  if (el.classList.contains(outClass) === out) return;
  // The rows slide by the stylesheet's transition.
  el.classList.toggle(outClass, out);
  el.setAttribute('aria-hidden', String(out));
  el.querySelectorAll<HTMLElement>('a, button').forEach((control) => control.setAttribute('tabindex', out ? '-1' : '0'));
}

/**
 * Slides the rows whose `data-key` is not in `shown` out of the list, and the others in; a
 * heading (`.q-initial`) stays while one of the rows after it, up to the next heading, is shown.
 */
export function slideRows(list: HTMLElement | null | undefined, shown: ReadonlySet<string>, outClass = 'q-row-out'): void {
  if (!list) return;
  let heading: HTMLElement | null = null;
  let headingKept = false;
  const closeHeading = (): void => {
    if (heading) setOut(heading, !headingKept, outClass);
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
    setOut(child, !keep, outClass);
  }
  closeHeading();
}
