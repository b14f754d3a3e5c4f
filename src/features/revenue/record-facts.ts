/**
 * What the statistics know of the clients besides the revenue records: the imported clients and
 * the birth years, read so that the database worker folds them as the page would.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, textOf } from '../../data/orm/row-values';

/** What the statistics know of the clients besides their names. */
export interface ClientFacts {
  /** The ids of the clients that came in through an import. */
  readonly importedIds: ReadonlySet<string>;
  /** client id → year of birth, for the clients that have one. */
  readonly birthYears: ReadonlyMap<string, number>;
}

/** The imported clients and the years of birth, in one read of the clients. */
export async function readClientFacts(executor: SqlExecutor): Promise<ClientFacts> {
  const importedIds = new Set<string>();
  const birthYears = new Map<string, number>();
  const rows = await executor.select(
    'SELECT id, imported_at IS NOT NULL AS imported, birth_year FROM clients WHERE imported_at IS NOT NULL OR birth_year IS NOT NULL',
  );
  for (const row of rows) {
    const id = textOf(row['id']);
    if (id === null) continue;
    if (numberOf(row['imported']) === 1) importedIds.add(id);
    const year = numberOf(row['birth_year']);
    if (year !== null) birthYears.set(id, year);
  }
  return { importedIds, birthYears };
}
