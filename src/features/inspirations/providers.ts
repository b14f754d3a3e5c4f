/**
 * The inspiration feature's providers: the repository, the watched picker list and the links of
 * a visit. Lists run when first watched and again after a change to a table they read.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import type { WatchableExecutor } from '../clients/watchable-executor';
import { DatabaseInspirationRepository, type InspirationRepository } from './repository';
import {
  pickerQueryConditions,
  visitInspirationCondition,
  watchInspirationList,
  type InspirationPickerQuery,
} from './inspiration-list';

/** The database the inspirations use: the app's database, unless a test sets another. */
export const inspirationsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) => get(appDatabaseProvider));

const inspirationsClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

export const inspirationRepositoryProvider = atom<InspirationRepository>((get) => {
  const { now, newId: ids } = get(inspirationsClockProvider);
  return new DatabaseInspirationRepository(get(inspirationsDatabaseProvider), now, ids);
});

/** The saved links in list order: pinned first, newest first; archived ones only when asked. */
export const inspirationLinksProvider = atomFamilyBy(
  (query: InspirationPickerQuery) => JSON.stringify([query.includeArchived]),
  (query: InspirationPickerQuery) =>
    watchedAtom((get) => watchInspirationList(get(inspirationsDatabaseProvider), pickerQueryConditions(query))),
);

/** The links of one visit in list order, archived ones too. */
export const visitInspirationsProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) =>
    watchedAtom((get) => watchInspirationList(get(inspirationsDatabaseProvider), [visitInspirationCondition(visitId)])),
);
