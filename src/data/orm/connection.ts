/**
 * The app's one database connection: statements run one at a time, a transaction holds the
 * connection until it ends, and table-change reports reach watchers only after a commit.
 */
import type {
  ExecutorAnswer,
  ProgressListener,
  RawSqlExecutor,
  RowsAheadListener,
  RunResult,
  SqlParams,
  SqlRequest,
  SqlResponse,
  SqlRow,
} from './sql-types';
import { ChangeReport, ChangeReportBuilder, type ChangeKeys } from './change-report';
import { DatabaseDamagedException, mapSqliteFailure } from './database-failures';
import { QueryStream, type WatchOptions } from './query-stream';
import { WriteQueue, type BatchRunner, type TransactionOptions } from './queued-writes';

/** The surface every repository works against: the connection itself or a transaction's `tx`. */
export interface SqlExecutor {
  /** The rows of a read; the connection outside a transaction also hands them on as they come (`SelectOptions`). */
  select(sql: string, params?: SqlParams, options?: SelectOptions): Promise<SqlRow[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /**
   * Runs one or more statements without parameters or results; `onProgress` hears how far a long
   * one has got, where the executor can tell (the worker; not better-sqlite3).
   */
  execute(sql: string, options?: ExecuteOptions): Promise<void>;
  /**
   * Runs `body` in a transaction (a SAVEPOINT when already inside one); everything in it uses `tx`.
   * With `queueWrites` its writes go to the executor together (see `TransactionOptions`).
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Reports writes to these tables, with the keys of the rows they touched where they are known
   * (see `ChangeKeys`); inside a transaction they are delivered after the commit.
   */
  markTablesChanged(tables: Iterable<string>, keys?: ChangeKeys): void;
  readonly inTransaction: boolean;
}

export interface SelectOptions {
  /** Hears a long result's rows as the executor sends them, where it does (see `RowsAheadListener`). */
  readonly onRowsAhead?: RowsAheadListener;
}

export interface ExecuteOptions {
  readonly onProgress?: ProgressListener;
}

/** An executor that can also watch queries: the app's connection, or the database over it. */
export interface WatchableExecutor extends SqlExecutor {
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>, options?: WatchOptions<T>): QueryStream<T>;
}

/**
 * A transaction's `tx` where a repository wants a watchable executor: the repository's own
 * transactions become savepoints of it, and nothing inside a transaction is watched.
 */
export function withinTransaction(tx: SqlExecutor): WatchableExecutor {
  return {
    select: (sql, params) => tx.select(sql, params),
    run: (sql, params) => tx.run(sql, params),
    execute: (sql, options) => tx.execute(sql, options),
    transaction: (body, options) => tx.transaction(body, options),
    markTablesChanged: (tables, keys) => tx.markTablesChanged(tables, keys),
    get inTransaction() {
      return tx.inTransaction;
    },
    watch: () => {
      throw new Error('A query inside a transaction cannot be watched.');
    },
  };
}

export type TablesChangedListener = (tables: ReadonlySet<string>) => void;
export type ChangeListener = (report: ChangeReport) => void;

/** Runs one request on the raw executor and turns a SQLite failure into the app's exception. */
type RequestRunner = (
  request: SqlRequest,
  inTransaction: boolean,
  onProgress?: ProgressListener,
  onRowsAhead?: RowsAheadListener,
) => Promise<SqlResponse>;

/** How held executors reach the raw one: a request at a time, or a transaction's batch of them. */
interface Runners {
  readonly request: RequestRunner;
  readonly batch: BatchRunner;
}

export interface ConnectionOptions {
  /**
   * Runs once, with the connection held, before the first statement: opening, upgrading and
   * preparing the file. When it fails, every statement fails with that error until `retryOpen`.
   */
  readonly setup?: (executor: SqlExecutor) => Promise<void>;
  /**
   * Fail a statement that waits this long for the connection. Set in tests, where a long wait
   * almost always means `db` was used inside a transaction where its `tx` was meant.
   */
  readonly waitTimeoutMs?: number;
  /** Runs just before the file is opened; a throw fails the statement and nothing is opened. */
  readonly beforeFileOpen?: () => void;
}

