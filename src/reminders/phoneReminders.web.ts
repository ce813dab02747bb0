/** In the browser there are no notifications: the categories tab's banner is the reminder. */
import type { PlannedReminder } from './schedule';
import type { NotificationPermission, ReminderOpened } from './phoneReminders';

export const PHONE_REMINDERS_AVAILABLE = false;

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function schedulePhoneReminders(_planned: readonly PlannedReminder[]): Promise<void> {}

export async function askNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export function onReminderOpened(_listener: ReminderOpened): () => void {
  return () => {};
}
