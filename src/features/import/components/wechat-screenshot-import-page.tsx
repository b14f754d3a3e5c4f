/**
 * "从微信截图建档": the names read from contacts-list screenshots, ticked unless a client of that
 * name exists or the recogniser was unsure of it, each renameable; the ticked ones become clients
 * in one transaction, kept as the last import batch.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { TextButton, TorvaAppBar, TorvaBottomActionBar, TorvaCard } from '../../../ui/design';
import { showFullScreenOverlay } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { clientSummariesProvider, clientsDatabaseProvider } from '../../clients/providers';
import { emptyClientQuery } from '../../clients/model';
import { textPromptDialog } from '../../techniques/components/dialogs';
import { splitTrailingServiceWords, type WeChatContactName } from '../wechat-screenshot';
import { createClientsFromNames } from '../commit/commit-import';
import { emptyBatch } from '../commit/import-batch';
import { saveLastImportBatchAtom } from '../storage/providers';
import { ListHeader, TickRow } from './pick-list';
import styles from './pick-list.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Built once at module level so that each render reads the same atom. `loadable` turns loading and
 * failure into a `state` value, so the page can show the names before the clients have arrived
 * instead of suspending.
 */
const summariesOfAll = loadable(clientSummariesProvider(emptyClientQuery));

/** The line under a name: why it is not ticked at first. */
function rowHint(doubtful: boolean, sameName: boolean): string | null {
  // Both reasons can hold at once, doubt first: true and true give '可能没认准，核对后再勾，青簿里有同名客户'. With
  // neither, null makes TickRow leave out its second line.
  const hints = [...(doubtful ? ['可能没认准，核对后再勾'] : []), ...(sameName ? ['青簿里有同名客户'] : [])];
  return hints.length === 0 ? null : hints.join('，');
}

/**
 * A row is known by its index in `names`: `doubtful`, `selection` and the React key all use it.
 * That holds because names are only replaced in place; adding, removing or sorting rows would
 * leave both sets pointing at the wrong names. Two rows may carry the same name without sharing a
 * tick.
 */
