/**
 * The one place for start-up work that must finish before the database opens (such as finishing
 * an interrupted restore, which may swap the file). The steps run in list order, again before
 * every "再试一次"; a step that fails stops the open, and its message shows on the failure page.
 */
import type { RootStore } from '../../../ui/state/feature-hooks';
import { removeTemporaryLeftovers } from '../../../features/backup_settings/interrupted-leftovers';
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
  // What a backup or restore cut short left in the temporary folder (a plain copy of the whole
  // book among it) goes at every start, before anything could start a new run. It comes after the
  // settling of a restore; a journal still there (one nobody can read) keeps everything for a look.
  {
    name: 'removeTemporaryLeftovers',
    run: async (store) => {
      const files = store.get(fileSystemProvider);
      if (await hasRestoreJournal(files).catch(() => true)) return;
      await removeTemporaryLeftovers(files).catch(() => undefined);
    },
  },
];
