/**
 * A watched query: runs once per subscription start and again after every change report that
 * meets it (one of its tables, and one of its keys when it names keys). Runs never overlap;
 * changes during a run lead to one more run. A run whose result equals the last one handed to the
 * subscriber is not handed on, so after the last change the subscriber holds a fresh result.
 */
import type { ChangeKeys, ChangeReport } from './change-report';
import { WatchKeys } from './change-report';
import { sameResult } from './result-equality';

export interface QueryObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export type ChangeSource = (listener: (report: ChangeReport) => void) => () => void;

export interface WatchOptions<T = unknown> {
  /** The only visits, clients or cards whose rows the query reads (see `ChangeKeys`). */
  readonly keys?: ChangeKeys;
  /**
   * Whether two of its results are the same, for a read that knows its results' shape: `sameResult`
   * walks any value, field by field under each key, which over a list of tens of thousands of
   * records costs several times what comparing their known fields does.
   */
  readonly same?: (last: T, next: T) => boolean;
}

export class QueryStream<T> {
  private readonly keys: WatchKeys | undefined;
  // Held under a method's type, so a stream of a narrower result stays a stream of a wider one.
  private readonly comparison: { same(last: T, next: T): boolean };

  constructor(
    readonly tables: ReadonlySet<string>,
    private readonly run: () => Promise<T>,
    private readonly changes: ChangeSource,
    options: WatchOptions<T> = {},
  ) {
    this.keys = options.keys === undefined ? undefined : new WatchKeys(options.keys);
    this.comparison = { same: options.same ?? sameResult };
  }

  /** Runs the query once, without watching. */
  get(): Promise<T> {
    return this.run();
  }

  /** Whether two results are the same: a result the same as the last one is not handed on. */
  isSameResult(last: T, next: T): boolean {
    return this.comparison.same(last, next);
  }

  /** Whether a change report can have changed this query's result. */
  isMetBy(report: ChangeReport): boolean {
    return report.meets(this.tables, this.keys);
  }

  subscribe(observer: QueryObserver<T> | ((value: T) => void)): () => void {
    const target: QueryObserver<T> = typeof observer === 'function' ? { next: observer } : observer;
    let stopped = false;
    let running = false;
    let again = false;
    let last: { readonly value: T } | undefined;

    const deliver = (value: T) => {
      if (last !== undefined && this.isSameResult(last.value, value)) return;
      last = { value };
      target.next(value);
    };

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
            if (!stopped && !again) deliver(value);
          } catch (error) {
            if (!stopped && !again) {
              // After a failure the subscriber holds the error: the next result is handed on.
              last = undefined;
              target.error?.(error);
            }
          }
        } while (again && !stopped);
      } finally {
        running = false;
      }
    };

    const unsubscribe = this.changes((report) => {
      if (!stopped && this.isMetBy(report)) void runOnce();
    });
    void runOnce();
    return () => {
      stopped = true;
      unsubscribe();
    };
  }
}
