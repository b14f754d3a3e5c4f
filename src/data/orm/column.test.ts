/*
 * Pins how raw SQLite values are read as fields, when a column accepts null or must be given on
 * insert, and how defaults are written as SQL.
 */
import { describe, expect, it } from 'vitest';
import { NOT_NULLABLE_MESSAGE, TableColumn, readSqlValue, sqlLiteral, type ColumnType } from './column';
import type { SqlValue } from './sql-types';

describe('type mapping', () => {
  it.each<[ColumnType, SqlValue, string | number | boolean | null]>([
    ['integer', 3.9, 3],
    ['integer', -3.9, -3],
    ['integer', '42', 42],
    ['integer', '-7', -7],
    ['integer', 5n, 5],
    ['text', 12, '12'],
    ['text', 'Perm', 'Perm'],
    ['boolean', 0, false],
    ['boolean', 1, true],
    ['boolean', 2, true],
    ['boolean', 0n, false],
    ['boolean', null, null],
    ['integer', null, null],
    ['text', null, null],
  ])('reads %s from %s as %s', (type, raw, expected) => {
    // The strict comparison checks the type too: the text '42' must come back as the number 42.
    // The pair 3.9 and −3.9 tells truncation from rounding down, which would give −4.
    expect(readSqlValue(type, raw)).toBe(expected);
  });

  it('refuses stored text that is no integer instead of inventing a number', () => {
    // Number.parseInt alone would read 12 here; the pattern tested before it makes the whole text
    // count.
    expect(() => readSqlValue('integer', '12abc')).toThrow(/12abc/);
  });
});

describe('column checks and literals', () => {
  // A default left out is undefined and means none, so 0 still counts as a default.
  const column = (nullable: boolean, defaultValue?: number) =>
    new TableColumn(
      { name: 'n', fieldName: 'n', type: 'integer', nullable, defaultValue, constraintSql: undefined },
      't',
    );

  it.each([
    ['non-null without default, null', column(false), null, false],
    ['non-null with default, explicit null', column(false, 0), null, false],
    ['nullable, null', column(true), null, true],
    ['non-null, a value', column(false), 0, true],
  ])('%s', (_label, target, value, accepted) => {
    const check = target.acceptsValue(value);
    expect(check.accepted).toBe(accepted);
    // Only a refused check has a message, so the test on accepted also narrows the type.
    if (!check.accepted) expect(check.message).toBe(NOT_NULLABLE_MESSAGE);
  });

  it('marks exactly the non-null columns without default as required on insert', () => {
    expect([column(false), column(false, 1), column(true)].map((c) => c.requiredOnInsert)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    [false, '0'],
    [true, '1'],
    [-12, '-12'],
    ['[]', "'[]'"],
    ["it's", "'it''s'"],
    ['', "''"],
  ])('writes the default %j as %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });
});
