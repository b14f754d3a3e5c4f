/**
 * Formula bowls in their two parallel models (the older visit-level pair and the per technique
 * entry pair), on-site adjustments, and the one charge record of each visit. The two models
 * share every column but the owner of a bowl and the target of an ingredient's bowl.
 */
import { defineTable } from '../orm';

// prettier-ignore
const bowlColumnsAfterOwner = [
  // column                type       null   insert      default  constraint
  ['area',                 'text',    'no',  'required'],
  ['custom_area',          'text',    'yes', 'optional'],
  ['developer_strength',   'text',    'yes', 'optional'],
  ['developer_ratio_text', 'text',    'yes', 'optional'],
  ['application_order',    'integer', 'yes', 'optional'],
  ['processing_minutes',   'integer', 'yes', 'optional'],
  ['heated',               'boolean', 'no',  'optional', false,   'CHECK ("heated" IN (0, 1))'],
  ['note',                 'text',    'yes', 'optional'],
  ['sort_order',           'integer', 'no',  'required'],
] as const;

// prettier-ignore
const ingredientColumnsAfterBowl = [
  // column              type       null   insert
  ['brand',              'text',    'yes', 'optional'],
  ['product_line',       'text',    'yes', 'optional'],
  ['shade_code',         'text',    'yes', 'optional'],
  ['amount_tenths_gram', 'integer', 'yes', 'optional'],
  ['parts_text',         'text',    'yes', 'optional'],
  ['additive_note',      'text',    'yes', 'optional'],
  ['sort_order',         'integer', 'no',  'required'],
] as const;

// prettier-ignore
export const formulaBatchesDefinition = defineTable({
  table: 'formula_batches',
  record: 'FormulaBatche',
  columns: [
    ['id',       'text', 'no', 'required'],
    ['visit_id', 'text', 'no', 'required', '-', 'REFERENCES visits (id) ON DELETE CASCADE'],
    ...bowlColumnsAfterOwner,
  ],
  primaryKey: ['id'],
} as const);

/**
 * The shared bowl columns are spread in after id and visit_id, here and in the entry table alike,
 * so adding, retyping or moving a row of that array changes both tables at once. Order counts,
 * because records print and export their fields in declaration order.
 */
export const FormulaBatchesTable = formulaBatchesDefinition.Table;
/**
 * The type carries the same name as the constant. TypeScript keeps values and types apart, so one
 * import serves both to construct the class and to annotate an instance; the classes below are
 * paired the same way.
 */
export type FormulaBatchesTable = InstanceType<typeof FormulaBatchesTable>;
/**
 * Building a record needs a value for each column, with null written out for the nullable ones; a
 * field left out throws. heated is a boolean here and 1 or 0 in the database.
 */
export const FormulaBatche = formulaBatchesDefinition.Record;
export type FormulaBatche = InstanceType<typeof FormulaBatche>;
/**
 * An insert must give id, visitId, area and sortOrder as plain values; the other fields come
 * wrapped in a FieldValue or stay absent. heated may stay absent although it is not nullable,
 * because it declares false as its default.
 */
export const FormulaBatchesCompanion = formulaBatchesDefinition.Companion;
export type FormulaBatchesCompanion = InstanceType<typeof FormulaBatchesCompanion>;

// prettier-ignore
export const formulaIngredientsDefinition = defineTable({
  table: 'formula_ingredients',
  record: 'FormulaIngredient',
  columns: [
    ['id',       'text', 'no', 'required'],
    ['batch_id', 'text', 'no', 'required', '-', 'REFERENCES formula_batches (id) ON DELETE CASCADE'],
    ...ingredientColumnsAfterBowl,
  ],
  primaryKey: ['id'],
} as const);

/**
 * These rows hang two steps below a visit: deleting the visit removes its bowls, and each removed
 * bowl takes its ingredients along. Both steps depend on the database enforcing foreign keys.
 */
export const FormulaIngredientsTable = formulaIngredientsDefinition.Table;
export type FormulaIngredientsTable = InstanceType<typeof FormulaIngredientsTable>;
export const FormulaIngredient = formulaIngredientsDefinition.Record;
export type FormulaIngredient = InstanceType<typeof FormulaIngredient>;
/**
 * Only id, batchId and sortOrder are required. amountTenthsGram and partsText may both be null in
 * the same row, so code that reads an ingredient cannot count on either one being set.
 */
export const FormulaIngredientsCompanion = formulaIngredientsDefinition.Companion;
export type FormulaIngredientsCompanion = InstanceType<typeof FormulaIngredientsCompanion>;

