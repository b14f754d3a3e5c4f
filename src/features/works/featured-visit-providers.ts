/**
 * The migrator of visits featured under the older schema, apart from the works providers: the app
 * root runs it after the first frame and on every resume, and a run that finds nothing to move
 * loads neither the works repository nor anything else of the works feature.
 */
import { atom } from 'jotai';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { attachmentStoreProvider } from '../../data/storage/attachments/providers';
import { FeaturedVisitMigrator } from './featured-visit-migrator';

export const featuredVisitMigratorProvider = atom(
  (get) =>
    new FeaturedVisitMigrator(
      get(appDatabaseProvider),
      async () => get((await import('./providers')).workRepositoryProvider),
      () => get(attachmentStoreProvider),
    ),
);
