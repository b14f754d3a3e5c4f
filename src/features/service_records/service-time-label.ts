/**
 * How a visit's service time reads next to now: "今天 09:05", "昨天 18:30", "3月7日 14:30", and
 * "2025年12月30日 18:00" in another year. Days are counted between local calendar dates, so a
 * clock change never turns yesterday into today.
 */
import { calendarDayDistance, formatHourMinute } from '../../base/dates';

export function formatServiceTimeLabel(moment: Date, now: Date): string {
  const days = calendarDayDistance(moment, now);
  let day: string;
  if (days === 0) day = '今天';
  else if (days === 1) day = '昨天';
  else {
    const monthDay = `${moment.getMonth() + 1}月${moment.getDate()}日`;
    day = moment.getFullYear() === now.getFullYear() ? monthDay : `${moment.getFullYear()}年${monthDay}`;
  }
  return `${day} ${formatHourMinute(moment.getHours(), moment.getMinutes())}`;
}
