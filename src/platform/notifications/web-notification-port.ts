/**
 * The notification port on the web. A page cannot hand a notification to the system for later, so
 * a scheduled request is a pending entry and a page timeout that shows it through the service
 * worker registration: nothing rings while 青簿 is closed, and a hidden page may ring late.
 * Exact alarms do not exist here; the permission is the browser's notification permission.
 */
import {
  NotificationPlatformError,
  type NotificationPort,
  type PendingNotification,
  type ScheduleRequest,
  type ShowRequest,
} from './notification-port';

/** The parts of a shown notification the port uses. */
export interface ShownNotificationLike {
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

export interface NotificationApiLike {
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
}

// setTimeout fires at once for delays beyond a signed 32-bit count of milliseconds.
const longestTimeoutMs = 2 ** 31 - 1;
const workerStartWaitMs = 3000;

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

  constructor(env: Partial<WebNotificationEnvironment> = {}) {
    this.env = { ...browserEnvironment(), ...env };
  }

  get hasPlatformSide(): boolean {
    return this.env.notificationApi !== undefined;
  }

  initialize(): Promise<void> {
    if (this.env.notificationApi === undefined) {
      return Promise.reject(new NotificationPlatformError('这个浏览器不支持通知'));
    }
    return Promise.resolve();
  }

  async deleteChannel(): Promise<void> {
    // The web has no channels.
  }

  async areNotificationsEnabled(): Promise<boolean> {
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
    this.drop(request.id);
    const entry: PendingEntry = { request, timer: undefined };
    this.pending.set(request.id, entry);
    this.arm(entry);
  }

  async showNow(request: ShowRequest): Promise<void> {
    await this.show({ ...request, mode: 'inexactAllowWhileIdle' });
  }

  async cancel(id: number): Promise<void> {
    this.drop(id);
    const registration = await this.env.findRegistration();
    if (registration === undefined) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }

  async pendingRequests(): Promise<readonly PendingNotification[]> {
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

  private drop(id: number): void {
    const entry = this.pending.get(id);
    if (entry === undefined) return;
    this.env.clearTimer(entry.timer);
    this.pending.delete(id);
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
      void this.show(entry.request).catch(() => undefined);
    }, Math.min(wait, longestTimeoutMs));
  }

  private async show(request: ScheduleRequest): Promise<void> {
    if (this.env.notificationApi?.permission !== 'granted') return;
    const registration = await this.env.readyRegistration();
    if (registration === undefined) return;
    await registration.showNotification(request.title, {
      body: request.body,
      tag: String(request.id),
      requireInteraction: request.details.requireInteraction,
      silent: request.details.silent,
      vibrate: request.details.vibrationPattern,
      timestamp: request.at,
      data: { payload: request.payload },
    });
  }
}
