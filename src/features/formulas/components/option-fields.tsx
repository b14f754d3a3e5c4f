// The fields whose value is picked from a field's options (preset and remembered) through the
// shared option picker, the row that puts an icon before a field, and the compact bowl input.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Tappable } from '../../../app/design/core/tappable';
import { TorvaIcon } from '../../../app/design/core/icons';
import { TorvaFormRow } from '../../../app/design/forms/form-row';
import { showOptionPickerSheet } from '../../../app/navigation/pickers/option-picker-sheet';
import { techniqueFieldOptionRepositoryProvider } from '../field-options/providers';
import styles from './option-fields.module.css';

export interface OptionPick {
  readonly optionKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly lastValue?: string | null;
  readonly preferredValues?: ReadonlySet<string> | null;
}

/** Opens the picker of a field; a dismissal calls nothing, a failure to count the pick is harmless. */
export function useOptionPicker(): (pick: OptionPick) => void {
  const source = useAtomValue(techniqueFieldOptionRepositoryProvider);
  return (pick) => {
    showOptionPickerSheet({
      fieldKey: pick.optionKey,
      title: pick.label,
      currentValue: pick.value,
      onPicked: pick.onChanged,
      source,
      lastUsedValue: pick.lastValue ?? null,
      preferredValues: pick.preferredValues ?? null,
    }).catch(() => undefined);
  };
}

/** The value shown with its unit, unless the value already ends with it. */
export function withUnit(value: string, unit: string | undefined): string {
  const text = value.trim();
  if (text === '' || unit === undefined || unit === '' || text.endsWith(unit)) return text;
  return `${text}${unit}`;
}

export interface CompactInputProps {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly hint?: string | undefined;
  readonly suffix?: string | undefined;
  readonly numeric?: boolean;
  readonly multiline?: boolean;
  readonly minRows?: number;
  readonly enabled?: boolean;
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

/** The dense borderless input of the bowls and the entry fields ("未填" as its hint by default). */
export function CompactInput({
  value,
  onChanged,
  hint = '未填',
  suffix,
  numeric = false,
  multiline = false,
  minRows = 3,
  enabled = true,
  label,
  testId,
}: CompactInputProps) {
  return (
    <span className={styles.compact}>
      {multiline ? (
        <textarea
          className={styles.compactInput}
          value={value}
          rows={minRows}
          placeholder={hint}
          aria-label={label}
          disabled={!enabled}
          data-testid={testId}
          onChange={(event) => onChanged(event.target.value)}
          style={{ resize: 'vertical', fieldSizing: 'content' } as React.CSSProperties}
        />
      ) : (
        <input
          className={styles.compactInput}
          value={value}
          placeholder={hint}
          aria-label={label}
          inputMode={numeric ? 'decimal' : 'text'}
          disabled={!enabled}
          data-testid={testId}
          onChange={(event) => onChanged(event.target.value)}
        />
      )}
      {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
    </span>
  );
}

/** An icon in a small square, the label, and the field at the end. */
export function FormulaFieldRow({
  icon,
  label,
  children,
}: {
  icon: ReactNode;
  label: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.fieldRow}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowField}>{children}</span>
    </div>
  );
}

function ShownValue({ text, empty }: { text: string; empty: string }) {
  return text === '' ? (
    <span className={`${styles.value} ${styles.empty}`}>{empty}</span>
  ) : (
    <span className={styles.value}>{text}</span>
  );
}

/** A bowl field picked from options: boxed with its label inside, or plain (underlined, label for readers only). */
export function FormulaOptionField({
  optionKey,
  label,
  value,
  onChanged,
  suffix,
  boxStyle = 'plain',
  enabled = true,
  testId,
}: {
  optionKey: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  suffix?: string | undefined;
  boxStyle?: 'boxed' | 'plain';
  enabled?: boolean;
  testId?: string | undefined;
}) {
  const pick = useOptionPicker();
  const text = value.trim();
  const open = () => pick({ optionKey, label, value: text, onChanged });
  return (
    <Tappable
      onTap={open}
      enabled={enabled}
      label={`${label}，${text === '' ? '未填' : text}`}
      testId={testId}
      className={boxStyle === 'boxed' ? styles.box : styles.plain}
    >
      {boxStyle === 'boxed' && <span className={styles.boxLabel}>{label}</span>}
      <span className={styles.boxValue}>
        <ShownValue text={text} empty="未填" />
        {suffix !== undefined && text !== '' && <span className={styles.suffix}>{suffix}</span>}
        <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
      </span>
    </Tappable>
  );
}

/** A record field picked from options, as a form row: the value with its unit, or "未填". */
export function TechniqueOptionField({
  optionKey,
  label,
  value,
  onChanged,
  unit,
  lastValue = null,
  enabled = true,
  testId,
}: {
  optionKey: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  unit?: string | undefined;
  lastValue?: string | null;
  enabled?: boolean;
  testId?: string | undefined;
}) {
  const pick = useOptionPicker();
  const text = value.trim();
  return (
    <TorvaFormRow
      label={label}
      minHeight={52}
      onTap={enabled ? () => pick({ optionKey, label, value: text, onChanged, lastValue }) : undefined}
      chevron
      testId={testId}
      field={
        <span className={styles.formRowValue}>
          <ShownValue text={text === '' ? '' : `${text}${unit ?? ''}`} empty="未填" />
        </span>
      }
    />
  );
}

/** A record field picked from options in the entry form: a labelled box, or with an icon a field row. */
export function RecordOptionField({
  optionKey,
  label,
  value,
  onChanged,
  unit,
  hint,
  lastValue = null,
  icon,
  enabled = true,
  testId,
}: {
  optionKey: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  unit?: string | undefined;
  hint?: string | undefined;
  lastValue?: string | null;
  icon?: ReactNode;
  enabled?: boolean;
  testId?: string | undefined;
}) {
  const pick = useOptionPicker();
  const text = value.trim();
  const shown = withUnit(text, unit);
  const open = () => pick({ optionKey, label, value: text, onChanged, lastValue });
  const spoken = `${label}，${shown === '' ? (hint ?? '未填') : shown}`;
  if (icon !== undefined) {
    return (
      <Tappable onTap={open} enabled={enabled} label={spoken} testId={testId}>
        <FormulaFieldRow icon={icon} label={label}>
          <ShownValue text={shown} empty={hint ?? '未填'} />
          <TorvaIcon name="chevronRight" size={16} color="var(--color-muted)" />
        </FormulaFieldRow>
      </Tappable>
    );
  }
  return (
    <Tappable onTap={open} enabled={enabled} label={spoken} testId={testId} className={styles.box}>
      <span className={styles.boxLabel}>{label}</span>
      <span className={styles.boxValue}>
        <ShownValue text={shown} empty={hint ?? '未填'} />
      </span>
    </Tappable>
  );
}
