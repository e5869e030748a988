/** Markup of the feed: cards, subgroup sections, the empty-feed card and the comment panel. */
import { html, type Markup } from '../../core/html';
import { icon } from '../../core/icons';
import { userPicture } from '../../core/images';
import { richText } from '../../core/sanitize';
import { intToString, relativeTime } from '../../core/text';
import { commentToggleLabel, LAYOUT_SUBGROUP, type CommentRecord, type FeedItem, type Subgroup } from './model';

/** The toggle's content for an exact count; the count itself rides in data-count. */
export function commentToggleContent(count: number): Markup {
  const label = commentToggleLabel(count);
  // Only the visible number is shortened, so 1234 shows as 1.2k. Code that needs the real count
  // has to read it from the toggle's attribute, as the badge has lost digits.
  return label.badge ? html`${label.word} <span class="badge q-toggle-badge">${intToString(count)}</span>` : html`${label.word}`;
}

/**
 * Builds one card whose ids and data attributes all carry the item's key. `slideAwayFeedCards`
 * finds cards by the `GroupItem` prefix plus that key, so the two must change together. `now` is a
 * parameter so that several cards can be dated against one moment.
 */
export function feedCard(item: FeedItem, now: number = Date.now()): Markup {
  const key = item.IDEncrypt;
  // The gallery icon is nested in the picture link, so it can't appear without a `MainImage`,
  // whatever `CountImage` says. The tags are broken inside their brackets to keep line breaks from
  // becoming whitespace in the link.
  const picture = item.MainImage
    ? html`<a href="#" class="q-feed-picture" data-view="${key}" aria-label="Open item"
        ><img src="${item.MainImage}" alt="" loading="lazy" decoding="async" />${
          item.CountImage > 1 ? html`<span class="q-gallery-icon" aria-label="Several pictures">${icon('gallery')}</span>` : ''
        }</a
      >`
    : '';
  const share = item.ExternalLink ? html`<a href="#" class="q-share" data-share="${item.ExternalLink}">Share</a>` : '';
  // Plain strings put into `html` are escaped, which lets a key hold a quote; title and synopsis
  // go through `richText` instead to keep their formatting. The comments container starts empty,
  // hidden and marked as not open.
  return html`<article class="card q-feed-card" id="GroupItem${key}" data-item="${key}">
    ${picture}
    <div class="q-feed-body" data-view="${key}" role="link" tabindex="0">
      <div class="q-feed-time">${relativeTime(item.DatePublished, now)}</div>
      <div class="q-feed-title">${richText(item.Title)}</div>
      <div class="q-feed-synopsis">${richText(item.Synopsis)}</div>
    </div>
    <div class="q-feed-footer">
      <a href="#" id="CommentToggle${key}" class="q-comment-toggle" data-comments="${key}" data-count="${item.CountComment}"
        >${commentToggleContent(item.CountComment)}</a
      >${share}
    </div>
    <div id="CommentsContainer${key}" class="q-comments" data-open="false" hidden></div>
  </article>`;
}

/**
 * The number in the header is the length of the same list that makes the cards, so the two agree,
 * and an empty group shows 0. Every card gets the same `now`.
 */
export function subgroupSection(group: Subgroup, now: number = Date.now()): Markup {
  return html`<li class="accordion-item q-subgroup">
    <a href="#" class="item-link item-content">
      <div class="item-inner">
        <div class="item-title">${group.SubGroup}</div>
        <div class="item-after">${group.FeedList.length}</div>
      </div>
    </a>
    <div class="accordion-item-content">${group.FeedList.map((item) => feedCard(item, now))}</div>
  </li>`;
}

export function emptyFeedCard(layout: number): Markup {
  // Any layout other than `LAYOUT_SUBGROUP` gets the plain text; the link for switching comes only
  // with the subgroup one.
  const body =
    layout === LAYOUT_SUBGROUP
      ? html`No subgroups found<br /><br /><a href="#" class="q-switch-layout">Try switching layout</a>`
      : html`No entries found`;
  return html`<div class="card q-empty-feed"><div class="card-content card-content-padding">${body}</div></div>`;
}

/**
 * Names and comment texts go in as plain strings, so tags in them show as typed. The key serves
 * only the box's id and the post button's `data-post`, which tie both to one item.
 */
export function commentsMarkup(key: string, records: CommentRecord[], now: number = Date.now()): Markup {
  const list = records.map(
    (c) =>
      html`<div class="q-comment-sep"></div>
        <div class="q-comment">
          ${userPicture(c.UserProfilePic, { className: 'q-comment-pic', lazy: true })}
          <div class="q-comment-main">
            <div class="q-comment-time">${relativeTime(c.Date, now)}</div>
            <div class="q-comment-user">${c.User}</div>
            <div class="q-comment-text">${c.Comment}</div>
          </div>
        </div>`,
  );
  // With no records the list is empty, and the separator, box and button still appear, so a first
  // comment can be written.
  return html`${list}
    <div class="q-comment-sep q-comment-sep-full"></div>
    <textarea id="CommentBox${key}" class="q-comment-box" rows="4" placeholder="Enter comment..." aria-label="Comment"></textarea>
    <div class="q-comment-actions">
      <a href="#" class="button button-fill q-post-comment" data-post="${key}">Post Comment</a>
    </div>`;
}
