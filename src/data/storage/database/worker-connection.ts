/**
 * The UI side of the database worker: one worker per page, a `Connection` per opened file, and the
 * file operations of the SAH pool (its files are invisible to the rest of OPFS).
 */
import type {
  BatchOptions,
  ExecutorAnswer,
  ProgressListener,
  RawSqlExecutor,
  RowsAheadListener,
  SqlRequest,
  SqlResponse,
  SqlRow,
  SqlValue,
} from '../../orm/sql-types';
import { SqliteException } from '../../orm/sql-types';
import { Connection, type ConnectionOptions } from '../../orm/connection';
import { DatabaseUnavailableException } from './open-errors';
import { pageLinger } from './thread-linger';
import { rowsOf } from './worker-folds';
import type {
  PoolInstallAttempt,
  WorkerError,
  WorkerMessageIn,
  WorkerMessageOut,
  WorkerRequest,
  WorkerResult,
  WorkerRowsPart,
  WorkerSqlReply,
} from './worker-protocol';

/**
 * Rows arrive as one list of values under one list of names; repositories read them as objects.
 * `ahead` holds the objects already made of the parts sent before the answer.
 */
function toResponse(reply: WorkerSqlReply, ahead: SqlRow[] | undefined): SqlResponse {
  if (reply.length === 1) return { mode: 'exec' };
  if (typeof reply[1] === 'number') return { mode: 'run', result: { changes: reply[1], lastInsertRowid: reply[2] as number | bigint } };
  const rows = rowsOf({ columns: reply[1], values: reply[2] as readonly SqlValue[] });
  return { mode: 'rows', rows: ahead === undefined ? rows : appended(ahead, rows) };
}

/** `rows` with `more` added at its end (a spread of this many arguments could overflow the stack). */
function appended(rows: SqlRow[], more: readonly SqlRow[]): SqlRow[] {
  for (const row of more) rows.push(row);
  return rows;
}

function isSqlReply(reply: WorkerMessageOut): reply is WorkerSqlReply | WorkerRowsPart {
  return Array.isArray(reply);
}

interface Waiter {
  /** Settled with the result, or for a `sql` or `batch` request with its statement's response. */
  readonly answer: { resolve(r: WorkerResult | SqlResponse): void; reject(e: unknown): void };
  readonly progress?: ProgressListener | undefined;
  readonly onRowsAhead?: RowsAheadListener | undefined;
  /** Objects of the rows that came ahead of the answer, in order. */
  ahead?: SqlRow[];
  /** What `onRowsAhead` threw: the request fails with it once answered. */
  aheadFailure?: { readonly error: unknown };
}

function toException(error: WorkerError): Error {
  if (error.failure) return new DatabaseUnavailableException(error.failure, error.message);
  return new SqliteException(error.message, error.resultCode, error.codeName, error.sql, error.details);
}

/**
 * Starts the page's database worker: the app's own entry, which registers the folds it runs. The
 * data layer names no entry of its own, so the build holds one database worker, not two.
 */
let createWorker: (() => Worker) | undefined;

/** Sets the worker's entry; takes effect only before the page's first database request. */
export function setDatabaseWorkerEntry(create: () => Worker): void {
  createWorker = create;
}

class WorkerClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  /** Keeps this thread awake after each request until its answer is in (see `pageLinger`). */
  private readonly lingered = pageLinger(() => this.pending.size > 0);

  constructor() {
    if (createWorker === undefined) throw new Error('The database worker entry is not set: the app sets it as it loads');
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<WorkerMessageOut>) => {
      const reply = event.data;
      if (isSqlReply(reply)) {
        const id = reply[0];
        const waiter = this.pending.get(id);
        if (reply.length === 4) {
          if (waiter === undefined) return;
          const rows = rowsOf({ columns: reply[1], values: reply[2] });
          waiter.ahead = waiter.ahead === undefined ? rows : appended(waiter.ahead, rows);
          if (waiter.onRowsAhead !== undefined && waiter.aheadFailure === undefined) {
            try {
              waiter.onRowsAhead(rows);
            } catch (error) {
              waiter.aheadFailure = { error };
            }
          }
          return;
        }
        this.pending.delete(id);
        if (waiter?.aheadFailure !== undefined) waiter.answer.reject(waiter.aheadFailure.error);
        else waiter?.answer.resolve(toResponse(reply, waiter.ahead));
        return;
      }
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      if ('progress' in reply) {
        waiter.progress?.(reply.progress);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) waiter.answer.resolve(reply.result);
      else waiter.answer.reject(toException(reply.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`数据库线程出错：${event.message}`);
      for (const waiter of this.pending.values()) waiter.answer.reject(error);
      this.pending.clear();
    };
  }

  call(request: WorkerRequest, transfer: Transferable[] = [], progress?: ProgressListener): Promise<WorkerResult> {
    return this.send(request, transfer, progress) as Promise<WorkerResult>;
  }

  /** A `sql` or `batch` request, answered with its statement's response. */
  callSql(
    request: WorkerRequest & { readonly kind: 'sql' | 'batch' },
    progress?: ProgressListener,
    onRowsAhead?: RowsAheadListener,
  ): Promise<SqlResponse> {
    return this.send(request, [], progress, onRowsAhead) as Promise<SqlResponse>;
  }

  /** A `sql` request whose statement's response (or failure) goes to `answer` once it is answered. */
  sendSqlInto(request: WorkerRequest & { readonly kind: 'sql' }, answer: ExecutorAnswer, onRowsAhead?: RowsAheadListener): void {
    this.post({ answer: answer as Waiter['answer'], progress: undefined, onRowsAhead }, request, []);
  }

  private send(
    request: WorkerRequest,
    transfer: Transferable[],
    progress: ProgressListener | undefined,
    onRowsAhead?: RowsAheadListener,
  ): Promise<WorkerResult | SqlResponse> {
    return new Promise((resolve, reject) => {
      this.post({ answer: { resolve, reject }, progress, onRowsAhead }, request, transfer);
    });
  }

  private post(waiter: Waiter, request: WorkerRequest, transfer: Transferable[]): void {
    const id = this.nextId++;
    this.pending.set(id, waiter);
    const message: WorkerMessageIn = { id, request };
    this.worker.postMessage(message, transfer);
    this.lingered();
  }
}

let client: WorkerClient | undefined;
function worker(): WorkerClient {
  client ??= new WorkerClient();
  return client;
}

function expect<K extends WorkerResult['kind']>(result: WorkerResult, kind: K): Extract<WorkerResult, { kind: K }> {
  if (result.kind !== kind) throw new Error(`Unexpected reply from the database worker: ${result.kind}`);
  return result as Extract<WorkerResult, { kind: K }>;
}

/**
 * The `sql` request of `request` on the database `handle`, its fields written out: a spread of the
 * request into the literal copies it key by key through a generic builtin, on every statement.
 */
function sqlMessage(handle: number, request: SqlRequest): WorkerRequest & { readonly kind: 'sql' } {
  const { sql, params, mode, reportsProgress } = request;
  return reportsProgress === undefined
    ? { kind: 'sql', handle, sql, params, mode }
    : { kind: 'sql', handle, sql, params, mode, reportsProgress };
}

class WorkerExecutor implements RawSqlExecutor {
  constructor(readonly handle: number) {}

  execute(request: SqlRequest, onProgress?: ProgressListener, onRowsAhead?: RowsAheadListener): Promise<SqlResponse> {
    return worker().callSql(sqlMessage(this.handle, request), onProgress, onRowsAhead);
  }

  executeInto(request: SqlRequest, answer: ExecutorAnswer, onRowsAhead?: RowsAheadListener): void {
    worker().sendSqlInto(sqlMessage(this.handle, request), answer, onRowsAhead);
  }

  executeBatch(requests: readonly SqlRequest[], options: BatchOptions = {}): Promise<SqlResponse> {
    const continuesTransaction = options.continuesTransaction === true;
    return worker().callSql({ kind: 'batch', handle: this.handle, requests, ...(continuesTransaction ? { continuesTransaction } : {}) });
  }

  async close(): Promise<void> {
    await worker().call({ kind: 'close', handle: this.handle });
  }

