/**
 * The one dialog in which every backup passphrase is typed: set mode asks for a new one twice,
 * enter mode once for the passphrase of an existing file. The passphrase leaves only as the result.
 */
import { useId, useState } from 'react';
import { FilledButton, TextButton } from '../../../ui/design';
import { showDialog, type SheetControls } from '../../../ui/design/sheets';
import { passphraseProblem, setModeHint } from '../passphrase-rule';
import { BackupIcon } from '../components/backup-icons';
import styles from './backup.module.css';

/**
 * Shown in either mode, but only while `note` is null; an empty string counts as a note and hides
 * it.
 */
const defaultWarning = '青簿不会保存此口令，遗忘后无法恢复备份。';

export interface BackupPassphraseDialogProps {
  readonly setMode: boolean;
  readonly note: string | null;
  /**
   * Gets the passphrase exactly as typed once it is accepted, or null on cancel. The component
   * does not close itself; that is left to the receiver.
   */
  readonly onDone: (passphrase: string | null) => void;
}

export function BackupPassphraseDialog({ setMode, note, onDone }: BackupPassphraseDialogProps) {
  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag for both fields, so they are shown and hidden together.
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  // In set mode the note directly follows the rule, with no space added, so a note has to read on
  // from it. In enter mode the rule is left out and the note stands alone.
  const message = setMode ? `${setModeHint}${note ?? ''}` : (note ?? '');
  const submit = () => {
    // In enter mode `repeat` is still the empty string, as its field is never rendered; `setMode`
    // tells the check which case it has.
    const problem = passphraseProblem(setMode, passphrase, repeat);
    // The typed text stays in place on a refusal, so it can be corrected rather than typed again.
    if (problem !== null) setError(problem);
    else onDone(passphrase);
  };
  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, so React would remount the input and lose focus at each keystroke.
  // `first` gives a field the initial focus and the eye button.
  const field = (
    label: string,
    value: string,
    change: (text: string) => void,
    testId: string,
    first: boolean,
  ) => (
    <label className={styles.fieldLabel}>
      {label}
      <span className={styles.field}>
        <input
          className={styles.input}
          type={shown ? 'text' : 'password'}
          value={value}
          autoFocus={first}
          autoComplete={setMode ? 'new-password' : 'current-password'}
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          data-testid={testId}
          aria-label={label}
          onChange={(event) => {
            change(event.target.value);
            // Clears the message even if the text is still unacceptable; the next check comes with
            // the next submit.
            setError(null);
          }}
          onKeyDown={(event) => {
            // The inputs sit in no form, so Enter submits only through this handler. It works from
            // either field.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
        />
        {first && (
          <button
            type="button"
            className={styles.eye}
            aria-label={shown ? '隐藏口令' : '显示口令'}
            onClick={() => setShown((value) => !value)}
          >
            <BackupIcon name={shown ? 'eyeOff' : 'eye'} />
          </button>
        )}
      </span>
    </label>
  );
  return (
    <div className={styles.dialog} role="document" aria-labelledby={titleId} data-testid="backup-password-dialog">
      <h2 id={titleId} className={styles.dialogTitle}>
        {setMode ? '设置备份口令' : '输入备份口令'}
      </h2>
      <p className={styles.dialogText}>{note === null && !setMode ? defaultWarning : message}</p>
      {setMode && note === null && <p className={styles.dialogText}>{defaultWarning}</p>}
      {field('口令', passphrase, setPassphrase, 'backup-password-field', true)}
      {setMode && field('再次输入', repeat, setRepeat, 'backup-password-repeat-field', false)}
      {error !== null && (
        <div className={styles.error} data-testid="backup-password-error" role="alert">
          <BackupIcon name="error" size={18} />
          <span>{error}</span>
        </div>
      )}
      <div className={styles.actions}>
        <TextButton onPress={() => onDone(null)}>取消</TextButton>
        <FilledButton onPress={submit} testId="backup-password-continue">
          继续
        </FilledButton>
      </div>
    </div>
  );
}

/** Asks for a passphrase; null when the dialog was cancelled or dismissed. */
export async function askBackupPassphrase(options: { setMode?: boolean; note?: string | null } = {}): Promise<string | null> {
  // The promise settles when the dialog closes: continue and cancel both go through
  // `controls.close`, with the passphrase or null.
  const result = await showDialog<string | null>(
    (controls: SheetControls<string | null>) => (
      <BackupPassphraseDialog setMode={options.setMode ?? false} note={options.note ?? null} onDone={(value) => controls.close(value)} />
    ),
    { label: options.setMode ? '设置备份口令' : '输入备份口令', testId: 'backup-password-sheet' },
  );
  // Turns an undefined result into null, so callers such as the restore flow have one value to
  // test for.
  return result ?? null;
}
