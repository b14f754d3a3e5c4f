// The pieces the contacts and screenshot imports share: the status card, the ticked row and the
// list header with its select-all.
import type { ReactNode } from 'react';
import { OutlinedButton, Tappable, TextButton, TorvaCard, TorvaIcon, cx } from '../../../ui/design';
import styles from './pick-list.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * `children` lands in the button row below the text, so callers pass their buttons there and any
 * body copy through `text`.
 */
export function StatusCard({
  icon,
  title,
  text,
  children,
  testId,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <TorvaCard padding={0} testId={testId}>
      <div className={styles.statusCard}>
        {icon}
        <h2 className={styles.statusTitle}>{title}</h2>
        <p className={styles.muted}>
          <PhraseText phrases={phrasesOf(text)} />
        </p>
        <div className={styles.statusButtons}>{children}</div>
      </div>
    </TorvaCard>
  );
}

export function StatusButton({
  label,
  onPress,
  testId,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testId?: string;
}) {
  return (
    <OutlinedButton onPress={onPress} testId={testId}>
      {label}
    </OutlinedButton>
  );
}

/**
 * Keeps no tick state of its own: `ticked` comes in and `onTap` reports out, so the caller owns
 * the selection. `trailing` is a sibling of the tappable part, not inside it, so pressing a button
 * there does not also toggle the row.
 */
export function TickRow({
  name,
  sub,
  ticked,
  label,
  onTap,
  trailing,
  testId,
}: {
  readonly name: string;
  readonly sub: string | null;
  readonly ticked: boolean;
  /** A row that cannot be ticked shows this at its end and no tick mark. */
  readonly label?: string;
  readonly onTap?: () => void;
  readonly trailing?: ReactNode;
  readonly testId: string;
}) {
  // The presence of `label` decides, not its wording: even an empty string locks the row, which
  // then loses its tap handler and its tick box and shows a muted name.
  const locked = label !== undefined;
  // The tappable part is announced as one phrase, with absent parts dropped before joining so no
  // stray comma is left. Name '王姐' with sub null and label '已添加' gives '王姐，已添加'.
  const spoken = [name, sub, label]
    .filter((part): part is string => part !== null && part !== undefined)
    .join('，');
  return (
    <div className={styles.row} data-testid={testId}>
      <Tappable
        className={styles.inline}
        style={{ flex: '1 1 auto', minWidth: 0, flexWrap: 'nowrap', gap: 12 }}
        onTap={locked ? undefined : onTap}
        selected={ticked}
        label={spoken}
      >
        {locked ? null : (
          <span className={cx(styles.tick, ticked && styles.tickOn)}>
            {ticked ? <TorvaIcon name="check" size={14} /> : null}
          </span>
        )}
        <span className={styles.rowText}>
          <span className={cx(styles.name, locked && styles.nameMuted)} data-testid={`${testId}-name`}>
            {name}
          </span>
          {sub === null ? null : <span className={styles.sub}>{sub}</span>}
        </span>
        {locked ? <span className={styles.label}>{label}</span> : null}
      </Tappable>
      {trailing}
    </div>
  );
}

export function ListHeader({
  title,
  count,
  allTicked,
  onToggleAll,
  countTestId,
  toggleTestId,
}: {
  readonly title: string;
  readonly count: number;
  /**
   * Only picks the wording of the button; `onToggleAll` must itself decide between ticking and
   * unticking, from the same state.
   */
  readonly allTicked: boolean;
  /**
   * Null takes the button away altogether, for a list where there is nothing to toggle.
   */
  readonly onToggleAll: (() => void) | null;
  readonly countTestId: string;
  readonly toggleTestId: string;
}) {
  return (
    <div className={styles.header}>
      <span>{title}</span>
      <span className={styles.count} data-testid={countTestId}>{`${count} 人`}</span>
      {onToggleAll === null ? null : (
        <TextButton onPress={onToggleAll} testId={toggleTestId}>
          {allTicked ? '取消全选' : '全选'}
        </TextButton>
      )}
    </div>
  );
}
