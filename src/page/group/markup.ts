/** The group screen's markup: the page, the header card, the menu entries and the settings panel. */
import { html, type Markup } from '../../core/html';
import { icon } from '../../core/icons';
import { defaultCoverUrl, imageNotFoundPicture } from '../../core/images';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { DELIVERY_CHOICES, type GroupInfo } from './model';

/**
 * Shared by every group page in the module's lifetime and never reset, so a name is not handed out
 * twice: the first page's radios are called GroupDelivery1, the next page's GroupDelivery2. Under
 * one shared name, browsers would treat both lists as one group, and choosing in one would clear
 * the other.
 */
let radioGroups = 0;

/**
 * Builds the page before the group is known, so the header card, feed and menu start without group
 * data. The radio values come from DELIVERY_CHOICES as the texts "1", "2" and "3", which
 * selectDelivery compares with String(value). Each call takes a new radio name, so two results are
 * never identical.
 */
export function pageMarkup(): Markup {
  // Each screen's radio list needs its own name, as two group screens may stand at once.
  radioGroups += 1;
  const leading = html`<a href="#" id="GroupMiniIconLink" class="q-mini-link" aria-label="Scroll to top" hidden tabindex="-1"
      ><img
        id="GroupMiniIcon"
        class="q-mini-icon"
        src="${imageNotFoundPicture}"
        data-fallback="${imageNotFoundPicture}"
        alt="" /></a
    ><span id="GroupHeaderName" class="q-header-name" dir="auto"></span>`;
  // The controls values repeat the ids of the search card and the menu below; renaming either
  // element means changing it here too.
  const right = html`${headerControl('GroupSearchToggle', 'Search', 'search', { controls: 'GroupSearch' })} ${bellControl()}
  ${headerControl('GroupMenuToggle', 'Menu', 'menu', { controls: 'GroupExpandedMenuContainer' })}`;
  // The bell stands between the search and menu icons, so it comes with the other controls.
  const header = screenHeader({ title: leading, leading: 'home', bell: false, right });
  // The settings panel and the discussion button with its shadow start with the hidden attribute,
  // which fade() removes before it animates them in. Other group screens may carry these same ids,
  // so look elements up through part(), not through the document.
  return html`<div class="page q-group-page" data-name="group">
    ${header}
    <nav id="GroupExpandedMenuContainer" class="q-menu" aria-hidden="true" aria-label="Group menu">
      <a href="#" class="q-menu-item" data-action="reload">Reload</a>
      <a href="#" class="q-menu-item" data-action="top">Scroll to Top</a>
    </nav>
    <div id="GroupSearch" class="card q-group-search" aria-hidden="true">
      <input
        id="GroupSearchInput"
        dir="auto"
        type="search"
        placeholder="Search"
        aria-label="Search"
        autocomplete="off"
        enterkeyhint="search"
      />
      <a href="#" id="GroupSearchCancel" class="q-search-cancel" aria-label="Clear search" tabindex="-1">${icon('close')}</a>
    </div>
    <div id="BackgroundDiv" class="q-group-cover">
      <img id="GroupCover" src="${defaultCoverUrl()}" data-fallback="${defaultCoverUrl()}" alt="" />
    </div>
    <div class="page-content q-group-content">
      <div class="q-cover-spacer"></div>
      <div id="GroupExpandedTopContainer" class="card q-group-card"></div>
      <div id="GroupExpandedTiles" class="q-group-feed" role="region" aria-label="Feed"></div>
      <div id="GroupFeedMore" class="q-group-more"></div>
      <div id="GroupLoadingIndicator" class="q-group-loading"></div>
      <div id="FeedErrorMessage"></div>
      <div id="GroupSettingsContainer" class="card q-group-settings" hidden>
        <div class="card-header">
          <span>Push Notifications</span>
          <a href="#" class="link icon-only q-settings-close" data-action="settings" aria-label="Close settings"
            >${icon('close')}</a
          >
        </div>
        <div class="list no-hairlines-md">
          <ul>
            ${DELIVERY_CHOICES.map(
              (c) =>
                html`<li>
                  <label class="item-radio item-radio-icon-start item-content">
                    <input type="radio" name="GroupDelivery${radioGroups}" value="${c.value}" />
                    <i class="icon icon-radio"></i>
                    <div class="item-inner"><div class="item-title">${c.name}</div></div>
                  </label>
                </li>`,
            )}
          </ul>
        </div>
      </div>
      <span id="FeedLastID" hidden>0</span>
      <div class="q-clip-measure" aria-hidden="true"><div class="q-feed-synopsis"></div></div>
    </div>
    <div id="GroupDiscussionButtonShadow" class="q-discussion-shadow" hidden></div>
    <a href="#" id="GroupDiscussionButton" class="q-discussion-button" aria-label="Discussion" hidden>${icon('forum')}</a>
  </div>`;
}

