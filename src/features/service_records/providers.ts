/**
 * Providers of the visit reads and writes. Watched lists are atoms over query streams: they run
 * when first watched and again only after a change to one of the tables their select reads.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { reminderSchedulerProvider } from '../../ui/state/app-state';
import {
  DatabaseVisitRepository,
  visitsInRange,
  visitsOfClient,
  type VisitDateRange,
  type VisitRepository,
  type WatchableExecutor,
  visitsWithStatus,
} from './repository';
import { visitDateRangeKey } from './visit-list';
import { clientsDatabaseProvider } from '../clients/providers';
import type { VisitDetail } from './visit-detail';

/** The database the visit reads use: the app's database, unless a test sets another. */
export const visitsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

/** The clock and id source of the visits repository. */
export const visitsClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

export const visitRepositoryProvider = atom<VisitRepository>((get) => {
  const { now, newId: ids } = get(visitsClockProvider);
  return new DatabaseVisitRepository(get(visitsDatabaseProvider), now, ids);
});

const byId = <A>(create: (id: string) => A) => atomFamilyBy((id: string) => id, create);

/** A client's visits of every status, newest first. */
export const clientVisitsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchVisitList(visitsOfClient(clientId), true)),
);

/** The visits served in a span of time, newest first. */
export const visitListProvider = atomFamilyBy(visitDateRangeKey, (range: VisitDateRange) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchVisitList(visitsInRange(range), true)),
);

export const clientVisitStatsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchClientVisitStats(clientId)),
);

/** The watched detail of a visit; null when it does not exist. */
export const visitDetailProvider = byId((visitId) =>
  watchedAtom<VisitDetail | null>((get) => get(visitRepositoryProvider).watchVisitDetail(visitId)),
);

/**
 * Completes the visit and then re-plans the reminders; a failed re-plan never undoes or hides the
 * completion.
 */
export const completeVisitAction = atom(null, async (get, _set, draft: VisitDetail): Promise<VisitDetail> => {
  const written = await get(visitRepositoryProvider).completeVisit(draft);
  try {
    await get(reminderSchedulerProvider).replanRemindersAfterVisitSave();
  } catch {
    // The reminders are planned again at the next app start or resume.
  }
  return written;
});

/** Every visit still in progress, oldest first, over the client feature's database. */
export const inProgressVisitsProvider = watchedAtom((get) =>
  new DatabaseVisitRepository(get(clientsDatabaseProvider)).watchVisitList(visitsWithStatus('inProgress'), false),
);
