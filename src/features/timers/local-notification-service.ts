/**
 * The app's services over the one local-notification facility: `LocalNotificationService` for the
 * processing-timer alarms and the alert availability, `NotificationService` for the reminders,
 * and `LiveTimerNotification` for the ongoing count-down. No operation ever throws to its caller:
 * a timer whose alarm could not be handed over still runs in the dock.
 */
import type { Clock } from '../../base/clock';
import {
  NotificationPlatformError,
  type NotificationDetails,
  type NotificationPort,
  type ScheduleMode,
} from '../../platform/notifications/notification-port';
import {
  liveTimerNotificationId,
  planTimerAlarms,
  processingTimerAlarmDetails,
  processingTimerLiveDetails,
  timerAlarmId,
  timerAlarmIds,
  timerEndTitle,
} from './timer-alarms';

/** Whether timer alerts ring on time, may come late, or not at all. */
export const ProcessingAlertAvailability = {
  onTime: 'onTime',
  mayBeLate: 'mayBeLate',
  off: 'off',
} as const;
export type ProcessingAlertAvailability = (typeof ProcessingAlertAvailability)[keyof typeof ProcessingAlertAvailability];

const oldTimerChannel = 'processing_timer';
const permissionDialogGraceMs = 2000;
/** An answer to the permission request sooner than this came without a dialog in front of her. */
const dialoglessAnswerMs = 300;

/** Runs the facility's initialisation once; a failure turns the owner off for the life of the page. */
class FacilityGate {
  private initialized = false;
  private usableFlag = true;

  constructor(private readonly initialize: () => Promise<void>) {}

  get usable(): boolean {
    return this.usableFlag;
  }

  disable(): void {
    this.usableFlag = false;
  }

  async ensureInitialized(): Promise<boolean> {
    if (!this.usableFlag) return false;
    if (this.initialized) return true;
    try {
      await this.initialize();
      this.initialized = true;
    } catch {
      this.usableFlag = false;
    }
    return this.usableFlag;
  }
}

export class LocalNotificationService {
  private readonly gate: FacilityGate;
  lastPermissionRequestAt: number | null = null;
  /** The last request was answered without a dialog: the system or browser no longer asks. */
  private answeredWithoutDialog = false;

  constructor(
    private readonly port: NotificationPort,
    private readonly clock: Clock,
  ) {
    this.gate = new FacilityGate(async () => {
      await port.initialize();
      try {
        await port.deleteChannel(oldTimerChannel);
      } catch {
        // The old channel may never have existed.
      }
    });
  }

  get usable(): boolean {
    return this.gate.usable;
  }

  ensureInitialized(): Promise<boolean> {
    return this.gate.ensureInitialized();
  }

  /** Hands the end alert and its two follow-ups to the facility; an end that has passed gets none. */
  async scheduleEnd(at: number, body: string, timerId: string): Promise<void> {
    if (at <= this.clock()) return;
    if (!(await this.ensureInitialized())) return;
    const plan = planTimerAlarms(at, body, timerId, timerEndTitle);
    const scheduleAll = async (mode: ScheduleMode) => {
      for (const entry of plan) {
        await this.port.schedule({
          id: entry.id,
          at: entry.at,
          title: entry.title,
          body: entry.body,
          payload: '',
          details: processingTimerAlarmDetails,
          mode,
        });
      }
    };
    try {
      const exact = await this.port.canScheduleExactAlarms();
      await scheduleAll(exact === false ? 'inexactAllowWhileIdle' : 'exactAllowWhileIdle');
    } catch (error) {
      if (!(error instanceof NotificationPlatformError)) return;
      try {
        await scheduleAll('inexactAllowWhileIdle');
      } catch {
        // The second pass is the last try.
      }
    }
  }

