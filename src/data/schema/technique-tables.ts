/**
 * Techniques and what is recorded under them: the templates kept from before schema version 4
 * (only read), the stylist's techniques, the technique entries of visits and the common entries,
 * and the add-ons chosen for an entry.
 */
import { defineTable } from '../orm';

// prettier-ignore
export const projectTemplatesDefinition = defineTable({
  table: 'project_templates',
  record: 'ProjectTemplate',
  changeSet: false,
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['category',           'text',    'no',  'required'],
    ['name',               'text',    'no',  'required'],
    ['default_price_fen',  'integer', 'yes', 'optional'],
    ['default_minutes',    'integer', 'yes', 'optional'],
    ['is_archived',        'boolean', 'no',  'optional', false,   'CHECK ("is_archived" IN (0, 1))'],
    ['sort_order',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * No companion is exported for this table: changeSet: false leaves Companion undefined, and the
 * schema test expects this to be the one table without it. Rows can still be read through the
 * table and record classes.
 */
export const ProjectTemplatesTable = projectTemplatesDefinition.Table;
export type ProjectTemplatesTable = InstanceType<typeof ProjectTemplatesTable>;
/**
 * Price and minutes may be null for a template without defaults, so a reader must not treat them
 * as numbers before checking.
 */
export const ProjectTemplate = projectTemplatesDefinition.Record;
export type ProjectTemplate = InstanceType<typeof ProjectTemplate>;

// prettier-ignore
export const myTechniquesDefinition = defineTable({
  table: 'my_techniques',
  record: 'MyTechnique',
  columns: [
    // column                type       null   insert      default  constraint
    ['id',                   'text',    'no',  'required'],
    ['name',                 'text',    'no',  'required'],
    ['technique_kind',       'text',    'no',  'required'],
    ['default_price_fen',    'integer', 'yes', 'optional'],
    ['default_minutes',      'integer', 'yes', 'optional'],
    ['icon_key',             'text',    'yes', 'optional'],
    ['is_pinned',            'boolean', 'no',  'optional', false,   'CHECK ("is_pinned" IN (0, 1))'],
    ['is_archived',          'boolean', 'no',  'optional', false,   'CHECK ("is_archived" IN (0, 1))'],
    ['seed_key',             'text',    'yes', 'optional', '-',     'UNIQUE'],
    ['sort_order',           'integer', 'no',  'required'],
    ['created_at',           'integer', 'no',  'required'],
    ['updated_at',           'integer', 'no',  'required'],
    ['price_mode',           'text',    'yes', 'optional'],
    ['price_tier_dimension', 'text',    'yes', 'optional'],
  ],
  primaryKey: ['id'],
  // A technique inserted through the insert constructor starts unpinned with no price mode.
  insertOmits: ['isPinned', 'priceMode', 'priceTierDimension'],
} as const);

/**
 * Deleting a technique is refused while any technique entry refers to it. Without entries the
 * delete goes through and takes the field layouts, price tiers, add-on options and custom fields
 * along. The is_archived flag is the way to retire a technique that has entries.
 */
export const MyTechniquesTable = myTechniquesDefinition.Table;
export type MyTechniquesTable = InstanceType<typeof MyTechniquesTable>;
/**
 * seedKey is unique when present, and any number of techniques may have none, because SQLite does
 * not count NULLs as duplicates.
 */
export const MyTechnique = myTechniquesDefinition.Record;
export type MyTechnique = InstanceType<typeof MyTechnique>;
/**
 * The insert constructor does not take isPinned, priceMode or priceTierDimension. Giving a new
 * technique one of these needs another way of building the change set or a later update.
 */
export const MyTechniquesCompanion = myTechniquesDefinition.Companion;
export type MyTechniquesCompanion = InstanceType<typeof MyTechniquesCompanion>;

// prettier-ignore
export const techniqueEntriesDefinition = defineTable({
  table: 'technique_entries',
  record: 'TechniqueEntry',
  columns: [
    // column                   type       null   insert      default  constraint
    ['id',                      'text',    'no',  'required'],
    ['technique_id',            'text',    'no',  'required', '-',     'REFERENCES my_techniques (id) ON DELETE RESTRICT'],
    ['scope',                   'text',    'no',  'required'],
    ['visit_id',                'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['source_entry_id',         'text',    'yes', 'optional', '-',     'REFERENCES technique_entries (id) ON DELETE SET NULL'],
    ['name',                    'text',    'yes', 'optional'],
    ['applicable_note',         'text',    'yes', 'optional'],
    ['technique_name_snapshot', 'text',    'no',  'required'],
    ['technique_kind_snapshot', 'text',    'no',  'required'],
    ['schema_version',          'integer', 'no',  'required'],
    ['data_json',               'text',    'no',  'required'],
    ['tags_json',               'text',    'no',  'optional', '[]'],
    ['suggested_price_fen',     'integer', 'yes', 'optional'],
    ['actual_price_fen',        'integer', 'yes', 'optional'],
    ['estimated_minutes',       'integer', 'yes', 'optional'],
    ['actual_minutes',          'integer', 'yes', 'optional'],
    ['price_tier_id',           'text',    'yes', 'optional'],
    ['price_tier_name',         'text',    'yes', 'optional'],
    ['is_pinned',               'boolean', 'no',  'optional', false,   'CHECK ("is_pinned" IN (0, 1))'],
    ['sort_order',              'integer', 'no',  'required'],
    ['created_at',              'integer', 'no',  'required'],
    ['updated_at',              'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
  tableConstraints: [
    // A visit entry names its visit and is never pinned; a common entry names no visit.
    "CHECK ((scope = 'visit' AND visit_id IS NOT NULL AND is_pinned = 0) OR (scope = 'common' AND visit_id IS NULL))",
    // A common entry's name is not blank (SQLite's trim removes spaces only; a NULL name passes).
    "CHECK (scope != 'common' OR length(trim(name)) > 0)",
  ],
} as const);

/**
 * The first CHECK ties scope, visit and pin together. Scope 'visit' with a visit and is_pinned 0
 * passes, and with is_pinned 1 fails; scope 'common' passes pinned or not, but fails once a
 * visit_id is set. Any other scope matches neither branch and is refused. Deleting a visit
 * therefore removes its own entries and leaves the common ones alone.
 */
export const TechniqueEntriesTable = techniqueEntriesDefinition.Table;
export type TechniqueEntriesTable = InstanceType<typeof TechniqueEntriesTable>;
/**
 * The technique's name and kind are stored on the entry itself, so renaming the technique later
 * does not alter what was recorded. sourceEntryId is cleared when the source entry is deleted, so
 * an entry outlives the one it came from.
 */
export const TechniqueEntry = techniqueEntriesDefinition.Record;
export type TechniqueEntry = InstanceType<typeof TechniqueEntry>;
/**
 * name is optional here, yet a common entry given two spaces is refused: trim leaves length 0, and
 * 0 > 0 is false. Left null, the length is NULL, the comparison is NULL, and SQLite lets a CHECK
 * that yields NULL pass. A writer that needs a name must test for null itself.
 */
export const TechniqueEntriesCompanion = techniqueEntriesDefinition.Companion;
export type TechniqueEntriesCompanion = InstanceType<typeof TechniqueEntriesCompanion>;

// prettier-ignore
export const techniqueEntryAddOnsDefinition = defineTable({
  table: 'technique_entry_add_ons',
  record: 'TechniqueEntryAddOn',
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['technique_entry_id', 'text',    'no',  'required', '-',     'REFERENCES technique_entries (id) ON DELETE CASCADE'],
    ['add_on_id',          'text',    'yes', 'optional'],
    ['name',               'text',    'no',  'required'],
    ['price_fen',          'integer', 'yes', 'optional'],
    ['sort_order',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * These rows go with their entry, and the entry goes with its visit, so deleting a visit clears
 * its chosen add-ons in two steps of cascade.
 */
export const TechniqueEntryAddOnsTable = techniqueEntryAddOnsDefinition.Table;
export type TechniqueEntryAddOnsTable = InstanceType<typeof TechniqueEntryAddOnsTable>;
/**
 * addOnId has no REFERENCES and may be null or name an option that is gone. Show the stored name
 * and price instead of looking the option up.
 */
export const TechniqueEntryAddOn = techniqueEntryAddOnsDefinition.Record;
export type TechniqueEntryAddOn = InstanceType<typeof TechniqueEntryAddOn>;
/**
 * name is required even when add_on_id is given, because the row has to make sense without the
 * option it was picked from.
 */
export const TechniqueEntryAddOnsCompanion = techniqueEntryAddOnsDefinition.Companion;
export type TechniqueEntryAddOnsCompanion = InstanceType<typeof TechniqueEntryAddOnsCompanion>;
