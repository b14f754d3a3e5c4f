// The card screens' dialogs, drawn from the plain dialog values of the card texts.
import { useStore } from 'jotai';
import { FilledButton, TextButton } from '../../../ui/design';
import { showDialog } from '../../../ui/design/sheets';
import type { AskDialog, CardFlowPorts } from '../card-delete-flows';
import type { CardDialog } from '../card-texts';
import { memberCardRepositoryProvider } from '../providers';
import { cardMessenger } from './card-sheet-frame';
import styles from './card-lists.module.css';

/** Shows the dialog; the key of the button tapped, none when it was dismissed. */
export const showCardDialog: AskDialog = <K extends string>(dialog: CardDialog<K>) =>
  showDialog<K>(
    ({ close }) => (
      <div className={styles.dialog} data-testid={dialog.testId ?? 'member-card-dialog'}>
        <h2 className={styles.dialogTitle}>{dialog.title}</h2>
        <p className={styles.dialogText}>{dialog.body}</p>
        <div className={styles.dialogActions}>
          {dialog.buttons.map((button, index) =>
            index === dialog.buttons.length - 1 && dialog.buttons.length > 1 ? (
              <FilledButton
                key={button.key}
                onPress={() => close(button.key)}
                testId={button.testId}
                {...(button.danger === true ? { style: { background: 'var(--color-deep-accent)' } } : {})}
              >
                {button.label}
              </FilledButton>
            ) : (
              <TextButton
                key={button.key}
                onPress={() => close(button.key)}
                testId={button.testId}
                {...(button.danger === true ? { color: 'var(--color-deep-accent)' } : {})}
              >
                {button.label}
              </TextButton>
            ),
          )}
        </div>
      </div>
    ),
    { label: dialog.title },
  );

/** The ports of the delete and undo flows, over the app's repository and messenger. */
export function useCardFlowPorts(isMounted: () => boolean): CardFlowPorts {
  const store = useStore();
  return {
    ask: showCardDialog,
    repository: store.get(memberCardRepositoryProvider),
    messenger: cardMessenger,
    isMounted,
  };
}
