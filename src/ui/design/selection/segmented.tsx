import type { CSSProperties } from 'react';
import { cx } from '../core/class-names';
import { ScaleDownText } from '../core/scale-down-text';
import { Tappable } from '../core/tappable';
import styles from './selection.module.css';

/** One choice of a segmented control or of filter segments: the value reported and the text shown. */
interface SegmentOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface TorvaSegmentedControlProps<T> {
  readonly options: readonly SegmentOption<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly pill?: boolean;
  /** Fill of the selected plate; ink unless a screen asks for deep accent. */
  readonly selectionColor?: string;
  readonly testId?: string | undefined;
}

/** A framed row of equal segments; a tap reports its value, also when it is already selected. */
export function TorvaSegmentedControl<T>({
  options,
  selected,
  onChanged,
  pill = false,
  selectionColor,
  testId,
}: TorvaSegmentedControlProps<T>) {
  const colour =
    selectionColor === undefined ? undefined : ({ '--segment-color': selectionColor } as CSSProperties);
  return (
    <div
      role="group"
      className={cx(styles.segmented, pill && styles.segmentedPill)}
      style={colour}
      data-testid={testId}
    >
      {options.map((option, index) => {
        const isSelected = Object.is(option.value, selected);
        return (
          <Tappable
            key={index}
            onTap={() => onChanged(option.value)}
            selected={isSelected}
            className={cx(styles.segment, isSelected && styles.segmentSelected)}
          >
            <span className={styles.segmentPlate}>
              <span className={styles.segmentLabel}>{option.label}</span>
            </span>
          </Tappable>
        );
      })}
    </div>
  );
}

export interface TorvaTabStripProps<T> {
  readonly options: readonly T[];
  readonly selected: T;
  readonly labelOf: (option: T) => string;
  readonly onChanged: (option: T) => void;
  readonly keyOf: (option: T) => string;
  readonly scrollable?: boolean;
  readonly testId?: string | undefined;
}

/** Text tabs over an accent underline: equal shares of the width, or a scrolling row. */
export function TorvaTabStrip<T>({
  options,
  selected,
  labelOf,
  onChanged,
  keyOf,
  scrollable = false,
  testId,
}: TorvaTabStripProps<T>) {
  return (
    <div
      role="group"
      className={cx(styles.tabStrip, scrollable ? styles.tabStripScroll : styles.tabStripFixed)}
      data-testid={testId}
    >
      {options.map((option) => {
        const isSelected = Object.is(option, selected);
        const label = labelOf(option);
        const key = keyOf(option);
        return (
          <Tappable
            key={key}
            testId={key}
            onTap={() => onChanged(option)}
            selected={isSelected}
            className={cx(styles.tab, isSelected && styles.tabSelected)}
          >
            <span className={styles.tabSpace} />
            {scrollable ? (
              <span className={styles.tabLabel}>{label}</span>
            ) : (
              <ScaleDownText className={styles.tabLabel}>{label}</ScaleDownText>
            )}
            <span className={styles.tabIndicator} />
          </Tappable>
        );
      })}
    </div>
  );
}

export interface TorvaCountTabProps {
  readonly label: string;
  readonly count?: number | undefined;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** What a screen reader says, for example the tab name with its count. */
  readonly accessibilityLabel: string;
  readonly testId?: string | undefined;
}

/** A tab of a counted row heading a list: the label, its count in tabular figures, an accent bar. */
export function TorvaCountTab({
  label,
  count,
  selected,
  onTap,
  accessibilityLabel,
  testId,
}: TorvaCountTabProps) {
  return (
    <Tappable
      onTap={onTap}
      selected={selected}
      label={accessibilityLabel}
      testId={testId}
      className={cx(styles.countTab, selected && styles.countTabSelected)}
    >
      <span className={styles.countTabInner} aria-hidden="true">
        <span className={styles.countRow}>
          <span className={styles.countLabel}>{label}</span>
          {count !== undefined && <span className={styles.countNumber}>{String(count)}</span>}
        </span>
        <span className={styles.countBar} />
      </span>
    </Tappable>
  );
}

export interface TorvaFilterSegmentsProps<T> {
  readonly options: readonly SegmentOption<T>[];
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  readonly testId?: string | undefined;
}

/** Equal segments in a white frame; the chosen one is shaded with the line colour. */
export function TorvaFilterSegments<T>({
  options,
  selected,
  onChanged,
  testId,
}: TorvaFilterSegmentsProps<T>) {
  return (
    <div role="group" className={styles.filterSegments} data-testid={testId}>
      {options.map((option, index) => {
        const isSelected = Object.is(option.value, selected);
        return (
          <Tappable
            key={index}
            testId={`filter-segment-${String(option.value)}`}
            onTap={() => onChanged(option.value)}
            selected={isSelected}
            className={cx(styles.filterSegment, isSelected && styles.filterSegmentSelected)}
          >
            {option.label}
          </Tappable>
        );
      })}
    </div>
  );
}
