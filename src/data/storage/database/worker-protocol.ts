/** Messages between the UI side and the database worker. Only SQL and pool file bytes cross. */
import type { RunResult, SqliteFailureDetails, SqlRequest, SqlValue } from '../../orm/sql-types';

/** A statement's result in the worker; rows are one flat list of values, row after row. */
export type WorkerSqlResponse =
  | { readonly mode: 'rows'; readonly columns: readonly string[]; readonly values: readonly SqlValue[] }
  | { readonly mode: 'run'; readonly result: RunResult }
  | { readonly mode: 'exec' };

/**
 * The answer to a `sql` or `batch` request as it crosses to the UI side: one flat array. Cloning
 * costs by the object and the key, so a one-row read answered as nested objects paid more for its
 * answer than for its statement; rows come as one list of values under one list of column names
 * (row after row), a run as its two counts, a script as the id alone.
 */
export type WorkerSqlReply =
  | readonly [id: number, columns: readonly string[], values: readonly SqlValue[]]
  | readonly [id: number, changes: number, lastInsertRowid: number | bigint]
  | readonly [id: number];

/**
 * Rows of a long result sent ahead of its answer, whole rows in read order, so the UI side makes
 * objects of them while the statement still runs. The answer that follows holds the rest; a
 * failure after parts fails the whole request, and its parts are dropped.
 */
export type WorkerRowsPart = readonly [
  id: number,
  columns: readonly string[],
  values: readonly SqlValue[],
  more: true,
];

export type WorkerRequest =
  /** Loads SQLite's module and touches no file: what an open needs first, started early. */
  | { readonly kind: 'warm' }
  | { readonly kind: 'open'; readonly fileName: string }
  | ({ readonly kind: 'sql'; readonly handle: number } & SqlRequest)
  /**
   * Runs the requests in order, stopping at the first that fails; answers the last one's response.
   * With `continuesTransaction`, only while a transaction is open (see `BatchOptions`).
   */
  | { readonly kind: 'batch'; readonly handle: number; readonly requests: readonly SqlRequest[]; readonly continuesTransaction?: true }
  | { readonly kind: 'close'; readonly handle: number }
  | { readonly kind: 'listFiles' }
  | { readonly kind: 'exportFile'; readonly fileName: string }
  | { readonly kind: 'importFile'; readonly fileName: string; readonly bytes: Uint8Array }
  | { readonly kind: 'deleteFile'; readonly fileName: string }
  /**
   * Copies a database file of the pool, page by page, into files of the origin-private file
   * system of `pieceBytes` each, "<targetPath>.0", "<targetPath>.1" and so on (`targetPath` an
   * absolute path from its root), so the file never lies whole in memory and whoever reads the
   * copy can drop each piece once it is read.
   */
  | { readonly kind: 'copyFileOut'; readonly fileName: string; readonly targetPath: string; readonly pieceBytes: number }
  /**
   * Places a file of the origin-private file system (an absolute path from its root) in the pool
   * as the database file `fileName`, read a megabyte at a time, replacing any file of that name.
   */
  | { readonly kind: 'importFileFrom'; readonly fileName: string; readonly sourcePath: string }
  /** Copies a database file of the pool to another name in the pool, page by page. */
  | { readonly kind: 'copyFile'; readonly fileName: string; readonly targetName: string }
  /** The pool installs this worker tried, for the browser tests. */
  | { readonly kind: 'installAttempts' }
  /** Runs a fold the worker entry registered over the database's rows; answers its value. */
  | { readonly kind: 'fold'; readonly handle: number; readonly name: string; readonly args: unknown }
  | {
      /**
       * Runs the same SQL requests back to back inside the worker and reports the time taken; with
       * `withReplies`, also the replies they are answered with, numbered from 1 (run once more, untimed).
       */
      readonly kind: 'benchDirect';
      readonly handle: number;
      readonly requests: readonly SqlRequest[];
      readonly withReplies?: boolean;
    };

export type WorkerResult =
  | { readonly kind: 'opened'; readonly handle: number }
  /** Answered as a `WorkerSqlReply`, never as it stands. */
  | { readonly kind: 'sql'; readonly response: WorkerSqlResponse }
  | { readonly kind: 'files'; readonly names: string[] }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'deleted'; readonly deleted: boolean }
  | { readonly kind: 'copied'; readonly bytes: number }
  | { readonly kind: 'elapsed'; readonly milliseconds: number; readonly replies?: readonly WorkerSqlReply[] }
  | { readonly kind: 'installAttempts'; readonly attempts: PoolInstallAttempt[] }
  | { readonly kind: 'folded'; readonly value: unknown }
  | { readonly kind: 'done' };

/** One try at installing the pool: the name of its error (null when it succeeded) and when, from the first. */
export interface PoolInstallAttempt {
  readonly error: string | null;
  readonly atMs: number;
}

/**
 * Why the pool of files could not be reached: another page's worker still held it when the
 * retries ran out, the browser refused for want of space, or it refused for another reason.
 */
export type PoolFailure = 'poolBusy' | 'poolFull' | 'poolUnavailable';

export interface WorkerError {
  readonly message: string;
  readonly resultCode: number;
  readonly codeName: string;
  readonly details: SqliteFailureDetails;
  /** Set when the failure is the pool's, not SQLite's. */
  readonly failure?: PoolFailure;
  /** The statement that failed, when it was one of a batch. */
  readonly sql?: string;
}

export type WorkerMessageIn = { readonly id: number; readonly request: WorkerRequest };
export type WorkerMessageOut =
  | WorkerSqlReply
  | WorkerRowsPart
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError }
  /** How far the request with this id has got, in thousands of SQLite's steps, while it runs. */
  | { readonly id: number; readonly progress: number };
