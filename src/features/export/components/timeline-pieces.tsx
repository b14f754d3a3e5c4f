// The export page's display pieces around the timeline card: the scaled preview frame, the option
// row, the switch row, the separator between rows and the page's line icons. Sized in px like the
// card.
import type { CSSProperties, ReactNode } from 'react';
import { ScaleDownText, useElementSize } from '../../../ui/design';
import { LineIconFrame, lineIconPaths } from '../../../ui/design/core/icons';
import styles from './timeline.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

const timelineIconPaths = {
  chevronRight: lineIconPaths.chevronRight,
  pdf: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </>
  ),
};

// The page's icons have always had square ends and corners, not the frame's round ones.
const squareEnds: CSSProperties = { strokeLinecap: 'butt', strokeLinejoin: 'miter' };

/** A 20 px line icon of the page, in currentColor unless `color` is given. */
export function TimelineIcon({
  name,
  color,
}: {
  readonly name: keyof typeof timelineIconPaths;
  readonly color?: string;
}) {
  return (
    <LineIconFrame size={20} strokeWidth={1.8} color={color} style={squareEnds} name={name}>
      {timelineIconPaths[name]}
    </LineIconFrame>
  );
}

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
      <TimelineIcon name="chevronRight" color="#716B67" />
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
