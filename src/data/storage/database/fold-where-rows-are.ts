/**
 * The page side of the worker's folds. Where there is no worker (tests, node) the same fold runs
 * over the executor at hand, so both give the same answer from the same rows.
 */
import type { SqlExecutor } from '../../orm/connection';
import { AppDatabase } from './app-database';
import type { WorkerFold } from './worker-folds';

/** How the page side reaches the worker of an open connection; absent where there is none. */
interface FoldingConnection {
  readonly rawExecutor?: () => { fold(name: string, args: unknown): Promise<unknown> } | undefined;
}

const keptHere = new WeakMap<object, object>();

/**
 * Runs `fold` where the rows of `db` are: in its worker when it has one, else over `executor`
 * (the executor of the watched read that asks). The fold waits for the connection as a statement
 * does, so it sees every write committed before it and none of a transaction still open.
 */
export async function foldWhereRowsAre<A, R>(db: object, executor: SqlExecutor, fold: WorkerFold<A, R>, args: A): Promise<R> {
  if (db instanceof AppDatabase) {
    const connection = db.connection as FoldingConnection;
    if (connection.rawExecutor !== undefined) {
      // The connection opens its file on its first statement.
      if (connection.rawExecutor() === undefined) await executor.select('SELECT 1');
      const worker = connection.rawExecutor();
      // Under the connection's lock, so a fold never reads between a transaction's BEGIN and its end.
      if (worker !== undefined) return (await db.connection.whileHeld(() => worker.fold(fold.name, args))) as R;
    }
  }
  let kept = keptHere.get(db);
  if (kept === undefined) {
    kept = {};
    keptHere.set(db, kept);
  }
  return fold.run(executor, args, kept);
}
