/*
 * Renders the placeholder for an empty list or page, with its line drawing available on its own.
 * The drawing is turned from plain element specs into React SVG elements, while the state
 * component stacks it above the title and message. Which controls follow is decided once, before
 * rendering, from the labels, callbacks and done flag passed in. Nothing is kept in state, so the
 * output depends on the props alone.
 */
import type { ReactNode } from 'react';
import { FilledButton, TextButton } from '../theme-controls';
import { emptyArtElements } from './empty-art';
import type { TorvaEmptyArt } from './empty-art';
import styles from './empty.module.css';
import { PhraseText, phrasesOf } from '../core/phrase-text';

export interface TorvaEmptyArtBoxProps {
  readonly art: TorvaEmptyArt;
  /**
   * Side of the square in px; 56 when omitted.
   */
  readonly size?: number;
}

/** The empty-state line drawing in a size × size box, hidden from assistive technology. */
export function TorvaEmptyArtBox({ art, size = 56 }: TorvaEmptyArtBoxProps) {
  // The geometry arrives already scaled to `size`, so the viewBox below uses the same numbers and
  // one unit is one px. Changing only one of the two would scale the drawing twice.
  const { strokeWidth, elements } = emptyArtElements(art, size);
  return (
    <svg
      className={styles.artBox}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-art={art}
    >
      {elements.map((e, i) =>
        e.tag === 'circle' ? (
          <circle key={i} cx={e.attrs.cx} cy={e.attrs.cy} r={e.attrs.r} stroke={e.attrs.stroke} />
        ) : (
          <path key={i} d={e.attrs.d} stroke={e.attrs.stroke} />
        ),
      )}
    </svg>
  );
}

export interface TorvaEmptyStateProps {
  readonly art: TorvaEmptyArt;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string | undefined;
  /** Shown at 20 px before the action label. */
  readonly actionIcon?: ReactNode;
  /**
   * Has an effect only together with `actionLabel`; either one alone draws no button.
   */
  readonly onAction?: (() => void) | undefined;
  readonly actionTestId?: string | undefined;
  /**
   * Needs `onSecond` and also a complete first action.
   */
  readonly secondLabel?: string | undefined;
  readonly onSecond?: (() => void) | undefined;
  readonly secondTestId?: string | undefined;
  /** "Nothing" is good news here: an accent rule instead of buttons. */
  readonly done?: boolean;
  readonly testId?: string | undefined;
}

/** What a list or page shows when it has nothing: art, title, message and up to two actions. */
export function TorvaEmptyState({
  art,
  title,
  message,
  actionLabel,
  actionIcon,
  onAction,
  actionTestId,
  secondLabel,
  onSecond,
  secondTestId,
  done = false,
  testId,
}: TorvaEmptyStateProps) {
  // Only undefined counts as absent, so an empty label would still draw a button. `done` wins over
  // any action passed in.
  const hasAction = !done && actionLabel !== undefined && onAction !== undefined;
  // Building on hasAction means the second button never stands alone, and `done` hides it as well.
  const hasSecond = hasAction && secondLabel !== undefined && onSecond !== undefined;
  return (
    <div className={styles.emptyScroll} data-testid={testId}>
      <div className={styles.emptyColumn}>
        <TorvaEmptyArtBox art={art} />
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>
          <PhraseText phrases={phrasesOf(message)} />
        </p>
        {done && <div className={styles.doneRule} data-testid="empty-state-done-rule" aria-hidden="true" />}
        {hasAction && (
          <FilledButton
            className={styles.emptyAction}
            onPress={onAction}
            testId={actionTestId}
            icon={
              actionIcon === undefined ? undefined : (
                <span
                  style={{
                    display: 'inline-flex',
                    width: 20,
                    height: 20,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {actionIcon}
                </span>
              )
            }
          >
            {actionLabel}
          </FilledButton>
        )}
        {hasSecond && (
          <TextButton
            className={styles.emptySecond}
            color="var(--color-accent)"
            onPress={onSecond}
            testId={secondTestId}
          >
            {secondLabel}
          </TextButton>
        )}
      </div>
    </div>
  );
}
