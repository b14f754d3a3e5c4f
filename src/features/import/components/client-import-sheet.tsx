/**
 * The import entry sheet: every way of bringing clients in, the unfinished review to go on with,
 * the template to fill, and the undo of the last import. The sheet only chooses; the chosen way
 * opens as a location, and the undo runs once the sheet has closed.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { TextButton, TorvaActionRow, TorvaIcon } from '../../../ui/design';
import { phrasesOf } from '../../../ui/design/core/phrase-text';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import type { RootStore } from '../../../ui/state/feature-hooks';
import { shareProvider } from '../../../platform/providers';
import { shareImportTemplate } from '../../export/share-files';
import { confirmDialog } from '../../techniques/components/dialogs';
import { clientsDatabaseProvider } from '../../clients/providers';
import { type ClientImportBatch, clientImportSourceLabels, undoLastImportLabel } from '../commit/import-batch';
import { undoImportBatch } from '../commit/undo-import';
import { importDraftProvider, lastImportBatchProvider, saveLastImportBatchAtom } from '../storage/providers';
import { type ImportIconName, ImportIcon } from './import-icons';
import styles from './import-sheets.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * The title serves twice: as the heading inside the sheet and as the label handed to the sheet
 * host. With includeManual set, the row for typing a client in by hand is drawn after the five
 * import ways.
 */
export interface ClientImportSheetOptions {
  readonly title: string;
  readonly includeManual: boolean;
}


/**
 * Both atoms read stored data asynchronously. Wrapped in loadable they never suspend the sheet:
 * the choices are drawn at once, and the resume row and the undo join them when their state
 * becomes 'hasData'. A failed read just leaves them out.
 */
const draftLoadable = loadable(importDraftProvider);
const batchLoadable = loadable(lastImportBatchProvider);
/**
 * Marks a close value that asks for the undo. It begins with '#', while the locations begin with
 * '/', so a startsWith check tells the two apart.
 */
const undoValue = '#undo-last';

interface Choice {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ImportIconName;
  readonly testId: string;
  /**
   * What the sheet closes with when the row is tapped: a location for the caller to push.
   */
  readonly value: string;
}

/**
 * The array order is the order on the sheet. The test ids also serve as React keys, so two entries
 * must not share one.
 */
const choices: readonly Choice[] = [
  { title: '从表格导入', subtitle: 'Excel、WPS、CSV，用你自己的表就行，不用改格式；客人和会员卡一起进', icon: 'table', testId: 'client-import-table', value: '/client-import?source=file' },
  { title: '粘贴文字', subtitle: '从备忘录、微信复制几行，一行一位客人', icon: 'paste', testId: 'client-import-paste', value: '/client-import?source=paste' },
  { title: '拍照识别', subtitle: '记在本子、纸上的表拍下来认；认完逐行核对', icon: 'camera', testId: 'client-import-photo', value: '/client-import?source=photo' },
  { title: '从手机通讯录', subtitle: '勾选联系人，一次建好几位', icon: 'contacts', testId: 'client-import-contacts', value: '/contacts-import' },
  { title: '识别微信截图', subtitle: '资料页截图建一位，通讯录列表截图一次建几位', icon: 'imageSearch', testId: 'client-import-wechat', value: '/clients/new?from=wechat' },
];

/**
 * Kept out of the list above because it is drawn only when the caller sets includeManual.
 */
const manualChoice: Choice = { title: '手动新建', subtitle: '自己填一位客人的资料', icon: 'addPerson', testId: 'client-import-manual', value: '/clients/new' };

/**
 * Draws one way in and closes the sheet with its value on a tap. Nothing is navigated here, so the
 * push happens after the sheet's promise has settled.
 */
function ChoiceRow({ choice, close }: { readonly choice: Choice; readonly close: (value: string) => void }) {
  return (
    <TorvaActionRow
      title={choice.title}
      subtitle={phrasesOf(choice.subtitle)}
      leading={<ImportIcon name={choice.icon} />}
      trailing={<TorvaIcon name="chevronRight" size={20} />}
      // The ways are told in a sentence each, broken only between its phrases: on a narrow phone
      // the longest takes four lines.
      subtitleLines={4}
      onTap={() => close(choice.value)}
      testId={choice.testId}
    />
  );
}

/**
 * The atoms are read through hooks, from the surrounding provider, while the share is taken from
 * the store passed in. Both have to be the same store, or the sheet would show one store's batch
 * and the undo would act on another's.
 */
