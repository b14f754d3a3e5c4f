/*
 * Pins the rules that turn a client's appointment, visits and birthday into what is shown about
 * her. The cases call the pure functions directly with a fixed `now`, so no database or clock is
 * involved. Small builders make local timestamps, appointments and summaries, and the tables then
 * probe the boundaries: same-day visits, the exact end of a return interval, leap days and the
 * turn of the year.
 */
import { describe, expect, it } from 'vitest';
import {
  clientLifecycleOf,
  compareAppointmentsOfDay,
  daysUntilBirthday,
  isAppointmentPending,
  isBirthdayToday,
} from './client-status';
import { clientSummaryFixture } from './client-summary.fixture';
import type { ClientAppointment, ClientSummary } from './model';

// Calendar-day rules follow the device's zone; fix one so the cases mean the same everywhere.
process.env.TZ = 'Asia/Shanghai';

/**
 * Takes months from 1, unlike `Date`, and gives local time. The default year 2024 is a leap year,
 * which the 29 February cases rely on.
 */
const at = (month: number, day: number, hour = 0, minute = 0, second = 0, year = 2024) =>
  new Date(year, month - 1, day, hour, minute, second).getTime();
const hours = 3_600_000;

/**
 * With `recordedAt` left null, a visit at any hour of the appointment's day keeps the appointment.
 */
function appointment(time: number, recordedAt: number | null = null, hasTime = true): ClientAppointment {
  return { time, hasTime, note: null, plannedTechniques: [], plannedInspirationIds: [], recordedAt };
}

const summary = (extra: Partial<ClientSummary>) => clientSummaryFixture('c', { nickname: '小满', createdAt: 0, ...extra });

describe('pending appointments (today is 10 May 2024, 12:00)', () => {
  const now = at(5, 10, 12);
  // The two recorded cases differ only in the visit's hour. Both visits fall on the appointment's
  // day, so the recording time decides: 09:00 is before 10:00 and leaves it pending, 11:00 is
  // after and keeps it. Tomorrow's appointment stays pending because today's visit falls before
  // its day.
  it.each([
    ['no appointment', null, null, false],
    ['yesterday, no visit since', appointment(at(5, 9, 15)), null, false],
    [
      'today, recorded 10:00, latest visit 09:00 today',
      appointment(at(5, 10, 14), at(5, 10, 10)),
      at(5, 10, 9),
      true,
    ],
    [
      'today, recorded 10:00, latest visit 11:00 today',
      appointment(at(5, 10, 14), at(5, 10, 10)),
      at(5, 10, 11),
      false,
    ],
    [
      'today without a recorded time, any visit today keeps it',
      appointment(at(5, 10, 18)),
      at(5, 10, 8),
      false,
    ],
    ['today without a recorded time, a visit yesterday', appointment(at(5, 10, 18)), at(5, 9, 20), true],
    ['tomorrow, with a visit today', appointment(at(5, 11, 10)), at(5, 10, 9), true],
  ])('%s → %s', (_label, appt, visitAt, expected) => {
    expect(isAppointmentPending(appt, visitAt, now)).toBe(expected);
  });
});

describe('client lifecycle, first rule that applies (now 10 May 2024, 12:00)', () => {
  const now = at(5, 10, 12);
  const pending = appointment(at(5, 12, 10));
  // Rows where two rules apply show the precedence: a return interval that ran out on 31 January
  // still yields to the pending appointment. The interval's end is inclusive, so 720 hours after
  // the visit is due, while a visit one second later gives a due time of `now` + 1000 ms and stays
  // steady.
  it.each([
    ['in service with a pending appointment', true, summary({ appointment: pending }), 'inService'],
    [
      'pending appointment and return period passed',
      false,
      summary({ appointment: pending, lastVisitAt: at(1, 1), latestVisitAt: at(1, 1), returnAfterDays: 30 }),
      'booked',
    ],
    [
      'exactly 30 × 24 hours after the last visit',
      false,
      summary({ lastVisitAt: now - 720 * hours, returnAfterDays: 30 }),
      'dueForContact',
    ],
    [
      'one second short of 30 × 24 hours',
      false,
      summary({ lastVisitAt: now - 720 * hours + 1000, returnAfterDays: 30 }),
      'steady',
    ],
    [
      'return days without a finished visit',
      false,
      summary({ latestVisitAt: at(1, 1), returnAfterDays: 30 }),
      'steady',
    ],
    ['a past appointment only', false, summary({ appointment: appointment(at(5, 1)) }), 'steady'],
  ])('%s → %s', (_label, inService, client, expected) => {
    expect(clientLifecycleOf(client, inService, now)).toBe(expected);
  });
});

describe('birthdays', () => {
  // Distances count calendar days, so 23:59 on 2 January is still two days after 31 December. That
  // case needs last year's birthday, and 1 January seen on 31 December needs next year's. 2000 is
  // a leap year and 2100 is not, which moves 29 February by a day. 31 April passes the range check
  // for days but exists in no year, so no candidate is left.
  it.each([
    ['29 Feb seen on 28 Feb of a common year', 2, 29, at(2, 28, 9, 0, 0, 2023), 0],
    ['29 Feb seen on 28 Feb of 2024', 2, 29, at(2, 28, 9), 1],
    ['29 Feb seen on 28 Feb 2000', 2, 29, at(2, 28, 9, 0, 0, 2000), 1],
    ['29 Feb seen on 28 Feb 2100', 2, 29, at(2, 28, 9, 0, 0, 2100), 0],
    ['31 Dec seen on 2 Jan', 12, 31, at(1, 2, 23, 59), -2],
    ['1 Jan seen on 31 Dec', 1, 1, at(12, 31, 0, 1), 1],
    ['eight days ahead, outside the window', 5, 18, at(5, 10, 12), null],
    ['seven days ahead', 5, 17, at(5, 10, 12), 7],
    ['month 13', 13, 1, at(5, 10), null],
    ['day 0', 5, 0, at(5, 10), null],
    ['day 32', 5, 32, at(5, 10), null],
    ['31 April', 4, 31, at(4, 30), null],
    ['no month', null, 3, at(5, 10), null],
  ])('%s → %s', (_label, month, day, now, expected) => {
    expect(daysUntilBirthday(month, day, now)).toBe(expected);
  });

  it.each([
    ['on the day', 5, 10, at(5, 10, 23, 59), true],
    ['the day before', 5, 11, at(5, 10, 12), false],
    ['29 Feb on 28 Feb of a common year', 2, 29, at(2, 28, 12, 0, 0, 2023), true],
    ['29 Feb on 28 Feb of a leap year', 2, 29, at(2, 28, 12), false],
  ])('birthday today %s → %s', (_label, month, day, now, expected) => {
    expect(isBirthdayToday(month, day, now)).toBe(expected);
  });
});

it('orders one day’s appointments timed first, each group by time', () => {
  // Its time is midnight, the earliest of the three, so sorting by time alone would put it first.
  const dayOnlyEarly = appointment(at(5, 10, 0), null, false);
  const timedLate = appointment(at(5, 10, 16));
  const timedEarly = appointment(at(5, 10, 9));
  expect([dayOnlyEarly, timedLate, timedEarly].sort(compareAppointmentsOfDay)).toEqual([
    timedEarly,
    timedLate,
    dayOnlyEarly,
  ]);
});
