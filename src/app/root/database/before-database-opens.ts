/**
 * The one place for start-up work around the database's open: what must finish before it opens
 * (such as finishing an interrupted restore, which may swap the file), in list order and again
 * before every "再试一次", a failing step stopping the open with its message on the failure page;
 * and what waits for it to be open and then runs in the background.
 */
import type { RootStore } from '../../../ui/state/feature-hooks';
import { databaseFileStoreProvider } from '../../../features/backup_settings/database-file-store';
import {
  removeLeftoversBesideDatabase,
  removeTemporaryLeftovers,
} from '../../../features/backup_settings/interrupted-leftovers';
import { hasRestoreJournal } from '../../../features/backup_settings/restore-journal-file';
import { fileSystemProvider } from '../../../platform/providers';

export interface BeforeDatabaseOpensStep {
  /** For diagnosis only. */
  readonly name: string;
  readonly run: (store: RootStore) => Promise<void>;
}

export const beforeDatabaseOpens: readonly BeforeDatabaseOpensStep[] = [
  // A restore or swap-back that a closed tab cut short is settled before anything opens the file.
  {
    name: 'recoverInterruptedRestore',
    run: async (store) => {
      // The backup code (and its cryptography) loads only when there is a journal to settle. A
      // folder that cannot be looked into would fail the recovery's own look the same way.
      const journal = await hasRestoreJournal(store.get(fileSystemProvider)).catch(() => false);
      if (!journal) return;
      const { recoverInterruptedRestore } = await import('../../../features/backup_settings/providers');
      await recoverInterruptedRestore(store);
    },
  },
];

/**
 * Start-up work that waits for the book to be open and then runs in the background, so that the
 * first screen never waits for it; a failure is its own (the next start tries again).
 */
export const onceDatabaseOpens: readonly BeforeDatabaseOpensStep[] = [
  // A restore over a book that did not open keeps that book aside until the restored one is open.
  {
    name: 'finishRestoreOnceOpen',
    run: async (store) => {
      if (!(await hasRestoreJournal(store.get(fileSystemProvider)))) return;
      const { finishRestoreOnceOpen } = await import('../../../features/backup_settings/providers');
      await finishRestoreOnceOpen(store);
    },
  },
  // What a backup or restore cut short left in the temporary folder (a plain copy of the whole
  // book among it, thousands of files at times, each deleted on its own) goes at every start.
  // A backup or restore started meanwhile holds its own work, which the clean-up spares; a
  // journal still there (one nobody can read) keeps everything for a look.
  {
    name: 'removeTemporaryLeftovers',
    run: async (store) => {
      const files = store.get(fileSystemProvider);
      if (await hasRestoreJournal(files).catch(() => true)) return;
      await removeTemporaryLeftovers(files);
    },
  },
  // Beside the database (the pool in the browser, reachable only now): the copy of a backup's
  // database that a restore cut short had checked, the size of the whole book, and a backup's
  // snapshot. Spared as above.
  {
    name: 'removeLeftoversBesideDatabase',
    run: async (store) => {
      if (await hasRestoreJournal(store.get(fileSystemProvider)).catch(() => true)) return;
      await removeLeftoversBesideDatabase(store.get(databaseFileStoreProvider));
    },
  },
];
