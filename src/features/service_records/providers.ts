/**
 * Providers of the visit reads. Watched lists are atoms over query streams: they run when first
 * watched and again only after a change to one of the tables their select reads.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { VisitRepository, visitsOfClient, visitsWithStatus, type WatchableExecutor } from './repository';

/** The database the visit reads use: the app's database, unless a test sets another. */
export const visitsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

export const visitRepositoryProvider = atom((get) => new VisitRepository(get(visitsDatabaseProvider)));

const byId = <A>(create: (id: string) => A) => atomFamilyBy((id: string) => id, create);

/** A client's visits of every status, newest first. */
export const clientVisitsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchVisitList(visitsOfClient(clientId), true)),
);

/** Every visit still in progress, oldest first. */
export const inProgressVisitListProvider = watchedAtom((get) =>
  get(visitRepositoryProvider).watchVisitList(visitsWithStatus('inProgress'), false),
);

export const clientVisitStatsProvider = byId((clientId) =>
  watchedAtom((get) => get(visitRepositoryProvider).watchClientVisitStats(clientId)),
);
