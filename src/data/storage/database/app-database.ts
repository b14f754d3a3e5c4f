/**
 * The one gateway to the database file: its connection, its schema (41 tables, then 45 declared
 * indexes) and what happens when a file is opened: a fresh file is created, an older one is
 * upgraded under a snapshot and a self-check, a newer one is refused untouched.
 */
import type { Connection, ConnectionOptions, ExecuteOptions, SqlExecutor } from '../../orm/connection';
import type { ChangeKeys } from '../../orm/change-report';
import type { QueryStream, WatchOptions } from '../../orm/query-stream';
import type { TransactionOptions } from '../../orm/queued-writes';
import type { RunResult, SqlParams, SqlRow } from '../../orm/sql-types';
import type { AnyTable } from '../../orm/table';
import type { AnyTableDefinition } from '../../orm/define-table';
import { tableDefinitions } from '../../schema';
import type { DatabaseFileOperations } from './database-files';
import { DeclaredIndex, declaredIndexes } from './declared-indexes';
import type { AppDatabaseIndexes, AppDatabaseTables } from './schema-accessors';
import { readFirstRow } from './query-helpers';
import { SchemaMigrator } from './schema-migrator';
import { columnExists, tableExists } from './schema-probes';
import { NotTorvaDatabaseException, SchemaTooNewException } from './upgrade-errors';
import {
  captureUpgradeBaseline,
  ensureDeclaredIndexes,
  takePreUpgradeSnapshot,
  verifyAfterUpgrade,
  runUpgradeSteps,
  type UpgradeBaseline,
} from './upgrade-on-demand';

/** The version a file is brought to; SQLite's `user_version` holds the version a file was last brought to. */
export const appSchemaVersion = 52;

/**
 * SQLite's page size of the app's files. Every page read from the pool costs about the same
 * whatever its size, so a book read in fewer, larger pages opens and lists faster (the page-size
 * benchmark measured 64 KiB against 8 and 16 KiB); a fresh file is made with it, and a file from
 * before version 52 moves to it once, at the end of its upgrade (after the snapshot and the
 * checked steps).
 */
export const appPageSize = 65536;

/** A file stored below this version moves to `appPageSize` after its pre-upgrade snapshot. */
const pageSizeVersion = 52;

/** About how many thousand steps VACUUM takes per 8 KiB of the file (measured on benchmark books). */
const vacuumThousandStepsPer8KiB = 0.85;

/** How far the open has got with work that takes a while (0 to 1): the move to the app's page size. */
export type OpenProgressListener = (fraction: number) => void;

type SchemaEntity = AnyTable | DeclaredIndex;

/** Something that names a table: its table object or its SQL name. */
export type TableReference = string | { readonly tableName: string };

function tableNameOf(table: TableReference): string {
  return typeof table === 'string' ? table : table.tableName;
}

/** How a database object reaches its file. */
export interface AppDatabaseConnector {
  /** Builds the connection; the database passes its open step as `options.setup`. */
  connect(options: ConnectionOptions): Connection;
  /** Operations on the files beside the database (its snapshots); absent for a database in memory. */
  readonly files?: DatabaseFileOperations;
  /** The database file's bytes as they lie, read without SQLite; absent for a database in memory. */
  readonly readFile?: () => Promise<Uint8Array>;
  /** Starts what an open needs before it reaches the file (a worker and its module); absent when nothing. */
  readonly warmUp?: () => void;
}

export interface MigrationStrategy {
  /** A fresh file (stored version 0): every schema entity, in order. */
  onCreate(executor: SqlExecutor): Promise<void>;
  /** A file stored at another version than the app's. */
  onUpgrade(executor: SqlExecutor, from: number, to: number): Promise<void>;
  /** Every open, after creating or upgrading. */
  beforeOpen(executor: SqlExecutor): Promise<void>;
}

/**
 * How far the last open of the file got: reading its version, creating a fresh file, upgrading
 * an older one (from which version, and the copy taken first), or the steps of every open.
 */
