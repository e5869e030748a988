/**
 * The members of one group under the initials of their names, with the same rows and actions
 * as the contacts: call, e-mail, remove from the user's own contacts (never from the group).
 */
import { load } from '../../core/load';
import { html, type Markup } from '../../core/html';
import { closeMenu, menuMarkup, toggleMenu } from '../../core/menu';
import type { Screen, ScreenContext } from '../../core/screen';
import { isEmptyOrSpaces } from '../../core/search';
import { searchBar, searchBarMarkup, type SearchBar } from '../../core/searchbar';
import { actions, onTaps, tap, type TapRule } from '../../core/taps';
import { deviceStore } from '../../core/stores';
import { tokenKind } from '../../core/request';
import { personList, type Person } from '../../people/records';
import { peopleList, type PeopleList } from '../../people/rows';
import { bellControl, headerControl, screenHeader } from '../../shell/header';

const SEARCH = { bar: 'MembersSearch', field: 'txtMembersSearch', cancel: 'MembersSearchCancel' };
const MENU = 'MembersMenuContainer';
/**
 * This element holds the rows and is also where the loader appears.
 */
const LIST = 'MembersListContainer';

const membersKind = tokenKind('LoadMembers', '/api/group/contact/getall', personList);

interface Members {
  ctx: ScreenContext;
  /**
   * The last answer, replaced as a whole by each load.
   */
  MembersList: Person[];
  search: SearchBar | null;
  /**
   * Null until `init` has built it over the list element.
   */
  rows: PeopleList | null;
}

/** The members of the group `key`, or of the group in the device store's `G` when none is given. */
function LoadMembers(screen: Members, key?: string): void {
  const { ctx } = screen;
  const list = ctx.byId(LIST);
  // The loader takes the place of the list itself, while a failed load reports in a separate
  // element below it.
  load({
    kind: membersKind,
    body: { IDGroup: key || deviceStore.get('G') || '' },
    screen: ctx,
    loader: { target: list, mode: 'replace' },
    retry: { operations: () => LoadMembers(screen), target: ctx.byId('MembersErrorMessage'), populate: list },
    fill: (members) => {
      // Stored before the rows are drawn, because PopulateMemberGroups reads the records from the
      // screen and takes no argument.
      screen.MembersList = members;
      PopulateMemberGroups(screen);
    },
  });
}

/**
 * Draws the stored members and then puts the search back in force, so a reload made with a text in
 * the field does not end with every member showing.
 */
function PopulateMemberGroups(screen: Members): void {
  screen.rows?.fill(screen.MembersList);
  const text = screen.search?.text() ?? '';
  // The rows must be filled first, as the search works on the rows just drawn. An empty field
  // needs no search.
  if (text !== '') SearchMembers(screen, text);
  // Arming comes last, so typing starts to search only once there are members to search.
  screen.search?.arm();
}

/**
 * Serves typing, cancelling and the repeat after a reload. Spaces alone show no cancel icon but
 * are still passed on to the rows.
 */
function SearchMembers(screen: Members, text: string): void {
  screen.search?.showCancel(!isEmptyOrSpaces(text));
  screen.rows?.search(text);
}

function RefreshMembers(screen: Members): void {
  // The old rows go at once, so they are not taken for the new answer while the request is under
  // way.
  screen.ctx.byId(LIST)?.replaceChildren();
  LoadMembers(screen);
  closeMenu(screen.ctx.byId(MENU));
}

function tapRules(screen: Members): TapRule[] {
  // The action name `reload` must stay the same as the one given to the menu entry in `markup`.
  return [tap('#ToggleMembersMenu', () => toggleMenu(screen.ctx.byId(MENU))), actions({ reload: () => RefreshMembers(screen) })];
}

function markup(): Markup {
  const right = html`${headerControl('ToggleMembersSearchBar', 'Search', 'search', { controls: SEARCH.bar })}${bellControl()}${headerControl(
    'ToggleMembersMenu',
    'Menu',
    'menu',
    { controls: MENU },
  )}`;
  return html`<div class="page" data-name="members">
    ${screenHeader({ title: 'Members', leading: 'back', right })}
    ${menuMarkup(MENU, 'Menu', [{ label: 'Reload', action: 'reload', icon: 'refresh' }])}
    ${searchBarMarkup(SEARCH, 'Search members by name or number')}
    <div class="page-content q-people-content">
      <div id="${LIST}" class="list media-list q-people-list"></div>
      <div id="MembersErrorMessage"></div>
    </div>
  </div>`;
}

export const screen: Screen<Members> = {
  name: 'members',
  markup,
  state: (ctx) => ({ ctx, MembersList: [], search: null, rows: null }),
  init(ctx, state) {
    // The search bar and the rows are both set before LoadMembers runs. Its fill reaches them
    // through `?.`, so a missing one would raise no error and just leave the list undrawn or the
    // search unarmed.
    state.search = searchBar(ctx, {
      ids: SEARCH,
      toggle: 'ToggleMembersSearchBar',
      armLater: true,
      onDoneTyping: (text) => SearchMembers(state, text),
      onCancel: () => SearchMembers(state, ''),
    });
    onTaps(ctx, tapRules(state));
    // A function and not the array, since each load puts a new array in MembersList and a
    // reference taken now would stay on the empty one.
    state.rows = peopleList(ctx, ctx.byId(LIST), 'Members', () => state.MembersList);
    // The group named in the screen's query comes first; without one, LoadMembers turns to the
    // device store.
    LoadMembers(state, ctx.query.GK);
  },
};
