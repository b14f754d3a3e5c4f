// The expiry day of a card recorded in the row editor: a calendar from 1 January five years ago to
// 1 January twenty years on, starting at the card's expiry or today.
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { MonthCalendar } from '../../../ui/navigation/pickers';
import type { CalendarDate } from '../table/import-table';
import styles from './import-sheets.module.css';

export async function pickCardExpiry(current: CalendarDate | null, today: CalendarDate): Promise<CalendarDate | null> {
  const now = new Date(today.year, today.month - 1, today.day);
  const picked = await showBottomSheet<Date>(
    (controls) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        <div className={styles.sheetScroll} data-sheet-scroll="">
          <h2 className={styles.sheetTitle}>到期日</h2>
          <MonthCalendar
            today={now}
            firstDay={new Date(today.year - 5, 0, 1)}
            lastDay={new Date(today.year + 20, 0, 1)}
            selectedDay={current === null ? now : new Date(current.year, current.month - 1, current.day)}
            onSelected={(day) => controls.close(day)}
            keyPrefix="client-import-expiry"
          />
        </div>
      </div>
    ),
    { background: 'white', label: '到期日' },
  );
  return picked === undefined ? null : { year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() };
}
