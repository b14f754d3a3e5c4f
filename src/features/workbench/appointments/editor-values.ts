/**
 * The appointment editor's working values and every rule of the sheet that is not drawing: what
 * a tap on an hour, a minute or a chip does, which chips show, the lines about the day, and what
 * the two commands close the sheet with. The sheet only renders these.
 */
import { formatHourMinute, localMidnight } from '../../../base/dates';
import { appointmentDay } from '../../clients/client-status';
import type { ClientAppointment, PlannedTechnique } from '../../clients/model';
import type { AppointmentEditorResult } from './appointment-booking';
import { formatAppointmentWhen } from './appointment-when';
import { inspirationPlatformLabel } from '../../inspirations/inspiration-list';
import type { InspirationItem } from '../../inspirations/model';

/** Another client's pending appointment; an untimed one stands at its day's midnight. */
export interface BookedDayEntry {
  readonly time: number;
  readonly hasTime: boolean;
  readonly name: string;
}

export interface StoredReferencePhoto {
  readonly id: string;
  /** Absolute path of the photo file. */
  readonly path: string;
}

/** A saved inspiration link as the editor shows it. */
export interface PlannedInspirationLink {
  readonly id: string;
  /** "抖音", "小红书", "B站" or "我存的图". */
  readonly platformLabel: string;
  readonly title: string | null;
}

/** A saved inspiration as the sheet lists it. */
export function plannedLinkOf(link: InspirationItem): PlannedInspirationLink {
  return { id: link.id, platformLabel: inspirationPlatformLabel(link), title: link.title };
}

/** What the sheet is given when it opens. */
export interface AppointmentEditorInputs {
  readonly current: ClientAppointment | null;
  /** Local midnight of the day the caller already chose. */
  readonly presetDay: number | null;
  readonly techniques: readonly PlannedTechnique[];
  readonly otherAppointments: readonly BookedDayEntry[];
  readonly storedReferences: readonly StoredReferencePhoto[];
  readonly plannedInspirationIds: readonly string[];
  readonly inspirationsById: ReadonlyMap<string, PlannedInspirationLink>;
}

export interface AppointmentEditorValues {
  /** Local midnight of the day the sheet opened. */
  readonly today: number;
  readonly day: number | null;
  readonly showCalendar: boolean;
  readonly hour: number | null;
  readonly minute: number | null;
  readonly selectedTechniques: readonly PlannedTechnique[];
  readonly techniquesExpanded: boolean;
  readonly inspirationIds: readonly string[];
  readonly pickedInspirations: ReadonlyMap<string, PlannedInspirationLink>;
  readonly removedStoredIds: ReadonlySet<string>;
  readonly newPhotoPaths: readonly string[];
  readonly note: string;
}

export const noteMaxLength = 40;
export const hourFallback = 9;
const collapsedChipCount = 6;
const baseMinutes = Array.from({ length: 12 }, (_, i) => i * 5);

export function initialEditorValues(inputs: AppointmentEditorInputs, now: number): AppointmentEditorValues {
  const current = inputs.current;
  const time = current !== null && current.hasTime ? new Date(current.time) : null;
  return {
    today: localMidnight(now),
    day: inputs.presetDay ?? (current === null ? null : appointmentDay(current)),
    showCalendar: inputs.presetDay === null,
    hour: time === null ? null : time.getHours(),
    minute: time === null ? null : time.getMinutes(),
    selectedTechniques: [...(current?.plannedTechniques ?? [])],
    techniquesExpanded: false,
    inspirationIds: [...inputs.plannedInspirationIds],
    pickedInspirations: new Map(),
    removedStoredIds: new Set(),
    newPhotoPaths: [],
    note: current?.note ?? '',
  };
}

/** The last selectable day: the end of the month twelve months after today's. */
export function calendarLastDay(today: number): Date {
  const date = new Date(today);
  return new Date(date.getFullYear(), date.getMonth() + 13, 0);
}

export function chooseDay(values: AppointmentEditorValues, day: Date): AppointmentEditorValues {
  return { ...values, day: localMidnight(day.getTime()) };
}

export function showDayCalendar(values: AppointmentEditorValues): AppointmentEditorValues {
  return { ...values, showCalendar: true };
}

/** The same hour again clears the time; another hour keeps the minute. */
export function tapHour(values: AppointmentEditorValues, hour: number): AppointmentEditorValues {
  if (hour === values.hour) return { ...values, hour: null, minute: null };
  return { ...values, hour };
}

/** A minute tapped without an hour puts the time at nine. */
export function tapMinute(values: AppointmentEditorValues, minute: number): AppointmentEditorValues {
  return { ...values, minute, hour: values.hour ?? hourFallback };
}

export function clearTime(values: AppointmentEditorValues): AppointmentEditorValues {
  return { ...values, hour: null, minute: null };
}

