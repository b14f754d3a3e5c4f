/**
 * The workbench benchmark in a real page: saving a visit unchanged through the visits repository
 * (so the home tab's watched reads run again), running recorded statements inside the worker back
 * to back, and the bare start-up: the same statements on a new connection to the app's file,
 * with no screen mounted.
 */
import type { createStore } from 'jotai';
import type { SqlRequest } from '../data/orm/sql-types';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { databaseFileLocation } from '../data/storage/database/app-database-location';
import { openWorkerConnection, type WorkerConnection } from '../data/storage/database/worker-connection';
import { visitRepositoryProvider } from '../features/service_records/providers';

type Store = ReturnType<typeof createStore>;

/**
 * A request the benchmarks noted: a statement, or a fold the page ran in the worker (noted with its
 * name and arguments under `fold`), which is run again as a fold.
 */
type NotedRequest = SqlRequest & { readonly fold?: { readonly name: string; readonly args: unknown } };

export interface WorkbenchBenchHooks {
  /** Loads the visit and saves it unchanged, as an autosave without edits does. */
  benchSaveDraft(visitId: string): Promise<void>;
  /** The requests back to back inside the worker, on the app's own open file; milliseconds. */
  benchDirectOnAppFile(requests: readonly NotedRequest[]): Promise<number>;
  /**
   * On a page held before its database opens: the same on a new connection once it has opened
   * the file, so a fold starts with nothing kept, as on a page's first run; milliseconds.
   */
  benchDirectOnNewConnection(requests: readonly NotedRequest[]): Promise<number>;
  /**
   * On a page held before its database opens: a connection to the app's file (the worker, its
   * wasm and the pool start now) runs the requests in order. Answers the page's clock at the end.
   */
  benchBareStartup(requests: readonly NotedRequest[]): Promise<number>;
  /** The same on a new connection, each request timed on its own from the UI side; milliseconds. */
  benchBareStatements(requests: readonly NotedRequest[]): Promise<number[]>;
}

async function runInOrder(connection: WorkerConnection, requests: readonly NotedRequest[]): Promise<void> {
  for (const request of requests) {
    if (request.fold !== undefined) {
      // The connection opens its file on its first statement, as the page's fold does.
      if (connection.rawExecutor() === undefined) await connection.select('SELECT 1');
      await connection.rawExecutor()!.fold(request.fold.name, request.fold.args);
    } else if (request.mode === 'rows') await connection.select(request.sql, request.params);
    else if (request.mode === 'run') await connection.run(request.sql, request.params);
    else await connection.execute(request.sql);
  }
}

/** The requests back to back inside the worker of an open connection; milliseconds. */
async function timeDirect(connection: WorkerConnection, requests: readonly NotedRequest[]): Promise<number> {
  const raw = connection.rawExecutor();
  if (raw === undefined) throw new Error('the connection has not opened its file');
  // Statements back to back in the worker; a fold, which runs its own there, timed around its message.
  let elapsed = 0;
  for (let from = 0; from < requests.length; ) {
    const fold = requests[from]!.fold;
    if (fold !== undefined) {
      const started = performance.now();
      await raw.fold(fold.name, fold.args);
      elapsed += performance.now() - started;
      from += 1;
      continue;
    }
    let to = from;
    while (to < requests.length && requests[to]!.fold === undefined) to += 1;
    elapsed += await raw.benchDirect(requests.slice(from, to));
    from = to;
  }
  return elapsed;
}

export function createWorkbenchBenchHooks(store: Store): WorkbenchBenchHooks {
  return {
    async benchSaveDraft(visitId) {
      const repository = store.get(visitRepositoryProvider);
      const visit = await repository.watchVisitDetail(visitId).get();
      if (visit === null) throw new Error(`no visit ${visitId}`);
      await repository.saveDraft(visit);
    },
    benchDirectOnAppFile: (requests) => timeDirect(store.get(appDatabaseProvider).connection as WorkerConnection, requests),
    async benchDirectOnNewConnection(requests) {
      const connection = openWorkerConnection({ fileName: databaseFileLocation });
      try {
        await connection.select('SELECT 1');
        return await timeDirect(connection, requests);
      } finally {
        await connection.close();
      }
    },
    async benchBareStatements(requests) {
      const connection = openWorkerConnection({ fileName: databaseFileLocation });
      try {
        await connection.select('SELECT 1');
        const times: number[] = [];
        for (const request of requests) {
          const started = performance.now();
          await runInOrder(connection, [request]);
          times.push(performance.now() - started);
        }
        return times;
      } finally {
        await connection.close();
      }
    },
    async benchBareStartup(requests) {
      const connection = openWorkerConnection({ fileName: databaseFileLocation });
      try {
        await runInOrder(connection, requests);
        return performance.now();
      } finally {
        await connection.close();
      }
    },
  };
}
