/**
 * Read-only looks at a file's schema. The upgrade steps probe before every change so that a file
 * that is already partly upgraded passes through each step without error.
 */
import type { SqlExecutor } from '../../orm/connection';
import { quoteIdentifier } from '../../orm/naming';

export async function tableExists(executor: SqlExecutor, name: string): Promise<boolean> {
  const rows = await executor.select(
    "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?",
    [name],
  );
  return rows.length > 0;
}

export async function indexExists(executor: SqlExecutor, name: string): Promise<boolean> {
  const rows = await executor.select(
    "SELECT 1 AS present FROM sqlite_master WHERE type = 'index' AND name = ?",
    [name],
  );
  return rows.length > 0;
}

/** The column names of a table, in table order; empty when the table is missing. */
export async function tableColumnNames(executor: SqlExecutor, table: string): Promise<string[]> {
  if (!(await tableExists(executor, table))) return [];
  // Table names here are the schema's own constants, never outside input.
  const rows = await executor.select(`PRAGMA table_info(${table})`);
  return rows.map((row) => String(row['name']));
}

export async function columnExists(executor: SqlExecutor, table: string, column: string): Promise<boolean> {
  return (await tableColumnNames(executor, table)).includes(column);
}

/** Whether some non-null key of `columns` occurs more than once in `table`. */
export async function hasDuplicateKeys(
  executor: SqlExecutor,
  table: string,
  columns: readonly string[],
): Promise<boolean> {
  const quoted = columns.map(quoteIdentifier);
  const rows = await executor.select(
    `SELECT 1 AS present FROM ${quoteIdentifier(table)} WHERE ${quoted.map((c) => `${c} IS NOT NULL`).join(' AND ')} ` +
      `GROUP BY ${quoted.join(', ')} HAVING COUNT(*) > 1 LIMIT 1`,
  );
  return rows.length > 0;
}