function ClientImportSheet({
  store,
  options,
  close,
}: {
  readonly store: RootStore;
  readonly options: ClientImportSheetOptions;
  readonly close: (value: string) => void;
}) {
  // Sits on the line around the button, and the button itself is looked up inside it when sharing
  // starts. If none is found, null is passed as the anchor.
  const templateLine = useRef<HTMLDivElement>(null);
  const draft = useAtomValue(draftLoadable);
  const batch = useAtomValue(batchLoadable);
  // Read once, when the sheet is first drawn. Later renders judge the batch's age against the same
  // moment, so the undo cannot vanish under the finger while the sheet is open.
  const [now] = useState(() => Date.now());
  const [sharing, setSharing] = useState(false);
  // Zero while the draft is loading, when reading it failed and when there is none; in these cases
  // no resume row is drawn.
  const draftRows = draft.state === 'hasData' ? (draft.data?.rows.length ?? 0) : 0;
  // Null hides the undo button: the batch has not been read yet, or undoLastImportLabel gives no
  // label for it at this time.
  const undoLabel = batch.state === 'hasData' ? undoLastImportLabel(batch.data, now) : null;
  // Sharing leaves the sheet open, so a way can still be chosen afterwards. A failure ends in a
  // snack message and is not thrown on, which is why the button may drop the promise with void.
  const share = async () => {
    // Takes the button's handler away while the share runs, so a second tap cannot start another
    // one.
    setSharing(true);
    try {
      // The workbook is written by the export's writer and handed over anchored at the button.
      await shareImportTemplate(store.get(shareProvider), templateLine.current?.querySelector('button') ?? null);
    } catch {
      showSnackMessage('模板没有发出去，请再试一次');
    } finally {
      // Runs after a failure too; otherwise the button would stay dead until the sheet is opened
      // again.
      setSharing(false);
    }
  };
  return (
    <div className={styles.sheet}>
      <BottomSheetGrabber />
      <div className={styles.sheetScroll} data-sheet-scroll="" data-testid="client-import-sheet">
        <h2 className={styles.sheetTitle}>{options.title}</h2>
        <div className={styles.rows}>
          {draftRows > 0 ? (
            <ChoiceRow
              choice={{ title: `接着核对上次的表格（${draftRows} 行）`, subtitle: '上次核对到一半退出了', icon: 'checklist', testId: 'client-import-resume', value: '/client-import?source=resume' }}
              close={close}
            />
          ) : null}
          {choices.map((choice) => (
            <ChoiceRow key={choice.testId} choice={choice} close={close} />
          ))}
          {options.includeManual ? <ChoiceRow choice={manualChoice} close={close} /> : null}
        </div>
        <div className={styles.templateLine} ref={templateLine}>
          <span className={styles.muted}>没有表格？</span>
          <TextButton onPress={sharing ? undefined : () => void share()} testId="client-import-template">
            下载模板照着填
          </TextButton>
        </div>
        {undoLabel === null || batch.state !== 'hasData' || batch.data === null ? null : (
          <TextButton
            className={styles.undo}
            color="#7A4438"
            onPress={() => close(`${undoValue}${new Date(batch.data?.at ?? 0).toISOString()}`)}
            testId="client-import-undo-last"
          >
            {undoLabel}
          </TextButton>
        )}
      </div>
    </div>
  );
}

/** Asks, then undoes the last import batch and forgets it; a refusal is said and changes nothing. */
async function undoLastImport(store: RootStore, batch: ClientImportBatch): Promise<void> {
  // Used by the second message only, where the source is named; a table batch has its own text,
  // which also counts the cards.
  const label = clientImportSourceLabels[batch.source];
  const yes = await confirmDialog({
    title: '撤销上次导入？',
    message:
      batch.source === 'table'
        ? `那次建的 ${batch.clients.length} 位客人、录的 ${batch.cards.length} 张卡会删掉，给已有客人补上的资料清回空。用过的卡、开过单的客人在里面就撤不了。`
        : `那次从${label}建的 ${batch.clients.length} 位客人会删掉，之后给他们记的资料也一起删。开过单的客人在里面就撤不了。`,
    cancelLabel: '不撤',
    confirmLabel: '撤销',
    confirmTestId: 'client-import-undo-last-confirm',
  });
  // A declined question leaves the batch stored, so the undo can be offered again.
  if (!yes) return;
  // There are three outcomes: a thrown error, a text saying why the undo is refused, and null for
  // success.
  let refusal: string | null;
  try {
    refusal = await undoImportBatch(store.get(clientsDatabaseProvider), batch);
  } catch (error) {
    showSnackMessage(writeFailureMessage(error, '没有撤成，什么也没改，请再试一次'));
    return;
  }
  // As after an error, the function returns before the batch is forgotten, so it can be tried
  // again once the reason is gone.
  if (refusal !== null) {
    showSnackMessage(refusal);
    return;
  }
  // Forgotten only after the undo has succeeded. Done earlier, a refused or failed undo would lose
  // the record it needs for another try.
  await store.set(saveLastImportBatchAtom, null);
  showSnackMessage('上次导入撤销了');
}

/** Shows the sheet and acts on the choice: a location is pushed, the undo asks and runs. */
export async function showClientImportSheet(
  store: RootStore,
  push: (location: string) => void,
  options: ClientImportSheetOptions,
): Promise<void> {
  // Waits until the sheet has closed, so the confirm dialog or the new page does not open on top
  // of it.
  const value = await showBottomSheet<string>(
    ({ close }) => <ClientImportSheet store={store} options={options} close={close} />,
    { maxHeightFraction: 0.85, label: options.title },
  );
  // Closed without a choice: nothing is pushed and nothing is undone.
  if (value === undefined) return;
  // Has to be checked before the push below, which would otherwise receive the undo value as a
  // location.
  if (value.startsWith(undoValue)) {
    store.set(lastImportBatchProvider);
    const batch = await store.get(lastImportBatchProvider);
    // The batch is read from the store here and not carried over from the sheet. When none is
    // stored, nothing is asked.
    if (batch !== null) await undoLastImport(store, batch);
    return;
  }
  push(value);
}
