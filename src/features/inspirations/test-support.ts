// A store for the screens' tests: the app's database in memory and a temporary file system.
import { createStore } from 'jotai';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { fileSystemProvider } from '../../platform/providers';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';

export interface ScreenTestWorld {
  readonly store: ReturnType<typeof createStore>;
  readonly files: ReturnType<typeof createTemporaryNodeFileSystem>;
  dispose(): Promise<void>;
}

/**
 * Both providers are set on the new store before it is handed out, so whatever reads them through
 * this store gets the in-memory connector and the temporary files. Each call builds its own pair,
 * and the caller must call dispose when done.
 */
export function createScreenTestWorld(): ScreenTestWorld {
  const store = createStore();
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const files = createTemporaryNodeFileSystem();
  store.set(fileSystemProvider, files);
  return {
    store,
    files,
    dispose: async () => {
      // The files go only after the database disposal has resolved; a rejection there skips
      // files.dispose().
      await disposeAppDatabase(store);
      files.dispose();
    },
  };
}
