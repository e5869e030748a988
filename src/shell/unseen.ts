/** The unseen-notification count and its badge in every screen header that has a bell. */
import { html } from '../core/html';
import { numeric } from '../core/readers';
import { issue, tokenKind, unbounded } from '../core/request';
import { intToString } from '../core/text';

const unseenKind = tokenKind('UpdateNotificationUnseenCounts', '/api/user/notification/unseencount', numeric);

/** The place of the badge inside a header bell; newly built screens start empty. */
export function unseenBadgeSlot(): ReturnType<typeof html> {
  return html`<span class="q-unseen-slot" aria-live="polite"></span>`;
}

export function showUnseenCount(count: number): void {
  document.querySelectorAll<HTMLElement>('.q-unseen-slot').forEach((slot) => {
    if (count === 0) {
      if (slot.firstChild) slot.replaceChildren();
      return;
    }
    const label = intToString(count);
    let badge = slot.querySelector<HTMLElement>('.NotificationCountBadge');
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'badge color-red NotificationCountBadge';
      badge.id = 'NotificationCountBadge';
      slot.replaceChildren(badge);
    }
    // An unchanged count leaves the page alone: the poll runs every five seconds on every screen.
    if (badge.textContent !== label) badge.textContent = label;
    const spoken = `${count} unseen notifications`;
    if (badge.getAttribute('aria-label') !== spoken) badge.setAttribute('aria-label', spoken);
  });
}

export function UpdateNotificationUnseenCounts(): void {
  issue(unseenKind, {}, unbounded, showUnseenCount);
}
