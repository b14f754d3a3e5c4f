/**
 * The fields that show a picked value and open the option picker when tapped: the formula bowl's
 * (boxed or plain), the entry form's labelled row and its grey box, the icon row and the compact
 * borderless input look. The picker counts the pick; the receiver stores it.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Tappable, TorvaFormRow, TorvaIcon, cx } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { showOptionPickerSheet } from '../../../ui/navigation/pickers';
import { FormulaIcon } from '../components/formula-icons';
import { techniqueFieldOptionRepositoryProvider } from '../field-options/providers';
import styles from './bowls.module.css';

/**
 * What a field hands over for one tap. The value goes in as the caller holds it, neither trimmed
 * nor joined with its unit, so the picker compares against the stored text and not the displayed
 * one.
 */
interface PickerArguments {
  readonly optionKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly lastValue?: string | null | undefined;
  readonly preferredValues?: ReadonlySet<string> | null | undefined;
  readonly extraOptions?: readonly string[] | undefined;
}

/** Opens the picker for a field; a dismissed picker calls nothing. */
export function useOptionPicker(): (request: PickerArguments) => Promise<void> {
  // Read during render, so the returned function uses the repository of the render it was created
  // in.
  const source = useAtomValue(techniqueFieldOptionRepositoryProvider);
  return async (request) => {
    try {
      // The await keeps a rejection inside the try. Without it the promise would leave the
      // function unhandled, and the fields, which call this with void, would have nobody to catch
      // it.
      await showOptionPickerSheet({
        fieldKey: request.optionKey,
        title: request.label,
        currentValue: request.value,
        onPicked: request.onChanged,
        source,
        lastUsedValue: request.lastValue ?? null,
        preferredValues: request.preferredValues ?? null,
        presets: request.extraOptions ?? [],
      });
    } catch {
      // Counting the pick failed; the value itself has been handed on already.
    }
  };
}

/**
 * Besides the class, this decides who names the field: a boxed one renders its label as text and
 * passes no separate name, a plain one needs the name built from label and value.
 */
type TechniqueOptionBoxStyle = 'boxed' | 'plain';

export interface FormulaOptionFieldProps {
  readonly optionKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /**
   * Stands after the value, also behind 未填; an empty string counts as no suffix.
   */
  readonly suffix?: string | null | undefined;
  readonly boxStyle: TechniqueOptionBoxStyle;
  readonly extraOptions?: readonly string[] | undefined;
  readonly preferredValues?: ReadonlySet<string> | null | undefined;
  readonly enabled?: boolean;
  readonly testId: string;
}

/** The bowl editors' field: an input-like box; boxed shows its label inside, plain only announces it. */
export function FormulaOptionField(props: FormulaOptionFieldProps) {
  const pick = useOptionPicker();
  // Trimmed for display only. A value of one space shows the muted 未填, while the picker still
  // receives the space.
  const value = props.value.trim();
  // The plain name follows the visible value: label 双氧 with an empty value is announced as
  // "双氧，未填", and with "6%" as "双氧，6%".
  return (
    <Tappable
      className={cx(styles.optionField, props.boxStyle === 'boxed' ? styles.optionBoxed : styles.optionPlain)}
      enabled={props.enabled ?? true}
      onTap={() =>
        void pick({
          optionKey: props.optionKey,
          label: props.label,
          value: props.value,
          onChanged: props.onChanged,
          preferredValues: props.preferredValues,
          extraOptions: props.extraOptions,
        })
      }
      label={props.boxStyle === 'plain' ? `${props.label}，${value === '' ? '未填' : value}` : undefined}
      testId={props.testId}
    >
      {props.boxStyle === 'boxed' ? <span className={styles.optionInnerLabel}>{props.label}</span> : null}
      <span className={styles.optionValueLine}>
        <span className={cx(styles.optionValue, value === '' && styles.muted)}>
          {value === '' ? '未填' : value}
        </span>
        {props.suffix ? <span className={styles.optionSuffix}>{props.suffix}</span> : null}
        <FormulaIcon name="expand" size={18} className={styles.muted} />
      </span>
    </Tappable>
  );
}

