/**
 * The client reads of the workbench, which shows a few clients and counts of the others: her
 * rhythm (last visit and its return interval, latest visit, appointment, birthday) for every
 * client, and the whole summaries of the most recent clients only. Each client costs lookups
 * along the visits' client index, so the reads grow with the clients, not with their visits.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import {
  appointmentFromRow,
  appointmentRecordedAtSql,
  clientSummariesFromRows,
  clientSummariesSql,
  compareClientSummaries,
  lastFinishedVisitJoinSql,
} from './client-summaries';
import { parseClientType, type ClientSummary } from './model';

/** What the workbench's counts and lists need of a client (a summary carries all of it). */
export type ClientRhythm = Pick<
  ClientSummary,
  | 'id'
  | 'nickname'
  | 'clientType'
  | 'createdAt'
  | 'lastVisitAt'
  | 'returnAfterDays'
  | 'latestVisitAt'
  | 'appointment'
  | 'birthdayMonth'
  | 'birthdayDay'
>;

export const clientRhythmTables = ['clients', 'visits', 'appointment_records'] as const;

/** The last finished visit is chosen as the summaries choose it (`clientSummariesSql`). */
const clientRhythmsSql = `SELECT
  c.id, c.nickname, c.client_type, c.created_at, c.birthday_month, c.birthday_day,
  c.appointment_at, c.appointment_has_time, c.appointment_note, c.appointment_techniques,
  c.appointment_inspirations,
  lv.service_at AS visit_service_at, lv.return_after_days AS visit_return_after_days,
  (SELECT MAX(x.service_at) FROM visits x WHERE x.client_id = c.id) AS latest_visit_at,
  ${appointmentRecordedAtSql} AS appointment_recorded_at
FROM clients c
${lastFinishedVisitJoinSql}
WHERE c.is_archived = 0`;

/** Every client that is not archived, in the summaries' order. */
export async function selectClientRhythms(executor: SqlExecutor): Promise<ClientRhythm[]> {
  const rhythms = (await executor.select(clientRhythmsSql)).map(
    (row): ClientRhythm => ({
      id: requiredText(row['id']),
      nickname: requiredText(row['nickname']),
      clientType: parseClientType(textOf(row['client_type'])),
      createdAt: numberOf(row['created_at']) ?? 0,
      lastVisitAt: numberOf(row['visit_service_at']),
      returnAfterDays: numberOf(row['visit_return_after_days']),
      latestVisitAt: numberOf(row['latest_visit_at']),
      appointment: appointmentFromRow(row, numberOf(row['appointment_recorded_at'])),
      birthdayMonth: numberOf(row['birthday_month']),
      birthdayDay: numberOf(row['birthday_day']),
    }),
  );
  return rhythms.sort(compareClientSummaries);
}

/** One client's summary, as the whole list has it; none for an archived or unknown client. */
export async function selectClientSummary(executor: SqlExecutor, clientId: string): Promise<ClientSummary | null> {
  return clientSummariesFromRows(await executor.select(`${clientSummariesSql} AND c.id = ?`, [clientId]))[0] ?? null;
}

/** Finished visits read at a time while looking for the clients seen last. */
const visitBatch = 32;

/**
 * The clients whose last finished visit is newest, as many as `count` (and every client tied with
 * the last of them): the visits are walked newest first, along the service-time index, until
 * that many clients are found and the next visit is older.
 */
async function recentlySeenClientIds(executor: SqlExecutor, count: number): Promise<string[]> {
  const seen = new Set<string>();
  let boundary: number | null = null;
  for (let offset = 0; ; offset += visitBatch) {
    const rows = await executor.select(
      // The visits stay the outer loop (CROSS JOIN) and their status is not looked up by index
      // (+), so SQLite walks the service-time index backwards instead of sorting the book.
      `SELECT v.client_id, v.service_at FROM visits v CROSS JOIN clients c ON c.id = v.client_id
       WHERE +v.status IN ('completed', 'awaitingResult') AND c.is_archived = 0
       ORDER BY v.service_at DESC LIMIT ? OFFSET ?`,
      [visitBatch, offset],
    );
    for (const row of rows) {
      const at = numberOf(row['service_at']) ?? 0;
      if (boundary !== null && at < boundary) return [...seen];
      seen.add(requiredText(row['client_id']));
      if (boundary === null && seen.size >= count) boundary = at;
    }
    if (rows.length < visitBatch) return [...seen];
  }
}

/**
 * The first `count` of the client summaries in their order (`compareClientSummaries`), read for
 * those clients alone: the clients seen last, then, when fewer have a finished visit, the newest
 * created of those who have none.
 */
export async function selectRecentClientSummaries(executor: SqlExecutor, count: number): Promise<ClientSummary[]> {
  const ids = await recentlySeenClientIds(executor, count);
  if (ids.length < count) {
    const unseen = await executor.select(
      `SELECT c.id FROM clients c WHERE c.is_archived = 0 AND NOT EXISTS (
         SELECT 1 FROM visits v WHERE v.client_id = c.id AND v.status IN ('completed', 'awaitingResult'))
       ORDER BY c.created_at DESC, c.rowid LIMIT ?`,
      [count - ids.length],
    );
    ids.push(...unseen.map((row) => requiredText(row['id'])));
  }
  if (ids.length === 0) return [];
  const rows = await executor.select(
    `${clientSummariesSql} AND c.id IN (${ids.map(() => '?').join(', ')}) ORDER BY c.rowid`,
    ids,
  );
  return clientSummariesFromRows(rows).sort(compareClientSummaries).slice(0, count);
}
