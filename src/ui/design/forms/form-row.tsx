/*
 * Lays out an editor row as a single `Tappable`, with the label column first and the caller's
 * field after it. The row keeps no state: the field's value and handlers belong to the caller, and
 * `onTap` is handed on as it is, so a row without one is not a button.
 */
import type { ReactNode } from 'react';
import { TorvaIcon } from '../core/icons';
import { Tappable } from '../core/tappable';
import styles from './forms.module.css';

export interface TorvaFormRowProps {
  readonly label: string;
  /**
   * Left out only when undefined; an empty string still renders its span.
   */
  readonly note?: string | undefined;
  readonly field: ReactNode;
  readonly onTap?: (() => void) | undefined;
  /**
   * Draws the arrow and nothing more: without `onTap` the row still can't be tapped.
   */
  readonly chevron?: boolean;
  readonly minHeight?: number;
  readonly required?: boolean;
  readonly testId?: string | undefined;
  readonly noteTestId?: string | undefined;
}

/** One row of an editor form: label (and note) on the left, the field on the right. */
export function TorvaFormRow({
  label,
  note,
  field,
  onTap,
  chevron = false,
  minHeight = 68,
  required = false,
  testId,
  noteTestId,
}: TorvaFormRowProps) {
  return (
    <Tappable onTap={onTap} testId={testId} className={styles.formRow} style={{ minHeight }}>
      <div className={styles.formLabelColumn}>
        <span className={styles.formLabelLine}>
          <span className={styles.formLabel}>{label}</span>
          {required && (
            <span className={styles.requiredMark} data-testid="form-row-required">
              {'\u00a0*'}
            </span>
          )}
        </span>
        {note !== undefined && (
          <span className={styles.formNote} data-testid={noteTestId}>
            {note}
          </span>
        )}
      </div>
      <div className={styles.formField}>
        {field}
        {chevron && <TorvaIcon name="chevronRight" size={18} className={styles.formChevron} />}
      </div>
    </Tappable>
  );
}
