/**
 * The declaration form of a table, and the TypeScript types inferred from it. A table is
 * declared once, as data shaped like its column table; records, change sets and the table class
 * are derived from that one declaration.
 */
import type { ColumnType, DefaultConstant, FieldTypeOf, TableColumn } from './column';
import type { FieldValue } from './field-value';
import type { CamelCase } from './naming';

/** "yes" when the column may hold NULL. */
type NullMark = 'yes' | 'no';
/** "required" exactly when the column is NOT NULL without a default. */
type InsertMark = 'required' | 'optional';

/**
 * One row of a column table: SQL name, type, null, insert, default ("-" for none) and the
 * constraint text. The field name is the lowerCamelCase form of the SQL name.
 */
type ColumnRow = readonly [
  name: string,
  type: ColumnType,
  nullable: NullMark,
  insert: InsertMark,
  defaultValue?: DefaultConstant,
  constraint?: string,
];

export interface TableDeclaration {
  /** The SQL table name. */
  readonly table: string;
  /** The row record's name (`Client`, `FormulaBatche`, `MemberCardRow`). */
  readonly record: string;
  readonly columns: readonly ColumnRow[];
  /** SQL names of the key columns, in key order. */
  readonly primaryKey: readonly string[];
  /** Table-level constraint texts, written after the columns in this order. */
  readonly tableConstraints?: readonly string[];
  /** `false` for a table whose rows are only read: it has no change set. */
  readonly changeSet?: boolean;
  /** Optional fields that the insert constructor does not take (they stay absent). */
  readonly insertOmits?: readonly string[];
}

type Rows<D extends TableDeclaration> = D['columns'][number];
type FieldOf<C extends ColumnRow> = CamelCase<C[0]>;
type ValueOf<C extends ColumnRow> = C[2] extends 'yes' ? FieldTypeOf<C[1]> | null : FieldTypeOf<C[1]>;
type Omitted<D extends TableDeclaration> = D extends { readonly insertOmits: readonly (infer F)[] }
  ? F
  : never;

/** The field names of a table. */
export type FieldName<D extends TableDeclaration> = FieldOf<Rows<D>>;

/** Every field of a row record, with its type and nullability. */
export type RowFields<D extends TableDeclaration> = { readonly [C in Rows<D> as FieldOf<C>]: ValueOf<C> };

/** Every field of a change set: one wrapper per column, then `rowid`. */
export type ChangeSetFields<D extends TableDeclaration> = {
  readonly [C in Rows<D> as FieldOf<C>]: FieldValue<ValueOf<C>>;
} & { readonly rowid: FieldValue<number> };

/** The arguments of a change set's insert constructor. */
export type InsertValues<D extends TableDeclaration> = {
  readonly [C in Rows<D> as C[3] extends 'required' ? FieldOf<C> : never]: FieldTypeOf<C[1]>;
} & {
  readonly [
    C in Rows<D> as C[3] extends 'required' ? never : FieldOf<C> extends Omitted<D> ? never : FieldOf<C>
  ]?: FieldValue<ValueOf<C>>;
};

/** The column getters of a table object. */
export type ColumnGetters<D extends TableDeclaration> = {
  readonly [C in Rows<D> as FieldOf<C>]: TableColumn<ValueOf<C>>;
};
