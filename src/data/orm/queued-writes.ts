/**
 * The writes of a transaction opened with `queueWrites`: held on the UI side and sent to the
 * executor together, as one request, before the transaction's next read and at its end. Each
 * message to the worker costs far more than the statement it carries, so a transaction that
 * writes thousands of rows and reads now and then sends a few hundred requests instead of
 * thousands.
 */
import type { RunResult, SqlRequest, SqlResponse } from './sql-types';

export interface TransactionOptions {
  /**
   * Hold the transaction's writes (`run`, `execute`) and send them together before its next read
   * and at its end. A held write answers at once, before it has run: its `changes` and
   * `lastInsertRowid` cannot be read (reading them throws). Transactions inside it are part of
   * it, not savepoints: a failure anywhere in it, a statement's or a body's, fails the whole
   * transaction, which rolls back and rejects with the first failure; later statements in it
   * are refused with that failure too. For work that is all or nothing, such as an import.
   */
  readonly queueWrites?: boolean;
}

/** Runs requests in order as one request; the first failure stops them (see `RawSqlExecutor`). */
export type BatchRunner = (requests: readonly SqlRequest[]) => Promise<SqlResponse>;

/** Held writes are sent once this many are waiting, so a long import never holds them all. */
const sendAtCount = 2000;

const unknownResult = (): never => {
  throw new Error('A queued write has not run yet; its changes and row id are not known.');
};

/** What a held write answers. */
const queuedRunResult: RunResult = Object.freeze({
  get changes(): number {
    return unknownResult();
  },
  get lastInsertRowid(): number {
    return unknownResult();
  },
});

/** True for the answer of a write that was held: it has not run, and may change rows when it does. */
export function isQueuedRunResult(result: RunResult): boolean {
  return result === queuedRunResult;
}

export class WriteQueue {
  private pending: SqlRequest[] = [];
  private failure: { readonly error: unknown } | undefined;
  /** True once requests have gone to the executor. */
  sent = false;

  constructor(private readonly runBatch: BatchRunner) {}

  /** The scope's first failure, or `otherwise` when nothing failed. */
  firstFailureOr(otherwise: unknown): unknown {
    return this.failure ? this.failure.error : otherwise;
  }

  /** Fails the scope: every later statement, and its end, reject with the first failure. */
  fail(error: unknown): void {
    this.failure ??= { error };
  }

  private refuseAfterFailure(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Holds a write; answers once it is held (or, at the limit, once the held writes have run). */
  async hold(request: SqlRequest): Promise<RunResult> {
    this.refuseAfterFailure();
    this.pending.push(request);
    if (this.pending.length >= sendAtCount) await this.send();
    return queuedRunResult;
  }

  /** Sends the held writes, with `last` after them, and answers the last response. */
  async send(last?: SqlRequest): Promise<SqlResponse> {
    this.refuseAfterFailure();
    const requests = this.pending;
    this.pending = [];
    if (last !== undefined) requests.push(last);
    if (requests.length === 0) return { mode: 'exec' };
    this.sent = true;
    try {
      return await this.runBatch(requests);
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  /** Drops the writes not sent yet: the scope is rolling back. */
  discard(): void {
    this.pending = [];
  }
}
