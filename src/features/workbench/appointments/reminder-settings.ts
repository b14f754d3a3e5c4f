/**
 * The reminder settings as one record, read from the device state store. Every switch is stored
 * negated, so a missing key means on; a stored number outside its valid values reads as the
 * default, and any failure while reading gives the default record.
 */
import { atom } from 'jotai';
import type { JsonObject } from '../../../base/json';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';

export interface ReminderSettings {
  readonly morningSummaryOn: boolean;
  readonly appointmentReminderOn: boolean;
  /** Minute of the day of the morning summary, 0 to 1439, a multiple of 5. */
  readonly summaryMinutes: number;
  readonly includeAppointments: boolean;
  readonly includeBirthdays: boolean;
  readonly includeDueForContact: boolean;
  /** The lead of appointment reminders in minutes: whole hours from 1 to 24. */
  readonly appointmentLeadMinutes: number;
}

export const ReminderSettingKey = {
  morningSummaryOff: 'morningSummaryOff',
  appointmentReminderOff: 'appointmentReminderOff',
  summaryMinutes: 'summaryMinutes',
  summaryNoAppointments: 'summaryNoAppointments',
  summaryNoBirthdays: 'summaryNoBirthdays',
  summaryNoDueForContact: 'summaryNoDueForContact',
  appointmentLeadMinutes: 'appointmentLeadMinutes',
} as const;

/** Set once the reminders have asked for the alert permission. */
export const reminderPermissionAskedKey = 'reminderPermissionAsked';

export const defaultReminderSettings: ReminderSettings = Object.freeze({
  morningSummaryOn: true,
  appointmentReminderOn: true,
  summaryMinutes: 540,
  includeAppointments: true,
  includeBirthdays: true,
  includeDueForContact: true,
  appointmentLeadMinutes: 60,
});

/** Whether the morning summary would say anything at all. */
export function reminderSettingsIncludeAnything(settings: ReminderSettings): boolean {
  return settings.includeAppointments || settings.includeBirthdays || settings.includeDueForContact;
}

function storedInteger(state: Readonly<JsonObject>, key: string): number | null {
  const value = Object.hasOwn(state, key) ? state[key] : undefined;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The record from the stored values; each value that is not valid reads as its default. */
export function reminderSettingsFromState(state: Readonly<JsonObject>): ReminderSettings {
  const on = (key: string) => !(Object.hasOwn(state, key) && state[key] === true);
  const minutes = storedInteger(state, ReminderSettingKey.summaryMinutes);
  const lead = storedInteger(state, ReminderSettingKey.appointmentLeadMinutes);
  return {
    morningSummaryOn: on(ReminderSettingKey.morningSummaryOff),
    appointmentReminderOn: on(ReminderSettingKey.appointmentReminderOff),
    summaryMinutes: minutes !== null && minutes >= 0 && minutes <= 1439 && minutes % 5 === 0 ? minutes : 540,
    includeAppointments: on(ReminderSettingKey.summaryNoAppointments),
    includeBirthdays: on(ReminderSettingKey.summaryNoBirthdays),
    includeDueForContact: on(ReminderSettingKey.summaryNoDueForContact),
    appointmentLeadMinutes: lead !== null && lead >= 60 && lead <= 1440 && lead % 60 === 0 ? lead : 60,
  };
}

/** What the settings need of the device state store. */
export interface ReminderSettingsSource {
  readAll(): Promise<Readonly<JsonObject>>;
}

/** Never fails: a store that cannot be read gives the default record. */
export async function readReminderSettings(source: Promise<ReminderSettingsSource> | ReminderSettingsSource): Promise<ReminderSettings> {
  try {
    return reminderSettingsFromState(await (await source).readAll());
  } catch {
    return defaultReminderSettings;
  }
}

const reminderSettingsGeneration = atom(0);

/** The reminder settings as stored now; read again after `invalidateReminderSettingsAtom`. */
export const reminderSettingsProvider = atom((get) => {
  get(reminderSettingsGeneration);
  return readReminderSettings(get(deviceStateStoreProvider));
});

export const invalidateReminderSettingsAtom = atom(null, (get, set) =>
  set(reminderSettingsGeneration, get(reminderSettingsGeneration) + 1),
);
