/**
 * The time of a quick record, read out of its words against one present moment in local time:
 * an offset into the past (两个小时前, 刚才), a relative day (明天, 昨晚), a date (15号), a weekday
 * (下周三, weeks start on Monday) and a clock time (下午三点半). Every span read is blanked (as many
 * blanks as it has code units), so positions found earlier stay valid for the caller.
 */
import { parseSpokenInt } from './spoken-numbers';

export interface SpokenTime {
  /** Local date and time as epoch milliseconds. */
  readonly time: number;
  /** A relative day word, a date or a weekday was read. */
  readonly dayNamed: boolean;
  /** The input with every time expression used, and every remaining period word, blanked. */
  readonly rest: string;
  /** A clock time was read, or the time came from an offset (…前, 刚才, 刚刚). */
  readonly timeSaid: boolean;
}

const relativeDays: readonly (readonly [string, number])[] = [
  ['大后天', 3],
  ['后天', 2],
  ['明天', 1],
  ['明儿', 1],
  ['今天', 0],
  ['今儿', 0],
  ['今晚', 0],
  ['今早', 0],
  ['昨天', -1],
  ['昨儿', -1],
  ['昨晚', -1],
  ['前天', -2],
];

const relativeDayPattern = new RegExp(relativeDays.map(([word]) => word).join('|'));
const offsetPattern =
  /(半个?小时|([0-9]{1,2}|[零〇一二两三四五六七八九十]{1,3})个?(半)?小时|([0-9]{1,3}|[零〇一二两三四五六七八九十]{1,3})分钟)(之)?前/;
const datePattern =
  /(?:([0-9]{1,2}|[零〇一二两三四五六七八九十]{1,3})月)?([0-9]{1,2}|[零〇一二两三四五六七八九十]{1,3})(?:号|日)/;
const weekdayPattern = /(下下|下个?|这个?|本|上个?)?(?:周|星期|礼拜)([一二三四五六日天1-7])/;
const clockPattern =
  /(凌晨|早上|早晨|早|上午|中午|下午|傍晚|晚上|晚)?\s*([0-9]{1,2}|[零〇一二两三四五六七八九十]{1,3})(?:点|:|：)(半|一刻|三刻|[0-9]{1,2}|[零〇一二两三四五六七八九十]{1,3})?(?:分)?/;
const leftoverPeriods = /凌晨|早上|早晨|上午|中午|下午|傍晚|晚上/g;

const afternoonWords: ReadonlySet<string> = new Set(['下午', '傍晚', '晚上', '晚']);
const eveningWords: ReadonlySet<string> = new Set(['傍晚', '晚上', '晚']);

const weekdayNumbers: Readonly<Record<string, number>> = {
  一: 1,
  '1': 1,
  二: 2,
  '2': 2,
  三: 3,
  '3': 3,
  四: 4,
  '4': 4,
  五: 5,
  '5': 5,
  六: 6,
  '6': 6,
  日: 7,
  天: 7,
  '7': 7,
};

const minuteMs = 60_000;

/** A local calendar day; its month and date may run past their ranges and carry over. */
interface Day {
  readonly year: number;
  readonly month: number;
  readonly date: number;
}

function dayOf(epochMillis: number): Day {
  const at = new Date(epochMillis);
  return { year: at.getFullYear(), month: at.getMonth(), date: at.getDate() };
}

function normalised(day: Day): Day {
  return dayOf(new Date(day.year, day.month, day.date).getTime());
}

function plusDays(day: Day, days: number): Day {
  return normalised({ ...day, date: day.date + days });
}

function compareDays(a: Day, b: Day): number {
  return new Date(a.year, a.month, a.date).getTime() - new Date(b.year, b.month, b.date).getTime();
}

function at(day: Day, hour: number, minute: number): number {
  return new Date(day.year, day.month, day.date, hour, minute).getTime();
}

function blank(text: string, start: number, length: number): string {
  return text.slice(0, start) + ' '.repeat(length) + text.slice(start + length);
}

/** Monday 1 … Sunday 7. */
function isoWeekday(day: Day): number {
  const weekday = new Date(day.year, day.month, day.date).getDay();
  return weekday === 0 ? 7 : weekday;
}

interface Clock {
  readonly hour: number;
  readonly minute: number;
  /** 晚上12点 is midnight at the end of the day. */
  readonly nextDay: boolean;
}

function readClock(match: RegExpExecArray): Clock | null {
  const period = match[1];
  const hour = parseSpokenInt(match[2]);
  if (hour === null || hour > 24) return null;
  const spokenMinutes = match[3];
  const minute =
    spokenMinutes === '半'
      ? 30
      : spokenMinutes === '一刻'
        ? 15
        : spokenMinutes === '三刻'
          ? 45
          : (parseSpokenInt(spokenMinutes) ?? 0);
  if (minute > 59) return null;
  if (hour === 12 && period !== undefined && eveningWords.has(period))
    return { hour: 0, minute, nextDay: true };
  if (hour === 12 && period === '凌晨') return { hour: 0, minute, nextDay: false };
  const afternoon =
    (period !== undefined && afternoonWords.has(period) && hour <= 11) ||
    (period === '中午' && hour <= 2) ||
    (period === undefined && hour >= 1 && hour <= 7);
  const hourOfDay = afternoon ? hour + 12 : hour;
  return { hour: hourOfDay === 24 ? 0 : hourOfDay, minute, nextDay: false };
}

