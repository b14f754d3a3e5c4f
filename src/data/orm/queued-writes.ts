/**
 * The writes of a transaction opened with `queueWrites`: held on the UI side and sent to the
 * executor together, as one request, before the transaction's next read, at its end, and every
 * few hundred writes, which the executor runs while the next ones are made. Each
 * message to the worker costs far more than the statement it carries, so a transaction that
 * writes thousands of rows and reads now and then sends a few hundred requests instead of
 * thousands.
 */
import type { BatchOptions, RunResult, SqlRequest, SqlResponse } from './sql-types';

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
export type BatchRunner = (requests: readonly SqlRequest[], options?: BatchOptions) => Promise<SqlResponse>;

/**
 * Held writes are sent once this many are waiting, so a long import never holds them all, and the
 * executor runs them while the next ones are made.
 */
const sendAtCount = 500;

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
  /**
   * The held writes sent ahead, without waiting for them: settles once they have all run (never
   * rejects; their failure fails the scope). A batch sent ahead goes at once, before the answers
   * to those ahead of it: the page is busy making the next writes and would read those answers
   * only once it has made them all, so the executor would wait for each batch in turn. The
   * executor runs it only inside the transaction still open (`continuesTransaction`), so a
   * failure that rolled the transaction back leaves nothing of it written. Reads and the end
   * wait for it, so nothing that answers the body or ends the scope is sent after a failed
   * batch, the COMMIT least of all.
   */
  private ahead: Promise<void> = Promise.resolve();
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

  /** Holds a write; answers once it is held (at the limit, the held writes are sent ahead). */
  hold(request: SqlRequest): Promise<RunResult> {
    try {
      this.refuseAfterFailure();
    } catch (error) {
      return Promise.reject(error);
    }
    this.pending.push(request);
    if (this.pending.length >= sendAtCount) {
      const { requests, options } = this.takePending();
      const running = this.runBatch(requests, options).then(
        () => undefined,
        (error: unknown) => this.fail(error),
      );
      const before = this.ahead;
      this.ahead = before.then(() => running);
    }
    return Promise.resolve(queuedRunResult);
  }

  /** The held writes (and `last`); every batch after the first continues the transaction it opened. */
  private takePending(last?: SqlRequest): { requests: SqlRequest[]; options: BatchOptions } {
    const requests = this.pending;
    this.pending = [];
    if (last !== undefined) requests.push(last);
    const options = { continuesTransaction: this.sent };
    if (requests.length > 0) this.sent = true;
    return { requests, options };
  }

  /** Runs the requests once the batches ahead have run, unless the scope failed meanwhile. */
  private async afterAhead(requests: readonly SqlRequest[], options: BatchOptions): Promise<SqlResponse> {
    await this.ahead;
    this.refuseAfterFailure();
    return this.runBatch(requests, options);
  }

  /** Sends the held writes, with `last` after them, and answers the last response. */
  async send(last?: SqlRequest): Promise<SqlResponse> {
    this.refuseAfterFailure();
    const { requests, options } = this.takePending(last);
    if (requests.length === 0) {
      await this.ahead;
      this.refuseAfterFailure();
      return { mode: 'exec' };
    }
    try {
      return await this.afterAhead(requests, options);
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  /** Drops the writes not sent yet, once those sent ahead have run: the scope is rolling back. */
  async discard(): Promise<void> {
    this.pending = [];
    await this.ahead;
  }
}
