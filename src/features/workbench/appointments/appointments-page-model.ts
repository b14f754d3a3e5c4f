/**
 * What the appointments screen derives on every build: the entries of each day (pending clients,
 * then past appointments with their outcomes), the counts behind the calendar's marks and labels,
 * the calendar's range and the texts of the day section.
 */
import { addLocalDays, startOfLocalDay } from '../../../base/dates';
import { appointmentDay, isAppointmentPending } from '../../clients/client-status';
import type { ClientSummary } from '../../clients/model';
import type { AppointmentOutcomeEntry } from './appointment-outcome';
import { formatMonthDayWeekday } from './appointment-when';

export interface DayEntries {
  readonly pending: readonly ClientSummary[];
  readonly past: readonly AppointmentOutcomeEntry[];
}

/** Local midnight of the day that holds the instant. */
export function localMidnightOf(epochMillis: number): number {
  return startOfLocalDay(new Date(epochMillis)).getTime();
}

/** Local midnight to the day's entries, each list by appointment time. */
export function buildDayEntries(
  summaries: readonly ClientSummary[],
  outcomes: readonly AppointmentOutcomeEntry[],
  now: number,
): ReadonlyMap<number, DayEntries> {
  const pending = new Map<number, ClientSummary[]>();
  for (const summary of summaries) {
    const appointment = summary.appointment;
    if (appointment === null || !isAppointmentPending(appointment, summary.latestVisitAt, now)) continue;
    const day = appointmentDay(appointment);
    const list = pending.get(day);
    if (list === undefined) pending.set(day, [summary]);
    else list.push(summary);
  }
  const past = new Map<number, AppointmentOutcomeEntry[]>();
  for (const entry of outcomes) {
    const day = appointmentDay(entry.item.appointment);
    const list = past.get(day);
    if (list === undefined) past.set(day, [entry]);
    else list.push(entry);
  }
  const days = new Map<number, DayEntries>();
  for (const day of new Set([...pending.keys(), ...past.keys()])) {
    days.set(day, {
      pending: (pending.get(day) ?? []).sort(
        (a, b) => (a.appointment?.time ?? 0) - (b.appointment?.time ?? 0),
      ),
      past: (past.get(day) ?? []).sort((a, b) => a.item.appointment.time - b.item.appointment.time),
    });
  }
  return days;
}

/** Pending clients and past appointments that came or did not; closed ones are not counted. */
export function dayCount(entries: DayEntries | undefined): number {
  if (entries === undefined) return 0;
  return (
    entries.pending.length + entries.past.filter((e) => e.outcome === 'came' || e.outcome === 'noShow').length
  );
}

export function noShowCount(entries: DayEntries | undefined): number {
  return entries?.past.filter((e) => e.outcome === 'noShow').length ?? 0;
}

/** "3 位预约", "3 位预约，1 位没来"; null for a day without counted appointments. */
export function dayLabel(entries: DayEntries | undefined): string | null {
  const count = dayCount(entries);
  if (count === 0) return null;
  const missed = noShowCount(entries);
  return missed > 0 ? `${count} 位预约，${missed} 位没来` : `${count} 位预约`;
}

/** Past appointments not come within the last 30 days (by appointment date). */
export function recentNoShows(outcomes: readonly AppointmentOutcomeEntry[], today: number): number {
  const since = addLocalDays(new Date(today), -30).getTime();
  return outcomes.filter((e) => e.outcome === 'noShow' && appointmentDay(e.item.appointment) >= since).length;
}

/** From the month of the earliest recorded day (or today) to the end of the month a year ahead. */
export function calendarRange(
  today: number,
  days: Iterable<number>,
): { readonly first: Date; readonly last: Date } {
  let earliest = today;
  for (const day of days) if (day < earliest) earliest = day;
  const start = new Date(earliest);
  const now = new Date(today);
  return {
    first: new Date(start.getFullYear(), start.getMonth(), 1),
    last: new Date(now.getFullYear(), now.getMonth() + 13, 0),
  };
}

/** "3月12日 周四 · 今天". */
export function dayTitle(day: number, today: number): string {
  const parts = [formatMonthDayWeekday(new Date(day))];
  if (day === today) parts.push('今天');
  else if (day === addLocalDays(new Date(today), 1).getTime()) parts.push('明天');
  return parts.join(' · ');
}

export function emptyDayText(day: number, today: number): string {
  if (day === today) return '今天没有预约';
  return day > today ? '这天还没有预约' : '这天没有预约';
}

/** The earliest later day with pending clients, and its first client. */
export function nextPendingAfter(
  days: ReadonlyMap<number, DayEntries>,
  today: number,
): { readonly day: number; readonly client: ClientSummary } | null {
  let best: number | null = null;
  for (const [day, entries] of days) {
    if (day > today && entries.pending.length > 0 && (best === null || day < best)) best = day;
  }
  if (best === null) return null;
  const client = days.get(best)?.pending[0];
  return client === undefined ? null : { day: best, client };
}
