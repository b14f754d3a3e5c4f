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
