/**
 * The database worker: SQLite from @sqlite.org/sqlite-wasm on the OPFS SAH-pool VFS. It runs
 * requests strictly one at a time in arrival order. Beyond that it only installs the pool safely
 * and reports what it saw around a failure (the file layer's error, the storage estimate).
 */
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteFailureDetails, SqlParams, SqlRequest, SqlValue, StorageEstimate } from '../../orm/sql-types';
import { noTransactionActiveMessage, sqliteCodeName } from '../../orm/sql-types';
import type {
  PoolFailure,
  WorkerError,
  WorkerMessageIn,
  WorkerMessageOut,
  WorkerRequest,
  WorkerResult,
  WorkerSqlReply,
  WorkerSqlResponse,
} from './worker-protocol';
import { regexpMatches } from './regexp';
import { threadLinger } from './thread-linger';
import { runRegisteredFold, type FlatRows } from './worker-folds';

declare const self: DedicatedWorkerGlobalScope;

/** Enough slots for the database, its journal, temp files, a pre-upgrade snapshot and a restore copy. */
const POOL_CAPACITY = 24;

/**
 * How long an install keeps trying while another page's worker still holds the pool's access
 * handles (a reload or a tab hand-over during a long write): that worker lets go once it ends.
 */
const installRetryLimitMs = 15_000;
const installBackoffMs = [50, 100, 200, 400, 800, 1000];

/**
 * The file layer reports the exception behind an I/O error only to the library's logger; it is
 * kept here so that a refused write can be told apart from a broken disk. Chromium answers a
 * write past the quota with a short write, which the file layer reports as an unknown failure.
 */
let lastFileError: { readonly name: string } | undefined;

function noteFileError(args: unknown[]): void {
  const error = args.find((arg): arg is Error => arg instanceof Error || arg instanceof DOMException);
  // The first refusal of the request is the cause; what the rollback logs after it is not.
  if (!error || lastFileError?.name === 'QuotaExceededError' || lastFileError?.name === 'ShortWrite') return;
  lastFileError = { name: error.message === 'Unknown write() failure.' ? 'ShortWrite' : error.name };
}

const libraryConfig = {
  error: (...args: unknown[]) => {
    noteFileError(args);
    console.error(...args);
  },
  warn: (...args: unknown[]) => console.warn(...args),
  log: (...args: unknown[]) => console.log(...args),
  debug: (...args: unknown[]) => console.debug(...args),
};

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let nextHandle = 1;
const databases = new Map<number, Database>();
/** The pool name each open handle was opened at. */
const openNames = new Map<number, string>();

const SQLITE_BUSY = 5;

/**
 * Refuses to replace or remove a file that an open handle uses, or its rollback journal: the pool
 * would hand that handle's slot to the next file, and SQLite would go on reading and writing it
 * as the file it opened.
 */
function refuseIfOpen(fileName: string): void {
  for (const name of openNames.values()) {
    if (fileName === name || fileName === `${name}-journal`) {
      throw Object.assign(new Error('数据文件正在使用，不能替换或删除'), { resultCode: SQLITE_BUSY });
    }
  }
}

/** Every install attempt of this worker, for the browser tests and for diagnosis. */
const installAttempts: { readonly error: string | null; readonly atMs: number }[] = [];

/** Why the pool could not be installed: held by another page past the limit, or refused outright. */
class PoolInstallError extends Error {
  constructor(
    readonly failure: PoolFailure,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** `forceReinitIfPreviouslyFailed` (the library caches a failed install otherwise) is missing from its types. */
const poolOptions = {
  name: 'torva-sahpool',
  directory: '.torva-sahpool',
  initialCapacity: POOL_CAPACITY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Installs the pool. A failed install never deletes anything (`preserveOnInitFailure`): the
 * library's default would remove the pool's whole directory, database and snapshots included.
 * While another worker still holds the handles the install is tried again with a short backoff.
 */
async function installPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
  const started = performance.now();
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await s.installOpfsSAHPoolVfs(poolOptions);
      await installed.reserveMinimumCapacity(POOL_CAPACITY);
      installAttempts.push({ error: null, atMs: performance.now() - started });
      return installed;
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
      installAttempts.push({ error: name, atMs: performance.now() - started });
      if (name === 'QuotaExceededError') throw new PoolInstallError('poolFull', error);
      if (name !== 'NoModificationAllowedError') throw new PoolInstallError('poolUnavailable', error);
      const wait = installBackoffMs[Math.min(attempt, installBackoffMs.length - 1)]!;
      if (performance.now() - started + wait > installRetryLimitMs) throw new PoolInstallError('poolBusy', error);
      await sleep(wait);
    }
  }
}

