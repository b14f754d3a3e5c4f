/**
 * "数据管理": the encrypted backup by hand, the restore from a backup file (picked, or handed over
 * by another app), the readable export and the swap back to the pre-upgrade copy. One action runs at a time under
 * the busy flag; a failure shows under the row of its action with a plain message, a retry and
 * the technical reason on demand.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FilledButton, TextButton, TorvaActionRow, TorvaAppBar, TorvaCard } from '../../../ui/design';
import { phrasesOf } from '../../../ui/design/core/phrase-text';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import { formatTimeAgo } from '../../../base/dates';
import { shareProvider } from '../../../platform/providers';
import type { ShareOutcome } from '../../../platform/share/share';
import { isBackupFileName } from '../backup-format';
import type { BackupEnvironment } from '../backup-environment';
import type { BackupStats } from '../backup-manifest';
import { makeBackupByHand } from '../backup-writer';
import {
  DataAction,
  type DataActionName,
  type DataFailure,
  dataFailureFor,
  restoredMessage,
  snapshotRowSubtitle,
  swapBackConfirmationText,
} from '../data-page-model';
import type { PreUpgradeSnapshot } from '../pre-upgrade-snapshot';
import {
  backupEnvironmentAtom,
  invalidatePreUpgradeSnapshotAtom,
  preUpgradeSnapshotProvider,
} from '../providers';
import { applyRestoreAndReload, swapBackAndReload } from '../restore-service';
import { BackupIcon, type BackupIconName } from '../components/backup-icons';
import { SettingsRowIcon, SettingsSectionTitle } from '../components/settings-rows';
import { autoBackupRowLook } from '../auto-backup';
import { downloadPendingAutoBackup } from '../auto-backup-providers';
import { autoBackupPendingDownloadProvider, autoBackupStatusProvider } from '../auto-backup-status';
import { handleAutoBackupChoice, turnOnAutoBackup } from './auto-backup-actions';
import { showBackupGuide } from './backup-guide';
import { confirmDialog, noticeDialog } from './data-dialogs';
import { BackupStatusCard, DataSafetyNoticeCard, DataStorageNoteCard } from './data-cards';
import { askBackupPassphrase } from './passphrase-dialog';
import { type PickedBackupCopy, pickBackupCopy, restoreBackupFile } from './restore-flow';
import styles from './backup.module.css';

/** A file handed over by another app, as the inbox resolved it. */
export interface OpenedBackupFile {
  /**
   * What the restore reads; the name below is used just for the question put to the user.
   */
  readonly path: string;
  readonly name: string;
}

/**
 * Asks what to export (reading what the question needs first; a failure there is thrown) and
 * answers the job that writes and hands over the export, or null when the stylist left without
 * a choice or the page is gone (`stillShown`). The export feature supplies it.
 */
type DataExportChooser = (environment: BackupEnvironment, stillShown: () => boolean) => Promise<(() => Promise<ShareOutcome>) | null>;

/** Where a backup made by hand went, as the snack says it, so that she can find the file again. */
function backupHandedOverMessage(outcome: Exclude<ShareOutcome, 'dismissed'>, fileName: string): string {
  // The type shuts out 'dismissed', so the caller has to deal with that outcome before asking for
  // a message.
  return outcome === 'downloaded'
    ? `加密备份已存到下载里：${fileName}`
    : `加密备份已交给你在分享里选的地方：${fileName}`;
}

/** What became of a finished export, as the snack says it. */
function dataExportHandedOverMessage(outcome: ShareOutcome): string {
  return outcome === 'downloaded' ? '这台设备不能直接分享，数据导出已存到下载里' : '数据导出已交给系统分享';
}

export interface DataPageProps {
  /** The opened file's token ("/backup-open?path=…"), or null for "/settings/data". */
  readonly path: string | null;
  /** Resolves an opened file's token to its copy in the inbox folder. */
  readonly resolveOpenedFile: (token: string) => Promise<OpenedBackupFile>;
  /**
   * Called after a successful restore when the page was opened with a file; a restore started from
   * the settings page stays where it is.
   */
  readonly goHome: () => void;
  /** The readable export; without it the page offers none. */
  readonly chooseExport?: DataExportChooser;
}

/**
 * Made at module level so that renders share one atom. A snapshot that is still loading or could
 * not be read is treated by the page like none at all.
 */
const snapshotLoadable = loadable(preUpgradeSnapshotProvider);

function RowIcon({ name }: { readonly name: BackupIconName }) {
  return <SettingsRowIcon icon={<BackupIcon name={name} size={24} />} />;
}

