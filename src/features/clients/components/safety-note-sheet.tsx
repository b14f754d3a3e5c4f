/**
 * The sheet in which a safety note is recorded, edited or deleted. Nothing is written until "记下";
 * a write that fails keeps the sheet open with what was entered and says so.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TextButton, TorvaChoiceChip, TorvaSegmentedControl, FilledButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet, showDialog } from '../../../ui/design/sheets';
import { useIsMounted } from '../../../ui/helpers';
import { MonthCalendar } from '../../../ui/navigation/pickers';
import { safetyNoteRepositoryProvider } from '../safety-note-providers';
import {
  allergySourceOptions,
  reactionOptions,
  safetyNoteSubjectOptions,
  safetyValidities,
  safetyValidityLabels,
  type SafetyNote,
  type SafetyNoteKind,
} from '../safety-lines';
import { SafetyNoteGoneException, type SafetyNoteDraft } from '../safety-note-repository';
import {
  canSaveSafetyNote,
  changeKind,
  composeSafetyNoteDraft,
  initialSafetyNoteSheetState,
  toggleReaction,
  toggleSource,
  toggleSubject,
  typeCustomSubject,
  type SafetyNoteSheetState,
} from '../safety-note-sheet-state';
import styles from './components.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * A `noAllergy` kind exists in the type as well but is not offered here, so a new note can be
 * switched among these three only.
 */
const sheetKinds: ReadonlyArray<{ value: SafetyNoteKind; label: string }> = [
  { value: 'allergy', label: '过敏' },
  { value: 'condition', label: '身体状况' },
  { value: 'patchTest', label: '皮试' },
];

/**
 * The test id prefix of each kind's subject chips; a chip's full id is the prefix, a hyphen and
 * the option text. The `Record` type demands an entry for every kind, so `noAllergy` has one even
 * though the sheet draws no chips for it.
 */
const subjectGroup: Readonly<Record<SafetyNoteKind, string>> = {
  allergy: 'safety-allergen',
  condition: 'safety-condition',
  patchTest: 'safety-patch',
  noAllergy: 'safety-none',
};

/**
 * Holds no selection of its own: a tap reports the option's text, and the toggle functions of the
 * sheet state work out what is chosen next. The option text is also the React key, so a group must
 * not list the same text twice.
 */
function ChipGroup({
  group,
  options,
  chosen,
  onTap,
}: {
  group: string;
  options: readonly string[];
  /**
   * With null, or with a text that is not among the options, no chip is shown as selected.
   */
  chosen: string | null;
  onTap: (option: string) => void;
}) {
  return (
    <div className={styles.wrapRow}>
      {options.map((option) => (
        <TorvaChoiceChip
          key={option}
          label={option}
          selected={chosen === option}
          onTap={() => onTap(option)}
          testId={`${group}-${option}`}
        />
      ))}
    </div>
  );
}

