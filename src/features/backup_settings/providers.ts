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
import type { RootStore } from '../../app/providers/feature-hooks';
import { encryptedBackupCodec } from './backup-codec';
import type { BackupEnvironment } from './backup-environment';
import { parseIsoDateTime } from './backup-manifest';
import { type DatabaseFileStore, poolDatabaseFileStore } from './database-file-store';
import { findPreUpgradeSnapshot, type PreUpgradeSnapshot } from './pre-upgrade-snapshot';
import { BackupService } from './restore-service';

/** Where the database files live: the SAH pool in the browser; tests set their own. */
export const databaseFileStoreProvider = atom<DatabaseFileStore>(poolDatabaseFileStore());

const lastBackupGeneration = atom(0);

/** Epoch milliseconds of the last backup that left the phone, or null. */
export const lastBackupAtProvider = atom(async (get): Promise<number | null> => {
  get(lastBackupGeneration);
  const store = await get(deviceStateStoreProvider);
  const text = await store.readString('lastBackupAt');
  if (text === null) return null;
  return parseIsoDateTime(text)?.millis ?? null;
});

export const refreshLastBackupAtAtom = atom(null, (get, set) => set(lastBackupGeneration, get(lastBackupGeneration) + 1));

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
 * short (or finishes its clean-up when its new database had already proved itself). A failure
 * leaves the journal for the next start; the app starts either way.
 */
export async function recoverInterruptedRestore(store: RootStore): Promise<void> {
  try {
    await new BackupService(backupEnvironmentOf(store)).recoverInterruptedRun();
  } catch {
    // Nothing better can be done before the app is on screen; the journal is tried again next time.
  }
}
