/**
 * The one database object of the app as a provider. Reading it builds the object over the lazy
 * background connection (no file is touched until the first statement); it lives as long as the
 * root store. Whoever disposes the root store calls `disposeAppDatabase(store)`, which closes it.
 */
import { atom, type createStore } from 'jotai';
import { AppDatabase, type AppDatabaseConnector } from './app-database';
import { appDatabaseConnector } from './app-database-location';

type Store = ReturnType<typeof createStore>;

/**
 * How the database reaches its file: the app's pool file by default. Tests and tools set another
 * connector on the store before anything reads `appDatabaseProvider`.
 */
export const appDatabaseConnectorProvider = atom<AppDatabaseConnector>(appDatabaseConnector);

/** The app's `AppDatabase`, made on first read, the same object afterwards for the store's lifetime. */
export const appDatabaseProvider = atom((get) => new AppDatabase(get(appDatabaseConnectorProvider)));
appDatabaseProvider.debugLabel = 'appDatabaseProvider';

/** Closes the store's database; part of disposing the root store. Safe when it was never opened. */
export async function disposeAppDatabase(store: Store): Promise<void> {
  await store.get(appDatabaseProvider).close();
}