/**
 * The visible word doubles as state: ToggleSubscribeButton compares the trimmed text with
 * "Subscribed" and draws the opposite. Rewording it here without changing that comparison would
 * break the toggle. Both variants keep the same id, so the replacement can be found at the next
 * tap.
 */
export function subscribeButton(subscribed: boolean): Markup {
  return subscribed
    ? html`<a
        href="#"
        id="SubscribeButton"
        class="button button-large button-round button-fill q-subscribe"
        data-subscribed="true"
        >Subscribed</a
      >`
    : html`<a
        href="#"
        id="SubscribeButton"
        class="button button-large button-round button-outline q-subscribe"
        data-subscribed="false"
        >Subscribe</a
      >`;
}

export function headerCard(group: GroupInfo): Markup {
  // An empty LogoPath must also give the placeholder, hence || and not ??, which would let the
  // empty text through as the image source.
  const logo = group.LogoPath || imageNotFoundPicture;
  // Placed only when the group is not public; on a public group's card these three ids do not
  // exist, so a lookup has to allow for null.
  const badges = html`<div class="q-count-badges">
    <a href="#" id="UserCountBadge" class="q-count-badge" data-action="members"
      ><span class="q-count">${group.CountUsers}</span>${icon('person')}</a
    >
    <a href="#" id="PostCountBadge" class="q-count-badge" data-action="posts"
      ><span class="q-count">${group.CountPosts}</span>${icon('article')}</a
    >
    <a href="#" id="CommentCountBadge" class="q-count-badge" data-action="comments"
      ><span class="q-count">${group.CountComments}</span>${icon('comment')}</a
    >
  </div>`;
  return html`<img class="q-group-logo" src="${logo}" data-fallback="${imageNotFoundPicture}" alt="" />
    <h1 class="q-group-name" dir="auto">${group.Name}</h1>
    ${group.IsPublic ? subscribeButton(group.IsSubscribed) : badges}`;
}

/**
 * Unlike the button on the card, this entry names what a tap will do, not the present state: a
 * subscribed group reads "Unsubscribe". ToggleSubscribeListButton depends on that wording, taking
 * the text "Subscribe" to mean that the next entry is the subscribed one.
 */
export function subscribeListEntry(subscribed: boolean): Markup {
  return html`<a
    href="#"
    id="SubscribeListButton"
    class="q-menu-item q-group-entry"
    data-action="${subscribed ? 'unsubscribe' : 'subscribe'}"
    >${subscribed ? 'Unsubscribe' : 'Subscribe'}</a
  >`;
}

/** The menu entries that depend on the group, in their order after "Reload" and "Scroll to Top". */
export function groupMenuEntries(group: GroupInfo): Markup {
  const middle = group.IsPublic
    ? subscribeListEntry(group.IsSubscribed)
    : html`<a href="#" class="q-menu-item q-group-entry" data-action="settings">Settings</a>
        <a href="#" class="q-menu-item q-group-entry" data-action="report">Report</a>`;
  // Layout closes the list for both sorts of group: a subscribed public group gets Unsubscribe,
  // Layout; any other group that is not public gets Settings, Report, Layout.
  return html`${middle}<a href="#" class="q-menu-item q-group-entry" data-action="layout">Layout</a>`;
}
