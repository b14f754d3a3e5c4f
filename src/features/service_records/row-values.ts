// Reading the values of plain result rows: stored data is taken as it is, and a value of the
// wrong type reads as none rather than failing the whole read.
import type { SqlRow } from '../../data/orm/sql-types';

type Value = SqlRow[string] | undefined;

export function textOf(value: Value): string | null {
  return typeof value === 'string' ? value : null;
}

export function numberOf(value: Value): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export function flagOf(value: Value): boolean {
  return value === 1 || value === 1n;
}

/** A text column that may not be empty; a missing value reads as the empty text. */
export function textOrEmpty(value: Value): string {
  return textOf(value) ?? '';
}
