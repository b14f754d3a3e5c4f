/**
 * Providers of the visit screens beyond the visits repository's own: the latest follow-ups of a
 * visit's entries and one technique entry watched by id.
 */
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { techniqueEntryRepositoryProvider } from '../techniques/providers';
import { watchLatestFollowUps } from './follow-ups';
import { visitsDatabaseProvider } from './providers';

const byId = <A>(create: (id: string) => A) => atomFamilyBy((id: string) => id, create);

/** From technique entry id to the latest follow-up of that entry, for the entries of one visit. */
export const latestFollowUpsProvider = byId((visitId) =>
  watchedAtom((get) => watchLatestFollowUps(get(visitsDatabaseProvider), visitId)),
);

/** One technique entry of either scope, followed; none when no row has the id. */
export const watchedTechniqueEntryProvider = byId((entryId) =>
  watchedAtom((get) => get(techniqueEntryRepositoryProvider).watchTechniqueEntry(entryId)),
);