const autoBackupStatus = loadable(autoBackupStatusProvider);
const autoBackupDownload = loadable(autoBackupPendingDownloadProvider);

/** The automatic backup's row: off, on with its folder and last time, running, a problem, a waiting download. */
function AutoBackupRow({ busy, onTap }: { readonly busy: boolean; readonly onTap: (downloadWaiting: boolean) => void }) {
  const status = useAtomValue(autoBackupStatus);
  const download = useAtomValue(autoBackupDownload);
  // A download that is still loading or failed to load counts as not waiting, so the row then
  // behaves as for an ordinary tap.
  const waiting = download.state === 'hasData' && download.data !== null;
  // The look is worked out from null while the status is loading or has failed. The time formatter
  // is passed in, and it wraps the stored time in a Date first.
  const look = autoBackupRowLook(status.state === 'hasData' ? status.data : null, waiting, (at) => formatTimeAgo(new Date(at)));
  return (
    <div data-testid="data-auto-backup-row" className={look.warning ? styles.autoBackupWarning : undefined}>
      <TorvaActionRow
        title={look.title}
        subtitle={typeof look.subtitle === 'string' ? phrasesOf(look.subtitle) : look.subtitle}
        highlight={look.accent || look.warning}
        leading={<RowIcon name="sync" />}
        trailing={<BackupIcon name="chevronRight" />}
        enabled={!busy}
        onTap={() => onTap(waiting)}
        testId="data-auto-backup"
      />
    </div>
  );
}

/**
 * Retry loses its handler while an action runs. The plain message is shown at once, and the
 * technical detail only in a dialog with selectable text, so that it can be copied.
 */
function FailureCard({
  failure,
  busy,
  onRetry,
}: {
  readonly failure: DataFailure;
  readonly busy: boolean;
  readonly onRetry: () => void;
}) {
  const action = DataAction[failure.action];
  return (
    <div className={styles.failure} data-testid={`data-failure-${failure.action}`}>
      <BackupIcon name="document" size={32} />
      <div className={styles.failureTitle}>{`${action.label}没有完成`}</div>
      <div className={styles.failureMessage}>{failure.message}</div>
      <FilledButton onPress={busy ? undefined : onRetry} testId="data-failure-retry">
        {action.retryLabel}
      </FilledButton>
      <TextButton
        testId="data-failure-detail"
        onPress={() =>
          void noticeDialog({ title: `${action.label}没有完成的原因`, text: failure.detail, button: '知道了', selectable: true })
        }
      >
        查看原因
      </TextButton>
    </div>
  );
}

