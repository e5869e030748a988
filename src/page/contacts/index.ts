/**
 * The user's contacts under the initials of their names, with a search by name or number, the
 * row actions (call, e-mail, remove) and, from the menu, adding a contact.
 */
import { load } from '../../core/load';
import { html, type Markup } from '../../core/html';
import { closeMenu, menuMarkup, toggleMenu } from '../../core/menu';
import type { Screen, ScreenContext } from '../../core/screen';
import { isEmptyOrSpaces } from '../../core/search';
import { searchBar, searchBarMarkup, type SearchBar } from '../../core/searchbar';
import { actions, onTaps, tap, type TapRule } from '../../core/taps';
import { ShowAddContactOptions } from '../../people/add';
import { contactsKind, keepContacts, keptContacts, registerContactsScreen } from '../../people/contacts';
import { peopleList, type PeopleList } from '../../people/rows';
import type { Person } from '../../people/records';
import { bellControl, headerControl, screenHeader } from '../../shell/header';

export const NO_CONTACTS_TEXT = 'You do not have any contacts linked to your profile.';

/**
 * The same ids go to the search bar's markup and to `searchBar` in `init`, which has to find those
 * elements.
 */
const SEARCH = { bar: 'ContactsSearch', field: 'txtContactsSearch', cancel: 'ContactsSearchCancel' };
const MENU = 'ContactsMenuContainer';
const LIST = 'ContactsListContainer';

/**
 * `search` and `rows` are null until `init` builds them on the finished markup, hence the `?.`
 * where they are used.
 */
interface Contacts {
  ctx: ScreenContext;
  search: SearchBar | null;
  rows: PeopleList | null;
}

function LoadMyContactList(screen: Contacts): void {
  const { ctx } = screen;
  const list = ctx.byId(LIST);
  load({
    kind: contactsKind,
    body: {},
    screen: ctx,
    loader: { target: list, mode: 'replace' },
    retry: { operations: () => LoadMyContactList(screen), target: ctx.byId('ContactsErrorMessage'), populate: list },
    isEmpty: (contacts) => contacts.length === 0,
    // Only unhides the banner; `fill` hides it again once a later load brings contacts, for
    // instance after one was added.
    empty: () => {
      const banner = ctx.byId('NoContactsBanner');
      if (banner) banner.hidden = false;
    },
    fill: (contacts) => {
      const banner = ctx.byId('NoContactsBanner');
      if (banner) banner.hidden = true;
      if (list) list.hidden = false;
      // Kept before the rows are drawn, so that the rows and `keptContacts`, which `init` hands to
      // the list, stem from the same answer.
      keepContacts(contacts);
      PopulateContactGroups(screen, contacts);
    },
  });
}

function PopulateContactGroups(screen: Contacts, contacts: Person[]): void {
  // The rows must be filled before the search runs, as the search works on the rows present.
  screen.rows?.fill(contacts);
  // A search already typed applies to the new rows at once.
  const text = screen.search?.text() ?? '';
  if (text !== '') SearchContacts(screen, text);
  // Before the first list, typing in the field searches nothing.
  screen.search?.arm();
}

function SearchContacts(screen: Contacts, text: string): void {
  // Text of spaces alone still goes to the row search but shows no cancel control: "Ann" shows it,
  // "  " does not.
  screen.search?.showCancel(!isEmptyOrSpaces(text));
  screen.rows?.search(text);
}

/**
 * Serves the menu's "Reload" and is also the callback registered in `init`. The search text is
 * left alone, so `PopulateContactGroups` applies it to the reloaded rows.
 */
function RefreshContactList(screen: Contacts): void {
  screen.ctx.byId(LIST)?.replaceChildren();
  LoadMyContactList(screen);
  closeMenu(screen.ctx.byId(MENU));
}

function tapRules(screen: Contacts): TapRule[] {
  return [
    tap('#ToggleContactsMenu', () => toggleMenu(screen.ctx.byId(MENU))),
    actions({
      // Answers both the menu entry and the button in the empty-list banner, which carry the same
      // action name. The menu is closed through the callback rather than before the options are
      // shown.
      add: () => ShowAddContactOptions(() => closeMenu(screen.ctx.byId(MENU))),
      reload: () => RefreshContactList(screen),
    }),
  ];
}

function markup(): Markup {
  const right = html`${headerControl('ToggleContactsSearchBar', 'Search', 'search', { controls: SEARCH.bar })}${bellControl()}${headerControl(
    'ToggleContactsMenu',
    'Menu',
    'menu',
    { controls: MENU },
  )}`;
  return html`<div class="page" data-name="contacts">
    ${screenHeader({ title: 'Contacts', leading: 'back', right })}
    ${menuMarkup(MENU, 'Menu', [
      { label: 'Add contact', action: 'add', icon: 'personAdd' },
      { label: 'Reload', action: 'reload', icon: 'refresh' },
    ])}
    ${searchBarMarkup(SEARCH, 'Search contacts by name or number')}
    <div class="page-content q-people-content">
      <div id="NoContactsBanner" class="card" hidden>
        <div class="card-content card-content-padding">${NO_CONTACTS_TEXT}</div>
        <div class="card-footer"><a href="#" class="button button-fill" data-action="add">Add Contact</a></div>
      </div>
      <div id="${LIST}" class="list media-list q-people-list"></div>
      <div id="ContactsErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<Contacts> = {
  name: 'contacts',
  markup,
  state: (ctx) => ({ ctx, search: null, rows: null }),
  init(ctx, state) {
    state.search = searchBar(ctx, {
      ids: SEARCH,
      toggle: 'ToggleContactsSearchBar',
      armLater: true,
      onDoneTyping: (text) => SearchContacts(state, text),
      onCancel: () => SearchContacts(state, ''),
    });
    onTaps(ctx, tapRules(state));
    // `keptContacts` is passed as a function, not called here, because the first answer has not
    // come yet.
    state.rows = peopleList(ctx, ctx.byId(LIST), 'Contacts', keptContacts);
    registerContactsScreen(ctx, () => RefreshContactList(state));
    // Comes last: with `rows` still null, `fill` would skip drawing the contacts without any
    // error.
    LoadMyContactList(state);
  },
};
