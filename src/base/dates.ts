// Date texts the stylist reads, all in the device's local time zone. Day distances count
// calendar days between local dates, so a daylight-saving change never shifts "yesterday".

const millisPerDay = 86_400_000;
const maxEpochMillis = 8_640_000_000_000_000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole calendar days from `date`'s local date to `now`'s local date (positive for past dates). */
export function calendarDayDistance(date: Date, now: Date): number {
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((dayOf(now) - dayOf(date)) / millisPerDay);
}

/** Whether two instants fall on the same local calendar date. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Local midnight that starts the date of the instant, in epoch milliseconds. Setting the hours
 * of one date resolves the same local date and time as making a date of its year, month and day,
 * at about half the cost: the lists ask it of every client and visit.
 */
export function localMidnight(epochMillis: number): number {
  return new Date(epochMillis).setHours(0, 0, 0, 0);
}

/**
 * `localMidnight` for the many times of one pass (every visit of the book): each local date met is
 * kept as the span from its midnight to the next, and a time inside a kept span makes no date.
 * For one pass only, since the device's zone may change between two.
 */
export function localMidnightsOfOnePass(): (epochMillis: number) => number {
  // Spans by the UTC day of their times; a UTC day meets at most a few local dates.
  const spans = new Map<number, number[]>();
  return (epochMillis) => {
    const key = Math.floor(epochMillis / millisPerDay);
    const kept = spans.get(key);
    if (kept !== undefined) {
      for (let i = 0; i < kept.length; i += 2) {
        if (epochMillis >= kept[i]! && epochMillis < kept[i + 1]!) return kept[i]!;
      }
    }
    const midnight = localMidnight(epochMillis);
    const next = new Date(midnight);
    next.setDate(next.getDate() + 1);
    const end = next.setHours(0, 0, 0, 0);
    if (kept === undefined) spans.set(key, [midnight, end]);
    else kept.push(midnight, end);
    return midnight;
  };
}

/** Local midnight that starts the date of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date `days` calendar days after `date`'s date, at local midnight. */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** "2026-03-05": the local date, month and day with two digits. */
export function formatDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** `formatDateKey` of the local date of an instant; a RangeError outside the representable range. */
export function formatIsoDate(epochMillis: number): string {
  if (!Number.isFinite(epochMillis) || Math.abs(epochMillis) > maxEpochMillis) {
    throw new RangeError(`时间超出范围：${epochMillis}`);
  }
  return formatDateKey(new Date(epochMillis));
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "昨天" for yesterday, otherwise "3月5日" (today too). */
export function formatRelativeDay(date: Date, now: Date = new Date()): string {
  return calendarDayDistance(date, now) === 1 ? '昨天' : monthDay(date);
}

/** "3月5日" in the current year, else with the two-digit year first: "25年12月31日". */
export function formatShortDate(date: Date, now: Date = new Date()): string {
  if (date.getFullYear() === now.getFullYear()) return monthDay(date);
  const year = ((date.getFullYear() % 100) + 100) % 100;
  return `${pad2(year)}年${monthDay(date)}`;
}

/** "09:05": hour and minute with two digits each. */
export function formatHourMinute(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "今天 09:05", "昨天 18:30", "3月5日 14:00". */
export function formatDayTimeLabel(date: Date, now: Date = new Date()): string {
  const day = isSameLocalDay(date, now) ? '今天' : formatRelativeDay(date, now);
  return `${day} ${formatHourMinute(date.getHours(), date.getMinutes())}`;
}

/** "今天", "昨天", "3天前", "2周前", "2个月前", "2年前"; future dates read "今天". */
export function formatTimeAgo(date: Date, now: Date = new Date()): string {
  const n = calendarDayDistance(date, now);
  if (n < 1) return '今天';
  if (n === 1) return '昨天';
  if (n < 7) return `${n}天前`;
  if (n < 60) return `${Math.trunc(n / 7)}周前`;
  if (n < 365) return `${Math.min(11, Math.max(2, Math.trunc(n / 30)))}个月前`;
  return `${Math.trunc(n / 365)}年前`;
}

const weekdayLabels = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "周一" … "周日" for the local weekday of the date. */
export function weekdayLabel(date: Date): string {
  return weekdayLabels[date.getDay()] ?? '';
}

/** "01:05" under an hour, "1:02:05" from one hour on; negative durations read as zero. */
export function formatClockDuration(durationMillis: number): string {
  const seconds = Math.trunc(Math.max(0, durationMillis) / 1000);
  const clock = `${pad2(Math.trunc((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
  return seconds >= 3600 ? `${Math.trunc(seconds / 3600)}:${clock}` : clock;
}
