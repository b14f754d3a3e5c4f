/**
 * The records of the revenue lists as a provider: the visit records of the joined read, merged
 * with every card's activity and the client names, with the card payments prepared for visits
 * still in service taken into account. It changes whenever one of its three reads or the
 * prepared plans change.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock } from '../../base/clock';
import { watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { DatabaseClientRepository } from '../clients/client-repository';
import { allMemberCardsProvider, cardPaymentPlansProvider, type CardPaymentPlans } from '../cards/providers';
import { RevenueRecordSource, type RevenueRecord } from '../service_records/revenue-records';
import type { WatchableExecutor } from '../service_records/repository';

/** The database the records are read from: the app's database, unless a test sets another. */
export const revenueDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

/** The clock the merge takes its one "now" from (expiry of the cards that would pay). */
export const revenueClockProvider = atom<{ readonly now: Clock }>({ now: currentEpochMillis });

const revenueRecordSourceProvider = atom(
  (get) => new RevenueRecordSource(get(revenueDatabaseProvider), get(revenueClockProvider).now),
);

const visitRecordsProvider = watchedAtom((get) => get(revenueRecordSourceProvider).watchVisitsWithDetails());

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

export const revenueRecordsProvider = atom(async (get): Promise<RevenueRecord[]> => {
  const source = get(revenueRecordSourceProvider);
  const plans = get(cardPaymentPlansProvider);
  const [visits, cards, names] = await Promise.all([
    get(visitRecordsProvider),
    get(allMemberCardsProvider),
    get(clientNamesProvider),
  ]);
  return withPendingPlans(source.mergeCardActivity(visits, cards, names), plans);
});