export interface OpenAttempt {
  readonly phase: 'reading' | 'creating' | 'upgrading' | 'preparing' | 'opened';
  readonly fromVersion?: number;
  /** The pre-upgrade copy's path, when one was made. */
  readonly snapshot?: string;
}

const partialActiveVisitIndex =
  "CREATE UNIQUE INDEX IF NOT EXISTS visits_one_active_per_client_idx ON visits (client_id) WHERE status = 'inProgress'";

/**
 * The schema half of the database object: one accessor per table (`clients`, `hairProfiles`, …)
 * and one per declared index (`clientsNicknameIdx`, …), each made on first use and the same
 * object afterwards.
 */
const tableObjects = new WeakMap<AppDatabaseBase, Map<string, AnyTable>>();
const indexObjects = new WeakMap<AppDatabaseBase, Map<string, DeclaredIndex>>();

/** The database's table object of a definition, made on first use. */
function tableObjectOf(database: AppDatabaseBase, definition: AnyTableDefinition): AnyTable {
  let tables = tableObjects.get(database);
  if (!tables) tableObjects.set(database, (tables = new Map()));
  let table = tables.get(definition.tableName);
  if (!table) {
    table = new definition.Table(database);
    tables.set(definition.tableName, table);
  }
  return table;
}

function indexObjectOf(database: AppDatabaseBase, declared: DeclaredIndex): DeclaredIndex {
  let indexes = indexObjects.get(database);
  if (!indexes) indexObjects.set(database, (indexes = new Map()));
  let index = indexes.get(declared.name);
  if (!index) {
    index = new DeclaredIndex(declared.name, declared.tableName, declared.createStatement);
    indexes.set(declared.name, index);
  }
  return index;
}

/**
 * The schema half of the database object: one accessor per table (`clients`, `hairProfiles`, …)
 * and one per declared index (`clientsNicknameIdx`, …), each made on first use and the same
 * object afterwards.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- accessors typed by the interface below
abstract class AppDatabaseBase {
  /** The 41 tables in schema order, then the 44 declared indexes in schema order. */
  get allSchemaEntities(): SchemaEntity[] {
    return [
      ...tableDefinitions.map((definition) => tableObjectOf(this, definition)),
      ...declaredIndexes.map((declared) => indexObjectOf(this, declared)),
    ];
  }

  /** The tables alone, in schema order. */
  get allTables(): AnyTable[] {
    return this.allSchemaEntities.filter((entity): entity is AnyTable => !(entity instanceof DeclaredIndex));
  }

  /** The declared indexes alone, in schema order. */
  get allIndexes(): DeclaredIndex[] {
    return this.allSchemaEntities.filter((entity): entity is DeclaredIndex => entity instanceof DeclaredIndex);
  }

  /** The table object with this SQL name. */
  tableNamed(name: string): AnyTable {
    const definition = tableDefinitions.find((candidate) => candidate.tableName === name);
    if (!definition) throw new Error(`The schema has no table ${name}`);
    return tableObjectOf(this, definition);
  }
}

for (const definition of tableDefinitions) {
  Object.defineProperty(AppDatabaseBase.prototype, definition.accessorName, {
    get(this: AppDatabaseBase) {
      return tableObjectOf(this, definition);
    },
    configurable: false,
    enumerable: false,
  });
}
for (const declared of declaredIndexes) {
  Object.defineProperty(AppDatabaseBase.prototype, declared.accessorName, {
    get(this: AppDatabaseBase) {
      return indexObjectOf(this, declared);
    },
    configurable: false,
    enumerable: false,
  });
}

// The accessors above are defined at run time from the schema; these interfaces give them types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the class
interface AppDatabaseBase extends AppDatabaseTables, AppDatabaseIndexes {}

/**
 * The database object every repository receives. It runs statements through its connection and
 * opens the file on the first one; a second object over another file (a copy being archived or
 * restored) goes through the same create, upgrade and before-open steps.
 */
export class AppDatabase extends AppDatabaseBase implements SqlExecutor {
  readonly schemaVersion = appSchemaVersion;
  readonly inTransaction = false;
  readonly #connection: Connection;
  readonly #files: DatabaseFileOperations | undefined;
  readonly #readFile: (() => Promise<Uint8Array>) | undefined;
  readonly #warmUp: (() => void) | undefined;
  #migration: MigrationStrategy | undefined;
  #openAttempt: OpenAttempt | undefined;
  readonly #progressListeners = new Set<OpenProgressListener>();

