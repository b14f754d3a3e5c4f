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

/** The ids of the clients that came in through an import. */
export async function readImportedClientIds(executor: SqlExecutor): Promise<ReadonlySet<string>> {
  const ids = new Set<string>();
  for (const row of await executor.select('SELECT id FROM clients WHERE imported_at IS NOT NULL')) {
    const id = textOf(row['id']);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** client id → year of birth, for the clients that have one. */
export async function readClientBirthYears(executor: SqlExecutor): Promise<ReadonlyMap<string, number>> {
  const years = new Map<string, number>();
  for (const row of await executor.select('SELECT id, birth_year FROM clients WHERE birth_year IS NOT NULL')) {
    const id = textOf(row['id']);
    const year = numberOf(row['birth_year']);
    if (id !== null && year !== null) years.set(id, year);
  }
  return years;
}
