import type { CSSProperties, ReactNode, RefObject } from 'react';
import { cx } from '../core/class-names';
import { TorvaIcon } from '../core/icons';
import { PhraseText } from '../core/phrase-text';
import { Tappable } from '../core/tappable';
import { useElementSize } from '../core/use-element-size';
import { FilledButton } from '../theme-controls';
import { snackFloor } from '../core/snack-floor';
import styles from './forms.module.css';

export interface TorvaActionRowProps {
  readonly title: string;
  /** The subtitle, or its phrases when it may break only between them. */
  readonly subtitle?: string | readonly string[] | undefined;
  /** Subtitle in brown. */
  readonly highlight?: boolean;
  readonly leading?: ReactNode;
  readonly badge?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly enabled?: boolean;
  readonly minHeight?: number;
  /** Where the text starts, from the row's left edge. */
  readonly leadingWidth?: number;
  /** A CSS font; 16 / 600 / 1.5 by default. */
  readonly titleFont?: string;
  /** Lines the subtitle may take before it is cut; 2 by default. */
  readonly subtitleLines?: number;
  readonly testId?: string | undefined;
}

/** A tappable row of sheets and menus: round leading plate, title and subtitle, trailing chevron. */
export function TorvaActionRow({
  title,
  subtitle,
  highlight = false,
  leading,
  badge,
  trailing,
  onTap,
  enabled = true,
  minHeight = 88,
  leadingWidth = 85,
  titleFont = 'var(--type-emphasis)',
  subtitleLines = 2,
  testId,
}: TorvaActionRowProps) {
  const gap = Math.max(0, leadingWidth - 11 - 48);
  return (
    <Tappable
      onTap={onTap ?? (() => undefined)}
      enabled={enabled && onTap !== undefined}
      testId={testId}
      className={cx(styles.actionRow, !enabled && styles.actionDisabled, highlight && styles.actionHighlight)}
      style={{ minHeight }}
    >
      <span className={styles.actionLeading} style={{ marginRight: gap }}>
        {leading}
        {badge !== undefined && badge !== null && <span className={styles.actionBadge}>{badge}</span>}
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle} style={{ font: titleFont }}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span className={styles.actionSubtitle} style={subtitleLines === 2 ? undefined : { WebkitLineClamp: subtitleLines, lineClamp: subtitleLines }}>
            {typeof subtitle === 'string' ? subtitle : <PhraseText phrases={subtitle} />}
          </span>
        )}
      </span>
      {trailing !== undefined && trailing !== null && (
        <span className={styles.actionTrailing}>{trailing}</span>
      )}
    </Tappable>
  );
}

/** "NEW" on a deep accent pill; decorative, so hidden from assistive technology. */
export function TorvaNewBadge() {
  return (
    <span className={styles.newBadge} aria-hidden="true" data-testid="torva-new-badge">
      NEW
    </span>
  );
}

function DashedOutline() {
  const [ref, size] = useElementSize<HTMLSpanElement>();
  return (
    <span ref={ref} className={styles.addOutline} aria-hidden="true">
      {size.width > 0 && size.height > 0 && (
        <svg width={size.width} height={size.height} style={{ display: 'block' }}>
          <rect
            x={0.5}
            y={0.5}
            width={size.width - 1}
            height={size.height - 1}
            rx={10}
            ry={10}
            fill="none"
            stroke="var(--color-accent-55)"
            strokeWidth={1}
            strokeDasharray="6 4"
          />
        </svg>
      )}
    </span>
  );
}

export interface TorvaAddButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly dashed?: boolean;
  readonly testId?: string | undefined;
}

/** The full-width button that adds an item to a form; accent and dashed, or ink on white. */
export function TorvaAddButton({ label, onPress, dashed = false, testId }: TorvaAddButtonProps) {
  return (
    <Tappable
      onTap={onPress}
      testId={testId}
      className={cx(styles.addButton, dashed ? styles.addDashed : styles.addPlain)}
    >
      {dashed && <DashedOutline />}
      <TorvaIcon name="addCircleOutline" size={20} />
      <span className={styles.addLabel}>{label}</span>
    </Tappable>
  );
}

export interface TorvaBottomActionBarProps {
  readonly label: string;
  /** Absent means the button is disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly icon?: ReactNode;
  /** Drawn before the main button, in one share of the width against its two. */
  readonly secondary?: ReactNode;
  /** The bar's element (a share sheet is anchored at it). */
  readonly barRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string | undefined;
}

const iconSlot: CSSProperties = { display: 'inline-flex', width: 20, height: 20, alignItems: 'center' };

/**
 * A page's main action as its bottom bar above the bottom inset: one full-width filled button, or,
 * with a secondary element, that element first and the main button taking two shares of the width.
 */
export function TorvaBottomActionBar({ label, onPress, icon, secondary, barRef, testId }: TorvaBottomActionBarProps) {
  const main = (
    <FilledButton
      className={styles.bottomButton}
      onPress={onPress}
      testId={testId}
      icon={icon === undefined || icon === null ? undefined : <span style={iconSlot}>{icon}</span>}
    >
      {label}
    </FilledButton>
  );
  return (
    <div className={styles.bottomBar} ref={barRef} {...snackFloor}>
      {secondary === undefined || secondary === null ? (
        main
      ) : (
        <div className={styles.bottomRow}>
          <div className={styles.bottomSecondary}>{secondary}</div>
          <div className={styles.bottomMain}>{main}</div>
        </div>
      )}
    </div>
  );
}
