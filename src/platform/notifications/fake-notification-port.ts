/**
 * A notification port for tests: it records every request in order, keeps pending requests like a
 * device would, and answers as the test sets it up (permission, exact alarms, failures).
 */
import {
  NotificationPlatformError,
  type NotificationPort,
  type PendingNotification,
  type ScheduleRequest,
  type ShowRequest,
} from './notification-port';

/**
 * Discriminated by `method`, so `callsOf` can narrow a call to the arguments recorded with it.
 */
export type FakeNotificationCall =
  | { readonly method: 'initialize' }
  | { readonly method: 'deleteChannel'; readonly channelId: string }
  | { readonly method: 'areNotificationsEnabled' }
  | { readonly method: 'canScheduleExactAlarms' }
  | { readonly method: 'requestPermission' }
  | { readonly method: 'requestExactAlarmPermission' }
  | { readonly method: 'schedule'; readonly request: ScheduleRequest }
  | { readonly method: 'showNow'; readonly request: ShowRequest }
  | { readonly method: 'cancel'; readonly id: number }
  | { readonly method: 'pendingRequests' }
  | { readonly method: 'notificationPermissionBlocked' }
  | { readonly method: 'markNotificationPermissionAsked' }
  | { readonly method: 'openNotificationSettings' };

export type FakeNotificationMethod = FakeNotificationCall['method'];

/**
 * Read at the moment of each call, so a test may change a field or a set between two calls.
 */
export interface FakeNotificationSetup {
  hasPlatformSide: boolean;
  supportsChannels: boolean;
  enabled: boolean | null;
  exactAllowed: boolean | null;
  blocked: boolean | null;
  /** What the permission prompt answers; a granted answer also turns `enabled` on. */
  permissionAnswer: boolean | null;
  /** Whether the settings page could be opened (the web cannot). */
  opensSettings: boolean;
  /** Methods that fail with a platform error; `failOnce` ones fail only their next call. */
  failing: Set<FakeNotificationMethod>;
  /**
   * The entry is removed when it is used, so the method works again on the call after.
   */
  failOnce: Set<FakeNotificationMethod>;
  /** Methods that fail with an error that is not the platform's. */
  broken: Set<FakeNotificationMethod>;
}

/**
 * Each port method first passes through `record`, which logs the call and throws if the setup says
 * so; only then does the method change `pending` or answer.
 */
export class FakeNotificationPort implements NotificationPort {
  readonly calls: FakeNotificationCall[] = [];
  /**
   * Keyed by id: scheduling an id again replaces its earlier request.
   */
  readonly pending = new Map<number, ScheduleRequest>();
  readonly setup: FakeNotificationSetup;

  constructor(setup: Partial<FakeNotificationSetup> = {}) {
    // The given setup is spread last and so wins over the defaults. The default sets are new for
    // each port, so failures set on one don't reach another.
    this.setup = {
      hasPlatformSide: true,
      supportsChannels: true,
      enabled: true,
      exactAllowed: true,
      blocked: false,
      permissionAnswer: true,
      opensSettings: true,
      failing: new Set(),
      failOnce: new Set(),
      broken: new Set(),
      ...setup,
    };
  }

  /**
   * Reading this or `supportsChannels` is not recorded as a call.
   */
  get hasPlatformSide(): boolean {
    return this.setup.hasPlatformSide;
  }

  get supportsChannels(): boolean {
    return this.setup.supportsChannels;
  }

  /** The calls of one method, in order. */
  callsOf<M extends FakeNotificationMethod>(method: M): Extract<FakeNotificationCall, { method: M }>[] {
    return this.calls.filter((call): call is Extract<FakeNotificationCall, { method: M }> => call.method === method);
  }

  /**
   * Includes requests whose scheduling failed and ones cancelled since; `pending` has what is
   * still waiting.
   */
  scheduled(): ScheduleRequest[] {
    return this.callsOf('schedule').map((call) => call.request);
  }

  cancelled(): number[] {
    return this.callsOf('cancel').map((call) => call.id);
  }

  /**
   * Empties the same array, so a reference a test took to `calls` is emptied too. Pending requests
   * and the setup stay.
   */
  clearCalls(): void {
    this.calls.length = 0;
  }

  /**
   * Logs before it throws, so failed attempts show in `calls`. `broken` is checked first and
   * leaves a `failOnce` entry unused; with a method in both `failOnce` and `failing`, the first
   * failure uses up only the former and later calls go on failing.
   */
  private record(call: FakeNotificationCall): void {
    this.calls.push(call);
    const method = call.method;
    if (this.setup.broken.has(method)) throw new TypeError(`${method} broke`);
    if (this.setup.failOnce.has(method)) {
      this.setup.failOnce.delete(method);
      throw new NotificationPlatformError(`${method} failed`);
    }
    if (this.setup.failing.has(method)) throw new NotificationPlatformError(`${method} failed`);
  }

  async initialize(): Promise<void> {
    // The method is async, so a throw in `record` reaches the caller as a rejected promise.
    this.record({ method: 'initialize' });
  }

  async deleteChannel(channelId: string): Promise<void> {
    this.record({ method: 'deleteChannel', channelId });
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    this.record({ method: 'areNotificationsEnabled' });
    return this.setup.enabled;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.record({ method: 'canScheduleExactAlarms' });
    return this.setup.exactAllowed;
  }

  async requestPermission(): Promise<boolean | null> {
    this.record({ method: 'requestPermission' });
    // A refusal or a null answer leaves `enabled` as it was, and so does a prompt that fails in
    // `record`.
    if (this.setup.permissionAnswer === true) this.setup.enabled = true;
    return this.setup.permissionAnswer;
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.record({ method: 'requestExactAlarmPermission' });
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    this.record({ method: 'schedule', request });
    // Reached only if `record` did not throw, so a failed schedule leaves nothing pending.
    this.pending.set(request.id, request);
  }

  async showNow(request: ShowRequest): Promise<void> {
    // Recorded only: a notification shown at once never becomes pending.
    this.record({ method: 'showNow', request });
  }

  async cancel(id: number): Promise<void> {
    this.record({ method: 'cancel', id });
    // A failed cancel leaves the request pending; an unknown id is recorded and otherwise ignored.
    this.pending.delete(id);
  }

  async pendingRequests(): Promise<readonly PendingNotification[]> {
    this.record({ method: 'pendingRequests' });
    // A new list in the order the ids were first scheduled; rescheduling a pending id keeps its
    // place. Only id and payload are handed out.
    return [...this.pending.values()].map((request) => ({ id: request.id, payload: request.payload }));
  }

  async notificationPermissionBlocked(): Promise<boolean | null> {
    this.record({ method: 'notificationPermissionBlocked' });
    return this.setup.blocked;
  }

  async markNotificationPermissionAsked(): Promise<void> {
    // Leaves `blocked` alone; a test that needs another answer afterwards sets it itself.
    this.record({ method: 'markNotificationPermissionAsked' });
  }

  async openNotificationSettings(): Promise<boolean> {
    this.record({ method: 'openNotificationSettings' });
    return this.setup.opensSettings;
  }
}
