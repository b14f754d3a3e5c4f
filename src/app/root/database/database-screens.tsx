/**
 * The pages start-up shows when the database goes wrong: the page in place of the tabs when it
 * did not open, and the page over the app when a statement met a damaged part of the file. None
 * of them changes the file; export only reads it. A start that opens shows neither, so the app
 * root loads this module with the first of them (`onDemand`).
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import type { OpenFailure, OpenFailureKind } from '../../../data/storage/database/open-failure';
import { FilledButton, OutlinedButton, TextButton } from '../../../ui/design/theme-controls';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { TorvaEmptyArtBox } from '../../../ui/design/empty/empty-state';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import {
  type DatabaseRestoreHooks,
  type RootStore,
  databaseRestoreHookAtom,
} from '../../../ui/state/feature-hooks';
import { useDataFileExport } from '../../../ui/helpers/data-file-export';
import { databaseOpenStateAtom, openDatabaseAtStartup } from './database-opening';
import styles from './database.module.css';

const titles: Readonly<Record<OpenFailureKind, string>> = {
  tooNew: '需要更新青簿',
  upgradeFailed: '数据升级没有完成',
  damaged: '数据文件打不开',
  busy: '数据暂时打不开',
  storageFull: '手机存储空间不够',
  other: '数据暂时打不开',
};

/** A line as one text, or as the phrases it may wrap between. */
type Line = string | readonly string[];

const restoreOrExport: Line = [
  '可以从备份恢复；',
  '也可以先导出',
  '数据文件保存好，',
  '或者交给',
  '能帮忙的人看看。',
];

/** The lines under the title: what happened, that the file is as it was, and what can be done. */
function failureLines(failure: OpenFailure, canRestore: boolean): Line[] {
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
          ? restoreOrExport
          : ['可以先导出', '数据文件保存好，', '以后从备份恢复，', '或者交给', '能帮忙的人看看。'],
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

interface FailureAction {
  readonly label: string;
  readonly onPress: (() => void) | undefined;
  readonly testId: string;
}

/** The page's frame: the mark, the title, the lines, then the actions (the first one filled). */
function FailurePage({
  testId,
  kind,
  title,
  lines,
  actions,
  children,
}: {
  readonly testId: string;
  readonly kind: OpenFailureKind;
  readonly title: string;
  readonly lines: readonly Line[];
  readonly actions: readonly FailureAction[];
  /** Between the lines and the actions. */
  readonly children?: ReactNode;
}) {
  return (
    <main className={styles.failurePage} data-testid={testId} data-kind={kind}>
      <div className={styles.failureColumn}>
        <TorvaEmptyArtBox art="bookmark" />
        <h1 className={styles.failureTitle}>{title}</h1>
        {lines.map((line) =>
          typeof line === 'string' ? (
            <p key={line} className={styles.failureLine}>
              {line}
            </p>
          ) : (
            <p key={line.join('')} className={styles.failureLine}>
              <PhraseText phrases={line} />
            </p>
          ),
        )}
        {children}
        <div className={styles.failureActions}>
          {actions.map((action, index) => {
            const Button = index === 0 ? FilledButton : OutlinedButton;
            return (
              <Button
                key={action.testId}
                className={styles.failureAction}
                onPress={action.onPress}
                testId={action.testId}
              >
                {action.label}
              </Button>
            );
          })}
        </div>
      </div>
    </main>
  );
}

interface RestoreOnPage {
  /** A restore runs: its checks, its dialogs or the open of the restored book. */
  readonly busy: boolean;
  readonly failure: { readonly message: string; readonly detail: string } | null;
}

/**
 * The restore begun on the failure page. Kept beside the page, not in it: the open of the
 * restored book replaces the page, and a book that does not open brings up a new one.
 */
const restoreOnPageAtom = atom<RestoreOnPage>({ busy: false, failure: null });

async function restoreOnFailurePage(
  store: RootStore,
  restore: NonNullable<DatabaseRestoreHooks['restoreFromBackup']>,
): Promise<void> {
  const change = (next: Partial<RestoreOnPage>) =>
    store.set(restoreOnPageAtom, { ...store.get(restoreOnPageAtom), ...next });
  change({ failure: null });
  const outcome = await restore(store, {
    busy: (on) => change({ busy: on }),
    openBook: async () => {
      await openDatabaseAtStartup(store, { retry: true });
      const state = store.get(databaseOpenStateAtom);
      if (state.status === 'open') return null;
      return state.status === 'failed'
        ? `${state.failure.message}（${state.failure.diagnosis}）`
        : '数据没有打开';
    },
  }).catch((error: unknown) => ({
    kind: 'failed' as const,
    message: '没有恢复成功，请再试一次',
    detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  }));
  if (outcome.kind === 'failed') change({ failure: { message: outcome.message, detail: outcome.detail } });
  else if (outcome.kind === 'restored') showSnackMessage(outcome.message);
}

/** Why the last restore on the page did not finish, its reason shown on demand. */
function RestoreFailure({ message, detail }: { readonly message: string; readonly detail: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.restoreFailure} role="alert" data-testid="database-restore-failure">
      <div className={styles.restoreFailureTitle}>恢复没有完成</div>
      <p className={styles.restoreFailureMessage}>
        <PhraseText phrases={phrasesOf(message)} />
      </p>
      <TextButton onPress={() => setOpen((shown) => !shown)} testId="database-restore-failure-detail">
        {open ? '收起原因' : '查看原因'}
      </TextButton>
      {open && <pre className={styles.restoreFailureDetail}>{detail}</pre>}
    </div>
  );
}

