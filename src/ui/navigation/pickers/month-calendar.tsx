// A month grid for picking one day between two bounds. The calendar never changes its own
// selection: a tap reports the day and the caller passes the new selection back in.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { weekdayLabel } from '../../../base/dates';
import { ChevronIcon } from './picker-icons';
import styles from './pickers.module.css';

/**
 * Both bounds are inclusive, and only the calendar day of each date counts, not its time. Passing
 * markerBuilder switches every day cell to the marked layout, even on days where it returns null.
 * Test ids start with keyPrefix and carry month and day but no year.
 */
export interface MonthCalendarProps {
  readonly today: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly selectedDay?: Date | null;
  readonly onSelected: (day: Date) => void;
  readonly keyPrefix: string;
  readonly markerBuilder?: (day: Date, selected: boolean) => ReactNode;
  readonly dayDescription?: (day: Date) => string | null | undefined;
}

/** y·10000 + m·100 + d of the local date: orders days without time-of-day or zone effects. */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Counts months on one continuous scale, so neighbours differ by 1 even across a year end:
 * December 2026 is 24323 and January 2027 is 24324.
 */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

/**
 * The displayed month is held as its first day, because the grid reads the weekday of that date to
 * find the number of leading blanks.
 */
function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/**
 * A selected day wins even when it lies outside the bounds. Without one, today is clamped to the
 * range: today on 15 January with a first day of 20 March gives March.
 */
function initialMonth(today: Date, firstDay: Date, lastDay: Date, selected: Date | null | undefined): Date {
  if (selected !== null && selected !== undefined) return firstOfMonth(selected);
  if (dayNumber(today) < dayNumber(firstDay)) return firstOfMonth(firstDay);
  if (dayNumber(today) > dayNumber(lastDay)) return firstOfMonth(lastDay);
  return firstOfMonth(today);
}

const weekdayHeads = ['一', '二', '三', '四', '五', '六', '日'];

export function MonthCalendar({
  today,
  firstDay,
  lastDay,
  selectedDay,
  onSelected,
  keyPrefix,
  markerBuilder,
  dayDescription,
}: MonthCalendarProps) {
  // The initializer runs on mount only, so later changes to today or the bounds don't move the
  // calendar.
  const [shown, setShown] = useState(() => initialMonth(today, firstDay, lastDay, selectedDay));
  // The selection is tracked as a number, so a caller may pass a fresh Date for the same day on
  // every render without it counting as a new selection.
  const selectedKey = selectedDay === null || selectedDay === undefined ? null : dayNumber(selectedDay);
  const [seenSelected, setSeenSelected] = useState(selectedKey);
  // A new selection in another month moves the calendar there; the same or no selection keeps it.
  if (selectedKey !== seenSelected) {
    // State is set during render on purpose: React renders again at once, before the old month
    // reaches the screen. Recording the key is what ends this, since the next pass finds both keys
    // equal; without it the component would render in an endless loop.
    setSeenSelected(selectedKey);
    // A new selection inside the displayed month needs no move. Clearing the selection also leaves
    // the month alone.
    if (selectedDay !== null && selectedDay !== undefined && monthIndex(selectedDay) !== monthIndex(shown)) {
      setShown(firstOfMonth(selectedDay));
    }
  }

  const year = shown.getFullYear();
  const month = shown.getMonth();
  // Whole months are compared, so a month that is only partly inside the bounds can still be
  // reached; its outside days are disabled one by one.
  const canGoBack = monthIndex(shown) > monthIndex(firstDay);
  const canGoForward = monthIndex(shown) < monthIndex(lastDay);
  const marked = markerBuilder !== undefined;

  // getDay counts from Sunday as 0, so Sunday becomes 6 blanks and Monday becomes 0.
  const leading = (shown.getDay() + 6) % 7; // Monday first
  // Day 0 of the following month is the last day of this one. In December the month argument is
  // 12, which Date carries over into January of the next year.
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < leading; i += 1) cells.push(null);
  for (let d = 1; d <= daysInMonth; d += 1) cells.push(new Date(year, month, d));
  // Fills the last week so that every row has seven columns: 6 blanks and 31 days give 37 cells,
  // padded to 42.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  const firstKey = dayNumber(firstDay);
  const lastKey = dayNumber(lastDay);
  const todayKey = dayNumber(today);

  // Days outside the bounds are still drawn, with label and marker, but get no click handler and
  // no pressed state. The dot or marker is visual only, so anything a screen reader should
  // announce has to come through the description in the label.
  const renderDay = (day: Date) => {
    const key = dayNumber(day);
    const enabled = key >= firstKey && key <= lastKey;
    const selected = key === selectedKey;
    const isToday = key === todayKey;
    const description = dayDescription?.(day);
    const label =
      `${day.getMonth() + 1}月${day.getDate()}日 ${weekdayLabel(day)}` +
      (isToday ? ' 今天' : '') +
      (description !== null && description !== undefined && description !== '' ? `，${description}` : '');
    const className = [
      styles.dayCell,
      marked ? styles.dayCellMarked : '',
      selected ? styles.daySelected : '',
      isToday ? styles.dayToday : '',
      isToday && marked && !selected ? styles.dayTodayOutlined : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <button
        type="button"
        className={className}
        data-testid={`${keyPrefix}-day-${day.getMonth() + 1}-${day.getDate()}`}
        disabled={!enabled}
        aria-pressed={enabled ? selected : undefined}
        aria-label={label}
        onClick={enabled ? () => onSelected(day) : undefined}
      >
        <span className={styles.dayNumber}>{day.getDate()}</span>
        {marked ? (
          <span className={styles.dayMarker}>{markerBuilder(day, selected)}</span>
        ) : (
          <span className={`${styles.dayDot} ${isToday ? styles.dayTodayDot : ''}`} />
        )}
      </button>
    );
  };

  return (
    <div className={styles.calendar}>
      <div className={styles.calendarHeader}>
        <span className={styles.calendarTitle}>
          {year}年{month + 1}月
        </span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="上个月"
          title="上个月"
          data-testid={`${keyPrefix}-previous-month`}
          disabled={!canGoBack}
          onClick={canGoBack ? () => setShown(new Date(year, month - 1, 1)) : undefined}
        >
          <ChevronIcon direction="left" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="下个月"
          title="下个月"
          data-testid={`${keyPrefix}-next-month`}
          disabled={!canGoForward}
          onClick={canGoForward ? () => setShown(new Date(year, month + 1, 1)) : undefined}
        >
          <ChevronIcon direction="right" />
        </button>
      </div>
      <div className={styles.weekdayRow} aria-hidden="true">
        {weekdayHeads.map((head) => (
          <span key={head}>{head}</span>
        ))}
      </div>
      <div role="grid" aria-label={`${year}年${month + 1}月`}>
        {weeks.map((week, index) => (
          <div key={index} role="row" className={`${styles.weekRow} ${marked ? styles.weekRowMarked : ''}`}>
            {week.map((day, column) => (
              <div key={column} role="gridcell">
                {day === null ? null : renderDay(day)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
