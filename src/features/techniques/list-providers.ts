/**
 * The technique list and the catalog's onboarding flag: what a screen needs that only lists the
 * techniques, apart from the entry, price and field repositories, so it loads without them. Every
 * list waits once for the starter seeding, so a fresh installation never shows an empty list first.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { watchedAtom } from '../../data/orm/watched-atom';
import type { QueryStream } from '../../data/orm/query-stream';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { currentEpochMillis, newId } from '../../base/clock';
import { MyTechniqueRepository, type TechniqueRepository } from './repository';

const watched = <T>(streamOf: (get: Getter) => QueryStream<T>, ready: (get: Getter) => Promise<unknown>) =>
  watchedAtom(streamOf, { ready });

export const techniqueRepositoryProvider: Atom<TechniqueRepository> = atom(
  (get) => new MyTechniqueRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

/** Seeds the starter techniques into an empty table, once while the app runs. */
export const techniqueSeedProvider: Atom<Promise<void>> = atom((get) =>
  get(techniqueRepositoryProvider).seedCatalogIfEmpty(),
);

/** The techniques in use, in the list order; a failed seeding is the stream's error. */
export const techniqueListProvider = watched(
  (get) => get(techniqueRepositoryProvider).watchTechniqueList(false),
  (get) => get(techniqueSeedProvider),
);

/** Every technique, stopped ones included. */
export const allTechniquesProvider = watched(
  (get) => get(techniqueRepositoryProvider).watchTechniqueList(true),
  (get) => get(techniqueSeedProvider),
);

const techniqueCatalogOnboardedKey = 'techniqueCatalogOnboarded';

export interface TechniqueCatalogStatus {
  readonly onboarded: boolean;
}

/** Whether the stylist finished the catalog once; a store that fails to load reads as not yet. */
export const techniqueCatalogStatusProvider = atomWithRefresh(
  async (get): Promise<TechniqueCatalogStatus> => {
    try {
      const store = await get(deviceStateStoreProvider);
      return { onboarded: await store.readBool(techniqueCatalogOnboardedKey) };
    } catch {
      return { onboarded: false };
    }
  },
);

/** Marks the catalog as done (a failed write is ignored) and reloads the status. */
export const markTechniqueCatalogOnboarded = atom(null, async (get, set): Promise<void> => {
  try {
    const store = await get(deviceStateStoreProvider);
    await store.writeValue(techniqueCatalogOnboardedKey, true);
  } catch {
    // The flag only decides whether the catalog opens by itself once more; nothing is lost.
  }
  set(techniqueCatalogStatusProvider);
});
