/**
 * The restore as the stylist runs it, wherever she starts it: a backup picked and copied in, the
 * passphrase, the checks and the counts to confirm, then the backup put in place. The data page
 * runs it under its busy flag; the page of a book that did not open runs it too, and lets that
 * book go only once the restored one has opened.
 */
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import type { DatabaseRestoreOutcome, RootStore, UnopenedBookPage } from '../../../ui/state/feature-hooks';
import { filePickingProvider } from '../../../platform/file-picking/providers';
import type { PickedFile } from '../../../platform/file-picking/file-picking';
import { deleteIfExists } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';
import { isBackupFileName } from '../backup-format';
import { backupDirectories, microsecondStamp, type BackupEnvironment } from '../backup-environment';
import { SnapshotRestoreException } from '../backup-errors';
import type { BackupStats } from '../backup-manifest';
import { dataFailureFor, restoreConfirmationText, restoredMessage } from '../data-page-model';
import { holdTemporaryWork } from '../interrupted-leftovers';
import { backupEnvironmentOf } from '../providers';
import {
  BackupService,
  type PreparedRestore,
  applyRestoreAndReload,
  discardRestorePreview,
  prepareRestore,
} from '../restore-service';
import { confirmDialog } from './data-dialogs';
import { askBackupPassphrase } from './passphrase-dialog';

/** A picked backup copied into the temporary folder, held against the clean-up of leftovers until `discard`. */
export interface PickedBackupCopy {
  readonly path: string;
  readonly discard: () => Promise<void>;
}

/**
 * Opens the file picker and copies the chosen backup in. Null when the stylist cancelled or chose
 * a file that is no backup (she is told so); a copy that could not be written is thrown, and
 * leaves no empty or partial file behind.
 */
export async function pickBackupCopy(
  store: RootStore,
  environment: BackupEnvironment,
): Promise<PickedBackupCopy | null> {
  let picked: PickedFile | null;
  try {
    picked = await store.get(filePickingProvider).pickFile({ accept: ['.torva'] });
  } catch {
    showSnackMessage('打不开文件选择，请重试');
    return null;
  }
  if (picked === null) return null;
  if (!isBackupFileName(picked.name === '' ? 'x' : picked.name)) {
    showSnackMessage('请选择青簿的加密备份（.torva 文件）');
    return null;
  }
  // Copied so that the restore reads it like any file.
  const { temporary } = await backupDirectories(environment.files);
  await environment.files.createDirectory(temporary);
  const path = joinPath(temporary, `picked-${microsecondStamp(environment.clock)}.torva`);
  const release = holdTemporaryWork(path);
  const discard = async () => {
    await deleteIfExists(environment.files, path).catch(() => undefined);
    release();
  };
  try {
    await environment.files.writeFile(path, await picked.readBlob());
  } catch (error) {
    await discard();
    throw error;
  }
  return { path, discard };
}

/**
 * Prepares the backup at `file`, shows its counts and, once the stylist confirmed them, hands it
 * to `apply`. Its counts when applied, else null; the preview is discarded in every other outcome.
 */
export async function restoreBackupFile(
  environment: BackupEnvironment,
  file: string,
  passphrase: string,
  options: { readonly isShown: () => boolean; readonly apply: (prepared: PreparedRestore) => Promise<void> },
): Promise<BackupStats | null> {
  let remembered: PreparedRestore | null = null;
  try {
    remembered = await prepareRestore(environment, file, passphrase);
    if (!options.isShown()) return null;
    const yes = await confirmDialog({
      title: '确认替换本机数据？',
      text: restoreConfirmationText(remembered.preview.stats),
      cancel: '取消',
      confirm: '确认恢复',
      confirmTestId: 'restore-confirm',
    });
    if (!yes) return null;
    const prepared = remembered;
    remembered = null;
    await options.apply(prepared);
    return prepared.preview.stats;
  } finally {
    if (remembered !== null) await discardRestorePreview(remembered).catch(() => undefined);
  }
}

function failedOutcome(error: unknown): DatabaseRestoreOutcome {
  const { message, detail } = dataFailureFor('restore', error);
  return { kind: 'failed', message, detail };
}

/**
 * The restore offered where the book did not open. The book that did not open is moved aside, not
 * deleted, until the restored one has opened in the app; when the restored one does not open
 * either, the former one comes back and the page says so.
 */
export async function restoreBookThatDidNotOpen(
  store: RootStore,
  page: UnopenedBookPage,
): Promise<DatabaseRestoreOutcome> {
  const environment = backupEnvironmentOf(store);
  let picked: PickedBackupCopy | null;
  try {
    picked = await pickBackupCopy(store, environment);
  } catch (error) {
    return failedOutcome(error);
  }
  if (picked === null) return { kind: 'cancelled' };
  try {
    const passphrase = await askBackupPassphrase({ setMode: false });
    if (passphrase === null) return { kind: 'cancelled' };
    page.busy(true);
    const applied = await restoreBackupFile(environment, picked.path, passphrase, {
      isShown: () => true,
      apply: async (prepared) => {
        await applyRestoreAndReload(environment, prepared, { cleanUpOnceOpen: true });
        const reason = await page.openBook();
        if (reason === null) return;
        await new BackupService(environment).putBackAfterFailedOpen();
        environment.reloadAfterRestore();
        await page.openBook();
        throw new SnapshotRestoreException(`恢复的资料没有打开，原来的数据文件已放回：${reason}`);
      },
    });
    return applied === null ? { kind: 'cancelled' } : { kind: 'restored', message: restoredMessage(applied) };
  } catch (error) {
    return failedOutcome(error);
  } finally {
    await picked.discard();
    page.busy(false);
  }
}
