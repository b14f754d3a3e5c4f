// Business days picked in a card sheet become stored times here. A past day is booked at 12:00
// local time, so a later change of the clock or the zone never moves it to a neighbouring date;
// today is the current moment; a later day is refused.
import { currentEpochMillis } from '../../base/clock';
import { startOfLocalDay, weekdayLabel } from '../../base/dates';
import { MemberCardException } from './member-card-exception';

const futureDayMessage = '日子不能选在以后';

/** y·10000 + m·100 + d of the local date: orders calendar days without time-of-day effects. */
export function localDayNumber(moment: number | Date): number {
  const date = typeof moment === 'number' ? new Date(moment) : moment;
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Local midnight of the calendar date of an instant. */
export function dateOnly(moment: number | Date): Date {
  return startOfLocalDay(typeof moment === 'number' ? new Date(moment) : moment);
}

/** Epoch milliseconds of local midnight of the day (a card's expiry day); none stays none. */
export function dayEpochMillis(day: Date | null | undefined): number | null {
  if (day === null || day === undefined) return null;
  return Math.floor(startOfLocalDay(day).getTime());
}

/**
 * The `occurred_at` of an entry booked on `day`: now without a day or for today, 12:00 local time
 * for an earlier day; a later day fails with "日子不能选在以后".
 */
export function memberCardEntryTime(
  day: Date | null | undefined,
  now: number = currentEpochMillis(),
): number {
  if (day === null || day === undefined) return now;
  const picked = localDayNumber(day);
  const today = localDayNumber(now);
  if (picked > today) throw new MemberCardException(futureDayMessage);
  if (picked === today) return now;
  return Math.floor(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).getTime());
}

/** The text without blanks around it, or the fallback when nothing is left (card names). */
export function trimmedOr(text: string | null | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * The expiry day `months` months after the base day (today when none): the same day of the month,
 * or the target month's last day when that is shorter, at local midnight; none without months.
 * 31 August plus 6 gives the last day of February.
 */
export function expiryAfterMonths(
  months: number | null | undefined,
  base: Date | null | undefined,
  now: number = currentEpochMillis(),
): Date | null {
  if (months === null || months === undefined) return null;
  const from = base ?? new Date(now);
  const target = from.getMonth() + months;
  const lastDay = new Date(from.getFullYear(), target + 1, 0).getDate();
  return new Date(from.getFullYear(), target, Math.min(from.getDate(), lastDay));
}

/** "2025年3月5日". */
export function formatChineseDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "今天" for no day or today; "3月5日 周三" in the current year, else with the year in front. */
export function cardEntryDayLabel(day: Date | null | undefined, now: number = currentEpochMillis()): string {
  if (day === null || day === undefined || localDayNumber(day) === localDayNumber(now)) return '今天';
  const monthDay = `${day.getMonth() + 1}月${day.getDate()}日 ${weekdayLabel(day)}`;
  return day.getFullYear() === new Date(now).getFullYear() ? monthDay : `${day.getFullYear()}年${monthDay}`;
}

/** The day the picker may start at: the given first day, or today when that lies after today. */
export function firstPickableDay(first: Date, now: number = currentEpochMillis()): Date {
  return localDayNumber(first) > localDayNumber(now) ? dateOnly(now) : dateOnly(first);
}
