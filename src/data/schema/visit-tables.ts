/** The visit, the hub of the schema, with its items, hair snapshot, outcome and attached inspirations. */
import { defineTable } from '../orm';

// prettier-ignore
export const visitsDefinition = defineTable({
  table: 'visits',
  record: 'Visit',
  columns: [
    // column                type       null   insert      default  constraint
    ['id',                   'text',    'no',  'required'],
    ['client_id',            'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['source_visit_id',      'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE SET NULL'],
    ['status',               'text',    'no',  'required'],
    ['industry_type',        'text',    'no',  'required'],
    ['schema_version',       'integer', 'no',  'optional', 1],
    ['service_at',           'integer', 'no',  'required'],
    ['quick_formula_text',   'text',    'yes', 'optional'],
    ['operation_note',       'text',    'yes', 'optional'],
    ['next_adjustment_hint', 'text',    'yes', 'optional'],
    ['featured_at',          'integer', 'yes', 'optional'],
    ['cover_at',             'integer', 'yes', 'optional'],
    ['work_title',           'text',    'yes', 'optional'],
    ['return_after_days',    'integer', 'yes', 'optional'],
    ['created_at',           'integer', 'no',  'required'],
    ['updated_at',           'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The class and, on the next line, the type of its instances share one name. TypeScript keeps
 * values and types in separate namespaces, so one import serves both as a runtime class and as an
 * annotation. The record and companion pairs below work the same way; renaming one half without
 * the other breaks importers that use both.
 */
export const VisitsTable = visitsDefinition.Table;
export type VisitsTable = InstanceType<typeof VisitsTable>;
/**
 * Deleting the client cascades to its visits, and each visit deleted this way takes its items,
 * snapshot, outcome and inspiration links along. A follow-up visit survives the loss of the visit
 * it came from: its `source_visit_id` just turns null, so null can mean either no source or a
 * deleted one.
 */
export const Visit = visitsDefinition.Record;
export type Visit = InstanceType<typeof Visit>;
/**
 * Of the not-null columns only `schema_version` may be left out of an insert, because its default
 * of 1 stands in. The id, status, industry type and the three not-null times have no default and
 * must come from the writer, as must `client_id`.
 */
export const VisitsCompanion = visitsDefinition.Companion;
export type VisitsCompanion = InstanceType<typeof VisitsCompanion>;

// prettier-ignore
export const visitInspirationLinksDefinition = defineTable({
  table: 'visit_inspiration_links',
  record: 'VisitInspirationLink',
  columns: [
    // column               type       null  insert      default  constraint
    ['visit_id',            'text',    'no', 'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['inspiration_link_id', 'text',    'no', 'required', '-',     'REFERENCES inspiration_links (id) ON DELETE CASCADE'],
    ['created_at',          'integer', 'no', 'required'],
  ],
  primaryKey: ['visit_id', 'inspiration_link_id'],
} as const);

/**
 * The key is the pair of ids, so one inspiration can hang on many visits and one visit can hold
 * many inspirations, but the same pair fits only once. With v1/i1 stored, v1/i2 and v2/i1 are
 * accepted, while a second v1/i1 conflicts even with another `created_at`.
 */
export const VisitInspirationLinksTable = visitInspirationLinksDefinition.Table;
export type VisitInspirationLinksTable = InstanceType<typeof VisitInspirationLinksTable>;
/**
 * Deleting the visit or the inspiration removes the link row alone; the cascade never reaches the
 * record on the other side.
 */
export const VisitInspirationLink = visitInspirationLinksDefinition.Record;
export type VisitInspirationLink = InstanceType<typeof VisitInspirationLink>;
export const VisitInspirationLinksCompanion = visitInspirationLinksDefinition.Companion;
export type VisitInspirationLinksCompanion = InstanceType<typeof VisitInspirationLinksCompanion>;

// prettier-ignore
export const serviceItemsDefinition = defineTable({
  table: 'service_items',
  record: 'ServiceItem',
  columns: [
    // column               type       null   insert      default  constraint
    ['id',                  'text',    'no',  'required'],
    ['visit_id',            'text',    'no',  'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['category',            'text',    'no',  'required'],
    ['name',                'text',    'no',  'required'],
    ['note',                'text',    'yes', 'optional'],
    ['suggested_price_fen', 'integer', 'yes', 'optional'],
    ['actual_price_fen',    'integer', 'yes', 'optional'],
    ['estimated_minutes',   'integer', 'yes', 'optional'],
    ['actual_minutes',      'integer', 'yes', 'optional'],
    ['has_formula',         'boolean', 'no',  'optional', false,   'CHECK ("has_formula" IN (0, 1))'],
    ['sort_order',          'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Items have an id of their own, so a visit can hold several, even with equal names. `sort_order`
 * is not unique within a visit: two items may share a value, and a query that needs a stable order
 * has to add a second sort key.
 */
export const ServiceItemsTable = serviceItemsDefinition.Table;
export type ServiceItemsTable = InstanceType<typeof ServiceItemsTable>;
/**
 * Prices and minutes are nullable, so null (nothing entered) must be kept apart from 0 when they
 * are summed or shown.
 */
export const ServiceItem = serviceItemsDefinition.Record;
export type ServiceItem = InstanceType<typeof ServiceItem>;
/**
 * Leaving out `has_formula` stores false. The boolean is kept as a number, and the CHECK refuses
 * anything but 0 and 1.
 */
export const ServiceItemsCompanion = serviceItemsDefinition.Companion;
export type ServiceItemsCompanion = InstanceType<typeof ServiceItemsCompanion>;

// prettier-ignore
export const hairSnapshotsDefinition = defineTable({
  table: 'hair_snapshots',
  record: 'HairSnapshot',
  columns: [
    // column                   type       null   insert      default  constraint
    ['visit_id',                'text',    'no',  'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['current_level',           'integer', 'yes', 'optional'],
    ['target_description',      'text',    'yes', 'optional'],
    ['gray_percent',            'integer', 'yes', 'optional'],
    ['root_state',              'text',    'yes', 'optional'],
    ['mid_state',               'text',    'yes', 'optional'],
    ['end_state',               'text',    'yes', 'optional'],
    ['porosity',                'text',    'yes', 'optional'],
    ['damage_level',            'text',    'yes', 'optional'],
    ['recent_chemical_history', 'text',    'yes', 'optional'],
  ],
  primaryKey: ['visit_id'],
} as const);

/**
 * `visit_id` is both the primary key and the reference to the visit, which limits a visit to one
 * snapshot. Saving again for the same visit has to update or replace the row, since a plain second
 * insert conflicts.
 */
export const HairSnapshotsTable = hairSnapshotsDefinition.Table;
export type HairSnapshotsTable = InstanceType<typeof HairSnapshotsTable>;
/**
 * Apart from `visit_id` every column may be null, so the existence of a row does not prove that
 * anything about the hair was recorded.
 */
export const HairSnapshot = hairSnapshotsDefinition.Record;
export type HairSnapshot = InstanceType<typeof HairSnapshot>;
export const HairSnapshotsCompanion = hairSnapshotsDefinition.Companion;
export type HairSnapshotsCompanion = InstanceType<typeof HairSnapshotsCompanion>;

// prettier-ignore
export const outcomesDefinition = defineTable({
  table: 'outcomes',
  record: 'Outcome',
  columns: [
    // column                type       null   insert      default  constraint
    ['visit_id',             'text',    'no',  'required', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['overall_result',       'integer', 'yes', 'optional'],
    ['level_result',         'integer', 'yes', 'optional'],
    ['temperature_result',   'text',    'yes', 'optional'],
    ['evenness_result',      'integer', 'yes', 'optional'],
    ['gray_coverage_result', 'integer', 'yes', 'optional'],
    ['client_feedback',      'text',    'yes', 'optional'],
    ['result_summary',       'text',    'yes', 'optional'],
    ['keep_next_time',       'text',    'yes', 'optional'],
    ['change_next_time',     'text',    'yes', 'optional'],
    ['completed_at',         'integer', 'no',  'required'],
  ],
  primaryKey: ['visit_id'],
} as const);

/**
 * Keyed by visit like the hair snapshot, so a visit has one outcome or none.
 */
export const OutcomesTable = outcomesDefinition.Table;
export type OutcomesTable = InstanceType<typeof OutcomesTable>;
/**
 * `temperature_result` is text while the other `_result` columns are integers, so code that
 * handles the results as one group must treat it separately.
 */
export const Outcome = outcomesDefinition.Record;
export type Outcome = InstanceType<typeof Outcome>;
/**
 * `completed_at` is required beside `visit_id`, so an outcome cannot be stored before there is a
 * completion time, though all its findings may still be null.
 */
export const OutcomesCompanion = outcomesDefinition.Companion;
export type OutcomesCompanion = InstanceType<typeof OutcomesCompanion>;
