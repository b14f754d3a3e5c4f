/**
 * The backup environment of the root store, the time of the last real backup and the
 * pre-upgrade snapshot on offer; and the start-up step that settles an interrupted restore.
 */
import { atom, type Getter, type Setter } from 'jotai';
import { currentEpochMillis } from '../../base/clock';
import { appDatabaseFileGate } from '../../data/storage/database/database-file-gate';
import { appDatabaseProvider, reloadAppDatabaseAtom } from '../../data/storage/database/providers';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { fileSystemProvider } from '../../platform/providers';
import type { RootStore } from '../../ui/state/feature-hooks';
import { encryptedBackupCodec } from './backup-codec';
import { SnapshotRestoreException, describeFailure } from './backup-errors';
import type { BackupEnvironment } from './backup-environment';
import { parseIsoDateTime } from './iso-date-time';
import { databaseFileStoreProvider } from './database-file-store';
import { findPreUpgradeSnapshot, type PreUpgradeSnapshot } from './pre-upgrade-snapshot';
import { UnreadableRestoreJournalException } from './restore-journal';
import { interruptedRunMessage, interruptedRunNoticeAtom } from './interrupted-run-notice';
import { BackupService } from './restore-service';

const lastBackupGeneration = atom(0);

/** Epoch milliseconds of the last backup that left the phone, or null. */
export const lastBackupAtProvider = atom(async (get): Promise<number | null> => {
  get(lastBackupGeneration);
  const store = await get(deviceStateStoreProvider);
  const text = await store.readString('lastBackupAt');
  if (text === null) return null;
  return parseIsoDateTime(text)?.millis ?? null;
});

const refreshLastBackupAtAtom = atom(null, (get, set) => set(lastBackupGeneration, get(lastBackupGeneration) + 1));

const snapshotGeneration = atom(0);

export const preUpgradeSnapshotProvider = atom(async (get): Promise<PreUpgradeSnapshot | null> => {
  get(snapshotGeneration);
  return findPreUpgradeSnapshot(get(databaseFileStoreProvider));
});

export const invalidatePreUpgradeSnapshotAtom = atom(null, (get, set) => set(snapshotGeneration, get(snapshotGeneration) + 1));

function environmentOf(get: Getter, set: Setter): BackupEnvironment {
  const clock = currentEpochMillis;
  return {
    files: get(fileSystemProvider),
    databaseFiles: get(databaseFileStoreProvider),
    database: () => get(appDatabaseProvider),
    gate: appDatabaseFileGate,
    loadDeviceState: () => get(deviceStateStoreProvider),
    reloadAfterRestore: () => {
      set(reloadAppDatabaseAtom);
      set(refreshLastBackupAtAtom);
    },
    markBackedUp: async () => {
      const store = await get(deviceStateStoreProvider);
      await store.writeString('lastBackupAt', new Date(clock()).toISOString());
      set(refreshLastBackupAtAtom);
    },
    codec: encryptedBackupCodec,
    clock,
  };
}

/** The environment of the store it is read from (a write atom, since its hooks set other atoms). */
export const backupEnvironmentAtom = atom(null, (get, set): BackupEnvironment => environmentOf(get, set));

export function backupEnvironmentOf(store: RootStore): BackupEnvironment {
  return store.set(backupEnvironmentAtom);
}

/**
 * Run at start before the database opens: undoes a restore or swap-back that a closed tab cut
 * short (or finishes its clean-up when its new database had already proved itself). A rollback
 * that fails stops the open: the former database may still lie aside, and opening now would make
 * a fresh, empty one at its name, which the next rollback would then take for the one to keep.
 * The journal stays, and "再试一次" runs this again. A journal nobody can read guides nothing and
 * is left for a look by hand; the app starts. What it found is said after the first screen
 * (`interruptedRunNoticeAtom`).
 */
export async function recoverInterruptedRestore(store: RootStore): Promise<void> {
  try {
    const run = await new BackupService(backupEnvironmentOf(store)).recoverInterruptedRun();
    const message = interruptedRunMessage(run);
    if (message !== null) store.set(interruptedRunNoticeAtom, message);
  } catch (error) {
    if (error instanceof UnreadableRestoreJournalException) return;
    throw new SnapshotRestoreException(`上次恢复没有做完，原来的数据还没放回原处：${describeFailure(error)}`, {
      cause: error,
    });
  }
}

/**
 * Run once the book has opened: a restore over a book that did not open kept that book aside
 * until now; it goes. Failures are left for the next start.
 */
export async function finishRestoreOnceOpen(store: RootStore): Promise<void> {
  await new BackupService(backupEnvironmentOf(store)).finishOnceOpen();
}
