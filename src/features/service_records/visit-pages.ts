/**
 * The record list read a page at a time: the first visits of a period in the list's order
 * (newest first), as many as the list has shown so far, through the visits' service-time or
 * status index; the visits in progress that the list pins above them; and, from aggregate SQL,
 * the counts and charges of every day a page reaches, so a day cut by the page's end still shows
 * its own total. Nothing here reads a visit the list does not show.
 */
import type { VisitRecordTab } from '../../ui/navigation/route-enums';
import { formatDateKey } from '../../base/dates';
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { numberOf, requiredText } from '../../data/orm/row-values';
import type { SqlParams } from '../../data/orm/sql-types';
import { cardsFromRows, cardTables, memberCardsSelectSql } from '../cards/card-rows';
import { cardPaymentPairs, type CardPaymentPair } from './card-payment-pairs';
import { finishedVisitSql, type VisitSummary } from './model';
import {
  selectVisitSummaries,
  serviceTimeCondition,
  VisitListCondition,
  visitListTables,
  type VisitDateRange,
} from './visit-list';

/** How many visits the first page holds: a phone screen of rows and a margin. */
export const firstVisitPageSize = 30;
/** How many more each further page brings. */
export const nextVisitPageSize = 60;

export interface VisitPageQuery {
  readonly range: VisitDateRange;
  readonly tab: VisitRecordTab;
  /** The visits in progress are pinned in a group of their own and left out of the pages. */
  readonly pinned: boolean;
  /** How many visits of the pages are read (the ones shown so far). */
  readonly limit: number;
}

export function visitPageQueryKey(query: VisitPageQuery): string {
  return JSON.stringify([query.range.from, query.range.to, query.tab, query.pinned, query.limit]);
}

interface VisitDayTotal {
  readonly count: number;
  /** How many of the day's finished visits have a charge, and their sum: money counts once a visit is finished. */
  readonly chargedCount: number;
  readonly chargeFen: number;
}

export interface VisitPage {
  /** The visits in progress, newest first, when the list pins them; else empty. */
  readonly pinned: readonly VisitSummary[];
  /** The first `limit` visits of the list, in its order. */
  readonly visits: readonly VisitSummary[];
  /** Whether the list goes on past them. */
  readonly more: boolean;
  /** By local day ("YYYY-MM-DD"), every day the visits reach, counted whole. */
  readonly dayTotals: ReadonlyMap<string, VisitDayTotal>;
  /** By visit id (pinned and listed), the card uses that paid it, with their cards. */
  readonly cardUses: ReadonlyMap<string, readonly CardPaymentPair[]>;
}

// A status the app does not know reads as in progress, as the fold reads it. The three ranges
// around the two other statuses keep the status index usable.
const inProgressLike =
  "(v.status < 'awaitingResult' OR (v.status > 'awaitingResult' AND v.status < 'completed') OR v.status > 'completed')";
// Not looked up by index (+): the service-time index then orders the walk.
const finished = finishedVisitSql('+v.status');
const noCharge = '(SELECT cs.charge_fen FROM consumptions cs WHERE cs.visit_id = v.id) IS NULL';

/** The condition over `visits v` of the list's tab, and of the pinned group's absence. */
function tabCondition(tab: VisitRecordTab, pinned: boolean): { readonly sql: string; readonly params: SqlParams } {
  switch (tab) {
    case 'all':
      return { sql: pinned ? finished : '1 = 1', params: [] };
    case 'inProgress':
      return { sql: inProgressLike, params: [] };
    case 'uncharged':
      return { sql: `${finished} AND ${noCharge}`, params: [] };
    default:
      return { sql: 'v.status = ?', params: [tab] };
  }
}

function pageCondition(query: VisitPageQuery, limit: number): VisitListCondition {
  const range = serviceTimeCondition(query.range);
  const tab = tabCondition(query.tab, query.pinned);
  // The few visits in progress are found through the status index and sorted; a walk of the
  // service-time index would pass every finished visit of the book to find them.
  const time = query.tab === 'inProgress' ? '+v.service_at' : 'v.service_at';
  return VisitListCondition.named(
    'page',
    `v.id IN (SELECT v.id FROM visits v WHERE ${range.sql} AND ${tab.sql}
      ORDER BY ${time} DESC, v.updated_at DESC, v.id ASC LIMIT ?)`,
    [...range.params, ...tab.params, limit],
  );
}

function pinnedCondition(range: VisitDateRange): VisitListCondition {
  const condition = serviceTimeCondition(range);
  return VisitListCondition.named('pinned', `${condition.sql} AND ${inProgressLike}`, condition.params, [], undefined, true);
}

/** Local midnight of a day and of the next one. */
function dayBounds(at: number): readonly [from: number, to: number] {
  const day = new Date(at);
  return [
    new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime(),
  ];
}

