/**
 * What the notification facility is asked to show for a running timer: the end alert and two
 * follow-ups one and three minutes later, under ids derived from fixed texts so that a later run
 * of the app replaces or cancels exactly the alerts an earlier run scheduled.
 */
import { stableTextHash } from '../../base/stable-text-hash';
import type { NotificationDetails } from '../../platform/notifications/notification-port';

export const timerEndTitle = '停留时间到了';

export interface AlarmEntry {
  readonly at: number;
  readonly title: string;
  readonly id: number;
  readonly body: string;
}

const followUpOffsetsMs = [60_000, 180_000] as const;

/** A notification id: the stable hash of the key, masked to a non-negative 31-bit integer. */
export function timerAlarmId(key: string): number {
  return stableTextHash(key) & 0x7fffffff;
}

/** The end alert at `at`, then the follow-ups at +1 and +3 minutes, all with the same body. */
export function planTimerAlarms(at: number, body: string, key: string, title: string): AlarmEntry[] {
  const entries: AlarmEntry[] = [{ at, title, id: timerAlarmId(key), body }];
  followUpOffsetsMs.forEach((offset, index) => {
    entries.push({
      at: at + offset,
      title: `${title} · 已过 ${offset / 60_000} 分钟`,
      id: timerAlarmId(`${key}#${index + 1}`),
      body,
    });
  });
  return entries;
}

/** The three ids of a timer's alarms, in plan order. */
export function timerAlarmIds(timerId: string): number[] {
  return planTimerAlarms(0, '', timerId, '').map((entry) => entry.id);
}

/** How every end alert and follow-up looks: an alarm that stays until the stylist reacts. */
export const processingTimerAlarmDetails: NotificationDetails = Object.freeze({
  channelId: 'processing_timer_alarm',
  channelName: '停留到点',
  channelDescription: '配方停留时间到点时提醒，按闹钟的级别响',
  requireInteraction: true,
  vibrationPattern: Object.freeze([0, 800, 400, 800, 400, 800]),
  silent: false,
  category: 'alarm',
  showTimestamp: true,
});

/** The ongoing count-down notification's one id. */
export const liveTimerNotificationId = 920318;

export const processingTimerLiveDetails: NotificationDetails = Object.freeze({
  channelId: 'processing_timer_live',
  channelName: '停留计时',
  channelDescription: '停留期间一直显示还剩多久，不响铃',
  requireInteraction: false,
  vibrationPattern: Object.freeze([]),
  silent: true,
  category: 'status',
  showTimestamp: true,
});