export class ConnectionClosedException extends Error {
  override readonly name = 'ConnectionClosedException';
  constructor() {
    super('数据库已关闭');
  }
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

class ConnectionLock {
  private held = false;
  private readonly waiters: Waiter[] = [];

  /** True while work holds the connection or waits for it. */
  get busy(): boolean {
    return this.held || this.waiters.length > 0;
  }

  acquire(timeoutMs: number | undefined): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, timer: undefined };
      if (timeoutMs !== undefined) {
        waiter.timer = setTimeout(() => {
          const index = this.waiters.indexOf(waiter);
          if (index >= 0) this.waiters.splice(index, 1);
          reject(
            new Error(
              `A statement waited more than ${timeoutMs / 1000} s for the database connection: ` +
                'it was probably issued outside the open transaction (use the `tx` it was given).',
            ),
          );
        }, timeoutMs);
      }
      this.waiters.push(waiter);
    });
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) {
      if (next.timer !== undefined) clearTimeout(next.timer);
      next.resolve();
    } else {
      this.held = false;
    }
  }
}

/** An executor that runs while the connection is held: the body of a transaction or of setup. */
class HeldExecutor implements SqlExecutor {
  readonly changed = new ChangeReportBuilder();
  active = true;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly runners: Runners,
    private readonly depth: number,
    /** Set in a transaction that holds its writes: they go to the executor together. */
    private readonly queue?: WriteQueue,
  ) {}

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  private get runRequest(): RequestRunner {
    return this.runners.request;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const ended = () => new Error('This transaction has already ended; its `tx` can no longer be used.');
    if (!this.active) return Promise.reject(ended());
    // Checked again when its turn comes: a statement left unawaited must not run after the end.
    const guarded = () => (this.active ? work() : Promise.reject(ended()));
    const next = this.chain.then(guarded, guarded);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every statement issued so far in this scope has finished. */
  async drain(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
  }

  async select(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    const request: SqlRequest = { sql, params, mode: 'rows' };
    const queue = this.queue;
    // A read sees every write before it: the held ones go first, in the same request.
    if (queue) return this.enqueue(async () => rowsOf(await queue.send(request)));
    return this.enqueue(async () => rowsOf(await this.runRequest(request, this.inTransaction)));
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    const request: SqlRequest = { sql, params, mode: 'run' };
    const queue = this.queue;
    if (queue) return this.enqueue(() => queue.hold(request));
    return this.enqueue(async () => runResultOf(await this.runRequest(request, this.inTransaction)));
  }

  async execute(sql: string, options: ExecuteOptions = {}): Promise<void> {
    const request = execRequest(sql, options);
    const queue = this.queue;
    if (queue && options.onProgress === undefined) {
      await this.enqueue(() => queue.hold(request));
      return;
    }
    await this.enqueue(async () => {
      // A long statement that tells its progress runs on its own, after the held writes.
      await queue?.send();
      try {
        await this.runRequest(request, this.inTransaction, options.onProgress);
      } catch (error) {
        queue?.fail(error);
        throw error;
      }
    });
  }

  markTablesChanged(tables: Iterable<string>, keys?: ChangeKeys): void {
    this.changed.add(tables, keys);
  }

  /**
   * Opens a transaction (depth 0) or a savepoint inside this one; inside a transaction that holds
   * its writes, runs `body` as part of it.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const queue = this.queue;
    const onCommitted = (changes: ChangeReport) => changes.addTo(this.changed);
    if (queue) return this.enqueue(() => runJoined(this.runners, this.depth, queue, body, onCommitted));
    return this.enqueue(() => runScoped(this.runners, this.depth, body, onCommitted, options));
  }
}

/**
 * Runs `body` as part of the enclosing transaction that holds its writes, without a savepoint:
 * a failure of its body fails the enclosing transaction (see `TransactionOptions`).
 */
async function runJoined<T>(
  runners: Runners,
  depth: number,
  queue: WriteQueue,
  body: (tx: SqlExecutor) => Promise<T>,
  onCommitted: (changes: ChangeReport) => void,
): Promise<T> {
  const scope = new HeldExecutor(runners, depth, queue);
  try {
    const result = await body(scope);
    await scope.drain();
    onCommitted(scope.changed.build());
    return result;
  } catch (error) {
    await scope.drain();
    queue.fail(error);
    throw error;
  } finally {
    scope.active = false;
  }
}

function execRequest(sql: string, options: ExecuteOptions): SqlRequest {
  return options.onProgress === undefined ? { sql, params: [], mode: 'exec' } : { sql, params: [], mode: 'exec', reportsProgress: true };
}

function rowsOf(response: SqlResponse): SqlRow[] {
  return response.mode === 'rows' ? response.rows : [];
}

function runResultOf(response: SqlResponse): RunResult {
  return response.mode === 'run' ? response.result : { changes: 0, lastInsertRowid: 0 };
}

/**
 * Runs `body` in a new scope one level below `depth`: BEGIN … COMMIT at the top, SAVEPOINT …
 * RELEASE below it. A failed scope rolls back alone and its change reports are dropped.
 */
async function runScoped<T>(
  runners: Runners,
  depth: number,
  body: (tx: SqlExecutor) => Promise<T>,
  onCommitted: (changes: ChangeReport) => void,
  options: TransactionOptions = {},
): Promise<T> {
  const statement = (sql: string): SqlRequest => ({ sql, params: [], mode: 'exec' });
  const exec = (sql: string) => runners.request(statement(sql), true);
  const savepoint = `torva_sp_${depth + 1}`;
  const opening = statement(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  const closing = statement(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
  // A transaction that holds its writes sends its opening with the first of them.
  const queue = options.queueWrites === true ? new WriteQueue(runners.batch) : undefined;
  const scope = new HeldExecutor(runners, depth + 1, queue);
  if (queue) await queue.hold(opening);
  else await runners.request(opening, true);
  let result: T;
  try {
    result = await body(scope);
    // Statements the body issued without awaiting them still belong to this transaction.
    await scope.drain();
    scope.active = false;
    if (queue) await queue.send(closing);
    else await runners.request(closing, true);
  } catch (error) {
    await scope.drain();
    scope.active = false;
    await queue?.discard();
    // Nothing to roll back when the opening never reached the executor.
    if (queue === undefined || queue.sent) {
      try {
        if (depth === 0) await exec('ROLLBACK');
        else {
          await exec(`ROLLBACK TO ${savepoint}`);
          await exec(`RELEASE ${savepoint}`);
        }
      } catch {
        // SQLite may already have rolled the transaction back by itself (for example after a
        // disk-full error); the original error is the one worth reporting.
      }
    }
    throw queue === undefined ? error : queue.firstFailureOr(error);
  }
  onCommitted(scope.changed.build());
  return result;
}

export type DamageListener = (error: DatabaseDamagedException) => void;

/** Settles a read the connection sent at once, from the executor's answer (see `readAtOnce`). */
class ReadAnswer implements ExecutorAnswer {
  constructor(
    private readonly connection: Connection,
    private readonly sql: string,
    private readonly resolveRows: (rows: SqlRow[]) => void,
    private readonly rejectRows: (error: unknown) => void,
  ) {}

  resolve(response: SqlResponse): void {
    this.resolveRows(this.connection.readAnswered(response));
  }

  reject(error: unknown): void {
    this.rejectRows(this.connection.readFailed(error, this.sql));
  }
}

export class Connection implements SqlExecutor {
  private raw: RawSqlExecutor | undefined;
  private opened = false;
  private closed = false;
  /** The failure of the last open, given to every statement until `retryOpen`. */
  private openFailure: { readonly error: unknown } | undefined;
  private readonly lock = new ConnectionLock();
  private readonly listeners = new Set<ChangeListener>();
  private readonly damageListeners = new Set<DamageListener>();

  constructor(
    private readonly openExecutor: () => Promise<RawSqlExecutor>,
    private readonly options: ConnectionOptions = {},
  ) {}

  readonly inTransaction = false;

  get isOpen(): boolean {
    return this.opened && !this.closed;
  }

  /** Reads sent without the lock (see `select`) and not answered yet. */
  private readsInFlight = 0;

  /** True while a statement runs or waits; background work checks it to stay out of the way. */
  get isBusy(): boolean {
    return this.lock.busy || this.readsInFlight > 0;
  }

  private readonly runRequest: RequestRunner = async (request, inTransaction, onProgress, onRowsAhead) => {
    const raw = this.raw;
    if (!raw) throw new ConnectionClosedException();
    try {
      return await raw.execute(request, onProgress, onRowsAhead);
    } catch (error) {
      throw this.failure(error, request.sql, inTransaction);
    }
  };

  /** Batches run only inside a transaction; a failure names the statement that failed. */
  private readonly runBatch: BatchRunner = async (requests, options) => {
    const raw = this.raw;
    if (!raw) throw new ConnectionClosedException();
    try {
      return await raw.executeBatch(requests, options);
    } catch (error) {
      throw this.failure(error, requests[requests.length - 1]?.sql ?? '', true);
    }
  };

  private readonly runners: Runners = { request: this.runRequest, batch: this.runBatch };

  /** The app's exception for a failed statement; damage also reaches the damage listeners. */
  private failure(error: unknown, sql: string, inTransaction: boolean): unknown {
    const mapped = mapSqliteFailure(error, sql, { inTransaction });
    if (mapped instanceof DatabaseDamagedException) {
      for (const listener of [...this.damageListeners]) listener(mapped);
    }
    return mapped;
  }

  /** Holds the connection for `work`, opening the file first when this is the first statement. */
  private async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) throw new ConnectionClosedException();
    await this.lock.acquire(this.options.waitTimeoutMs);
    try {
      if (this.closed) throw new ConnectionClosedException();
      await this.ensureOpen();
      return await work();
    } finally {
      this.lock.release();
    }
  }

  /**
   * Opens the file and runs setup, once. A failure is kept: a failed upgrade is not tried again
   * before every statement, only when someone asks for it with `retryOpen`.
   */
  private async ensureOpen(): Promise<void> {
    if (this.opened && this.raw) return;
    if (this.openFailure) throw this.openFailure.error;
    // A shut gate fails this statement without opening the file; it is not kept as the open's failure.
    if (!this.raw) this.options.beforeFileOpen?.();
    try {
      this.raw ??= await this.openExecutor();
      const setup = this.options.setup;
      if (setup) {
        const scope = new HeldExecutor(this.runners, 0);
        try {
          await setup(scope);
        } finally {
          scope.active = false;
        }
        this.opened = true;
        this.deliver(scope.changed.build());
      }
      this.opened = true;
    } catch (error) {
      this.openFailure = { error };
      throw error;
    }
  }

  /** Opens the file now (the first statement would otherwise do it); fails as that statement would. */
  async open(): Promise<void> {
    await this.hold(async () => undefined);
  }

  /**
   * Forgets a failed open and opens the file afresh (a new handle, so nothing SQLite read from the
   * file before is trusted). Does nothing more than `open` when the file is open.
   */
  async retryOpen(): Promise<void> {
    if (this.closed) throw new ConnectionClosedException();
    await this.lock.acquire(undefined);
    try {
      if (this.openFailure) {
        this.openFailure = undefined;
        const stale = this.raw;
        this.raw = undefined;
        if (stale) await stale.close().catch(() => undefined);
      }
    } finally {
      this.lock.release();
    }
    await this.open();
  }

  /**
   * Runs `work` while no statement runs, without opening the file: for reading the file's bytes
   * with no transaction half-written into it.
   */
  async whileHeld<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) throw new ConnectionClosedException();
    await this.lock.acquire(undefined);
    try {
      return await work();
    } finally {
      this.lock.release();
    }
  }

  /**
   * A read while nothing holds the connection goes to the executor at once, without waiting for
   * the reads before it to be answered: the executor runs requests in arrival order, so it still
   * runs after them, and the worker runs the next read while this side makes objects of the last
   * one's rows instead of waiting for that. Anything that takes the connection (a transaction, a
   * write) is sent after the reads already sent, and a read issued meanwhile waits for it.
   */
  select(sql: string, params: SqlParams = [], options?: SelectOptions): Promise<SqlRow[]> {
    const request: SqlRequest = { sql, params, mode: 'rows' };
    const onRowsAhead = options?.onRowsAhead;
    if (this.opened && this.raw !== undefined && !this.closed && !this.lock.busy) {
      return this.readAtOnce(this.raw, request, onRowsAhead);
    }
    return this.hold(async () => rowsOf(await this.runRequest(request, false, undefined, onRowsAhead)));
  }

  /**
   * Settled from the executor's answer itself: each async step between them costs a turn of the
   * queue. An executor that answers into a callback (`executeInto`) settles this read's promise
   * directly; over any other, the read is chained on the executor's promise.
   */
  private readAtOnce(raw: RawSqlExecutor, request: SqlRequest, onRowsAhead: RowsAheadListener | undefined): Promise<SqlRow[]> {
    this.readsInFlight += 1;
    if (raw.executeInto !== undefined) {
      return new Promise<SqlRow[]>((resolve, reject) => {
        const answer = new ReadAnswer(this, request.sql, resolve, reject);
        try {
          raw.executeInto!(request, answer, onRowsAhead);
        } catch (error) {
          answer.reject(error);
        }
      });
    }
    let answer: Promise<SqlResponse>;
    try {
      answer = raw.execute(request, undefined, onRowsAhead);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (response) => this.readAnswered(response),
      (error: unknown) => {
        throw this.readFailed(error, request.sql);
      },
    );
  }

  /** The rows of a read sent at once, now answered. */
  readAnswered(response: SqlResponse): SqlRow[] {
    this.readsInFlight -= 1;
    return rowsOf(response);
  }

  /** The app's exception for a read sent at once that failed. */
  readFailed(error: unknown, sql: string): unknown {
    this.readsInFlight -= 1;
    return this.failure(error, sql, false);
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.hold(async () => runResultOf(await this.runRequest({ sql, params, mode: 'run' }, false)));
  }

  async execute(sql: string, options: ExecuteOptions = {}): Promise<void> {
    await this.hold(() => this.runRequest(execRequest(sql, options), false, options.onProgress));
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    let committed: ChangeReport | undefined;
    const result = await this.hold(() =>
      runScoped(
        this.runners,
        0,
        body,
        (changes) => {
          committed = changes;
        },
        options,
      ),
    );
    if (committed !== undefined) this.deliver(committed);
    return result;
  }

  /** Listens for statements that found the file damaged; returns the unsubscribe function. */
  onDamage(listener: DamageListener): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  markTablesChanged(tables: Iterable<string>, keys?: ChangeKeys): void {
    this.deliver(ChangeReport.of(tables, keys));
  }

  /** Listens to the tables of every committed change report; returns the unsubscribe function. */
  onTablesChanged(listener: TablesChangedListener): () => void {
    return this.onChanges((report) => listener(report.tables));
  }

  /** Listens to every committed change report, keys included; returns the unsubscribe function. */
  onChanges(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A query that runs again whenever a change report meets it: one of `tables`, and one of the
   * keys in `options` when it names keys.
   */
  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>, options?: WatchOptions<T>): QueryStream<T> {
    return new QueryStream(new Set(tables), () => query(this), (listener) => this.onChanges(listener), options);
  }

  private deliver(report: ChangeReport): void {
    if (report.isEmpty) return;
    for (const listener of [...this.listeners]) listener(report);
  }

  /** Closes the connection once running work ends; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.lock.acquire(undefined);
    try {
      this.closed = true;
      const raw = this.raw;
      this.raw = undefined;
      if (raw) await raw.close();
    } finally {
      this.lock.release();
    }
  }
}
