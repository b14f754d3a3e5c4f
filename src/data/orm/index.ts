/**
 * The object-relational layer: each table declared once as data, with its row record, change
 * set and table class derived from that declaration, and typed statements over a `SqlExecutor`.
 *
 * Declare a table (see src/data/schema/*.ts), one column-table row per column:
 *   export const labelsDefinition = defineTable({
 *     table: 'labels', record: 'Label', primaryKey: ['id'],
 *     columns: [
 *       // column      type       null   insert      default  constraint
 *       ['id',         'text',    'no',  'required'],
 *       ['client_id',  'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
 *       ['note',       'text',    'yes', 'optional'],
 *       ['is_hidden',  'boolean', 'no',  'optional', false,   'CHECK ("is_hidden" IN (0, 1))'],
 *     ],
 *   } as const);
 *   export const LabelsTable = labelsDefinition.Table;   export type LabelsTable = InstanceType<typeof LabelsTable>;
 *   export const Label = labelsDefinition.Record;        (type likewise; `LabelsCompanion` from `.Companion`)
 * Field names are the lowerCamelCase column names; `insertOmits` and `tableConstraints` state
 * what sets a table apart. A slip in a declaration (a boolean without its CHECK, a wrong insert
 * mark) throws when the module loads.
 *
 * Records: `new Label({ ...every field })`, `equals`, `hashCode`, `toString()`, `toJson()`.
 * Change sets: `LabelsCompanion.insert({ id, clientId, note: FieldValue.of(null) })` (required
 * fields plain, others as FieldValue), `new LabelsCompanion({ note: FieldValue.of('x') })`,
 * `copyWith({ ... })`, `toColumns()`. FieldValue.absent() leaves a field out of the write.
 *
 * Statements (`t` is a table object, e.g. `db.labels` or `new LabelsTable(db)`; pass `tx`
 * inside a transaction). Insert, update and upsert run `t.checkIntegrity` first and throw
 * `InvalidDataException` without writing; every write that changed rows reports its table.
 *   await insertRow(tx, t, LabelsCompanion.insert({ id, clientId }));        // { onConflict: 'ignore' }
 *   await updateRows(tx, t, new LabelsCompanion({ note: FieldValue.of('新') }), sql`${t.id} = ${id}`);
 *   await upsertRow(tx, t, changeSet);                   // conflict on the key: present columns from "excluded"
 *   await upsertRow(tx, t, changeSet, { target: [t.fieldKey, t.value],
 *     update: (old, excluded) => ({ useCount: sql`${old.useCount} + 1`, lastUsedAt: excluded.lastUsedAt }) });
 *   await deleteRows(tx, t, sql`${t.clientId} = ${clientId}`);               // cascades are the caller's to report
 *   const rows = await selectRows(db, t, sql`WHERE ${t.clientId} = ${clientId} ORDER BY ${t.id}`);
 * Joins: `const c = db.clients.withAlias('c')`, then
 *   sql`SELECT ${selectColumns(c)}, ${selectColumns(v)} FROM ${fromSql(c)} JOIN ${fromSql(v)} ON …`
 *   and `c.mapRow(row, 'c')`, `v.mapRow(row, 'v')`. Plain SQL: `rows.map((row) => t.mapRow(row))`.
 * In `sql` a column is its qualified name and every other value a bound parameter.
 * Table rebuild in an upgrade step: `rebuildTable(db, t, { newColumns: ['x'] })` (via "tmp_for_copy_");
 *   inside a transaction only while foreign keys are off, since dropping a referenced table cascades.
 * Integers are JavaScript numbers (exact within ±2^53); booleans are written as 1 and 0.
 */
export type { SqlExecutor } from './connection';
export type { SqlParams, SqlRow, SqlValue,  } from './sql-types';
export { FieldValue,  } from './field-value';
export type {
  TableDeclaration,
} from './declaration';
export {  REQUIRED_MESSAGE,  } from './integrity';
export {  RowMappingException } from './errors';
;
export { ChangeSet,   } from './change-set';
export { defineTable, type AnyTableDefinition,  } from './define-table';
export { SqlFragment,   sql,  } from './sql-fragment';
export {
  deleteRows,
  insertRow,
  selectRows,
  updateRows,
  upsertRow,
} from './statements';
