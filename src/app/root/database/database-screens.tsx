/**
 * What start-up shows around the database: the line that the data is being opened, the page in
 * place of the tabs when it did not open, and the workbench's notice that the file is damaged.
 * None of them changes the file; export only reads it.
 */
import { useAtomValue, useStore } from 'jotai';
import type { OpenFailure, OpenFailureKind } from '../../../data/storage/database/open-failure';
import { FilledButton, OutlinedButton } from '../../../ui/design/theme-controls';
import { TorvaEmptyArtBox } from '../../../ui/design/empty/empty-state';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { databaseRestoreHookAtom } from '../../../ui/state/feature-hooks';
import { useDataFileExport } from '../../../ui/helpers/data-file-export';
import { openDatabaseAtStartup } from './database-opening';
import styles from './database.module.css';

/** Over the launch overlay once opening takes longer than a moment. */
/** Over the launch overlay while the open takes long; with `progress`, the upgrade's one-time rewrite. */
export function DatabaseOpeningNotice({ progress }: { readonly progress?: number | undefined }) {
  return (
    <div className={styles.opening} role="status" data-testid="database-opening">
      <span className={styles.spinner} aria-hidden="true" />
      {progress === undefined ? (
        <span>正在打开数据…</span>
      ) : (
        <span data-testid="database-opening-progress">{`正在整理数据，只在这一次 ${Math.round(progress * 100)}%`}</span>
      )}
    </div>
  );
}

const titles: Readonly<Record<OpenFailureKind, string>> = {
  tooNew: '需要更新青簿',
  upgradeFailed: '数据升级没有完成',
  damaged: '数据文件打不开',
  busy: '数据暂时打不开',
  storageFull: '手机存储空间不够',
  other: '数据暂时打不开',
};

/** The lines under the title: what happened, that the file is as it was, and what can be done. */
function failureLines(failure: OpenFailure, canRestore: boolean): string[] {
  switch (failure.kind) {
    case 'tooNew':
      return [failure.message];
    case 'upgradeFailed':
      return [
        failure.message,
        failure.snapshotKept ? '数据文件没有改动，升级前另存的一份副本也还在。' : '数据文件没有改动。',
        '可以再试一次；也可以导出数据文件，交给能帮忙的人看看。',
      ];
    case 'damaged':
      return [
        '数据文件没有改动。',
        canRestore
          ? '可以从备份恢复；也可以先导出数据文件保存好，或者交给能帮忙的人看看。'
          : '可以先导出数据文件保存好，以后从备份恢复，或者交给能帮忙的人看看。',
      ];
    case 'busy':
      return [failure.message, '关掉其他打开青簿的页面，稍等一下再试一次。数据没有改动。'];
    case 'storageFull':
      return [failure.message, '数据没有改动。'];
    case 'other':
      return [failure.message, '数据没有改动。可以再试一次，或者先导出数据文件保存好。'];
  }
}

const exportable: ReadonlySet<OpenFailureKind> = new Set(['upgradeFailed', 'damaged', 'other']);

/** The full page in place of the tabs when the database did not open. */
export function DatabaseOpenFailurePage({ failure }: { failure: OpenFailure }) {
  const store = useStore();
  const restore = useAtomValue(databaseRestoreHookAtom).restoreFromBackup;
  const exporter = useDataFileExport();
  const canRestore = failure.kind === 'damaged' && restore !== null;
  return (
    <main className={styles.failurePage} data-testid="database-open-failure" data-kind={failure.kind}>
      <div className={styles.failureColumn}>
        <TorvaEmptyArtBox art="bookmark" />
        <h1 className={styles.failureTitle}>{titles[failure.kind]}</h1>
        {failureLines(failure, canRestore).map((line) => (
          <p key={line} className={styles.failureLine}>
            {line}
          </p>
        ))}
        <div className={styles.failureActions}>
          <FilledButton
            className={styles.failureAction}
            onPress={() => void openDatabaseAtStartup(store, { retry: true })}
            testId="database-open-retry"
          >
            再试一次
          </FilledButton>
          {canRestore && (
            <OutlinedButton
              className={styles.failureAction}
              onPress={() => void restore(store).catch(() => showSnackMessage('没有恢复成功，请再试一次'))}
              testId="database-open-restore"
            >
              从备份恢复
            </OutlinedButton>
          )}
          {exportable.has(failure.kind) && (
            <OutlinedButton
              className={styles.failureAction}
              onPress={exporter.exporting ? undefined : exporter.run}
              testId="database-export"
            >
              导出数据文件
            </OutlinedButton>
          )}
        </div>
      </div>
    </main>
  );
}

/** Kept on the workbench while the data file is known to be damaged. */
