/*
 * Checks how pending clients and past entries are grouped by day, and the counts, labels, range
 * and titles derived from them. One map, built at a fixed moment from small lists, serves the
 * grouping, label and range cases, so changing a client or an entry can shift several expectations
 * at once. The case of the next pending client builds its own maps.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentOutcome, AppointmentOutcomeEntry } from './appointment-outcome';
import { appointmentAt, local, summary } from './appointment-test-fixtures';
import {
  buildDayEntries,
  calendarRange,
  dayCount,
  dayLabel,
  dayTitle,
  emptyDayText,
  nextPendingAfter,
  recentNoShows,
} from './appointments-page-model';

// Must run before the constants below, because `local` reads the process's zone when it is called.
process.env.TZ = 'Asia/Shanghai';

const now = local(2026, 3, 12, 9); // Thursday
const today = local(2026, 3, 12);

/**
 * One id serves as record, client and nickname. The outcome is given, not derived:
 * `buildDayEntries` files it as it stands.
 */
function past(recordId: string, at: number, outcome: AppointmentOutcome): AppointmentOutcomeEntry {
  return {
    outcome,
    item: {
      recordId,
      clientId: recordId,
      nickname: recordId,
      appointment: appointmentAt(at),
      closedReason: outcome === 'rescheduled' || outcome === 'cancelled' ? outcome : null,
      markedOutcome: null,
    },
  };
}

describe('the days of the appointments screen', () => {
  // `late` stands before `early` on the same day, so the expected order can only come from sorting
  // by time.
  const clients = [
    summary('late', { appointment: appointmentAt(local(2026, 3, 14, 16)) }),
    summary('early', { appointment: appointmentAt(local(2026, 3, 14, 9)) }),
    summary('today', { appointment: appointmentAt(local(2026, 3, 12, 15)) }),
    summary('kept', { appointment: appointmentAt(local(2026, 3, 12, 10)), latestVisitAt: local(2026, 3, 12, 10, 5) }),
    summary('gone', { appointment: appointmentAt(local(2026, 3, 10, 10)) }),
  ];
  const outcomes = [
    past('came', local(2026, 3, 10, 11), 'came'),
    past('missed', local(2026, 3, 10, 9), 'noShow'),
    past('moved', local(2026, 3, 9, 9), 'rescheduled'),
    past('off', local(2026, 3, 9, 10), 'cancelled'),
    past('old', local(2025, 11, 2, 10), 'noShow'),
  ];
  const days = buildDayEntries(clients, outcomes, now);

  it('files pending clients and past entries by day, each by time; kept and passed ones are not pending', () => {
    expect(days.get(local(2026, 3, 14))?.pending.map((c) => c.id)).toEqual(['early', 'late']);
    expect(days.get(today)?.pending.map((c) => c.id)).toEqual(['today']);
    expect(days.get(local(2026, 3, 10))?.pending).toEqual([]);
    expect(days.get(local(2026, 3, 10))?.past.map((e) => e.item.recordId)).toEqual(['missed', 'came']);
  });

  it.each([
    ['a day of only rescheduled and cancelled appointments', local(2026, 3, 9), 0, null],
    ['a day with one no-show among those who came', local(2026, 3, 10), 2, '2 位预约，1 位没来'],
    ['a day with pending clients', local(2026, 3, 14), 2, '2 位预约'],
    ['an empty day', local(2026, 3, 20), 0, null],
  ])('%s counts %d and reads %j', (_case, day, count, label) => {
    // On 10 March one who came and one no-show make 2; the two closed entries of 9 March count as
    // 0, which gives a null label.
    expect([dayCount(days.get(day)), dayLabel(days.get(day))]).toEqual([count, label]);
  });

  it('counts the no-shows of the last 30 days only', () => {
    // Thirty days before 12 March is 10 February, so the no-show of 10 March counts and that of 2
    // November does not.
    expect(recentNoShows(outcomes, today)).toBe(1);
  });

  it('reaches back to the month of the oldest record and forward twelve months', () => {
    // The oldest day, 2 November 2025, gives the first of its month. Day 0 of the month thirteen
    // ahead is the last day of the one before it, 31 March 2027.
    const { first, last } = calendarRange(today, days.keys());
    expect([first.getFullYear(), first.getMonth() + 1, first.getDate()]).toEqual([2025, 11, 1]);
    expect([last.getFullYear(), last.getMonth() + 1, last.getDate()]).toEqual([2027, 3, 31]);
  });

  it('names the next pending client after an empty today', () => {
    const later = buildDayEntries(clients.filter((c) => c.id !== 'today'), [], now);
    // The nearest later day is 14 March, and its list is sorted, so the 9:00 client comes first.
    // Past entries alone give null.
    expect(nextPendingAfter(later, today)?.client.id).toBe('early');
    expect(nextPendingAfter(buildDayEntries([], outcomes, now), today)).toBeNull();
  });

  it.each([
    [today, '3月12日 周四 · 今天', '今天没有预约'],
    [local(2026, 3, 13), '3月13日 周五 · 明天', '这天还没有预约'],
    [local(2026, 3, 11), '3月11日 周三', '这天没有预约'],
  ])('the header and the empty card of %s', (day, title, empty) => {
    expect([dayTitle(day, today), emptyDayText(day, today)]).toEqual([title, empty]);
  });
});
