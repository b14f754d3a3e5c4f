// Readers of plain result rows. better-sqlite3 and the wasm build hand back numbers (or bigints),
// texts and nulls; stored data is taken as it is, and a value of the wrong type reads as none
// rather than failing the whole read.
import type { SqlValue } from './sql-types';

type Value = SqlValue | undefined;

export function textOf(value: Value): string | null {
  return typeof value === 'string' ? value : null;
}

export function numberOf(value: Value): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function flagOf(value: Value): boolean {
  return numberOf(value) === 1;
}

/** A text column that may not be empty; a missing value reads as the empty text. */
export function textOrEmpty(value: Value): string {
  return textOf(value) ?? '';
}

/** A NOT NULL text column; a number stored there reads as its decimal text. */
export function requiredText(value: Value): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}
