// The workbench feature's providers.
import { watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { currentEpochMillis } from '../../base/clock';
import { watchTechniqueUseStats } from '../techniques/technique-use';

/** Technique id to its use in visits; emits again whenever entries or visits change. */
export const techniqueUseStatsProvider = watchedAtom((get) =>
  watchTechniqueUseStats(get(appDatabaseProvider), currentEpochMillis),
);
