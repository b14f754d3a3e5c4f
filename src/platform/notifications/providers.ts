/**
 * The notification ports as providers: the web implementations by default; a test or a native
 * shell sets its own before anything reads them.
 */
import { atom } from 'jotai';
import { WebAttention, type AttentionPort } from './attention';
import { WebScreenWake, type ScreenWakePort } from './keep-awake';
import type { NotificationPort } from './notification-port';
import { WebNotificationPort } from './web-notification-port';

/** The one notification facility of the page; every notification object shares it. */
export const notificationPortProvider = atom<NotificationPort>(new WebNotificationPort());

/** Built on first read: the web one listens for the page's first tap. */
const attentionOverride = atom<AttentionPort | null>(null);
let webAttention: WebAttention | null = null;
export const attentionPortProvider = atom(
  (get) => get(attentionOverride) ?? (webAttention ??= new WebAttention()),
  (_get, set, port: AttentionPort) => set(attentionOverride, port),
);

export const screenWakePortProvider = atom<ScreenWakePort>(new WebScreenWake());
