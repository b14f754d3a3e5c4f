/**
 * The technique feature's providers. Watched reads are atoms over query streams: they run when
 * first watched and again after a change to a table they read. Every technique list waits once
 * for the starter seeding, so a fresh installation never shows an empty list first.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import type { QueryStream } from '../../data/orm/query-stream';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { currentEpochMillis, newId } from '../../base/clock';
import { techniqueListProvider, techniqueRepositoryProvider, techniqueSeedProvider } from './list-providers';
import { TechniqueAddOnRepository, TechniquePriceTierRepository } from './price-repository';
import { TechniqueCustomFieldRepository, TechniqueFieldLayoutRepository } from './field-repository';
import type { MyTechniqueModel } from './model';
import type { TechniqueCustomField, TechniqueFieldPlacement } from './field-placement';
import { DatabaseTechniqueEntryRepository, type TechniqueEntryRepository } from './entry-repository';
import { CommonEntryPhotoRepository, CommonEntryPhotoService } from './common-entry-photos';
import { TechniqueService } from './technique-service';
import type { TechniqueEntryModel } from './entry-model';
import { techniqueKindFromStored, type TechniqueKind } from './technique-kind';
import { fileSystemProvider } from '../../platform/providers';
import { attachmentServiceProvider, attachmentStoreProvider } from '../../data/storage/attachments/providers';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';

const watched = <T>(streamOf: (get: Getter) => QueryStream<T>, ready?: (get: Getter) => Promise<unknown>) =>
  watchedAtom(streamOf, ready === undefined ? {} : { ready });
const watchedWithInitial = <T>(streamOf: (get: Getter) => QueryStream<T>, initialValue: T) =>
  watchedAtom(streamOf, { initialValue });
/** One atom per key, made on first use and kept. */
const family = <A>(create: (key: string) => A) => atomFamilyBy((key: string) => key, create);

// ---------------------------------------------------------------------------------------------
// Repositories

export {
  allTechniquesProvider,
  markTechniqueCatalogOnboarded,
  techniqueCatalogStatusProvider,
  techniqueListProvider,
  techniqueRepositoryProvider,
  techniqueSeedProvider,
} from './list-providers';

