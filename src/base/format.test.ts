/*
 * Pins down the exact texts and numbers that the money and date formatters give, as tables of
 * inputs with their expected results. The process zone is switched to New York before the
 * formatters are loaded and put back after the last test, so every local date here is read in that
 * zone. The money cases need no zone. The date cases pass the present moment in as an argument, so
 * no result depends on the day the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest';

// A zone with daylight-saving changes, so day distances are tested where 24-hour arithmetic fails.
const previousTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Loaded with a dynamic import because static imports are evaluated before the module's own
 * statements, which would be before the zone is set.
 */
const {
  createYuanFormat,
  divideRoundingHalfAwayFromZero,
  formatClockDuration,
  formatDateKey,
  formatDayTimeLabel,
  formatFenAsYuan,
  formatFenForInput,
  formatFenPlain,
  formatHourMinute,
  formatIsoDate,
  formatRelativeDay,
  formatShortDate,
  formatTimeAgo,
  parseYuanToFen,
  roundHalfAwayFromZero,
  weekdayLabel,
} = await import('./format');

/**
 * Months count from 1 here, unlike in Date.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('money', () => {
  // Decimals appear only when the cents are not "00": 10000 fen splits into 100 and "00", 5 fen
  // into 0 and "05".
  it.each([
    [123450, '¥1,234.50'],
    [10000, '¥100'],
    [5, '¥0.05'],
    [0, '¥0'],
    [-1234, '-¥12.34'],
    [-10000, '-¥100'],
    [123456789, '¥1,234,567.89'],
    [100000000, '¥1,000,000'],
  ])('formatFenAsYuan(%i) is %s', (fen, text) => {
    expect(formatFenAsYuan(fen)).toBe(text);
  });

  it.each([
    [12300, '123', '123'],
    [5, '0.05', '0.05'],
    [12345, '123.45', '123.45'],
    [123456700, '1234567', '1234567'],
    [null, '', ''],
  ])('input and plain text of %s', (fen, input, plain) => {
    expect(formatFenForInput(fen)).toBe(input);
    expect(formatFenPlain(fen)).toBe(plain);
  });

  // Seven digits of yuan is the limit, so 9999999.99 passes and 12345678 does not. Missing
  // decimals are padded on the right: "12.5" reads as 12 and "50", giving 1250. Full-width digits
  // fail because the pattern's \d matches ASCII digits only.
  it.each([
    ['  12.5  ', 1250],
    ['12.', 1200],
    ['0.05', 5],
    ['1234567.89', 123456789],
    ['9999999.99', 999999999],
    ['007', 700],
    ['12345678', null],
    ['1,234', null],
    ['-5', null],
    ['+5', null],
    ['.5', null],
    ['1.234', null],
    ['', null],
    ['   ', null],
    ['１２', null],
    ['1e3', null],
    ['12 .5', null],
  ])('parseYuanToFen(%j) is %s', (text, fen) => {
    expect(parseYuanToFen(text)).toBe(fen);
  });

  // Holds for amounts from 0 to 999999999 fen, since the parser takes no sign and no eighth digit.
  it('parsing the input text of an amount gives the amount back', () => {
    for (const fen of [0, 1, 5, 10, 99, 100, 12345, 999999999]) {
      expect(parseYuanToFen(formatFenForInput(fen))).toBe(fen);
    }
  });

  // toBe tells -0 from 0, so the -0.4 row also proves that no negative zero comes out.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
  ])('roundHalfAwayFromZero(%d) is %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  // For 5 / -2 the quotient is -2 and the remainder 1; twice 1 reaches 2, so the sign, -1, is
  // added and gives -3.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [5, -2, -3],
    [4, 3, 1],
    [-4, 3, -1],
    [123457 * 85, 1000, 10494], // 10493.845 fen of commission
    [1, 3, 0],
  ])('%i / %i rounds half away from zero to %i', (n, d, q) => {
    expect(divideRoundingHalfAwayFromZero(n, d)).toBe(q);
  });

  it('rejects division by zero and non-integers', () => {
    expect(() => divideRoundingHalfAwayFromZero(1, 0)).toThrow(RangeError);
    expect(() => divideRoundingHalfAwayFromZero(1.5, 2)).toThrow(RangeError);
  });

  // The minus is dropped when the rounded digits are all zero, as for -0.001 at two decimals.
  it.each([
    [0, 1234.5, '¥1,235'],
    [2, 1234.5, '¥1,234.50'],
    [2, -0.001, '¥0.00'],
    [1, -12.34, '-¥12.3'],
  ])('createYuanFormat(%i) formats %d as %s', (digits, yuan, text) => {
    expect(createYuanFormat(digits).format(yuan)).toBe(text);
  });
});

describe('dates', () => {
  // Guards the cases below: without the zone change, those across a clock change would pass
  // without testing one.
  it('runs in a zone whose spring change makes a 23-hour day', () => {
    expect(new Date(2026, 2, 9).getTime() - new Date(2026, 2, 8).getTime()).toBe(23 * 3_600_000);
  });

  it.each([
    [local(2026, 3, 5), '2026-03-05'],
    [local(2026, 12, 31, 23, 59), '2026-12-31'],
    [local(987, 1, 2), '987-01-02'],
  ])('formatDateKey(%s) is %s', (date, key) => {
    expect(formatDateKey(date)).toBe(key);
  });

  // 23:30 in New York is already 6 March in UTC, so a UTC date would be a day ahead. The refused
  // number is one past the largest instant a Date can hold.
  it('formatIsoDate uses the local date and refuses instants out of range', () => {
    expect(formatIsoDate(local(2026, 3, 5, 23, 30).getTime())).toBe('2026-03-05');
    expect(() => formatIsoDate(8_640_000_000_000_001)).toThrow(RangeError);
  });

  const now = local(2026, 3, 5, 9, 0);
  // Calendar days count, not hours: 00:30 on 8 March to 00:10 on 9 March is only 22 hours 40
  // minutes, yet reads as yesterday. Today and tomorrow get a plain date.
  it.each([
    ['today', local(2026, 3, 5, 23, 59), now, '3月5日'],
    ['yesterday late', local(2026, 3, 4, 23, 59), now, '昨天'],
    ['two days back', local(2026, 3, 3), now, '3月3日'],
    ['yesterday across a month end', local(2026, 2, 28, 1), local(2026, 3, 1, 0, 5), '昨天'],
    ['yesterday across a year end', local(2025, 12, 31, 23), local(2026, 1, 1, 0, 1), '昨天'],
    ['yesterday across the spring change', local(2026, 3, 8, 0, 30), local(2026, 3, 9, 0, 10), '昨天'],
    ['yesterday across the autumn change', local(2026, 11, 1, 23, 30), local(2026, 11, 2, 0, 10), '昨天'],
    ['tomorrow', local(2026, 3, 6), now, '3月6日'],
  ])('formatRelativeDay: %s', (_label, date, at, text) => {
    expect(formatRelativeDay(date, at)).toBe(text);
  });

  it.each([
    [local(2026, 3, 5), '3月5日'],
    [local(2025, 12, 31), '25年12月31日'],
    [local(2005, 1, 2), '05年1月2日'],
    [local(2100, 7, 9), '00年7月9日'],
  ])('formatShortDate(%s) seen from 2026 is %s', (date, text) => {
    expect(formatShortDate(date, now)).toBe(text);
  });

  it.each([
    [local(2026, 3, 5, 9, 5), '今天 09:05'],
    [local(2026, 3, 4, 18, 30), '昨天 18:30'],
    [local(2026, 3, 1, 14, 0), '3月1日 14:00'],
  ])('formatDayTimeLabel(%s) is %s', (date, text) => {
    expect(formatDayTimeLabel(date, now)).toBe(text);
  });

  const today = local(2026, 6, 30, 10);
  // A day number of zero or below rolls back into earlier months.
  const daysBack = (n: number) => new Date(2026, 5, 30 - n, 10);
  // The rows sit on both sides of each change of unit: weeks start at 7 days, months at 60, years
  // at 365. 364 days stay at 11 months, although 364 / 30 is over 12.
  it.each([
    [-1, '今天'],
    [0, '今天'],
    [1, '昨天'],
    [2, '2天前'],
    [6, '6天前'],
    [7, '1周前'],
    [59, '8周前'],
    [60, '2个月前'],
    [364, '11个月前'],
    [365, '1年前'],
    [730, '2年前'],
  ])('formatTimeAgo of %i days back is %s', (n, text) => {
    expect(formatTimeAgo(daysBack(n), today)).toBe(text);
  });

  // The first pair is 6 days 22 hours 40 minutes apart and the last 2 days 10 hours, so dividing
  // elapsed time by 24 hours and rounding down would give a day too few.
  it.each([
    ['a week across the spring change', local(2026, 3, 5, 0, 30), local(2026, 3, 12, 0, 10), '1周前'],
    ['a day across the spring change', local(2026, 3, 8, 0, 30), local(2026, 3, 9, 0, 10), '昨天'],
    ['across a year end', local(2025, 12, 29, 22), local(2026, 1, 1, 8), '3天前'],
  ])('formatTimeAgo: %s', (_label, date, at, text) => {
    expect(formatTimeAgo(date, at)).toBe(text);
  });

  it.each([
    [local(2026, 3, 2), '周一'],
    [local(2026, 3, 5), '周四'],
    [local(2026, 3, 8), '周日'],
  ])('weekdayLabel(%s) is %s', (date, text) => {
    expect(weekdayLabel(date)).toBe(text);
  });

  it.each([
    [9, 5, '09:05'],
    [18, 30, '18:30'],
  ])('formatHourMinute(%i, %i) is %s', (h, m, text) => {
    expect(formatHourMinute(h, m)).toBe(text);
  });

  // Hours show only from one hour on, and without padding; 3,725,000 ms is 1 hour, 2 minutes and 5
  // seconds. Part seconds are dropped and negative durations read as zero.
  it.each([
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [-3_000, '00:00'],
    [59_999, '00:59'],
    [36_000_000, '10:00:00'],
  ])('formatClockDuration(%i ms) is %s', (ms, text) => {
    expect(formatClockDuration(ms)).toBe(text);
  });
});
