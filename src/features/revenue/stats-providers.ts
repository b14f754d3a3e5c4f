/**
 * The providers of the statistics page and the annual report. The figures derive from the
 * revenue records as they are loaded (the page draws them only once the records are there, and
 * shows their loading and failure itself) and from the revenue screens' now; only the imported
 * clients, the birth years and the annual report's queries read the database themselves. Each
 * figure is worked out once per list of records and key.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { numberOf, textOf } from '../../data/orm/row-values';
import { shareProvider } from '../../platform/providers';
import type { RevenueRecord } from '../service_records/revenue-records';
import { annualReportTables, loadAnnualReport } from './annual-report';
import { incomeComposition, techniqueRevenueFigures } from './item-splits';
import { currentRevenueRecordsProvider, revenueDatabaseProvider, revenueNowProvider } from './providers';
import { hasCardActivity, shareCsv } from './revenue-csv';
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

/** The ids of the clients that came in through an import. */
const importedClientIdsProvider = watchedAtom((get) =>
  get(revenueDatabaseProvider).watch(['clients'], async (executor) => {
    const ids = new Set<string>();
    for (const row of await executor.select('SELECT id FROM clients WHERE imported_at IS NOT NULL')) {
      const id = textOf(row['id']);
      if (id !== null) ids.add(id);
    }
    return ids as ReadonlySet<string>;
  }),
);

/** client id → year of birth, for the clients that have one. */
const clientBirthYearsProvider = watchedAtom((get) =>
  get(revenueDatabaseProvider).watch(['clients'], async (executor) => {
    const years = new Map<string, number>();
    for (const row of await executor.select('SELECT id, birth_year FROM clients WHERE birth_year IS NOT NULL')) {
      const id = textOf(row['id']);
      const year = numberOf(row['birth_year']);
      if (id !== null && year !== null) years.set(id, year);
    }
    return years as ReadonlyMap<string, number>;
  }),
);

const noIds: ReadonlySet<string> = new Set();
const noYears: ReadonlyMap<string, number> = new Map();
const loadedImportedIds = unwrap(importedClientIdsProvider, (previous) => previous ?? noIds);
const loadedBirthYears = unwrap(clientBirthYearsProvider, (previous) => previous ?? noYears);

/**
 * The page's own reads of the clients, started with the page beside the records (read it where
 * the page is drawn), so the client figures are there once the records are, and worked out once.
 */
export const statsClientFactsProvider = atom((get) => {
  get(loadedImportedIds);
  get(loadedBirthYears);
  return null;
});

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

/** Hands a CSV file to the share sheet (or downloads it); false when the stylist dismissed the sheet. */
export const csvShareProvider = atom((get) => {
  const share = get(shareProvider);
  return (fileName: string, text: string) => shareCsv(share, fileName, text);
});
