// The row that folds a section of the visit editor behind a one-line summary: icon, title and
// status on a header that toggles, and the section's body below while it is open.
import { useState, type ReactNode } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { EditorIcon, type EditorIconName } from './editor-icons';
import styles from './visit-pieces.module.css';

export interface VisitSectionRowProps {
  readonly icon?: EditorIconName | undefined;
  readonly title: string;
  readonly status: string;
  readonly statusColor?: string | undefined;
  readonly expanded: boolean;
  readonly onTap: () => void;
  /** The row and its body as one card. */
  readonly card?: boolean;
  /** The status beside the title instead of under it. */
  readonly inlineStatus?: boolean;
  readonly children?: ReactNode;
  readonly testId?: string | undefined;
}

export function VisitSectionRow({
  icon,
  title,
  status,
  statusColor,
  expanded,
  onTap,
  card = false,
  inlineStatus = false,
  children,
  testId,
}: VisitSectionRowProps) {
  const header = (
    <button
      type="button"
      className={styles.sectionHeader}
      aria-expanded={expanded}
      aria-label={`${title}，${status}`}
      onClick={onTap}
      data-testid={testId === undefined ? undefined : `${testId}-header`}
    >
      {icon !== undefined && (
        <span className={styles.sectionIcon}>
          <EditorIcon name={icon} size={20} />
        </span>
      )}
      <span className={cx(styles.sectionText, inlineStatus && styles.sectionTextInline)}>
        <span className={styles.sectionTitle}>{title}</span>
        <span className={styles.sectionStatus} style={statusColor === undefined ? undefined : { color: statusColor }}>
          {status}
        </span>
      </span>
      <span className={cx(styles.chevron, expanded && styles.chevronOpen)}>
        <TorvaIcon name="chevronRight" size={18} />
      </span>
    </button>
  );
  return (
    <section className={card ? styles.sectionCard : undefined} data-testid={testId}>
      {header}
      {expanded && (
        <>
          {card && <div className={styles.sectionDivider} />}
          <div className={styles.sectionBody}>{children}</div>
        </>
      )}
    </section>
  );
}

/** The completion sheet's charge row: the one host that keeps its own open flag; it starts open. */
export function CollapsibleChargeRow({
  title,
  status,
  children,
}: {
  readonly title: string;
  readonly status: string;
  readonly children?: ReactNode;
}) {
  const [expanded, setExpanded] = useState(true);
  return (
    <VisitSectionRow
      icon="payments"
      title={title}
      status={status}
      statusColor="var(--color-ink)"
      expanded={expanded}
      onTap={() => setExpanded((open) => !open)}
      card
      testId="completion-charge-row"
    >
      {children}
    </VisitSectionRow>
  );
}
