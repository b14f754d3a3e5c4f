// The data page's dialogs: a two-button confirmation, a notice with one button, and a detail text.
import { FilledButton, TextButton } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import styles from './backup.module.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  /**
   * Goes on the filled button alone, so a test can press the confirmation of one particular
   * question.
   */
  readonly confirmTestId?: string;
}

/** True only for the filled button; anything else (cancel, scrim, back) is no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // The promise settles with the value given to `close`: false from the cancel button, true from
  // the filled one. The title is used twice, as the heading and as the dialog's label.
  const answer = await showDialog<boolean>(
    (controls) => (
      <div className={styles.dialog} data-testid="data-confirm-dialog">
        <h2 className={styles.dialogTitle}>{options.title}</h2>
        <p className={styles.dialogText}>{options.text}</p>
        <div className={styles.actions}>
          <TextButton onPress={() => controls.close(false)}>{options.cancel}</TextButton>
          <FilledButton onPress={() => controls.close(true)} testId={options.confirmTestId}>
            {options.confirm}
          </FilledButton>
        </div>
      </div>
    ),
    { label: options.title },
  );
  // Comparing with true maps a dialog closed without either button to false, so a destructive
  // action needs an explicit yes.
  return answer === true;
}

export async function noticeDialog(options: {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly buttonTestId?: string;
  /**
   * Puts the text in a `pre` element instead of a paragraph; the data page uses this for the
   * technical reason of a failure.
   */
  readonly selectable?: boolean;
}): Promise<void> {
  // The answer is dropped, since there is nothing to decide. Awaiting this function just means
  // waiting until the notice has been closed.
  await showDialog<true>(
    (controls) => (
      <div className={styles.dialog} data-testid="data-notice-dialog">
        <h2 className={styles.dialogTitle}>{options.title}</h2>
        {options.selectable ? (
          <pre className={styles.detail}>{options.text}</pre>
        ) : (
          <p className={styles.dialogText}>{options.text}</p>
        )}
        <div className={styles.actions}>
          <FilledButton onPress={() => controls.close(true)} testId={options.buttonTestId}>
            {options.button}
          </FilledButton>
        </div>
      </div>
    ),
    { label: options.title },
  );
}
