/**
 * The values that cross the connection boundary. Both executors (the worker in the browser and
 * better-sqlite3 in Node) speak exactly these, so everything above them is shared code.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (sqlite3_changes). */
  readonly changes: number;
  /**
   * Row id of the last inserted row on this connection: a number where a double holds it exactly,
   * past 2^53 the exact bigint, as integers in rows arrive.
   */
  readonly lastInsertRowid: number | bigint;
}

/** What a request wants back from the executor. */
type SqlRequestMode = 'rows' | 'run' | 'exec';

export interface SqlRequest {
  readonly sql: string;
  readonly params: SqlParams;
  readonly mode: SqlRequestMode;
  /** Tell how far a long statement has got while it runs (see `ProgressListener`). */
  readonly reportsProgress?: boolean;
}

/** Thousands of SQLite's virtual machine steps a statement has taken so far. */
export type ProgressListener = (thousandSteps: number) => void;

/**
 * Rows of a long result handed on in read order while the statement still runs, so the reader
 * can work on them meanwhile; the answer then holds every row, these the same objects at its
 * start. Only an executor that sends its rows in parts calls it (the worker); a failure after
 * parts fails the whole request.
 */
export type RowsAheadListener = (rows: readonly SqlRow[]) => void;

export type SqlResponse =
  | { readonly mode: 'rows'; readonly rows: SqlRow[] }
  | { readonly mode: 'run'; readonly result: RunResult }
  | { readonly mode: 'exec' };

export interface BatchOptions {
  /**
   * The batch continues a transaction an earlier request opened, and is sent before the answer to
   * that request is known: it runs only while a transaction is still open, and otherwise rejects
   * before its first statement. A failure that rolled the transaction back would otherwise leave
   * each of its writes committed on its own.
   */
  readonly continuesTransaction?: boolean;
}

/** SQLite's own text for the refusal of a batch whose transaction is no longer open (see `BatchOptions`). */
export const noTransactionActiveMessage = 'cannot continue - no transaction is active';

/**
 * A raw executor runs one request at a time on one SQLite connection and nothing else: no queue,
 * no transactions of its own. `Connection` builds the app's semantics over it.
 */
export interface RawSqlExecutor {
  /**
   * Runs one request; an executor that can tells `onProgress` how far it has got and hands a long
   * result's rows to `onRowsAhead` as they come (the worker does both).
   */
  execute(
    request: SqlRequest,
    onProgress?: ProgressListener,
    onRowsAhead?: RowsAheadListener,
  ): Promise<SqlResponse>;
  /**
   * Runs the requests in order as one request and answers the last one's response. The first
   * failing request stops the batch (those after it do not run) and rejects with SQLite's
   * exception, its `sql` that request's statement; those before it stay as they ran.
   */
  executeBatch(requests: readonly SqlRequest[], options?: BatchOptions): Promise<SqlResponse>;
  /**
   * Runs one request as `execute` does, and hands its response (or its failure) to `answer` the
   * moment it is answered, where the executor answers on another thread (the worker): a read of
   * the connection's then settles its own promise from there, not from a promise of its own
   * chained on the executor's, one turn of the microtask queue and one promise sooner.
   */
  executeInto?(request: SqlRequest, answer: ExecutorAnswer, onRowsAhead?: RowsAheadListener): void;
  close(): Promise<void>;
}

/** Where an executor hands a request's response or failure (see `RawSqlExecutor.executeInto`). */
export interface ExecutorAnswer {
  resolve(response: SqlResponse): void;
  reject(error: unknown): void;
}

/** SQLite's primary and extended result codes by name, for executors that only report the name. */
export const sqliteResultCodes: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
  SQLITE_ERROR_MISSING_COLLSEQ: 257,
  SQLITE_ERROR_RETRY: 513,
  SQLITE_ERROR_SNAPSHOT: 769,
  SQLITE_CONSTRAINT_CHECK: 275,
  SQLITE_CONSTRAINT_COMMITHOOK: 531,
  SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_FUNCTION: 1043,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CONSTRAINT_VTAB: 2323,
  SQLITE_CONSTRAINT_ROWID: 2579,
  SQLITE_CONSTRAINT_PINNED: 2835,
  SQLITE_CONSTRAINT_DATATYPE: 3091,
  SQLITE_READONLY_DBMOVED: 1032,
  SQLITE_IOERR_SHORT_READ: 522,
  SQLITE_CANTOPEN_NOTEMPDIR: 270,
};

const codeNames = new Map(Object.entries(sqliteResultCodes).map(([name, code]) => [code, name]));

export function sqliteCodeName(code: number): string {
  return codeNames.get(code) ?? codeNames.get(code & 0xff) ?? `SQLITE_${code}`;
}

/** The origin's storage as `navigator.storage.estimate()` reported it, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** What an executor saw around a failed statement besides SQLite's own code and text. */
export interface SqliteFailureDetails {
  /** The storage estimate taken when an I/O error was reported. */
  readonly storage?: StorageEstimate;
  /**
   * The name of the exception the file layer caught under SQLite's I/O error: "QuotaExceededError",
   * or "ShortWrite" for a write that stored fewer bytes than given (how Chromium refuses a write
   * past the origin's quota).
   */
  readonly fileErrorName?: string;
}

/** An error reported by SQLite itself, with its (extended) result code. */
export class SqliteException extends Error {
  override readonly name: string = 'SqliteException';
  constructor(
    message: string,
    readonly resultCode: number,
    readonly codeName: string = sqliteCodeName(resultCode),
    readonly sql?: string,
    readonly details: SqliteFailureDetails = {},
  ) {
    super(message);
  }

  /** The primary result code (the low byte of the extended code). */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }

  override toString(): string {
    return `SqliteException(${this.resultCode}): ${this.message}`;
  }
}