export interface TechniqueOptionFieldProps {
  readonly optionKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly unit?: string | null | undefined;
  readonly lastValue?: string | null | undefined;
  /**
   * Left out means enabled; only an explicit false turns the field off.
   */
  readonly enabled?: boolean;
  readonly testId: string;
}

/** The value a labelled row shows: the value and its unit, or "未填" without the unit. */
export function techniqueOptionText(value: string, unit: string | null | undefined): string | null {
  // Blank input returns null rather than the placeholder, so the caller can tell an empty field
  // from a value and choose both the wording and the muted style.
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // "2" with "cm" gives "2cm"; a null, undefined or empty unit leaves the trimmed value alone.
  return unit ? `${trimmed}${unit}` : trimmed;
}

export function TechniqueOptionField(props: TechniqueOptionFieldProps) {
  const pick = useOptionPicker();
  // A null here drives two things below: the 未填 fallback and the muted class.
  const text = techniqueOptionText(props.value, props.unit);
  // The row is switched off by passing no tap handler at all, unlike the entry field, which hands
  // an enabled flag to its Tappable.
  return (
    <TorvaFormRow
      label={props.label}
      minHeight={52}
      chevron
      testId={props.testId}
      onTap={
        props.enabled === false
          ? undefined
          : () =>
              void pick({
                optionKey: props.optionKey,
                label: props.label,
                value: props.value,
                onChanged: props.onChanged,
                lastValue: props.lastValue,
              })
      }
      field={<span className={cx(styles.rowValue, text === null && styles.muted)}>{text ?? '未填'}</span>}
    />
  );
}

/** The entry box's text: the value with its unit unless it already ends with it; else the hint. */
export function entryOptionText(
  value: string,
  unit: string | null | undefined,
  hint: string | null | undefined,
): { text: string; empty: boolean } {
  const trimmed = value.trim();
  // Only a null or undefined hint falls back to 未填; an empty hint stays empty. The flag is
  // returned separately because the text alone cannot show whether it is a hint or a real value.
  if (trimmed === '') return { text: hint ?? '未填', empty: true };
  // The ending is compared character by character after trimming: "2" with "cm" becomes "2cm",
  // while "2cm" and "2cm " both give "2cm".
  return { text: unit && !trimmed.endsWith(unit) ? `${trimmed}${unit}` : trimmed, empty: false };
}

export interface EntryOptionFieldProps extends TechniqueOptionFieldProps {
  /**
   * Takes the place of 未填 while the value is blank, in the shown text and in the accessible name
   * alike.
   */
  readonly hint?: string | null | undefined;
  /**
   * Its presence picks the layout: with an icon the field is a row, without one a grey box.
   */
  readonly icon?: ReactNode;
}

export function EntryOptionField(props: EntryOptionFieldProps) {
  const pick = useOptionPicker();
  // Computed once for both layouts, so the visible text, the muted style and the announced name
  // cannot drift apart.
  const { text, empty } = entryOptionText(props.value, props.unit, props.hint);
  // Shared by both layouts. The picker gets the raw value, not the text with unit or hint, so a
  // hint is never taken for the current choice.
  const open = () =>
    void pick({
      optionKey: props.optionKey,
      label: props.label,
      value: props.value,
      onChanged: props.onChanged,
      lastValue: props.lastValue,
    });
  const enabled = props.enabled ?? true;
  // Needed in both layouts as one phrase: label 长度 with value "2" and unit "cm" reads "长度，2cm".
  const label = `${props.label}，${text}`;
  // Null is treated like a missing icon, so a caller can pass a conditional icon and still get the
  // box.
  if (props.icon !== undefined && props.icon !== null) {
    // Only the value and the chevron are inside the tap target; the icon and the label belong to
    // the surrounding row and do not open the picker.
    return (
      <FormulaFieldRow icon={props.icon} label={props.label}>
        <Tappable
          className={styles.entryRowValue}
          onTap={open}
          enabled={enabled}
          label={label}
          testId={props.testId}
        >
          <span className={cx(styles.rowValue, empty && styles.muted)}>
            <PhraseText phrases={phrasesOf(text)} />
          </span>
          <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
        </Tappable>
      </FormulaFieldRow>
    );
  }
  // Here the label lies inside the tap target, so the whole box opens the picker.
  return (
    <Tappable className={styles.entryBox} onTap={open} enabled={enabled} label={label} testId={props.testId}>
      <span className={styles.entryBoxText}>
        <span className={styles.entryBoxLabel}>{props.label}</span>
        <span className={cx(styles.entryBoxValue, empty && styles.muted)}>
          <PhraseText phrases={phrasesOf(text)} />
        </span>
      </span>
      <FormulaIcon name="expand" size={20} className={styles.muted} />
    </Tappable>
  );
}

