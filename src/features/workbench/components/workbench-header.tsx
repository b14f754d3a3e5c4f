// The top of the workbench: the product title and today's date, which opens the appointments.
import { Tappable } from '../../../ui/design/core/tappable';
import { weekdayLabel } from '../../../base/dates';
import { WorkbenchIcon } from './workbench-icons';
import styles from './workbench.module.css';

/** "3月5日" + U+3000 + "周四": month and day without leading zeros, an ideographic space, the weekday. */
export function workbenchDateText(now: number): string {
  const date = new Date(now);
  return `${date.getMonth() + 1}月${date.getDate()}日\u3000${weekdayLabel(date)}`;
}

export function WorkbenchDateHeader({ now, onOpenAppointments }: { now: number; onOpenAppointments: () => void }) {
  const text = workbenchDateText(now);
  return (
    <div className={styles.dateHeader}>
      <h1 className={styles.brandTitle}>青簿</h1>
      <Tappable
        onTap={onOpenAppointments}
        label={`${text}，查看预约`}
        className={styles.dateButton}
        testId="workbench-appointments"
      >
        <span className={styles.dateGlyph}>
          <WorkbenchIcon name="calendarSmall" size={20} />
        </span>
        <span data-testid="workbench-date">{text}</span>
      </Tappable>
    </div>
  );
}
