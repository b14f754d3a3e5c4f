// The check card at the top of the visit editor: an optional view above (the client's important
// reminder), the check rows two per line, each a button to its sheet, and an optional view below.
import { Fragment, type ReactNode } from 'react';
import { EditorIcon, type EditorIconName } from './editor-icons';
import styles from './visit-check-card.module.css';

export interface CheckSegment {
  readonly text: string;
  /** Drawn bold in this colour. */
  readonly color?: string | undefined;
}

/**
 * The key serves as React key, as test id and as part of the line's key, so it must be unique
 * within one card.
 */
export interface PreServiceCheckRow {
  readonly key: string;
  readonly icon: EditorIconName;
  readonly title: string;
  readonly segments: readonly CheckSegment[];
  readonly iconColor?: string | undefined;
  readonly detailKey?: string | undefined;
  readonly onTap: () => void;
}

/**
 * The label replaces the visible text for screen readers: title A with segments B and C is read as
 * "A，B，C", while the detail shows "B · C".
 */
export function PreServiceCheckCell({ row }: { readonly row: PreServiceCheckRow }) {
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={row.onTap}
      aria-label={[row.title, ...row.segments.map((segment) => segment.text)].join('，')}
      data-testid={row.key}
    >
      <span className={styles.cellTitle}>
        <EditorIcon name={row.icon} size={20} color={row.iconColor ?? 'var(--color-accent)'} />
        {row.title}
      </span>
      <span className={styles.cellDetail} data-testid={row.detailKey}>
        {row.segments.map((segment, index) => (
          <Fragment key={index}>
            {index > 0 && ' · '}
            <span className={segment.color === undefined ? undefined : styles.segment} style={segment.color === undefined ? undefined : { color: segment.color }}>
              {segment.text}
            </span>
          </Fragment>
        ))}
      </span>
    </button>
  );
}

export function PreServiceCheckCard({
  top,
  rows,
  bottom,
}: {
  readonly top?: ReactNode;
  readonly rows: readonly PreServiceCheckRow[];
  readonly bottom?: ReactNode;
}) {
  // Undefined, null and false count as nothing, so a caller can pass "condition && view" without
  // getting an empty wrapper. An empty string or 0 would still count as content.
  const hasTop = top !== undefined && top !== null && top !== false;
  const hasBottom = bottom !== undefined && bottom !== null && bottom !== false;
  if (!hasTop && rows.length === 0 && !hasBottom) return null;
  const lines: PreServiceCheckRow[][] = [];
  // Cuts the rows into pairs in their given order. Five rows give slices of 2, 2 and 1, since
  // slice stops at the end of the array; the single row then gets an empty span as its neighbour,
  // which takes up the second place.
  for (let i = 0; i < rows.length; i += 2) lines.push(rows.slice(i, i + 2));
  return (
    <div className={styles.card} data-testid="pre-service-check-card">
      {hasTop && <div className={styles.top}>{top}</div>}
      {lines.map((line) => (
        <div key={line.map((row) => row.key).join('|')} className={styles.line}>
          {line.map((row) => (
            <PreServiceCheckCell key={row.key} row={row} />
          ))}
          {line.length === 1 && <span style={{ flex: '1 1 0' }} />}
        </div>
      ))}
      {hasBottom && <div className={styles.bottom}>{bottom}</div>}
    </div>
  );
}