async function loadedModule(): Promise<Sqlite3Static> {
  if (!sqlite3) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = libraryConfig;
    sqlite3 = await sqlite3InitModule();
  }
  return sqlite3;
}

async function ready(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const s = await loadedModule();
  pool ??= await installPool(s);
  return { sqlite3: s, pool };
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw Object.assign(new Error('数据库未打开'), { resultCode: 21 });
  return db;
}

// SQLite's fundamental types and step results.
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

type Exports = Record<string, (...args: number[]) => number>;
type BigExports = Record<string, (...args: number[]) => bigint>;

/**
 * The module's exports a statement's run calls, looked up once. Calling them directly skips the
 * object API's argument conversion and checks on every call, which cost more than a one-row read.
 */
interface StatementExports {
  readonly step: (pointer: number) => number;
  readonly reset: (pointer: number) => number;
  readonly clearBindings: (pointer: number) => number;
  readonly parameterCount: (pointer: number) => number;
  readonly bindNull: (pointer: number, index: number) => number;
  readonly bindInt: (pointer: number, index: number, value: number) => number;
  readonly bindInt64: (pointer: number, index: number, value: bigint) => number;
  readonly bindDouble: (pointer: number, index: number, value: number) => number;
  readonly bindText: (pointer: number, index: number, text: number, bytes: number, destructor: number) => number;
  readonly timesReprepared: (pointer: number) => number;
  readonly changes: (db: number) => number;
  readonly lastInsertRowid: (db: number) => bigint;
  readonly columnCount: (pointer: number) => number;
  readonly columnType: (pointer: number, column: number) => number;
  readonly columnDouble: (pointer: number, column: number) => number;
  readonly columnInt64: (pointer: number, column: number) => bigint;
  readonly columnText: (pointer: number, column: number) => number;
  readonly columnBlob: (pointer: number, column: number) => number;
  readonly columnBytes: (pointer: number, column: number) => number;
}

const SQLITE_STMTSTATUS_REPREPARE = 5;

let statementExports: StatementExports | undefined;

function exportsOf(s: Sqlite3Static): StatementExports {
  if (statementExports !== undefined) return statementExports;
  const exports = (s.wasm as unknown as { exports: Exports }).exports;
  const bigExports = exports as unknown as BigExports;
  const bindInt64 = exports['sqlite3_bind_int64'] as unknown as StatementExports['bindInt64'];
  const statementStatus = exports['sqlite3_stmt_status']!;
  statementExports = {
    step: exports['sqlite3_step']!,
    reset: exports['sqlite3_reset']!,
    clearBindings: exports['sqlite3_clear_bindings']!,
    parameterCount: exports['sqlite3_bind_parameter_count']!,
    bindNull: exports['sqlite3_bind_null']!,
    bindInt: exports['sqlite3_bind_int']!,
    bindInt64,
    bindDouble: exports['sqlite3_bind_double']!,
    bindText: exports['sqlite3_bind_text']!,
    timesReprepared: (pointer) => statementStatus(pointer, SQLITE_STMTSTATUS_REPREPARE, 0),
    changes: exports['sqlite3_changes']!,
    lastInsertRowid: bigExports['sqlite3_last_insert_rowid']!,
    columnCount: exports['sqlite3_column_count']!,
    columnType: exports['sqlite3_column_type']!,
    columnDouble: exports['sqlite3_column_double']!,
    columnInt64: bigExports['sqlite3_column_int64']!,
    columnText: exports['sqlite3_column_text']!,
    columnBlob: exports['sqlite3_column_blob']!,
    columnBytes: exports['sqlite3_column_bytes']!,
  };
  return statementExports;
}

// A text is read exactly as stored: the decoder's default drops a leading U+FEFF.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** Texts up to this many bytes are read here when they are ASCII, without a call into the browser. */
const shortTextBytes = 64;

/**
 * One list of character codes for each length of a short text, filled afresh for every text of
 * that length: `String.fromCharCode` takes a plain list's values as its arguments at once, where
 * a typed array's (a view of the text's bytes) are converted one by one, after making the view.
 */
const shortTextCodes: number[][] = [];

/**
 * The UTF-8 text of `length` bytes at `start`. Most texts of a row are short (ids, names, dates),
 * and for those a call of the decoder costs more than reading the bytes here.
 */
function textAt(heap: Uint8Array, start: number, length: number): string {
  const end = start + length;
  if (length > shortTextBytes) return decoder.decode(heap.subarray(start, end));
  let codes = shortTextCodes[length];
  if (codes === undefined) {
    codes = new Array<number>(length).fill(0);
    shortTextCodes[length] = codes;
  }
  for (let at = start, i = 0; at < end; at++, i++) {
    const code = heap[at]!;
    if (code >= 0x80) return decoder.decode(heap.subarray(start, end));
    codes[i] = code;
  }
  return String.fromCharCode.apply(null, codes);
}

