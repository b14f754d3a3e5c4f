/**
 * The three schema changes the upgrade steps make: create a table, add a column, and rebuild a
 * table to its current definition. Tables and columns always take their complete current
 * definition from the table classes, so an upgraded file matches a fresh one.
 */
import type { SqlExecutor } from '../../orm/connection';
import type { TableDeclaration } from '../../orm/declaration';
import { quoteIdentifier } from '../../orm/naming';
import { createTableSql, type AnyTable, type Table } from '../../orm/table';

/** The CREATE statement of any table object (every one is a `Table` at run time). */
function createStatement(table: AnyTable, name: string = table.tableName): string {
  return createTableSql(table as unknown as Table<TableDeclaration>, name);
}

export class SchemaMigrator {
  constructor(
    readonly executor: SqlExecutor,
    private readonly tables: ReadonlyMap<string, AnyTable>,
  ) {}

  /** The same migrator working through another executor (a nested transaction's). */
  withExecutor(executor: SqlExecutor): SchemaMigrator {
    return new SchemaMigrator(executor, this.tables);
  }

  table(name: string): AnyTable {
    const table = this.tables.get(name);
    if (!table) throw new Error(`The schema has no table ${name}`);
    return table;
  }

  /** CREATE TABLE IF NOT EXISTS with the table's complete current definition (no indexes). */
  async createTable(name: string): Promise<void> {
    await this.executor.execute(createStatement(this.table(name)));
  }

  /** ALTER TABLE … ADD COLUMN with the column's complete current definition. */
  async addColumn(tableName: string, columnName: string): Promise<void> {
    const column = this.table(tableName).columns.find((candidate) => candidate.name === columnName);
    if (!column) throw new Error(`The schema has no column ${tableName}.${columnName}`);
    await this.executor.execute(
      `ALTER TABLE ${quoteIdentifier(tableName)} ADD COLUMN ${column.definitionSql}`,
    );
  }

  /**
   * Rebuilds a table to its current definition: a copy named "tmp_for_copy_<table>" is filled
   * from the old table (each current column from the old column of its name, or from the given
   * expression), the old table is dropped, the copy renamed, and the table's indexes and
   * triggers created again. Only an upgrade rebuilds, so the rebuild loads with its first one.
   */
  async rebuildTable(tableName: string, expressions: ReadonlyMap<string, string> = new Map()): Promise<void> {
    const { rebuildTable } = await import('./table-rebuild');
    await rebuildTable(this.executor, this.table(tableName), tableName, expressions);
  }
}
