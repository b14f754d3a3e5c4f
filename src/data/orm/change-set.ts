/**
 * Change sets: the values of one insert or update, one `FieldValue` per column and then
 * `rowid` (always absent). Equality and hash look only at the column map, so a field that is
 * absent in one and present with null in the other makes two change sets differ.
 */
import { BoundValue } from './column';
import type { ChangeSetFields, InsertValues, TableDeclaration } from './declaration';
import { FieldValue } from './field-value';
import { HASH_SEED, combineHash, finishHash, hashValue } from './hashing';
import type { TableShape } from './table-shape';

const shapes = new WeakMap<object, TableShape>();

export function changeSetShape(changeSet: object): TableShape {
  const shape = shapes.get(changeSet.constructor);
  if (!shape) throw new Error('A change set class must come from defineTable');
  return shape;
}

type LooseFields = Readonly<Record<string, FieldValue<unknown> | undefined>>;

export abstract class ChangeSet<D extends TableDeclaration> {
  /** Type-only marker of the table declaration; never set at run time. */
  declare readonly declarationType: D;

  protected constructor(fields: LooseFields) {
    const shape = changeSetShape(this);
    for (const column of shape.columns) {
      Object.defineProperty(this, column.fieldName, {
        value: fields[column.fieldName] ?? FieldValue.absent(),
        enumerable: true,
      });
    }
    Object.defineProperty(this, 'rowid', { value: fields['rowid'] ?? FieldValue.absent(), enumerable: true });
    Object.freeze(this);
  }

  private wrappers(): FieldValue<unknown>[] {
    const self = this as unknown as Record<string, FieldValue<unknown>>;
    return changeSetShape(this).columns.map((column) => self[column.fieldName] as FieldValue<unknown>);
  }

  /** A copy in which each given field holds the given wrapper and every other field stays. */
  copyWith(fields: Partial<ChangeSetFields<D>>): ChangeSetOf<D> {
    const self = this as unknown as Record<string, FieldValue<unknown>>;
    const merged: Record<string, FieldValue<unknown> | undefined> = {};
    for (const column of changeSetShape(this).columns) merged[column.fieldName] = self[column.fieldName];
    merged['rowid'] = self['rowid'];
    Object.assign(merged, fields);
    const Generated = this.constructor as new (fields: LooseFields) => ChangeSetOf<D>;
    return new Generated(merged);
  }

  /**
   * The column map for writes: SQL column name to bound value, one entry per present field in
   * declaration order; a present null becomes a bound NULL; `rowid` is never in it.
   */
  toColumns(): Map<string, BoundValue> {
    const map = new Map<string, BoundValue>();
    const wrappers = this.wrappers();
    changeSetShape(this).columns.forEach((column, index) => {
      const wrapper = wrappers[index];
      if (wrapper?.present) map.set(column.name, new BoundValue(column.type, wrapper.value));
    });
    return map;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ChangeSet) || other.constructor !== this.constructor) return false;
    const mine = this.toColumns();
    const theirs = other.toColumns();
    if (mine.size !== theirs.size) return false;
    for (const [name, bound] of mine) {
      if (!bound.equals(theirs.get(name))) return false;
    }
    return true;
  }

  /** Independent of entry order: the entries' hashes are summed. */
  get hashCode(): number {
    let sum = 0;
    for (const [name, bound] of this.toColumns()) {
      sum = (sum + combineHash(combineHash(HASH_SEED, hashValue(name)), bound.hashCode)) & 0x1fffffff;
    }
    return finishHash(sum);
  }

  toString(): string {
    const shape = changeSetShape(this);
    const wrappers = this.wrappers();
    const parts = shape.columns.map((column, index) => `${column.fieldName}: ${String(wrappers[index])}, `);
    const rowid = (this as unknown as { rowid: FieldValue<number> }).rowid;
    return `${shape.changeSetName ?? ''}(${parts.join('')}rowid: ${rowid.toString()})`;
  }
}

export type ChangeSetOf<D extends TableDeclaration> = ChangeSet<D> & ChangeSetFields<D>;

export interface ChangeSetClass<D extends TableDeclaration> {
  /** Plain construction: every field not given is absent, `rowid` included. */
  new (fields?: Partial<ChangeSetFields<D>>): ChangeSetOf<D>;
  /** Insert construction: the required-on-insert fields as plain values, the rest as wrappers. */
  insert(values: InsertValues<D>): ChangeSetOf<D>;
  readonly prototype: ChangeSetOf<D>;
}

export const changeSetMembers: readonly string[] = [
  'copyWith',
  'toColumns',
  'equals',
  'hashCode',
  'toString',
  'rowid',
  'constructor',
  'declarationType',
];

export function makeChangeSetClass<D extends TableDeclaration>(shape: TableShape): ChangeSetClass<D> {
  const generated = class extends ChangeSet<D> {
    constructor(fields: Partial<ChangeSetFields<D>> = {}) {
      super(fields as LooseFields);
    }

    static insert(values: InsertValues<D>): ChangeSetOf<D> {
      const given = values as Readonly<Record<string, unknown>>;
      const fields: Record<string, FieldValue<unknown>> = {};
      for (const column of shape.columns) {
        const value = given[column.fieldName];
        if (column.requiredOnInsert) {
          if (value === undefined)
            throw new TypeError(`${shape.changeSetName}.insert: ${column.fieldName} is required`);
          fields[column.fieldName] = FieldValue.of(value);
        } else if (value !== undefined) {
          if (shape.insertOmits.has(column.fieldName)) {
            throw new TypeError(`${shape.changeSetName}.insert does not take ${column.fieldName}`);
          }
          if (!(value instanceof FieldValue)) {
            throw new TypeError(`${shape.changeSetName}.insert: ${column.fieldName} must be a FieldValue`);
          }
          fields[column.fieldName] = value;
        }
      }
      return new generated(fields as Partial<ChangeSetFields<D>>) as ChangeSetOf<D>;
    }
  };
  Object.defineProperty(generated, 'name', { value: shape.changeSetName });
  shapes.set(generated, shape);
  return generated as unknown as ChangeSetClass<D>;
}