/** An integer as a number where a double holds it exactly, else as the bigint it is. */
function exactInteger(value: bigint): number | bigint {
  const asNumber = Number(value);
  return Number.isSafeInteger(asNumber) ? asNumber : value;
}

/** SQLite's failure of the last call on this connection, as the object API throws it. */
function sqliteFailure(s: Sqlite3Static, db: Database): Error {
  return Object.assign(new Error(s.capi.sqlite3_errmsg(db)), { resultCode: s.capi.sqlite3_extended_errcode(db) });
}

/**
 * The module's memory as bytes, kept between reads: the library's own accessor asks the memory
 * for its buffer on every call. Growing the memory detaches the buffer (its view then has no
 * bytes), so a view too short for what is read is taken afresh.
 */
let heapView: Uint8Array | undefined;

function heapReaching(s: Sqlite3Static, end: number): Uint8Array {
  if (heapView === undefined || heapView.length < end) heapView = s.wasm.heap8u();
  return heapView;
}

/**
 * How many values a long result gathers before they go to the UI side ahead of the rest: there
 * the page makes objects of them while SQLite reads on, instead of waiting for the last row.
 */
const partValues = 16_384;

/**
 * Steps a prepared statement to the end and reads its rows through the module's exports directly.
 * The object API's per-value wrappers cost about eight times as much on wide, long results.
 * Integers beyond the exact range of a double come back as bigint, never rounded. With `partsFor`,
 * the id of the request they answer, the values go to the UI side every `partValues` or so,
 * whole rows each time, under the names of `kept`; the rest is returned.
 */
function readRows(s: Sqlite3Static, db: Database, pointer: number, partsFor?: number, kept?: KeptStatement): SqlValue[] {
  const { step, columnType, columnDouble, columnInt64, columnText, columnBlob, columnBytes, columnCount } = exportsOf(s);
  let values: SqlValue[] = [];
  let width = -1;
  for (;;) {
    if (partsFor !== undefined && kept !== undefined && values.length >= partValues) {
      // Sent once a row has been read, when the names are those of the statement as it runs.
      self.postMessage([partsFor, columnNames(s, kept), values, true] satisfies WorkerMessageOut);
      values = [];
    }
    const rc = step(pointer);
    if (rc === SQLITE_DONE) return values;
    if (rc !== SQLITE_ROW) throw sqliteFailure(s, db);
    // Counted once the statement has run: a kept one that SQLite prepared anew may have changed.
    if (width < 0) width = columnCount(pointer);
    for (let i = 0; i < width; i++) {
      switch (columnType(pointer, i)) {
        case SQLITE_INTEGER: {
          const value = columnDouble(pointer, i);
          values.push(Number.isSafeInteger(value) ? value : columnInt64(pointer, i));
          break;
        }
        case SQLITE_FLOAT:
          values.push(columnDouble(pointer, i));
          break;
        case SQLITE_TEXT: {
          // Text first, then its length: the order SQLite documents for a converted value.
          const start = columnText(pointer, i);
          const length = columnBytes(pointer, i);
          values.push(textAt(heapReaching(s, start + length), start, length));
          break;
        }
        case SQLITE_BLOB: {
          const start = columnBlob(pointer, i);
          const length = columnBytes(pointer, i);
          values.push(length === 0 ? new Uint8Array(0) : heapReaching(s, start + length).slice(start, start + length));
          break;
        }
        default:
          values.push(null);
      }
    }
  }
}

/** SQLite copies a text bound with this destructor before the call returns. */
const SQLITE_TRANSIENT = -1;
/** Texts up to this many characters are bound from one buffer kept for the purpose. */
const scratchTextLength = 4096;
let scratchText: { readonly pointer: number; readonly bytes: number } | undefined;

function bindTextFromScratch(s: Sqlite3Static, pointer: number, index: number, text: string): number {
  // Three bytes of UTF-8 at most for each UTF-16 unit.
  scratchText ??= { pointer: s.wasm.alloc(scratchTextLength * 3) as number, bytes: scratchTextLength * 3 };
  const { written } = encoder.encodeInto(text, s.wasm.heap8u().subarray(scratchText.pointer, scratchText.pointer + scratchText.bytes));
  return exportsOf(s).bindText(pointer, index, scratchText.pointer, written, SQLITE_TRANSIENT);
}

/** Bound texts up to this many characters in all may stay bound after a run (see `KeptStatement.holdsBindings`). */
const keptBindingChars = 1024;

