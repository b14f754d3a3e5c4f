/**
 * The typed statements: insert, update and upsert run the table's integrity check first and
 * write nothing when it fails; every successful write that changed rows reports its table
 * through `markTablesChanged` (a write held by a transaction that queues its writes always
 * does: it has not run yet). Plain SQL run directly on an executor bypasses both.
 */
import type { ChangeSet } from './change-set';
import type { TableColumn } from './column';
import type { SqlExecutor } from './connection';
import type { FieldName, TableDeclaration } from './declaration';
import { InvalidDataException } from './errors';
import { quoteIdentifier } from './naming';
import { isQueuedRunResult } from './queued-writes';
import type { RecordOf } from './row-record';
import { SqlFragment, joinSql, sql, type SqlPart } from './sql-fragment';
import type { RunResult, SqlValue } from './sql-types';
import { createTableSql, type Table, type TableOf } from './table';

function checked<D extends TableDeclaration>(
  table: Table<D>,
  changeSet: ChangeSet<D>,
  inserting: boolean,
): Map<string, SqlValue> {
  const columns = changeSet.toColumns();
  const report = table.checkIntegrity(changeSet, inserting, columns);
  if (!report.isValid) throw new InvalidDataException(changeSet.toString(), report);
  const values = new Map<string, SqlValue>();
  for (const [name, bound] of columns) values.set(name, bound.sqlValue);
  return values;
}

/**
 * The text of an insert by its verb, table and columns: an import writes thousands of rows of a
 * few shapes, and each text is made once.
 */
const insertTexts = new Map<string, string>();

function insertHead<D extends TableDeclaration>(
  table: Table<D>,
  values: Map<string, SqlValue>,
  verb: string,
): SqlFragment {
  const key = `${verb} ${table.tableName} ${[...values.keys()].join(' ')}`;
  let text = insertTexts.get(key);
  if (text === undefined) {
    const target = quoteIdentifier(table.tableName);
    const names = [...values.keys()].map(quoteIdentifier).join(', ');
    const marks = [...values.keys()].map(() => '?').join(', ');
    text = values.size === 0 ? `${verb} ${target} DEFAULT VALUES` : `${verb} ${target} (${names}) VALUES (${marks})`;
    insertTexts.set(key, text);
  }
  return new SqlFragment(text, values.size === 0 ? [] : [...values.values()]);
}

async function runWrite<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  statement: SqlFragment,
): Promise<RunResult> {
  const result = await executor.run(statement.sql, statement.params);
  // A held write has not run yet; it may change rows, so its table is reported.
  if (isQueuedRunResult(result) || result.changes > 0) executor.markTablesChanged([table.tableName]);
  return result;
}

export interface InsertOptions {
  /** "ignore" leaves an existing conflicting row as it is and inserts nothing. */
  readonly onConflict?: 'abort' | 'ignore';
}

/** Inserts one row; the change set is checked as an insert. */
export async function insertRow<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  changeSet: ChangeSet<D>,
  options: InsertOptions = {},
): Promise<RunResult> {
  const values = checked(table, changeSet, true);
  const verb = options.onConflict === 'ignore' ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
  return runWrite(executor, table, insertHead(table, values, verb));
}

/**
 * Writes the present fields of the change set into the rows that `where` selects (qualify
 * columns through the table object: sql`${table.id} = ${id}`). Returns the number of rows
 * changed; a change set without present fields changes nothing.
 */
export async function updateRows<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  changeSet: ChangeSet<D>,
  where: SqlFragment,
): Promise<number> {
  const values = checked(table, changeSet, false);
  if (values.size === 0) return 0;
  const assignments = [...values.keys()].map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  const statement = new SqlFragment(
    `UPDATE ${quoteIdentifier(table.tableName)} SET ${assignments} WHERE ${where.sql}`,
    [...values.values(), ...where.params],
  );
  return (await runWrite(executor, table, statement)).changes;
}

/** Column assignments of an upsert's update half, by field name. */
type UpdateAssignments<D extends TableDeclaration> = { readonly [F in FieldName<D>]?: SqlPart };

export interface UpsertOptions<D extends TableDeclaration> {
  /** The conflict target; the primary key when not given. */
  readonly target?: readonly TableColumn<unknown>[];
  /**
   * The update half. Not given: the inserted change set itself, so every present column takes
   * the value the insert tried to write ("excluded"). A change set: its present fields, checked
   * as an update. A function: assignments built from the stored row (`old`) and the "excluded"
   * copy, e.g. `(old, excluded) => ({ useCount: sql`${old.useCount} + 1`, lastUsedAt: excluded.lastUsedAt })`.
   */
  readonly update?: ChangeSet<D> | ((old: TableOf<D>, excluded: TableOf<D>) => UpdateAssignments<D>);
  /** Limits the update half: DO UPDATE … WHERE. */
  readonly where?: (old: TableOf<D>, excluded: TableOf<D>) => SqlFragment;
}