/** The full page in place of the tabs when the database did not open. */
export function DatabaseOpenFailurePage({ failure }: { failure: OpenFailure }) {
  const store = useStore();
  const restore = useAtomValue(databaseRestoreHookAtom).restoreFromBackup;
  const restoring = useAtomValue(restoreOnPageAtom);
  const exporter = useDataFileExport();
  const canRestore = failure.kind === 'damaged' && restore !== null;
  const idle = (press: () => void) => (restoring.busy ? undefined : press);
  const actions: FailureAction[] = [
    {
      label: '再试一次',
      onPress: idle(() => {
        store.set(restoreOnPageAtom, { busy: false, failure: null });
        void openDatabaseAtStartup(store, { retry: true });
      }),
      testId: 'database-open-retry',
    },
  ];
  if (canRestore) {
    actions.push({
      label: '从备份恢复',
      onPress: idle(() => void restoreOnFailurePage(store, restore)),
      testId: 'database-open-restore',
    });
  }
  if (exportable.has(failure.kind)) {
    actions.push({
      label: '导出数据文件',
      onPress: exporter.exporting ? undefined : idle(exporter.run),
      testId: 'database-export',
    });
  }
  return (
    <FailurePage
      testId="database-open-failure"
      kind={failure.kind}
      title={titles[failure.kind]}
      lines={failureLines(failure, canRestore)}
      actions={actions}
    >
      {restoring.busy && (
        <div className={styles.restoring} role="status" data-testid="database-restoring">
          <span className={styles.spinner} aria-hidden="true" />
          <span>正在恢复…</span>
        </div>
      )}
      {restoring.failure !== null && <RestoreFailure {...restoring.failure} />}
    </FailurePage>
  );
}

/**
 * Over the app once a statement met a damaged part of the file, whichever screen or task sent
 * it: the file is open, so the restore is the data page's, and "再试一次" goes back to the app and
 * draws the screens that failed again.
 */
export function DataFileDamagedPage({
  onRetry,
  onRestore,
}: {
  readonly onRetry: () => void;
  readonly onRestore: () => void;
}) {
  const exporter = useDataFileExport();
  return (
    <FailurePage
      testId="data-file-damaged-page"
      kind="damaged"
      title="数据文件有损坏"
      lines={[['有一部分资料', '读不出来。'], restoreOrExport, ['点「再试一次」', '回到刚才的页面。']]}
      actions={[
        { label: '再试一次', onPress: onRetry, testId: 'data-file-damaged-retry' },
        { label: '从备份恢复', onPress: onRestore, testId: 'data-file-damaged-restore' },
        {
          label: '导出数据文件',
          onPress: exporter.exporting ? undefined : exporter.run,
          testId: 'database-export',
        },
      ]}
    />
  );
}
