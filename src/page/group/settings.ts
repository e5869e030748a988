/** Subscribing to public groups, the delivery setting of other groups, and the day's report. */
import { actionSheet } from '../../core/actionsheet';
import { banner, closePreloader, confirm, openPreloader } from '../../core/feedback';
import { fragment } from '../../core/html';
import { closeMenu } from '../../core/menu';
import { issue, tokenKind, unbounded, type RequestKind } from '../../core/request';
import { sessionStore } from '../../core/stores';
import { system } from '../../platform';
import { isWebAddress } from '../../shell/applink';
import { subscribeButton, subscribeListEntry } from './markup';
import { outcome as outcomeReader, reportPeriod } from './model';
import { live, part, type GroupScreen } from './state';

type Outcome = RequestKind<{ Success: boolean; Message: string }>;

const subscribeKind = tokenKind('SubscribeGroup', '/api/group/setting/update', outcomeReader);
const unsubscribeKind = tokenKind('UnsubscribeGroup', '/api/group/setting/update', outcomeReader);
const settingKind = tokenKind('UpdateNotificationInterval', '/api/group/setting/update', outcomeReader);
const reportKind = tokenKind('GenerateReport', '/api/report/1', outcomeReader);

export const FADE_MS = 300;

function markHomeForRefresh(): void {
  sessionStore.set('HomePageRefreshRequried', 'true');
}

function sendDelivery(kind: Outcome, ID: string, IDDelivery: 1 | 3, done: string): void {
  issue(
    kind,
    { IDGroup: ID, IDDelivery },
    unbounded,
    (outcome) => {
      banner(outcome.Success ? done : outcome.Message, 3000);
      markHomeForRefresh();
    },
    // An answer that says nothing usable still means the service took the change.
    (failure) => failure === 'unusable' && markHomeForRefresh(),
  );
}

export function SubscribeGroup(ID: string): void {
  sendDelivery(subscribeKind, ID, 1, 'You will now receive push notifications for this group.');
}

export function UnsubscribeGroup(ID: string): void {
  sendDelivery(unsubscribeKind, ID, 3, 'You have successfully unsubscribed.');
}

function afterSubscriptionTap(screen: GroupScreen, ID: string): void {
  markHomeForRefresh();
  closeMenu(part(screen, 'GroupExpandedMenuContainer'));
  ToggleSubscribeListButton(screen, ID);
  ToggleSubscribeButton(screen, ID);
}

export function GroupExpandedSubscribe(screen: GroupScreen, ID: string): void {
  SubscribeGroup(ID);
  afterSubscriptionTap(screen, ID);
}

export function GroupExpandedUnsubscribe(screen: GroupScreen, ID: string): void {
  UnsubscribeGroup(ID);
  afterSubscriptionTap(screen, ID);
}

export function GroupExpandedUnsubscribeButtonClicked(screen: GroupScreen): void {
  actionSheet(screen.ctx, [
    [
      { text: 'Unsubscribe?', label: true },
      { text: 'Continue', onClick: () => GroupExpandedUnsubscribe(screen, screen.groupKey) },
    ],
    [{ text: 'Cancel', color: 'red' }],
  ]);
}

/** The entry's action follows its text, so the group passed in is only needed for the redraw. */
export function ToggleSubscribeListButton(screen: GroupScreen, _ID: string): void {
  const entry = part(screen, 'SubscribeListButton');
  if (!entry) return;
  entry.replaceWith(fragment(subscribeListEntry(entry.textContent?.trim() === 'Subscribe')));
}

export function ToggleSubscribeButton(screen: GroupScreen, _ID: string): void {
  const button = part(screen, 'SubscribeButton');
  if (!button) return;
  button.replaceWith(fragment(subscribeButton(button.textContent?.trim() !== 'Subscribed')));
}

/** Preselects the settings panel's choice: 1 Live, 2 Batch, 3 None; any other value selects nothing. */
export function selectDelivery(screen: GroupScreen, value: number): void {
  part(screen, 'GroupSettingsContainer')
    ?.querySelectorAll<HTMLInputElement>('input[type="radio"]')
    .forEach((radio) => {
      radio.checked = radio.value === String(value);
    });
}

function fade(el: HTMLElement | null, show: boolean): void {
  if (!el) return;
  el.getAnimations?.().forEach((a) => a.cancel());
  if (show) el.hidden = false;
  if (typeof el.animate !== 'function') {
    el.hidden = !show;
    return;
  }
  const animation = el.animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], { duration: FADE_MS });
  animation.onfinish = () => {
    if (!show) el.hidden = true;
  };
}

function feedParts(screen: GroupScreen): Array<HTMLElement | null> {
  const parts = [part(screen, 'GroupExpandedTiles')];
  // The discussion button belongs to groups that are not public only.
  if (screen.group && !screen.group.IsPublic)
    parts.push(part(screen, 'GroupDiscussionButton'), part(screen, 'GroupDiscussionButtonShadow'));
  return parts;
}

export function ShowGroupFeed(screen: GroupScreen): void {
  screen.feedVisible = true;
  feedParts(screen).forEach((el) => fade(el, true));
}

export function HideGroupFeed(screen: GroupScreen): void {
  screen.feedVisible = false;
  feedParts(screen).forEach((el) => fade(el, false));
}

export function ShowGroupSettings(screen: GroupScreen): void {
  fade(part(screen, 'GroupSettingsContainer'), true);
}

export function HideGroupSettings(screen: GroupScreen): void {
  fade(part(screen, 'GroupSettingsContainer'), false);
}

export function GroupSettings(screen: GroupScreen): void {
  if (screen.feedVisible) {
    HideGroupFeed(screen);
    ShowGroupSettings(screen);
  } else {
    ShowGroupFeed(screen);
    HideGroupSettings(screen);
  }
}

export function UpdateNotificationInterval(screen: GroupScreen, NotificationInterval: number): void {
  issue(settingKind, { IDGroup: screen.groupKey, IDDelivery: NotificationInterval }, unbounded, (outcome) =>
    banner(outcome.Message, 2000),
  );
}

export function GenerateReport(screen: GroupScreen): void {
  const period = reportPeriod(new Date());
  openPreloader();
  issue(
    reportKind,
    { IDGroup: screen.groupKey, ...period },
    unbounded,
    (outcome) => {
      closePreloader();
      if (!live(screen)) return;
      if (!outcome.Success) {
        banner(outcome.Message, 2000);
        return;
      }
      confirm('You are about to view the report outside Quorvel. Would you like to continue?', () => {
        // Only a web address goes to the phone's browser.
        if (isWebAddress(outcome.Message)) system.open(outcome.Message.trim());
      });
    },
    (failure) => {
      // A time-out is tried again behind the preloader; anything else ends the wait.
      if (failure !== 'timeout') closePreloader();
    },
  );
}
