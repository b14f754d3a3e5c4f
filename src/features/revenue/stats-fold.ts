/**
 * The statistics page's figures as one fold of the revenue records. It runs where the rows are:
 * in the database worker the records are built from the rows there and only the figures cross to
 * the page; without a worker the same fold runs over the executor at hand. The visit records are
 * kept between runs (one `VisitRecordCache` per database), so a run after a change re-reads only
 * what changed.
 */
import type { WorkerFold } from '../../data/storage/database/worker-folds';
import { cardsFromRows, cardTables, memberCardsSelectSql } from '../cards/card-rows';
import { cardHolderFigures, type CardHolderFigures } from '../cards/client-balances';
import type { MemberCard } from '../cards/member-card';
import { selectClientNames } from '../clients/client-sources';
import { mergeCardActivity, withClientNames, type RevenueRecord } from '../service_records/revenue-records';
import { VisitRecordCache } from '../service_records/visit-record-cache';
import { visitRecordTables } from '../service_records/visit-record-reads';
import { readClientFacts } from './record-facts';
import { incomeComposition, techniqueRevenueFigures, type IncomeCompositionGroup, type TechniqueRevenueFigure } from './item-splits';
import { hasCardActivity } from './revenue-csv';
import { buildRevenueByDay, type RevenueAmounts, type RevenueEntry, type RevenueMonthTotals } from './revenue-days';
import {
  ageBandFigures,
  allTimeFigures,
  clientRevenueRanking,
  comparisonDateRange,
  newReturningClients,
  recordsInRange,
  scopeDateRange,
  scopeMonthRange,
  yearMonthlyFigures,
  yearRevenueSummaryFor,
  type AgeBandFigure,
  type ClientRevenueFigure,
  type NewReturningCounts,
  type StatsPeriod,
} from './revenue-stats';
import { monthRevenueSummaryFor, type RevenueSummary } from './revenue-summary';

/** What the page asks: its period and its now. */
export interface StatsFoldQuery {
  readonly period: StatsPeriod;
  readonly now: number;
}

/** Everything the page draws from the records; plain data, so it crosses from the worker whole. */
export interface StatsFigures {
  readonly figures: RevenueAmounts;
  /** None for all time. */
  readonly summary: RevenueSummary | null;
  readonly involvesCards: boolean;
  readonly clients: NewReturningCounts;
  /** Of the comparison range; null where the scope has none. */
  readonly previousClients: NewReturningCounts | null;
  readonly composition: readonly IncomeCompositionGroup[];
  readonly techniques: readonly TechniqueRevenueFigure[];
  readonly ranking: readonly ClientRevenueFigure[];
  readonly ages: readonly AgeBandFigure[];
  /** The twelve months of a year scope; empty otherwise. */
  readonly monthly: readonly RevenueMonthTotals[];
  /** The days with records of a month scope, newest first; empty otherwise. */
  readonly monthDays: readonly RevenueEntry[];
  /** What card holders hold now, whatever the period. */
  readonly cardHolders: CardHolderFigures;
}

/** The page's figures from the records and every card; only the shown scope's totals are worked out. */
export function statsFigures(
  records: readonly RevenueRecord[],
  cards: readonly MemberCard[],
  importedIds: ReadonlySet<string>,
  birthYears: ReadonlyMap<string, number>,
  period: StatsPeriod,
  now: number,
): StatsFigures {
  const range = scopeDateRange(period);
  const comparison = comparisonDateRange(period);
  const inRange = recordsInRange(records, range);
  const summary =
    period.scope === 'year'
      ? yearRevenueSummaryFor(records, period.shownYear, now)
      : period.scope === 'month'
        ? monthRevenueSummaryFor(records, period.shownMonth, now)
        : null;
  return {
    figures: summary === null ? allTimeFigures(records) : summary.current,
    summary,
    involvesCards: records.some(hasCardActivity),
    clients: newReturningClients(records, range, importedIds),
    previousClients: comparison === null ? null : newReturningClients(records, comparison, importedIds),
    composition: incomeComposition(inRange),
    techniques: techniqueRevenueFigures(inRange),
    ranking: clientRevenueRanking(records, scopeMonthRange(period, records)),
    ages: ageBandFigures(records, range, birthYears, now),
    monthly: period.scope === 'year' ? yearMonthlyFigures(records, period.shownYear) : [],
    monthDays: period.scope === 'month' ? buildRevenueByDay(records, period.shownMonth) : [],
    cardHolders: cardHolderFigures(cards),
  };
}

/** The tables the fold reads: a change of any runs it again. */
export const statsFoldTables: readonly string[] = [...visitRecordTables, ...cardTables, 'clients'];

const caches = new WeakMap<object, VisitRecordCache>();

/** The page's figures from the rows, as the page's own records would give them. */
export const statsFold: WorkerFold<StatsFoldQuery, StatsFigures> = {
  name: 'revenueStats',
  async run(executor, { period, now }, kept) {
    let cache = caches.get(kept);
    if (cache === undefined) {
      cache = new VisitRecordCache();
      caches.set(kept, cache);
    }
    const visits = await cache.read(executor);
    const cards = cardsFromRows(await executor.select(memberCardsSelectSql));
    const names = await selectClientNames(executor);
    const records = mergeCardActivity(withClientNames(visits, names), cards, names);
    const { importedIds, birthYears } = await readClientFacts(executor);
    return statsFigures(records, cards, importedIds, birthYears, period, now);
  },
};