function dateButtonText(epochMillis: number): string {
  const date = new Date(epochMillis);
  // `getMonth` counts from 0, hence the + 1: a time on 5 March 2025 in the local zone reads
  // "2025年3月5日  ›".
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日  ›`;
}

/** The test day, picked between 1 January 2020 and today; null when the picker was dismissed. */
async function pickTestDate(current: number): Promise<number | null> {
  // Read once per opening, so the marked day and the last day that can be picked agree even when
  // midnight passes while the calendar is open.
  const today = new Date();
  const picked = await showBottomSheet<Date>(({ close }) => (
    <div className={styles.sheetBody} data-sheet-scroll="">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>哪天做的</h2>
      <MonthCalendar
        today={today}
        firstDay={new Date(2020, 0, 1)}
        lastDay={today}
        selectedDay={new Date(current)}
        keyPrefix="safety-date"
        onSelected={(day) => close(day)}
      />
    </div>
  ), { label: '哪天做的' });
  // Rebuilding the date from its parts drops the time of day, so a picked day is returned as local
  // midnight: 5 March at 14:30 would become 5 March at 00:00.
  return picked === undefined ? null : new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()).getTime();
}

/**
 * The view reaches storage only through these callbacks. `onSave` and `onDelete` must reject when
 * the write fails, because a promise that resolves makes the view close the sheet.
 */
export interface SafetyNoteSheetViewProps {
  readonly note: SafetyNote | null;
  readonly initialKind: SafetyNoteKind;
  readonly onSave: (draft: SafetyNoteDraft) => Promise<void>;
  readonly onDelete: () => Promise<void>;
  readonly onClose: () => void;
  /**
   * The clock, in epoch milliseconds. A caller can pass its own to get a fixed time.
   */
  readonly now?: () => number;
}

/**
 * Keeps all entered values in one state object. Each input derives the next state from the current
 * one and hands it to `update`, and `state.kind` decides which block of fields is drawn. A null
 * `note` means a new one: the kind can then be switched, and there is no delete button.
 */
export function SafetyNoteSheetView({ note, initialKind, onSave, onDelete, onClose, now = Date.now }: SafetyNoteSheetViewProps) {
  // The initializer runs on the first render only. A later change of `note` or `initialKind` does
  // not replace what has been entered; that takes a fresh mount.
  const [state, setState] = useState<SafetyNoteSheetState>(() => initialSafetyNoteSheetState(note, initialKind, now()));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useIsMounted();
  // Every edit goes through here, so the message of a failed attempt disappears as soon as
  // something is changed.
  const update = (next: SafetyNoteSheetState) => {
    setFailure(null);
    setState(next);
  };

  const save = async () => {
    // The same condition takes the handler away from the save button, so a state that
    // `canSaveSafetyNote` refuses is not composed into a draft.
    if (saving || !canSaveSafetyNote(state)) return;
    setSaving(true);
    try {
      // The clock is read again here, so the draft of a sheet that stayed open for a while is
      // composed with the time of saving, not of opening.
      await onSave(composeSafetyNoteDraft(state, note, now()));
      // Reached only once the write has resolved. A rejection jumps to the catch block instead,
      // which leaves the sheet open and `state` as it was.
      onClose();
    } catch (error) {
      // A `SafetyNoteGoneException` brings its own text for the user; other errors are turned into
      // one, with the given sentence passed along. The sheet may have been dismissed while the
      // write ran, hence the mounted check.
      if (mounted()) setFailure(error instanceof SafetyNoteGoneException ? error.message : writeFailureMessage(error, '没记上，请重试'));
    } finally {
      // Runs after success and failure alike. After a failure this makes the button usable again;
      // after a success the sheet may already be gone.
      if (mounted()) setSaving(false);
    }
  };

  // Asks in a dialog first and deletes only on a clear yes. As with saving, the sheet closes after
  // the write has resolved, not before.
  const remove = async () => {
    const confirmed = await showDialog<boolean>(({ close }) => (
      <div className={styles.dialogBody}>
        <h2 className={styles.dialogTitle}>删掉这一条？</h2>
        <p className={styles.dialogText}>删了之后客户详情和本次服务里都不再提醒。</p>
        <div className={styles.dialogActions}>
          <TextButton onPress={() => close(false)}>取消</TextButton>
          <TextButton color="var(--color-brown)" testId="safety-sheet-confirm-delete" onPress={() => close(true)}>
            删掉
          </TextButton>
        </div>
      </div>
    ));
    // Compared with true itself, so 取消 (false) and a dialog that ends without an answer both leave
    // the note alone.
    if (confirmed !== true) return;
    try {
      await onDelete();
      onClose();
    } catch (error) {
      // A failed deletion shows in the same alert line as a failed save, and the sheet stays open
      // for another try.
      if (mounted()) setFailure(writeFailureMessage(error, '没记上，请重试'));
    }
  };

  // Follows the kind held in the state, so switching the segment also swaps the subject chips on
  // the next render.
  const subjects = safetyNoteSubjectOptions(state.kind);
  return (
    <div className={styles.sheetBody} data-sheet-scroll="" data-testid="safety-note-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>{note === null ? '记一条' : '改这一条'}</h2>
      {note === null ? (
        <TorvaSegmentedControl
          options={sheetKinds}
          selected={state.kind}
          onChanged={(kind) => update(changeKind(state, kind))}
          testId="safety-sheet-kind"
        />
      ) : null}
      {state.kind === 'allergy' ? (
        <>
          <div className={styles.fieldCaption}>对什么过敏</div>
          <ChipGroup group={subjectGroup.allergy} options={subjects} chosen={state.chosenSubject} onTap={(o) => update(toggleSubject(state, o))} />
          <input
            className={styles.sheetInput}
            placeholder="别的过敏原，自己写"
            value={state.customSubject}
            data-testid="safety-sheet-custom"
            onChange={(event) => update(typeCustomSubject(state, event.target.value))}
          />
          <div className={styles.fieldCaption}>反应（可不填）</div>
          <ChipGroup group="safety-reaction" options={reactionOptions} chosen={state.reaction} onTap={(o) => update(toggleReaction(state, o))} />
          <div className={styles.fieldCaption}>从哪知道的（可不填）</div>
          <ChipGroup group="safety-source" options={allergySourceOptions} chosen={state.source} onTap={(o) => update(toggleSource(state, o))} />
        </>
      ) : null}
      {state.kind === 'condition' ? (
        <>
          <div className={styles.fieldCaption}>什么状况</div>
          <ChipGroup group={subjectGroup.condition} options={subjects} chosen={state.chosenSubject} onTap={(o) => update(toggleSubject(state, o))} />
          <input
            className={styles.sheetInput}
            placeholder="别的状况，自己写"
            value={state.customSubject}
            data-testid="safety-sheet-custom"
            onChange={(event) => update(typeCustomSubject(state, event.target.value))}
          />
          <div className={styles.fieldCaption}>多久有效</div>
          <div className={styles.wrapRow}>
            {safetyValidities.map((validity) => (
              <TorvaChoiceChip
                key={validity}
                label={safetyValidityLabels[validity]}
                selected={state.validity === validity}
                onTap={() => update({ ...state, validity })}
                testId={`safety-validity-${safetyValidityLabels[validity]}`}
              />
            ))}
          </div>
          <div className={styles.fieldHint}>过了期限不再当警示，改成一行「记过……，这次问一下」</div>
        </>
      ) : null}
      {state.kind === 'patchTest' ? (
        <>
          <div className={styles.fieldCaption}>结果</div>
          <ChipGroup group={subjectGroup.patchTest} options={subjects} chosen={state.chosenSubject} onTap={(o) => update(toggleSubject(state, o))} />
          <div className={styles.fieldCaption}>用的产品、色号（可不填）</div>
          <input
            className={styles.sheetInput}
            placeholder="例如：伊采 7-1 + 6%"
            value={state.patchProduct}
            data-testid="safety-sheet-patch-product"
            onChange={(event) => update({ ...state, patchProduct: event.target.value })}
          />
          <div className={styles.fieldCaption}>哪天做的</div>
          <button
            type="button"
            className={styles.dateButton}
            data-testid="safety-sheet-date"
            onClick={() =>
              void pickTestDate(state.testDate).then((day) => {
                // Null means the calendar was dismissed, so the earlier test day stays. The
                // mounted check is needed because this sheet may have closed while the calendar
                // was being awaited.
                if (day !== null && mounted()) update({ ...state, testDate: day });
              })
            }
          >
            {dateButtonText(state.testDate)}
          </button>
          <div className={styles.fieldHint}>只记最近一次，不提醒；要不要再做看你判断</div>
        </>
      ) : null}
      {failure === null ? null : (
        <p className={styles.sheetError} role="alert" data-testid="safety-sheet-error">
          {failure}
        </p>
      )}
      <FilledButton
        className={styles.sheetSave}
        testId="safety-sheet-save"
        onPress={saving || !canSaveSafetyNote(state) ? undefined : () => void save()}
      >
        记下
      </FilledButton>
      {note === null ? null : (
        <TextButton color="var(--color-brown)" className={styles.sheetDelete} testId="safety-sheet-delete" onPress={() => void remove()}>
          删掉这一条
        </TextButton>
      )}
    </div>
  );
}

/**
 * Binds the view to the repository and decides by `note` whether a save adds or updates. The view
 * itself does not know the client's id.
 */
function ConnectedSafetyNoteSheet({
  clientId,
  note,
  onClose,
}: {
  clientId: string;
  note: SafetyNote | null;
  onClose: () => void;
}) {
  const repository = useAtomValue(safetyNoteRepositoryProvider);
  return (
    <SafetyNoteSheetView
      note={note}
      initialKind={note?.kind ?? 'allergy'}
      onSave={async (draft) => {
        // A new note needs the client's id, an existing one is found by its own. The write is
        // awaited so that its rejection reaches the view's `save` and shows there.
        if (note === null) await repository.addNote(clientId, draft);
        else await repository.updateNote(note.id, draft);
      }}
      onDelete={() => (note === null ? Promise.resolve() : repository.deleteNote(note.id))}
      onClose={onClose}
    />
  );
}

/** Opens the note sheet for a new note (kind 过敏 first) or for the given one. */
export function showSafetyNoteEditor(clientId: string, note: SafetyNote | null): Promise<void> {
  // The promise resolves when the sheet closes and carries no result, so a caller cannot tell from
  // it whether a note was saved, deleted or left as it was.
  return showBottomSheet<void>(
    ({ close }) => <ConnectedSafetyNoteSheet clientId={clientId} note={note} onClose={() => close()} />,
    { maxHeightFraction: 0.85, label: note === null ? '记一条' : '改这一条' },
  ).then(() => undefined);
}
