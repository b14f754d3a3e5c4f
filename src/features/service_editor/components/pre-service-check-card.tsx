/**
 * The check card above a service's techniques: an optional top view (the client's important
 * reminder), then the check rows two to a line, then an optional bottom view. Each row is one
 * cell: its icon, its title and a detail line made of segments joined by " · ".
 */
import type { ReactNode } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { cx } from '../../../ui/design/core/class-names';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import styles from './service-editor-components.module.css';

export interface PreServiceCheckSegment {
  readonly text: string;
  /** A coloured segment is drawn bold in that colour. */
  readonly color?: string | null;
}

export interface PreServiceCheckRow {
  readonly key: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly segments: readonly PreServiceCheckSegment[];
  readonly iconColor?: string | null;
  /** The key of the detail line. */
  readonly detailKey?: string | null;
  readonly onTap?: (() => void) | null;
}

/** What a screen reader hears: the title and every segment, joined by "，". */
function checkCellLabel(row: Pick<PreServiceCheckRow, 'title' | 'segments'>): string {
  return [row.title, ...row.segments.map((segment) => segment.text)].join('，');
}

function PreServiceCheckCell({ row }: { readonly row: PreServiceCheckRow }) {
  return (
    <Tappable
      onTap={row.onTap ?? undefined}
      label={checkCellLabel(row)}
      className={styles.checkCell}
      testId={row.key}
    >
      <span className={styles.checkCellIcon} style={{ color: row.iconColor ?? 'var(--color-accent)' }}>
        {row.icon}
      </span>
      <span className={styles.checkCellText}>
        <span className={styles.checkCellTitle}>{row.title}</span>
        <span className={styles.checkCellDetail} data-testid={row.detailKey ?? undefined}>
          {row.segments.map((segment, index) => (
            <span key={index}>
              {/* The dot holds to the segment before it, so a line never starts with it. */}
              {index > 0 ? '\u00a0· ' : null}
              <span
                className={cx(segment.color !== null && segment.color !== undefined && styles.checkSegmentStrong)}
                style={segment.color === null || segment.color === undefined ? undefined : { color: segment.color }}
              >
                <PhraseText phrases={phrasesOf(segment.text)} />
              </span>
            </span>
          ))}
        </span>
      </span>
    </Tappable>
  );
}

export interface PreServiceCheckCardProps {
  readonly top?: ReactNode;
  readonly rows: readonly PreServiceCheckRow[];
  readonly bottom?: ReactNode;
  readonly testId?: string;
}

function present(view: ReactNode): boolean {
  return view !== null && view !== undefined && view !== false;
}

export function PreServiceCheckCard({ top, rows, bottom, testId }: PreServiceCheckCardProps) {
  if (!present(top) && rows.length === 0 && !present(bottom)) return null;
  const lines: PreServiceCheckRow[][] = [];
  for (let index = 0; index < rows.length; index += 2) lines.push(rows.slice(index, index + 2));
  return (
    <div className={styles.checkCard} data-testid={testId ?? 'pre-service-check-card'}>
      {present(top) ? <div className={styles.checkTop}>{top}</div> : null}
      {lines.map((line, index) => (
        <div key={line[0]?.key ?? index} className={cx(styles.checkLine, (index > 0 || present(top)) && styles.checkLineDivided)}>
          {line.map((row, cell) => (
            <div key={row.key} className={cx(styles.checkLineCell, cell > 0 && styles.checkLineCellDivided)}>
              <PreServiceCheckCell row={row} />
            </div>
          ))}
        </div>
      ))}
      {present(bottom) ? (
        <div className={cx(styles.checkBottom, (lines.length > 0 || present(top)) && styles.checkLineDivided)}>{bottom}</div>
      ) : null}
    </div>
  );
}
