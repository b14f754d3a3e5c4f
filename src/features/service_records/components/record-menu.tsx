// The more-actions menu of a visit: an open or edit entry, a divider, and the warning-red delete.
import { Tappable, cx } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { RecordIcon, type RecordIconName } from './record-icons';
import styles from './record-menu.module.css';

export interface RecordMenuEntry<A extends string> {
  readonly action: A;
  readonly label: string;
  readonly icon: RecordIconName;
  readonly warning?: boolean;
  readonly testId: string;
}

/** The chosen action, or undefined when the menu was dismissed. A divider stands before a warning entry. */
export function showRecordMenu<A extends string>(entries: readonly RecordMenuEntry<A>[], testId: string): Promise<A | undefined> {
  return showBottomSheet<A>(
    ({ close }) => (
      <div className={styles.menu} data-testid={testId}>
        <BottomSheetGrabber />
        {entries.map((entry, index) => (
          <div key={entry.action}>
            {entry.warning === true && index > 0 ? <div className={styles.divider} role="presentation" /> : null}
            <Tappable onTap={() => close(entry.action)} className={cx(styles.item, entry.warning === true && styles.warning)} testId={entry.testId}>
              <RecordIcon name={entry.icon} size={20} />
              <span>{entry.label}</span>
            </Tappable>
          </div>
        ))}
      </div>
    ),
    { label: '更多操作' },
  );
}
