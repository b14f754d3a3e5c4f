/**
 * Table objects: a table's SQL name, its columns (created on first read and kept), its primary
 * key and table-level constraints, the integrity check of a change set and the mapping of a
 * result row to a row record. Copies under an alias ("excluded" for upserts, "tmp_for_copy_"
 * and the table name for a rebuild) carry the alias as their columns' table name.
 */
import { TableColumn, type BoundValue } from './column';
import { changeSetShape, type ChangeSet } from './change-set';
import type { ColumnGetters, TableDeclaration } from './declaration';
import { RowMappingException } from './errors';
import { HASH_SEED, combineHash, finishHash, hashValue, identityHash } from './hashing';
import { IntegrityReport, REQUIRED_MESSAGE, type IntegrityEntry } from './integrity';
import { quoteIdentifier } from './naming';
import type { RecordClass, RecordOf, RowRecord } from './row-record';
import type { SqlRow } from './sql-types';
import type { TableShape } from './table-shape';

/** What a table class needs to know at run time, attached by defineTable. */
export interface TableRuntime {
  readonly shape: TableShape;
  readonly Record: RecordClass<TableDeclaration>;
}

const runtimes = new WeakMap<object, TableRuntime>();

export function registerTableClass(tableClass: object, runtime: TableRuntime): void {
  runtimes.set(tableClass, runtime);
}

export abstract class Table<D extends TableDeclaration> {
  /** Type-only marker of the table declaration; never set at run time. */
  declare readonly declarationType: D;

  readonly #columns: (TableColumn | undefined)[];
  readonly #runtime: TableRuntime;

  /**
   * @param database the database object the table belongs to; table objects on the same
   *   database compare by its identity.
   * @param alias the query name of a copy; absent for the database's own table object.
   */
  readonly database: object;
  readonly alias: string | undefined;

  protected constructor(database: object, alias?: string) {
    this.database = database;
    this.alias = alias;
    const runtime = runtimes.get(new.target);
    if (!runtime) throw new Error('A table class must come from defineTable');
    this.#runtime = runtime;
    this.#columns = new Array<TableColumn | undefined>(runtime.shape.columns.length);
  }

  /** The table's run-time model. */
  get shape(): TableShape {
    return this.#runtime.shape;
  }

  get tableName(): string {
    return this.#runtime.shape.tableName;
  }

  get queryName(): string {
    return this.alias ?? this.#runtime.shape.tableName;
  }

  /** The column at `index` in declaration order, created on first use. */
  columnAt(index: number): TableColumn {
    let column = this.#columns[index];
    if (!column) {
      const spec = this.#runtime.shape.columns[index];
      if (!spec) throw new RangeError(`${this.tableName} has no column ${index}`);
      column = new TableColumn(spec, this.queryName);
      this.#columns[index] = column;
    }
    return column;
  }

  /** The column with this SQL name. */
  columnNamed(sqlName: string): TableColumn {
    const index = this.#runtime.shape.columns.findIndex((column) => column.name === sqlName);
    if (index < 0) throw new Error(`${this.tableName} has no column ${sqlName}`);
    return this.columnAt(index);
  }

  /** A new list of all columns in declaration order. */
  get columns(): TableColumn[] {
    return this.#runtime.shape.columns.map((_column, index) => this.columnAt(index));
  }

