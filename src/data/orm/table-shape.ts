/**
 * The run-time model of a table declaration, checked once when the table is defined so that a
 * transcription slip (a boolean without its CHECK, a wrong insert mark) fails at start-up.
 */
import type { ColumnSpec } from './column';
import type { TableDeclaration } from './declaration';
import { camelCase, pascalCase } from './naming';

/**
 * Adds to the column spec the one fact derived from its null mark and default, so that
 * `checkIntegrity` needn't work it out for each change set.
 */
interface ColumnShape extends ColumnSpec {
  readonly requiredOnInsert: boolean;
}

/**
 * `checkIntegrity` compares shapes by identity, so a change set and its table must hold the same
 * object; an equal shape built a second time is refused.
 */
export interface TableShape {
  readonly tableName: string;
  readonly accessorName: string;
  readonly tableClassName: string;
  readonly recordName: string;
  /** Absent for a table whose rows are only read. */
  readonly changeSetName: string | undefined;
  readonly columns: readonly ColumnShape[];
  /**
   * Maps the camelCase field name, not the SQL name, to the position in `columns`.
   */
  readonly byField: ReadonlyMap<string, number>;
  /**
   * SQL names in key order, which `createTableSql` keeps in the PRIMARY KEY clause.
   */
  readonly primaryKey: readonly string[];
  readonly tableConstraints: readonly string[];
  readonly insertOmits: ReadonlySet<string>;
}

/**
 * Anchored at both ends, so a further clause such as ON UPDATE makes the constraint unexpected.
 */
const foreignKey = /^REFERENCES ([a-z_]+) \(id\) ON DELETE (CASCADE|SET NULL|RESTRICT)$/;

function fail(table: string, message: string): never {
  throw new Error(`Table declaration "${table}": ${message}`);
}

function checkConstraint(table: string, column: ColumnShape): void {
  const text = column.constraintSql;
  if (column.type === 'boolean') {
    if (column.nullable || column.defaultValue !== false)
      fail(table, `boolean ${column.name} must be NOT NULL DEFAULT 0`);
    // Compared as exact text: a column `is_open` needs `CHECK ("is_open" IN (0, 1))`, and other
    // spacing or quoting fails.
    if (text !== `CHECK ("${column.name}" IN (0, 1))`)
      fail(table, `boolean ${column.name} must carry its own CHECK`);
    return;
  }
  if (text === undefined || text === 'UNIQUE' || foreignKey.test(text)) return;
  fail(table, `unexpected constraint on ${column.name}: ${text}`);
}

export function buildShape(declaration: TableDeclaration, reservedFields: ReadonlySet<string>): TableShape {
  const table = declaration.table;
  const columns = declaration.columns.map(
    ([name, type, nullMark, insertMark, rawDefault, constraint]): ColumnShape => {
      // '-' holds the default's place when a constraint follows it. Comparing with it, not testing
      // truthiness, keeps `false`, 0 and '' as real defaults.
      const defaultValue = rawDefault === undefined || rawDefault === '-' ? undefined : rawDefault;
      const nullable = nullMark === 'yes';
      // A NOT NULL column with default 0 gives false, and so does a nullable one; NOT NULL without
      // a default gives true.
      const requiredOnInsert = !nullable && defaultValue === undefined;
      const column: ColumnShape = {
        name,
        fieldName: camelCase(name),
        type,
        nullable,
        defaultValue,
        constraintSql: constraint === undefined || constraint === '-' ? undefined : constraint,
        requiredOnInsert,
      };
      if (!/^[a-z][a-z0-9_]*$/.test(name)) fail(table, `column name ${name} is not snake_case`);
      // The mark repeats what null and default already decide, so changing either of those means
      // changing the mark too.
      if (requiredOnInsert !== (insertMark === 'required'))
        fail(table, `insert mark of ${name} contradicts null/default`);
      if (nullable && defaultValue !== undefined) fail(table, `nullable column ${name} has a default`);
      if (
        defaultValue !== undefined &&
        typeof defaultValue !== { text: 'string', integer: 'number', boolean: 'boolean' }[type]
      ) {
        fail(table, `default of ${name} does not fit its type`);
      }
      // Tested after camelCase conversion, since the getter takes the field name: a column `alias`
      // would shadow the table's own `alias`.
      if (reservedFields.has(column.fieldName))
        fail(table, `field name ${column.fieldName} clashes with a member name`);
      checkConstraint(table, column);
      return column;
    },
  );
  const byField = new Map(columns.map((column, index) => [column.fieldName, index]));
  // Equal field names collapse into one map entry, so a smaller map means a repeat.
  if (byField.size !== columns.length) fail(table, 'duplicate column');
  if (declaration.primaryKey.length === 0) fail(table, 'empty primary key');
  for (const key of declaration.primaryKey) {
    if (!columns.some((column) => column.name === key))
      fail(table, `primary key column ${key} is not declared`);
  }
  const insertOmits = new Set(declaration.insertOmits ?? []);
  for (const field of insertOmits) {
    const index = byField.get(field);
    // An unknown field fails here too. A known one must be nullable or have a default, or the
    // insert would lack a value.
    if (index === undefined || columns[index]?.requiredOnInsert !== false)
      fail(table, `cannot omit ${field} from insert`);
  }
  // Only an explicit `false` drops the change set; leaving the setting out keeps it.
  const hasChangeSet = declaration.changeSet !== false;
  return {
    tableName: table,
    accessorName: camelCase(table),
    tableClassName: `${pascalCase(table)}Table`,
    recordName: declaration.record,
    changeSetName: hasChangeSet ? `${pascalCase(table)}Companion` : undefined,
    columns,
    byField,
    primaryKey: [...declaration.primaryKey],
    tableConstraints: [...(declaration.tableConstraints ?? [])],
    insertOmits,
  };
}
