// A table rebuilt to its current definition inside an upgrade step (`SchemaMigrator.rebuildTable`).
import type { SqlExecutor } from '../../orm/connection';
import type { TableDeclaration } from '../../orm/declaration';
import { quoteIdentifier } from '../../orm/naming';
import { createTableSql, type AnyTable, type Table } from '../../orm/table';
import { readFirstRow } from './query-helpers';

/** The alias prefix of the copy a rebuild fills before it takes the table's place. */
const rebuildCopyPrefix = 'tmp_for_copy_';

export async function rebuildTable(
  executor: SqlExecutor,
  table: AnyTable,
  tableName: string,
  expressions: ReadonlyMap<string, string>,
): Promise<void> {
  const copyName = rebuildCopyPrefix + tableName;
  const copy = table.withAlias(copyName);
  const foreignKeysOn = Number((await readFirstRow(executor, 'PRAGMA foreign_keys'))['foreign_keys']) === 1;
  // Has no effect inside a transaction; during an upgrade foreign keys are already off.
  if (foreignKeysOn) await executor.execute('PRAGMA foreign_keys = OFF');
  try {
    const dependents = (
      await executor.select(
        "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND type != 'table'",
        [tableName],
      )
    )
      .map((row) => row['sql'])
      .filter((sql): sql is string => typeof sql === 'string');
    await executor.execute(createTableSql(copy as unknown as Table<TableDeclaration>, copyName));
    const columns = copy.columns;
    const targets = columns.map((column) => quoteIdentifier(column.name)).join(', ');
    const sources = columns
      .map((column) => expressions.get(column.name) ?? quoteIdentifier(column.name))
      .join(', ');
    await executor.execute(
      `INSERT INTO ${quoteIdentifier(copyName)} (${targets}) SELECT ${sources} FROM ${quoteIdentifier(tableName)}`,
    );
    await executor.execute(`DROP TABLE ${quoteIdentifier(tableName)}`);
    const legacyAlter =
      Number((await readFirstRow(executor, 'PRAGMA legacy_alter_table'))['legacy_alter_table']) === 1;
    // Legacy renaming leaves references in other tables' definitions alone.
    if (!legacyAlter) await executor.execute('PRAGMA legacy_alter_table = ON');
    try {
      await executor.execute(
        `ALTER TABLE ${quoteIdentifier(copyName)} RENAME TO ${quoteIdentifier(tableName)}`,
      );
    } finally {
      if (!legacyAlter) await executor.execute('PRAGMA legacy_alter_table = OFF');
    }
    for (const sql of dependents) await executor.execute(sql);
  } finally {
    if (foreignKeysOn) await executor.execute('PRAGMA foreign_keys = ON');
  }
}
