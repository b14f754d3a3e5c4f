/**
 * What the benchmarks of watched reads time: a change to one row that really alters the read's
 * result, then the next emission of the subscription. A re-run whose result equals the last one is
 * not handed on, so a report on unchanged data would never be answered; each wait is bounded and
 * fails, naming the read, instead of leaving the benchmark hanging.
 */
import type { SqlExecutor } from '../data/orm/connection';

/** Long enough for the slowest read on a loaded machine, short enough to end a stuck run. */
const emissionLimitMs = 120_000;

export interface WatchedEmissions<T> {
  /** Give this to the stream's `subscribe`. */
  readonly take: (value: T) => void;
  /** The next value handed on, or a failure once `emissionLimitMs` has passed without one. */
  next(): Promise<T>;
}

export function watchedEmissions<T>(what: string): WatchedEmissions<T> {
  let waiting: ((value: T) => void) | undefined;
  return {
    take(value) {
      const resolve = waiting;
      waiting = undefined;
      resolve?.(value);
    },
    next() {
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting = undefined;
          reject(new Error(`${what}: no emission within ${emissionLimitMs / 1000} s`));
        }, emissionLimitMs);
        waiting = (value) => {
          clearTimeout(timer);
          resolve(value);
        };
      });
    },
  };
}

/**
 * Writes `run`'s own text into `column` of the table's first row, so every run's result differs
 * from the one before, and reports the table; resolves with the time from the report to the next
 * emission. The write itself is not timed.
 */
export async function timeChangedRow<T>(
  db: Pick<SqlExecutor, 'run' | 'markTablesChanged'>,
  emissions: WatchedEmissions<T>,
  table: string,
  column: string,
  run: number,
): Promise<{ ms: number; value: T }> {
  await db.run(`UPDATE ${table} SET ${column} = ? WHERE rowid = (SELECT min(rowid) FROM ${table})`, [
    `bench ${run}`,
  ]);
  const next = emissions.next();
  const started = performance.now();
  db.markTablesChanged([table]);
  const value = await next;
  return { ms: performance.now() - started, value };
}
