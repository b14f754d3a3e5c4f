// The theme's own controls: filled, outlined and text buttons, the switch, the outlined text input with
// a floating label, and the divider. Design-system components build on these.
import { useId } from 'react';
import type { ChangeEvent, CSSProperties, HTMLInputTypeAttribute, ReactNode } from 'react';
import { cx } from './core/class-names';
import styles from './theme-controls.module.css';

interface ButtonBaseProps {
  readonly children?: ReactNode;
  /** Absent means disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly icon?: ReactNode;
  /**
   * Defaults to 'button', because a plain HTML button inside a form would submit it.
   */
  readonly type?: 'button' | 'submit';
  /**
   * Becomes the aria-label and so replaces the visible text as the accessible name; a button with
   * just an icon needs it.
   */
  readonly label?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
}

function ButtonBase({
  variant,
  children,
  onPress,
  icon,
  type = 'button',
  label,
  className,
  style,
  testId,
}: ButtonBaseProps & { variant: string | undefined }) {
  // The disabled state comes from onPress alone, so a submit button needs a handler too, or it
  // cannot be pressed. The handler is passed straight to onClick and therefore receives the click
  // event at run time, although its type declares no argument.
  return (
    <button
      type={type}
      className={cx(styles.button, variant, className)}
      style={style}
      disabled={onPress === undefined}
      onClick={onPress}
      aria-label={label}
      data-testid={testId}
    >
      {icon}
      {children !== undefined && children !== null && <span className={styles.label}>{children}</span>}
    </button>
  );
}

/** Ink button with white text; line colour with muted text when disabled. */
export function FilledButton(props: ButtonBaseProps) {
  // The variant follows the spread so that nothing in props can replace it.
  return <ButtonBase {...props} variant={styles.filled} />;
}

export interface ToneButtonProps extends ButtonBaseProps {
  /** Content colour (and outline colour of the outlined button); ink when absent. */
  readonly color?: string;
}

export function OutlinedButton({ color, style, ...props }: ToneButtonProps) {
  // The caller's style is spread last and wins: color "red" with a style of { borderColor: "blue"
  // } gives red text in a blue outline. Without a color the style passes through unchanged.
  const tone: CSSProperties | undefined =
    color === undefined ? style : { color, borderColor: color, ...style };
  // Destructuring took style out of props, so it is put back here, and left out altogether when
  // there is none.
  return <ButtonBase {...props} {...(tone === undefined ? {} : { style: tone })} variant={styles.outlined} />;
}

/**
 * Merges like OutlinedButton, but sets no border colour.
 */
export function TextButton({ color, style, ...props }: ToneButtonProps) {
  const tone: CSSProperties | undefined = color === undefined ? style : { color, ...style };
  return <ButtonBase {...props} {...(tone === undefined ? {} : { style: tone })} variant={styles.text} />;
}

export interface SwitchProps {
  readonly checked: boolean;
  /**
   * Receives the state asked for, not the current one; absent means disabled.
   */
  readonly onChange?: ((checked: boolean) => void) | undefined;
  /**
   * Required because the switch contains no text that could name it.
   */
  readonly label: string;
  readonly testId?: string | undefined;
}

/** Accent track with a white thumb when on; line-colour track with a muted thumb when off. */
export function Switch({ checked, onChange, label, testId }: SwitchProps) {
  // The switch keeps no state: a press while checked is true reports false, and nothing changes
  // until the parent passes the new value. In the markup the state shows only in aria-checked, so
  // the on and off looks depend on that attribute.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={styles.switch}
      disabled={onChange === undefined}
      onClick={() => onChange?.(!checked)}
      data-testid={testId}
    >
      <span className={styles.track}>
        <span className={styles.thumb} />
      </span>
    </button>
  );
}

export interface OutlinedTextInputProps {
  readonly value: string;
  readonly onChange?: ((value: string) => void) | undefined;
  readonly label?: string | undefined;
  readonly hint?: string | undefined;
  /**
   * Any string, even an empty one, marks the field invalid and renders the message; only undefined
   * means no error.
   */
  readonly error?: string | undefined;
  readonly enabled?: boolean;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url' | 'search';
  readonly autoFocus?: boolean;
  readonly testId?: string | undefined;
}

/** The theme's text input: white, dense, radius 10, the label floats when focused or filled. */
export function OutlinedTextInput({
  value,
  onChange,
  label,
  hint,
  error,
  enabled = true,
  type = 'text',
  inputMode,
  autoFocus,
  testId,
}: OutlinedTextInputProps) {
  // The generated id ties label and message to this input, so several inputs can share a page. The
  // input refers to errorId only while the message is rendered, which avoids a reference to a
  // missing element.
  const id = useId();
  const errorId = `${id}-error`;
  // The floated class follows the value alone: "a" sets it and an empty value drops it. Focus is
  // not tracked here, so floating on focus is left to the stylesheet.
  return (
    <div
      className={cx(
        styles.field,
        label !== undefined && styles.withLabel,
        label !== undefined && value !== '' && styles.floated,
        error !== undefined && styles.hasError,
        !enabled && styles.isDisabled,
      )}
    >
      <div className={styles.inputBox}>
        {label !== undefined && (
          <label className={styles.floatingLabel} htmlFor={id}>
            {label}
          </label>
        )}
        <input
          id={id}
          className={styles.input}
          type={type}
          inputMode={inputMode}
          value={value}
          placeholder={hint}
          disabled={!enabled}
          autoFocus={autoFocus}
          aria-invalid={error !== undefined ? true : undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange?.(event.target.value)}
          data-testid={testId}
        />
      </div>
      {error !== undefined && (
        <p id={errorId} className={styles.errorText}>
          {error}
        </p>
      )}
    </div>
  );
}

export function Divider({ className }: { readonly className?: string | undefined }) {
  return <hr className={cx(styles.divider, className)} />;
}
