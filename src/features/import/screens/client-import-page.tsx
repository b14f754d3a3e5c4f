/**
 * "/client-import": a client list from a spreadsheet, pasted text, photos or the unfinished
 * review, through the sheet choice, the column mapping and the review to one commit, and its
 * undo. The page draws the state of its `ClientImportFlow`; the flow holds every rule.
 */
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TorvaAppBar, TorvaBottomActionBar } from '../../../ui/design';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../ui/navigation/screens';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { observeAppLifecycle } from '../../../ui/state/app-lifecycle';
import { deleteIfExists } from '../../../platform/files/file-system';
import { filePickingProvider } from '../../../platform/file-picking/providers';
import { fileSystemProvider } from '../../../platform/providers';
import { clientsDatabaseProvider } from '../../clients/providers';
import { confirmDialog } from '../../techniques/components/dialogs';
import { loadImportExistingClients, loadImportTechniques } from '../matching/existing-clients';
import { commitClientImport } from '../commit/commit-import';
import { undoImportBatch } from '../commit/undo-import';
import {
  clientImportMappingsProvider,
  importDraftProvider,
  rememberMappingAtom,
  saveLastImportBatchAtom,
  writeImportDraftAtom,
} from '../storage/providers';
import { lacksNameAndPhone } from '../columns/column-mapping';
import { blankImportRow } from '../rows/import-row';
import { type ClientImportEnvironment, type ClientImportState, ClientImportFlow, type ImportFileSource, initialFlowState } from '../page/client-import-flow';
import { photoSourceOfRow } from '../review/review-model';
import { ImportCommitBar, ImportReview } from '../components/import-review';
import { showImportFieldSheet } from '../components/import-field-sheet';
import { showImportRowEditor } from '../components/import-row-editor';
import { pickAndRecognizeImages } from '../components/photo-table-source';
import { DoneStep, FailedStep, LoadingStep, MappingStep, PasteStep, SheetChoiceStep } from '../components/import-steps';
import styles from '../components/import-page.module.css';

/**
 * The route's params supply the source and path, which the page reads once, when it builds its
 * flow.
 */
export interface ClientImportPageProps extends ScreenProps<'ClientImportPage'> {
  /** The handed-over file a location's token names (the app's inbox). */
  readonly openHandedOver: (token: string) => Promise<ImportFileSource>;
}

/**
 * File extensions and MIME types stand side by side, since an accept list may be matched by
 * either; plain text is listed by its extension alone.
 */
