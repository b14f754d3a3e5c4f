/**
 * The object-relational layer: tables declared once as data, with records, change sets and
 * table classes derived from the declaration, and typed statements over a `SqlExecutor`.
 *
 * Declare a table (src/data/schema/*), one column-table row per column:
 *   const tagsTable = defineTable({
 *     table: 'tags', record: 'Tag', primaryKey: ['id'],
 *     columns: [
 *       // column  type      null  insert      default  constraint
 *       ['id',     'text',   'no', 'required'],
 *       ['is_hidden', 'boolean', 'no', 'optional', false, 'CHECK ("is_hidden" IN (0, 1))'],
 *       ['client_id', 'text', 'no', 'required', '-', 'REFERENCES clients (id) ON DELETE CASCADE'],
 *     ],
 *   } as const);
 *   export const TagsTable = tagsTable.Table;  export type TagsTable = InstanceType<typeof TagsTable>;
 *   (likewise `.Record` as `Tag` and `.Companion` as `TagsCompanion`)
 *
 * Insert:  await insertRow(tx, db.tags, TagsCompanion.insert({ id, name, isHidden: FieldValue.of(true) }));
 *          ({ onConflict: 'ignore' } for insert-or-ignore; the check throws InvalidDataException)
 * Update:  await updateRows(tx, db.tags, new TagsCompanion({ name: FieldValue.of('新') }), sql`${db.tags.id} = ${id}`);
 * Upsert:  await upsertRow(tx, db.outcomes, companion);                      // every present column from "excluded"
 *          await upsertRow(tx, t, companion, { target: [t.fieldKey, t.value],
 *            update: (old, excluded) => ({ useCount: sql`${old.useCount} + 1`, lastUsedAt: excluded.lastUsedAt }) });
 * Delete:  await deleteRows(tx, db.tags, sql`${db.tags.id} = ${id}`);
 * Select:  const tags = await selectRows(db, db.tags, sql`WHERE ${db.tags.name} = ${name} ORDER BY ${db.tags.id}`);
 *          joins: const c = db.clients.withAlias('c');
 *                 sql`SELECT ${selectColumns(c)}, … FROM ${fromSql(c)} JOIN …` then c.mapRow(row, 'c')
 *          plain SQL: (await executor.select(text, params)).map((row) => db.tags.mapRow(row))
 * Typed writes report their table through markTablesChanged; plain SQL writes must report their own.
 * Integers are JavaScript numbers (safe within ±2^53); booleans are written as 1 and 0.
 */
export type { SqlExecutor } from './connection';
export type { SqlParams, SqlRow, SqlValue, RunResult } from './sql-types';
export { FieldValue, valueText } from './field-value';
export {
  BoundValue,
  NOT_NULLABLE_MESSAGE,
  TableColumn,
  readSqlValue,
  sqlLiteral,
  toSqlValue,
  type ColumnType,
  type DefaultConstant,
  type ValueCheck,
} from './column';
export type {
  ChangeSetFields,
  ColumnRow,
  FieldName,
  InsertValues,
  RowFields,
  TableDeclaration,
} from './declaration';
export { IntegrityReport, REQUIRED_MESSAGE, type IntegrityEntry } from './integrity';
export { InvalidDataException, RowMappingException } from './errors';
export { RowRecord, type RecordClass, type RecordOf } from './row-record';
export { ChangeSet, type ChangeSetClass, type ChangeSetOf } from './change-set';
export { Table, createTableSql, type AnyTable, type TableClass, type TableOf } from './table';
export { defineTable, type AnyTableDefinition, type TableDefinition } from './define-table';
export { SqlFragment, joinSql, rawSql, sql, type SqlPart } from './sql-fragment';
export {
  createTable,
  deleteRows,
  fromSql,
  insertRow,
  rebuildTable,
  selectColumns,
  selectRows,
  updateRows,
  upsertRow,
  type InsertOptions,
  type RebuildOptions,
  type UpdateAssignments,
  type UpsertOptions,
} from './statements';
