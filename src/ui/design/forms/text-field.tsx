/*
 * Renders a controlled single-line input between an optional prefix and suffix. Typed text runs
 * through the formatters and goes out by `onChanged`; what is shown changes only when the caller
 * passes a new `value` back. A caller that ignores the report therefore sees the typing undone.
 */
import type { ChangeEvent, KeyboardEvent, Ref } from 'react';
import { cx } from '../core/class-names';
import styles from './forms.module.css';

type TorvaKeyboardType = 'text' | 'decimal' | 'number' | 'phone' | 'multiline';
/**
 * Handed unchanged to `enterKeyHint`, so each name must be a value that attribute accepts.
 */
type TorvaInputAction = 'done' | 'next' | 'search' | 'go' | 'send';

export interface TorvaTextFieldProps {
  readonly value: string;
  readonly onChanged?: ((value: string) => void) | undefined;
  readonly enabled?: boolean;
  readonly hint?: string | undefined;
  readonly prefix?: string | undefined;
  readonly suffix?: string | undefined;
  readonly keyboardType?: TorvaKeyboardType;
  readonly inputAction?: TorvaInputAction;
  /** Runs when the keyboard's action key is pressed. */
  readonly onSubmitted?: (() => void) | undefined;
  /** Rewrites typed text before it is reported, e.g. to keep only digits. */
  readonly inputFormatters?: readonly ((text: string) => string)[];
  readonly label?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly testId?: string | undefined;
}

/**
 * The `Record` type makes a new keyboard type fail to compile until it has a mode here.
 * `multiline` only picks the text keyboard: the element stays an `input` of one line.
 */
const inputModes: Record<TorvaKeyboardType, 'text' | 'decimal' | 'numeric' | 'tel'> = {
  text: 'text',
  multiline: 'text',
  decimal: 'decimal',
  number: 'numeric',
  phone: 'tel',
};

/** The borderless, right-aligned input of form rows, with an optional "¥"-style prefix. */
export function TorvaTextField({
  value,
  onChanged,
  enabled = true,
  hint,
  prefix,
  suffix,
  keyboardType = 'text',
  inputAction,
  onSubmitted,
  inputFormatters = [],
  label,
  inputRef,
  testId,
}: TorvaTextFieldProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Formatters run in array order, each on the result of the one before. With none, the typed
    // text is reported as it is.
    const text = inputFormatters.reduce((t, format) => format(t), event.target.value);
    onChanged?.(text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word. Without this check,
    // choosing a Chinese word would submit the field.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted?.();
  };
  return (
    <div className={styles.textFieldRow}>
      {prefix !== undefined && (
        <span
          className={cx(styles.prefix, !enabled && styles.prefixDisabled)}
          data-testid="text-field-prefix"
        >
          {prefix}
        </span>
      )}
      <div className={styles.textFieldBox}>
        <input
          ref={inputRef}
          className={styles.textField}
          type={keyboardType === 'phone' ? 'tel' : 'text'}
          inputMode={inputModes[keyboardType]}
          enterKeyHint={inputAction}
          value={value}
          placeholder={hint}
          disabled={!enabled}
          aria-label={label}
          onChange={onChange}
          onKeyDown={onKeyDown}
          data-testid={testId}
        />
        {suffix !== undefined && <span className={styles.suffix}>{suffix}</span>}
      </div>
    </div>
  );
}
