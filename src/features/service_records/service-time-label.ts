/**
 * The text of a service time measured from now, as the time sheet's button and the detail page's
 * message say it. Days are local calendar days, so a clock change never turns yesterday into today.
 */
import { calendarDayDistance, formatHourMinute } from '../../base/dates';

/** "今天 09:05", "昨天 09:05", "3月7日 14:30", "2025年12月30日 18:00" (the year only when it differs from now's). */
export function formatServiceTimeLabel(moment: Date | number, now: Date | number): string {
  const at = new Date(moment);
  const today = new Date(now);
  const days = calendarDayDistance(at, today);
  let day: string;
  if (days === 0) day = '今天';
  else if (days === 1) day = '昨天';
  else {
    const monthDay = `${at.getMonth() + 1}月${at.getDate()}日`;
    day = at.getFullYear() === today.getFullYear() ? monthDay : `${at.getFullYear()}年${monthDay}`;
  }
  return `${day} ${formatHourMinute(at.getHours(), at.getMinutes())}`;
}
