/**
 * The notification ports as providers: the web implementations by default; a test or a native
 * shell sets its own before anything reads them. The due alert's own ports are in
 * `alert-providers.ts`.
 */
import { atom } from 'jotai';
import { fileSystemProvider } from '../providers';
import type { NotificationPort } from './notification-port';
import { PendingReminderFile } from './pending-reminder-file';
import { WebNotificationPort } from './web-notification-port';

/**
 * The one notification facility of the page; every notification object shares it. The web one,
 * built on first read over the file system in place then, keeps its reminders in a file.
 */
const notificationPortOverride = atom<NotificationPort | null>(null);
const webNotificationPort = atom(
  (get) => new WebNotificationPort({ reminderStore: new PendingReminderFile(get(fileSystemProvider)) }),
);
export const notificationPortProvider = atom(
  (get): NotificationPort => get(notificationPortOverride) ?? get(webNotificationPort),
  (_get, set, port: NotificationPort) => set(notificationPortOverride, port),
);
