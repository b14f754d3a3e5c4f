// The placing function of the sample client as a provider. Reading it starts nothing; the seeder's
// code loads when the function first runs, so it stays out of the first route's scripts.
import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { currentEpochMillis, newId } from '../../../base/clock';
import { fileSystemProvider } from '../../../platform/providers';

/** Places the sample client once per device; true when this run placed her, false otherwise or on any failure. */
export const sampleClientPlacerProvider = atom((get) => {
  const database = get(appDatabaseProvider);
  const files = get(fileSystemProvider);
  const deviceState = get(deviceStateStoreProvider);
  // Handled here too, so a store that fails while nothing runs the function is no stray rejection.
  void deviceState.catch(() => undefined);
  return async (): Promise<boolean> => {
    try {
      const [{ placeSampleClient }, { MyTechniqueRepository }, { shippedSampleAssets }] = await Promise.all([
        import('./sample-client-seeder'),
        import('../../techniques/repository'),
        import('./sample-client-assets'),
      ]);
      return await placeSampleClient(async () => ({
        database,
        deviceState: await deviceState,
        files,
        documentsDirectory: await files.appDirectory('documents'),
        seedTechniques: () =>
          new MyTechniqueRepository(database, currentEpochMillis, newId).seedCatalogIfEmpty(),
        assets: shippedSampleAssets,
        clock: currentEpochMillis,
        newId,
      }));
    } catch {
      // The seeder's code did not load (offline before it was cached): the next start tries again.
      return false;
    }
  };
});
