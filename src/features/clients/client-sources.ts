/**
 * The smaller watched reads around the client list: names by id, the client count, visit days,
 * the card holders, the visits in progress and the rows behind the revenue records. The sample
 * client is left out of counts, visit days and revenue, but named like any client.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { parseClientType, sampleClientId, type ClientType } from './model';
import { flagOf, numberOf, requiredText, textOf } from './row-values';
import type { VisitSummary } from '../service_records/model';

export interface ClientName {
  readonly name: string;
  readonly type: ClientType | null;
}

/** Every client row, archived ones and the sample client included. */
export async function selectClientNames(executor: SqlExecutor): Promise<Map<string, ClientName>> {
  const names = new Map<string, ClientName>();
  for (const row of await executor.select('SELECT id, nickname, client_type FROM clients')) {
    names.set(requiredText(row['id']), {
      name: requiredText(row['nickname']),
      type: parseClientType(textOf(row['client_type'])),
    });
  }
  return names;
}

export async function selectClientCount(executor: SqlExecutor): Promise<number> {
  const rows = await executor.select('SELECT COUNT(*) AS n FROM clients WHERE id <> ?', [sampleClientId]);
  return numberOf(rows[0]?.['n']) ?? 0;
}

export const visitDayTables = ['visits', 'clients'] as const;

/**
 * Each client's visit times: visits that are not in progress, and the last visit an imported list
 * named. Archived clients are included.
 */
export async function selectClientVisitDays(executor: SqlExecutor): Promise<Map<string, number[]>> {
  const rows = await executor.select(
    `SELECT client_id, service_at FROM visits WHERE status <> 'inProgress' AND client_id <> ?
     UNION ALL
     SELECT id AS client_id, last_visit_before_import AS service_at FROM clients
     WHERE last_visit_before_import IS NOT NULL AND id <> ?`,
    [sampleClientId, sampleClientId],
  );
  const days = new Map<string, number[]>();
  for (const row of rows) {
    const clientId = requiredText(row['client_id']);
    const at = numberOf(row['service_at']);
    if (at === null) continue;
    const list = days.get(clientId);
    if (list === undefined) days.set(clientId, [at]);
    else list.push(at);
  }
  return days;
}

export const cardHolderTables = ['member_cards', 'member_card_entries'] as const;

/**
 * Clients holding an open card with value left: a stored card with a positive balance, or a count
 * card that is unlimited or has uses left. Expiry does not matter.
 */
export async function selectCardHolderIds(executor: SqlExecutor): Promise<Set<string>> {
  const rows = await executor.select(
    `SELECT mc.client_id, mc.kind, mc.unlimited,
       COALESCE(SUM(e.value_fen), 0) AS balance_fen, COALESCE(SUM(e.count_delta), 0) AS remaining
     FROM member_cards mc LEFT OUTER JOIN member_card_entries e ON e.card_id = mc.id
     WHERE mc.closed_at IS NULL
     GROUP BY mc.id`,
  );
  const holders = new Set<string>();
  for (const row of rows) {
    const kind = textOf(row['kind']);
    // Any kind but "count" is a stored card, as the card model reads it.
    const hasValue =
      kind !== 'count'
        ? (numberOf(row['balance_fen']) ?? 0) > 0
        : flagOf(row['unlimited']) || (numberOf(row['remaining']) ?? 0) > 0;
    if (hasValue) holders.add(requiredText(row['client_id']));
  }
  return holders;
}

/** A visit still in progress, as the visit list reads it. */
export type InProgressVisit = VisitSummary;

export const visitsWithDetailsTables = [
  'visits',
  'clients',
  'consumptions',
  'technique_entries',
  'service_items',
  'technique_entry_add_ons',
] as const;

/** The joined rows the revenue records are built from, in their fixed order. */
export function selectVisitsWithDetails(executor: SqlExecutor): Promise<SqlRow[]> {
  return executor.select(
    `SELECT v.*, c.nickname AS client_nickname, c.client_type AS client_type,
       cs.charge_fen, cs.items_total_fen, cs.payment_note, cs.commission_permille,
       te.id AS entry_id, te.technique_id AS entry_technique_id,
       te.technique_name_snapshot AS entry_name, te.technique_kind_snapshot AS entry_kind,
       te.suggested_price_fen AS entry_suggested_price_fen, te.actual_price_fen AS entry_actual_price_fen,
       te.price_tier_name AS entry_price_tier_name, te.sort_order AS entry_sort_order,
       si.id AS item_id, si.category AS item_category, si.name AS item_name,
       si.suggested_price_fen AS item_suggested_price_fen, si.actual_price_fen AS item_actual_price_fen,
       si.sort_order AS item_sort_order,
       ao.id AS add_on_id, ao.name AS add_on_name, ao.price_fen AS add_on_price_fen, ao.sort_order AS add_on_sort_order
     FROM visits v
     LEFT OUTER JOIN clients c ON c.id = v.client_id
     LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id
     LEFT OUTER JOIN technique_entries te ON te.visit_id = v.id AND te.scope = 'visit'
     LEFT OUTER JOIN service_items si ON si.visit_id = v.id
     LEFT OUTER JOIN technique_entry_add_ons ao ON ao.technique_entry_id = te.id
     WHERE NOT (v.client_id = ?)
     ORDER BY v.service_at ASC, v.id ASC, te.sort_order ASC, si.sort_order ASC, ao.sort_order ASC`,
    [sampleClientId],
  );
}

export const winBackRecordTables = ['visits', 'consumptions', 'member_card_entries'] as const;

/**
 * Visit records for the win-back rule, read from the tables until the revenue records exist:
 * the charge, less what member cards covered at face value (never below 0). What the client once
 * paid for that card value is not known here, so it counts 0.
 */
export async function selectWinBackRecords(executor: SqlExecutor): Promise<
  Array<{
    clientId: string;
    serviceAt: number;
    isCardSale: false;
    inProgress: boolean;
    realizedFen: number | null;
    cardPaidShareFen: number;
  }>
> {
  const rows = await executor.select(
    `SELECT v.client_id, v.service_at, v.status, cs.charge_fen,
       (SELECT COALESCE(SUM(e.face_fen - e.value_fen), 0) FROM member_card_entries e
        WHERE e.visit_id = v.id AND e.kind = 'use') AS card_covered_fen
     FROM visits v LEFT OUTER JOIN consumptions cs ON cs.visit_id = v.id
     WHERE v.client_id <> ?
     ORDER BY v.service_at ASC, v.id ASC`,
    [sampleClientId],
  );
  return rows.map((row) => {
    const charge = numberOf(row['charge_fen']);
    const covered = Math.min(numberOf(row['card_covered_fen']) ?? 0, charge ?? 0);
    return {
      clientId: requiredText(row['client_id']),
      serviceAt: numberOf(row['service_at']) ?? 0,
      isCardSale: false,
      inProgress: textOf(row['status']) === 'inProgress',
      realizedFen: charge === null ? null : Math.max(charge - covered, 0),
      cardPaidShareFen: 0,
    };
  });
}
