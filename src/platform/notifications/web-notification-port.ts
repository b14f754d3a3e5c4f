/**
 * The notification port on the web. A page cannot hand a notification to the system for later, so
 * a scheduled request is a pending entry and a page timeout that shows it through the service
 * worker registration: nothing rings while 青簿 is closed, and a hidden page may ring late.
 * Exact alarms do not exist here; the permission is the browser's notification permission.
 *
 * Reminder entries (payload "reminder:…") are also kept in a small file, so they outlive a
 * reload. When the page starts or becomes visible, the entries that came due meanwhile are shown
 * once each when at most an hour late, and dropped when older; only then are requests answered.
 */
import {
  NotificationPlatformError,
  type NotificationPort,
  type PendingNotification,
  type ScheduleRequest,
  type ShowRequest,
} from './notification-port';
import type { NotificationDetails } from './notification-port';
import type { PendingReminderStore, StoredReminderEntry } from './pending-reminder-file';

/** The parts of a shown notification the port uses. */
interface ShownNotificationLike {
  close(): void;
}

/** What `ServiceWorkerRegistration.showNotification` takes here; `vibrate` and `timestamp` are honoured where the browser does. */
export interface WebNotificationOptions {
  readonly body: string;
  readonly tag: string;
  readonly requireInteraction: boolean;
  readonly silent: boolean;
  readonly vibrate: readonly number[];
  readonly timestamp: number;
  readonly data: { readonly payload: string };
}

/** The parts of a service worker registration the port uses. */
export interface NotificationRegistrationLike {
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotificationLike[]>;
}

