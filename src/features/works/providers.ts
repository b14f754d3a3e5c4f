// Providers of the works feature.
import { atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { DatabaseWorkRepository, type WorkRepository } from './repository';

const workRepositoryProvider = atom<WorkRepository>((get) => new DatabaseWorkRepository(get(appDatabaseProvider)));

/** The work collected from a visit, or none. */
export const visitWorkProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) => watchedAtom((get) => get(workRepositoryProvider).watchWork(visitId)),
);
