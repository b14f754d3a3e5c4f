/**
 * Row records: one immutable value per table row, with one field per column in declaration
 * order. Records of two tables never compare equal, even when their fields match one for one.
 */
import type { RowFields, TableDeclaration } from './declaration';
import { valueText } from './field-value';
import { hashAll } from './hashing';
import type { TableShape } from './table-shape';

/**
 * Shapes are keyed by the generated class, and the weak keys let an unused class be collected.
 */
const shapes = new WeakMap<object, TableShape>();

/**
 * Looks up the exact constructor without walking the prototype chain, so a further subclass of a
 * generated class is refused too.
 */
function shapeOf(record: RowRecord): TableShape {
  const shape = shapes.get(record.constructor);
  if (!shape) throw new Error('A row record class must come from defineTable');
  return shape;
}

export abstract class RowRecord {
  /**
   * Copies only the declared columns, so extra properties of `fields`, such as those of a wider
   * row, are dropped.
   */
  protected constructor(fields: Readonly<Record<string, unknown>>) {
    const shape = shapeOf(this);
    for (const column of shape.columns) {
      const value = fields[column.fieldName];
      // Null passes as a real value, but undefined counts as missing: `{ id: 'a', note: null }` is
      // accepted where `{ id: 'a' }` throws.
      if (value === undefined)
        throw new TypeError(`${shape.recordName}: field ${column.fieldName} is missing`);
      // Enumerable own properties keep the fields visible to Object.keys, which sameResult relies
      // on to compare records.
      Object.defineProperty(this, column.fieldName, { value, enumerable: true });
    }
    Object.freeze(this);
  }

  private fieldValues(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return shapeOf(this).columns.map((column) => self[column.fieldName]);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // The same constructor means the same shape, so both value lists line up by index below.
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    return mine.every((value, index) => value === theirs[index]);
  }

  /**
   * Hashes the same values in the same order that `equals` compares, and recomputes them on each
   * read.
   */
  get hashCode(): number {
    return hashAll(this.fieldValues());
  }

  toString(): string {
    const shape = shapeOf(this);
    const values = this.fieldValues();
    const parts = shape.columns.map((column, index) => `${column.fieldName}: ${valueText(values[index])}`);
    return `${shape.recordName}(${parts.join(', ')})`;
  }

  /** The JSON form: every field by its field name, in declaration order, values unconverted. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    const values = this.fieldValues();
    shapeOf(this).columns.forEach((column, index) => {
      json[column.fieldName] = values[index];
    });
    return json;
  }

  /** Lets JSON.stringify write the JSON form. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export type RecordOf<D extends TableDeclaration> = RowRecord & RowFields<D>;

export interface RecordClass<D extends TableDeclaration> {
  new (fields: RowFields<D>): RecordOf<D>;
  readonly prototype: RecordOf<D>;
}

/**
 * defineTable adds these to its reserved names, since an own field called `equals` would hide the
 * method.
 */
export const recordMembers: readonly string[] = [
  'equals',
  'hashCode',
  'toString',
  'toJson',
  'toJSON',
  'constructor',
];

export function makeRecordClass<D extends TableDeclaration>(shape: TableShape): RecordClass<D> {
  const generated = class extends RowRecord {
    constructor(fields: RowFields<D>) {
      super(fields as Readonly<Record<string, unknown>>);
    }
  };
  Object.defineProperty(generated, 'name', { value: shape.recordName });
  // Must happen before the first instance is made, because the base constructor looks the shape
  // up.
  shapes.set(generated, shape);
  // The fields exist only at run time, so the cast supplies their types.
  return generated as unknown as RecordClass<D>;
}
