/**
 * Subscribing to public groups, the delivery setting of other groups, and the day's report.
 * Each is sent once: a delivery change whose answer is lost is looked for in the group's own
 * answer, which carries the setting; a report cannot be looked for, so the user is asked
 * whether to ask again. Delivery changes wait for each other, so the last one tapped is the one
 * the service keeps.
 */
import { actionSheet } from '../../core/actionsheet';
import { banner, closePreloader, confirm, openPreloader } from '../../core/feedback';
import { openOutside } from '../../core/outside';
import { fragment } from '../../core/html';
import { closeMenu } from '../../core/menu';
import { tokenKind, type RequestKind } from '../../core/request';
import { RequestLine } from '../../core/serial';
import { sessionStore } from '../../core/stores';
import { sendWrite } from '../../core/write';
import { subscribeButton, subscribeListEntry } from './markup';
import { groupInfo, outcome as outcomeReader, reportPeriod, type GroupInfo } from './model';
import { live, part, type GroupScreen } from './state';

type Outcome = { Success: boolean; Message: string };

const subscribeKind = tokenKind('SubscribeGroup', '/api/group/setting/update', outcomeReader);
const unsubscribeKind = tokenKind('UnsubscribeGroup', '/api/group/setting/update', outcomeReader);
const settingKind = tokenKind('UpdateNotificationInterval', '/api/group/setting/update', outcomeReader);
const reportKind = tokenKind('GenerateReport', '/api/report/1', outcomeReader);
// The group asked for after a delivery change whose answer was lost: its own kind, so no load is aborted.
const deliveryArrived = tokenKind('DeliveryArrived', '/api/group/get', groupInfo);
const deliveryWrites = new RequestLine();

export const FADE_MS = 300;
export const SETTING_BANNER_MS = 2000;
export const deliveryTexts = {
  subscribed: 'You will now receive push notifications for this group.',
  unsubscribed: 'You have successfully unsubscribed.',
  notSubscribed: 'Not subscribed. Check your connection and try again.',
  notUnsubscribed: 'Not unsubscribed. Check your connection and try again.',
  notChanged: 'The setting was not changed. Check your connection and try again.',
  unknown: 'The change may not have gone through. Check your connection and try again.',
  reportUnknown: 'The report could not be fetched. Try again?',
} as const;

/** The delivery setting each group screen last knew the service to hold. */
const heldDelivery = new WeakMap<GroupScreen, number>();

function markHomeForRefresh(): void {
  sessionStore.set('HomePageRefreshRequried', 'true');
}

interface DeliveryChange {
  kind: RequestKind<Outcome>;
  ID: string;
  IDDelivery: number;
  onAnswer(outcome: Outcome): void;
  onArrived(): void;
  /** `known`: the service said it does not hold the change; otherwise it could not tell. */
  onNotSent(known: boolean): void;
}

function sendDelivery(change: DeliveryChange): void {
  const { ID, IDDelivery } = change;
  deliveryWrites.write({
    kind: change.kind,
    body: { IDGroup: ID, IDDelivery },
    arrival: {
      kind: deliveryArrived,
      body: { IDGroup: ID },
      found: (group: GroupInfo) => (group.IDEncrypt === ID ? group.IDDeliveryPush === IDDelivery : null),
    },
    onAnswer: (answer) => {
      markHomeForRefresh();
      change.onAnswer(answer as Outcome);
    },
    onArrived: () => {
      markHomeForRefresh();
      change.onArrived();
    },
    onNotSent: (failure) => change.onNotSent(failure !== undefined),
  });
}

function subscription(ID: string, subscribe: boolean, onNotSent: (known: boolean) => void): void {
  const done = subscribe ? deliveryTexts.subscribed : deliveryTexts.unsubscribed;
  sendDelivery({
    kind: subscribe ? subscribeKind : unsubscribeKind,
    ID,
    IDDelivery: subscribe ? 1 : 3,
    onAnswer: (outcome) => banner(outcome.Success ? done : outcome.Message, 3000),
    onArrived: () => banner(done, 3000),
    onNotSent: (known) => {
      const note = subscribe ? deliveryTexts.notSubscribed : deliveryTexts.notUnsubscribed;
      banner(known ? note : deliveryTexts.unknown, 3000);
      onNotSent(known);
    },
  });
}

export function SubscribeGroup(ID: string, onNotSent: (known: boolean) => void = () => undefined): void {
  subscription(ID, true, onNotSent);
}

export function UnsubscribeGroup(ID: string, onNotSent: (known: boolean) => void = () => undefined): void {
  subscription(ID, false, onNotSent);
}

function afterSubscriptionTap(screen: GroupScreen, ID: string): void {
  markHomeForRefresh();
  closeMenu(part(screen, 'GroupExpandedMenuContainer'));
  ToggleSubscribeListButton(screen, ID);
  ToggleSubscribeButton(screen, ID);
}

/** Draws both subscribe controls for the state given. */
function showSubscription(screen: GroupScreen, subscribed: boolean): void {
  if (!live(screen)) return;
  part(screen, 'SubscribeListButton')?.replaceWith(fragment(subscribeListEntry(subscribed)));
  part(screen, 'SubscribeButton')?.replaceWith(fragment(subscribeButton(subscribed)));
}

// The controls flip at the tap; a change that did not go through, or may not have, puts back
// the state the service was last known to hold, so a second tap asks for the change again.
export function GroupExpandedSubscribe(screen: GroupScreen, ID: string): void {
  SubscribeGroup(ID, () => showSubscription(screen, false));
  afterSubscriptionTap(screen, ID);
}

export function GroupExpandedUnsubscribe(screen: GroupScreen, ID: string): void {
  UnsubscribeGroup(ID, () => showSubscription(screen, true));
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
  heldDelivery.set(screen, value);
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
  const held = (): void => {
    heldDelivery.set(screen, NotificationInterval);
  };
  sendDelivery({
    kind: settingKind,
    ID: screen.groupKey,
    IDDelivery: NotificationInterval,
    onAnswer: (outcome) => {
      if (outcome.Success) held();
      banner(outcome.Message, SETTING_BANNER_MS);
    },
    onArrived: () => {
      held();
      banner(`Push notifications for this group are now set to ${deliveryName(NotificationInterval)}.`, SETTING_BANNER_MS);
    },
    onNotSent: (known) => {
      banner(known ? deliveryTexts.notChanged : deliveryTexts.unknown, SETTING_BANNER_MS);
      // The panel shows the choice the service was last known to hold.
      const before = heldDelivery.get(screen);
      if (live(screen) && before !== undefined) selectDelivery(screen, before);
    },
  });
}

function deliveryName(value: number): string {
  return value === 1 ? 'Live' : value === 2 ? 'Batch' : 'None';
}

export function GenerateReport(screen: GroupScreen): void {
  const period = reportPeriod(new Date());
  openPreloader();
  // A report cannot be looked for afterwards: it is sent once, and the user decides on asking again.
  sendWrite({
    kind: reportKind,
    body: { IDGroup: screen.groupKey, ...period },
    onAnswer: (answer) => {
      closePreloader();
      if (!live(screen)) return;
      const outcome = answer as Outcome;
      if (!outcome.Success) {
        banner(outcome.Message, SETTING_BANNER_MS);
        return;
      }
      openOutside(outcome.Message, 'You are about to view the report outside Quorvel. Would you like to continue?');
    },
    onNotSent: () => {
      closePreloader();
      if (live(screen)) confirm(deliveryTexts.reportUnknown, () => GenerateReport(screen));
    },
  });
}
