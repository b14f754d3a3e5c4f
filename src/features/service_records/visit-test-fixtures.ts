/**
 * Fixtures of the visit tests: the app's own database object over SQLite in memory (every table,
 * foreign keys on, the index that allows one visit in progress per client), a repository with a
 * fixed clock and predictable ids, and small inserts for the rows visits stand on.
 */
import { sequentialIds } from '../../base/clock';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import type { SqlValue } from '../../data/orm/sql-types';
import { DatabaseVisitRepository } from './repository';

/**
 * The repository writes to this same db, so tests can prepare and check rows with plain SQL beside
 * it.
 */
export interface VisitTestWorld {
  readonly db: AppDatabase;
  readonly repository: DatabaseVisitRepository;
  /** The repository's clock reads this; tests move it. */
  now: number;
}

export async function openVisitTestWorld(now = 1_750_000_000_000): Promise<VisitTestWorld> {
  const db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  // The cast allows the object to exist before its repository does: the clock closure below needs
  // the world, and the repository needs the closure.
  const world = { db, now } as { db: AppDatabase; repository: DatabaseVisitRepository; now: number };
  // The clock is a function that reads world.now at each call. Passing the number itself would
  // freeze the time, and moving world.now in a test would have no effect.
  world.repository = new DatabaseVisitRepository(db, () => world.now, sequentialIds('id'));
  // Waiting for one query makes a database that can't answer fail here, in the setup, and not
  // inside a test.
  await db.select('SELECT 1');
  return world;
}

type Row = Record<string, SqlValue | boolean | undefined>;

/**
 * Only the values are bound; the table and column names go into the SQL text as they are, so they
 * must be fixed names written in the tests. An undefined value leaves its column out, so the
 * schema's default applies, while null is stored as NULL. Booleans become 1 or 0.
 */
export async function insert(db: AppDatabase, table: string, row: Row): Promise<void> {
  const entries = Object.entries(row).filter(([, value]) => value !== undefined);
  await db.run(
    `INSERT INTO ${table} (${entries.map(([column]) => column).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
    entries.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue))),
  );
}

/**
 * The extra fields are spread last, so they can replace a default as well as add columns.
 */
export function addClient(db: AppDatabase, id: string, extra: Row = {}): Promise<void> {
  return insert(db, 'clients', { id, nickname: id, created_at: 1, updated_at: 1, ...extra });
}

export function addTechnique(db: AppDatabase, id: string, kind: string, extra: Row = {}): Promise<void> {
  return insert(db, 'my_techniques', {
    id,
    name: id,
    technique_kind: kind,
    sort_order: 0,
    created_at: 1,
    updated_at: 1,
    ...extra,
  });
}

export function addTier(
  db: AppDatabase,
  id: string,
  techniqueId: string,
  name: string,
  priceFen: number | null,
  sortOrder: number,
) {
  return insert(db, 'technique_price_tiers', {
    id,
    technique_id: techniqueId,
    name,
    price_fen: priceFen,
    sort_order: sortOrder,
    created_at: 1,
    updated_at: 1,
  });
}

export function addAddOnOption(
  db: AppDatabase,
  id: string,
  techniqueId: string,
  name: string,
  priceFen: number | null,
  sortOrder: number,
) {
  return insert(db, 'technique_add_on_options', {
    id,
    technique_id: techniqueId,
    name,
    price_fen: priceFen,
    sort_order: sortOrder,
    created_at: 1,
    updated_at: 1,
  });
}

/**
 * The creation and update times follow serviceAt, so visits with different service times also sort
 * alike by updated_at. Extra fields come last and can override any of this.
 */
export function addVisitRow(
  db: AppDatabase,
  id: string,
  clientId: string,
  serviceAt: number,
  status = 'completed',
  extra: Row = {},
): Promise<void> {
  return insert(db, 'visits', {
    id,
    client_id: clientId,
    status,
    industry_type: 'hair',
    service_at: serviceAt,
    created_at: serviceAt,
    updated_at: serviceAt,
    ...extra,
  });
}

/**
 * There is no default visit: the caller names it in fields, which are spread last and may also
 * replace the 'visit' scope.
 */
export function addEntryRow(
  db: AppDatabase,
  id: string,
  techniqueId: string,
  fields: Row & { readonly scope?: string; readonly visit_id?: string | null },
): Promise<void> {
  return insert(db, 'technique_entries', {
    id,
    technique_id: techniqueId,
    scope: 'visit',
    technique_name_snapshot: techniqueId,
    technique_kind_snapshot: 'color',
    schema_version: 1,
    data_json: '{}',
    sort_order: 0,
    created_at: 1,
    updated_at: 1,
    ...fields,
  });
}

/** Every table a visit write may touch, with all rows, for "nothing changed" comparisons. */
const watchedTables = [
  'visits',
  'technique_entries',
  'technique_entry_add_ons',
  'entry_formula_batches',
  'entry_formula_ingredients',
  'service_items',
  'hair_snapshots',
  'formula_batches',
  'formula_ingredients',
  'operation_adjustments',
  'outcomes',
  'consumptions',
  'member_card_entries',
  'member_cards',
  'clients',
  'attachments',
  'pending_file_deletions',
];

/**
 * Ordering by rowid keeps two snapshots comparable row by row. The tables are read one after
 * another without a shared transaction, so no write should be running meanwhile.
 */
export async function snapshotTables(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const snapshot: Record<string, unknown[]> = {};
  for (const table of watchedTables)
    snapshot[table] = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  return snapshot;
}

/** The rejection of a promise, or a failure when it resolved. */
export async function refusal(operation: Promise<unknown>): Promise<Error> {
  // Success becomes null here, so the throw below stands outside the handlers and isn't caught as
  // if it were the operation's own error.
  const outcome = await operation.then(
    () => null,
    (error: unknown) => error,
  );
  // Catches both a promise that resolved and one rejected with something other than an Error.
  if (!(outcome instanceof Error)) throw new Error('expected the operation to fail');
  return outcome;
}
