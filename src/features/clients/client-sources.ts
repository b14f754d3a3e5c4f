/**
 * The smaller watched reads around the client list: names by id, the client count, visit days,
 * the card holders and the visits in progress. The sample client is left out of counts, visit
 * days and the card holders (whom the 已办卡 chips count), but named like any client.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { distinctVisitDays, lapseDaysRead } from './client-lapse';
import { parseClientType } from './model';
import { sampleClientId, type ClientType } from '../../data/schema/client-tables';
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';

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

// No local day lasts two days, so times that far apart never share one; only closer ones are
// put on the calendar, which costs more than the read itself over thousands of clients.
const apartForSure = 2 * 86_400_000;

/** Whether the ascending times fall on as many local days as there are times. */
function onDistinctDays(times: readonly number[]): boolean {
  for (let i = 1; i < times.length; i++) {
    if ((times[i] ?? 0) - (times[i - 1] ?? 0) < apartForSure) return distinctVisitDays(times).length === times.length;
  }
  return true;
}

/**
 * Each client's newest visit times, as many as the lapse rule reads: her visits that are not in
 * progress, newest first until `lapseDaysRead` distinct days are covered (all of them when she has
 * fewer), and the last visit an imported list named. Archived clients are included. Each client
 * costs one short walk back along the visits' client index: her newest `lapseDaysRead` visits,
 * which are that many days unless two fall on one day, and only then is she read whole. So the
 * read grows with the clients, not with their visits.
 */
export async function selectClientVisitDays(executor: SqlExecutor): Promise<Map<string, number[]>> {
  const rows = await executor.select(
    `SELECT c.id AS client_id, c.last_visit_before_import AS imported_visit_at,
       (SELECT json_group_array(recent.service_at) FROM (
          SELECT v.service_at FROM visits v WHERE v.client_id = c.id AND v.status <> 'inProgress'
          ORDER BY v.service_at DESC LIMIT ${lapseDaysRead}) recent) AS times
     FROM clients c WHERE c.id <> ?`,
    [sampleClientId],
  );
  const days = new Map<string, number[]>();
  for (const row of rows) {
    const clientId = requiredText(row['client_id']);
    // Oldest first, as a walk of the visits in time would meet them.
    let times = (JSON.parse(textOf(row['times']) ?? '[]') as unknown[]).filter((at): at is number => typeof at === 'number').reverse();
    if (times.length === lapseDaysRead && !onDistinctDays(times)) {
      const whole = await executor.select(
        "SELECT service_at FROM visits WHERE client_id = ? AND status <> 'inProgress' ORDER BY service_at",
        [clientId],
      );
      times = whole.flatMap((visit) => numberOf(visit['service_at']) ?? []);
    }
    const imported = numberOf(row['imported_visit_at']);
    if (imported !== null) times.push(imported);
    if (times.length > 0) days.set(clientId, times);
  }
  return days;
}

export const cardHolderTables = ['member_cards', 'member_card_entries'] as const;

/**
 * Clients holding an open card with value left: a stored card with a positive balance, or a count
 * card that is unlimited or has uses left. Expiry does not matter. The sample client is none, as
 * the balances leave her card out.
 */
export async function selectCardHolderIds(executor: SqlExecutor): Promise<Set<string>> {
  const rows = await executor.select(
    `SELECT mc.client_id, mc.kind, mc.unlimited,
       COALESCE(SUM(e.value_fen), 0) AS balance_fen, COALESCE(SUM(e.count_delta), 0) AS remaining
     FROM member_cards mc LEFT OUTER JOIN member_card_entries e ON e.card_id = mc.id
     WHERE mc.closed_at IS NULL AND mc.client_id <> ?
     GROUP BY mc.id`,
    [sampleClientId],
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

