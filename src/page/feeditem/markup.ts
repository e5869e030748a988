/** The markup of the feed item screen: its fixed layout, the item, the comment list. */
import { html, type Markup } from '../../core/html';
import { icon } from '../../core/icons';
import { imageNotFoundPicture, userPicture } from '../../core/images';
import { richTextBox } from '../../core/richtext';
import { relativeTime } from '../../core/text';
import { bellControl, headerControl, screenHeader } from '../../shell/header';
import { commentButtonLabel, isRichBody, thumbnailOf, type CommentRecord, type FeedItemRecord } from './record';

/**
 * Draws the empty frame of the screen; the item, the comments and the menu list are put in later
 * by id, so a renamed id must change in the code that looks it up too. The menu icon starts hidden
 * and is shown by PopulateGroupItem once there is an entry to offer.
 */
export function pageMarkup(): Markup {
  const right = html`${headerControl('FeedItemSearchIcon', 'Search', 'search', {
    action: 'search-toggle',
    controls: 'FeedItemSearch',
  })}
  ${bellControl()}
  ${headerControl('GroupItemMenuIcon', 'Menu', 'menu', {
    action: 'menu-toggle',
    controls: 'GroupItemMenuContainer',
    hidden: true,
  })}`;
  // The tags are broken inside their brackets so that no blank text node appears between the link
  // and the picture. The placeholder picture stands until PopulateGroupItem sets the group's logo.
  const title = html`<a href="#" id="MiniFeedIconLink" class="q-fi-group" data-action="group" aria-label="Group"
    ><img id="MiniFeedIcon" src="${imageNotFoundPicture}" data-fallback="${imageNotFoundPicture}" width="25" height="25" alt=""
  /></a>`;
  // The search bar has an action of its own and holds links with theirs; onTap picks the nearest,
  // so the bar's action applies to the field and the gaps. Item and comments have separate
  // containers, which lets either be redrawn without the other.
  return html`<div class="page q-feeditem" data-name="feeditem">
    ${screenHeader({ title, leading: 'back', right })}
    <div id="FeedItemSearch" class="q-fi-search" data-action="search-focus" hidden>
      <input
        type="text"
        id="txtFeedItemSearch"
        dir="auto"
        placeholder="Search"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        enterkeyhint="search"
        aria-label="Search in this item"
      />
      <div id="FeedItemSearchCancel" class="q-fi-search-controls">
        <a href="#" class="link icon-only" data-action="search-prev" aria-label="Previous match">${icon('up')}</a>
        <a href="#" class="link icon-only" data-action="search-next" aria-label="Next match">${icon('down')}</a>
        <a href="#" class="link icon-only" data-action="search-close" aria-label="Close search">${icon('close')}</a>
      </div>
    </div>
    <nav id="GroupItemMenuContainer" class="q-menu" aria-hidden="true" aria-label="Menu"><div id="GroupItemMenuList"></div></nav>
    <div class="page-content" id="divFeedItemPage">
      <div id="FeedItemLoadingIndicator" class="q-fi-loading"></div>
      <article id="divFeedItemContent" class="q-fi-item"></article>
      <section id="divFeedItemComments" class="q-fi-comments" aria-label="Comments"></section>
      <div id="FeedItemErrorMessage"></div>
      <input type="hidden" id="LastCommentId" value="" />
    </div>
  </div>`;
}

/**
 * These strings end up in data-action and must match the cases in onTap. That switch has no
 * default, so a value without a case would give a button that does nothing.
 */
export type ItemAction = 'gallery' | 'view-summary' | 'add-summary' | 'metadata' | 'external' | 'share' | 'delete';

/** The summary button for a saved summary, or the plain one that adds a summary. */
export function summaryButton(filled: boolean, label: string): Markup {
  // Both forms share one id, since an item gets one or the other. The action differs along with
  // the look: the filled one opens the saved summary, the outlined one starts a new one.
  return filled
    ? html`<a href="#" id="SummaryButton" class="button button-large button-fill q-fi-button" data-action="view-summary"
        >${icon('check')}<span>${label}</span></a
      >`
    : html`<a href="#" id="SummaryButton" class="button button-large button-outline q-fi-button" data-action="add-summary"
        ><span>${label}</span></a
      >`;
}

export function plainButton(id: string, label: string, action: ItemAction): Markup {
  return html`<a href="#" id="${id}" class="button button-large button-outline q-fi-button" data-action="${action}"
    ><span>${label}</span></a
  >`;
}

export function commentButton(count: number): Markup {
  // Filled from the first comment on: a count of 0 gives the outline, 1 or more the filled style.
  const style = count >= 1 ? 'button-fill' : 'button-outline';
  return html`<a href="#" id="CommentButton" class="button button-large ${style} q-fi-button" data-action="comments"
    ><span class="q-fi-button-label">${commentButtonLabel(count)}</span></a
  >`;
}

/**
 * Builds the item's whole content, with the buttons passed in ready made because which ones apply
 * depends on the group and on the item's fields.
 */
