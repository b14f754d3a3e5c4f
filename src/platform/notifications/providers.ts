/**
 * The notification ports as providers: the web implementations by default; a test or a native
 * shell sets its own before anything reads them.
 */
import { atom } from 'jotai';
import { fileSystemProvider } from '../providers';
import { WebAttention, type AttentionPort } from './attention';
import { WebScreenWake, type ScreenWakePort } from './keep-awake';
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

/** Built on first read: the web one listens for the page's first tap. */
const attentionOverride = atom<AttentionPort | null>(null);
let webAttention: WebAttention | null = null;
export const attentionPortProvider = atom(
  (get) => get(attentionOverride) ?? (webAttention ??= new WebAttention()),
  (_get, set, port: AttentionPort) => set(attentionOverride, port),
);

export const screenWakePortProvider = atom<ScreenWakePort>(new WebScreenWake());
