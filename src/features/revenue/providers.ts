/**
 * The records of the revenue lists as a provider: the visit records, merged with the client
 * names and every card's activity. It changes whenever one of its three reads changes. Beside
 * it: the revenue screens' idea of now, the days and the summary of a month.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { localMidnight, todayProvider } from '../../ui/state/app-state';
import { DatabaseClientRepository } from '../clients/client-repository';
import { allMemberCardsProvider } from '../cards/providers';
import type { RevenueRecord } from '../service_records/revenue-records';
import { RevenueRecordSource } from '../service_records/revenue-record-source';
import { buildRevenueByDay, type RevenueEntry } from './revenue-days';
import { revenueDatabaseProvider } from './revenue-database';
import { monthRevenueSummaryFor, type MonthRevenueSummary } from './revenue-summary';
import { formatYearMonth, type YearMonth } from './year-month';

/** The clock of the revenue reads and of the revenue screens' now. */
export const revenueClockProvider = atom<{ readonly now: Clock }>({ now: currentEpochMillis });

const revenueRecordSourceProvider = atom(
  (get) => new RevenueRecordSource(get(revenueDatabaseProvider), get(revenueClockProvider).now),
);

const visitRecordsProvider = watchedAtom((get) => get(revenueRecordSourceProvider).watchVisitRecords());

const clientNamesProvider = watchedAtom((get) =>
  new DatabaseClientRepository(
    get(revenueDatabaseProvider),
    get(revenueClockProvider).now,
    newId,
  ).watchClientNames(),
);

export const revenueRecordsProvider = atom(async (get): Promise<readonly RevenueRecord[]> => {
  const source = get(revenueRecordSourceProvider);
  const [visits, cards, names] = await Promise.all([
    get(visitRecordsProvider),
    get(allMemberCardsProvider),
    get(clientNamesProvider),
  ]);
  return source.mergeCardActivity(visits, cards, names);
});

/**
 * The revenue screens' now: the current time, taken again when the frame's today moves on (at
 * local midnight, and on a resume on a later day), so a tab left open overnight moves to the new
 * day. When the clock and today disagree, today's midnight stands for now.
 */
export const revenueNowProvider = atom((get) => {
  const today = get(todayProvider);
  const now = get(revenueClockProvider).now();
  return localMidnight(now) === today ? now : today;
});

/** Local midnight of today as the revenue screens take it. */
export const revenueTodayProvider = atom((get) => localMidnight(get(revenueNowProvider)));

const byMonth = <A>(create: (month: YearMonth) => A) => atomFamilyBy((month: YearMonth) => formatYearMonth(month), create);

/** The days of a month that have records, newest first. */
export const revenueDaysProvider = byMonth((month) =>
  atom(async (get): Promise<readonly RevenueEntry[]> => buildRevenueByDay(await get(revenueRecordsProvider), month)),
);

/** A month's totals with its baseline; it follows the revenue screens' now. */
export const monthRevenueSummaryProvider = byMonth((month) =>
  atom(
    async (get): Promise<MonthRevenueSummary> =>
      monthRevenueSummaryFor(await get(revenueRecordsProvider), month, get(revenueNowProvider)),
  ),
);

/** Whether the month panels show the whole month; one week each time the app starts. */
export const monthPanelExpandedProvider = atom(false);

const noRecords: readonly RevenueRecord[] = Object.freeze([]);
const recordsOrNone = atom(async (get) => {
  try {
    return await get(revenueRecordsProvider);
  } catch {
    return noRecords;
  }
});
// While the records load they read as none rather than the last ones.
const loadedRecords = unwrap(recordsOrNone, () => noRecords);

/** The records as they are now: empty while they load or after they failed (values read once). */
export const currentRevenueRecordsProvider = loadedRecords;

