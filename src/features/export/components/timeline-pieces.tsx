// The export page's display pieces around the timeline card: the scaled preview frame, the option
// row, the switch row and the separator between rows. Sized in px like the card.
import type { ReactNode } from 'react';
import { ScaleDownText, useElementSize } from '../../../ui/design';
import styles from './timeline.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/** The factor that fits content of its own width into the available width. */
export function previewScale(availableWidth: number, contentWidth: number): number {
  return contentWidth > 0 && availableWidth > 0 ? availableWidth / contentWidth : 1;
}

export function TimelinePreviewFrame({
  frameHeight,
  contentWidth,
  badgeText,
  onTap,
  children,
  testId,
}: {
  readonly frameHeight: number;
  readonly contentWidth: number;
  readonly badgeText: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const [box, size] = useElementSize<HTMLButtonElement>();
  const scale = previewScale(size.width, contentWidth);
  return (
    <button
      ref={box}
      type="button"
      className={styles.frame}
      style={{ height: frameHeight }}
      aria-label="看完整的图"
      data-testid={testId}
      onClick={onTap}
    >
      <div
        className={styles.frameContent}
        style={{ width: contentWidth, transform: `translateX(-50%) scale(${scale})` }}
        aria-hidden="true"
      >
        {children}
      </div>
      <span className={styles.frameFade} />
      <span className={styles.frameBadge}>{badgeText}</span>
    </button>
  );
}

export function TimelineOptionRow({
  label,
  value,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  return (
    <button type="button" className={styles.optionRow} onClick={onTap} data-testid={testId}>
      <span className={styles.optionLabel}>{label}</span>
      <span className={styles.optionValue}>
        <PhraseText phrases={phrasesOf(value)} />
      </span>
      <svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#716B67"
        strokeWidth={1.8}
        aria-hidden="true"
      >
        <path d="M9.5 6l6 6-6 6" />
      </svg>
    </button>
  );
}

export function TimelineSwitchRow({
  label,
  subtitle,
  highlight,
  value,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly subtitle: string | null;
  readonly highlight: boolean;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  /** On the switch itself. */
  readonly testId?: string;
}) {
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>
        {/* One line: a long label shrinks on a narrow phone instead of wrapping. */}
        <ScaleDownText className={styles.optionLabel} align="start">
          {label}
        </ScaleDownText>
        {subtitle === null ? null : (
          <span className={styles.switchSubtitle} style={{ color: highlight ? '#964F37' : '#716B67' }}>
            <PhraseText phrases={phrasesOf(subtitle)} />
          </span>
        )}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        className={styles.switch}
        data-on={value ? 'true' : 'false'}
        data-testid={testId}
        onClick={() => onChange(!value)}
      >
        <span className={styles.switchThumb} />
      </button>
    </div>
  );
}

export function TimelineRowSeparator() {
  return <div className={styles.separator} />;
}
