/**
 * Column objects, the type mapping between field values and SQLite values, and bound values.
 * A column's attributes are fixed when it is created; it carries its owning table object's
 * query name, so the columns of an "excluded" copy belong to "excluded".
 */
import type { SqlValue } from './sql-types';
import { hashValue } from './hashing';
import { quoteIdentifier } from './naming';

export type ColumnType = 'text' | 'integer' | 'boolean';

/** A column default: always a constant, written as an SQL literal in CREATE TABLE. */
export type DefaultConstant = string | number | boolean;

/** The field type of a column type: integers are JavaScript numbers within ±2^53. */
export type FieldTypeOf<T extends ColumnType> = T extends 'text'
  ? string
  : T extends 'integer'
    ? number
    : boolean;

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

const sqlTypeNames: Readonly<Record<ColumnType, string>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
};

function sqlTypeName(type: ColumnType): string {
  return sqlTypeNames[type];
}

/** A default written as an SQL literal: false 0, true 1, integers in decimal, texts quoted. */
export function sqlLiteral(value: DefaultConstant): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

const utf8 = new TextDecoder();

function parseInteger(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new Error(`无法把 "${text}" 读作整数`);
  }
  return Number.parseInt(text, 10);
}

/**
 * Reads a raw SQLite value as a field of the column type; null for a raw null. A stored real is
 * truncated toward zero, stored text is parsed as an integer, and for booleans 0 is false and
 * any other value true.
 */
export function readSqlValue(type: 'text', raw: SqlValue | undefined): string | null;
export function readSqlValue(type: 'integer', raw: SqlValue | undefined): number | null;
export function readSqlValue(type: 'boolean', raw: SqlValue | undefined): boolean | null;
export function readSqlValue(type: ColumnType, raw: SqlValue | undefined): string | number | boolean | null;
export function readSqlValue(type: ColumnType, raw: SqlValue | undefined): string | number | boolean | null {
  if (raw === null || raw === undefined) return null;
  switch (type) {
    case 'text':
      return raw instanceof Uint8Array ? utf8.decode(raw) : String(raw);
    case 'integer':
      if (typeof raw === 'number') return Math.trunc(raw);
      if (typeof raw === 'bigint') return Number(raw);
      if (typeof raw === 'string') return parseInteger(raw);
      return parseInteger(utf8.decode(raw));
    case 'boolean':
      return !(raw === 0 || raw === 0n);
  }
}

/** Turns a field value into the SQLite value it is written as (booleans as 1 and 0). */
function toSqlValue(type: ColumnType, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (type === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

/** One present value of a change set bound with its column's type, ready for a statement. */
export class BoundValue {
  readonly sqlValue: SqlValue;

  constructor(
    readonly type: ColumnType,
    readonly value: unknown,
  ) {
    this.sqlValue = toSqlValue(type, value);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BoundValue && other.type === this.type && other.sqlValue === this.sqlValue;
  }

  get hashCode(): number {
    return hashValue(this.sqlValue);
  }
}

/** The attributes a column is declared with, independent of any table object. */
export interface ColumnSpec {
  readonly name: string;
  readonly fieldName: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue: DefaultConstant | undefined;
  readonly constraintSql: string | undefined;
}

export type ValueCheck = { readonly accepted: true } | { readonly accepted: false; readonly message: string };

const accepted: ValueCheck = Object.freeze({ accepted: true });

export class TableColumn<T = unknown> {
  readonly name: string;
  readonly fieldName: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly requiredOnInsert: boolean;
  readonly defaultValue: DefaultConstant | undefined;
  readonly constraintSql: string | undefined;

  /** Type-only marker of the field type; never set at run time. */
  declare readonly fieldType: T;

  constructor(
    spec: ColumnSpec,
    readonly tableName: string,
  ) {
    this.name = spec.name;
    this.fieldName = spec.fieldName;
    this.type = spec.type;
    this.nullable = spec.nullable;
    this.defaultValue = spec.defaultValue;
    this.constraintSql = spec.constraintSql;
    this.requiredOnInsert = !spec.nullable && spec.defaultValue === undefined;
    Object.freeze(this);
  }

  /** The column as an SQL expression, qualified by its table's query name. */
  get sql(): string {
    return `${quoteIdentifier(this.tableName)}.${quoteIdentifier(this.name)}`;
  }

  /** The column's definition inside CREATE TABLE. */
  get definitionSql(): string {
    let text = `${quoteIdentifier(this.name)} ${sqlTypeName(this.type)} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultValue !== undefined) text += ` DEFAULT ${sqlLiteral(this.defaultValue)}`;
    if (this.constraintSql !== undefined) text += ` ${this.constraintSql}`;
    return text;
  }

  /**
   * Checks one present value: only a null for a non-nullable column fails, also when the column
   * has a default (the default applies to a left-out value, never to an explicit null).
   */
  acceptsValue(value: unknown): ValueCheck {
    if ((value === null || value === undefined) && !this.nullable) {
      return { accepted: false, message: NOT_NULLABLE_MESSAGE };
    }
    return accepted;
  }

  /** Reads this column's raw value through the type mapping. */
  read(raw: SqlValue | undefined): T | null {
    return readSqlValue(this.type, raw) as T | null;
  }

  toString(): string {
    return `${this.tableName}.${this.name}`;
  }
}
