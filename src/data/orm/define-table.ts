/**
 * Turns one table declaration into its table class, row record class and change set class.
 * Everything a table does comes from this generic machinery; a declaration only states what
 * sets its table apart.
 */
import { makeChangeSetClass, changeSetMembers, type ChangeSetClass } from './change-set';
import type { TableDeclaration } from './declaration';
import { makeRecordClass, recordMembers, type RecordClass, type RowRecord } from './row-record';
import {
  Table,
  createTableSql,
  registerTableClass,
  tableMembers,
  type AnyTable,
  type TableClass,
} from './table';
import { buildShape, type TableShape } from './table-shape';

export interface TableDefinition<D extends TableDeclaration = TableDeclaration> {
  readonly declaration: D;
  readonly shape: TableShape;
  /** The SQL table name. */
  readonly tableName: string;
  /** The name of the database object's accessor (`clients`, `hairProfiles`). */
  readonly accessorName: string;
  readonly Table: TableClass<D>;
  readonly Record: RecordClass<D>;
  /** Absent for a table whose rows are only read. */
  readonly Companion: D extends { readonly changeSet: false } ? undefined : ChangeSetClass<D>;
  /** The CREATE TABLE statement of the table. */
  createTableSql(): string;
}

/** Any table definition, without its declaration's types: the schema's list of all tables. */
export interface AnyTableDefinition {
  readonly declaration: TableDeclaration;
  readonly shape: TableShape;
  readonly tableName: string;
  readonly accessorName: string;
  readonly Table: new (database: object, alias?: string) => AnyTable;
  readonly Record: new (fields: never) => RowRecord;
  readonly Companion: object | undefined;
  createTableSql(): string;
}

const reserved = new Set<string>([...tableMembers(), ...recordMembers, ...changeSetMembers]);

const sqlProbe = {};

export function defineTable<const D extends TableDeclaration>(declaration: D): TableDefinition<D> {
  const shape = buildShape(declaration, reserved);
  const Record = makeRecordClass<D>(shape);

  const GeneratedTable = class extends Table<D> {
    constructor(database: object, alias?: string) {
      super(database, alias);
    }
  };
  Object.defineProperty(GeneratedTable, 'name', { value: shape.tableClassName });
  shape.columns.forEach((column, index) => {
    Object.defineProperty(GeneratedTable.prototype, column.fieldName, {
      get(this: InstanceType<typeof GeneratedTable>) {
        return this.columnAt(index);
      },
      enumerable: false,
      configurable: false,
    });
  });
  registerTableClass(GeneratedTable, { shape, Record: Record as unknown as RecordClass<TableDeclaration> });

  const Companion = shape.changeSetName === undefined ? undefined : makeChangeSetClass<D>(shape);
  const TableClassValue = GeneratedTable as unknown as TableClass<D>;
  let createText: string | undefined;

  return Object.freeze({
    declaration,
    shape,
    tableName: shape.tableName,
    accessorName: shape.accessorName,
    Table: TableClassValue,
    Record,
    Companion: Companion as TableDefinition<D>['Companion'],
    createTableSql(): string {
      createText ??= createTableSql(new TableClassValue(sqlProbe));
      return createText;
    },
  });
}