  /** A new set of the key columns in key order. */
  get primaryKey(): Set<TableColumn> {
    return new Set(this.#runtime.shape.primaryKey.map((name) => this.columnNamed(name)));
  }

  get tableConstraints(): string[] {
    return [...this.#runtime.shape.tableConstraints];
  }

  /** Uniqueness lives in column constraints and in the database object's indexes only. */
  get uniqueKeySets(): Set<TableColumn>[] {
    return [];
  }

  /**
   * Checks a change set of this table: a present value must be accepted by its column, and on
   * insert every required-on-insert column must be present. Absent fields are never reported
   * when not inserting.
   */
  checkIntegrity(
    changeSet: ChangeSet<D>,
    inserting = false,
    /** The change set's `toColumns()`, when the caller has it already. */
    map: ReadonlyMap<string, BoundValue> = changeSet.toColumns(),
  ): IntegrityReport {
    if (changeSetShape(changeSet) !== this.#runtime.shape) {
      throw new TypeError(`${String(changeSet.constructor.name)} is not a change set of ${this.tableName}`);
    }
    const entries: IntegrityEntry[] = [];
    const count = this.#runtime.shape.columns.length;
    for (let index = 0; index < count; index++) {
      const column = this.columnAt(index);
      const bound = map.get(column.name);
      if (bound) {
        const check = column.acceptsValue(bound.value);
        if (!check.accepted) entries.push({ field: column.fieldName, message: check.message });
      } else if (inserting && column.requiredOnInsert) {
        entries.push({ field: column.fieldName, message: REQUIRED_MESSAGE });
      }
    }
    return new IntegrityReport(entries);
  }

  /**
   * Builds the table's record from a result row. With a prefix each column is read under
   * "<prefix>.<column>"; labels that are not columns are ignored.
   */
  mapRow(row: SqlRow, prefix?: string): RecordOf<D> {
    const fields: Record<string, unknown> = {};
    this.#runtime.shape.columns.forEach((column, index) => {
      const label = prefix === undefined ? column.name : `${prefix}.${column.name}`;
      const value = this.columnAt(index).read(row[label]);
      if (value === null && !column.nullable) {
        throw new RowMappingException(
          `读取数据失败：${this.tableName}.${column.name} 不应为空（列标签 ${label}）`,
        );
      }
      fields[column.fieldName] = value;
    });
    const Record = this.#runtime.Record as unknown as new (fields: Record<string, unknown>) => RecordOf<D>;
    return new Record(fields);
  }

  /** A fresh table object of the same class on the same database under `alias`. */
  withAlias(alias: string): TableOf<D> {
    const TableClass = this.constructor as new (database: object, alias?: string) => TableOf<D>;
    return new TableClass(this.database, alias);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Table &&
      other.constructor === this.constructor &&
      other.queryName === this.queryName &&
      other.database === this.database
    );
  }

  get hashCode(): number {
    let h = combineHash(HASH_SEED, hashValue(this.queryName));
    h = combineHash(h, hashValue(this.tableName));
    h = combineHash(h, identityHash(this.database));
    return finishHash(h);
  }

  toString(): string {
    return this.alias === undefined ? this.tableName : `${this.tableName} AS ${this.alias}`;
  }
}

export type TableOf<D extends TableDeclaration> = Table<D> & ColumnGetters<D>;

export interface TableClass<D extends TableDeclaration> {
  new (database: object, alias?: string): TableOf<D>;
  readonly prototype: TableOf<D>;
}

/** Member names a column getter must not shadow. */
export function tableMembers(): string[] {
  return ['database', 'alias', 'declarationType', ...Object.getOwnPropertyNames(Table.prototype)];
}

/**
 * The CREATE statement: quoted name, one definition per column in declaration order, the
 * primary key in key order, then the table constraints.
 */
export function createTableSql<D extends TableDeclaration>(
  table: Table<D>,
  name: string = table.tableName,
): string {
  const parts = table.columns.map((column) => column.definitionSql);
  const key = [...table.primaryKey].map((column) => quoteIdentifier(column.name)).join(', ');
  let text = `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${parts.join(', ')}, PRIMARY KEY (${key})`;
  for (const constraint of table.tableConstraints) text += `, ${constraint}`;
  return `${text});`;
}

/** Any table object, without its declaration's types: for code that handles every table alike. */
export interface AnyTable {
  readonly database: object;
  readonly alias: string | undefined;
  readonly tableName: string;
  readonly queryName: string;
  readonly columns: TableColumn[];
  readonly primaryKey: Set<TableColumn>;
  readonly tableConstraints: string[];
  mapRow(row: SqlRow, prefix?: string): RowRecord;
  withAlias(alias: string): AnyTable;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}
