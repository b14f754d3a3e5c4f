/**
 * The providers of the statistics page and the annual report. The page's figures are one fold of
 * the rows, run in the database worker (see `stats-fold`), so the records never cross for it;
 * the CSV export and the annual report read what they need when asked.
 */
import { atom, type Atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { foldWhereRowsAre } from '../../data/storage/database/fold-where-rows-are';
import { shareProvider } from '../../platform/providers';
import type { RevenueScope } from '../../ui/navigation/route-enums';
import type { ReadAtom } from '../../ui/navigation/lazy-screen';
import type { LocalDay } from '../../ui/navigation/route-params';
import type { RevenueRecord } from '../service_records/revenue-records';
import { annualReportTables, loadAnnualReport } from './annual-report';
import { revenueNowProvider, revenueTodayProvider } from './providers';
import { revenueDatabaseProvider } from './revenue-database';
import { buildRevenueCsv, readVisitCouponLines, shareCsv } from './revenue-csv';
import type { StatsPeriod } from './revenue-stats';
import { statsFold, statsFoldTables, type StatsFigures, type StatsFoldQuery } from './stats-fold';
import { initialStatsPageState, statsPeriodOf } from './stats-page-model';
import { formatYearMonth } from './year-month';

const byYear = <A>(create: (year: number) => A) => atomFamilyBy((year: number) => String(year), create);

const foldedFigures = atomFamilyBy(
  (query: StatsFoldQuery) => JSON.stringify(query),
  (query: StatsFoldQuery) =>
    watchedAtom((get) => {
      const db = get(revenueDatabaseProvider);
      return db.watch(statsFoldTables, (executor) => foldWhereRowsAre(db, executor, statsFold, query));
    }),
  8,
);

const periodKey = (period: StatsPeriod) =>
  `${period.scope} ${formatYearMonth(period.shownMonth)} ${period.shownYear} ${period.today}`;

/**
 * Everything the statistics page draws for a period, folded where the rows are (in the database
 * worker); again after every change of the tables it reads or of the revenue now.
 */
export const statsFiguresProvider = atomFamilyBy(
  periodKey,
  (period: StatsPeriod) =>
    atom((get): StatsFigures | Promise<StatsFigures> => get(foldedFigures({ period, now: get(revenueNowProvider) }))),
  16,
);

/** The figures the statistics page opened on `scope` and `day` reads first, as it reads them. */
export function statsFiguresOfRoute(scope: RevenueScope | null, day: LocalDay | null, read: ReadAtom): Atom<unknown> {
  const today = read(revenueTodayProvider);
  return statsFiguresProvider(statsPeriodOf(initialStatsPageState(scope, day, today), today));
}

/** The report of a year, read again after every change of the tables its queries read. */
export const annualReportProvider = byYear((year) =>
  watchedAtom((get) => get(revenueDatabaseProvider).watch(annualReportTables, (executor) => loadAnnualReport(executor, year))),
);

/**
 * The revenue CSV of some records, with the coupons their visits used read at that moment; it
 * stops (an "AbortError") once `stillWanted` answers false.
 */
export const revenueCsvTextProvider = atom((get) => {
  const db = get(revenueDatabaseProvider);
  return async (records: readonly RevenueRecord[], stillWanted?: () => boolean) =>
    buildRevenueCsv(records, await readVisitCouponLines(db), stillWanted);
});

/** Hands a CSV file to the share sheet (or downloads it); false when the stylist dismissed the sheet. */
export const csvShareProvider = atom((get) => {
  const share = get(shareProvider);
  return (fileName: string, text: string) => shareCsv(share, fileName, text);
});
