import { memo } from 'react';
import type { ReactNode } from 'react';
import { cx } from '../core/class-names';
import { TorvaIcon } from '../core/icons';
import { Tappable } from '../core/tappable';
import { FilledButton, OutlinedButton, TextButton } from '../theme-controls';
import styles from './selection.module.css';

/** The bar that heads bottom sheets. */
export const SheetGrabber = memo(function SheetGrabber() {
  return <span className={styles.grabber} aria-hidden="true" data-testid="sheet-grabber" />;
});

export interface TorvaFilterSheetProps {
  readonly title: string;
  readonly subtitle: string;
  /** The filter sections, stacked in the scrolling middle. */
  readonly sections: ReactNode;
  /** Says what applying will show, e.g. "查看 12 个作品". */
  readonly resultLabel: string;
  /** The result button is disabled without one. */
  readonly onApply?: (() => void) | undefined;
  readonly onClear: () => void;
  /** "重置" is disabled without one. */
  readonly onReset?: (() => void) | undefined;
  readonly testId?: string | undefined;
}

/** The body of a list screen's filter bottom sheet: header with reset, sections, clear and apply. */
export function TorvaFilterSheet({
  title,
  subtitle,
  sections,
  resultLabel,
  onApply,
  onClear,
  onReset,
  testId,
}: TorvaFilterSheetProps) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <SheetGrabber />
      <div className={styles.sheetHeader}>
        <div className={styles.sheetHeading}>
          <h2 className={styles.sheetTitle}>{title}</h2>
          <p className={styles.sheetSubtitle}>{subtitle}</p>
        </div>
        <TextButton
          className={styles.sheetReset}
          color={onReset === undefined ? 'var(--color-muted)' : 'var(--color-deep-accent)'}
          onPress={onReset}
          testId="filter-sheet-reset"
        >
          重置
        </TextButton>
      </div>
      <div className={styles.sheetBody} data-sheet-scroll="">
        {sections}
      </div>
      <div className={styles.sheetFooter}>
        <OutlinedButton
          className={styles.sheetClear}
          color="var(--color-deep-accent)"
          onPress={onClear}
          testId="filter-sheet-clear"
        >
          清除
        </OutlinedButton>
        <FilledButton className={styles.sheetApply} onPress={onApply} testId="filter-sheet-apply">
          {resultLabel}
        </FilledButton>
      </div>
    </div>
  );
}

export interface TorvaFilterSectionProps {
  readonly title?: string | undefined;
  readonly subtitle?: string | undefined;
  readonly children?: ReactNode;
  readonly testId?: string | undefined;
}

/** One titled group of a filter sheet. */
export function TorvaFilterSection({ title, subtitle, children, testId }: TorvaFilterSectionProps) {
  return (
    <section
      className={styles.section}
      style={{ marginTop: title === undefined ? 12 : 20 }}
      data-testid={testId}
    >
      {title !== undefined && <h3 className={styles.sectionTitle}>{title}</h3>}
      {subtitle !== undefined && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      <div className={styles.sectionContent}>{children}</div>
    </section>
  );
}

export interface TorvaFilterValueRowProps {
  readonly label: string;
  readonly value: string;
  /** Without one the row is disabled. */
  readonly onTap?: (() => void) | undefined;
  /** A choice was made: the value shows in ink rather than muted. */
  readonly hasValue: boolean;
  readonly testId?: string | undefined;
}

/** A filter-sheet row that opens a picker for one facet, showing the current choice on the right. */
export function TorvaFilterValueRow({ label, value, onTap, hasValue, testId }: TorvaFilterValueRowProps) {
  const disabled = onTap === undefined;
  return (
    <Tappable
      onTap={onTap}
      testId={testId}
      className={cx(
        styles.valueRow,
        disabled ? styles.valueRowDisabled : hasValue && styles.valueRowHasValue,
      )}
    >
      <span className={styles.valueRowLabel}>{label}</span>
      <span className={styles.valueRowValue}>{value}</span>
      <TorvaIcon name="chevronRight" size={20} className={styles.valueRowChevron} />
    </Tappable>
  );
}
