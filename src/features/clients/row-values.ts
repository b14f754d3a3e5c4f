// Readers of raw SQL row values. better-sqlite3 and the wasm build hand back numbers, texts and
// nulls; a column that was never the expected type reads as missing instead of failing a list.
import type { SqlValue } from '../../data/orm/sql-types';

export function textOf(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function numberOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** A NOT NULL text column. */
export function requiredText(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function flagOf(value: SqlValue | undefined): boolean {
  return numberOf(value) === 1;
}
