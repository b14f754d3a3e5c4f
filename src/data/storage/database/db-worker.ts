/**
 * The database worker: SQLite from @sqlite.org/sqlite-wasm on the OPFS SAH-pool VFS. It runs
 * requests strictly one at a time in arrival order and holds no logic of its own beyond that.
 */
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlValue } from '../../orm/sql-types';
import { sqliteCodeName } from '../../orm/sql-types';
import type {
  WorkerError,
  WorkerMessageIn,
  WorkerMessageOut,
  WorkerRequest,
  WorkerResult,
  WorkerSqlResponse,
} from './worker-protocol';
import { regexpMatches } from './regexp';

declare const self: DedicatedWorkerGlobalScope;

/** Enough slots for the database, its journal, temp files, a pre-upgrade snapshot and a restore copy. */
const POOL_CAPACITY = 24;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let nextHandle = 1;
const databases = new Map<number, Database>();

async function ready(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  sqlite3 ??= await sqlite3InitModule();
  if (!pool) {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'torva-sahpool', directory: '.torva-sahpool', initialCapacity: POOL_CAPACITY });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
  }
  return { sqlite3, pool };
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

const decoder = new TextDecoder();

/**
 * Steps a prepared statement to the end and reads its rows through the module's exports directly.
 * The object API's per-value wrappers cost about eight times as much on wide, long results.
 * Integers beyond the exact range of a double come back as bigint, never rounded.
 */
function readRows(s: Sqlite3Static, db: Database, pointer: number, columnCount: number): SqlValue[][] {
  const exports = (s.wasm as unknown as { exports: Exports }).exports;
  const bigExports = exports as unknown as BigExports;
  const step = exports['sqlite3_step']!;
  const columnType = exports['sqlite3_column_type']!;
  const columnDouble = exports['sqlite3_column_double']!;
  const columnInt64 = bigExports['sqlite3_column_int64']!;
  const columnText = exports['sqlite3_column_text']!;
  const columnBlob = exports['sqlite3_column_blob']!;
  const columnBytes = exports['sqlite3_column_bytes']!;
  const rows: SqlValue[][] = [];
  for (;;) {
    const rc = step(pointer);
    if (rc === SQLITE_DONE) return rows;
    if (rc !== SQLITE_ROW) {
      throw Object.assign(new Error(s.capi.sqlite3_errmsg(db)), { resultCode: s.capi.sqlite3_extended_errcode(db) });
    }
    const row = new Array<SqlValue>(columnCount);
    for (let i = 0; i < columnCount; i++) {
      switch (columnType(pointer, i)) {
        case SQLITE_INTEGER: {
          const value = columnDouble(pointer, i);
          row[i] = Number.isSafeInteger(value) ? value : columnInt64(pointer, i);
          break;
        }
        case SQLITE_FLOAT:
          row[i] = columnDouble(pointer, i);
          break;
        case SQLITE_TEXT: {
          // Text first, then its length: the order SQLite documents for a converted value.
          const start = columnText(pointer, i);
          const length = columnBytes(pointer, i);
          row[i] = decoder.decode(s.wasm.heap8u().subarray(start, start + length));
          break;
        }
        case SQLITE_BLOB: {
          const start = columnBlob(pointer, i);
          const length = columnBytes(pointer, i);
          row[i] = length === 0 ? new Uint8Array(0) : s.wasm.heap8u().slice(start, start + length);
          break;
        }
        default:
          row[i] = null;
      }
    }
    rows.push(row);
  }
}

function runRequest(s: Sqlite3Static, db: Database, { sql, params, mode }: SqlRequest): WorkerSqlResponse {
  if (mode === 'exec') {
    db.exec(sql);
    return { mode };
  }
  const statement = db.prepare(sql);
  try {
    // The pool's binding types are narrower than what it accepts at run time (bigint, Uint8Array).
    if (params.length > 0) statement.bind(params as unknown as Parameters<typeof statement.bind>[0]);
    if (mode === 'rows') {
      const columns = statement.getColumnNames();
      const values = readRows(s, db, statement.pointer as number, columns.length);
      return { mode, columns, values };
    }
    while (statement.step()) {
      // Rows of a RETURNING clause or a pragma are not wanted here.
    }
  } finally {
    statement.finalize();
  }
  return {
    mode,
    result: {
      changes: db.changes(),
      lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(db)),
    },
  };
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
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
      db.exec('PRAGMA cache_size = -65536');
      db.createFunction({
        name: 'regexp',
        arity: 2,
        deterministic: true,
        xFunc: (_ctx: number, pattern: unknown, value: unknown) => (regexpMatches(pattern, value) ? 1 : 0),
      });
      const id = nextHandle++;
      databases.set(id, db);
      return { kind: 'opened', handle: id };
    }
    case 'sql':
      return { kind: 'sql', response: runRequest(s, database(request.handle), request) };
    case 'close': {
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return { kind: 'done' };
    }
    case 'listFiles':
      return { kind: 'files', names: p.getFileNames() };
    case 'exportFile':
      return { kind: 'bytes', bytes: p.exportFile(request.fileName) };
    case 'importFile':
      await p.importDb(request.fileName, request.bytes);
      return { kind: 'done' };
    case 'deleteFile':
      return { kind: 'deleted', deleted: p.unlink(request.fileName) };
    case 'benchDirect': {
      const db = database(request.handle);
      const started = performance.now();
      for (const sqlRequest of request.requests) runRequest(s, db, sqlRequest);
      return { kind: 'elapsed', milliseconds: performance.now() - started };
    }
  }
}

function describeError(error: unknown, request: WorkerRequest): WorkerError {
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
  return { message, resultCode, codeName: sqliteCodeName(resultCode) };
}

// One at a time, in order: the next message starts only after the previous one has answered.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerMessageIn>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: WorkerMessageOut;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id, ok: false, error: describeError(error, request) };
    }
    const transfer =
      reply.ok && reply.result.kind === 'bytes' ? [reply.result.bytes.buffer as ArrayBuffer] : [];
    self.postMessage(reply, transfer);
  });
};
