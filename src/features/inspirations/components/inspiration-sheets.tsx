// The menus and questions of the inspiration and note screens: one sheet of action rows and one
// confirming dialog, so every menu and every "删除？" looks and answers alike.
import type { ReactNode } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { BottomSheetGrabber, showBottomSheet, showDialog } from '../../../ui/design/sheets';
import { FilledButton, TextButton } from '../../../ui/design/theme-controls';
import { InspirationIcon, type InspirationIconName } from './inspiration-icons';
import styles from './inspiration-components.module.css';

export interface ActionRow<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: InspirationIconName;
  /** Drawn in the warning colour (a deletion). */
  readonly warning?: boolean;
  readonly testId: string;
}

/** A sheet of action rows; the chosen row's value, or null when dismissed. */
export async function chooseAction<T>(
  label: string,
  rows: readonly ActionRow<T>[],
  testId?: string,
): Promise<T | null> {
  const chosen = await showBottomSheet<{ value: T }>(
    ({ close }) => (
      <div className={styles.menuSheet} data-testid={testId}>
        <BottomSheetGrabber />
        {rows.map((row) => (
          <Tappable
            key={row.testId}
            className={row.warning === true ? styles.menuRowWarning : styles.menuRow}
            testId={row.testId}
            onTap={() => close({ value: row.value })}
          >
            <InspirationIcon name={row.icon} />
            <span>{row.label}</span>
          </Tappable>
        ))}
      </div>
    ),
    { label },
  );
  return chosen === undefined ? null : chosen.value;
}

export interface ConfirmQuestion {
  readonly title: string;
  readonly text: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmTestId?: string;
  readonly testId?: string;
}

/** A question with two answers; true only for the confirming one. */
export async function confirmAction(question: ConfirmQuestion): Promise<boolean> {
  const answer = await showDialog<boolean>(({ close }) => (
    <div className={styles.dialog} data-testid={question.testId}>
      <h2 className={styles.dialogTitle}>{question.title}</h2>
      <p className={styles.dialogText}>{question.text}</p>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => close(false)}>{question.cancelLabel}</TextButton>
        <FilledButton testId={question.confirmTestId} onPress={() => close(true)}>
          {question.confirmLabel}
        </FilledButton>
      </div>
    </div>
  ));
  return answer === true;
}
