/**
 * The small cards at the top and bottom of the data page: the collapsible safety notes, the
 * status of the last backup and the "本机" badge.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { TorvaCard, cx } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { backupStatusSummaryOf, type LastBackupState } from '../data-page-model';
import { lastBackupAtProvider } from '../providers';
import { BackupIcon } from '../components/backup-icons';
import styles from './backup.module.css';

export interface DataSafetyNoticeCardProps {
  readonly title: string;
  /** Each line as the phrases it may break between. */
  readonly lines: readonly (readonly string[])[];
  /**
   * The card keeps no open state of its own; the caller owns it and changes it from onTap.
   */
  readonly expanded: boolean;
  /**
   * Without it the card is fixed: no arrow, no aria-expanded and no label for the tap surface. The
   * data page's closing note uses it that way, with `expanded` set for good.
   */
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string;
}

export function DataSafetyNoticeCard({ title, lines, expanded, onTap, testId }: DataSafetyNoticeCardProps) {
  const body = (
    <div className={styles.notice}>
      <span className={styles.noticeBar} />
      <div className={styles.noticeBody}>
        <div className={styles.noticeHeader}>
          <span>{title}</span>
          {onTap !== undefined && <BackupIcon name={expanded ? 'expandLess' : 'expandMore'} size={20} />}
        </div>
        {expanded &&
          lines.map((line) => (
            <div key={line.join('')} className={styles.noticeLine}>
              <PhraseText phrases={line} />
            </div>
          ))}
      </div>
    </div>
  );
  // An undefined aria-expanded leaves the attribute out, so a fixed card is not announced as
  // something that can be opened.
  return (
    <div data-testid={testId} aria-expanded={onTap !== undefined ? expanded : undefined}>
      <TorvaCard padding={14} onTap={onTap} label={onTap !== undefined ? title : undefined}>
        {body}
      </TorvaCard>
    </div>
  );
}

/**
 * Every inner array is one line, cut where it may wrap. The joined phrases are the React key in
 * the card, so two lines must not read the same.
 */
const storageNoteLines = [
  ['客户、', '服务、', '配方和照片', '都保存在', '你自己的手机里，', '只有你看得到'],
  ['青簿不上传、', '不收集客户信息，', '数据支持', '导入导出成表格，', '安全可靠'],
  ['打开自动备份，', '换新手机', '也能全部恢复'],
];

/** "你的资料很安全": open by itself on the first visit only. */
export function DataStorageNoteCard() {
  const store = useStore();
  // Starts closed because the stored flag is read asynchronously; starting open would flash the
  // text at a returning visitor before the flag arrives.
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a flag that is read late does not set state on a card that has gone.
    let live = true;
    void (async () => {
      try {
        const state = await store.get(deviceStateStoreProvider);
        if (await state.readBool('dataStorageNoteSeen')) return;
        // Opening comes before the write, so a failed write still leaves the note open now, and
        // with the flag unset it can open again on a later visit.
        if (live) setExpanded(true);
        await state.writeValue('dataStorageNoteSeen', true);
      } catch {
        // The note simply stays closed.
      }
    })();
    return () => {
      live = false;
    };
  }, [store]);
  return (
    <DataSafetyNoticeCard
      title="你的资料很安全"
      lines={storageNoteLines}
      expanded={expanded}
      onTap={() => setExpanded((value) => !value)}
      testId="data-storage-note"
    />
  );
}

function LocalDeviceBadge() {
  return <span className={styles.localBadge}>本机</span>;
}

/**
 * Created once at module level, so every render subscribes to the same atom. `loadable` turns the
 * pending or failed read into a value, and the card can draw in those states without suspending or
 * throwing.
 */
const lastBackupLoadable = loadable(lastBackupAtProvider);

export function BackupStatusCard() {
  const last = useAtomValue(lastBackupLoadable);
  // Translates jotai's three states into the page model's: data becomes 'value' with its time, an
  // error 'failed', and what remains 'loading'. The time is passed on as it was read;
  // backupStatusSummaryOf judges it.
  const state: LastBackupState =
    last.state === 'hasData' ? { state: 'value', at: last.data } : last.state === 'hasError' ? { state: 'failed' } : { state: 'loading' };
  // Title, label, note and warning come from this one summary. The single `warning` flag switches
  // the shield icon, the title style, the card style and the dot together, so they cannot
  // disagree.
  const summary = backupStatusSummaryOf(state);
  return (
    <div className={cx(styles.status, summary.warning && styles.statusWarning)} data-testid="data-local-banner">
      <div className={styles.statusTop}>
        <span className={styles.statusBadge}>
          <BackupIcon name={summary.warning ? 'shieldAlert' : 'shieldCheck'} />
        </span>
        <div className={styles.statusText}>
          <span className={cx(styles.statusTitle, summary.warning && styles.statusTitleWarning)} data-testid="backup-status-title">
            {summary.title}
          </span>
          <span className={styles.statusLabel} data-testid="backup-status-label">
            <PhraseText phrases={phrasesOf(summary.label)} />
          </span>
        </div>
        <LocalDeviceBadge />
      </div>
      <div className={styles.statusDivider} />
      <div className={styles.statusNoteRow}>
        <span className={cx(styles.dot, summary.warning && styles.dotWarning)} />
        <span className={styles.statusNote} data-testid="backup-status-note">
          {summary.note}
        </span>
      </div>
    </div>
  );
}