const spreadsheetTypes = ['.xlsx', '.csv', '.txt', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv'];

/**
 * Builds the date from the device's own time zone. getMonth counts from 0, so January's 0 becomes
 * 1; half past midnight in UTC+8 gives the new local day although UTC is still on the previous
 * one.
 */
function localToday() {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Binds the flow to the store, the database, the file system and the dialogs, so the flow itself
 * needs neither React nor the providers. The entries are closures, so the providers are read when
 * the flow calls them and not when the page mounts.
 */
function importEnvironment(store: RootStore, openHandedOver: ClientImportPageProps['openHandedOver'], close: () => void): ClientImportEnvironment {
  const db = () => store.get(clientsDatabaseProvider);
  return {
    openHandedOver,
    pickFile: () => store.get(filePickingProvider).pickFile({ accept: spreadsheetTypes }),
    pickPhotoTable: (keep, reading) => pickAndRecognizeImages(store, keep, reading),
    readDraft: () => store.get(importDraftProvider),
    writeDraft: (rows) => store.set(writeImportDraftAtom, rows),
    mappingMemory: () => store.get(clientImportMappingsProvider),
    rememberMapping: (mapping) => store.set(rememberMappingAtom, mapping),
    // Clients are loaded first and techniques after them; if either load rejects, the whole book
    // rejects and no half-filled one is handed out.
    loadBook: async () => ({ clients: await loadImportExistingClients(db()), techniques: await loadImportTechniques(db()) }),
    today: localToday,
    commit: (rows) => commitClientImport(db(), rows),
    saveBatch: (batch) => store.set(saveLastImportBatchAtom, batch),
    undo: (batch) => undoImportBatch(db(), batch),
    // The result of the delete is dropped, so the flow can wait for the end of the delete but does
    // not learn whether a file was there.
    deletePhoto: async (path) => void (await deleteIfExists(store.get(fileSystemProvider), path)),
    showMessage: (text) => showSnackMessage(text),
    close,
  };
}

/**
 * Keyed by the flow's step type, so a step added there without a title here fails to type-check.
 */
const titles: Record<ClientImportState['step'], string> = {
  loading: '从表格导入',
  paste: '粘贴文字导入',
  pickSheet: '导哪一张表',
  mapping: '这几列是什么',
  review: '从表格导入',
  done: '导好了',
  failed: '从表格导入',
};

/**
 * Drawing and rules are split: the effect makes one flow per mount, the subscription below redraws
 * on its changes, and the handlers pass taps back to it. Until the flow is set, the page shows the
 * loading step.
 */
export function ClientImportPage({ params, openHandedOver }: ClientImportPageProps) {
  const store = useStore();
  const router = useRouter();
  const [flow, setFlow] = useState<ClientImportFlow | null>(null);
  // Without a flow there is nothing to subscribe to, so unsubscribing does nothing and the
  // snapshot is the shared initial state. React compares snapshots by identity, so the flow has to
  // put a new state object in place for a change and return the same one in between; a fresh
  // object on each read would render without end.
  const state = useSyncExternalStore(
    (listener) => flow?.subscribe(listener) ?? (() => undefined),
    () => flow?.state ?? initialFlowState,
  );
  // The pasted text lives in the page and reaches the flow when the next button is pressed, so it
  // stays filled in if the paste step is shown again.
  const [pasted, setPasted] = useState('');

  // Made in the effect, so a mount that is undone and done again gets a flow of its own.
  useEffect(() => {
    const made = new ClientImportFlow(
      importEnvironment(store, openHandedOver, () => {
        // With no page beneath, as when the location was opened directly, closing leaves this page
        // where it is.
        if (router.canPop()) router.pop();
      }),
      params.source,
      params.path,
    );
    // Cleared on unmount, so the microtask below cannot put an already disposed flow into the
    // page.
    let live = true;
    // The flow lives outside React; the screen shows it once made.
    void Promise.resolve().then(() => {
      if (live) setFlow(made);
    });
    // Reading starts on the next frame, after the microtask above has set the flow. A mount undone
    // before that frame cancels it, so its source is not opened a second time by the mount that
    // follows.
    const frame = requestAnimationFrame(() => void made.loadSource());
    const stop = observeAppLifecycle((next) => {
      if (next === 'paused') made.onPaused();
    });
    // The frame and the lifecycle listener are stopped before the flow is disposed, so neither can
    // call into it afterwards.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stop();
      made.dispose();
    };
    // The page opens its source once; a new location is a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (flow === null) {
    return (
      <div className={styles.page} data-testid="screen-ClientImportPage">
        <TorvaAppBar title={titles.loading} />
        <LoadingStep />
      </div>
    );
  }

  // The index counts in the flow's full row list as it stands at the tap, not in a filtered view;
  // an index with no row does nothing. An editor closed without a result gives undefined and
  // leaves the row as it was.
  const openRow = async (index: number) => {
    const row = flow.state.rows[index];
    if (row === undefined) return;
    // The editor needs the book as an argument, so it opens once the book is there.
    const book = await flow.phoneBook();
    const edited = await showImportRowEditor(row, localToday(), book, photoSourceOfRow(flow.state.table, row));
    if (edited !== undefined) flow.replaceRow(index, edited);
  };

  // Works like openRow but starts from the blank row and passes no photo source. The row joins the
  // list after the editor returns one, so a cancelled editor leaves no empty row behind.
  const addRow = async () => {
    const book = await flow.phoneBook();
    const added = await showImportRowEditor(blankImportRow, localToday(), book);
    if (added !== undefined) flow.addRow(added);
  };

  // The batch held by the flow supplies the counts in the question, for example 12 clients and 3
  // cards; undoBatch takes no argument and works from the flow's own state.
  const undo = async () => {
    const batch = flow.state.committedBatch;
    if (batch === null) return;
    const yes = await confirmDialog({
      title: '撤销这一批？',
      message: `这次建的 ${batch.clients.length} 位客人、录的 ${batch.cards.length} 张卡会删掉，给已有客人补上的资料清回空。`,
      cancelLabel: '不撤',
      confirmLabel: '撤销',
      confirmTestId: 'client-import-undo-confirm',
    });
    // The page may have been left while the question was open, so a confirmed answer is dropped
    // once the flow is disposed.
    if (!yes || flow.isDisposed) return;
    await flow.undoBatch();
  };

  const leaveTo = (location: string) => router.go(location);

  // Each step fills the body; the bar stays null for steps that move on by a choice inside the
  // body or have nothing to confirm.
  let body;
  let bar = null;
  switch (state.step) {
    case 'loading':
      body = <LoadingStep reading={state.reading} onCancel={() => flow.cancelReading()} />;
      break;
    case 'paste':
      body = <PasteStep text={pasted} onChange={setPasted} />;
      bar = <TorvaBottomActionBar label="下一步" onPress={() => void flow.nextFromPaste(pasted)} testId="client-import-paste-next" />;
      break;
    case 'pickSheet':
      body = <SheetChoiceStep tables={state.tables} onPick={(table) => void flow.applyTable(table)} />;
      break;
    case 'mapping': {
      const mapping = state.mapping;
      // The state type allows both to be null in this step; the check narrows them for the
      // components below and shows loading instead of failing.
      if (state.table === null || mapping === null) {
        body = <LoadingStep />;
        break;
      }
      body = (
        <MappingStep
          table={state.table}
          mapping={mapping}
          onChoose={(column, current) =>
            void showImportFieldSheet(current).then((field) => {
              // An undefined answer means the sheet was closed without a choice, so the column
              // keeps its field.
              if (field !== undefined) flow.setColumnField(column, field);
            })
          }
        />
      );
      // While no column is mapped to a name or a phone, the button has no action and its label
      // says what is needed. Mapping one of the two is enough to enable it.
      const lacking = lacksNameAndPhone(mapping);
      bar = (
        <TorvaBottomActionBar
          label={lacking ? '要有一列是名字或手机号' : '下一步'}
          onPress={lacking ? undefined : () => void flow.confirmMapping()}
          testId="client-import-mapping-next"
        />
      );
      break;
    }
    case 'review': {
      body = (
        <ImportReview
          rows={state.rows}
          filter={state.filter}
          showDuplicates={state.showDuplicates}
          table={state.table}
          canRemap={state.table !== null && state.mapping !== null}
          onFilter={(filter) => flow.setFilter(filter)}
          onToggleDuplicates={() => flow.toggleDuplicates()}
          onDecide={(same) => flow.decideSameNames(same)}
          onRemap={() => flow.remap()}
          onOpenRow={(index) => void openRow(index)}
          onAddRow={() => void addRow()}
        />
      );
      // The bar receives the full row list, so changing the filter does not change what it counts
      // from.
      bar = <ImportCommitBar rows={state.rows} busy={state.busy} onCommit={() => void flow.commit()} />;
      break;
    }
    case 'done':
      // Without a committed batch there is nothing to report or undo, so the body stays empty.
      body =
        state.committedBatch === null ? null : (
          <DoneStep
            batch={state.committedBatch}
            onClients={() => leaveTo('/clients')}
            onBackup={() => leaveTo('/settings/data')}
            onUndo={() => void undo()}
          />
        );
      break;
    case 'failed':
      body = <FailedStep message={state.failureMessage} onBack={() => (router.canPop() ? router.pop() : undefined)} />;
      break;
  }

  // The bar sits beside the scrolling area, not inside it, so it stays in place while a long
  // review scrolls.
  return (
    <div className={styles.page} data-testid="screen-ClientImportPage">
      <TorvaAppBar title={titles[state.step]} />
      <div className={styles.scroll} data-page-scroll="" data-testid="client-import-scroll">
        {body}
      </div>
      {bar}
    </div>
  );
}