  constructor(connector: AppDatabaseConnector) {
    super();
    this.#files = connector.files;
    this.#readFile = connector.readFile;
    this.#warmUp = connector.warmUp;
    this.#connection = connector.connect({ setup: (executor) => this.open(executor) });
  }

  /** Starts the open's work that touches no file, ahead of the first statement; opens nothing. */
  warmUp(): void {
    this.#warmUp?.();
  }

  /** The connection behind the object, for watching queries and change reports. */
  get connection(): Connection {
    return this.#connection;
  }

  /** How far the last open got; undefined before the first. */
  get lastOpenAttempt(): OpenAttempt | undefined {
    return this.#openAttempt;
  }

  /** Listens to the progress of the open's longer work; answers the unsubscribe function. */
  onOpenProgress(listener: OpenProgressListener): () => void {
    this.#progressListeners.add(listener);
    return () => this.#progressListeners.delete(listener);
  }

  private reportOpenProgress(fraction: number): void {
    for (const listener of [...this.#progressListeners]) listener(fraction);
  }

  get migration(): MigrationStrategy {
    this.#migration ??= {
      onCreate: (executor) => this.createAll(executor),
      onUpgrade: (executor, from, to) => this.onUpgrade(executor, from, to),
      beforeOpen: (executor) => this.beforeOpen(executor),
    };
    return this.#migration;
  }

  /**
   * The open of the file, run once with the connection held before the first statement. The new
   * version is written inside the create or upgrade transaction, so a file is never left with
   * the new schema under its old version number.
   */
  private async open(executor: SqlExecutor): Promise<void> {
    this.#openAttempt = { phase: 'reading' };
    const stored = Number((await readFirstRow(executor, 'PRAGMA user_version'))['user_version']);
    const migration = this.migration;
    if (stored === 0) {
      if ((await executor.select('SELECT 1 AS present FROM sqlite_master LIMIT 1')).length > 0) {
        throw new NotTorvaDatabaseException(stored);
      }
      this.#openAttempt = { phase: 'creating' };
      // Before the first page is written, or the pragma does nothing.
      await executor.execute(`PRAGMA page_size = ${appPageSize}`);
      await executor.transaction(async (tx) => {
        await migration.onCreate(tx);
        await tx.execute(`PRAGMA user_version = ${this.schemaVersion}`);
      });
    } else if (stored <= this.schemaVersion && !(await tableExists(executor, 'clients'))) {
      throw new NotTorvaDatabaseException(stored);
    } else if (stored !== this.schemaVersion) {
      this.#openAttempt = { phase: 'upgrading', fromVersion: stored };
      await migration.onUpgrade(executor, stored, this.schemaVersion);
    }
    this.#openAttempt = { ...this.#openAttempt, phase: 'preparing' };
    await migration.beforeOpen(executor);
    this.#openAttempt = { ...this.#openAttempt, phase: 'opened' };
  }

  private async createAll(executor: SqlExecutor): Promise<void> {
    const migrator = this.migrator(executor);
    for (const entity of this.allSchemaEntities) {
      if (entity instanceof DeclaredIndex) await executor.execute(entity.createStatement);
      else await migrator.createTable(entity.tableName);
    }
  }

  /**
   * Upgrades a file stored at `from`: refuse a newer file untouched, copy the file, then run
   * every step, the index repair and the self-check in one transaction with foreign keys off.
   */
  async onUpgrade(executor: SqlExecutor, from: number, to: number): Promise<void> {
    if (to < from) throw new SchemaTooNewException(from, to);
    const snapshot = await takePreUpgradeSnapshot(executor, from, this.#files);
    if (snapshot !== undefined && this.#openAttempt?.phase === 'upgrading') {
      this.#openAttempt = { ...this.#openAttempt, snapshot };
    }
    // Inside a transaction SQLite leaves this setting unchanged, so it goes first.
    await executor.execute('PRAGMA foreign_keys = OFF');
    await executor.transaction(async (tx) => {
      const baseline = await captureUpgradeBaseline(tx);
      await this.runUpgradeSteps(this.migrator(tx), from);
      await ensureDeclaredIndexes(tx, this.allIndexes);
      await this.verifyAfterUpgrade(tx, baseline);
      await tx.execute(`PRAGMA user_version = ${to}`);
    });
    // Only once the upgrade holds: a failed one leaves the file exactly as it was.
    if (from < pageSizeVersion) await this.moveToAppPageSize(executor);
  }

  /**
   * Rewrites the file with the app's page size (VACUUM, which keeps every row and is one atomic
   * step of its own), telling the listeners how far it has got. A move that fails (no room for
   * the copy SQLite makes) leaves the file as it was, and the upgrade goes on without it.
   */
  private async moveToAppPageSize(executor: SqlExecutor): Promise<void> {
    const size = Number((await readFirstRow(executor, 'PRAGMA page_size'))['page_size']);
    if (size === appPageSize) return;
    const pages = Number((await readFirstRow(executor, 'PRAGMA page_count'))['page_count']);
    const expected = Math.max(1, ((pages * size) / 8192) * vacuumThousandStepsPer8KiB);
    this.reportOpenProgress(0);
    try {
      await executor.execute(`PRAGMA page_size = ${appPageSize}`);
      await executor.execute('VACUUM', {
        onProgress: (thousandSteps) => this.reportOpenProgress(Math.min(0.99, thousandSteps / expected)),
      });
    } catch (error) {
      console.error('The data file kept its page size:', error);
    }
    this.reportOpenProgress(1);
  }

  runUpgradeSteps(migrator: SchemaMigrator, from: number): Promise<void> {
    return runUpgradeSteps(migrator, from);
  }

  verifyAfterUpgrade(executor: SqlExecutor, baseline: UpgradeBaseline): Promise<void> {
    return verifyAfterUpgrade(executor, baseline);
  }

  /** Foreign keys on, and at most one visit in progress per client. Nothing else runs on every open. */
  async beforeOpen(executor: SqlExecutor): Promise<void> {
    await executor.execute('PRAGMA foreign_keys = ON');
    if ((await columnExists(executor, 'visits', 'client_id')) && (await columnExists(executor, 'visits', 'status'))) {
      await executor.execute(partialActiveVisitIndex);
    }
  }

  private migrator(executor: SqlExecutor): SchemaMigrator {
    return new SchemaMigrator(executor, new Map(this.allTables.map((table) => [table.tableName, table])));
  }

  select(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.#connection.select(sql, params);
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.#connection.run(sql, params);
  }

  execute(sql: string, options?: ExecuteOptions): Promise<void> {
    return this.#connection.execute(sql, options);
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.#connection.transaction(body, options);
  }

  /**
   * Reports writes made with plain SQL so that the watched queries over these tables run again
   * (with `keys`, only those that read one of the touched visits, clients or cards).
   */
  markTablesChanged(tables: Iterable<TableReference>, keys?: ChangeKeys): void {
    this.#connection.markTablesChanged([...tables].map(tableNameOf), keys);
  }

  /** A query that runs again whenever a change report meets its tables (and its keys, when given). */
  watch<T>(
    tables: Iterable<TableReference>,
    query: (executor: SqlExecutor) => Promise<T>,
    options?: WatchOptions<T>,
  ): QueryStream<T> {
    return this.#connection.watch([...tables].map(tableNameOf), query, options);
  }

  /**
   * The file's bytes exactly as they lie, for keeping a copy of a file that does not open or is
   * damaged. Read while no statement runs, so no transaction is half-written into them; the file
   * is neither opened nor changed for it.
   */
  exportFileBytes(): Promise<Uint8Array> {
    const read = this.#readFile;
    if (!read) return Promise.reject(new Error('这个数据库没有文件可以导出'));
    return this.#connection.whileHeld(read);
  }

  /** Closes the connection; statements issued afterwards fail. */
  close(): Promise<void> {
    return this.#connection.close();
  }
}