  /** Runs a fold the worker entry registered over this database's rows. */
  async fold(name: string, args: unknown): Promise<unknown> {
    return expect(await worker().call({ kind: 'fold', handle: this.handle, name, args }), 'folded').value;
  }

  /** Runs the requests back to back inside the worker, for benchmarks: the cost without messaging. */
  async benchDirect(requests: readonly SqlRequest[]): Promise<number> {
    return expect(await worker().call({ kind: 'benchDirect', handle: this.handle, requests }), 'elapsed').milliseconds;
  }

  /** The replies the worker answers these requests with (numbered from 1), for a benchmark's echo of them. */
  async benchReplies(requests: readonly SqlRequest[]): Promise<readonly WorkerSqlReply[]> {
    const result = expect(await worker().call({ kind: 'benchDirect', handle: this.handle, requests, withReplies: true }), 'elapsed');
    return result.replies ?? [];
  }
}

export interface WorkerConnectionOptions extends ConnectionOptions {
  /** The pool path of the file, such as "/torva.sqlite". */
  readonly fileName: string;
}

export interface WorkerConnection extends Connection {
  /** The executor behind the connection once it is open, for benchmarks. */
  readonly rawExecutor: () => WorkerExecutor | undefined;
}

/** A connection to a file in the pool, opened (and the worker started) on its first statement. */
export function openWorkerConnection(options: WorkerConnectionOptions): WorkerConnection {
  let executor: WorkerExecutor | undefined;
  const { fileName, ...connectionOptions } = options;
  const connection = new Connection(async () => {
    const opened = expect(await worker().call({ kind: 'open', fileName }), 'opened');
    executor = new WorkerExecutor(opened.handle);
    return executor;
  }, connectionOptions);
  return Object.assign(connection, { rawExecutor: () => executor });
}

/**
 * Starts the worker and has it load SQLite's module, without touching the pool: the slow part of
 * an open, begun while the steps before it run. A failure here is met again by the open itself.
 */
export function warmDatabaseWorker(): void {
  try {
    worker()
      .call({ kind: 'warm' })
      .catch(() => undefined);
  } catch {
    // A worker that cannot start fails the open the same way, which says so.
  }
}

export async function listPoolFiles(): Promise<string[]> {
  return expect(await worker().call({ kind: 'listFiles' }), 'files').names;
}

export async function exportPoolFile(fileName: string): Promise<Uint8Array> {
  return expect(await worker().call({ kind: 'exportFile', fileName }), 'bytes').bytes;
}

/** Places a database file in the pool, replacing any file of that name. */
export async function importPoolFile(fileName: string, bytes: Uint8Array): Promise<void> {
  const copy = bytes.slice();
  expect(await worker().call({ kind: 'importFile', fileName, bytes: copy }, [copy.buffer]), 'done');
}

/** The pool installs this page's worker has tried so far (none before its first request). */
export async function poolInstallAttempts(): Promise<PoolInstallAttempt[]> {
  return expect(await worker().call({ kind: 'installAttempts' }), 'installAttempts').attempts;
}

/**
 * Copies a pool file into the origin-private file system, a megabyte at a time, as pieces of
 * `pieceBytes` at "<targetPath>.0", "<targetPath>.1" and so on; answers the file's length.
 */
export async function copyPoolFileOut(fileName: string, targetPath: string, pieceBytes: number): Promise<number> {
  return expect(await worker().call({ kind: 'copyFileOut', fileName, targetPath, pieceBytes }), 'copied').bytes;
}

/** Places an origin-private file (`sourcePath`) in the pool as `fileName`, a megabyte at a time. */
export async function importPoolFileFrom(fileName: string, sourcePath: string): Promise<void> {
  expect(await worker().call({ kind: 'importFileFrom', fileName, sourcePath }), 'done');
}

/** Copies a pool file to `targetName` in the pool, a run of pages at a time, replacing any file there. */
export async function copyPoolFile(fileName: string, targetName: string): Promise<number> {
  return expect(await worker().call({ kind: 'copyFile', fileName, targetName }), 'copied').bytes;
}

export async function deletePoolFile(fileName: string): Promise<boolean> {
  return expect(await worker().call({ kind: 'deleteFile', fileName }), 'deleted').deleted;
}
