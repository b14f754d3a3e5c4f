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

/** Bumped by `reloadAppDatabaseAtom`: the next reader gets a new database object. */
const appDatabaseGenerationAtom = atom(0);

/**
 * The app's `AppDatabase`, made on first read, the same object afterwards until a restore or a
 * swap-back reloads it (its own connection was closed before the file was replaced).
 */
export const appDatabaseProvider = atom((get) => {
  get(appDatabaseGenerationAtom);
  return new AppDatabase(get(appDatabaseConnectorProvider));
});
appDatabaseProvider.debugLabel = 'appDatabaseProvider';

/** Drops the database object; every provider built on it is built again over a fresh one. */
export const reloadAppDatabaseAtom = atom(null, (get, set) => {
  set(appDatabaseGenerationAtom, get(appDatabaseGenerationAtom) + 1);
});

/** Closes the store's database; part of disposing the root store. Safe when it was never opened. */
export async function disposeAppDatabase(store: Store): Promise<void> {
  await store.get(appDatabaseProvider).close();
}
