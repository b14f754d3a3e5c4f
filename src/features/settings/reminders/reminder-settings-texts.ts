/**
 * What the reminder rows and sheets say: the time of the daily summary, what it includes and a
 * preview of it made by the planner's own `morningSummaryBody`.
 */
import { reminderSettingsIncludeAnything, type ReminderSettings } from '../../workbench/appointments/reminder-settings';
import { formatReminderLead, morningSummaryBody } from '../../workbench/appointments/reminder-planner';

/** 540 gives "9:00", 1265 gives "21:05". */
export function formatSummaryTime(minuteOfDay: number): string {
  const hours = Math.trunc(minuteOfDay / 60);
  return `${hours}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** The included kinds in a fixed order; "什么都没勾，不会发" with none. */
function summaryIncludesText(settings: ReminderSettings): string {
  const parts = [
    settings.includeAppointments ? '预约' : null,
    settings.includeBirthdays ? '生日' : null,
    settings.includeDueForContact ? '待回访' : null,
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? '什么都没勾，不会发' : parts.join('、');
}

export function morningSummarySubtitle(settings: ReminderSettings): string {
  return settings.morningSummaryOn ? `每天 ${formatSummaryTime(settings.summaryMinutes)} · ${summaryIncludesText(settings)}` : '已关';
}

export function appointmentReminderSubtitle(settings: ReminderSettings): string {
  return settings.appointmentReminderOn ? `提前 ${formatReminderLead(settings.appointmentLeadMinutes)} · 定了时间的预约` : '已关';
}

/** The summary as it would arrive, made from example data of the included kinds. */
export function summaryPreviewText(settings: ReminderSettings): string {
  if (!reminderSettingsIncludeAnything(settings)) return '什么都没勾，不会发。';
  const body = morningSummaryBody(
    settings.includeAppointments ? ['周女士 10:00', '赵姐 14:00'] : [],
    settings.includeBirthdays ? ['小吴'] : [],
    settings.includeDueForContact ? 3 : 0,
  );
  return body === null ? '什么都没勾，不会发。' : `今日关注\n${body}`;
}
