/**
 * How a client is presented everywhere: whether her appointment is still pending, which single
 * status she has, and how far away her birthday is. Every rule takes `now`; none reads the clock.
 */
import { localMidnight } from '../../base/dates';
import type { ClientAppointment, ClientLifecycle, ClientSummary } from './model';

const millisPerHour = 3_600_000;
const millisPerDay = 86_400_000;

/** The local midnight of the appointment's date. */
export function appointmentDay(appointment: ClientAppointment): number {
  return localMidnight(appointment.time);
}

/**
 * A visit keeps an appointment when it falls on or after the appointment's day, and not before the
 * appointment was recorded (a visit earlier the same day, before booking, does not count).
 */
export function isAppointmentKeptByVisit(visitAt: number, appointment: ClientAppointment): boolean {
  if (localMidnight(visitAt) < appointmentDay(appointment)) return false;
  if (appointment.recordedAt === null) return true;
  return visitAt >= appointment.recordedAt;
}

/** The local midnight of the `now` asked last: a list asks with one `now` for every client. */
let lastMidnight: { readonly now: number; readonly midnight: number } | undefined;

function midnightOfNow(now: number): number {
  if (lastMidnight === undefined || !Object.is(lastMidnight.now, now)) {
    lastMidnight = { now, midnight: localMidnight(now) };
  }
  return lastMidnight.midnight;
}

/** Callers pass the latest visit of any status: an in-progress visit keeps the appointment too. */
export function isAppointmentPending(
  appointment: ClientAppointment | null,
  visitAt: number | null,
  now: number,
): boolean {
  if (appointment === null) return false;
  if (appointmentDay(appointment) < midnightOfNow(now)) return false;
  if (visitAt === null) return true;
  return !isAppointmentKeptByVisit(visitAt, appointment);
}

export function hasPendingAppointment(summary: ClientSummary, now: number = Date.now()): boolean {
  return isAppointmentPending(summary.appointment, summary.latestVisitAt, now);
}

/**
 * The moment from which she is due for contact if no appointment or service comes first: her last
 * finished visit plus her return interval, an exact duration rather than calendar days; null when
 * either is unknown.
 */
export function dueForContactFrom(
  summary: Pick<ClientSummary, 'lastVisitAt' | 'returnAfterDays'>,
): number | null {
  if (summary.lastVisitAt === null || summary.returnAfterDays === null) return null;
  return summary.lastVisitAt + summary.returnAfterDays * 24 * millisPerHour;
}

/** The first rule that applies, in order of precedence. */
export function clientLifecycleOf(
  summary: Pick<ClientSummary, 'appointment' | 'latestVisitAt' | 'lastVisitAt' | 'returnAfterDays'>,
  inService: boolean,
  now: number,
): ClientLifecycle {
  if (inService) return 'inService';
  if (isAppointmentPending(summary.appointment, summary.latestVisitAt, now)) return 'booked';
  const dueFrom = dueForContactFrom(summary);
  return dueFrom !== null && now >= dueFrom ? 'dueForContact' : 'steady';
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A calendar date without time zone. */
interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const daysOfMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The birthday's date in a year: 29 February falls on the 28th in common years; 31 April is none. */
function birthdayInYear(month: number, day: number, year: number): CalendarDate | null {
  if (month === 2 && day === 29 && !isLeapYear(year)) return { year, month: 2, day: 28 };
  // A whole month and day are checked against the month's length without making a date.
  if (Number.isInteger(month) && Number.isInteger(day)) {
    const last = month === 2 && isLeapYear(year) ? 29 : (daysOfMonth[month - 1] ?? 0);
    return day <= last ? { year, month, day } : null;
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return null;
  return { year, month, day };
}

function dayNumber(date: CalendarDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / millisPerDay);
}

/** Today's local year and day number for the `now` asked last: a list asks with one `now` for every client. */
let lastToday: { readonly now: number; readonly year: number; readonly dayNumber: number } | undefined;

function todayAt(now: number): { readonly year: number; readonly dayNumber: number } {
  if (lastToday === undefined || !Object.is(lastToday.now, now)) {
    const today = new Date(now);
    const year = today.getFullYear();
    lastToday = {
      now,
      year,
      dayNumber: dayNumber({ year, month: today.getMonth() + 1, day: today.getDate() }),
    };
  }
  return lastToday;
}

/**
 * Signed whole days from today to the nearest birthday (last, this or next year), when within the
 * window: negative means that many days ago, 0 today.
 */
export function daysUntilBirthday(
  month: number | null,
  day: number | null,
  now: number,
  windowDays = 7,
): number | null {
  if (month === null || day === null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const today = todayAt(now);
  let best: number | null = null;
  for (let year = today.year - 1; year <= today.year + 1; year++) {
    const birthday = birthdayInYear(month, day, year);
    if (birthday === null) continue;
    const distance = dayNumber(birthday) - today.dayNumber;
    // On equal distances the earlier year's candidate stays.
    if (best === null || Math.abs(distance) < Math.abs(best)) best = distance;
  }
  return best !== null && Math.abs(best) <= windowDays ? best : null;
}

/** Only this year's birthday can fall on today: the other years' are looked at by `daysUntilBirthday` alone. */
export function isBirthdayToday(month: number | null, day: number | null, now: number): boolean {
  if (month === null || day === null) return false;
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const today = todayAt(now);
  const birthday = birthdayInYear(month, day, today.year);
  return birthday !== null && dayNumber(birthday) === today.dayNumber;
}

// Orders and filters of the reminder planner.

/** Timed appointments before day-only ones, each group by time, earliest first. */
export function compareAppointmentsOfDay(a: ClientAppointment, b: ClientAppointment): number {
  if (a.hasTime !== b.hasTime) return a.hasTime ? -1 : 1;
  return a.time - b.time;
}
