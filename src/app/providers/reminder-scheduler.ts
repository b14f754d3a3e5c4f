/**
 * Re-plans the reminder notifications one run at a time: a request while a run is under way asks
 * for one more run after it, however many requests arrive, and shares the running run's result.
 */
export class ReminderScheduler {
  private underWay: Promise<void> | null = null;
  private rerun = false;

  constructor(private readonly replanNow: () => Promise<void>) {}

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
}
