import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { numberOf } from '../../data/orm/row-values';
import { sampleClientId } from '../../data/schema/client-tables';
import type { RevenueRecord } from './revenue-records';

/**
 * The amounts a charge field offers: among the `lastN` newest visits with a charge of at least
 * 1 fen (visits in progress count, card sales never), the `top` most frequent charges; a tie goes
 * to the amount charged more recently.
 */
export function suggestChargeAmounts(
  records: readonly Pick<RevenueRecord, 'kind' | 'chargeFen' | 'serviceAt'>[],
  top = 3,
  lastN = 40,
): readonly number[] {
  const charged = records
    .filter((record) => record.kind === 'visit' && record.chargeFen !== null && record.chargeFen >= 1)
    .sort((a, b) => b.serviceAt - a.serviceAt)
    .slice(0, lastN);
  const counts = new Map<number, { count: number; first: number }>();
  charged.forEach((record, position) => {
    const amount = record.chargeFen ?? 0;
    const seen = counts.get(amount);
    if (seen === undefined) counts.set(amount, { count: 1, first: position });
    else seen.count += 1;
  });
  return Object.freeze(
    [...counts.entries()]
      .sort(([, a], [, b]) => b.count - a.count || a.first - b.first)
      .slice(0, top)
      .map(([amount]) => amount),
  );
}

/** How many of the newest charged visits the suggestions are drawn from. */
const suggestionWindow = 40;

/**
 * The visits the suggestions are drawn from, as the revenue records would give them: the newest
 * visits (any status, the sample client's left out) whose charge is at least 1 fen, newest first
 * and of equal times the smaller id first. SQL walks the visits newest first and stops there (the
 * CROSS JOIN keeps the visits the outer loop, so no pass over every charge is planned).
 */
const recentChargesSql = `SELECT v.service_at, cs.charge_fen
FROM visits v CROSS JOIN consumptions cs ON cs.visit_id = v.id
WHERE v.client_id <> ? AND cs.charge_fen >= 1
ORDER BY v.service_at DESC, v.id ASC
LIMIT ${suggestionWindow}`;

export async function selectChargeSuggestions(executor: SqlExecutor): Promise<readonly number[]> {
  const rows = await executor.select(recentChargesSql, [sampleClientId]);
  return suggestChargeAmounts(
    rows.map((row) => ({ kind: 'visit' as const, chargeFen: numberOf(row['charge_fen']), serviceAt: numberOf(row['service_at']) ?? 0 })),
  );
}

export function watchChargeSuggestions(db: WatchableExecutor): QueryStream<readonly number[]> {
  return db.watch(['visits', 'consumptions'], selectChargeSuggestions);
}
