/**
 * The notification services as the reminders use them: the alert availability and permission of
 * the local notification service, and the reminder replacement of the reminder service.
 */
import { atom } from 'jotai';
import type { ReminderNotifications } from './reminder-replanning';

export type { ReminderNotifications } from './reminder-replanning';

/** No notification facility: alerts are off and nothing is scheduled. */
export const noReminderNotifications: ReminderNotifications = {
  alertAvailability: async () => 'off',
  requestAlertPermission: async () => 'off',
  openAlertSettings: async () => undefined,
  replaceReminders: async () => undefined,
};

export const reminderNotificationsProvider = atom<ReminderNotifications>(noReminderNotifications);
