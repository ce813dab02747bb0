/**
 * The phone's side of the reminders: local notifications through expo-notifications, at most
 * one of each kind (a fixed identifier each, replaced on every rescheduling), on a channel of
 * their own on Android. The web build takes phoneReminders.web.ts instead.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { YearMonth } from '../domain/yearMonth';
import { REMINDER_COPY } from './copy';
import type { PlannedReminder, ReminderKind, ReminderTarget } from './schedule';

export const PHONE_REMINDERS_AVAILABLE = true;

/** The Android channel the reminders are posted on. */
export const REMINDER_CHANNEL_ID = 'orbeka-reminders';

const KINDS: readonly ReminderKind[] = ['choose', 'new-month'];

export function reminderIdentifier(kind: ReminderKind): string {
  return `orbeka.reminder.${kind}`;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  // A refusal the system will not ask again is a refusal, whatever it is called.
  return status.status === 'denied' || !status.canAskAgain ? 'denied' : 'undetermined';
}

/** The device's answer so far, without asking. */
export async function notificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

let channelReady: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_COPY.channelName,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  return channelReady;
}

// The last plan asked for: scheduled as soon as the user allows notifications.
let latest: readonly PlannedReminder[] = [];
let handlerSet = false;

/**
 * Makes the phone hold exactly `planned`: each kind's earlier notification is replaced or
 * removed. Without the permission nothing is scheduled, and what was is removed.
 */
export async function schedulePhoneReminders(planned: readonly PlannedReminder[]): Promise<void> {
  latest = planned;
  if (!handlerSet) {
    handlerSet = true;
    // A reminder that falls while the app is open still shows, quietly.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  }
  await ensureChannel();
  const allowed = (await notificationPermission()) === 'granted';
  for (const kind of KINDS) {
    const identifier = reminderIdentifier(kind);
    await Notifications.cancelScheduledNotificationAsync(identifier);
    const reminder = allowed ? planned.find((r) => r.kind === kind) : undefined;
    if (reminder === undefined) continue;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: reminder.title,
        data: { open: reminder.open, yearMonth: reminder.yearMonth },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: REMINDER_CHANNEL_ID,
      },
    });
  }
}

/** Asks the device once; on a yes, the reminders planned last are scheduled at once. */
export async function askNotificationPermission(): Promise<NotificationPermission> {
  await ensureChannel();
  const answer = permissionOf(await Notifications.requestPermissionsAsync());
  if (answer === 'granted') await schedulePhoneReminders(latest);
  return answer;
}

export type ReminderOpened = (target: ReminderTarget, yearMonth: YearMonth) => void;

function openedBy(response: unknown): { target: ReminderTarget; yearMonth: YearMonth } | null {
  const data = (response as Notifications.NotificationResponse | null)?.notification?.request
    ?.content?.data;
  if (data === undefined || data === null) return null;
  const { open, yearMonth } = data as { open?: unknown; yearMonth?: unknown };
  if ((open !== 'planner' && open !== 'categories') || typeof yearMonth !== 'number') return null;
  return { target: open, yearMonth };
}

/**
 * Calls `listener` for each tap on a reminder, and once for the tap that started the app.
 * Gives the function that stops listening.
 */
export function onReminderOpened(listener: ReminderOpened): () => void {
  let live = true;
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const opened = openedBy(response);
    if (opened !== null) listener(opened.target, opened.yearMonth);
  });
  void Notifications.getLastNotificationResponseAsync()
    .then(async (response) => {
      const opened = openedBy(response);
      if (opened === null || !live) return;
      // Taken once: a later start of the app is no tap.
      await Notifications.clearLastNotificationResponseAsync();
      listener(opened.target, opened.yearMonth);
    })
    .catch(() => undefined);
  return () => {
    live = false;
    subscription.remove();
  };
}
