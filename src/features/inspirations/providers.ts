/**
 * The inspiration feature's providers: the repository and service, the watched lists keyed by
 * their whole query, the links of a visit, the parser and the playback tip's stored flag. Lists
 * run when first watched and again after a change to a table they read.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { currentEpochMillis, newId, type Clock, type IdGenerator } from '../../base/clock';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { attachmentStoreProvider } from '../../data/storage/attachments/providers';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { fileSystemProvider } from '../../platform/providers';
import { externalLinkLauncherProvider } from '../../ui/helpers/providers';
import type { WatchableExecutor } from '../clients/watchable-executor';
import { DatabaseInspirationRepository, type InspirationRepository } from './repository';
import { InspirationService } from './inspiration-service';
import { InspirationLinkParser } from './link-parser';
import { inspirationPickerQueryKey, type InspirationPickerQuery } from './model';
import { visitInspirationCondition, watchInspirationList } from './inspiration-list';

/** The database the inspirations use: the app's database, unless a test sets another. */
export const inspirationsDatabaseProvider = atomWithDefault<WatchableExecutor>((get) =>
  get(appDatabaseProvider),
);

export const inspirationsClockProvider = atom<{ readonly now: Clock; readonly newId: IdGenerator }>({
  now: currentEpochMillis,
  newId,
});

export const inspirationRepositoryProvider = atom<InspirationRepository>((get) => {
  const { now, newId: ids } = get(inspirationsClockProvider);
  return new DatabaseInspirationRepository(get(inspirationsDatabaseProvider), now, ids);
});

export const inspirationServiceProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new InspirationService({
    repository: get(inspirationRepositoryProvider),
    launcher: get(externalLinkLauncherProvider),
    attachmentStore: () => get(attachmentStoreProvider),
    temporaryDirectory: () => TemporaryDirectoryRef.of(files),
    clock: get(inspirationsClockProvider).now,
  });
});

export const inspirationLinkParserProvider = atom(new InspirationLinkParser());

/** The inspirations of the query in list order: pinned first, newest first. */
export const inspirationListProvider = atomFamilyBy(
  inspirationPickerQueryKey,
  (query: InspirationPickerQuery) =>
    watchedAtom((get) => get(inspirationRepositoryProvider).watchLinks(query)),
);

/** The links of one visit in list order, archived ones too. */
export const visitInspirationsProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) =>
    watchedAtom((get) =>
      watchInspirationList(get(inspirationsDatabaseProvider), [visitInspirationCondition(visitId)]),
    ),
);

export const inspirationPlaybackTipKey = 'inspirationPlaybackTipDismissed';

/** Whether the playback tip was closed on this device; false when the flag cannot be read. */
export const inspirationPlaybackTipDismissedProvider = atom(async (get) => {
  try {
    return await (await get(deviceStateStoreProvider)).readBool(inspirationPlaybackTipKey);
  } catch {
    return false;
  }
});
