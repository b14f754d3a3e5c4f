/**
 * The records of the revenue lists as a provider: the visit records, merged with the client
 * names and every card's activity, with the card payments prepared for visits still in service
 * taken into account. It changes whenever one of its three reads or the prepared plans change.
 * Beside it: the revenue screens' idea of now, the days and the summary of a month.
 */
import { atom } from 'jotai';
import { atomWithDefault, loadable, unwrap } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { numberOf, textOf } from '../../data/orm/row-values';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { localMidnight, todayProvider } from '../../ui/state/app-state';
import { DatabaseClientRepository } from '../clients/client-repository';
import { allMemberCardsProvider, cardPaymentPlansProvider, type CardPaymentPlans } from '../cards/providers';
import type { RevenueRecord } from '../service_records/revenue-records';
import { RevenueRecordSource } from '../service_records/revenue-record-source';
import type { WatchableExecutor } from '../service_records/repository';
import { buildRevenueByDay, type RevenueEntry } from './revenue-days';
import { monthRevenueSummaryFor, type MonthRevenueSummary } from './revenue-summary';
import { formatYearMonth, type YearMonth } from './year-month';

/** The database the records are read from: the app's database, unless a test sets another. */
export const revenueDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

/** The clock the merge takes its one "now" from (expiry of the cards that would pay). */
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

/**
 * A visit in service with a prepared card plan is pending exactly when it has a charge and the
 * plan pays something; the plan replaces what the automatic proposal would say.
 */
export function withPendingPlans(
  records: readonly RevenueRecord[],
  plans: CardPaymentPlans,
): RevenueRecord[] {
  if (plans.size === 0) return [...records];
  return records.map((record) => {
    const plan = record.kind === 'visit' && record.inProgress ? plans.get(record.id) : undefined;
    return plan === undefined
      ? record
      : record.withCardPaymentPending(record.chargeFen !== null && !plan.isEmpty);
  });
}

const mergedRecordsProvider = atom(async (get): Promise<RevenueRecord[]> => {
  const source = get(revenueRecordSourceProvider);
  const [visits, cards, names] = await Promise.all([
    get(visitRecordsProvider),
    get(allMemberCardsProvider),
    get(clientNamesProvider),
  ]);
  return source.mergeCardActivity(visits, cards, names);
});

export const revenueRecordsProvider = atom(async (get): Promise<readonly RevenueRecord[]> =>
  withPendingPlans(await get(mergedRecordsProvider), get(cardPaymentPlansProvider)),
);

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
/** The imported clients' ids; none until they are read. */
export const loadedImportedIds = unwrap(importedClientIdsProvider, (previous) => previous ?? noIds);
/** The clients' birth years; none until they are read. */
export const loadedBirthYears = unwrap(clientBirthYearsProvider, (previous) => previous ?? noYears);

const recordsLoading = loadable(revenueRecordsProvider);

/**
 * What the statistics page reads, without waiting for it: its screen reads this while the page's
 * code loads, so the clients' facts and then the records are on their way, and the client
 * figures are there once the records are and worked out once.
 */
export const statsPageReadsProvider = atom((get) => {
  get(loadedImportedIds);
  get(loadedBirthYears);
  get(recordsLoading);
  return null;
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

