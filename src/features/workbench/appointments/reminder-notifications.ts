/**
 * The notification services as the reminders use them: the alert availability and permission of
 * the local notification service, and the reminder replacement of the reminder service, both over
 * the one notification facility of the page.
 */
import { atom } from 'jotai';
import { localNotificationServiceProvider, notificationServiceProvider } from '../../timers/providers';
import type { ReminderNotifications } from './reminder-replanning';

export type { ReminderNotifications } from './reminder-replanning';

export const reminderNotificationsProvider = atom<ReminderNotifications>((get) => {
  const local = get(localNotificationServiceProvider);
  const reminders = get(notificationServiceProvider);
  return {
    alertAvailability: () => local.alertAvailability(),
    requestAlertPermission: () => local.requestAlertPermission(),
    openAlertSettings: (availability) => local.openAlertSettings(availability),
    replaceReminders: (list) => reminders.replaceReminders(list),
  };
});
