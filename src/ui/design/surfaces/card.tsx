import type { ReactNode } from 'react';
import { cx } from '../core/class-names';
import { Tappable } from '../core/tappable';
import { cssLength } from '../tokens';
import styles from './surfaces.module.css';

export interface TorvaCardProps {
  readonly children?: ReactNode;
  /** Logical pixels on every side, or a CSS padding. */
  readonly padding: number | string;
  readonly onTap?: (() => void) | undefined;
  /** Accessible name when the card is a button and its text alone would not say what it does. */
  readonly label?: string | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** The white card of every screen; with an on-tap the whole card is one button with a clipped ripple. */
export function TorvaCard({ children, padding, onTap, label, className, testId }: TorvaCardProps) {
  return (
    <Tappable
      onTap={onTap}
      label={label}
      testId={testId}
      className={cx(styles.card, onTap !== undefined && styles.tapMinimum, className)}
      style={{ padding: cssLength(padding) }}
    >
      {children}
    </Tappable>
  );
}
