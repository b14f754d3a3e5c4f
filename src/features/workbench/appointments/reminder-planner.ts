/**
 * The reminder planner: from now and the clients as they are, every reminder that should be
 * pending from now on. Pure; each run describes the next days afresh, so the plan is replaced
 * whole and never patched. Every moment is a local calendar date at a local clock time, so a
 * clock change never moves one; only the 30-day limit of the nudges is an exact duration.
 */
import { formatHourMinute } from '../../../base/dates';
import type { ReminderSettings } from './reminder-settings';
import { reminderSettingsIncludeAnything } from './reminder-settings';
import {
  appointmentDay,
  clientLifecycleOf,
  compareAppointmentsOfDay,
  isAppointmentPending,
  isBirthdayToday,
} from '../../clients/client-status';
import { type ClientAppointment, type ClientSummary } from '../../clients/model';
import { sampleClientId } from '../../../data/schema/client-tables';
import type { ScheduledReminder } from '../../timers/local-notification-service';

/** One planned notification (key, time in epoch milliseconds, title, body), as the reminder service takes it. */
export type { ScheduledReminder };

const maxPlannedReminders = 40;
const summaryDays = 7;
const nudgeLimitMs = 30 * 24 * 60 * 60 * 1000;
const nudgeBodies = [
  '开一单只要半分钟，配方和照片下次照着做',
  '刚做的染发配方，趁还记得记一笔',
  '客人发来的参考图，存进青簿下次好找',
] as const;

/** "2026-3-5": the key form of a local date, without leading zeros. */
function dateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The local date `days` after the date of `from`, at the given clock time. */
function dayAt(from: Date, days: number, hour: number, minute = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute);
}

/** Up to three names joined by "、"; from four on the first three and " 等". */
function reminderNameList(names: readonly string[]): string {
  return names.length <= 3 ? names.join('、') : `${names.slice(0, 3).join('、')} 等`;
}

/** "1 小时" for whole hours, else "90 分钟". */
export function formatReminderLead(leadMinutes: number): string {
  const minutes = Math.trunc(leadMinutes);
  const hours = Math.trunc(minutes / 60);
  return minutes === hours * 60 ? `${hours} 小时` : `${minutes} 分钟`;
}

/**
 * The body of a morning summary from its appointment entries, birthday names and the number of
 * clients due for contact; null when there is nothing to say. The settings preview shows it too.
 */
export function morningSummaryBody(
  appointmentEntries: readonly string[],
  birthdayNames: readonly string[],
  dueForContact: number,
): string | null {
  const lines: string[] = [];
  if (appointmentEntries.length > 0)
    lines.push(`预约 ${appointmentEntries.length}位：${reminderNameList(appointmentEntries)}`);
  if (birthdayNames.length > 0) lines.push(`生日：${reminderNameList(birthdayNames)}`);
  if (dueForContact > 0) lines.push(`待回访 ${dueForContact}位`);
  return lines.length === 0 ? null : lines.join('；');
}

