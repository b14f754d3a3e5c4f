/**
 * Small database helpers shared by several features: stored times, single-row reads, LIKE
 * patterns for user text, and the JSON lists kept in appointment columns.
 */
import type { SqlExecutor } from '../../orm/connection';
import { sql, type SqlFragment } from '../../orm/sql-fragment';
import type { SqlParams, SqlRow } from '../../orm/sql-types';

/** The largest distance from the epoch a JavaScript date can hold, in milliseconds. */
const maxEpochMillis = 8_640_000_000_000_000;

/** A stored epoch-millisecond integer as a date (a UTC instant; callers show it in local time). */
export function dateTimeFromEpochMs(millisecondsSinceEpoch: number): Date {
  if (!Number.isFinite(millisecondsSinceEpoch) || Math.abs(millisecondsSinceEpoch) > maxEpochMillis) {
    throw new RangeError(
      `millisecondsSinceEpoch 超出范围（±${maxEpochMillis}）：${String(millisecondsSinceEpoch)}`,
    );
  }
  return new Date(millisecondsSinceEpoch);
}

/**
 * The tail of a typed select (`selectRows(executor, table, tail)`) limited to its first row in
 * the select's order: LIMIT 1, no offset.
 */
export function limitToOne(tail: SqlFragment): SqlFragment {
  return sql`${tail} LIMIT 1`;
}

/** Thrown when a query that must give exactly one row gives none or several. */
export class NotExactlyOneRowException extends Error {
  override readonly name = 'NotExactlyOneRowException';
  constructor(
    readonly sql: string,
    readonly rowCount: number,
  ) {
    super(`查询应当正好返回一行，实际返回 ${rowCount} 行：${sql}`);
  }
}

/** The only row of a plain select (COUNT(*), a pragma, "SELECT 1"); fails on zero or several rows. */
export async function readFirstRow(executor: SqlExecutor, sql: string, params: SqlParams = []): Promise<SqlRow> {
  const rows = await executor.select(sql, params);
  const [row] = rows;
  if (row === undefined || rows.length !== 1) throw new NotExactlyOneRowException(sql, rows.length);
  return row;
}

/**
 * "%text%" for `LIKE ? ESCAPE '\' COLLATE NOCASE`, so the user's text matches literally anywhere.
 * The backslash goes first, so the escapes added for "%" and "_" are not doubled again.
 */
export function likeContainsPattern(text: string): string {
  const escaped = text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
  return `%${escaped}%`;
}

/** The JSON text of a non-empty list; NULL (not "[]") for an empty one. */
export function encodeListOrNull(values: readonly unknown[]): string | null {
  return values.length === 0 ? null : JSON.stringify(values);
}

export interface IdNamePair {
  readonly id: string;
  readonly name: string;
}

/** A non-empty list of pairs as a JSON array of {"id", "name"} objects in list order; else NULL. */
export function encodeIdNameListOrNull(pairs: readonly IdNamePair[]): string | null {
  if (pairs.length === 0) return null;
  return JSON.stringify(pairs.map((pair) => ({ id: pair.id, name: pair.name })));
}