/** Inserts a row or, on a conflict of the target, updates the stored one. */
export async function upsertRow<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: TableOf<D>,
  changeSet: ChangeSet<D>,
  options: UpsertOptions<D> = {},
): Promise<RunResult> {
  const values = checked(table, changeSet, true);
  const excluded = table.withAlias('excluded');
  const target = options.target ?? [...table.primaryKey];
  const targetNames = new Set(target.map((column) => column.name));
  const assignments: SqlFragment[] = [];
  const update = options.update;
  if (update === undefined) {
    for (const name of values.keys()) {
      if (!targetNames.has(name)) assignments.push(sql`${quoted(name)} = ${excluded.columnNamed(name)}`);
    }
  } else if (typeof update === 'function') {
    const given = update(table, excluded) as Readonly<Record<string, SqlPart | undefined>>;
    for (const column of table.columns) {
      const value = given[column.fieldName];
      if (value !== undefined) assignments.push(sql`${quoted(column.name)} = ${value}`);
    }
  } else {
    for (const [name, value] of checked(table, update, false)) {
      assignments.push(sql`${quoted(name)} = ${value}`);
    }
  }
  const conflict = target.map((column) => quoteIdentifier(column.name)).join(', ');
  let tail: SqlFragment;
  if (assignments.length === 0) {
    tail = new SqlFragment(` ON CONFLICT (${conflict}) DO NOTHING`);
  } else {
    tail = sql` ON CONFLICT (${new SqlFragment(conflict)}) DO UPDATE SET ${joinSql(assignments)}`;
    if (options.where) tail = sql`${tail} WHERE ${options.where(table, excluded)}`;
  }
  return runWrite(executor, table, joinSql([insertHead(table, values, 'INSERT INTO'), tail], ''));
}

function quoted(name: string): SqlFragment {
  return new SqlFragment(quoteIdentifier(name));
}

/** Deletes the rows that `where` selects; returns how many went. Cascades are the caller's to report. */
export async function deleteRows<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  where: SqlFragment,
): Promise<number> {
  const statement = new SqlFragment(
    `DELETE FROM ${quoteIdentifier(table.tableName)} WHERE ${where.sql}`,
    where.params,
  );
  return (await runWrite(executor, table, statement)).changes;
}

/** The FROM target of a table object: its name, and its alias when it has one. */
export function fromSql<D extends TableDeclaration>(table: Table<D>): SqlFragment {
  const name = quoteIdentifier(table.tableName);
  return new SqlFragment(table.alias === undefined ? name : `${name} AS ${quoteIdentifier(table.alias)}`);
}

/** The select list of all columns under "<prefix>.<column>" labels, for joins read with mapRow(row, prefix). */
export function selectColumns<D extends TableDeclaration>(
  table: Table<D>,
  prefix: string = table.queryName,
): SqlFragment {
  return joinSql(table.columns.map((column) => sql`${column} AS ${quoted(`${prefix}.${column.name}`)}`));
}

/** SELECT * FROM the table (under its alias when it has one), then `tail`; every row mapped. */
export async function selectRows<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  tail: SqlFragment = new SqlFragment(''),
): Promise<RecordOf<D>[]> {
  const statement = sql`SELECT * FROM ${fromSql(table)} ${tail}`;
  const rows = await executor.select(statement.sql.trimEnd(), statement.params);
  return rows.map((row) => table.mapRow(row));
}

export async function createTable<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
): Promise<void> {
  await executor.execute(createTableSql(table));
}

export interface RebuildOptions {
  /** Columns of the declaration that the stored table lacks; they take their default or NULL. */
  readonly newColumns?: readonly string[];
  /** Expressions over the stored table's columns for columns whose values change. */
  readonly transform?: Readonly<Record<string, SqlFragment>>;
}

/**
 * Rebuilds a stored table to match its declaration: creates "tmp_for_copy_<table>" from the
 * declaration, copies the rows, drops the old table and renames the copy. Indexes of the table
 * are the caller's to create again afterwards.
 *
 * With foreign keys on, dropping the old table would run its ON DELETE actions and empty every
 * table that references it, so enforcement is switched off for the rebuild and the references
 * are checked before the commit. SQLite cannot switch it inside a transaction: a rebuild there
 * needs foreign keys already off (as during an upgrade) and is refused otherwise.
 */
export async function rebuildTable<D extends TableDeclaration>(
  executor: SqlExecutor,
  table: Table<D>,
  options: RebuildOptions = {},
): Promise<void> {
  const copy = table.withAlias(`tmp_for_copy_${table.tableName}`);
  const skipped = new Set(options.newColumns ?? []);
  const targets: string[] = [];
  const sources: SqlFragment[] = [];
  for (const column of table.columns) {
    const expression = options.transform?.[column.name];
    if (expression === undefined && skipped.has(column.name)) continue;
    targets.push(quoteIdentifier(column.name));
    sources.push(expression ?? sql`${column}`);
  }
  const from = quoteIdentifier(table.tableName);
  const into = quoteIdentifier(copy.queryName);
  const select = joinSql(sources);
  const [pragma] = await executor.select('PRAGMA foreign_keys');
  const foreignKeysOn = Number(pragma?.['foreign_keys'] ?? 0) === 1;
  if (foreignKeysOn && executor.inTransaction) {
    throw new Error(`重建数据表 ${table.tableName} 需要先关闭外键检查，不能在外键检查开启的事务中进行`);
  }
  if (foreignKeysOn) await executor.execute('PRAGMA foreign_keys = OFF');
  try {
    await executor.transaction(async (tx) => {
      await tx.execute(createTableSql(copy, copy.queryName));
      await tx.run(
        `INSERT INTO ${into} (${targets.join(', ')}) SELECT ${select.sql} FROM ${from}`,
        select.params,
      );
      await tx.execute(`DROP TABLE ${from}`);
      await tx.execute(`ALTER TABLE ${into} RENAME TO ${from}`);
      if (foreignKeysOn) {
        const broken = await tx.select('PRAGMA foreign_key_check');
        if (broken.length > 0) {
          throw new Error(
            `重建数据表 ${table.tableName} 后有 ${broken.length} 行的外键引用不存在的行，已撤销重建`,
          );
        }
      }
    });
  } finally {
    if (foreignKeysOn) await executor.execute('PRAGMA foreign_keys = ON');
  }
  executor.markTablesChanged([table.tableName]);
}