/**
 * Binds the parameters through the exports: NULL, numbers as the object API binds them, and
 * texts of up to `scratchTextLength` characters. Anything else (a blob, a long text, more values
 * than the statement takes) goes through the object API, with its checks and its errors.
 * Answers whether the values must be cleared once the statement has run: they were bound
 * through the object API or hold more text than `keptBindingChars`.
 */
function bindParams(s: Sqlite3Static, db: Database, kept: KeptStatement, params: SqlParams): boolean {
  const x = exportsOf(s);
  const { statement, pointer } = kept;
  if (params.length > kept.parameterCount) {
    statement.bind(params as unknown as Parameters<Statement['bind']>[0]);
    return true;
  }
  // A parameter this run leaves unbound must read NULL, not the last run's value.
  if (kept.holdsBindings && params.length < kept.parameterCount) x.clearBindings(pointer);
  kept.holdsBindings = params.length > 0;
  let clearAfter = false;
  let textChars = 0;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    const index = i + 1;
    let rc: number;
    if (value === null) rc = x.bindNull(pointer, index);
    else if (typeof value === 'number') {
      if ((value | 0) === value) rc = x.bindInt(pointer, index, value);
      else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) rc = x.bindInt64(pointer, index, BigInt(value));
      else rc = x.bindDouble(pointer, index, value);
    } else if (typeof value === 'string' && value.length <= scratchTextLength) {
      rc = bindTextFromScratch(s, pointer, index, value);
      textChars += value.length;
    } else {
      statement.bind(index, value as unknown as Parameters<Statement['bind']>[1]);
      clearAfter = true;
      continue;
    }
    if (rc !== 0) throw sqliteFailure(s, db);
  }
  return clearAfter || textChars > keptBindingChars;
}

/**
 * Resets through the exports (the object API's `reset(true)` checks more than it needs), and
 * clears the bound values when `clear` is set.
 */
function resetStatement(s: Sqlite3Static, db: Database, kept: KeptStatement, clear: boolean): void {
  const x = exportsOf(s);
  if (clear) {
    x.clearBindings(kept.pointer);
    kept.holdsBindings = false;
  }
  if (x.reset(kept.pointer) !== 0) throw sqliteFailure(s, db);
}

/** SQLite's steps between two calls of the progress handler. */
const progressStride = 1000;
/** How often a long statement tells how far it has got. */
const progressEveryMs = 100;

/**
 * Runs `work` with SQLite telling `report` how far the statement has got (in thousands of steps),
 * at most every `progressEveryMs`; the handler is removed afterwards.
 */
function withProgress<T>(s: Sqlite3Static, db: Database, report: (thousandSteps: number) => void, work: () => T): T {
  let calls = 0;
  let told = performance.now();
  s.capi.sqlite3_progress_handler(db.pointer as number, progressStride, () => {
    calls += 1;
    const now = performance.now();
    if (now - told >= progressEveryMs) {
      told = now;
      report(calls);
    }
    return 0;
  }, 0);
  try {
    return work();
  } finally {
    s.capi.sqlite3_progress_handler(db.pointer as number, 0, 0, 0);
  }
}

type Statement = ReturnType<Database['prepare']>;

/** A prepared statement kept by its text, with the result's column names once it has run. */
interface KeptStatement {
  readonly statement: Statement;
  readonly pointer: number;
  /**
   * Read after a run, and read again only after SQLite prepared the statement anew (a schema
   * change): only then can they differ. `reprepared` is SQLite's count of that when they were read.
   */
  columns: readonly string[] | undefined;
  reprepared: number;
  /** Fixed by the text, so counted once: SQLite's reprepare of the same text keeps it. */
  readonly parameterCount: number;
  /**
   * The last run's values are still bound. Clearing them after every run cost a call into the
   * module per statement; they are cleared instead before a run that binds fewer values than the
   * statement takes, and after a run that bound a blob or much text, which should not stay held.
   */
  holdsBindings: boolean;
  /** When it last ran, counted in runs: the least recent is dropped first. */
  lastUse: number;
}

/** Prepared statements kept per database, by their text. */
const preparedStatements = new WeakMap<Database, Map<string, KeptStatement>>();
/**
 * Preparing costs about as much as running the small statements the screens send most (a row by
 * its id); the app sends the same few hundred texts again and again. A kept statement is reset
 * after each run, so it holds no lock, and SQLite prepares it anew by itself after a schema change.
 */
const preparedLimit = 200;
let runs = 0;

/** The statements of the database that last ran one: nearly always the next one's too. */
let lastStatements: { readonly db: Database; readonly kept: Map<string, KeptStatement> } | undefined;

