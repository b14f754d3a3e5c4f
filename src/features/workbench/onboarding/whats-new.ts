/**
 * The what's-new card of version 1.3: shown for 14 calendar days from the day it was first found
 * showable, closed for good by its close button, and never to someone still in the getting-started
 * checklist. Its whole state is two keys of the device state; values of another version count as
 * absent.
 */
import { appVersionMajorMinor } from '../../../base/build-identity';
import type { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import type { OnboardingChecklistStage } from './checklist';

export const whatsNewVersion = appVersionMajorMinor;
export const whatsNewFirstShownKey = 'whatsNewCardFirstShown';
export const whatsNewDismissedKey = 'whatsNewCardDismissed';
const whatsNewWindowDays = 14;

export interface WhatsNewStoreHolder {
  readonly store: Pick<DeviceStateStore, 'readValues' | 'writeString'>;
}

export interface WhatsNewKeys {
  readonly dismissed: string | null;
  readonly firstShown: string | null;
}

/** A local calendar day. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function calendarDayOf(epochMillis: number): CalendarDay {
  const date = new Date(epochMillis);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Both keys in one read; a value that is not a text is none. */
export async function readWhatsNewKeys(holder: WhatsNewStoreHolder): Promise<WhatsNewKeys> {
  const values = await holder.store.readValues([whatsNewDismissedKey, whatsNewFirstShownKey]);
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { dismissed: text(values[whatsNewDismissedKey]), firstShown: text(values[whatsNewFirstShownKey]) };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "1.3@2026-03-05". */
export function formatWhatsNewFirstShown(day: CalendarDay): string {
  return `${whatsNewVersion}@${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** The day a "1.3@<date>" value names; none for another version or a date part that is not a date. */
export function parseWhatsNewFirstShown(text: string | null): CalendarDay | null {
  if (text === null) return null;
  const parts = text.split('@');
  if (parts.length !== 2 || parts[0] !== whatsNewVersion) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(parts[1] ?? '');
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

/** Whole calendar days from one day to another, whatever the length of the days between. */
function calendarDaysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
}

export function shouldShowWhatsNewCard(
  dismissed: string | null,
  firstShown: string | null,
  now: number,
  stage: OnboardingChecklistStage,
): boolean {
  if (stage === 'active') return false;
  if (dismissed === whatsNewVersion) return false;
  const first = parseWhatsNewFirstShown(firstShown);
  if (first === null) return true;
  return calendarDaysBetween(first, calendarDayOf(now)) < whatsNewWindowDays;
}

export interface WhatsNewDecision {
  readonly show: boolean;
  /** Key and text to store, in order. */
  readonly writes: readonly (readonly [string, string])[];
}

/**
 * Whether the card shows now, and what to store first: while the checklist is active the card is
 * closed for this version for good; the first showing notes today.
 */
export function whatsNewDecision(
  keys: WhatsNewKeys,
  now: number,
  stage: OnboardingChecklistStage,
): WhatsNewDecision {
  if (stage === 'active') {
    return {
      show: false,
      writes: keys.dismissed === whatsNewVersion ? [] : [[whatsNewDismissedKey, whatsNewVersion]],
    };
  }
  const show = shouldShowWhatsNewCard(keys.dismissed, keys.firstShown, now, stage);
  const firstShowing = show && parseWhatsNewFirstShown(keys.firstShown) === null;
  return {
    show,
    writes: firstShowing ? [[whatsNewFirstShownKey, formatWhatsNewFirstShown(calendarDayOf(now))]] : [],
  };
}
