/**
 * Real SQLite for the client tests: an in-memory database with every table of the schema and
 * foreign keys on, and small inserts for the rows the client reads fold.
 */
import { openNodeConnection } from '../../data/storage/database/node-executor';
import type { Connection } from '../../data/orm/connection';
import type { SqlValue } from '../../data/orm/sql-types';
import { createAllTables } from '../../data/schema';
import { declaredIndexStatements } from '../../data/storage/database/declared-indexes';

/** With `indexes`, also the app's declared indexes, so SQLite plans a select as it does in the app. */
export async function openClientTestDatabase(options: { indexes?: boolean } = {}): Promise<Connection> {
  const db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute('PRAGMA foreign_keys = ON');
  await createAllTables(db);
  if (options.indexes === true) for (const statement of declaredIndexStatements) await db.execute(statement);
  return db;
}

type Row = Record<string, SqlValue | boolean | undefined>;

/** Inserts one row of the named columns; booleans become 1 and 0, undefined columns are left out. */
export async function insert(db: Connection, table: string, row: Row): Promise<void> {
  const entries = Object.entries(row).filter(([, value]) => value !== undefined);
  const values = entries.map(([, value]) =>
    typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue),
  );
  await db.run(
    `INSERT INTO ${table} (${entries.map(([column]) => column).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
    values,
  );
}

export function addClient(db: Connection, id: string, nickname: string, extra: Row = {}): Promise<void> {
  return insert(db, 'clients', { id, nickname, created_at: 1, updated_at: 1, ...extra });
}

export function addVisit(
  db: Connection,
  id: string,
  clientId: string,
  serviceAt: number,
  status: 'inProgress' | 'awaitingResult' | 'completed' = 'completed',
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

export function addItem(
  db: Connection,
  id: string,
  visitId: string,
  name: string,
  sortOrder: number,
): Promise<void> {
  return insert(db, 'service_items', {
    id,
    visit_id: visitId,
    category: '其他',
    name,
    sort_order: sortOrder,
  });
}

/** A technique to hang entries on (entries require one). */
export function addTechnique(db: Connection, id = 'tech-1', kind = 'color'): Promise<void> {
  return insert(db, 'my_techniques', {
    id,
    name: id,
    technique_kind: kind,
    sort_order: 0,
    created_at: 1,
    updated_at: 1,
  });
}

export function addEntry(
  db: Connection,
  id: string,
  visitId: string,
  name: string,
  sortOrder: number,
  kind = 'color',
  techniqueId = 'tech-1',
): Promise<void> {
  return insert(db, 'technique_entries', {
    id,
    technique_id: techniqueId,
    scope: 'visit',
    visit_id: visitId,
    technique_name_snapshot: name,
    technique_kind_snapshot: kind,
    schema_version: 1,
    data_json: '{}',
    sort_order: sortOrder,
    created_at: 1,
    updated_at: 1,
  });
}

export function addAttachment(
  db: Connection,
  id: string,
  clientId: string,
  visitId: string | null,
  kind: string,
  createdAt: number,
  extra: Row = {},
): Promise<void> {
  return insert(db, 'attachments', {
    id,
    client_id: clientId,
    visit_id: visitId,
    kind,
    relative_path: `attachments/${id}.webp`,
    byte_length: 100,
    sha256: 'ab',
    created_at: createdAt,
    ...extra,
  });
}

export async function addTag(db: Connection, clientId: string, tagId: string, name: string): Promise<void> {
  await db.run('INSERT OR IGNORE INTO tags (id, name) VALUES (?, ?)', [tagId, name]);
  await insert(db, 'client_tags', { client_id: clientId, tag_id: tagId });
}

/** The whole of a table, ordered by its first column, for before-and-after comparisons. */
export async function tableRows(db: Connection, table: string): Promise<Record<string, SqlValue>[]> {
  return db.select(`SELECT * FROM ${table} ORDER BY 1`);
}
