/**
 * The cell conventions every sheet of the data export shares: dates and date-times as texts in
 * local time, stored texts unchanged, money from fen, and the photo groups the stylist chooses.
 */
import { formatDateKey } from '../../base/dates';
import { LocalMinuteTexts, twoDigitTexts as twoDigits } from '../../base/local-minute-texts';
import type { SqlValue } from '../../data/orm/sql-types';

/** "2026-03-05": the local date, month and day in two digits. */
export function formatExportDate(epochMillis: number): string {
  return formatDateKey(new Date(epochMillis));
}

/** The date key of a year of four digits, month (from 0) and day, from the two-digit texts. */
function dayKey(year: number, month: number, day: number): string {
  return `${year}-${twoDigits[month + 1]!}-${twoDigits[day]!}`;
}

/** "2026-03-05 09:07": the local date, hour and minute on the 24-hour clock. */
export function formatExportDateTime(epochMillis: number): string {
  const date = new Date(epochMillis);
  const year = date.getFullYear();
  // formatDateKey's own text for years it pads or that are invalid (an instant out of range).
  const day =
    year >= 1000 && year <= 9999 ? dayKey(year, date.getMonth(), date.getDate()) : formatDateKey(date);
  return `${day} ${twoDigits[date.getHours()] ?? String(date.getHours())}:${twoDigits[date.getMinutes()] ?? String(date.getMinutes())}`;
}

/**
 * `formatExportDateTime` for instants that mostly fall on the same day as the one before them, as
 * the rows of a sheet in time order do (see `LocalMinuteTexts`).
 */
export function exportDateTimeTexts(): (epochMillis: number) => string {
  const texts = new LocalMinuteTexts();
  return (epochMillis) =>
    texts.hold(epochMillis) ? `${texts.day} ${texts.minute(epochMillis)}` : formatExportDateTime(epochMillis);
}

/** A stored value as a text cell, unchanged (a number stored in a text column as its digits); absent stays blank. */
export function storedText(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** The photo groups the stylist can take along, in their fixed order. */
export const readableExportPhotoGroups = [
  'clients',
  'works',
  'commonEntries',
  'notes',
  'inspirations',
] as const;
export type ReadableExportPhotos = (typeof readableExportPhotoGroups)[number];

export const readableExportPhotoFacts: Readonly<
  Record<ReadableExportPhotos, { readonly label: string; readonly description: string | null }>
> = {
  clients: { label: '客人照片', description: '服务前后、过程、头像和参考图' },
  works: { label: '作品照片', description: null },
  commonEntries: { label: '常用配方照片', description: null },
  notes: { label: '知识笔记配图', description: null },
  inspirations: { label: '灵感截图', description: null },
};

const photoKindWords: Readonly<Record<string, string>> = {
  before: '染前',
  after: '染后',
  process: '过程',
  avatar: '头像',
  cover: '头图',
  inspiration: '参考图',
  appointmentReference: '参考图',
};

/** The word of a client photo's kind in its file name; an unknown kind as stored. */
export function exportPhotoKindLabel(kind: string): string {
  return Object.hasOwn(photoKindWords, kind) ? photoKindWords[kind]! : kind;
}
