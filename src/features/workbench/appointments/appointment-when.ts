/**
 * How an appointment is named: its day (今天, 明天, 后天, else the date with its weekday) with the
 * time when one was set, and the short line of what is planned. Days are counted on local
 * calendar dates, so a clock change never turns tomorrow into today.
 */
import { calendarDayDistance, formatHourMinute, weekdayLabel } from '../../../base/dates';
import type { ClientAppointment } from '../../clients/model';

/** "明天 09:30", "6月20日 周四", "31年1月2日 周四 10:00"; yesterday reads as its date. */
export function formatAppointmentWhen(appointment: ClientAppointment, now: number = Date.now()): string {
  const date = new Date(appointment.time);
  const today = new Date(now);
  const ahead = -calendarDayDistance(date, today);
  let day: string;
  if (ahead === 0) day = '今天';
  else if (ahead === 1) day = '明天';
  else if (ahead === 2) day = '后天';
  else {
    const year = date.getFullYear() === today.getFullYear() ? '' : `${date.getFullYear() % 100}年`;
    day = `${year}${date.getMonth() + 1}月${date.getDate()}日 ${weekdayLabel(date)}`;
  }
  return appointment.hasTime ? `${day} ${formatHourMinute(date.getHours(), date.getMinutes())}` : day;
}

/** The planned technique names joined by "、", then the trimmed note, joined by " · "; null for neither. */
export function appointmentDetailLine(appointment: ClientAppointment): string | null {
  const parts: string[] = [];
  if (appointment.plannedTechniques.length > 0) {
    parts.push(appointment.plannedTechniques.map((technique) => technique.name).join('、'));
  }
  const note = appointment.note?.trim() ?? '';
  if (note !== '') parts.push(note);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** "3月12日 周四": the day of a date as the day headers and fixed-day rows write it. */
export function formatMonthDayWeekday(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日 ${weekdayLabel(date)}`;
}
