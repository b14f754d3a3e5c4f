// A labelled scrolling column of whole numbers (the hour and minute columns of the appointment
// editor, the reminder time). It places itself once so the chosen row shows third from the top; a
// tap reports the value and the caller passes the new selection back in. Two blank rows stand
// before the first value and after the last, so any value can show third: columns side by side
// then mark their choices on one line, whatever the values.
import { useLayoutEffect, useRef } from 'react';
import styles from './pickers.module.css';

export interface PickerColumnProps {
  readonly keyPrefix: string;
  readonly label: string;
  readonly values: readonly number[];
  readonly selectedValue?: number | null;
  /** Chooses only the first scroll position when nothing is selected (18 for the hour column). */
  readonly fallbackValue?: number | null;
  readonly onSelected: (value: number) => void;
  readonly valueLabel?: (value: number) => string;
}

const rowHeight = 40;
const blankRows = 2;
const blank = <div style={{ height: blankRows * rowHeight }} aria-hidden="true" />;

/** The first scroll offset: the row of the selected (else fallback, else first) value shows third. */
function pickerColumnInitialOffset(
  values: readonly number[],
  selectedValue: number | null | undefined,
  fallbackValue: number | null | undefined,
): number {
  const target = selectedValue ?? fallbackValue ?? values[0];
  const index = target === undefined ? -1 : values.indexOf(target);
  return index < 0 ? 0 : index * rowHeight;
}

export function PickerColumn({
  keyPrefix,
  label,
  values,
  selectedValue,
  fallbackValue,
  onSelected,
  valueLabel = String,
}: PickerColumnProps) {
  const box = useRef<HTMLDivElement>(null);
  const initial = useRef(pickerColumnInitialOffset(values, selectedValue, fallbackValue));
  useLayoutEffect(() => {
    if (box.current !== null) box.current.scrollTop = initial.current;
  }, []);
  return (
    <div className={styles.column}>
      <div className={styles.columnLabel}>{label}</div>
      <div
        ref={box}
        className={styles.columnBox}
        data-testid={`${keyPrefix}-list`}
        role="listbox"
        aria-label={label}
      >
        {blank}
        {values.map((value) => {
          const selected = value === selectedValue;
          return (
            <button
              key={value}
              type="button"
              role="option"
              aria-selected={selected}
              className={`${styles.columnRow} ${selected ? styles.columnRowSelected : ''}`}
              data-testid={`${keyPrefix}-${value}`}
              onClick={() => onSelected(value)}
            >
              {valueLabel(value)}
            </button>
          );
        })}
        {blank}
      </div>
    </div>
  );
}
