import type { ReminderOpened } from './phoneReminders';

/** The browser has no notifications: nothing to keep in step, nothing to tap. */
export function usePhoneReminders(_onOpen: ReminderOpened): void {}
