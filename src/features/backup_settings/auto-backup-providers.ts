/**
 * The automatic backup over the root store: one runner per store (started by the app root 5 s
 * after start and after each resume, and hourly while the page stays open), its status and the
 * waiting download of a browser without a folder picker.
 */
import type { RootStore } from '../../ui/state/feature-hooks';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { backupFolderProvider, secureStorageProvider, shareProvider } from '../../platform/providers';
import { AutoBackupRunner, type AutoBackupDependencies } from './auto-backup';
import { autoBackupRunningProvider, refreshAutoBackupStatusAtom } from './auto-backup-status';
import { createBackupFile } from './backup-writer';
import { backupEnvironmentOf } from './providers';

export function autoBackupDependencies(store: RootStore): AutoBackupDependencies {
  return {
    state: () => store.get(deviceStateStoreProvider),
    secrets: store.get(secureStorageProvider),
    folder: store.get(backupFolderProvider),
    makeFile: async (passphrase) => (await createBackupFile(backupEnvironmentOf(store), passphrase, true)).file,
    deleteFile: async (path) => {
      const files = backupEnvironmentOf(store).files;
      if ((await files.typeOf(path)) !== 'notFound') await files.delete(path);
    },
    markBackedUp: () => backupEnvironmentOf(store).markBackedUp(),
    clock: () => Date.now(),
    setRunning: (running) => store.set(autoBackupRunningProvider, running),
    refreshStatus: () => store.set(refreshAutoBackupStatusAtom),
  };
}

const hourMs = 60 * 60 * 1000;
const runners = new WeakMap<RootStore, AutoBackupRunner>();

/** The one runner of a store; its first use also starts the hourly try of an open page. */
export function autoBackupRunnerOf(store: RootStore): AutoBackupRunner {
  let runner = runners.get(store);
  if (runner === undefined) {
    const made = new AutoBackupRunner(autoBackupDependencies(store));
    runner = made;
    runners.set(store, made);
    // The 20-hour rule decides; an hourly try only spares a page left open the wait for a resume.
    setInterval(() => void made.run(false), hourMs);
  }
  return runner;
}

/** The app root's check: a backup when one is due. Never fails. */
export async function runAutoBackupCheck(store: RootStore): Promise<void> {
  await autoBackupRunnerOf(store).run(false);
}

/**
 * Hands the waiting file to the share port (a download where files cannot be shared). Unless the
 * stylist dismissed the share sheet it counts as a backup that left the app, as one made by hand.
 */
export async function downloadPendingAutoBackup(store: RootStore): Promise<boolean> {
  const folder = store.get(backupFolderProvider);
  const pending = await folder.pendingDownload();
  if (pending === null) return false;
  const environment = backupEnvironmentOf(store);
  const files = environment.files;
  const data = files.readBlob ? await files.readBlob(pending.path) : new Blob([(await files.readBytes(pending.path)) as Uint8Array<ArrayBuffer>]);
  const outcome = await store.get(shareProvider).shareOrDownload({
    files: [{ name: pending.name, type: 'application/octet-stream', data }],
    title: '青簿加密备份',
  });
  if (outcome === 'dismissed') return false;
  await folder.clearPendingDownload();
  await environment.markBackedUp();
  store.set(refreshAutoBackupStatusAtom);
  return true;
}
