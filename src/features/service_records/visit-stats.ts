/**
 * One client's visit figures for her page: how often she came, what she spent, what she had last
 * time and the gap between her two latest visits. Visits of every status count; what she spent
 * counts a visit's charge once the visit is finished, as every money figure does.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { emptyClientVisitStats, finishedVisitSql, type ClientVisitStats } from './model';
import { numberOf } from '../../data/orm/row-values';

/**
 * The three joins multiply each other: a visit with 2 items and 3 entries comes back as 6 rows
 * that all repeat one charge, so the caller must fold by visit id and never sum rows. Left joins
 * keep visits that have no item, entry or charge. The order matters as well, because the fold
 * takes the first visit it meets as the latest.
 */
const clientVisitStatsSql = `SELECT v.id, v.service_at, v.status, si.name AS item_name,
  te.id AS entry_id, te.technique_name_snapshot AS entry_name,
  CASE WHEN ${finishedVisitSql('v.status')} THEN cs.charge_fen END AS charge_fen
FROM visits v
LEFT OUTER JOIN service_items si ON si.visit_id = v.id
LEFT OUTER JOIN technique_entries te ON te.visit_id = v.id AND te.scope = 'visit'
LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id
WHERE v.client_id = ?
ORDER BY v.service_at DESC, v.updated_at DESC, v.id ASC, si.sort_order ASC, te.sort_order ASC`;

interface StatsFold {
  readonly serviceAt: number;
  readonly inProgress: boolean;
  readonly chargeFen: number | null;
  readonly itemNames: Set<string>;
  readonly entryNames: Set<string>;
}

/**
 * Rebuilds the local calendar date as a UTC midnight before dividing, so a day is exactly
 * 86,400,000 ms even where the clocks change. Visits at 23:00 and at 01:00 the next morning are
 * therefore 1 day apart, not 0.
 */
function localDayNumber(epochMillis: number): number {
  const date = new Date(epochMillis);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

function foldClientVisitStats(rows: readonly SqlRow[]): ClientVisitStats {
  const visits = new Map<string, StatsFold>();
  for (const row of rows) {
    const id = String(row['id']);
    let fold = visits.get(id);
    if (fold === undefined) {
      // Charge, time and status are taken from the visit's first row alone; its later rows add
      // nothing but names.
      fold = {
        serviceAt: numberOf(row['service_at']) ?? 0,
        inProgress: row['status'] === 'inProgress',
        chargeFen: numberOf(row['charge_fen']),
        itemNames: new Set(),
        entryNames: new Set(),
      };
      visits.set(id, fold);
    }
    // A missing join partner arrives as null and is skipped. The set absorbs the repeats the joins
    // produce and keeps the sort order of the query.
    if (typeof row['item_name'] === 'string') fold.itemNames.add(row['item_name']);
    if (typeof row['entry_name'] === 'string') fold.entryNames.add(row['entry_name']);
  }
  const list = [...visits.values()];
  const newest = list[0];
  if (newest === undefined) return emptyClientVisitStats;
  // Null charges drop out, but a charge of 0 stays and counts. Charges of 10,000, null and 5,001
  // give a total of 15,001 over 2 visits and an average of 7,500, cut down to whole fen.
  const charges = list.map((visit) => visit.chargeFen).filter((fen): fen is number => fen !== null);
  const total = charges.reduce((sum, fen) => sum + fen, 0);
  const second = list[1];
  return {
    visitCount: list.length,
    inProgressCount: list.filter((visit) => visit.inProgress).length,
    totalChargeFen: total,
    chargedVisitCount: charges.length,
    averageChargeFen: charges.length === 0 ? 0 : Math.trunc(total / charges.length),
    latestTechniqueNames: [...(newest.itemNames.size > 0 ? newest.itemNames : newest.entryNames)],
    daysBetweenLastTwoVisits:
      second === undefined ? null : localDayNumber(newest.serviceAt) - localDayNumber(second.serviceAt),
  };
}

export async function selectClientVisitStats(
  executor: SqlExecutor,
  clientId: string,
): Promise<ClientVisitStats> {
  return foldClientVisitStats(await executor.select(clientVisitStatsSql, [clientId]));
}
