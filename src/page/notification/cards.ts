/** One notification card, drawn from one record of the list answer. */
import { html, type Markup } from '../../core/html';
import { flag, listOf, record, required, text, type Read } from '../../core/readers';
import { richTextBox } from '../../core/richtext';
import { relativeTime } from '../../core/text';
import { typeClasses } from './typefa';

/** One notification of a list answer; one without an id is left out of the page. */
export const notificationRecord = record({
  IDEncrypt: required(text),
  Title: text,
  Description: text,
  Date: text,
  Seen: flag,
  Type: text,
  TypeFA: text,
  LinkImage: text,
  LinkInApp: text,
});
export type NotificationRecord = Read<typeof notificationRecord>;
export const notificationPage = listOf(notificationRecord);

/** The one place where a description's markup goes in: the shared rich-text container. */
export function descriptionMarkup(description: string): Markup {
  return richTextBox(description, { className: 'q-nt-desc' });
}

function typeBadge(n: NotificationRecord): Markup {
  const icon = html`<i class="q-nt-fa ${typeClasses(n.TypeFA)}" aria-hidden="true"></i>`;
  const picture = n.LinkImage.trim();
  if (picture === '') return html`<span class="q-nt-badge"><span class="q-nt-type">${icon}</span></span>`;
  return html`<span class="q-nt-badge q-nt-has-pic"
    ><img class="q-nt-pic" src="${picture}" alt="" decoding="async" /><span class="q-nt-type">${icon}</span></span
  >`;
}

/**
 * A linked card's title is its link, stretched over the card by the stylesheet; any tap on the
 * card follows it (links inside a description are formatting only: they would lead the app away).
 */
export function notificationCard(n: NotificationRecord, marker: boolean, now: number): Markup {
  const title = n.LinkInApp
    ? html`<a href="#" class="q-nt-title q-nt-open">${n.Title}</a>`
    : html`<strong class="q-nt-title">${n.Title}</strong>`;
  return html`<li
    class="card q-nt-card${n.Seen ? '' : ' q-nt-unseen'}${n.LinkInApp ? ' q-nt-linked' : ''}"
    ${marker ? html`id="NotificationsLastID"` : ''}
    data-id="${n.IDEncrypt}"
    data-type="${n.Type}"
    ${n.LinkInApp ? html`data-link="${n.LinkInApp}"` : ''}
  >
    ${typeBadge(n)}
    <div class="q-nt-text">
      ${title}${n.Seen ? '' : html`<span class="q-visually-hidden"> (unseen)</span>`} ${descriptionMarkup(n.Description)}
      <time class="q-nt-time" datetime="${n.Date}" title="${n.Date}">${relativeTime(n.Date, now)}</time>
    </div>
    ${n.Seen ? '' : html`<span class="q-nt-unseen-mark" aria-hidden="true"><span></span></span>`}
  </li>`;
}

/** Brings every relative time of the screen up to date. */
export function renderTimes(root: ParentNode, now: number): void {
  root.querySelectorAll<HTMLTimeElement>('time.q-nt-time').forEach((el) => {
    const words = relativeTime(el.dateTime, now);
    if (el.textContent !== words) el.textContent = words;
  });
}
