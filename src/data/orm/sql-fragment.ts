/**
 * SQL pieces with their parameters. In the `sql` template a column stands for its qualified
 * name ("table"."column", or the alias of its table object), a fragment is spliced in, and every
 * other value becomes a bound parameter (booleans as 1 and 0) — values never enter the text.
 */
import { TableColumn } from './column';
import type { SqlValue } from './sql-types';

export class SqlFragment {
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[] = [],
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.sql;
  }
}

export type SqlPart = SqlFragment | TableColumn<unknown> | SqlValue | boolean;

function partOf(value: SqlPart): SqlFragment {
  if (value instanceof SqlFragment) return value;
  if (value instanceof TableColumn) return new SqlFragment(value.sql);
  if (typeof value === 'boolean') return new SqlFragment('?', [value ? 1 : 0]);
  return new SqlFragment('?', [value]);
}

export function sql(strings: TemplateStringsArray, ...values: SqlPart[]): SqlFragment {
  let text = strings[0] ?? '';
  const params: SqlValue[] = [];
  values.forEach((value, index) => {
    const part = partOf(value);
    text += part.sql + (strings[index + 1] ?? '');
    params.push(...part.params);
  });
  return new SqlFragment(text, params);
}

/** Joins fragments with a separator (", " by default). */
export function joinSql(parts: readonly SqlPart[], separator = ', '): SqlFragment {
  const fragments = parts.map(partOf);
  return new SqlFragment(
    fragments.map((fragment) => fragment.sql).join(separator),
    fragments.flatMap((fragment) => fragment.params),
  );
}

