/**
 * The providers of the statistics page and the annual report. The figures derive from the
 * revenue records as they are loaded (the page draws them only once the records are there, and
 * shows their loading and failure itself) and from the revenue screens' now; only the imported
 * clients, the birth years and the annual report's queries read the database themselves. Each
 * figure is worked out once per list of records and key.
 */
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { shareProvider } from '../../platform/providers';
import type { RevenueRecord } from '../service_records/revenue-records';
import { annualReportTables, loadAnnualReport } from './annual-report';
import { incomeComposition, techniqueRevenueFigures } from './item-splits';
import { currentRevenueRecordsProvider, loadedBirthYears, loadedImportedIds, revenueDatabaseProvider, revenueNowProvider } from './providers';
import { buildRevenueCsv, hasCardActivity, readVisitCouponLines, shareCsv } from './revenue-csv';
import {
  ageBandFigures,
  allTimeFigures,
  clientRevenueRanking,
  dateRangeKey,
  newReturningClients,
  recordsInRange,
  yearMonthlyFigures,
  yearRevenueSummaryFor,
  type DateRange,
  type MonthRange,
} from './revenue-stats';
import { formatYearMonth } from './year-month';

const byYear = <A>(create: (year: number) => A) => atomFamilyBy((year: number) => String(year), create);
const byRange = <A>(create: (range: DateRange) => A) => atomFamilyBy(dateRangeKey, create, 16);

/** A year's totals with last year's (to the same date while the year runs). */
export const yearRevenueSummaryProvider = byYear((year) =>
  atom((get) => yearRevenueSummaryFor(get(currentRevenueRecordsProvider), year, get(revenueNowProvider))),
);

/** The twelve months of a year, January first. */
export const yearMonthlyFiguresProvider = byYear((year) =>
  atom((get) => yearMonthlyFigures(get(currentRevenueRecordsProvider), year)),
);

/** Every record's totals. */
export const allTimeFiguresProvider = atom((get) => allTimeFigures(get(currentRevenueRecordsProvider)));

/** The clients of a range of months by 服务实收. */
export const clientRevenueRankingProvider = atomFamilyBy(
  (range: MonthRange) => `${formatYearMonth(range.first)}..${formatYearMonth(range.last)}`,
  (range: MonthRange) => atom((get) => clientRevenueRanking(get(currentRevenueRecordsProvider), range)),
  16,
);

/** Whether any record sold a card or was paid in part from one. */
export const revenueInvolvesCardsProvider = atom((get) => get(currentRevenueRecordsProvider).some(hasCardActivity));

/** New and returning clients of a range; every client counts as not imported until the ids are read. */
export const newReturningClientsProvider = byRange((range) =>
  atom((get) => newReturningClients(get(currentRevenueRecordsProvider), range, get(loadedImportedIds))),
);

/** The age bands of a range; no client has an age until the birth years are read. */
export const ageBandFiguresProvider = byRange((range) =>
  atom((get) => ageBandFigures(get(currentRevenueRecordsProvider), range, get(loadedBirthYears), get(revenueNowProvider))),
);

const inRange = (records: readonly RevenueRecord[], range: DateRange) => recordsInRange(records, range);

/** 收入构成 of a range. */
export const incomeCompositionProvider = byRange((range) =>
  atom((get) => incomeComposition(inRange(get(currentRevenueRecordsProvider), range))),
);

/** 常用项目 of a range. */
export const techniqueRevenueFiguresProvider = byRange((range) =>
  atom((get) => techniqueRevenueFigures(inRange(get(currentRevenueRecordsProvider), range))),
);

/** The report of a year, read again after every change of the tables its queries read. */
export const annualReportProvider = byYear((year) =>
  watchedAtom((get) => get(revenueDatabaseProvider).watch(annualReportTables, (executor) => loadAnnualReport(executor, year))),
);

/** The revenue CSV of some records, with the coupons their visits used read at that moment. */
export const revenueCsvTextProvider = atom((get) => {
  const db = get(revenueDatabaseProvider);
  return async (records: readonly RevenueRecord[]) => buildRevenueCsv(records, await readVisitCouponLines(db));
});

/** Hands a CSV file to the share sheet (or downloads it); false when the stylist dismissed the sheet. */
export const csvShareProvider = atom((get) => {
  const share = get(shareProvider);
  return (fileName: string, text: string) => shareCsv(share, fileName, text);
});
