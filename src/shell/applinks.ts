/** Following app links, and what an opened push notification does. */
import { banner } from '../core/feedback';
import { openOutside } from '../core/outside';
import { deviceStore } from '../core/stores';
import { type PushOpenedDetail } from '../platform';
import { appLinkOfAddress, GetObject, resolveAppLink } from './applink';
import { currentScreenName, openScreen } from './navigation';

export const PUSH_BANNER_MS = 3500;

/** Opens the place an app link names; `Variables` adds how a feed item opens. */
export function NavigationGoTo(link: string, Variables?: string): void {
  // Links come from the service and may be missing.
  if (typeof link !== 'string') return;
  const target = resolveAppLink(link, typeof Variables === 'string' ? Variables : undefined);
  if (!target) return;
  switch (target.page) {
    case 'ExternalPage':
      openOutside(target.url);
      break;
    case 'GroupItem':
      openScreen('feeditem', target.query);
      break;
    case 'Contacts':
      openScreen('contacts');
      break;
    case 'GroupChat':
      openScreen('feeddiscuss', target.query);
      break;
    case 'Group':
      openScreen('group', target.query);
      break;
  }
}

export const Navigation = { GoTo: NavigationGoTo, GetObject };

export function onPushOpened(detail: PushOpenedDetail): void {
  const data = detail.additionalData;
  const link = data && typeof data === 'object' ? data.applink : undefined;
  if (typeof link !== 'string' || link === '') return;
  if (!detail.isActive) {
    NavigationGoTo(link);
    return;
  }
  const chat = GetObject(link).get('GC');
  if (chat && currentScreenName() === 'feeddiscuss' && chat === deviceStore.get('G')) return;
  const message = typeof detail.message === 'string' ? detail.message : '';
  banner(message, PUSH_BANNER_MS, { onTap: () => NavigationGoTo(link) });
}

/** An address of the app's own scheme that opened the app: the place it names, at once. */
export function onAppAddressOpened(address: string): void {
  const link = appLinkOfAddress(address);
  if (link) NavigationGoTo(link);
}