async function selectDayTotals(
  executor: SqlExecutor,
  query: VisitPageQuery,
  visits: readonly VisitSummary[],
): Promise<Map<string, VisitDayTotal>> {
  const days = new Map<string, readonly [number, number]>();
  for (const visit of visits) {
    const key = formatDateKey(new Date(visit.serviceAt));
    if (!days.has(key)) days.set(key, dayBounds(visit.serviceAt));
  }
  const totals = new Map<string, VisitDayTotal>();
  if (days.size === 0) return totals;
  const tab = tabCondition(query.tab, query.pinned);
  const range = serviceTimeCondition(query.range);
  const rows = await executor.select(
    `SELECT json_extract(d.value, '$[0]') AS day_key, COUNT(v.id) AS n,
       COUNT(CASE WHEN ${finished} THEN cs.charge_fen END) AS charged,
       COALESCE(SUM(CASE WHEN ${finished} THEN cs.charge_fen END), 0) AS charge_fen
     FROM json_each(?) d
     JOIN visits v ON v.service_at >= json_extract(d.value, '$[1]') AND v.service_at < json_extract(d.value, '$[2]')
     LEFT JOIN consumptions cs ON cs.visit_id = v.id
     WHERE ${range.sql} AND ${tab.sql}
     GROUP BY d.key`,
    [JSON.stringify([...days].map(([key, [from, to]]) => [key, from, to])), ...range.params, ...tab.params],
  );
  for (const row of rows) {
    totals.set(requiredText(row['day_key']), {
      count: numberOf(row['n']) ?? 0,
      chargedCount: numberOf(row['charged']) ?? 0,
      chargeFen: numberOf(row['charge_fen']) ?? 0,
    });
  }
  return totals;
}

/** The cards with a use in these visits, each with its whole ledger (a use's paid share reads it). */
async function selectCardUses(
  executor: SqlExecutor,
  visits: readonly VisitSummary[],
): Promise<Map<string, readonly CardPaymentPair[]>> {
  const uses = new Map<string, readonly CardPaymentPair[]>();
  if (visits.length === 0) return uses;
  const ids = visits.map((visit) => visit.id);
  const cards = cardsFromRows(
    await executor.select(
      `${memberCardsSelectSql} WHERE mc.id IN (
         SELECT card_id FROM member_card_entries WHERE visit_id IN (SELECT value FROM json_each(?)))`,
      [JSON.stringify(ids)],
    ),
  );
  for (const id of ids) {
    const pairs = cardPaymentPairs(cards, id);
    if (pairs.length > 0) uses.set(id, pairs);
  }
  return uses;
}

export async function selectVisitPage(executor: SqlExecutor, query: VisitPageQuery): Promise<VisitPage> {
  // One read transaction, so the pages, the pinned group, the day totals and the card uses agree.
  return executor.transaction(async (tx) => {
    const limit = Math.max(1, Math.floor(query.limit));
    const read = await selectVisitSummaries(tx, pageCondition(query, limit + 1), true);
    const visits = read.slice(0, limit);
    const pinned = query.pinned ? await selectVisitSummaries(tx, pinnedCondition(query.range), true) : [];
    return {
      pinned,
      visits,
      more: read.length > limit,
      dayTotals: await selectDayTotals(tx, query, visits),
      cardUses: await selectCardUses(tx, [...pinned, ...visits]),
    };
  });
}

const visitPageTables = [...visitListTables, ...cardTables] as const;

export function watchVisitPage(db: WatchableExecutor, query: VisitPageQuery): QueryStream<VisitPage> {
  return db.watch(visitPageTables, (executor) => selectVisitPage(executor, query));
}

/** The chips' counts of a period: every visit, and those of each status (in progress: any other). */
export interface VisitTabCounts {
  readonly all: number;
  readonly inProgress: number;
  readonly awaitingResult: number;
  readonly completed: number;
}

export async function selectVisitTabCounts(executor: SqlExecutor, range: VisitDateRange): Promise<VisitTabCounts> {
  const condition = serviceTimeCondition(range);
  const rows = await executor.select(
    `SELECT v.status, COUNT(*) AS n FROM visits v WHERE ${condition.sql} GROUP BY v.status`,
    condition.params,
  );
  let all = 0;
  let awaitingResult = 0;
  let completed = 0;
  for (const row of rows) {
    const n = numberOf(row['n']) ?? 0;
    all += n;
    if (row['status'] === 'awaitingResult') awaitingResult += n;
    else if (row['status'] === 'completed') completed += n;
  }
  return { all, inProgress: all - awaitingResult - completed, awaitingResult, completed };
}

export function watchVisitTabCounts(db: WatchableExecutor, range: VisitDateRange): QueryStream<VisitTabCounts> {
  return db.watch(['visits'], (executor) => selectVisitTabCounts(executor, range));
}
