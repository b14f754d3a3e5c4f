/**
 * What backup and restore share: the file system and the app's directories, the store of
 * database files, the live database and the gate in front of its file, the device state store,
 * the reload after a restore and the record of a real backup.
 */
import type { Clock } from '../../base/clock';
import type { AppDatabase } from '../../data/storage/database/app-database';
import type { DatabaseFileGate } from '../../data/storage/database/database-file-gate';
import type { DeviceStateStore } from '../../data/storage/state/device-state-store';
import type { FileSystem } from '../../platform/files/file-system';
import type { EncryptedBackupCodec } from './backup-codec';
import type { DatabaseFileStore } from './database-file-store';

export interface BackupEnvironment {
  readonly files: FileSystem;
  readonly databaseFiles: DatabaseFileStore;
  /** The live database object (read when needed: a reload replaces it). */
  readonly database: () => AppDatabase;
  readonly gate: DatabaseFileGate;
  readonly loadDeviceState: () => Promise<DeviceStateStore>;
  /** Drops the database object and what was read from the device state, so both are read afresh. */
  readonly reloadAfterRestore: () => void;
  /** Records that a backup left the phone now. */
  readonly markBackedUp: () => Promise<void>;
  readonly codec: EncryptedBackupCodec;
  readonly clock: Clock;
}

let lastStamp = 0;

/**
 * Microseconds since the epoch for names: milliseconds × 1000, plus a counter so that two names
 * made in the same millisecond still differ.
 */
export function microsecondStamp(clock: Clock): number {
  const stamp = Math.max(clock() * 1000, lastStamp + 1);
  lastStamp = stamp;
  return stamp;
}

export interface BackupDirectories {
  readonly documents: string;
  readonly temporary: string;
  readonly applicationSupport: string;
}

export async function backupDirectories(files: FileSystem): Promise<BackupDirectories> {
  return {
    documents: await files.appDirectory('documents'),
    temporary: await files.appDirectory('temporary'),
    applicationSupport: await files.appDirectory('applicationSupport'),
  };
}
