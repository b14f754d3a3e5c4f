// Providers of the remembered options. Watched lists are atoms over query streams: they run when
// first watched, after the seed rows are in place, and again after every change of their tables.
import { atom, type Getter } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../../data/orm/watched-atom';
import type { QueryStream } from '../../../data/orm/query-stream';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { currentEpochMillis, type Clock } from '../../../base/clock';
import { TechniqueFieldOptionRepository, type WatchableExecutor } from './repository';

/** Another database for the options (tests); null means the app's database. */
export const fieldOptionsDatabaseOverrideProvider = atom<WatchableExecutor | null>(null);

const fieldOptionsClockProvider = atom<Clock>(() => currentEpochMillis);

export const techniqueFieldOptionRepositoryProvider = atom((get) => {
  const db = get(fieldOptionsDatabaseOverrideProvider) ?? get(appDatabaseProvider);
  return new TechniqueFieldOptionRepository(db, { clock: get(fieldOptionsClockProvider) });
});

/**
 * Completes once alias names are folded and the seed rows match the preset lists.
 * @public the preset options, for the import and voice vocabularies
 */
export const fieldOptionSeedProvider = atom((get) =>
  get(techniqueFieldOptionRepositoryProvider).ensureSeeded(),
);

const watched = <T>(streamOf: (get: Getter) => QueryStream<T>) => watchedAtom(streamOf);
const family = <A>(create: (key: string) => A) => atomFamilyBy((key: string) => key, create);

/** The options of one field key (hidden included, removed not), in option order. */
export const fieldOptionsProvider = family((fieldKey) =>
  watched((get) => get(techniqueFieldOptionRepositoryProvider).watchFieldOptions(fieldKey)),
);

/** The option values of one field key, in option order. */
export const fieldOptionValuesProvider = family((fieldKey) =>
  watched((get) => get(techniqueFieldOptionRepositoryProvider).watchFieldOptionValues(fieldKey)),
);

/** Shade codes mixed with one product line, most used first. */
export const lineUsedShadesProvider = family((lineText) =>
  watched((get) => get(techniqueFieldOptionRepositoryProvider).watchLineUsedShades(lineText)),
);

/** Canonical brand → the technique kinds it was mixed in. */
export const brandTechniqueKindsProvider = watched((get) =>
  get(techniqueFieldOptionRepositoryProvider).watchBrandTechniqueKinds(),
);

/**
 * Brand words for the visit editor; never fails because of the remembered brands.
 * @public the stylist's brand names, for the voice vocabulary
 */
export const brandSuggestionsProvider = atom((get) =>
  get(techniqueFieldOptionRepositoryProvider).brandSuggestions(),
);