interface PendingPair {
  readonly appointment: ClientAppointment;
  readonly client: ClientSummary;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function morningSummaries(
  clients: readonly ClientSummary[],
  pending: readonly PendingPair[],
  now: number,
  settings: ReminderSettings,
): ScheduledReminder[] {
  if (!settings.morningSummaryOn || !reminderSettingsIncludeAnything(settings)) return [];
  const today = new Date(now);
  const hour = Math.trunc(settings.summaryMinutes / 60);
  const minute = settings.summaryMinutes % 60;
  const planned: ScheduledReminder[] = [];
  for (let offset = 0; offset < summaryDays; offset += 1) {
    const moment = dayAt(today, offset, hour, minute);
    const at = moment.getTime();
    if (now >= at) continue;
    const day = dayAt(today, offset, 0).getTime();
    const entries = settings.includeAppointments
      ? pending
          .filter((pair) => appointmentDay(pair.appointment) === day)
          .sort((a, b) => compareAppointmentsOfDay(a.appointment, b.appointment))
          .map(({ appointment, client }) => {
            if (!appointment.hasTime) return client.nickname;
            const time = new Date(appointment.time);
            return `${client.nickname} ${formatHourMinute(time.getHours(), time.getMinutes())}`;
          })
      : [];
    const birthdays = settings.includeBirthdays
      ? clients
          .filter((client) => isBirthdayToday(client.birthdayMonth, client.birthdayDay, at))
          .map((client) => client.nickname)
          .sort(compareCodeUnits)
      : [];
    let due = 0;
    if (settings.includeDueForContact) {
      for (const client of clients) if (clientLifecycleOf(client, false, at) === 'dueForContact') due += 1;
    }
    const body = morningSummaryBody(entries, birthdays, due);
    if (body !== null) planned.push({ key: `morning:${dateKey(moment)}`, time: at, title: '今日关注', body });
  }
  return planned;
}

function appointmentReminders(
  pending: readonly PendingPair[],
  now: number,
  settings: ReminderSettings,
): ScheduledReminder[] {
  if (!settings.appointmentReminderOn) return [];
  const horizon = dayAt(new Date(now), summaryDays, 0).getTime();
  const leadMs = settings.appointmentLeadMinutes * 60_000;
  const planned: ScheduledReminder[] = [];
  for (const { appointment, client } of pending) {
    if (!appointment.hasTime) continue;
    const at = appointment.time - leadMs;
    if (at <= now || at >= horizon) continue;
    const time = new Date(appointment.time);
    const lastService = client.lastServiceText?.trim() ?? '';
    planned.push({
      key: `appointment:${client.id}`,
      time: at,
      title: `${client.nickname} · ${formatHourMinute(time.getHours(), time.getMinutes())} 到店`,
      body: `还有 ${formatReminderLead(settings.appointmentLeadMinutes)}${lastService === '' ? '' : ` · 上次 ${lastService}`}`,
    });
  }
  return planned;
}

function chargeReminder(unchargedNames: readonly string[], now: number): ScheduledReminder[] {
  const today = new Date(now);
  const at = dayAt(today, 0, 22).getTime();
  if (unchargedNames.length === 0 || at <= now) return [];
  return [
    {
      key: `charge:${dateKey(today)}`,
      time: at,
      title: `今天 ${unchargedNames.length} 单没填收费`,
      body: `${reminderNameList(unchargedNames)} · 趁还记得补上`,
    },
  ];
}

function recordingNudges(latestVisitAt: number | null, now: number): ScheduledReminder[] {
  const base = new Date(latestVisitAt ?? now);
  const limit = now + nudgeLimitMs;
  const planned: ScheduledReminder[] = [];
  for (let offset = 3; ; offset = offset === 3 ? 7 : offset + 7) {
    const moment = dayAt(base, offset, 11);
    const at = moment.getTime();
    if (at > limit) break;
    if (at <= now) continue;
    planned.push({
      key: `record:${dateKey(moment)}`,
      time: at,
      title: '这几天做的单记了吗？',
      body: nudgeBodies[planned.length % nudgeBodies.length] ?? nudgeBodies[0],
    });
  }
  return planned;
}

/**
 * Every reminder that should be pending from `now` on, earliest first, at most 40. `clients` are
 * the listed clients (the sample client is left out here as well); `latestVisitAt` is the latest
 * visit of any of them; `unchargedNames` name today's finished services without a charge.
 */
export function planReminders(
  clients: readonly ClientSummary[],
  latestVisitAt: number | null,
  now: number,
  settings: ReminderSettings,
  unchargedNames: readonly string[],
): ScheduledReminder[] {
  const listed = clients.filter((client) => client.id !== sampleClientId);
  const pending: PendingPair[] = [];
  for (const client of listed) {
    if (client.appointment !== null && isAppointmentPending(client.appointment, client.latestVisitAt, now)) {
      pending.push({ appointment: client.appointment, client });
    }
  }
  const all = [
    ...morningSummaries(listed, pending, now, settings),
    ...appointmentReminders(pending, now, settings),
    ...chargeReminder(unchargedNames, now),
    ...recordingNudges(latestVisitAt, now),
  ];
  return all.sort((a, b) => a.time - b.time).slice(0, maxPlannedReminders);
}
