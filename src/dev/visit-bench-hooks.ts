/**
 * The visit-save benchmark in a real page: a visit of three technique entries with four bowls in
 * all, saved through the visits repository over the app's worker connection, against the very
 * statements as many saves send (BEGIN … COMMIT included, each save's own) run back to back
 * inside the worker.
 */
import { newId } from '../base/clock';
import type { SqlExecutor } from '../data/orm/connection';
import type { QueryStream } from '../data/orm/query-stream';
import type { TransactionOptions } from '../data/orm/queued-writes';
import type { SqlParams, SqlRequest } from '../data/orm/sql-types';
import { AppDatabase } from '../data/storage/database/app-database';
import { poolDatabaseConnector } from '../data/storage/database/app-database-location';
import {
  deletePoolFile,
  openWorkerConnection,
  type WorkerConnection,
} from '../data/storage/database/worker-connection';
import { DatabaseVisitRepository, type WatchableExecutor } from '../features/service_records/repository';

export interface VisitBenchHooks {
  /** `saves` saves through the repository and the same statements in the worker, in milliseconds each way. */
  benchVisitSave(saves: number): Promise<{ viaRepository: number; inWorker: number; statements: number }>;
}

/**
 * Passes every statement on and notes it, the outermost transaction as its BEGIN and COMMIT (one
 * opened inside it runs in that same transaction).
 */
export class RecordingExecutor implements WatchableExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    private readonly log: SqlRequest[],
    private readonly root: WatchableExecutor,
  ) {}

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  select(sql: string, params: SqlParams = []) {
    this.log.push({ sql, params, mode: 'rows' });
    return this.inner.select(sql, params);
  }

  run(sql: string, params: SqlParams = []) {
    this.log.push({ sql, params, mode: 'run' });
    return this.inner.run(sql, params);
  }

  execute(sql: string) {
    this.log.push({ sql, params: [], mode: 'exec' });
    return this.inner.execute(sql);
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const outermost = !this.inner.inTransaction;
    if (outermost) this.log.push({ sql: 'BEGIN', params: [], mode: 'exec' });
    const result = await this.inner.transaction(
      (tx) => body(new RecordingExecutor(tx, this.log, this.root)),
      options,
    );
    if (outermost) this.log.push({ sql: 'COMMIT', params: [], mode: 'exec' });
    return result;
  }

  markTablesChanged(tables: Iterable<string>): void {
    this.inner.markTablesChanged(tables);
  }

  watch<T>(tables: Iterable<string>, query: (executor: SqlExecutor) => Promise<T>): QueryStream<T> {
    return this.root.watch(tables, query);
  }
}

function bowl(shades: readonly string[], minutes: number) {
  return {
    id: newId(),
    area: '发根',
    developer: '6%',
    ratio: '1:1.5',
    minutes,
    ingredients: shades.map((shadeCode) => ({
      id: newId(),
      brand: '某牌 ABC',
      shadeCode,
      amountGrams: '30',
    })),
  };
}

async function seedVisit(db: SqlExecutor): Promise<void> {
  await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c', '小满', 1, 1)");
  for (const kind of ['color', 'bleach', 'care']) {
    await db.run(
      'INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES (?, ?, ?, 0, 1, 1)',
      [kind, kind, kind],
    );
  }
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', 'c', 'inProgress', 'hair', 1, 1, 1)",
  );
  const entries: [string, string, unknown[]][] = [
    ['e1', 'color', [bowl(['7/1', '8/0'], 35), bowl(['6/0'], 20)]],
    ['e2', 'bleach', [bowl(['漂粉'], 40)]],
    ['e3', 'care', [bowl(['护理液', '精油'], 15)]],
  ];
  for (const [index, [id, technique, bowls]] of entries.entries()) {
    await db.run(
      `INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, technique_kind_snapshot,
         schema_version, data_json, suggested_price_fen, sort_order, created_at, updated_at)
       VALUES (?, ?, 'visit', 'v', ?, ?, 1, ?, 20000, ?, 1, 1)`,
      [
        id,
        technique,
        technique,
        technique,
        JSON.stringify({ targetColor: '奶茶棕', formulaBatches: bowls }),
        index,
      ],
    );
    await db.run(
      "INSERT INTO technique_entry_add_ons (id, technique_entry_id, name, price_fen, sort_order) VALUES (?, ?, '护理', 3000, 0)",
      [`${id}-addon`, id],
    );
  }
}

/** The time in milliseconds, never the same twice: every save then changes the time it stamps. */
function tickingClock(): () => number {
  let last = 0;
  return () => (last = Math.max(Date.now(), last + 1));
}

export function createVisitBenchHooks(): VisitBenchHooks {
  return {
    async benchVisitSave(saves) {
      const fileName = `/bench-visits-${Date.now()}.sqlite`;
      // A book of the app's own, as its open makes one: every table and index the save pays for.
      let connection: WorkerConnection | undefined;
      const db = new AppDatabase({
        ...poolDatabaseConnector(fileName),
        connect: (options) => (connection = openWorkerConnection({ ...options, fileName })),
      });
      try {
        await seedVisit(db);
        const clock = tickingClock();
        const repository = new DatabaseVisitRepository(db, clock, newId);
        const draft = await repository.watchVisitDetail('v').get();
        if (draft === null) throw new Error('the benchmark visit is missing');
        // One save first, so the bowl rows exist and both sides replace the same rows.
        await repository.saveDraft(draft);
        // Each save of its own, recorded as it runs: a save stamps its rows with the time it was
        // made, and SQLite leaves a page it would rewrite with the same bytes unwritten, so one
        // save replayed again and again would write fewer pages than the saves it stands for.
        const recorded: SqlRequest[][] = [];
        for (let i = 0; i < saves; i++) {
          const requests: SqlRequest[] = [];
          await new DatabaseVisitRepository(new RecordingExecutor(db, requests, db), clock, newId).saveDraft(
            draft,
          );
          recorded.push(requests);
        }
        const raw = connection?.rawExecutor();
        if (raw === undefined) throw new Error('the connection is not open');
        // The two in turns, a save through the repository and then one save's statements in the
        // worker: all the saves first and all the statements after, each side met whatever moment
        // of a shared machine it fell on, and the ratio moved by a third from one whole run to the next.
        let viaRepository = 0;
        let inWorker = 0;
        for (const requests of recorded) {
          const started = performance.now();
          await repository.saveDraft(draft);
          viaRepository += performance.now() - started;
          inWorker += await raw.benchDirect(requests);
        }
        return { viaRepository, inWorker, statements: recorded[0]?.length ?? 0 };
      } finally {
        await db.close();
        await deletePoolFile(fileName);
        await deletePoolFile(`${fileName}-journal`);
      }
    },
  };
}