function statementsOf(db: Database): Map<string, KeptStatement> {
  if (lastStatements?.db === db) return lastStatements.kept;
  let kept = preparedStatements.get(db);
  if (kept === undefined) {
    kept = new Map();
    preparedStatements.set(db, kept);
  }
  lastStatements = { db, kept };
  return kept;
}

function prepared(s: Sqlite3Static, db: Database, sql: string): KeptStatement {
  const kept = statementsOf(db);
  runs += 1;
  const found = kept.get(sql);
  if (found !== undefined) {
    // Marked, not moved to the end of the map: that took a delete and an insert on every run.
    found.lastUse = runs;
    return found;
  }
  if (kept.size >= preparedLimit) dropLeastRecent(kept);
  const statement = db.prepare(sql);
  const pointer = statement.pointer as number;
  const made: KeptStatement = {
    statement,
    pointer,
    columns: undefined,
    reprepared: 0,
    parameterCount: exportsOf(s).parameterCount(pointer),
    holdsBindings: false,
    lastUse: runs,
  };
  kept.set(sql, made);
  return made;
}

function dropLeastRecent(kept: Map<string, KeptStatement>): void {
  let oldest: [string, KeptStatement] | undefined;
  for (const entry of kept) if (oldest === undefined || entry[1].lastUse < oldest[1].lastUse) oldest = entry;
  if (oldest === undefined) return;
  kept.delete(oldest[0]);
  oldest[1].statement.finalize();
}

/** A statement that failed is not kept: the next run prepares it afresh. */
function forget(db: Database, sql: string): void {
  const kept = preparedStatements.get(db);
  const found = kept?.get(sql);
  if (found === undefined) return;
  kept!.delete(sql);
  found.statement.finalize();
}

/** The column names of a statement that has just run; see `KeptStatement.columns`. */
function columnNames(s: Sqlite3Static, kept: KeptStatement): readonly string[] {
  const reprepared = exportsOf(s).timesReprepared(kept.pointer);
  if (kept.columns === undefined || reprepared !== kept.reprepared) {
    kept.columns = kept.statement.getColumnNames();
    kept.reprepared = reprepared;
  }
  return kept.columns;
}

/**
 * Runs one request. With `partsFor`, the id it is answered under, a long result's rows go on
 * ahead in parts (see `partValues`), and the response holds the rows after the last part.
 */
function runRequest(
  s: Sqlite3Static,
  db: Database,
  request: SqlRequest,
  report?: (thousandSteps: number) => void,
  partsFor?: number,
): WorkerSqlResponse {
  if (request.reportsProgress === true && report !== undefined) {
    return withProgress(s, db, report, () => runRequest(s, db, { ...request, reportsProgress: false }, undefined, partsFor));
  }
  const { sql, params, mode } = request;
  if (mode === 'exec') {
    db.exec(sql);
    return { mode };
  }
  const kept = prepared(s, db, sql);
  const { pointer } = kept;
  try {
    const clear = params.length > 0 || kept.holdsBindings ? bindParams(s, db, kept, params) : false;
    if (mode === 'rows') {
      const values = readRows(s, db, pointer, partsFor, kept);
      // Named after the run: a statement SQLite prepared anew after a schema change may have others.
      const columns = columnNames(s, kept);
      resetStatement(s, db, kept, clear);
      return { mode, columns, values };
    }
    const step = exportsOf(s).step;
    let rc: number;
    do rc = step(pointer);
    while (rc === SQLITE_ROW); // Rows of a RETURNING clause or a pragma are not wanted here.
    if (rc !== SQLITE_DONE) throw sqliteFailure(s, db);
    resetStatement(s, db, kept, clear);
  } catch (error) {
    // SQLite's message for the failure stays on the connection for the reply.
    forget(db, sql);
    throw error;
  }
  const x = exportsOf(s);
  const dbPointer = db.pointer as number;
  return { mode, result: { changes: x.changes(dbPointer), lastInsertRowid: exactInteger(x.lastInsertRowid(dbPointer)) } };
}

