/**
 * How query values become screen parameters. Nothing here fails: a value that does not parse
 * becomes none (null), false or the stated default, so a stale link still opens its screen.
 */
import { type AppLocation, queryParam } from './location';

/** True only when the value is exactly `word` ("1" unless a route names another word). */
export function parseFlag(location: AppLocation, name: string, word = '1'): boolean {
  return queryParam(location, name) === word;
}

/** The value unchanged, or the empty text when missing. */
export function parseText(location: AppLocation, name: string): string {
  return queryParam(location, name) ?? '';
}

/** The value unchanged, or null when missing. */
export function parseOptionalText(location: AppLocation, name: string): string | null {
  return queryParam(location, name);
}

/** A member whose name equals the value exactly (case-sensitive); otherwise null. */
export function parseEnumByName<M extends string>(
  location: AppLocation,
  name: string,
  members: readonly M[],
): M | null {
  const value = queryParam(location, name);
  if (value === null) return null;
  return (members as readonly string[]).includes(value) ? (value as M) : null;
}

/** A local calendar day, already rolled over (2024-2-30 is 2024-3-1). */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const wholeNumber = /^\d+$/;

/**
 * Reads "y-m-d" (no leading zeros needed): three whole numbers, month 1 to 12 and day 1 to 31; a
 * day past the month's end rolls into the next month. Anything else is null.
 */
function parseDayText(text: string | null): LocalDay | null {
  if (text === null) return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => wholeNumber.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return null;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function parseDay(location: AppLocation, name: string): LocalDay | null {
  return parseDayText(queryParam(location, name));
}

/**
 * The day written as locations carry it: year, month and day joined by "-" without leading zeros.
 * @public day parameters of the revenue and appointment locations
 */
export function formatDayParam(day: LocalDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** Comma-separated ids with empty pieces dropped; null when the parameter is missing. */
export function parseIdList(location: AppLocation, name: string): string[] | null {
  const value = queryParam(location, name);
  if (value === null) return null;
  return value.split(',').filter((piece) => piece !== '');
}
