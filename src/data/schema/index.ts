/**
 * The database schema: every table declared once, its table class, row record and change set,
 * and all table definitions in the database's table order.
 */
import type { AnyTableDefinition, SqlExecutor } from '../orm';
import { clientsDefinition, hairProfilesDefinition } from './client-tables';
import { clientTagsDefinition, tagsDefinition } from './tag-note-tables';

export * from './client-tables';
export * from './tag-note-tables';

/** Every table definition in the database's table order. */
export const tableDefinitions: readonly AnyTableDefinition[] = Object.freeze([
  clientsDefinition,
  hairProfilesDefinition,
  tagsDefinition,
  clientTagsDefinition,
]);

/** Creates every table (without indexes) on a fresh database, in table order. */
export async function createAllTables(executor: SqlExecutor): Promise<void> {
  for (const definition of tableDefinitions) await executor.execute(definition.createTableSql());
}
