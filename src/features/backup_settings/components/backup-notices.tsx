/**
 * The workbench's backup notices: the one-time note that the data stays on the phone, the card
 * of a client milestone without a recent backup, and the automatic backup that waits to be
 * downloaded. Each draws nothing when it has nothing to say.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type MouseEvent, useEffect, useState } from 'react';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import type { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { autoBackupPendingDownloadProvider } from '../auto-backup-status';
import {
  backupMilestoneProvider,
  backupMilestoneSeenKey,
  backupMilestoneSeenProvider,
  dataStorageNoticePendingProvider,
  dataStorageNoticeSeenKey,
} from '../backup-reminders';
import { NoticeIcon, type NoticeIconName } from './notice-icons';
import styles from './backup-notices.module.css';

const noticePending = loadable(dataStorageNoticePendingProvider);
const pendingDownload = loadable(autoBackupPendingDownloadProvider);

function NoticeCard({
  testId,
  icon,
  title,
  line,
  link,
  closeTestId,
  onTap,
  onClose,
}: {
  readonly testId: string;
  readonly icon: NoticeIconName;
  /** The title's phrases: it breaks only between them. */
  readonly title: readonly string[];
  /** The line, or its phrases when its pause marks alone leave a phrase too long. */
  readonly line: string | readonly string[];
  readonly link?: string;
  readonly closeTestId?: string;
  readonly onTap: () => void;
  readonly onClose?: () => void;
}) {
  return (
    <Tappable onTap={onTap} className={styles.card} testId={testId} label={title.join('')}>
      <span className={styles.icon}>
        <NoticeIcon name={icon} size={24} />
      </span>
      <span className={styles.text}>
        <span className={styles.title}>
          <PhraseText phrases={title} />
        </span>
        <span className={styles.line}>
          <PhraseText phrases={typeof line === 'string' ? phrasesOf(line) : line} />
        </span>
        {link !== undefined && <span className={styles.link}>{link}</span>}
      </span>
      {onClose !== undefined && (
        <button
          type="button"
          className={styles.close}
          title="知道了"
          aria-label="知道了"
          data-testid={closeTestId}
          onClick={(event: MouseEvent) => {
            event.stopPropagation();
            onClose();
          }}
        >
          <NoticeIcon name="close" size={20} />
        </button>
      )}
    </Tappable>
  );
}

/** Writes a flag once the store is loaded; a failure is not reported. */
function useWriteWhenLoaded() {
  const store = useStore();
  return (write: (state: DeviceStateStore) => Promise<void>) => {
    void store
      .get(deviceStateStoreProvider)
      .then(write)
      .catch(() => undefined);
  };
}

/**
 * The data page, pushed from the workbench: it shows under the settings tab, and back returns to
 * the workbench the notice was on rather than to 我的.
 */
function useOpenDataPage(): () => void {
  const router = useRouter();
  return () => void router.push('/settings/data');
}

function DataSafetyNoticeBanner() {
  const openDataPage = useOpenDataPage();
  const pending = useAtomValue(noticePending);
  const refresh = useSetAtom(dataStorageNoticePendingProvider);
  const write = useWriteWhenLoaded();
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => refresh(), [refresh]);
  if (dismissed || pending.state !== 'hasData' || pending.data !== true) return null;
  const dismiss = () => {
    setDismissed(true);
    write(async (state) => {
      await state.writeValue(dataStorageNoticeSeenKey, true);
      refresh();
    });
  };
  return (
    <NoticeCard
      testId="workbench-data-storage-notice"
      icon="phone"
      title={['你的客户资料', '永远存在', '手机里']}
      line="随时可导入导出，数据安全可靠。"
      link="查看详情 ›"
      closeTestId="workbench-data-storage-notice-close"
      onClose={dismiss}
      onTap={() => {
        dismiss();
        openDataPage();
      }}
    />
  );
}

function BackupMilestoneCard() {
  const openDataPage = useOpenDataPage();
  const milestone = useAtomValue(backupMilestoneProvider);
  const refreshSeen = useSetAtom(backupMilestoneSeenProvider);
  const write = useWriteWhenLoaded();
  const [dismissed, setDismissed] = useState(false);
  // Read afresh whenever the workbench shows the card again: a backup made meanwhile removes it.
  useEffect(() => refreshSeen(), [refreshSeen]);
  if (dismissed || milestone === null) return null;
  const dismiss = () => {
    setDismissed(true);
    write((state) => state.writeString(backupMilestoneSeenKey, String(milestone.milestone)));
  };
  return (
    <NoticeCard
      testId="workbench-backup-milestone"
      icon="upload"
      title={['已经记了 ', `${milestone.clientCount} 位客人`]}
      line={['备份一份', '存到网盘或电脑，', '换手机', '才找得回来']}
      closeTestId="workbench-backup-milestone-close"
      onClose={dismiss}
      onTap={() => {
        dismiss();
        openDataPage();
      }}
    />
  );
}

/** Where the browser cannot write into a folder: the newest automatic backup, one tap from the phone's downloads. */
function AutoBackupDownloadCard() {
  const store = useStore();
  const pending = useAtomValue(pendingDownload);
  const [busy, setBusy] = useState(false);
  if (pending.state !== 'hasData' || pending.data === null) return null;
  const download = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { downloadPendingAutoBackup } = await import('../auto-backup-providers');
      if (await downloadPendingAutoBackup(store)) showSnackMessage('备份文件已交给手机保存');
    } catch {
      showSnackMessage('备份文件没能存到手机，请再试一次');
    } finally {
      setBusy(false);
    }
  };
  return (
    <NoticeCard
      testId="workbench-auto-backup-download"
      icon="download"
      title={['备份做好了，', '点这里', '存到手机']}
      line={pending.data.name}
      onTap={() => void download()}
    />
  );
}

/** The three in their order, for the workbench's notice column. */
export function BackupNotices() {
  return (
    <>
      <DataSafetyNoticeBanner />
      <BackupMilestoneCard />
      <AutoBackupDownloadCard />
    </>
  );
}