/**
 * Reads the time of a quick record; `appointmentMarker` (a 约 was said) moves an unqualified date
 * or weekday forward instead of back and makes a day without a clock start at 00:00.
 */
export function readSpokenTime(text: string, now: number, appointmentMarker: boolean): SpokenTime {
  let rest = text;
  const today = dayOf(now);

  let offsetMinutes: number | null = null;
  const offset = offsetPattern.exec(rest);
  if (offset !== null) {
    const span = offset[1] ?? '';
    if (span.startsWith('半')) offsetMinutes = 30;
    else if (!span.includes('小时')) offsetMinutes = parseSpokenInt(offset[4]) ?? 0;
    else offsetMinutes = (parseSpokenInt(offset[2]) ?? 0) * 60 + (offset[3] === undefined ? 0 : 30);
    rest = blank(rest, offset.index, offset[0].length);
  } else {
    const just = /刚才|刚刚/.exec(rest);
    if (just !== null) {
      offsetMinutes = 0;
      rest = blank(rest, just.index, just[0].length);
    }
  }

  let day: Day | null = null;
  // Where 今晚's or 昨晚's last character waits for the clock; blanked when no clock takes it.
  let keptAt: number | null = null;
  const relative = relativeDayPattern.exec(rest);
  if (relative !== null) {
    const word = relative[0];
    const days = relativeDays.find(([candidate]) => candidate === word)?.[1] ?? 0;
    day = plusDays(today, days);
    // 今晚 and 今早 keep their last character for the clock: 今晚8点 is evening.
    const kept = word.endsWith('晚') || word.endsWith('早') ? 1 : 0;
    rest = blank(rest, relative.index, word.length - kept);
    if (kept === 1) keptAt = relative.index + word.length - 1;
  }

  if (day === null) {
    const date = datePattern.exec(rest);
    const dayOfMonth = date === null ? null : parseSpokenInt(date[2]);
    if (date !== null && dayOfMonth !== null && dayOfMonth >= 1 && dayOfMonth <= 31) {
      const saidMonth = date[1] === undefined ? null : parseSpokenInt(date[1]);
      const month = saidMonth === null ? today.month : saidMonth - 1;
      let found = normalised({ year: today.year, month, date: dayOfMonth });
      if (date[1] === undefined) {
        if (appointmentMarker && compareDays(found, today) < 0) {
          found = normalised({ year: today.year, month: month + 1, date: dayOfMonth });
        } else if (!appointmentMarker && compareDays(found, today) > 0) {
          found = normalised({ year: today.year, month: month - 1, date: dayOfMonth });
        }
      }
      day = found;
      rest = blank(rest, date.index, date[0].length);
    }
  }

  if (day === null) {
    const weekday = weekdayPattern.exec(rest);
    if (weekday !== null) {
      const prefix = weekday[1] ?? '';
      const number = weekdayNumbers[weekday[2] ?? ''] ?? 1;
      const monday = plusDays(today, -(isoWeekday(today) - 1));
      let found = plusDays(monday, number - 1);
      if (prefix.startsWith('下下')) found = plusDays(found, 14);
      else if (prefix.startsWith('下')) found = plusDays(found, 7);
      else if (prefix.startsWith('上')) found = plusDays(found, -7);
      else if (prefix === '' && appointmentMarker && compareDays(found, today) < 0)
        found = plusDays(found, 7);
      else if (prefix === '' && !appointmentMarker && compareDays(found, today) > 0)
        found = plusDays(found, -7);
      day = found;
      rest = blank(rest, weekday.index, weekday[0].length);
    }
  }

  let clock: Clock | null = null;
  const clockMatch = clockPattern.exec(rest);
  if (clockMatch !== null) {
    clock = readClock(clockMatch);
    if (clock !== null) rest = blank(rest, clockMatch.index, clockMatch[0].length);
  }
  if (keptAt !== null && rest[keptAt] !== ' ') rest = blank(rest, keptAt, 1);

  rest = rest.replace(leftoverPeriods, (word) => ' '.repeat(word.length));
  const dayNamed = day !== null;

  if (offsetMinutes !== null && clock === null) {
    return { time: now - offsetMinutes * minuteMs, dayNamed, rest, timeSaid: true };
  }
  const base = day ?? today;
  if (clock === null) {
    const keepsNow = !appointmentMarker && compareDays(base, today) <= 0;
    const current = new Date(now);
    const time = keepsNow ? at(base, current.getHours(), current.getMinutes()) : at(base, 0, 0);
    return { time, dayNamed, rest, timeSaid: false };
  }
  const clockDay = clock.nextDay ? plusDays(base, 1) : base;
  return { time: at(clockDay, clock.hour, clock.minute), dayNamed, rest, timeSaid: true };
}
