/** The one app-wide timer: the unseen count, every five seconds. */
import { UpdateNotificationUnseenCounts } from './unseen';

export const NOTIFICATION_POLL_MS = 5000;

let NotificationInterval: ReturnType<typeof setInterval> | null = null;

export function StartNotificationInterval(): void {
  if (NotificationInterval !== null) return;
  NotificationInterval = setInterval(UpdateNotificationUnseenCounts, NOTIFICATION_POLL_MS);
}

export function StopNotificationInterval(): void {
  if (NotificationInterval !== null) clearInterval(NotificationInterval);
  NotificationInterval = null;
}

export function isPolling(): boolean {
  return NotificationInterval !== null;
}