/** An icon in a light box, the label, then the field in the remaining width; at least 52 high. */
export function FormulaFieldRow({
  icon,
  label,
  children,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly children: ReactNode;
}) {
  // Pure layout without tap handling or state; whatever should react to a tap has to come in as
  // children.
  return (
    <div className={styles.fieldRow}>
      <span className={styles.fieldRowIcon}>{icon}</span>
      <span className={styles.fieldRowLabel}>{label}</span>
      <span className={styles.fieldRowField}>{children}</span>
    </div>
  );
}

export interface CompactFieldDecoration {
  readonly className: string;
  readonly placeholder: string;
  /**
   * Null means no suffix, and CompactInput tests for exactly that before it renders the span.
   */
  readonly suffix: string | null;
}

/** The borderless look of the bowl inputs: no border in any state, 6 px above and below, a hint. */
export function compactFieldDecoration(
  hint: string | undefined = '未填',
  suffix: string | null = null,
): CompactFieldDecoration {
  // The class lookup may be undefined by type, so it falls back to an empty string and className
  // remains a string.
  return { className: styles.compactInput ?? '', placeholder: hint ?? '未填', suffix };
}

export interface CompactInputProps {
  readonly value: string;
  /**
   * Receives the full text on every change. The input is controlled, so the caller must pass the
   * new text back as value or the typed characters do not stay.
   */
  readonly onChanged: (text: string) => void;
  readonly hint?: string | undefined;
  readonly suffix?: string | undefined;
  /**
   * Only asks for a decimal keyboard on the single-line input. The input type stays text, so
   * letters still reach onChanged and filtering is the caller's job; the multiline form ignores
   * it.
   */
  readonly numeric?: boolean;
  readonly multiline?: boolean;
  /**
   * Used by the multiline form only.
   */
  readonly minRows?: number;
  readonly enabled?: boolean;
  /**
   * The accessible name; it is not drawn, so a visible label must come from the caller.
   */
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

/** A text input with the compact decoration; the caller keeps the text as typed. */
export function CompactInput({
  value,
  onChanged,
  hint,
  suffix,
  numeric = false,
  multiline = false,
  minRows = 3,
  enabled = true,
  label,
  testId,
}: CompactInputProps) {
  // An undefined hint triggers the default 未填, whereas an undefined suffix has to become null for
  // the check below.
  const decoration = compactFieldDecoration(hint, suffix ?? null);
  return (
    <span className={styles.compactRow}>
      {multiline ? (
        <textarea
          className={cx(decoration.className, styles.compactMultiline)}
          value={value}
          rows={minRows}
          placeholder={decoration.placeholder}
          aria-label={label}
          disabled={!enabled}
          data-testid={testId}
          onChange={(event) => onChanged(event.target.value)}
        />
      ) : (
        <input
          className={decoration.className}
          type="text"
          value={value}
          placeholder={decoration.placeholder}
          aria-label={label}
          inputMode={numeric ? 'decimal' : 'text'}
          disabled={!enabled}
          data-testid={testId}
          onChange={(event) => onChanged(event.target.value)}
        />
      )}
      {decoration.suffix === null ? null : <span className={styles.optionSuffix}>{decoration.suffix}</span>}
    </span>
  );
}
