// The pre-service checks of a visit as chips with their answers: a tap opens the check's panel,
// where its saved options are chips again; the before photo is a check of its own on formula
// work. A risky answer offers to keep it as an important reminder of the client.
import { useAtomValue } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { TorvaFilterChip } from '../../../ui/design/selection/chips';
import type { AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { fieldOptionValuesProvider } from '../../formulas/field-options/providers';
import { useOptionPicker } from '../../formulas/bowls/option-fields';
import { AttachmentPhotoGrid } from '../../service_records/components/attachment-photo-grid';
import { loadStateOf } from '../../service_records/load-state';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { TechniqueFieldDef } from '../../techniques/field-defs';
import { optionListKeyOf } from '../../techniques/field-templates';
import { EditorIcon, type EditorIconName } from './editor-icons';
import {
  currentCheckText,
  preServiceCheckAnswer,
  preServiceCheckDefs,
  preServiceCheckLabel,
  preServiceCheckStatus,
  type SafetyAnswer,
} from './pre-service-checks';
import { SafetyNotePrompt, SafetyNoteRecordedNotice, useSafetyPromptState } from './safety-prompts';
import styles from './pre-service-checklist.module.css';
import { hasBowlTechnique } from '../../techniques/technique-kind';

/**
 * Keyed by the full answer type, so a new kind of answer does not compile until it has an icon.
 */
const answerIcons: Readonly<Record<SafetyAnswer, EditorIconName>> = {
  risk: 'alert',
  clear: 'checkCircle',
  unconfirmed: 'radio',
};

function PreServiceCheckChip({
  label,
  answer,
  selected,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly answer: SafetyAnswer;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={cx(styles.chip, answer === 'clear' && styles.clear, selected && styles.selected, answer === 'risk' && styles.risk)}
      aria-label={label}
      aria-expanded={selected}
      onClick={onTap}
      data-testid={testId}
      data-answer={answer}
    >
      <EditorIcon name={answerIcons[answer]} size={16} />
      {label}
      <EditorIcon name={selected ? 'chevronUp' : 'chevronDown'} size={14} />
    </button>
  );
}

function DividedSection({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div className={styles.divided} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * One frozen list stands in while the options load or when loading fails, so the fallback cannot
 * be altered by accident.
 */
const noOptions: readonly string[] = Object.freeze([]);

/** One check as choice chips: its saved options, the current answer, and "其他…" for the picker. */
function PreServiceOptionChips({
  field,
  value,
  onChanged,
}: {
  readonly field: TechniqueFieldDef;
  readonly value: string;
  readonly onChanged: (text: string) => void;
}) {
  // The same key serves the loaded list and the picker, so "其他…" works on the very options shown
  // as chips.
  const optionKey = optionListKeyOf(field);
  const loaded = useAtomValue(loadStateOf(fieldOptionValuesProvider(optionKey)));
  const pick = useOptionPicker();
  const saved = loaded.state === 'hasData' ? loaded.data : noOptions;
  // An answer missing from the saved options still gets a chip, or the current choice would be
  // invisible. With saved A and B and the value C the chips are A, B, C; with the value B or an
  // empty value the saved list is used as it is. The `includes` test also prevents a repeated
  // React key.
  const options = value !== '' && !saved.includes(value) ? [...saved, value] : saved;
  // Tapping the chosen chip again reports an empty text, which clears the answer; another chip
  // replaces it.
  return (
    <div>
      <div className={styles.optionLabel}>{field.label}</div>
      {field.hint !== undefined && <p className={styles.optionHint}>{field.hint}</p>}
      <div className={styles.optionChips}>
        {options.map((option) => (
          <TorvaFilterChip
            key={option}
            label={option}
            selected={option === value}
            chipStyle="outlined"
            onTap={() => onChanged(option === value ? '' : option)}
            testId={`pre-service-option-${field.key}-${option}`}
          />
        ))}
        <TorvaFilterChip
          label="其他…"
          selected={false}
          chipStyle="outlined"
          onTap={() => void pick({ optionKey, label: field.label, value, onChanged })}
          testId={`pre-service-option-${field.key}-other`}
        />
      </div>
    </div>
  );
}

export interface PreServiceChecklistProps {
  /**
   * An edit must bring new entry objects and a new array: the definitions are memoised on the
   * array, and the answers are cached by entry object.
   */
  readonly entries: readonly TechniqueEntryModel[];
  readonly hasBeforePhoto: boolean;
  readonly owner: AttachmentOwner;
  readonly onAnswer: (key: string, text: string) => void;
  /** The client's reminders as one text; null while she is not loaded. */
  readonly remindersText: string | null;
  /** Keeps a text as an important reminder; null offers no prompt. */
  readonly record: ((text: string) => Promise<unknown>) | null;
}

/**
 * Shares the `selected` state with the check field keys, so it must differ from each of them.
 */
const beforePhotoKey = 'before-photo';

export function PreServiceChecklist({ entries, hasBeforePhoto, owner, onAnswer, remindersText, record }: PreServiceChecklistProps) {
  // A single key means one open panel at most; null means that all are closed.
  const [selected, setSelected] = useState<string | null>(null);
  // Held here rather than in the panel, so a dismissed or recorded text is remembered when the
  // panel closes and opens again. It is tracked by text, not by check.
  const prompts = useSafetyPromptState(record);
  const defs = useMemo(() => preServiceCheckDefs(entries), [entries]);
  const formula = hasBowlTechnique(entries);
  // This return must stay below the hooks above: entries can gain or lose checks between renders,
  // and React needs the same hooks called each time.
  if (defs.length === 0 && !formula) return null;
  const toggle = (key: string) => setSelected((current) => (current === key ? null : key));

  // The recorded test comes before the reminders test on purpose. Once a text is kept, the
  // client's reminders may come back containing it, and the reverse order would then hide the
  // confirmation.
  const riskPrompt = (key: string, text: string) => {
    if (record === null || text === '' || preServiceCheckStatus(key, text) !== 'risk') return null;
    if (prompts.state.recorded.has(text)) return <SafetyNoteRecordedNotice keyPrefix="pre-service-risk" />;
    // A substring is enough: a reminder that holds the sentence among other words counts as
    // already kept. Reminders that are not loaded yet count as empty, so the prompt can show
    // before they arrive.
    if (prompts.state.dismissed.has(text) || (remindersText ?? '').includes(text)) return null;
    // A failure is shown only under the text it belongs to, while `busy` is shared, so a running
    // record disables the buttons for other texts too.
    return (
      <SafetyNotePrompt
        keyPrefix="pre-service-risk"
        title={`「${text}」要记进重要提醒吗`}
        detail={text}
        busy={prompts.state.busy}
        failed={prompts.state.failed?.text === text ? prompts.state.failed.message : null}
        onDismiss={() => prompts.dismiss(text)}
        onRecord={() => prompts.recordText(text)}
      />
    );
  };

  let panel: ReactNode = null;
  // If formula work is removed while this panel is open, the key falls through to the lookup
  // below, matches no check and leaves the panel closed.
  if (selected === beforePhotoKey && formula) {
    panel = (
      <DividedSection testId="pre-service-confirm-panel-before-photo">
        <AttachmentPhotoGrid owner={owner} kinds={['before']} colourWording embedded />
      </DividedSection>
    );
  } else if (selected !== null) {
    // The selected check may have gone with its entry. The selection is not reset, so the panel
    // returns if the check does.
    const def = defs.find((candidate) => candidate.key === selected);
    if (def !== undefined) {
      const text = currentCheckText(entries, def.key);
      panel = (
        <DividedSection testId={`pre-service-confirm-panel-${def.key}`}>
          <PreServiceOptionChips field={def} value={text} onChanged={(next) => onAnswer(def.key, next)} />
          {riskPrompt(def.key, text)}
        </DividedSection>
      );
    }
  }

  return (
    <div data-testid="pre-service-checklist">
      <div className={styles.strip} data-testid="pre-service-confirm-strip">
        {defs.map((def) => {
          // Combined over the entries that ask this check: one clear and one unconfirmed read as
          // unconfirmed, and a single risk outweighs both. The panel's text is instead the first
          // non-blank answer.
          const answer = preServiceCheckAnswer(entries, def.key);
          return (
            <PreServiceCheckChip
              key={def.key}
              label={preServiceCheckLabel(def.key, answer)}
              answer={answer}
              selected={selected === def.key}
              onTap={() => toggle(def.key)}
              testId={`pre-service-confirm-${def.key}`}
            />
          );
        })}
        {formula && (
          <PreServiceCheckChip
            label={hasBeforePhoto ? '染前照已拍' : '染前照未拍'}
            answer={hasBeforePhoto ? 'clear' : 'unconfirmed'}
            selected={selected === beforePhotoKey}
            onTap={() => toggle(beforePhotoKey)}
            testId="pre-service-confirm-before-photo"
          />
        )}
      </div>
      {panel !== null && <div className={styles.panel}>{panel}</div>}
    </div>
  );
}
