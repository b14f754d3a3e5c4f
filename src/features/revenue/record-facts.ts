/**
 * What the revenue records are built with besides the visits and cards: the prepared card plans
 * of visits in service, the imported clients and the birth years. Pure, so the database worker
 * builds the records with them as the page does.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, textOf } from '../../data/orm/row-values';
import type { RevenueRecord } from '../service_records/revenue-records';

/**
 * A visit in service with a prepared card plan is pending exactly when it has a charge and the
 * plan pays something; the plan replaces what the automatic proposal would say.
 */
export function withPendingPlans(
  records: readonly RevenueRecord[],
  plans: ReadonlyMap<string, { readonly isEmpty: boolean }>,
): RevenueRecord[] {
  if (plans.size === 0) return [...records];
  return records.map((record) => {
    const plan = record.kind === 'visit' && record.inProgress ? plans.get(record.id) : undefined;
    return plan === undefined
      ? record
      : record.withCardPaymentPending(record.chargeFen !== null && !plan.isEmpty);
  });
}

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
