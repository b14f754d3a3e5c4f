/**
 * A watched query: runs once per subscription start and again after every change report that
 * names one of its tables. Runs never overlap; changes during a run lead to one more run.
 */
export interface QueryObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

type ChangeSource = (listener: (tables: ReadonlySet<string>) => void) => () => void;

export class QueryStream<T> {
  constructor(
    readonly tables: ReadonlySet<string>,
    private readonly run: () => Promise<T>,
    private readonly changes: ChangeSource,
  ) {}

  /** Runs the query once, without watching. */
  get(): Promise<T> {
    return this.run();
  }

  subscribe(observer: QueryObserver<T> | ((value: T) => void)): () => void {
    const target: QueryObserver<T> = typeof observer === 'function' ? { next: observer } : observer;
    let stopped = false;
    let running = false;
    let again = false;

    const runOnce = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          try {
            const value = await this.run();
            if (!stopped && !again) target.next(value);
          } catch (error) {
            if (!stopped && !again) target.error?.(error);
          }
        } while (again && !stopped);
      } finally {
        running = false;
      }
    };

    const unsubscribe = this.changes((tables) => {
      if (stopped) return;
      for (const table of tables) {
        if (this.tables.has(table)) {
          void runOnce();
          return;
        }
      }
    });
    void runOnce();
    return () => {
      stopped = true;
      unsubscribe();
    };
  }
}