/** A statement of a batch failed: its error, and which statement it was. */
class BatchStatementError extends Error {
  constructor(
    override readonly cause: unknown,
    readonly sql: string,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

const SQLITE_ERROR = 1;

/** Runs the requests in order and answers the last response; the first failure stops the batch. */
function runBatch(s: Sqlite3Static, db: Database, requests: readonly SqlRequest[], continuesTransaction: boolean): WorkerSqlResponse {
  if (continuesTransaction && s.capi.sqlite3_get_autocommit(db) !== 0) {
    throw new BatchStatementError(Object.assign(new Error(noTransactionActiveMessage), { resultCode: SQLITE_ERROR }), requests[0]?.sql ?? '');
  }
  let response: WorkerSqlResponse = { mode: 'exec' };
  for (const request of requests) {
    try {
      response = runRequest(s, db, request);
    } catch (error) {
      throw new BatchStatementError(error, request.sql);
    }
  }
  return response;
}

/** Bytes read and written per step of a copy out of the pool, in whole pages. */
const copyBytesPerStep = 1 << 20;

async function opfsFileHandle(path: string, create = true): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`不能写到这个位置：${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
  return folder.getFileHandle(parts[parts.length - 1]!, { create });
}

/**
 * The pages of a pool file in runs of about a megabyte, read through SQLite's page table (the
 * bytes of each page as they lie in the file) on a connection of its own: each run with its
 * offset in the file. A file that is not there is refused before anything is read.
 */
function* poolFilePages(p: SAHPoolUtil, fileName: string): Generator<{ readonly at: number; readonly chunk: Uint8Array }> {
  if (!p.getFileNames().includes(fileName)) throw new Error(`数据库文件不存在：${fileName}`);
  const db = new p.OpfsSAHPoolDb(fileName);
  try {
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const pageCount = Number(db.selectValue('PRAGMA page_count'));
    const copyPagesPerStep = Math.max(1, Math.floor(copyBytesPerStep / pageSize));
    const statement = db.prepare('SELECT pgno, data FROM sqlite_dbpage WHERE pgno BETWEEN ? AND ? ORDER BY pgno');
    try {
      for (let first = 1; first <= pageCount; first += copyPagesPerStep) {
        const last = Math.min(pageCount, first + copyPagesPerStep - 1);
        const chunk = new Uint8Array((last - first + 1) * pageSize);
        statement.bind([first, last]);
        while (statement.step()) {
          const page = Number(statement.get(0));
          const data = statement.get(1) as Uint8Array | null;
          if (data !== null) chunk.set(data, (page - first) * pageSize);
        }
        statement.reset(true);
        yield { at: (first - 1) * pageSize, chunk };
      }
    } finally {
      statement.finalize();
    }
  } finally {
    db.close();
  }
}

/**
 * Copies a pool file into the origin-private file system through synchronous access handles, as
 * pieces of `pieceBytes` at "<targetPath>.0", "<targetPath>.1" and so on.
 */
async function copyPoolFileOut(p: SAHPoolUtil, fileName: string, targetPath: string, pieceBytes: number): Promise<number> {
  if (!Number.isSafeInteger(pieceBytes) || pieceBytes <= 0) throw new Error(`不能按 ${pieceBytes} 字节分段复制`);
  const pages = poolFilePages(p, fileName);
  // Refused before anything is made when the file is not there.
  let next = pages.next();
  let access: FileSystemSyncAccessHandle | null = null;
  let piece = -1;
  let length = 0;
  try {
    for (; next.done !== true; next = pages.next()) {
      const { at, chunk } = next.value;
      for (let offset = 0; offset < chunk.length; ) {
        const index = Math.floor((at + offset) / pieceBytes);
        if (index !== piece) {
          access?.flush();
          access?.close();
          access = null;
          access = await (await opfsFileHandle(`${targetPath}.${index}`)).createSyncAccessHandle();
          access.truncate(0);
          piece = index;
        }
        const part = chunk.subarray(offset, Math.min(chunk.length, (index + 1) * pieceBytes - at));
        const written = access!.write(part, { at: at + offset - index * pieceBytes });
        if (written !== part.length) {
          // Chromium answers a write past the quota with a short write.
          lastFileError = { name: 'ShortWrite' };
          throw new Error('数据库副本没有写完整');
        }
        offset += part.length;
      }
      length = at + chunk.length;
    }
    access?.flush();
  } finally {
    pages.return(undefined);
    access?.close();
  }
  return length;
}

/** Marks a short write of the pool's own import (its count read as unsigned) as a refusal for space. */
function noteShortImport(error: unknown): void {
  // The pool tosses a write that came up short ("Expected to write … but wrote 4294967288", the
  // browser's refusal past the quota): that is a refusal for space, not a file that is no database.
  if (error instanceof Error && /^Expected to write \d+ ?bytes but wrote/.test(error.message)) lastFileError = { name: 'ShortWrite' };
}

/** Imports chunks into the pool as `fileName`; the pool checks the database header on the first. */
async function importChunks(p: SAHPoolUtil, fileName: string, next: () => Promise<Uint8Array | undefined>): Promise<void> {
  refuseIfOpen(fileName);
  try {
    await p.importDb(fileName, next);
  } catch (error) {
    noteShortImport(error);
    throw error;
  }
}

/** An origin-private file into the pool, a megabyte at a time: it never lies whole in memory. */
async function importPoolFileFrom(p: SAHPoolUtil, fileName: string, sourcePath: string): Promise<void> {
  const file = await (await opfsFileHandle(sourcePath, false)).getFile();
  let at = 0;
  await importChunks(p, fileName, async () => {
    if (at >= file.size) return undefined;
    const chunk = new Uint8Array(await file.slice(at, at + copyBytesPerStep).arrayBuffer());
    at += chunk.length;
    return chunk;
  });
}

/** One pool file to another name in the pool, a run of pages at a time. */
async function copyPoolFile(p: SAHPoolUtil, fileName: string, targetName: string): Promise<number> {
  const pages = poolFilePages(p, fileName);
  let length = 0;
  try {
    await importChunks(p, targetName, () => {
      const next = pages.next();
      if (next.done === true) return Promise.resolve(undefined);
      length = next.value.at + next.value.chunk.length;
      return Promise.resolve(next.value.chunk);
    });
  } finally {
    pages.return(undefined);
  }
  return length;
}

async function handle(requestId: number, request: WorkerRequest, report: (thousandSteps: number) => void): Promise<WorkerResult> {
  if (request.kind === 'installAttempts') {
    return { kind: 'installAttempts', attempts: installAttempts.map((attempt) => ({ ...attempt })) };
  }
  // The pool stays as it is: the steps before an open may still move its files.
  if (request.kind === 'warm') {
    await loadedModule();
    return { kind: 'done' };
  }
  const { sqlite3: s, pool: p } = await ready();
  switch (request.kind) {
    case 'open': {
      const db = new p.OpfsSAHPoolDb(request.fileName);
      // The pool already gives this page sole access to the file; holding SQLite's lock too spares
      // every statement the lock, unlock and cache re-validation round trip through the VFS.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // A page the cache has dropped costs a read from the pool (about 0.3 ms in Chromium). The
      // build's 16 MiB is smaller than what one list of 10,000 clients touches, and such a list
      // then takes seconds instead of a fifth of one; the cache only grows as pages are read.
      // The pragma reads the schema: on a file that is no database it fails here, and the open's
      // own first statement then reports that file through the usual mapping.
      try {
        db.exec('PRAGMA cache_size = -65536');
      } catch {
        // Left at the build's default; see above.
      }
      db.createFunction({
        name: 'regexp',
        arity: 2,
        deterministic: true,
        xFunc: (_ctx: number, pattern: unknown, value: unknown) => (regexpMatches(pattern, value) ? 1 : 0),
      });
      const id = nextHandle++;
      databases.set(id, db);
      openNames.set(id, request.fileName);
      return { kind: 'opened', handle: id };
    }
    case 'sql':
      return { kind: 'sql', response: runRequest(s, database(request.handle), request, report, requestId) };
    case 'batch':
      return { kind: 'sql', response: runBatch(s, database(request.handle), request.requests, request.continuesTransaction === true) };
    case 'close': {
      const db = databases.get(request.handle);
      db?.close();
      if (lastStatements?.db === db) lastStatements = undefined;
      databases.delete(request.handle);
      openNames.delete(request.handle);
      return { kind: 'done' };
    }
    case 'listFiles':
      return { kind: 'files', names: p.getFileNames() };
    case 'exportFile':
      return { kind: 'bytes', bytes: p.exportFile(request.fileName) };
    case 'importFile':
      refuseIfOpen(request.fileName);
      try {
        await p.importDb(request.fileName, request.bytes);
      } catch (error) {
        noteShortImport(error);
        throw error;
      }
      return { kind: 'done' };
    case 'importFileFrom':
      await importPoolFileFrom(p, request.fileName, request.sourcePath);
      return { kind: 'done' };
    case 'copyFile':
      refuseIfOpen(request.fileName);
      return { kind: 'copied', bytes: await copyPoolFile(p, request.fileName, request.targetName) };
    case 'copyFileOut':
      refuseIfOpen(request.fileName);
      return { kind: 'copied', bytes: await copyPoolFileOut(p, request.fileName, request.targetPath, request.pieceBytes) };
    case 'deleteFile':
      refuseIfOpen(request.fileName);
      return { kind: 'deleted', deleted: p.unlink(request.fileName) };
    case 'fold': {
      const db = database(request.handle);
      const select = (sql: string, params: SqlParams) => runRequest(s, db, { sql, params, mode: 'rows' }) as FlatRows;
      return { kind: 'folded', value: await runRegisteredFold(request.name, request.args, db, select) };
    }
    case 'benchDirect': {
      const db = database(request.handle);
      const started = performance.now();
      for (const sqlRequest of request.requests) runRequest(s, db, sqlRequest);
      const milliseconds = performance.now() - started;
      if (request.withReplies !== true) return { kind: 'elapsed', milliseconds };
      return { kind: 'elapsed', milliseconds, replies: request.requests.map((r, i) => sqlReply(i + 1, runRequest(s, db, r))) };
    }
  }
}

async function storageEstimate(): Promise<StorageEstimate | undefined> {
  try {
    const estimate = await navigator.storage.estimate();
    return { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  } catch {
    return undefined;
  }
}

const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;

async function describeError(error: unknown, request: WorkerRequest, fileError: typeof lastFileError): Promise<WorkerError> {
  if (error instanceof BatchStatementError) {
    return { ...(await describeError(error.cause, request, fileError)), sql: error.sql };
  }
  if (error instanceof PoolInstallError) {
    return { message: error.message, resultCode: SQLITE_CANTOPEN, codeName: 'SQLITE_CANTOPEN', details: {}, failure: error.failure };
  }
  const resultCode =
    typeof (error as { resultCode?: unknown })?.resultCode === 'number' ? (error as { resultCode: number }).resultCode : 1;
  let message = error instanceof Error ? error.message : String(error);
  // oo1 prefixes the text with the code name; SQLite's own message is what callers compare.
  if ('handle' in request && sqlite3) {
    const db = databases.get(request.handle);
    if (db && db.pointer) {
      const own = sqlite3.capi.sqlite3_errmsg(db);
      if (own && own !== 'not an error') message = own;
    }
  }
  message = message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  let details: SqliteFailureDetails = {};
  if ((resultCode & 0xff) === SQLITE_IOERR) {
    // Measured now, before the caller rolls back and the space is given back.
    const storage = await storageEstimate();
    details = { ...(storage ? { storage } : {}), ...(fileError ? { fileErrorName: fileError.name } : {}) };
  } else if (request.kind === 'copyFileOut' || request.kind === 'importFile' || request.kind === 'importFileFrom' || request.kind === 'copyFile') {
    // A copy out of the pool and an import into it write through access handles, outside SQLite.
    const name = fileError?.name ?? (error instanceof Error || error instanceof DOMException ? error.name : '');
    if (name === 'QuotaExceededError' || name === 'ShortWrite') details = { fileErrorName: name };
  }
  return { message, resultCode, codeName: sqliteCodeName(resultCode), details };
}

function sqlReply(id: number, response: WorkerSqlResponse): WorkerSqlReply {
  switch (response.mode) {
    case 'rows':
      return [id, response.columns, response.values];
    case 'run':
      return [id, response.result.changes, response.result.lastInsertRowid];
    case 'exec':
      return [id];
  }
}

/** Keeps the thread awake for a moment after each answer (see `threadLinger`). */
const lingered = threadLinger();

/** Posts the final answer to a message (not a progress report or rows sent ahead of it). */
function answer(message: WorkerMessageOut, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
  lingered();
}

// One at a time, in order: the next message starts only after the previous one has answered.
let queue: Promise<void> = Promise.resolve();
/** Messages taken in and not yet answered. */
let unanswered = 0;

/**
 * A statement that arrives while nothing else is in hand, once the module and the pool are there,
 * runs and answers within its own message task: no promise chain stands between the message and
 * its answer (most of what a one-row read costs beyond its statement). A failure is described on
 * the queue, as every other request is answered.
 */
function answerAtOnce(id: number, request: WorkerRequest): boolean {
  if (unanswered > 0 || sqlite3 === undefined || pool === undefined) return false;
  if (request.kind !== 'sql' || request.reportsProgress === true) return false;
  const s = sqlite3;
  lastFileError = undefined;
  try {
    const response = runRequest(s, database(request.handle), request, undefined, id);
    answer(sqlReply(id, response));
    return true;
  } catch (error) {
    const fileError = lastFileError;
    unanswered += 1;
    queue = queue.then(async () => {
      answer({ id, ok: false, error: await describeError(error, request, fileError) });
      unanswered -= 1;
    });
    return true;
  }
}

self.onmessage = (event: MessageEvent<WorkerMessageIn>) => {
  const { id, request } = event.data;
  if (answerAtOnce(id, request)) return;
  unanswered += 1;
  queue = queue.then(async () => {
    let reply: WorkerMessageOut;
    lastFileError = undefined;
    try {
      reply = { id, ok: true, result: await handle(id, request, (progress) => self.postMessage({ id, progress } satisfies WorkerMessageOut)) };
    } catch (error) {
      reply = { id, ok: false, error: await describeError(error, request, lastFileError) };
    }
    if (reply.ok && reply.result.kind === 'sql') answer(sqlReply(id, reply.result.response));
    else {
      const transfer = reply.ok && reply.result.kind === 'bytes' ? [reply.result.bytes.buffer as ArrayBuffer] : [];
      answer(reply, transfer);
    }
    unanswered -= 1;
  });
};
