/**
 * The list of people that the contacts and members screens share: rows under initial headings
 * with the call, e-mail and delete actions, and the row search.
 */
import { slideRows, groupedRows, type InitialGroup } from '../core/grouped';
import { html, type Markup } from '../core/html';
import { userPicture } from '../core/images';
import type { ScreenContext } from '../core/screen';
import { CALL, DELETE, MAIL, swipeRow, swipeRows } from '../core/swipeout';
import { Call, RemoveContact, SendMail } from './actions';
import { SearchContactList, SortContacts } from './grouping';
import type { Person } from './records';
import './people.less';

export const removeQuestion = (name: string): string => `Are you sure you want to remove ${name} from your contacts?`;

function personRow(person: Person): Markup {
  const content = html`<div class="item-media">${userPicture(person.PP, { className: 'q-person-pic', lazy: true })}</div>
    <div class="item-inner">
      <div class="q-person-name">${person.Name}</div>
      ${person.Cell ? html`<div class="q-person-cell">${person.Cell}</div>` : ''}
    </div>`;
  const actions = [...(person.Cell ? [CALL] : []), ...(person.EmailVerified ? [MAIL] : []), DELETE];
  return swipeRow(person.IDEncrypt, content, actions, 'q-person-row', person.IDEncrypt);
}

/** The grouped rows as one list; each heading carries the id `Title` and its letter. */
export function peopleListMarkup(groups: InitialGroup<Person>[], label: string): Markup {
  return html`<ul aria-label="${label}">
    ${groupedRows(groups, personRow, { headingId: (initial) => `Title${initial}` })}
  </ul>`;
}

/** Puts the people, grouped by initial, into `container` in place of what it held. */
export function fillPeopleList(container: HTMLElement | null, people: Person[], label: string): void {
  if (!container) return;
  container.innerHTML = peopleListMarkup(SortContacts(people), label).text;
}

/** Headings left without a row (the row was deleted) go too. */
function dropLoneHeadings(list: Element): void {
  for (const heading of Array.from(list.querySelectorAll('.q-initial'))) {
    const next = heading.nextElementSibling;
    if (!next || next.classList.contains('q-initial')) heading.remove();
  }
}

/**
 * Wires the rows that `container` holds now and later: call and e-mail to the phone, and the
 * confirmed removal from the user's contacts. `people` gives the records the rows show.
 */
export function wirePeopleRows(ctx: ScreenContext, container: HTMLElement | null, people: () => Person[]): void {
  const find = (key: string): Person | undefined => people().find((p) => p.IDEncrypt === key);
  swipeRows(ctx, container, {
    onAction: (action, key) => {
      const person = find(key);
      if (!person) return;
      if (action === 'call' && person.Cell) Call(person.Cell);
      if (action === 'mail' && person.EmailVerified) SendMail(person.Email);
    },
    deleteQuestion: (key) => removeQuestion(find(key)?.Name ?? ''),
    onDelete: (key, row) => {
      RemoveContact(key);
      // The row leaves with the framework's animation; its heading follows if it was the last.
      row.addEventListener('swipeout:deleted', () => {
        const list = container?.querySelector('ul');
        if (list) dropLoneHeadings(list);
      });
    },
  });
}

/** Slides every row that does not match `text` out of the list, and the headings left empty. */
export function searchPeople(container: HTMLElement | null, people: Person[], text: string): void {
  const list = container?.querySelector<HTMLElement>('ul');
  if (!list) return;
  const { matches } = SearchContactList(text, ['Name', 'Cell'], SortContacts(people));
  slideRows(list, new Set(matches.map((p) => p.IDEncrypt)));
}