/** Every five minutes, plus an odd minute of an earlier appointment so that it stays visible. */
export function minuteValues(values: AppointmentEditorValues): number[] {
  const minute = values.minute;
  if (minute === null || baseMinutes.includes(minute)) return baseMinutes;
  return [...baseMinutes, minute].sort((a, b) => a - b);
}

export function selectedMinute(values: AppointmentEditorValues): number | null {
  return values.hour === null ? null : (values.minute ?? 0);
}

/** "几点（可不选）", or "几点" and the ideographic space before the time: "几点\u300009:30". */
export function timeLabel(values: AppointmentEditorValues): string {
  if (values.hour === null) return '几点（可不选）';
  return `几点\u3000${formatHourMinute(values.hour, values.minute ?? 0)}`;
}

export interface TechniqueChips {
  readonly chips: readonly PlannedTechnique[];
  /** How many are hidden behind "更多"; 0 when there is no such button. */
  readonly moreCount: number;
}

/** Six chips and the selected ones beyond them while collapsed; every technique once expanded. */
export function techniqueChips(
  inputs: AppointmentEditorInputs,
  values: AppointmentEditorValues,
): TechniqueChips {
  if (values.techniquesExpanded) return { chips: inputs.techniques, moreCount: 0 };
  const first = inputs.techniques.slice(0, collapsedChipCount);
  const shown = new Set(first.map((technique) => technique.id));
  const chips = [...first];
  for (const selected of values.selectedTechniques) {
    if (shown.has(selected.id)) continue;
    shown.add(selected.id);
    chips.push(inputs.techniques.find((technique) => technique.id === selected.id) ?? selected);
  }
  return { chips, moreCount: Math.max(0, inputs.techniques.length - collapsedChipCount) };
}

export function showTechniquesSection(
  inputs: AppointmentEditorInputs,
  values: AppointmentEditorValues,
): boolean {
  return inputs.techniques.length > 0 || values.selectedTechniques.length > 0;
}

export function isTechniqueSelected(values: AppointmentEditorValues, id: string): boolean {
  return values.selectedTechniques.some((technique) => technique.id === id);
}

export function toggleTechnique(
  values: AppointmentEditorValues,
  technique: PlannedTechnique,
): AppointmentEditorValues {
  const index = values.selectedTechniques.findIndex((selected) => selected.id === technique.id);
  const selectedTechniques =
    index >= 0
      ? values.selectedTechniques.filter((_, i) => i !== index)
      : [...values.selectedTechniques, technique];
  return { ...values, selectedTechniques };
}

export function expandTechniques(values: AppointmentEditorValues): AppointmentEditorValues {
  return { ...values, techniquesExpanded: true };
}

/** "已约 明天 10:00，存下就改到这天" when the caller's day differs from the pending one. */
export function rescheduleNote(
  inputs: AppointmentEditorInputs,
  values: AppointmentEditorValues,
): string | null {
  const current = inputs.current;
  if (current === null || inputs.presetDay === null || values.day === appointmentDay(current)) return null;
  return `已约 ${formatAppointmentWhen(current, values.today)}，存下就改到这天`;
}

/** "这天已约：09:30 小满、阿青（没定几点）" for the other clients booked on the chosen day. */
export function sameDayLine(inputs: AppointmentEditorInputs, values: AppointmentEditorValues): string | null {
  const day = values.day;
  if (day === null) return null;
  const entries = inputs.otherAppointments
    .filter((entry) => localMidnight(entry.time) === day)
    .sort((a, b) => a.time - b.time)
    .map((entry) => {
      if (!entry.hasTime) return `${entry.name}（没定几点）`;
      const time = new Date(entry.time);
      return `${formatHourMinute(time.getHours(), time.getMinutes())} ${entry.name}`;
    });
  return entries.length === 0 ? null : `这天已约：${entries.join('、')}`;
}

/** The planned links that resolve, in plan order; ids that resolve to nothing stay planned unseen. */
export function plannedLinks(
  inputs: AppointmentEditorInputs,
  values: AppointmentEditorValues,
): PlannedInspirationLink[] {
  const links: PlannedInspirationLink[] = [];
  for (const id of values.inspirationIds) {
    const link = values.pickedInspirations.get(id) ?? inputs.inspirationsById.get(id);
    if (link !== undefined) links.push(link);
  }
  return links;
}

/** The link's title, or for an untitled one its platform followed by "灵感". */
export function inspirationLinkLabel(link: PlannedInspirationLink): string {
  const title = link.title?.trim() ?? '';
  return title === '' ? `${link.platformLabel}灵感` : title;
}

export function removeInspiration(values: AppointmentEditorValues, id: string): AppointmentEditorValues {
  return { ...values, inspirationIds: values.inspirationIds.filter((planned) => planned !== id) };
}

/** A link picked while the sheet is open; one already planned is ignored. */
export function addInspiration(
  values: AppointmentEditorValues,
  link: PlannedInspirationLink,
): AppointmentEditorValues {
  if (values.inspirationIds.includes(link.id)) return values;
  return {
    ...values,
    pickedInspirations: new Map(values.pickedInspirations).set(link.id, link),
    inspirationIds: [...values.inspirationIds, link.id],
  };
}

