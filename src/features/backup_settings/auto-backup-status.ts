/**
 * What the data page and the workbench show of the automatic backup: its status and the file
 * that waits for a tap to be downloaded. Small, so the workbench can show its card at start: the
 * status reader comes with the backup code when the data page first asks for it.
 */
import { atom } from 'jotai';
import { autoBackupSwitchProvider } from '../../ui/state/app-state';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { backupFolderProvider } from '../../platform/providers';

const statusGeneration = atom(0);

/** True while a run makes a backup and hands it to the folder. */
export const autoBackupRunningProvider = autoBackupSwitchProvider;

export const autoBackupStatusProvider = atom(async (get) => {
  get(statusGeneration);
  const folder = get(backupFolderProvider);
  const running = get(autoBackupRunningProvider);
  const { readAutoBackupStatus } = await import('./auto-backup');
  return readAutoBackupStatus(() => get(deviceStateStoreProvider), folder, running);
});

/** The kept file waiting for a tap to be downloaded (browsers without a folder picker), or null. */
export const autoBackupPendingDownloadProvider = atom(async (get) => {
  get(statusGeneration);
  try {
    return await get(backupFolderProvider).pendingDownload();
  } catch {
    return null;
  }
});

export const refreshAutoBackupStatusAtom = atom(null, (get, set) =>
  set(statusGeneration, get(statusGeneration) + 1),
);
