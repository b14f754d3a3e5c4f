/**
 * Start-up opens the database itself, behind the launch overlay, so that a file that does not
 * open shows a page of its own instead of an empty workbench over data that is still there. An
 * open is tried once per start and again only when the stylist asks for it.
 */
import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { describeOpenFailure, type OpenFailure } from '../../../data/storage/database/open-failure';
import { appDatabaseFileGate } from '../../../data/storage/database/database-file-gate';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { beforeDatabaseOpens, onceDatabaseOpens, type BeforeDatabaseOpensStep } from './before-database-opens';

export type DatabaseOpenState =
  | { readonly status: 'idle' }
  /** `progress` (0 to 1) while an upgrade rewrites the file with the app's page size. */
  | { readonly status: 'opening'; readonly slow: boolean; readonly progress?: number }
  | { readonly status: 'open' }
  | { readonly status: 'failed'; readonly failure: OpenFailure };

export const databaseOpenStateAtom = atom<DatabaseOpenState>({ status: 'idle' });

/** After this long the launch overlay says that the data is being opened. */
export const slowOpenMs = 1000;

/** The steps before the open; a test may give its own. */
export const beforeDatabaseOpensStepsAtom = atom<readonly BeforeDatabaseOpensStep[]>(beforeDatabaseOpens);

/**
 * Opens the database unless an open is under way or done. A failed open stays failed until
 * `retry` is set (the failure page's "再试一次"), which opens the file afresh.
 */
export async function openDatabaseAtStartup(
  store: RootStore,
  options: { retry?: boolean } = {},
): Promise<void> {
  const current = store.get(databaseOpenStateAtom);
  if (current.status === 'opening' || current.status === 'open') return;
  if (current.status === 'failed' && !options.retry) return;
  store.set(databaseOpenStateAtom, { status: 'opening', slow: false });
  const slowTimer = setTimeout(() => {
    if (store.get(databaseOpenStateAtom).status === 'opening') {
      store.set(databaseOpenStateAtom, { status: 'opening', slow: true });
    }
  }, slowOpenMs);
  // The steps may replace the database object (a restore settled at start), so it is read after them.
  let database = store.get(appDatabaseProvider);
  // The worker and its module load meanwhile: they touch no file the steps may replace.
  database.warmUp();
  try {
    // A statement that came now would open the file a step may still replace, and its open (or
    // its failure) would be kept for the file that the steps leave: it fails instead, opening nothing.
    const release = appDatabaseFileGate.shut();
    try {
      for (const step of store.get(beforeDatabaseOpensStepsAtom)) await step.run(store);
    } finally {
      release();
    }
    database = store.get(appDatabaseProvider);
    const stopProgress = database.onOpenProgress((progress) => {
      store.set(databaseOpenStateAtom, { status: 'opening', slow: true, progress });
    });
    try {
      if (current.status === 'failed') await database.connection.retryOpen();
      else await database.connection.open();
    } finally {
      stopProgress();
    }
    store.set(databaseOpenStateAtom, { status: 'open' });
    for (const step of onceDatabaseOpens) {
      void step.run(store).catch((error: unknown) => console.warn(`Start-up step ${step.name} did not finish:`, error));
    }
  } catch (error) {
    const failure = describeOpenFailure(error, database.lastOpenAttempt);
    // The page shows the Chinese text only; the code and SQLite's own text go to the console.
    console.error('The database did not open:', failure.diagnosis);
    store.set(databaseOpenStateAtom, { status: 'failed', failure });
  } finally {
    clearTimeout(slowTimer);
  }
}