function WeChatScreenshotImportPage({
  initialNames,
  close,
}: {
  readonly initialNames: readonly WeChatContactName[];
  readonly close: (created: boolean) => void;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  const summaries = useAtomValue(summariesOfAll);
  const [names, setNames] = useState<readonly string[]>(() => initialNames.map((read) => read.name));
  // A name the stylist has renamed is hers, no longer in doubt.
  const [doubtful, setDoubtful] = useState<ReadonlySet<number>>(
    () => new Set(initialNames.flatMap((read, index) => (read.doubtful ? [index] : []))),
  );
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  // Makes the default ticks a one-time step. Without it, a later change in the client summaries
  // would put the defaults back over the stylist's own choices.
  const [defaultsApplied, setDefaultsApplied] = useState(false);
  const [creating, setCreating] = useState(false);
  // Null while the summaries are loading or have failed, which is different from an empty set:
  // null holds the default ticks back, while an empty set means no name is taken. Stored nicknames
  // are trimmed so that outer spaces do not hide a match.
  const existing = summaries.state === 'hasData' ? new Set(summaries.data.map((summary) => summary.nickname.trim())) : null;
  // State is set during render, which React allows for a component's own state and answers by
  // rendering again at once; the flag set here ends the loop. With three names, the second an
  // existing client and the third doubtful, the selection becomes {0}.
  if (existing !== null && !defaultsApplied) {
    setDefaultsApplied(true);
    setSelection(
      new Set(names.flatMap((name, index) => (existing.has(name) || doubtful.has(index) ? [] : [index]))),
    );
  }
  // The length test is needed because `every` is true for an empty list, which would offer to
  // untick nothing.
  const allTicked = names.length > 0 && names.every((_name, index) => selection.has(index));

  // Leaves the selection alone, so a row left unticked for doubt stays unticked after renaming
  // until it is tapped. The same-name hint follows the new text, as it is worked out on each
  // render.
  const rename = async (index: number) => {
    const text = await textPromptDialog({
      title: '改名字',
      initialText: names[index] ?? '',
      confirmLabel: '保存',
      inputTestId: 'wechat-import-rename-field',
      confirmTestId: 'wechat-import-rename-save',
    });
    // A cancelled dialog, a blank name or a page closed in the meantime changes nothing, so a row
    // cannot end up without a name this way.
    if (text === null || text.trim() === '' || !isMounted()) return;
    setNames(names.map((name, at) => (at === index ? text.trim() : name)));
    setDoubtful(new Set([...doubtful].filter((at) => at !== index)));
  };

  const create = async () => {
    // The bottom bar drops its handler under these same two conditions; keep the two in step.
    if (selection.size === 0 || creating) return;
    setCreating(true);
    const drafts = names
      .filter((_name, index) => selection.has(index))
      .map((name) => {
        // Service words at the end of a name go into the note and not into the client's tags. Tags
        // ['烫', '染'] become '微信备注：烫 染'; with no such words the note is null.
        const split = splitTrailingServiceWords(name);
        return { nickname: split.name, note: split.tags.length > 0 ? `微信备注：${split.tags.join(' ')}` : null, tags: [] };
      });
    try {
      const ids = await createClientsFromNames(store.get(clientsDatabaseProvider), drafts);
      // Not awaited, so the message and the closing of the page do not wait for the batch to be
      // saved.
      void store.set(saveLastImportBatchAtom, emptyBatch(Date.now(), 'wechat', ids));
      showSnackMessage(`已建立 ${ids.length} 位客户`);
      close(true);
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有建成，一位也没有建，请再试一次'));
      // Only a failure unlocks the button for another try. After success `creating` stays true
      // while the page closes, so a late tap cannot create the clients again.
      if (isMounted()) setCreating(false);
    }
  };

  return (
    <div className={styles.page} data-testid="wechat-import-page">
      <TorvaAppBar title="从微信截图建档" onBack={() => close(false)} />
      <div className={styles.scroll} data-page-scroll="">
        <div className={styles.body}>
          <p className={styles.muted} data-testid="wechat-import-intro">
            截图只用来认字，不会保存。认错的名字点「改」；青簿里有同名客户的默认不勾。
          </p>
          <ListHeader
            title="认出的名字"
            count={names.length}
            allTicked={allTicked}
            onToggleAll={() => setSelection(allTicked ? new Set() : new Set(names.map((_name, index) => index)))}
            countTestId="wechat-import-count"
            toggleTestId="wechat-import-select-all"
          />
          <TorvaCard padding="0 16px">
            {names.map((name, index) => (
              <TickRow
                key={index}
                name={name}
                sub={rowHint(doubtful.has(index), existing?.has(name) === true)}
                ticked={selection.has(index)}
                onTap={() => {
                  // Copied before the change because React compares state by reference; altering
                  // the current set and passing it back would not redraw the row.
                  const next = new Set(selection);
                  if (next.has(index)) next.delete(index);
                  else next.add(index);
                  setSelection(next);
                }}
                trailing={
                  <TextButton onPress={() => void rename(index)} testId={`wechat-import-rename-${index}`}>
                    改
                  </TextButton>
                }
                testId={`wechat-import-row-${index}`}
              />
            ))}
          </TorvaCard>
        </div>
      </div>
      <TorvaBottomActionBar
        label={selection.size === 0 ? '勾选要建档的客户' : `建立 ${selection.size} 位客户`}
        onPress={selection.size === 0 || creating ? undefined : () => void create()}
        testId="wechat-import-submit"
      />
    </div>
  );
}

/** True when clients were created. */
export async function showWeChatScreenshotImportPage(names: readonly WeChatContactName[]): Promise<boolean> {
  // The overlay can end without a value, so the result is compared with true below and any other
  // ending counts as nothing created.
  const created = await showFullScreenOverlay<boolean>(
    ({ close }) => <WeChatScreenshotImportPage initialNames={names} close={close} />,
    { label: '从微信截图建档', testId: 'wechat-import-overlay' },
  );
  return created === true;
}