interface NotificationApiLike {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export interface WebNotificationEnvironment {
  /** The page's `Notification`, absent where the browser has none. */
  readonly notificationApi: NotificationApiLike | undefined;
  /** The registration as it is now, without waiting for one. */
  readonly findRegistration: () => Promise<NotificationRegistrationLike | undefined>;
  /** A registration able to show notifications, waiting briefly for a worker that is still starting. */
  readonly readyRegistration: () => Promise<NotificationRegistrationLike | undefined>;
  readonly now: () => number;
  readonly setTimer: (run: () => void, delayMs: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** Where reminder entries outlive a reload; absent keeps them for this page only. */
  readonly reminderStore: PendingReminderStore | undefined;
  /** Runs the listener whenever the page becomes visible again; answers how to stop. */
  readonly onPageShown: (listener: () => void) => () => void;
}

// setTimeout fires at once for delays beyond a signed 32-bit count of milliseconds.
const longestTimeoutMs = 2 ** 31 - 1;
const workerStartWaitMs = 3000;
/** How often a notification the browser did not keep is shown before the port gives up on it. */
const showAttempts = 3;
/** A reminder that came due while the page was closed or hidden is still worth showing this late. */
const lateReminderLimitMs = 60 * 60 * 1000;
const reminderPayloadPrefix = 'reminder:';

/** How a reminder read back from the file is shown: an ordinary, dismissable notification. */
const restoredReminderDetails: NotificationDetails = Object.freeze({
  channelId: 'daily_reminders',
  channelName: '预约与每日提醒',
  channelDescription: '每天早上的汇总、预约前的提醒、晚上没填收费与记录提醒',
  requireInteraction: false,
  vibrationPattern: Object.freeze([]),
  silent: false,
  category: 'reminder',
  showTimestamp: true,
});

function isReminder(request: { readonly payload: string }): boolean {
  return request.payload.startsWith(reminderPayloadPrefix);
}

function requestOfEntry(entry: StoredReminderEntry): ScheduleRequest {
  return { ...entry, details: restoredReminderDetails, mode: 'inexactAllowWhileIdle' };
}

type RegistrationWithActive = NotificationRegistrationLike & { readonly active?: unknown };

function browserEnvironment(): WebNotificationEnvironment {
  const scope = globalThis as typeof globalThis & { Notification?: NotificationApiLike };
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const find = async (): Promise<RegistrationWithActive | undefined> => {
    if (container === undefined) return undefined;
    return (await container.getRegistration()) as RegistrationWithActive | undefined;
  };
  return {
    notificationApi: scope.Notification,
    findRegistration: find,
    async readyRegistration() {
      const found = await find();
      if (found === undefined || container === undefined || found.active) return found;
      const ready = container.ready as Promise<RegistrationWithActive>;
      const timeout = new Promise<RegistrationWithActive>((resolve) => setTimeout(() => resolve(found), workerStartWaitMs));
      return Promise.race([ready, timeout]);
    },
    now: () => Date.now(),
    setTimer: (run, delayMs) => setTimeout(run, delayMs),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    reminderStore: undefined,
    onPageShown: (listener) => {
      if (typeof document === 'undefined') return () => undefined;
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

interface PendingEntry {
  readonly request: ScheduleRequest;
  timer: unknown;
}

export class WebNotificationPort implements NotificationPort {
  readonly supportsChannels = false;
  private readonly pending = new Map<number, PendingEntry>();
  private readonly env: WebNotificationEnvironment;
  /** Settles once the stored reminders were read and the late ones shown; every request waits for it. */
  private settled: Promise<void> | null = null;
  private lastWrite: Promise<void> = Promise.resolve();
  private queuedWrite: Promise<void> | null = null;

  constructor(env: Partial<WebNotificationEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  /** Reads the stored reminders on the first request, and catches up again whenever the page is shown. */
  private ready(): Promise<void> {
    if (this.settled === null) {
      this.settled = this.restore();
      this.env.onPageShown(() => {
        this.settled = (this.settled ?? Promise.resolve()).then(() => this.catchUp());
      });
    }
    return this.settled;
  }

  private async restore(): Promise<void> {
    const store = this.env.reminderStore;
    if (store === undefined) return;
    const now = this.env.now();
    const late: ScheduleRequest[] = [];
    for (const entry of await store.read().catch((): StoredReminderEntry[] => [])) {
      const request = requestOfEntry(entry);
      if (entry.at > now) {
        const pending: PendingEntry = { request, timer: undefined };
        this.pending.set(entry.id, pending);
        this.arm(pending);
      } else if (now - entry.at <= lateReminderLimitMs) {
        late.push(request);
      }
    }
    // Off the file before they are shown: a reload in between never shows one twice.
    await this.persistReminders();
    for (const request of late) await this.show(request).catch(() => undefined);
  }

  /** A hidden page's timeouts may not have run: show what came due, at most an hour late. */
  private async catchUp(): Promise<void> {
    const now = this.env.now();
    const late: ScheduleRequest[] = [];
    for (const [id, entry] of [...this.pending]) {
      if (!isReminder(entry.request) || entry.request.at > now) continue;
      this.drop(id);
      if (now - entry.request.at <= lateReminderLimitMs) late.push(entry.request);
    }
    if (late.length === 0) return;
    await this.persistReminders();
    for (const request of late) await this.show(request).catch(() => undefined);
  }

  /**
   * Writes the pending reminders; changes made while a write runs share one more write, so a
   * replanning that cancels and schedules dozens of reminders writes the file about twice.
   */
  private persistReminders(): Promise<void> {
    const store = this.env.reminderStore;
    if (store === undefined) return Promise.resolve();
    if (this.queuedWrite !== null) return this.queuedWrite;
    const write = this.lastWrite.then(async () => {
      this.queuedWrite = null;
      const entries = [...this.pending.values()]
        .map(({ request }) => request)
        .filter(isReminder)
        .map(({ id, at, title, body, payload }) => ({ id, at, title, body, payload }));
      await store.write(entries).catch(() => undefined);
    });
    this.queuedWrite = write;
    this.lastWrite = write;
    return write;
  }

  get hasPlatformSide(): boolean {
    return this.env.notificationApi !== undefined;
  }

  async initialize(): Promise<void> {
    if (this.env.notificationApi === undefined) throw new NotificationPlatformError('这个浏览器不支持通知');
    await this.ready();
  }

  async deleteChannel(): Promise<void> {
    // The web has no channels.
  }

  async areNotificationsEnabled(): Promise<boolean> {
    await this.ready();
    if (this.env.notificationApi?.permission !== 'granted') return false;
    return (await this.env.findRegistration()) !== undefined;
  }

  async canScheduleExactAlarms(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean | null> {
    const api = this.env.notificationApi;
    if (api === undefined) return null;
    return (await api.requestPermission()) === 'granted';
  }

  async requestExactAlarmPermission(): Promise<void> {
    // No page for exact alarms exists on the web.
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    await this.ready();
    const replaced = this.drop(request.id);
    const entry: PendingEntry = { request, timer: undefined };
    this.pending.set(request.id, entry);
    this.arm(entry);
    if (isReminder(request) || (replaced !== null && isReminder(replaced))) void this.persistReminders();
  }

  async showNow(request: ShowRequest): Promise<void> {
    await this.ready();
    await this.show({ ...request, mode: 'inexactAllowWhileIdle' });
  }

  async cancel(id: number): Promise<void> {
    await this.ready();
    const dropped = this.drop(id);
    if (dropped !== null && isReminder(dropped)) void this.persistReminders();
    const registration = await this.env.findRegistration();
    if (registration === undefined) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async pendingRequests(): Promise<readonly PendingNotification[]> {
    await this.ready();
    return [...this.pending.values()].map(({ request }) => ({ id: request.id, payload: request.payload }));
  }

  async notificationPermissionBlocked(): Promise<boolean> {
    return this.env.notificationApi?.permission === 'denied';
  }

  async markNotificationPermissionAsked(): Promise<void> {
    // The browser remembers the answer itself.
  }

  /** A page cannot open the browser's site settings: false, so that the caller shows the way there. */
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  /** Takes the entry off the page; answers its request, or null when none was pending. */
  private drop(id: number): ScheduleRequest | null {
    const entry = this.pending.get(id);
    if (entry === undefined) return null;
    this.env.clearTimer(entry.timer);
    this.pending.delete(id);
    return entry.request;
  }

  private arm(entry: PendingEntry): void {
    const wait = Math.max(0, entry.request.at - this.env.now());
    entry.timer = this.env.setTimer(() => {
      if (this.pending.get(entry.request.id) !== entry) return;
      if (entry.request.at > this.env.now()) {
        this.arm(entry);
        return;
      }
      this.pending.delete(entry.request.id);
      if (!isReminder(entry.request)) {
        void this.show(entry.request).catch(() => undefined);
        return;
      }
      // A timeout of a page that slept through its time runs late: a reminder older than an hour goes unshown.
      const late = this.env.now() - entry.request.at > lateReminderLimitMs;
      void this.persistReminders()
        .then(() => (late ? undefined : this.show(entry.request)))
        .catch(() => undefined);
    }, Math.min(wait, longestTimeoutMs));
  }

  /**
   * Shows the request through the registration. A browser that started moments ago may drop the
   * record of a notification it has just shown (the registration no longer lists it, so it could
   * not be closed when the stylist answers the alert in 青簿): it is shown again under its tag,
   * which replaces rather than adds, until the registration lists it.
   */
  private async show(request: ScheduleRequest): Promise<void> {
    if (this.env.notificationApi?.permission !== 'granted') return;
    const registration = await this.env.readyRegistration();
    if (registration === undefined) return;
    const tag = String(request.id);
    const options: WebNotificationOptions = {
      body: request.body,
      tag,
      requireInteraction: request.details.requireInteraction,
      silent: request.details.silent,
      vibrate: request.details.vibrationPattern,
      timestamp: request.at,
      data: { payload: request.payload },
    };
    for (let attempt = 1; attempt <= showAttempts; attempt += 1) {
      await registration.showNotification(request.title, options);
      if ((await registration.getNotifications({ tag })).length > 0) return;
    }
  }
}
