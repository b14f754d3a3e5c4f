/**
 * The revenue records of one local day, read without the rest of the book: the visits served that
 * day and every card that day's money can depend on, whole ledger included (the money behind a
 * card use comes from the card's earlier purchases). What the day sums to equals the day's entry
 * among all records.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { loadedOnce } from '../../base/loaded-once';
import { cardTables, memberCardsSelectSql } from '../cards/card-select';
import { sampleClientId } from '../../data/schema/client-tables';
import { countsInFigures, mergeCardActivity, type RevenueRecord } from '../service_records/revenue-records';
import { selectVisitRecordsServedBetween, visitRecordTables } from '../service_records/visit-record-reads';
import type { WatchableExecutor } from '../service_records/repository';
import { localDayStart, nextLocalDay } from './year-month';

/** Local midnight of the day of `day` and of the day after it (23 or 25 hours later across a clock change). */
function localDayBounds(day: number): { readonly from: number; readonly to: number } {
  const from = localDayStart(day);
  return { from, to: nextLocalDay(from) };
}

// The cards the day's visits used, and the cards sold, topped up, renewed or refunded that day.
const dayCardsSql = `${memberCardsSelectSql}
 WHERE mc.client_id <> ? AND mc.id IN (
   SELECT card_id FROM member_card_entries WHERE occurred_at >= ? AND occurred_at < ?
   UNION SELECT card_id FROM member_card_entries
     WHERE visit_id IN (SELECT id FROM visits WHERE service_at >= ? AND service_at < ?))`;

const dayRecordTables: readonly string[] = [...visitRecordTables, 'clients', ...cardTables];

// The card classes load with the first day that has card activity; most days, and a fresh book's
// workbench, have none.
const cardRows = loadedOnce(() => import('../cards/card-rows'));

/**
 * The records of the day that `day` falls on, with the card uses and the cards' own sales as the
 * full list has them. Card sales of other days may be among them, without client names (no day
 * total reads them); the visits carry theirs.
 */
export async function selectDayRecords(executor: SqlExecutor, day: number): Promise<RevenueRecord[]> {
  const { from, to } = localDayBounds(day);
  const visits = await selectVisitRecordsServedBetween(executor, from, to);
  const rows = await executor.select(dayCardsSql, [sampleClientId, from, to, from, to]);
  const cards = rows.length === 0 ? [] : (await cardRows()).cardsFromRows(rows);
  return mergeCardActivity(visits, cards, new Map());
}

/** The day's records, again after every change of the tables they come from. */
export function watchDayRecords(db: WatchableExecutor, day: number): QueryStream<RevenueRecord[]> {
  return db.watch(dayRecordTables, (executor) => selectDayRecords(executor, day));
}

/**
 * The client names of the day's visits that are finished and have no charge (没填收费, as the day's
 * totals count them), by service time; "客人" for a blank name.
 */
export async function selectUnchargedNames(executor: SqlExecutor, day: number): Promise<string[]> {
  const { from, to } = localDayBounds(day);
  return (await selectDayRecords(executor, day))
    .filter((record) => record.kind === 'visit' && record.serviceAt >= from && record.serviceAt < to)
    .filter((record) => record.realizedFen === null && countsInFigures(record))
    .map((record) => record.clientName.trim() || '客人');
}