export function itemMarkup(item: FeedItemRecord, buttons: Markup[]): Markup {
  // The thumbnail and the full picture are both drawn, and the thumbnail's address is also named
  // as the fallback of the full one. An empty address leaves out the link as well, so there is
  // nothing to tap.
  const picture = item.MainImage
    ? html`<a href="#" class="q-fi-picture" data-action="photo" aria-label="Open the pictures">
        <img class="q-fi-thumb" src="${thumbnailOf(item.MainImage)}" alt="" />
        <img class="q-fi-main" src="${item.MainImage}" data-fallback="${thumbnailOf(item.MainImage)}" alt="" />
      </a>`
    : '';
  const byline = item.Byline ? html`<div class="q-fi-byline">by <span dir="auto">${item.Byline}</span></div>` : '';
  // SearchFeedItem looks in GroupItemTitle and GroupItemBodyText by these ids; if one were renamed
  // here alone, that part would silently drop out of the search. The title is a box with the
  // heading role, not an h1, because its rich text may hold block elements of its own.
  return html`${picture}
    <div class="q-fi-head">
      <time class="q-fi-time" datetime="${item.DatePublished}">${relativeTime(item.DatePublished)}</time>
      ${richTextBox(item.Title, { id: 'GroupItemTitle', className: 'q-fi-title', role: 'heading', level: 1 })} ${byline}
    </div>
    <div class="q-fi-actions">${buttons}</div>
    ${richTextBox(item.BodyText, { id: 'GroupItemBodyText', className: 'q-fi-body', plain: !isRichBody(item.BodyText) })}`;
}

/**
 * The comment's key becomes the element's id, by which a single comment can be found on the page.
 * Name and comment go in as text, so tags typed by a user are shown and not rendered.
 */
function commentMarkup(c: CommentRecord): Markup {
  return html`<div class="q-comment" id="${c.IDEncrypt}">
      ${userPicture(c.UserProfilePic, { className: 'q-comment-pic', lazy: true })}
      <div class="q-comment-main">
        <div class="q-comment-head">
          <span class="q-comment-user" dir="auto">${c.User}</span
          ><time class="q-comment-time" datetime="${c.Date}">${relativeTime(c.Date)}</time>
        </div>
        <div class="CommentText" dir="auto">${c.Comment}</div>
      </div>
    </div>
    <hr class="q-comment-sep" />`;
}

/**
 * The box for a new comment belongs to the same markup as the list, so it is there even with no
 * comments. Drawing this markup over an earlier one also replaces the box, together with anything
 * typed in it.
 */
export function commentsMarkup(comments: CommentRecord[]): Markup {
  return html`<div class="q-comment-list">${comments.map(commentMarkup)}</div>
    <div class="q-new-comment">
      <textarea id="NewCommentBox" dir="auto" rows="4" placeholder="Enter Comment..." aria-label="New comment"></textarea>
      <div class="q-post-row"><a href="#" class="button button-fill" data-action="post-comment">Post Comment</a></div>
    </div>`;
}

/** The metadata popup: each name as a heading with its value under it, then "Close". */
export function metadataMarkup(pairs: Array<[string, string]>): Markup {
  // Pairs are shown in the order given. An empty value still gets its paragraph, and an empty list
  // leaves just the Close link, which has no data-action and so no case in onTap.
  return html`<div class="popup q-fi-popup q-metadata-popup" role="dialog" aria-label="Metadata">
    <div class="q-metadata-body">
      ${pairs.map(
        ([name, value]) =>
          html`<h3 class="q-metadata-name">${name}</h3>
            <p class="q-metadata-value" dir="auto">${value}</p>`,
      )}
      <a href="#" class="link popup-close q-metadata-close">Close</a>
    </div>
  </div>`;
}

export function summaryPopupMarkup(saveLabel: 'Submit' | 'Save'): Markup {
  // The button's label also tells the two uses apart: Submit goes with adding a summary, Save with
  // editing one. Changing a label means changing the type and this comparison together.
  const title = saveLabel === 'Submit' ? 'Add a summary' : 'Edit the summary';
  // The text area starts empty, so an existing summary has to be put in by the caller. The two
  // links use data-summary in place of data-action, which keeps them from matching the actions in
  // onTap.
  return html`<div class="popup q-fi-popup q-summary-popup" role="dialog" aria-labelledby="SummaryTitle">
    <div class="q-summary-inner">
      <h2 id="SummaryTitle" class="q-summary-title">${title}</h2>
      <div class="q-summary-body">
        <textarea id="txtSummary" dir="auto" placeholder="Enter Summary..." aria-label="Summary"></textarea>
      </div>
      <div class="toolbar toolbar-bottom q-summary-toolbar">
        <div class="toolbar-inner">
          <a href="#" class="link" data-summary="cancel">Cancel</a>
          <a href="#" class="link" data-summary="save">${saveLabel}</a>
        </div>
      </div>
    </div>
  </div>`;
}
