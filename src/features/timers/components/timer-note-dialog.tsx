// The short note of one timer ("3 号位短发"), written in a dialog; it answers the text or nothing.
import { useState } from 'react';
import { FilledButton, TextButton } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import { timerNoteMaxUnits, type ServiceTimer } from '../service-timer';
import { timerDisplayLabel } from './timer-cards';
import styles from './timers.module.css';

/**
 * Edits a draft that starts from the timer's note, or empty when it has none. The timer itself is
 * not touched: "好" and Enter hand the text to close exactly as typed, spaces included, and "取消"
 * leaves through dismiss.
 */
function TimerNoteDialog({ timer, close, dismiss }: { timer: ServiceTimer; close: (text: string) => void; dismiss: () => void }) {
  const [text, setText] = useState(timer.note ?? '');
  return (
    <div className={styles.dialogBody} data-testid="timer-note-dialog">
      <h2 className={styles.dialogTitle}>{`${timerDisplayLabel(timer)} · 备注`}</h2>
      <input
        className={styles.noteInput}
        value={text}
        placeholder="比如：3 号位短发、等着冲"
        maxLength={timerNoteMaxUnits}
        enterKeyHint="done"
        autoFocus
        aria-label="备注"
        data-testid="timer-note-input"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // With a Chinese input method, Enter also confirms the characters being composed.
          // Without the isComposing check that key press would close the dialog in the middle of a
          // word.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) close(text);
        }}
      />
      <div className={styles.dialogActions}>
        <TextButton onPress={dismiss}>取消</TextButton>
        <FilledButton onPress={() => close(text)} testId="timer-note-save">
          好
        </FilledButton>
      </div>
    </div>
  );
}

/** The entered text (possibly empty, which removes the note), or null when cancelled. */
export async function showTimerNoteDialog(timer: ServiceTimer): Promise<string | null> {
  // The promise stays open until the dialog is answered or dismissed.
  const text = await showDialog<string>(
    ({ close, dismiss }) => <TimerNoteDialog timer={timer} close={close} dismiss={dismiss} />,
    { label: `${timerDisplayLabel(timer)} · 备注` },
  );
  // Only a missing answer becomes null. The empty text passes through ??, whereas || would turn it
  // into null and make removing a note look like cancelling.
  return text ?? null;
}
