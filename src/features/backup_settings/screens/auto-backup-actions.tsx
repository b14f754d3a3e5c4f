/**
 * The data page's actions of the automatic backup: turning it on (guide, passphrase, folder),
 * and, while it is on, the menu of backing up now, another folder, a new passphrase and off.
 */
import type { RootStore } from '../../../ui/state/feature-hooks';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { BackupFolderRefusal } from '../../../platform/backup-folder/backup-folder';
import { backupFolderProvider } from '../../../platform/providers';
import {
  AutoBackupSwitchOnException,
  backupNowMessage,
  changeAutoBackupPassphrase,
  disableAutoBackup,
  enableAutoBackup,
  readAutoBackupStatus,
} from '../auto-backup';
import { autoBackupDependencies, autoBackupRunnerOf } from '../auto-backup-providers';
import { autoBackupRunningProvider } from '../auto-backup-status';
import { showBackupGuide } from './backup-guide';
import { askBackupPassphrase } from './passphrase-dialog';
import styles from './backup.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Both the switch-on flow and the passphrase change show this note, so the two dialogs state the
 * same terms about storing and losing the passphrase.
 */
const passphraseNote = '口令会存在这台手机上，自动备份时不用再输；用备份恢复时要输，请记住，遗忘后无法恢复。';

/**
 * The order here is the order of the menu rows. `as const` keeps each name a literal for
 * AutoBackupChoice; a new entry also needs a case in handleAutoBackupChoice, or its row closes the
 * menu and does nothing.
 */
const choices = [
  { name: 'now', label: '立即备份一次' },
  { name: 'folder', label: '换一个文件夹' },
  { name: 'password', label: '改口令' },
  { name: 'turnOff', label: '关掉自动备份' },
] as const;
type AutoBackupChoice = (typeof choices)[number]['name'];

/** "pick": the folder's name, or null when cancelled or refused (a refusal is shown). */
async function pickBackupFolder(store: RootStore): Promise<string | null> {
  try {
    return await store.get(backupFolderProvider).pick();
  } catch (error) {
    // Only a refusal turns into a message; any other error goes on to the caller. The host's own
    // wording wins, and the general text stands in when it is null or undefined.
    if (!(error instanceof BackupFolderRefusal)) throw error;
    showSnackMessage(error.hostMessage ?? '没有选上文件夹，再试一次');
    return null;
  }
}

/**
 * Nothing is enabled until the guide, the passphrase and the folder have all been answered. The
 * page is checked again after each wait, so no further dialog opens for a page that has gone.
 */
export async function turnOnAutoBackup(store: RootStore, isMounted: () => boolean): Promise<void> {
  if (!(await showBackupGuide('autoBackup')) || !isMounted()) return;
  const passphrase = await askBackupPassphrase({ setMode: true, note: passphraseNote });
  if (passphrase === null || !isMounted()) return;
  if ((await pickBackupFolder(store)) === null || !isMounted()) return;
  try {
    await enableAutoBackup(autoBackupDependencies(store), autoBackupRunnerOf(store), passphrase);
    showSnackMessage('自动备份已打开，正在存第一份。口令要记住，恢复时要输');
  } catch (error) {
    // A switch-on exception carries text fit to show as it is; other errors go through
    // writeFailureMessage, with the general sentence handed over as its second argument.
    showSnackMessage(
      error instanceof AutoBackupSwitchOnException ? error.message : writeFailureMessage(error, '没有打开自动备份，请再试一次'),
    );
  }
}

function AutoBackupMenu({ onChoose }: { readonly onChoose: (choice: AutoBackupChoice) => void }) {
  return (
    <div className={styles.menu} data-testid="data-auto-backup-menu">
      <BottomSheetGrabber />
      {choices.map((choice) => (
        <button
          key={choice.name}
          type="button"
          className={choice.name === 'turnOff' ? styles.menuRowWarning : styles.menuRow}
          data-testid={`data-auto-backup-${choice.name}`}
          onClick={() => onChoose(choice.name)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The permission result is not read and a rejection becomes false, so the menu opens either way
 * and turning the backup off can still be chosen.
 */
export async function handleAutoBackupChoice(store: RootStore, isMounted: () => boolean): Promise<void> {
  // From the tap itself: a browser that took back the folder asks again here.
  await store
    .get(backupFolderProvider)
    .requestPermission()
    .catch(() => false);
  const choice = await showBottomSheet<AutoBackupChoice>(({ close }) => <AutoBackupMenu onChoose={close} />, { label: '自动备份' });
  // Closing the sheet without tapping a row gives undefined, which ends here before any dependency
  // is fetched.
  if (choice === undefined || !isMounted()) return;
  const deps = autoBackupDependencies(store);
  const runner = autoBackupRunnerOf(store);
  switch (choice) {
    case 'turnOff':
      await disableAutoBackup(deps);
      showSnackMessage('自动备份关了，已经存好的备份还在那个文件夹里');
      return;
    case 'password': {
      const passphrase = await askBackupPassphrase({ setMode: true, note: passphraseNote });
      if (passphrase === null) return;
      try {
        await changeAutoBackupPassphrase(deps, passphrase);
        showSnackMessage('口令改好了，之后的自动备份用新口令');
      } catch (error) {
        showSnackMessage(writeFailureMessage(error, '口令没有改成，请再试一次'));
      }
      return;
    }
    case 'folder':
      // The run is started without waiting for it, so this returns at once. A cancelled or refused
      // pick gives null and starts no run.
      if ((await pickBackupFolder(store)) !== null) void runner.run(true);
      return;
    case 'now': {
      // The run must finish before the status is read, because the message is built from that
      // status and not from anything the run returns.
      await runner.run(true);
      const status = await readAutoBackupStatus(deps.state, deps.folder, store.get(autoBackupRunningProvider));
      // Leaving the page drops only this message; by then the run has already ended.
      if (isMounted()) showSnackMessage(backupNowMessage(status));
      return;
    }
  }
}