export const techniquePriceTierRepositoryProvider = atom(
  (get) => new TechniquePriceTierRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

export const techniqueAddOnRepositoryProvider = atom(
  (get) => new TechniqueAddOnRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

export const techniqueCustomFieldRepositoryProvider = atom(
  (get) => new TechniqueCustomFieldRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

export const techniqueFieldLayoutRepositoryProvider = atom(
  (get) => new TechniqueFieldLayoutRepository(get(appDatabaseProvider)),
);

// ---------------------------------------------------------------------------------------------
// Technique lists

/**
 * One technique by id, loaded once; none when no row has the id. Whoever changes a technique
 * refreshes its entry by writing the atom (`set(techniqueByIdProvider(id))`).
 */
export const techniqueByIdProvider: (id: string) => WritableAtom<Promise<MyTechniqueModel | null>, [], void> =
  family((id: string) =>
    atomWithRefresh(async (get) => {
      // A link straight to a starter technique on a fresh installation finds it once seeded.
      await get(techniqueSeedProvider);
      return get(techniqueRepositoryProvider).findTechnique(id);
    }),
  );

// ---------------------------------------------------------------------------------------------
// Prices, add-ons, record fields

/** Every technique's price tiers in order; a technique without tiers has no entry. */
export const priceTiersByTechniqueProvider = watched((get) =>
  get(techniquePriceTierRepositoryProvider).watchTiersByTechnique(),
);

/** Every technique's add-on options in order; a technique without options has no entry. */
export const techniqueAddOnsByTechniqueProvider = watched((get) =>
  get(techniqueAddOnRepositoryProvider).watchAddOnsByTechnique(),
);

const noPlacements: readonly TechniqueFieldPlacement[] = Object.freeze([]);
const noCustomFields: readonly TechniqueCustomField[] = Object.freeze([]);

/** A technique's stored layout rows in order; empty until the first value arrives. */
export const techniqueFieldPlacementsProvider = family((techniqueId: string) =>
  watchedWithInitial(
    (get) => get(techniqueFieldLayoutRepositoryProvider).watchLayout(techniqueId),
    noPlacements,
  ),
);

/** A technique's custom fields in creation order, removed ones included; empty until the first value. */
export const techniqueCustomFieldsProvider = family((techniqueId: string) =>
  watchedWithInitial(
    (get) => get(techniqueCustomFieldRepositoryProvider).watchFields(techniqueId),
    noCustomFields,
  ),
);

// ---------------------------------------------------------------------------------------------
// The same providers under the names the service screens use for them.

export const activeTechniquesProvider = techniqueListProvider;

// ---------------------------------------------------------------------------------------------
// Technique entries and common entries

export const techniqueEntryRepositoryProvider: Atom<TechniqueEntryRepository> = atom(
  (get) => new DatabaseTechniqueEntryRepository(get(appDatabaseProvider), currentEpochMillis, newId),
);

export const commonEntryPhotoRepositoryProvider = atom(
  (get) => new CommonEntryPhotoRepository(get(appDatabaseProvider), newId, currentEpochMillis),
);

/** Nothing of the photo store is built until the first photo operation asks for it. */
export const commonEntryPhotoServiceProvider = atom((get) => {
  const files = get(fileSystemProvider);
  const once = <T>(make: () => Promise<T>) => {
    let made: Promise<T> | undefined;
    return () => (made ??= make());
  };
  return new CommonEntryPhotoService(get(commonEntryPhotoRepositoryProvider), {
    attachmentStore: once(() => get(attachmentStoreProvider)),
    attachmentService: once(() => get(attachmentServiceProvider)),
    temporaryDirectory: once(() => TemporaryDirectoryRef.of(files)),
    newId,
  });
});

export const techniqueServiceProvider = atom(
  (get) => new TechniqueService(get(techniqueRepositoryProvider), get(techniqueEntryRepositoryProvider)),
);

/**
 * One technique entry by id, loaded once; none when no row has the id. Whoever saves the entry
 * refreshes it by writing the atom.
 */
export const techniqueEntryByIdProvider: (
  id: string,
) => WritableAtom<Promise<TechniqueEntryModel | null>, [], void> = family((id: string) =>
  atomWithRefresh((get) => get(techniqueEntryRepositoryProvider).loadTechniqueEntry(id)),
);

/** A technique's common entries: pinned first, then the latest change, then the name. */
export const commonEntriesOfTechniqueProvider = family((techniqueId: string) =>
  watched((get) => get(techniqueEntryRepositoryProvider).watchCommonEntriesOfTechnique(techniqueId)),
);

/** The common entries of every technique in use of a kind, in the same order. */
export const commonEntriesOfKindProvider: (
  kind: TechniqueKind,
) => Atom<readonly TechniqueEntryModel[] | Promise<readonly TechniqueEntryModel[]>> = family((kind: string) =>
  watched((get) =>
    get(techniqueEntryRepositoryProvider).watchCommonEntriesOfKind(techniqueKindFromStored(kind)),
  ),
);

/** A common entry's photos in their order. */
export const commonEntryPhotosProvider = family((entryId: string) =>
  watched((get) => get(commonEntryPhotoRepositoryProvider).watchPhotos(entryId)),
);

export interface CommonEntryCoverKey {
  readonly id: string;
  readonly sourceEntryId: string | null;
}

/** The attachment id of the visit photo a common entry without photos of its own is shown with. */
export const commonEntryCoverPhotoIdProvider: (
  key: CommonEntryCoverKey,
) => Atom<string | null | Promise<string | null>> = atomFamilyBy(
  (key: CommonEntryCoverKey) => JSON.stringify([key.id, key.sourceEntryId]),
  (key: CommonEntryCoverKey) =>
    watched((get) =>
      get(techniqueEntryRepositoryProvider).watchCommonEntryCoverPhotoId(key.id, key.sourceEntryId),
    ),
);

/** The same stored layout rows, read as pending until the first value (the record-field page waits). */
export const storedFieldPlacementsProvider = family((techniqueId: string) =>
  watched((get) => get(techniqueFieldLayoutRepositoryProvider).watchLayout(techniqueId)),
);

/** The same custom fields, read as pending until the first value. */
export const storedCustomFieldsProvider = family((techniqueId: string) =>
  watched((get) => get(techniqueCustomFieldRepositoryProvider).watchFields(techniqueId)),
);
