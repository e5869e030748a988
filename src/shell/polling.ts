/** The one app-wide timer: the unseen count, every five seconds. */
import { UpdateNotificationUnseenCounts } from './unseen';

export const NOTIFICATION_POLL_MS = 5000;

let NotificationInterval: ReturnType<typeof setInterval> | null = null;

/** Whether the count is polled shows on the document, for the browser tests to wait on. */
function tell(polling: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.polling = String(polling);
}

let networkUp = true;

/** The network's state: polling stops while it is lost, and no start (a late answer's refresh) runs it then. */
export function setNetworkUp(up: boolean): void {
  networkUp = up;
  if (up) StartNotificationInterval();
  else StopNotificationInterval();
}

export function StartNotificationInterval(): void {
  if (NotificationInterval !== null || !networkUp) return;
  NotificationInterval = setInterval(UpdateNotificationUnseenCounts, NOTIFICATION_POLL_MS);
  tell(true);
}

export function StopNotificationInterval(): void {
  if (NotificationInterval !== null) clearInterval(NotificationInterval);
  NotificationInterval = null;
  tell(false);
}

export function isPolling(): boolean {
  return NotificationInterval !== null;
}
