import type { ReactNode } from 'react';
import { cx } from '../core/class-names';
import { TorvaIcon } from '../core/icons';
import { Tappable } from '../core/tappable';
import styles from './selection.module.css';

export const TorvaFilterChipStyle = {
  outlined: 'outlined',
  solid: 'solid',
} as const;
export type TorvaFilterChipStyle = (typeof TorvaFilterChipStyle)[keyof typeof TorvaFilterChipStyle];

export interface TorvaFilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly chipStyle: TorvaFilterChipStyle;
  /** For an "any" choice such as "不限": selected in ink, without the check badge (outlined only). */
  readonly neutral?: boolean;
  readonly leading?: ReactNode;
  readonly testId?: string | undefined;
}

function chipLook(chipStyle: TorvaFilterChipStyle, selected: boolean, neutral: boolean) {
  if (!selected) return { className: undefined, badge: false };
  if (chipStyle === TorvaFilterChipStyle.solid) return { className: styles.chipSolidSelected, badge: false };
  if (neutral) return { className: styles.chipOutlinedNeutral, badge: false };
  return { className: styles.chipOutlinedAccent, badge: true };
}

/** A chip of a multi-option filter; an accent selection carries a check badge over its corner. */
export function TorvaFilterChip({
  label,
  selected,
  onTap,
  chipStyle,
  neutral = false,
  leading,
  testId,
}: TorvaFilterChipProps) {
  const look = chipLook(chipStyle, selected, neutral);
  return (
    <Tappable onTap={onTap} selected={selected} testId={testId} ripple={false} className={styles.chipTap}>
      <span className={cx(styles.chipBox, selected && styles.chipSelected, look.className)}>
        {leading}
        <span>{label}</span>
      </span>
      {look.badge && (
        <span className={styles.chipBadge} data-testid="filter-chip-badge" aria-hidden="true">
          <TorvaIcon name="check" size={12} />
        </span>
      )}
    </Tappable>
  );
}

/** Chips left to right, wrapping; 8 between chips, their own margins make 8 between lines. */
export function FilterChipWrap({
  children,
  testId,
}: {
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={styles.chipWrap} data-testid={testId}>
      {children}
    </div>
  );
}

export interface TorvaChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Without one the chip is shown inert and is not a button. */
  readonly onTap?: (() => void) | undefined;
  readonly testId?: string | undefined;
}

/** A compact chip for choices inside forms and sheets. */
export function TorvaChoiceChip({ label, selected, onTap, testId }: TorvaChoiceChipProps) {
  const chip = (
    <span
      className={cx(styles.choiceChip, selected && styles.choiceChipSelected)}
      data-testid={onTap === undefined ? testId : undefined}
    >
      {selected && <TorvaIcon name="check" size={14} />}
      <span className={styles.oneLine}>{label}</span>
    </span>
  );
  if (onTap === undefined) return chip;
  return (
    <Tappable onTap={onTap} selected={selected} testId={testId} ripple={false} className={styles.choiceTap}>
      {chip}
    </Tappable>
  );
}
