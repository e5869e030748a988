/**
 * The list of people that the contacts and members screens share: rows under initial headings
 * with the call, e-mail and delete actions, and the row search.
 */
import { groupedRows, type InitialGroup } from '../core/grouped';
import { html, type Markup } from '../core/html';
import { userPicture } from '../core/images';
import type { ScreenContext } from '../core/screen';
import { longList } from '../core/longlist';
import { deviceStore } from '../core/stores';
import { CALL, DELETE, MAIL, swipeRowInside, swipeRowItem, swipeRows } from '../core/swipeout';
import { Call, callAddress, mailAddress, RemoveContact, SendMail } from './actions';
import { SearchContactList, SortContacts } from './grouping';
import type { Person } from './records';
import './people.less';

export const removeQuestion = (name: string): string => `Are you sure you want to remove ${name} from your contacts?`;

/** The signed-in user's own row (a member of the group, say): nobody calls, mails or removes themself. */
function isSelf(person: Person): boolean {
  const own = deviceStore.get('ID');
  return !!own && person.IDEncrypt === own;
}

/** A row offers the call only for a number the dialler may get, the e-mail only for one verified address. */
const canCall = (person: Person): boolean => person.Cell !== '' && callAddress(person.Cell) !== null;
const canMail = (person: Person): boolean => person.EmailVerified && mailAddress(person.Email) !== null;

function personInside(person: Person): Markup {
  const content = html`<div class="item-media">${userPicture(person.PP, { className: 'q-person-pic', lazy: true })}</div>
    <div class="item-inner">
      <div class="q-person-name">${person.Name}</div>
      ${person.Cell ? html`<div class="q-person-cell">${person.Cell}</div>` : ''}
    </div>`;
  const actions = isSelf(person) ? [] : [...(canCall(person) ? [CALL] : []), ...(canMail(person) ? [MAIL] : []), DELETE];
  return swipeRowInside(content, actions);
}

/** The grouped rows as one list, each row still to be drawn; each heading carries the id `Title` and its letter. */
export function peopleListMarkup(groups: InitialGroup<Person>[], label: string): Markup {
  return html`<ul aria-label="${label}">
    ${groupedRows(groups, (person) => swipeRowItem(person.IDEncrypt, null, 'q-person-row', person.IDEncrypt), {
      headingId: (initial) => `Title${initial}`,
    })}
  </ul>`;
}

/** Headings left without a row (the row was deleted) go too. */
function dropLoneHeadings(list: Element): void {
  for (const heading of Array.from(list.querySelectorAll('.q-initial'))) {
    const next = heading.nextElementSibling;
    if (!next || next.classList.contains('q-initial')) heading.remove();
  }
}

export interface PeopleList {
  /** Puts the people, grouped by initial, into the list in place of what it held. */
  fill(people: Person[]): void;
  /** Slides every row that does not match `text` out of the list, and the headings left empty. */
  search(text: string): void;
}

/**
 * The list of people in `container`, with its rows' actions: call and e-mail to the phone, and
 * the confirmed removal from the user's contacts. `people` gives the records the search reads.
 */
export function peopleList(ctx: ScreenContext, container: HTMLElement | null, label: string, people: () => Person[]): PeopleList {
  if (!container) return { fill: () => undefined, search: () => undefined };
  let byKey = new Map<string, Person>();
  // The people grouped for the search, kept while the list of records is the same.
  let sortedFrom: Person[] | null = null;
  let sorted: InitialGroup<Person>[] = [];
  const grouped = (records: Person[]): InitialGroup<Person>[] => {
    if (records !== sortedFrom) {
      sortedFrom = records;
      sorted = SortContacts(records);
    }
    return sorted;
  };
  const rows = longList(ctx, container, {
    draw: (key) => {
      const person = byKey.get(key);
      return person ? personInside(person) : null;
    },
  });
  const find = (key: string): Person | undefined => byKey.get(key);
  const list: PeopleList = {
    fill(records) {
      byKey = new Map(records.map((person) => [person.IDEncrypt, person]));
      container.innerHTML = peopleListMarkup(grouped(records), label).text;
      rows.filled();
    },
    search(text) {
      const { matches } = SearchContactList(text, ['Name', 'Cell'], grouped(people()));
      rows.show(new Set(matches.map((p) => p.IDEncrypt)));
    },
  };
  swipeRows(ctx, container, {
    onAction: (action, key) => {
      const person = find(key);
      if (!person || isSelf(person)) return;
      if (action === 'call' && canCall(person)) Call(person.Cell);
      if (action === 'mail' && canMail(person)) SendMail(person.Email);
    },
    deleteQuestion: (key) => removeQuestion(find(key)?.Name ?? ''),
    onDelete: (key, row) => {
      // A removal that did not go through puts the row back, from the records the list was filled with.
      RemoveContact(key, () => ctx.alive() && list.fill(people()));
      // The row leaves with the framework's animation; its heading follows if it was the last.
      row.addEventListener('swipeout:deleted', () => {
        const ul = container.querySelector('ul');
        if (ul) dropLoneHeadings(ul);
      });
    },
  });
  return list;
}