  async cancelTimerAlarms(timerId: string): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    try {
      for (const id of timerAlarmIds(timerId)) await this.port.cancel(id);
    } catch {
      // The first failure ends the step.
    }
  }

  async alertAvailability(): Promise<ProcessingAlertAvailability> {
    if (!(await this.ensureInitialized())) return 'off';
    if (!this.port.hasPlatformSide) return 'off';
    try {
      if ((await this.port.areNotificationsEnabled()) !== true) return 'off';
      return (await this.port.canScheduleExactAlarms()) === false ? 'mayBeLate' : 'onTime';
    } catch {
      this.gate.disable();
      return 'off';
    }
  }

  /** Asks for the notification permission where it may still be asked, then answers the availability. */
  async requestAlertPermission(): Promise<ProcessingAlertAvailability> {
    if (!(await this.ensureInitialized())) return 'off';
    if (this.port.hasPlatformSide) {
      try {
        await this.askNotificationPermission();
      } catch {
        this.gate.disable();
      }
    }
    return this.alertAvailability();
  }

  /** The way to the setting that would make alerts ring: exact alarms, the prompt, or the settings page. */
  async openAlertSettings(availability: ProcessingAlertAvailability): Promise<void> {
    if (!(await this.ensureInitialized()) || !this.port.hasPlatformSide) return;
    try {
      if (availability === 'mayBeLate') {
        await this.port.requestExactAlarmPermission();
        return;
      }
      const last = this.lastPermissionRequestAt;
      if (last !== null && this.clock() - last < permissionDialogGraceMs) return;
      const blocked = (await this.port.notificationPermissionBlocked()) === true;
      if (blocked || this.answeredWithoutDialog) await this.port.openNotificationSettings();
      else await this.askNotificationPermission();
    } catch {
      // The stylist stays where she was.
    }
  }

  async askNotificationPermission(): Promise<void> {
    if ((await this.port.notificationPermissionBlocked()) === true) return;
    await this.port.markNotificationPermissionAsked();
    const askedAt = this.clock();
    await this.port.requestPermission();
    const answeredAt = this.clock();
    // Chromium stops showing the dialog after a few dismissals and answers at once, the permission
    // still reading as not decided: asking again changes nothing, so the way to the settings is
    // all that is left, and with no dialog just closed there is nothing to wait after.
    this.answeredWithoutDialog = answeredAt - askedAt < dialoglessAnswerMs;
    this.lastPermissionRequestAt = this.answeredWithoutDialog ? null : answeredAt;
  }
}

/** One reminder as the reminder planner makes it. */
export interface ScheduledReminder {
  readonly key: string;
  readonly time: number;
  readonly title: string;
  readonly body: string;
}

const reminderPayloadPrefix = 'reminder:';

const dailyReminderDetails: NotificationDetails = Object.freeze({
  channelId: 'daily_reminders',
  channelName: '预约与每日提醒',
  channelDescription: '每天早上的汇总、预约前的提醒、晚上没填收费与记录提醒',
  requireInteraction: false,
  vibrationPattern: Object.freeze([]),
  silent: false,
  category: 'reminder',
  showTimestamp: true,
});

/** The notification id of a reminder. */
export function reminderNotificationId(key: string): number {
  return timerAlarmId(`${reminderPayloadPrefix}${key}`);
}

export class NotificationService {
  private readonly gate: FacilityGate;

  constructor(
    private readonly port: NotificationPort,
    private readonly clock: Clock,
  ) {
    this.gate = new FacilityGate(() => port.initialize());
  }

  ensureInitialized(): Promise<boolean> {
    return this.gate.ensureInitialized();
  }

  /** Replaces every pending reminder with the given ones; timer alarms (empty payload) stay. */
  async replaceReminders(reminders: readonly ScheduledReminder[]): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    try {
      for (const pending of await this.port.pendingRequests()) {
        if (pending.payload.startsWith(reminderPayloadPrefix)) await this.port.cancel(pending.id);
      }
    } catch {
      return;
    }
    let mode: ScheduleMode;
    try {
      mode = (await this.port.canScheduleExactAlarms()) === false ? 'inexactAllowWhileIdle' : 'exactAllowWhileIdle';
    } catch {
      mode = 'inexactAllowWhileIdle';
    }
    const now = this.clock();
    for (const reminder of reminders) {
      if (reminder.time <= now) continue;
      const request = {
        id: reminderNotificationId(reminder.key),
        at: reminder.time,
        title: reminder.title,
        body: reminder.body,
        payload: `${reminderPayloadPrefix}${reminder.key}`,
        details: dailyReminderDetails,
      };
      try {
        await this.port.schedule({ ...request, mode });
      } catch (error) {
        if (!(error instanceof NotificationPlatformError)) continue;
        try {
          await this.port.schedule({ ...request, mode: 'inexactAllowWhileIdle' });
        } catch {
          // The next reminder follows.
        }
      }
    }
  }
}

/** What the ongoing notification shows: the timer closest to its end. */
export interface LiveTimerInfo {
  readonly timerId: string;
  readonly clientName: string;
  readonly title: string;
  readonly end: number;
  readonly paused: boolean;
}

/** The one ongoing count-down notification; nothing on a facility without channels (the web). */
export class LiveTimerNotification {
  constructor(private readonly port: NotificationPort) {}

  async show(info: LiveTimerInfo): Promise<boolean> {
    if (!this.port.supportsChannels) return false;
    const parts = [info.clientName.trim(), info.title.trim()].filter((part) => part !== '');
    try {
      await this.port.showNow({
        id: liveTimerNotificationId,
        at: info.end,
        countdown: !info.paused,
        title: parts.length === 0 ? '停留中' : parts.join(' · '),
        body: info.paused ? '已暂停' : '',
        payload: '',
        details: processingTimerLiveDetails,
      });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(): Promise<void> {
    if (!this.port.supportsChannels) return;
    try {
      await this.port.cancel(liveTimerNotificationId);
    } catch {
      // Nothing to take back.
    }
  }
}
