/**
 * Work that reads many rows and answers little: it runs inside the database worker, over the
 * worker's own statements, so only its answer crosses to the page. The worker knows no feature:
 * the worker entry of the app registers the folds it may run, and the page side names the fold
 * it wants (see `foldWhereRowsAre`).
 */
import type { SqlExecutor } from '../../orm/connection';
import type { RunResult, SqlParams, SqlRow, SqlValue } from '../../orm/sql-types';

/**
 * A fold: reads through `executor` (reads only) and answers a value the structured clone keeps
 * whole (plain data, no class instances). `kept` is one object per open database, the same on
 * every run, for what the fold keeps between runs.
 */
export interface WorkerFold<A, R> {
  readonly name: string;
  run(executor: SqlExecutor, args: A, kept: object): Promise<R>;
}

/** The rows of one statement as the worker reads them: one flat list of values, row after row. */
export interface FlatRows {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/** Row objects of a flat list of values under its column names, as the page side makes them too. */
export function rowsOf({ columns, values }: FlatRows): SqlRow[] {
  const width = columns.length;
  const rows = new Array<SqlRow>(width === 0 ? 0 : values.length / width);
  for (let r = 0, at = 0; r < rows.length; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[at++]!;
    rows[r] = row;
  }
  return rows;
}

const readOnly = (): never => {
  throw new Error('A fold in the database worker only reads');
};

/** An executor over the worker's own statements that reads and refuses every write. */
function readingExecutor(select: (sql: string, params: SqlParams) => FlatRows): SqlExecutor {
  return {
    select: (sql, params = []) => Promise.resolve(rowsOf(select(sql, params))),
    run: (): Promise<RunResult> => readOnly(),
    execute: (): Promise<void> => readOnly(),
    transaction: () => readOnly(),
    markTablesChanged: readOnly,
    inTransaction: false,
  };
}

const registered = new Map<string, WorkerFold<never, unknown>>();

/** Called by the worker entry, before its first message. */
export function registerWorkerFolds(...folds: readonly WorkerFold<never, unknown>[]): void {
  for (const fold of folds) registered.set(fold.name, fold);
}

/** Runs a registered fold inside the worker. */
export function runRegisteredFold(
  name: string,
  args: unknown,
  kept: object,
  select: (sql: string, params: SqlParams) => FlatRows,
): Promise<unknown> {
  const fold = registered.get(name) as WorkerFold<unknown, unknown> | undefined;
  if (fold === undefined) return Promise.reject(new Error(`The database worker has no fold named ${name}`));
  return fold.run(readingExecutor(select), args, kept);
}
