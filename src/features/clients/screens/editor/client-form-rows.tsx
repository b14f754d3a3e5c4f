/**
 * The small pieces the client editor is built from: the labelled row (label beside the input, or
 * above it when asked or when the row is narrower than 300), the option picker field, the
 * segment option of the choice rows and the footer caption.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { cx, useElementSize } from '../../../../ui/design';
import { showOptionPickerSheet } from '../../../../ui/navigation/pickers/option-picker-sheet';
import { techniqueFieldOptionRepositoryProvider } from '../../../formulas/field-options/providers';
import { RosterIcon } from '../../components/roster/roster-icons';
import styles from './client-editor.module.css';

export function ClientFormRow({
  label,
  children,
  required = false,
  last = false,
  stacked = false,
  picker = false,
  testId,
}: {
  label: string;
  children: ReactNode;
  required?: boolean;
  last?: boolean;
  stacked?: boolean;
  picker?: boolean;
  testId?: string;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const stack = stacked || (size.width > 0 && size.width < 300);
  return (
    <div ref={ref} className={cx(styles.formRow, stack && styles.formRowStacked, last && styles.formRowLast)} data-testid={testId}>
      <div className={styles.formLabel}>
        {label}
        {required && <span className={styles.required}>*</span>}
      </div>
      <div className={styles.formChild}>
        {children}
        {picker && <RosterIcon name="chevronRight" size={22} className={styles.formArrow} />}
      </div>
    </div>
  );
}

/** A field filled from the remembered options of its key; shows its hint, or "未填", while empty. */
export function ClientPickField({
  label,
  value,
  onChanged,
  optionKey,
  hint,
  testId,
}: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  optionKey: string;
  hint?: string | undefined;
  testId?: string | undefined;
}) {
  const source = useAtomValue(techniqueFieldOptionRepositoryProvider);
  const text = value.trim();
  return (
    <button
      type="button"
      className={cx(styles.pickField, text === '' && styles.pickEmpty)}
      aria-label={`${label}，${text === '' ? '未填' : text}`}
      data-testid={testId ?? `client-pick-${optionKey}`}
      onClick={() =>
        void showOptionPickerSheet({ fieldKey: optionKey, title: label, currentValue: value, onPicked: onChanged, source }).catch(
          () => undefined,
        )
      }
    >
      {text === '' ? (hint ?? '未填') : text}
    </button>
  );
}

/** One option of a choice row: its label over an accent bar when chosen. */
export function SegmentOption({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={cx(styles.segment, selected && styles.segmentSelected)} aria-pressed={selected} data-testid={testId} onClick={onTap}>
      <span>{label}</span>
      <span className={styles.segmentBar} />
    </button>
  );
}

export function FormFooterCaption({ text }: { text: string }) {
  return <div className={styles.footer}>{text}</div>;
}
