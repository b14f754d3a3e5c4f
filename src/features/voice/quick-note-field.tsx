// "快速记录": the visit's service summary as free text, with voice input that appends what was
// said, a tidy-up that sorts the sentences under headings (and can be undone), and the values
// recognised in the text, offered to be written into the formula or dropped.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { voiceHooksAtom } from './voice-hooks';
import { formatCandidateValue, spokenCandidateKindLabels, type SpokenCandidate } from './spoken-candidate';
import { parseQuickNote, tidyQuickNoteText } from './quick-note';
import { defaultVoiceFillPrompt } from './voice-prompts';
import styles from './quick-note-field.module.css';

/**
 * Shown when parsing leaves no items. 嗯嗯好的 is such a note: the filler 嗯嗯 is removed, and 好的 has no
 * keyword and fewer than three characters, so it is dropped.
 */
const nothingToTidyMessage = '这段话没什么可整理的';

/**
 * Drawn in currentColor, so it takes the text colour around it. It is hidden from screen readers
 * because words stand beside it wherever it is used.
 */
function WandIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <path d="M5 19L15 9M13.5 7.5l3 3M16 3.5v2M19.5 6.5h-2M18.5 10l1.5 1.5M9.5 4.5l1 1" />
    </svg>
  );
}

function UndoIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <path d="M8 8.5H14.5a5 5 0 0 1 0 10H8M8 8.5L11 5.5M8 8.5l3 3" />
    </svg>
  );
}

export interface QuickNoteFieldProps {
  readonly text: string | null;
  readonly onChanged: (text: string) => void;
  /**
   * Values recognised in speech are only handed up here; the ones displayed come back through
   * `candidates`, so the caller holds that list.
   */
  readonly onSpokenCandidates: (candidates: readonly SpokenCandidate[]) => void;
  readonly brands: readonly string[];
  readonly candidates: readonly SpokenCandidate[];
  /**
   * Null keeps the write button visible but disabled.
   */
  readonly onApply: (() => void) | null;
  readonly onDismiss: () => void;
  /**
   * Names the outer card only. The inner test ids are fixed, so two fields on one page would share
   * them.
   */
  readonly testId?: string;
}

/**
 * Keeps an editable copy of `text` and reports each edit through `onChanged`. Typing, speech,
 * tidying and undoing all go through `set`, so the copy and the caller's text change together.
 */
export function QuickNoteField({
  text,
  onChanged,
  onSpokenCandidates,
  brands,
  candidates,
  onApply,
  onDismiss,
  testId = 'quick-note-card',
}: QuickNoteFieldProps) {
  const given = text ?? '';
  const [value, setValue] = useState(given);
  // The last text received from the caller. Comparing against this, not against `value`, keeps a
  // caller that has not yet passed an edit back from wiping out what was just typed.
  const [seenGiven, setSeenGiven] = useState(given);
  // The note as it stood before tidying. Being non-null is also what turns the tidy button into
  // the undo button.
  const [beforeTidy, setBeforeTidy] = useState<string | null>(null);
  const [tidyError, setTidyError] = useState<string | null>(null);
  const { VoiceCaptureButton } = useAtomValue(voiceHooksAtom);
  // A new text from outside (the hero's voice, recognised values) replaces what is shown.
  if (given !== seenGiven) {
    // State is set during render here, so the new text must be recorded at once; otherwise the
    // condition would hold on every pass and React would stop with a re-render error.
    setSeenGiven(given);
    // When the caller merely passes back an edit made here, both texts already match and nothing
    // needs replacing.
    if (given !== value) setValue(given);
  }
  const set = (next: string) => {
    setValue(next);
    onChanged(next);
  };
  // Puts speech on its own line: 补根了 followed by 收了380 gives two lines. The existing note is
  // trimmed first so no blank line builds up, and a blank note becomes just the words heard.
  const appendSpoken = (heard: string) => {
    const current = value.trim();
    set(current === '' ? heard : `${current}\n${heard}`);
    setTidyError(null);
  };
  // Parses before changing anything, so a note with nothing to sort keeps its text and gets only
  // the message. Otherwise 收了380，然后下次补根 becomes a 收费 line and a 下次 line.
  const tidy = () => {
    const parse = parseQuickNote(value);
    if (parse.items.length === 0) {
      setTidyError(nothingToTidyMessage);
      return;
    }
    setBeforeTidy(value);
    setTidyError(null);
    set(tidyQuickNoteText(parse));
  };
  // Puts the snapshot back as a whole and then clears it, which brings the tidy button back.
  const undo = () => {
    if (beforeTidy === null) return;
    set(beforeTidy);
    setBeforeTidy(null);
  };
  // Whitespace alone counts as empty, both for the status words and for offering the tidy button.
  const filled = value.trim() !== '';
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.header}>
        <span className={styles.title}>快速记录</span>
        <span className={styles.status} data-testid="quick-note-status">
          {filled ? '已记录' : '写几句就够'}
        </span>
      </div>
      <textarea
        className={styles.field}
        value={value}
        placeholder="例：客人挺满意，说颜色比上次暖。下次根部再提亮一度，收了 680。"
        enterKeyHint="enter"
        aria-label="快速记录"
        onChange={(event) => set(event.target.value)}
        data-testid="quick-note-field"
      />
      <div className={styles.actions}>
        {VoiceCaptureButton !== null && (
          <VoiceCaptureButton
            onText={appendSpoken}
            onValues={(accepted) => onSpokenCandidates(accepted)}
            hint={defaultVoiceFillPrompt}
            target={null}
            formulaValuesOffered
            timerOffered={false}
            sheetSubtitle="从你刚才那段话里认出来的。原话照常留在「快速记录」里。"
            brandNames={brands}
            sheetMode={false}
            label="说一段"
            keyPrefix="quick-note"
          />
        )}
        {filled &&
          (beforeTidy === null ? (
            <button type="button" className={styles.button} onClick={tidy} data-testid="quick-note-tidy">
              <WandIcon />
              整理一下
            </button>
          ) : (
            <button type="button" className={styles.button} onClick={undo} data-testid="quick-note-tidy">
              <UndoIcon />
              改回原话
            </button>
          ))}
      </div>
      {tidyError !== null && (
        <p className={styles.error} data-testid="quick-note-tidy-error">
          {tidyError}
        </p>
      )}
      {candidates.length > 0 && (
        <>
          <div className={styles.divider} />
          <div className={styles.recognized} data-testid="quick-note-recognized">
            <WandIcon />
            <span>{`认出：${candidates.map((candidate) => `${spokenCandidateKindLabels[candidate.kind]} ${formatCandidateValue(candidate)}`).join(' · ')}`}</span>
          </div>
          <div className={styles.recognizedButtons}>
            <button type="button" className={`${styles.button} ${styles.muted}`} onClick={onDismiss} data-testid="quick-note-recognized-dismiss">
              不用
            </button>
            <button type="button" className={styles.button} disabled={onApply === null} onClick={() => onApply?.()} data-testid="quick-note-recognized-apply">
              写进配方
            </button>
          </div>
        </>
      )}
    </div>
  );
}
