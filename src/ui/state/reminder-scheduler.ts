/**
 * Re-plans the reminder notifications one run at a time: a request while a run is under way asks
 * for one more run after it, however many requests arrive, and shares the running run's result.
 * The first time reminders matter it asks for the notification permission, once per device.
 */

/** What asking for the notification permission once needs; the reminders feature supplies it. */
export interface ReminderPermissionSteps {
  /** Whether appointment reminders or the morning summary are switched on. */
  readonly remindersSwitchedOn: () => Promise<boolean>;
  /** "reminderPermissionAsked" as stored on the device. */
  readonly permissionAsked: () => Promise<boolean>;
  /** Stores "reminderPermissionAsked"; it only ever goes from absent to true. */
  readonly markPermissionAsked: () => Promise<void>;
  /** Shows the permission prompt where it may still be shown; its answer is not used. */
  readonly requestPermission: () => Promise<unknown>;
}

const noPermissionSteps: ReminderPermissionSteps = {
  remindersSwitchedOn: async () => false,
  permissionAsked: async () => true,
  markPermissionAsked: async () => undefined,
  requestPermission: async () => undefined,
};

export class ReminderScheduler {
  private underWay: Promise<void> | null = null;
  private rerun = false;

  constructor(
    private readonly replanNow: () => Promise<void>,
    private readonly permission: ReminderPermissionSteps = noPermissionSteps,
  ) {}

  /** The run under way, or a new one when none is. */
  replanRemindersSingleFlight(): Promise<void> {
    if (this.underWay) {
      this.rerun = true;
      return this.underWay;
    }
    let run: Promise<void>;
    try {
      run = this.replanNow();
    } catch (error) {
      run = Promise.reject(error);
    }
    this.underWay = run;
    const end = () => {
      this.underWay = null;
      if (this.rerun) {
        this.rerun = false;
        void this.replanRemindersSingleFlight().catch(() => undefined);
      }
    };
    run.then(end, end);
    return run;
  }

  /** Whether a run is under way (for the app root's tests and diagnostics). */
  get running(): boolean {
    return this.underWay !== null;
  }

  /**
   * Asks for the notification permission unless the app asked on its own before. The mark is
   * stored first, so a refusal is never asked about again by this path.
   */
  async askReminderPermissionOnce(): Promise<void> {
    if (await this.permission.permissionAsked()) return;
    await this.permission.markPermissionAsked();
    await this.permission.requestPermission();
  }

  /** After an appointment was saved: the permission (when reminders are on), then a new plan. */
  async refreshAfterAppointmentChange(): Promise<void> {
    try {
      if (await this.permission.remindersSwitchedOn()) await this.askReminderPermissionOnce();
    } catch {
      // Asking is a courtesy; the new plan follows either way.
    }
    await this.replanRemindersSingleFlight();
  }

  /** After a visit or a quick record was saved: the permission once, then a new plan. */
  async replanRemindersAfterVisitSave(): Promise<void> {
    try {
      await this.askReminderPermissionOnce();
    } catch {
      // As above.
    }
    await this.replanRemindersSingleFlight();
  }
}