export function DataPage({ path, resolveOpenedFile, goHome, chooseExport }: DataPageProps) {
  const store = useStore();
  const router = useRouter();
  // The setter of a write atom is used as a function: calling it answers the environment at the
  // moment an action needs it, and rendering the page does not depend on it.
  const environmentOf = useSetAtom(backupEnvironmentAtom);
  const invalidateSnapshot = useSetAtom(invalidatePreUpgradeSnapshotAtom);
  const snapshot = useAtomValue(snapshotLoadable);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<DataFailure | null>(null);
  // The real lock. State set by setBusy is visible only after the next render, so two quick taps
  // would both see false there; the ref changes at once. `busy` exists for drawing.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Remembers the resolved file so that a retry can restore the same one. It is a ref because
  // nothing drawn depends on it.
  const openedFile = useRef<OpenedBackupFile | null>(null);
  useEffect(() => {
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one job under the lock, and returns silently when another holds it. An error from the job
  // ends here as the failure state instead of reaching the caller, so a caller that continues
  // after the await must check for itself whether the job succeeded.
  const runDataAction = useCallback(async (action: DataActionName, job: () => Promise<void>, success?: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Clears the previous failure whichever action it belonged to, so a new attempt does not start
    // beside an old card.
    setFailure(null);
    try {
      await job();
      // `success` suits jobs with one fixed message; jobs whose message depends on the outcome
      // show their own and leave it out.
      if (mounted.current && success !== undefined) showSnackMessage(success);
    } catch (error) {
      if (mounted.current) setFailure(dataFailureFor(action, error));
    } finally {
      // The lock is released even when the page has gone; only the state update depends on being
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  // Guide and passphrase come before the lock is taken, since they wait for the user. A retry
  // passes false to skip the guide, but the passphrase is asked again because it is not kept.
  const saveEncryptedBackup = useCallback(
    async (showGuide = true) => {
      // Checked here so that no guide opens during another action; runDataAction checks again, as
      // one may have started while the dialogs were open.
      if (busyRef.current) return;
      if (showGuide && !(await showBackupGuide('createBackup'))) return;
      if (!mounted.current) return;
      const passphrase = await askBackupPassphrase({ setMode: true });
      if (passphrase === null) return;
      await runDataAction('backup', async () => {
        const environment = environmentOf();
        const { outcome, stats, fileName } = await makeBackupByHand(environment, passphrase, store.get(shareProvider));
        // Returning before markBackedUp keeps a dismissed share from being recorded as a backup.
        // It is not a failure either, so a snack explains it and no failure card appears.
        if (outcome === 'dismissed') {
          if (mounted.current) showSnackMessage('备份文件没有存到别处，这次不算备份');
          return;
        }
        // Comes before the mounted check: the file has been handed over, so the backup counts even
        // if the page was left meanwhile. Only the messages below need the page.
        await environment.markBackedUp();
        if (!mounted.current) return;
        // Missing photos do not undo the backup, which is already marked. They get a dialog in
        // place of the snack, so the gap has to be acknowledged: a count of 2 gives the title
        // "备份已保存，有 2 张照片没带上".
        if (stats.missingAttachmentCount > 0) {
          await noticeDialog({
            title: `备份已保存，有 ${stats.missingAttachmentCount} 张照片没带上`,
            text: '这几张照片的文件在手机上已经找不到了，所以没能放进备份；用到它们的记录都还在。\n\n客户、服务、配方和其他照片都已备份好。',
            button: '知道了',
            buttonTestId: 'backup-missing-photos-ok',
          });
        } else {
          showSnackMessage(backupHandedOverMessage(outcome, fileName));
        }
      });
    },
    [environmentOf, runDataAction, store],
  );

  // Shared by picked and opened files. `cleanUp` discards a temporary copy: it runs when another
  // action is busy, when the passphrase is cancelled, and at the end of the job. Opened files come
  // without it and stay in place for a retry.
  const restoreFromFile = useCallback(
    async (file: string, cleanUp?: () => Promise<void>) => {
      if (busyRef.current) {
        await cleanUp?.();
        return;
      }
      const passphrase = await askBackupPassphrase({ setMode: false });
      if (passphrase === null) {
        await cleanUp?.();
        return;
      }
      const environment = environmentOf();
      // Assigned inside the job and read after it. Since runDataAction swallows the job's error, a
      // value that is still null is how the code below knows that nothing was restored.
      let restored: BackupStats | null = null;
      await runDataAction('restore', async () => {
        try {
          restored = await restoreBackupFile(environment, file, passphrase, {
            // A function and not a value, so the restore flow can ask at any later point whether
            // the page is still there.
            isShown: () => mounted.current,
            apply: async (prepared) => void (await applyRestoreAndReload(environment, prepared)),
          });
        } finally {
          // Sits inside the job, so the page stays busy until the copy is discarded, and it runs
          // after a failed restore as well.
          await cleanUp?.();
        }
      });
      if (restored !== null) {
        if (mounted.current) showSnackMessage(restoredMessage(restored));
        // `path` is non-null only for a page opened with a file. By now the job has ended and the
        // lock is free.
        if (path !== null) goHome();
      }
    },
    [environmentOf, goHome, path, runDataAction],
  );

  const pickAndRestore = useCallback(
    async (showGuide = true) => {
      if (busyRef.current) return;
      if (showGuide && !(await showBackupGuide('restore'))) return;
      if (!mounted.current) return;
      let copy: PickedBackupCopy | null;
      try {
        // Picking happens outside runDataAction, so its error is turned into a 'restore' failure
        // by hand and shows under the same row.
        copy = await pickBackupCopy(store, environmentOf());
      } catch (error) {
        setFailure(dataFailureFor('restore', error));
        return;
      }
      // Null means there is no copy to restore. Otherwise the copy's `discard` goes along as the
      // clean-up, and restoreFromFile takes over responsibility for it.
      if (copy !== null) await restoreFromFile(copy.path, copy.discard);
    },
    [environmentOf, store, restoreFromFile],
  );

  const handleOpenedBackup = useCallback(
    async (token: string) => {
      // The token itself must look like a backup file name; anything else is turned away before
      // resolveOpenedFile is called.
      if (!isBackupFileName(token)) {
        showSnackMessage('这个文件不是青簿的加密备份');
        return;
      }
      let opened: OpenedBackupFile;
      try {
        opened = await resolveOpenedFile(token);
      } catch (error) {
        // Without a resolved file there is nothing a retry could use, so this is a snack and not a
        // failure card. The error's own message is shown when there is one.
        showSnackMessage(error instanceof Error ? error.message : '这个文件已经不在了，请重新分享一次');
        return;
      }
      // Stored before the question is asked, so it is in place for `retry` if the restore fails
      // later.
      openedFile.current = opened;
      if (!mounted.current) return;
      const yes = await confirmDialog({
        title: '用这份备份恢复？',
        text: `${opened.name}\n\n恢复会用备份里的资料替换这台手机上现在的全部客户、服务和照片。输入备份口令后，先给你看备份里有多少资料，确认了才换。\n\n正在填、还没保存的单会丢，先回去保存。手机上现在的资料还要留的话，先点「先不恢复」，在这一页创建一份加密备份。`,
        cancel: '先不恢复',
        confirm: '输入口令',
        confirmTestId: 'opened-backup-continue',
      });
      // No clean-up is passed: the file has to survive a failed attempt, such as one with a wrong
      // passphrase.
      if (yes) await restoreFromFile(opened.path);
    },
    [resolveOpenedFile, restoreFromFile],
  );

  useEffect(() => {
    if (path === null) return;
    // The zero delay gives the cleanup something to cancel. When strict mode runs the effect
    // twice, the first timer is cleared before it fires and the question opens just once.
    const timer = setTimeout(() => void handleOpenedBackup(path), 0);
    return () => clearTimeout(timer);
    // Once per page: the path is what the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmSwapBack = useCallback(
    async (found: PreUpgradeSnapshot) => {
      if (busyRef.current) return;
      const yes = await confirmDialog({
        title: '换回升级前那份数据？',
        text: swapBackConfirmationText(found.modified),
        cancel: '取消',
        confirm: '确认换回',
        confirmTestId: 'snapshot-restore-confirm',
      });
      if (!yes) return;
      await runDataAction(
        'snapshot',
        async () => {
          await swapBackAndReload(environmentOf(), found.file);
          // Must follow the swap: it makes the snapshot row read its state again, which would be
          // pointless while the old data is still in place. A failed swap throws first and leaves
          // the row as it was.
          invalidateSnapshot();
        },
        '已换回升级前那份数据',
      );
    },
    [environmentOf, invalidateSnapshot, runDataAction],
  );

  const shareDataExport = useCallback(async () => {
    if (busyRef.current || chooseExport === undefined) return;
    let job: (() => Promise<ShareOutcome>) | null;
    try {
      // The chooser waits for the user, so it runs before the lock is taken. Its own failure is
      // therefore caught here and put under the export row.
      job = await chooseExport(environmentOf(), () => mounted.current);
    } catch (error) {
      if (mounted.current) setFailure(dataFailureFor('export', error));
      return;
    }
    if (job === null) return;
    // A const keeps the non-null type inside the closure below, where TypeScript may not trust the
    // earlier check of a `let`.
    const run = job;
    await runDataAction('export', async () => {
      const outcome = await run();
      if (mounted.current) showSnackMessage(dataExportHandedOverMessage(outcome));
    });
  }, [chooseExport, environmentOf, runDataAction]);

  // Passed as a function because the ref has to be read after each wait; a boolean would freeze
  // the answer at the time of the tap.
  const isMounted = useCallback(() => mounted.current, []);
  const autoBackupTap = async (downloadWaiting: boolean) => {
    if (busyRef.current) return;
    // Read from the store at the tap, not taken from the last render. A failed read becomes null,
    // which counts as not on and leads to the switch-on flow.
    const status = await store.get(autoBackupStatusProvider).catch(() => null);
    // While the backup is on, a waiting download takes the tap before the menu does; the menu is
    // reached again once nothing is waiting.
    if (downloadWaiting && status?.isOn === true) {
      try {
        // A false answer stays silent; only a thrown error gives the failure message.
        if (await downloadPendingAutoBackup(store)) showSnackMessage('备份文件已交给手机保存');
      } catch {
        showSnackMessage('备份文件没能存到手机，请再试一次');
      }
      return;
    }
    if (status?.isOn === true) await handleAutoBackupChoice(store, isMounted);
    else await turnOnAutoBackup(store, isMounted);
  };

  // Repeats the failed action without its guide. A page opened with a file restores that same
  // file, while a picked one must be picked again because its copy was discarded. The snapshot
  // case asks for confirmation once more, and does nothing if no snapshot is loaded.
  const retry = (action: DataActionName) => {
    if (action === 'backup') void saveEncryptedBackup(false);
    else if (action === 'restore') {
      const opened = openedFile.current;
      if (path !== null && opened !== null) void restoreFromFile(opened.path);
      else void pickAndRestore(false);
    } else if (action === 'export') void shareDataExport();
    else if (action === 'snapshot' && snapshot.state === 'hasData' && snapshot.data !== null) void confirmSwapBack(snapshot.data);
  };

  // There is a single failure state, so at most one of the rows gets a card; the others receive
  // null.
  const failureFor = (action: DataActionName) =>
    failure?.action === action ? <FailureCard failure={failure} busy={busy} onRetry={() => retry(action)} /> : null;
  // Null while loading, after an error and when there is no snapshot. The whole section is then
  // left out, including the place of its failure card.
  const found = snapshot.state === 'hasData' ? snapshot.data : null;

  // `busy` disables the action rows and shows the spinner, but the help row stays usable because
  // it only navigates. The export row and its failure card exist only when chooseExport is
  // supplied.
  return (
    <div className={styles.page} data-testid="screen-DataPage">
      <TorvaAppBar title="数据管理" />
      <div className={styles.scroll} data-page-scroll="">
        <DataStorageNoteCard />
        <div style={{ height: 16 }} />
        <BackupStatusCard />
        <div style={{ height: 24 }} />
        <SettingsSectionTitle title="备份与恢复" />
        <TorvaCard padding={0} testId="data-actions-surface">
          <AutoBackupRow busy={busy} onTap={(waiting) => void autoBackupTap(waiting)} />
          <div className={styles.divider} />
          <TorvaActionRow
            title="创建加密备份"
            subtitle={phrasesOf('生成受口令保护的 .torva 文件')}
            leading={<RowIcon name="lock" />}
            trailing={<BackupIcon name="chevronRight" />}
            enabled={!busy}
            onTap={() => void saveEncryptedBackup(true)}
            testId="data-create-backup"
          />
          {failureFor('backup')}
          <div className={styles.divider} />
          <TorvaActionRow
            title="从加密备份恢复"
            subtitle={phrasesOf('先校验并预览，确认后替换本机数据')}
            leading={<RowIcon name="replay" />}
            trailing={<BackupIcon name="chevronRight" />}
            enabled={!busy}
            onTap={() => void pickAndRestore(true)}
            testId="data-restore-backup"
          />
          {failureFor('restore')}
          {chooseExport !== undefined && (
            <>
              <div className={styles.divider} />
              <TorvaActionRow
                title="导出数据表格"
                subtitle={phrasesOf('Excel 表格加照片，用电脑查看、对账、带走客人名单')}
                // Three lines on a small phone, rather than cutting 带走客人名单.
                subtitleLines={3}
                leading={<RowIcon name="document" />}
                trailing={<BackupIcon name="chevronRight" />}
                enabled={!busy}
                onTap={() => void shareDataExport()}
                testId="data-export"
              />
              {failureFor('export')}
            </>
          )}
        </TorvaCard>
        {busy && (
          <div className={styles.busy} data-testid="data-busy" role="progressbar" aria-label="正在处理">
            <span className={styles.spinner} />
          </div>
        )}
        {found !== null && (
          <>
            <div style={{ height: 24 }} />
            <SettingsSectionTitle title="升级前的那份数据" />
            <TorvaCard padding={0} testId="data-snapshot-surface">
              <TorvaActionRow
                title="换回升级前那份数据"
                subtitle={phrasesOf(snapshotRowSubtitle(found))}
                leading={<RowIcon name="history" />}
                trailing={<BackupIcon name="chevronRight" />}
                enabled={!busy}
                onTap={() => void confirmSwapBack(found)}
                testId="data-restore-snapshot"
              />
              {failureFor('snapshot')}
            </TorvaCard>
          </>
        )}
        <div style={{ height: 16 }} />
        <DataSafetyNoticeCard
          testId="data-important-note"
          title="重要提醒"
          lines={[
            ['备份口令', '只由你保管，', '无法找回'],
            ['数据表格', '不能用于一键恢复'],
            ['恢复前会展示', '客户、', '服务、', '灵感与附件数量'],
          ]}
          expanded
        />
        <div style={{ height: 16 }} />
        <TorvaCard padding={0}>
          <TorvaActionRow
            title="换手机怎么带走资料"
            leading={<RowIcon name="book" />}
            trailing={<BackupIcon name="chevronRight" />}
            onTap={() => void router.push('/settings/data/help')}
            testId="data-help"
          />
        </TorvaCard>
      </div>
    </div>
  );
}
