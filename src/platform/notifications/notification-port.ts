/**
 * The local-notification port: scheduled notifications by integer id, the permission, the
 * device's channels where it has them, and the three settings methods of the host channel
 * "torva/system_settings". Every notification object of the app shares the one port.
 */

/** How a scheduled notification may be delivered; only a native shell can honour "exact". */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** What a notification looks and sounds like; each platform honours what it can. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Stays on screen until the stylist reacts (alarm-like alerts). */
  readonly requireInteraction: boolean;
  /** Wait, vibrate, pause, vibrate … in milliseconds; empty for none. */
  readonly vibrationPattern: readonly number[];
  readonly silent: boolean;
  readonly category: 'alarm' | 'reminder' | 'status';
  readonly showTimestamp: boolean;
}

export interface ScheduleRequest {
  /** 0 to 2^31 − 1; a request under an id that is pending replaces it. */
  readonly id: number;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** "" for none; reminders carry "reminder:<key>" so that they can be told from timer alerts. */
  readonly payload: string;
  readonly details: NotificationDetails;
  readonly mode: ScheduleMode;
}

/** A notification shown at once: `at` is its time stamp; `countdown` counts down to it (channels only). */
export interface ShowRequest extends Omit<ScheduleRequest, 'mode'> {
  readonly countdown: boolean;
}

export interface PendingNotification {
  readonly id: number;
  readonly payload: string;
}

/** A failure reported by the platform's notification facility itself (not a bug of ours). */
export class NotificationPlatformError extends Error {
  override readonly name = 'NotificationPlatformError';
}

export interface NotificationPort {
  /** Whether the device's own notification facility is there at all. */
  readonly hasPlatformSide: boolean;
  /** Whether the facility has channels; an ongoing count-down notification needs them. */
  readonly supportsChannels: boolean;

  /** Prepares the facility; fails when it cannot be used. Repeating it is harmless. */
  initialize(): Promise<void>;
  deleteChannel(channelId: string): Promise<void>;
  /** true, false, or null when the facility does not say. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** true, false, or null when the facility does not say. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** Shows the system's permission prompt where it can; its answer, or null. */
  requestPermission(): Promise<boolean | null>;
  /** Opens the system page where exact alarms are allowed, where there is one. */
  requestExactAlarmPermission(): Promise<void>;
  schedule(request: ScheduleRequest): Promise<void>;
  /** Shows (or replaces) a notification at once; channels only. */
  showNow(request: ShowRequest): Promise<void>;
  /** Drops the pending request and closes a shown notification of that id. */
  cancel(id: number): Promise<void>;
  pendingRequests(): Promise<readonly PendingNotification[]>;

  // Host channel "torva/system_settings".
  /** "notificationPermissionBlocked": refused in a way the system no longer asks about; null counts as no. */
  notificationPermissionBlocked(): Promise<boolean | null>;
  /** "markNotificationPermissionAsked". */
  markNotificationPermissionAsked(): Promise<void>;
  /** "openNotificationSettings": the page where notifications of the app are allowed. */
  openNotificationSettings(): Promise<boolean>;
}