export function visibleStoredReferences(
  inputs: AppointmentEditorInputs,
  values: AppointmentEditorValues,
): StoredReferencePhoto[] {
  return inputs.storedReferences.filter((photo) => !values.removedStoredIds.has(photo.id));
}

export function removeStoredReference(values: AppointmentEditorValues, id: string): AppointmentEditorValues {
  return { ...values, removedStoredIds: new Set(values.removedStoredIds).add(id) };
}

export function addNewPhotos(
  values: AppointmentEditorValues,
  paths: readonly string[],
): AppointmentEditorValues {
  return paths.length === 0 ? values : { ...values, newPhotoPaths: [...values.newPhotoPaths, ...paths] };
}

export function removeNewPhoto(values: AppointmentEditorValues, index: number): AppointmentEditorValues {
  return { ...values, newPhotoPaths: values.newPhotoPaths.filter((_, i) => i !== index) };
}

export function setNote(values: AppointmentEditorValues, text: string): AppointmentEditorValues {
  return { ...values, note: text.slice(0, noteMaxLength) };
}

/** "保存预约": any chosen day is accepted; the note goes as typed (the save trims it). */
export function saveEditorValues(values: AppointmentEditorValues): AppointmentEditorResult | null {
  if (values.day === null) return null;
  const day = new Date(values.day);
  const hasTime = values.hour !== null;
  const time = hasTime
    ? new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        values.hour ?? 0,
        values.minute ?? 0,
      ).getTime()
    : values.day;
  return {
    appointment: {
      time,
      hasTime,
      note: values.note,
      plannedTechniques: [...values.selectedTechniques],
      plannedInspirationIds: [...values.inspirationIds],
      recordedAt: null,
    },
    newPhotoPaths: [...values.newPhotoPaths],
    removedReferenceIds: new Set(values.removedStoredIds),
  };
}

/** "取消预约": no appointment, and every stored reference photo of the client goes too. */
export function cancelEditorResult(inputs: AppointmentEditorInputs): AppointmentEditorResult {
  return {
    appointment: null,
    newPhotoPaths: [],
    removedReferenceIds: new Set(inputs.storedReferences.map((photo) => photo.id)),
  };
}

/** The values a reload takes back: the chosen moment, techniques, inspirations and the note. */
export interface AppointmentEditorKept {
  readonly day: number | null;
  readonly hour: number | null;
  readonly minute: number | null;
  readonly techniques: readonly PlannedTechnique[];
  readonly inspirationIds: readonly string[];
  readonly note: string;
}

export interface AppointmentEditorCopy {
  readonly kept: AppointmentEditorKept;
  /** What the sheet opened with. */
  readonly from: AppointmentEditorKept;
}

export function keptEditorValues(values: AppointmentEditorValues): AppointmentEditorKept {
  return {
    day: values.day,
    hour: values.hour,
    minute: values.minute,
    techniques: values.selectedTechniques,
    inspirationIds: values.inspirationIds,
    note: values.note,
  };
}

export function sameKeptValues(a: AppointmentEditorKept, b: AppointmentEditorKept): boolean {
  return (
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute &&
    a.note === b.note &&
    a.techniques.map((t) => t.id).join('\u0001') === b.techniques.map((t) => t.id).join('\u0001') &&
    a.inspirationIds.join('\u0001') === b.inspirationIds.join('\u0001')
  );
}

/** The kept values laid over the sheet's; the day shows as chosen. */
export function withKeptValues(
  values: AppointmentEditorValues,
  kept: AppointmentEditorKept,
): AppointmentEditorValues {
  return {
    ...values,
    day: kept.day,
    showCalendar: kept.day === null ? values.showCalendar : false,
    hour: kept.hour,
    minute: kept.minute,
    selectedTechniques: kept.techniques,
    inspirationIds: kept.inspirationIds,
    note: kept.note,
  };
}

function wholeOrNull(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isInteger(value));
}

function readKept(value: unknown): AppointmentEditorKept | null {
  if (typeof value !== 'object' || value === null) return null;
  const { day, hour, minute, techniques, inspirationIds, note } = value as Record<string, unknown>;
  if (!wholeOrNull(day) || !wholeOrNull(hour) || !wholeOrNull(minute) || typeof note !== 'string')
    return null;
  if (!Array.isArray(inspirationIds) || !inspirationIds.every((id) => typeof id === 'string')) return null;
  if (!Array.isArray(techniques)) return null;
  const planned: PlannedTechnique[] = [];
  for (const item of techniques as unknown[]) {
    const { id, name } = (item ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    planned.push({ id, name });
  }
  return { day, hour, minute, techniques: planned, inspirationIds: inspirationIds as string[], note };
}

export function decodeAppointmentEditorCopy(data: unknown): AppointmentEditorCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const kept = readKept(map['kept']);
  const from = readKept(map['from']);
  return kept === null || from === null ? null : { kept, from };
}
