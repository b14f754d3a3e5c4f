/**
 * Files of older schema versions for tests. An older version's schema is derived from the upgrade
 * steps: a file below a step's version lacks what that step creates or adds. The charge column of
 * `consumptions` is the one older layout the steps do not describe: before version 12 the table
 * held `received_fen` and `is_received_confirmed` in its place.
 */
import Database from 'better-sqlite3';
import type { TableColumn } from '../../orm/column';
import { quoteIdentifier } from '../../orm/naming';
import type { AnyTable } from '../../orm/table';
import type { SqlValue } from '../../orm/sql-types';
import { tableDefinitions } from '../../schema';
import { declaredIndexes } from './declared-indexes';
import { upgradeSteps } from './upgrade-steps';

/** What a file stored at `version` lacks of the current schema. */
function missingAtVersion(version: number): { tables: Set<string>; columns: Set<string>; indexes: Set<string> } {
  const tables = new Set<string>();
  const columns = new Set<string>();
  const indexes = new Set<string>();
  for (const step of upgradeSteps) {
    if (version >= step.fromBelow) continue;
    for (const table of step.creates) tables.add(table);
    for (const { table, column } of step.adds) columns.add(`${table}.${column}`);
    for (const index of step.indexes) indexes.add(index);
  }
  if (version < 12) {
    columns.add('consumptions.charge_fen');
    columns.add('consumptions.commission_permille');
  }
  return { tables, columns, indexes };
}

const tables: readonly AnyTable[] = tableDefinitions.map((definition) => new definition.Table({}));

export interface LegacyColumn {
  readonly name: string;
  readonly definition: string;
  readonly column: TableColumn | undefined;
}

/** The columns of `table` in a file stored at `version`, in declaration order. */
export function legacyColumns(table: AnyTable, version: number): LegacyColumn[] {
  const { columns } = missingAtVersion(version);
  const result: LegacyColumn[] = [];
  for (const column of table.columns) {
    if (table.tableName === 'consumptions' && column.name === 'charge_fen' && version < 12) {
      result.push({ name: 'received_fen', definition: '"received_fen" INTEGER NOT NULL DEFAULT 0', column: undefined });
      result.push({
        name: 'is_received_confirmed',
        definition: '"is_received_confirmed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_received_confirmed" IN (0, 1))',
        column: undefined,
      });
      continue;
    }
    if (columns.has(`${table.tableName}.${column.name}`)) continue;
    result.push({ name: column.name, definition: column.definitionSql, column });
  }
  return result;
}

/** The tables of a file stored at `version`, in schema order. */
export function legacyTables(version: number): AnyTable[] {
  const missing = missingAtVersion(version).tables;
  return tables.filter((table) => !missing.has(table.tableName));
}

/** CREATE statements of a file at `version`; from version 3 on, the declared indexes its columns allow. */
function legacySchemaStatements(version: number): string[] {
  const statements: string[] = [];
  const present = new Map<string, Set<string>>();
  for (const table of legacyTables(version)) {
    const columns = legacyColumns(table, version);
    present.set(table.tableName, new Set(columns.map((column) => column.name)));
    const key = [...table.primaryKey].map((column) => quoteIdentifier(column.name)).join(', ');
    const parts = [...columns.map((column) => column.definition), `PRIMARY KEY (${key})`, ...table.tableConstraints];
    statements.push(`CREATE TABLE ${quoteIdentifier(table.tableName)} (${parts.join(', ')})`);
  }
  if (version >= 3) {
    const missing = missingAtVersion(version).indexes;
    for (const index of declaredIndexes) {
      if (missing.has(index.name)) continue;
      const columns = /\(([^)]*)\)(?: WHERE .*)?$/.exec(index.createStatement)?.[1]?.split(', ') ?? [];
      const tableColumns = present.get(index.tableName);
      if (tableColumns && columns.every((column) => tableColumns.has(column))) statements.push(index.createStatement);
    }
  }
  return statements;
}

export type FixtureRows = Map<string, Record<string, SqlValue>>;

const referencePattern = /^REFERENCES ([a-z_]+) \(id\)/;

/** Values some columns must hold for the row to be valid or to pass the steps unchanged. */
const fixedValues: Readonly<Record<string, SqlValue>> = {
  'technique_entries.scope': 'visit',
  'technique_entries.data_json': '{}',
  'visits.status': 'completed',
  'consumptions.received_fen': 3000,
  'consumptions.is_received_confirmed': 1,
};

/** One consistent row for every table of a file at `version`, keyed by table name. */
export function fixtureRows(version: number): FixtureRows {
  const present = new Set(legacyTables(version).map((table) => table.tableName));
  const rows: FixtureRows = new Map();
  for (const table of legacyTables(version)) {
    const row: Record<string, SqlValue> = {};
    legacyColumns(table, version).forEach(({ name, column }, index) => {
      const fixed = fixedValues[`${table.tableName}.${name}`];
      const referenced = column?.constraintSql ? referencePattern.exec(column.constraintSql)?.[1] : undefined;
      if (fixed !== undefined) row[name] = fixed;
      else if (referenced !== undefined) {
        row[name] = present.has(referenced) || !column?.nullable ? `${referenced}-1` : null;
      } else if (name === 'id') row[name] = `${table.tableName}-1`;
      else if (column?.type === 'boolean') row[name] = 0;
      else if (column?.type === 'integer') row[name] = 1000 + index;
      else row[name] = `${table.tableName}.${name}`;
    });
    rows.set(table.tableName, row);
  }
  return rows;
}

export interface LegacyFileOptions {
  /** Rows to insert after the schema, by table (columns that the version lacks must be left out). */
  readonly rows?: Iterable<readonly [table: string, row: Record<string, SqlValue>]>;
  /** Statements to run after the rows. */
  readonly extraSql?: string;
}

/** Writes a database file stored at `version` with that version's schema and the given rows. */
export function writeLegacyDatabase(path: string, version: number, options: LegacyFileOptions = {}): void {
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const statement of legacySchemaStatements(version)) db.exec(statement);
      for (const [table, row] of options.rows ?? []) insertFixtureRow(db, table, row);
      if (options.extraSql) db.exec(options.extraSql);
    })();
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

function insertFixtureRow(db: Database.Database, table: string, row: Record<string, SqlValue>): void {
  const names = Object.keys(row);
  db.prepare(
    `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...names.map((name) => row[name]));
}