// prettier-ignore
export const operationAdjustmentsDefinition = defineTable({
  table: 'operation_adjustments',
  record: 'OperationAdjustment',
  columns: [
    // column       type       null  insert      default  constraint
    ['id',          'text',    'no', 'required'],
    ['visit_id',    'text',    'no', 'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['type',        'text',    'no', 'required'],
    ['description', 'text',    'no', 'required'],
    ['occurred_at', 'integer', 'no', 'required'],
    ['sort_order',  'integer', 'no', 'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * No column here is nullable or has a default, so an insert has to supply all of them. sort_order
 * carries no unique constraint: two adjustments of one visit may share a position, and a reader
 * that needs a stable order must sort by a further column.
 */
export const OperationAdjustmentsTable = operationAdjustmentsDefinition.Table;
export type OperationAdjustmentsTable = InstanceType<typeof OperationAdjustmentsTable>;
export const OperationAdjustment = operationAdjustmentsDefinition.Record;
export type OperationAdjustment = InstanceType<typeof OperationAdjustment>;
export const OperationAdjustmentsCompanion = operationAdjustmentsDefinition.Companion;
export type OperationAdjustmentsCompanion = InstanceType<typeof OperationAdjustmentsCompanion>;

// prettier-ignore
export const consumptionsDefinition = defineTable({
  table: 'consumptions',
  record: 'Consumption',
  columns: [
    // column                type       null   insert      default  constraint
    ['visit_id',             'text',    'no',  'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['items_total_fen',      'integer', 'no',  'optional', 0],
    ['charge_fen',           'integer', 'yes', 'optional'],
    ['total_actual_minutes', 'integer', 'no',  'optional', 0],
    ['payment_note',         'text',    'yes', 'optional'],
    ['commission_permille',  'integer', 'yes', 'optional'],
  ],
  primaryKey: ['visit_id'],
} as const);

/**
 * visit_id is both the primary key and the reference to visits. A visit therefore has at most one
 * row, and a second plain insert for the same visit conflicts instead of adding another charge.
 */
export const ConsumptionsTable = consumptionsDefinition.Table;
export type ConsumptionsTable = InstanceType<typeof ConsumptionsTable>;
/**
 * chargeFen is nullable while itemsTotalFen is not, so a null charge and a charge of 0 are
 * different states that a falsy test would merge. No CHECK bounds the integers, so the schema
 * itself does not refuse a negative number.
 */
export const Consumption = consumptionsDefinition.Record;
export type Consumption = InstanceType<typeof Consumption>;
/**
 * visitId alone is enough for an insert: itemsTotalFen and totalActualMinutes have a declared
 * default of 0, and the remaining columns are nullable.
 */
export const ConsumptionsCompanion = consumptionsDefinition.Companion;
export type ConsumptionsCompanion = InstanceType<typeof ConsumptionsCompanion>;

// prettier-ignore
export const entryFormulaBatchesDefinition = defineTable({
  table: 'entry_formula_batches',
  record: 'EntryFormulaBatche',
  columns: [
    ['id',                 'text', 'no', 'required'],
    ['technique_entry_id', 'text', 'no', 'required', '-', 'REFERENCES technique_entries (id) ON DELETE CASCADE'],
    ...bowlColumnsAfterOwner,
  ],
  primaryKey: ['id'],
} as const);

/**
 * Nothing in the two declarations links these rows to formula_batches, so a reader that wants all
 * bowls of a visit has to look in both tables, reaching this one through technique_entries.
 */
export const EntryFormulaBatchesTable = entryFormulaBatchesDefinition.Table;
export type EntryFormulaBatchesTable = InstanceType<typeof EntryFormulaBatchesTable>;
export const EntryFormulaBatche = entryFormulaBatchesDefinition.Record;
export type EntryFormulaBatche = InstanceType<typeof EntryFormulaBatche>;
export const EntryFormulaBatchesCompanion = entryFormulaBatchesDefinition.Companion;
export type EntryFormulaBatchesCompanion = InstanceType<typeof EntryFormulaBatchesCompanion>;

// prettier-ignore
export const entryFormulaIngredientsDefinition = defineTable({
  table: 'entry_formula_ingredients',
  record: 'EntryFormulaIngredient',
  columns: [
    ['id',       'text', 'no', 'required'],
    ['batch_id', 'text', 'no', 'required', '-', 'REFERENCES entry_formula_batches (id) ON DELETE CASCADE'],
    ...ingredientColumnsAfterBowl,
  ],
  primaryKey: ['id'],
} as const);

/**
 * batch_id has the same name as in formula_ingredients but refers to entry_formula_batches, so the
 * id of a visit-level bowl must not be stored here.
 */
export const EntryFormulaIngredientsTable = entryFormulaIngredientsDefinition.Table;
export type EntryFormulaIngredientsTable = InstanceType<typeof EntryFormulaIngredientsTable>;
/**
 * The field names match those of FormulaIngredient exactly, yet the classes are separate, and
 * records of different classes do not compare equal even when all their values agree.
 */
export const EntryFormulaIngredient = entryFormulaIngredientsDefinition.Record;
export type EntryFormulaIngredient = InstanceType<typeof EntryFormulaIngredient>;
export const EntryFormulaIngredientsCompanion = entryFormulaIngredientsDefinition.Companion;
export type EntryFormulaIngredientsCompanion = InstanceType<typeof EntryFormulaIngredientsCompanion>;
