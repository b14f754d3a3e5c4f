/**
 * Calendar months and local days, the keys every revenue figure is filed under. A month or a day
 * is a local calendar period of the stored instant, so a 23- or 25-hour day is still one day.
 */

/** A calendar month. */
export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The month of an instant in local time. */
export function yearMonthOf(epochMillis: number): YearMonth {
  const date = new Date(epochMillis);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** One number per month, ordered as the months are (year × 12 + month − 1). */
export function yearMonthKey(month: YearMonth): number {
  return month.year * 12 + month.month - 1;
}

export function yearMonthOfKey(key: number): YearMonth {
  return { year: Math.floor(key / 12), month: (key % 12) + 1 };
}

export function sameYearMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** Negative, 0 or positive as `a` comes before, with or after `b`. */
export function compareYearMonths(a: YearMonth, b: YearMonth): number {
  return yearMonthKey(a) - yearMonthKey(b);
}

export function previousMonth(month: YearMonth): YearMonth {
  return yearMonthOfKey(yearMonthKey(month) - 1);
}

export function nextMonth(month: YearMonth): YearMonth {
  return yearMonthOfKey(yearMonthKey(month) + 1);
}

/** "2024-03". */
export function formatYearMonth(month: YearMonth): string {
  return `${month.year}-${String(month.month).padStart(2, '0')}`;
}

/** The number of days of the month (the day before the 1st of the next one). */
export function daysInMonth(month: YearMonth): number {
  return new Date(month.year, month.month, 0).getDate();
}

/** Local midnight of a calendar date; days past the month's end run into the next month. */
export function localDate(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight of the 1st of the month. */
export function monthStart(month: YearMonth): number {
  return localDate(month.year, month.month, 1);
}

/** Local midnight of the day that holds the instant. */
export function localDayStart(epochMillis: number): number {
  const date = new Date(epochMillis);
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of the day after the day of `day` (23 or 25 hours later across a clock change). */
export function nextLocalDay(day: number): number {
  const date = new Date(day);
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1);
}

/** Local midnight `days` calendar days after (or before) the day of `day`. */
export function addLocalDays(day: number, days: number): number {
  const date = new Date(day);
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(day: number): number {
  const weekday = new Date(day).getDay();
  return weekday === 0 ? 7 : weekday;
}

/**
 * The local day and month of instants, for walks over many records: the records come in time
 * order, so the day of the previous instant usually answers the next one without a date
 * conversion.
 */
export class LocalDayCursor {
  private start = 0;
  private end = -1;
  private key = 0;
  private dayOfMonth = 0;

  private move(epochMillis: number): void {
    if (epochMillis >= this.start && epochMillis < this.end) return;
    const date = new Date(epochMillis);
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    this.dayOfMonth = date.getDate();
    this.start = localDate(year, month, this.dayOfMonth);
    this.end = localDate(year, month, this.dayOfMonth + 1);
    this.key = year * 12 + month - 1;
  }

  /** Local midnight of the instant's day. */
  dayOf(epochMillis: number): number {
    this.move(epochMillis);
    return this.start;
  }

  /** The `yearMonthKey` of the instant's month. */
  monthKeyOf(epochMillis: number): number {
    this.move(epochMillis);
    return this.key;
  }

  /** The day of the month, 1 to 31. */
  dayOfMonthOf(epochMillis: number): number {
    this.move(epochMillis);
    return this.dayOfMonth;
  }
}
