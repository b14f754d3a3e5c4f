/**
 * What the stylist sets up per technique and the small records hanging off a technique entry:
 * remembered field options, follow-ups, form layouts, price tiers, add-on options, custom
 * fields and the photos of common entries.
 */
import { defineTable } from '../orm';

// prettier-ignore
export const techniqueFieldOptionsDefinition = defineTable({
  table: 'technique_field_options',
  record: 'TechniqueFieldOption',
  columns: [
    // column        type       null   insert      default  constraint
    ['field_key',    'text',    'no',  'required'],
    ['value',        'text',    'no',  'required'],
    ['use_count',    'integer', 'no',  'optional', 0],
    ['last_used_at', 'integer', 'yes', 'optional'],
    ['is_seed',      'boolean', 'no',  'optional', false,   'CHECK ("is_seed" IN (0, 1))'],
    ['is_hidden',    'boolean', 'no',  'optional', false,   'CHECK ("is_hidden" IN (0, 1))'],
    ['is_removed',   'boolean', 'no',  'optional', false,   'CHECK ("is_removed" IN (0, 1))'],
    ['scope',        'text',    'yes', 'optional'],
  ],
  primaryKey: ['field_key', 'value'],
  insertOmits: ['isHidden'],
} as const);

/**
 * The key is field_key with value, and scope is not part of it. The same value for the same field
 * therefore cannot be stored a second time under another scope; the insert conflicts with the
 * existing row.
 */
export const TechniqueFieldOptionsTable = techniqueFieldOptionsDefinition.Table;
export type TechniqueFieldOptionsTable = InstanceType<typeof TechniqueFieldOptionsTable>;
/**
 * Seeded, hidden and removed are separate flags, and the table allows every combination of them.
 * lastUsedAt may be null, so sorting by it has to allow for options without a time.
 */
export const TechniqueFieldOption = techniqueFieldOptionsDefinition.Record;
export type TechniqueFieldOption = InstanceType<typeof TechniqueFieldOption>;
/**
 * insertOmits names the field, isHidden, and not the column is_hidden. The insert constructor does
 * not take it, so a new option starts with the column's default, false; use_count likewise starts
 * at 0 when left out.
 */
export const TechniqueFieldOptionsCompanion = techniqueFieldOptionsDefinition.Companion;
export type TechniqueFieldOptionsCompanion = InstanceType<typeof TechniqueFieldOptionsCompanion>;

// prettier-ignore
export const techniqueFollowUpsDefinition = defineTable({
  table: 'technique_follow_ups',
  record: 'TechniqueFollowUp',
  columns: [
    // column              type       null   insert      default  constraint
    ['id',                 'text',    'no',  'required'],
    ['technique_entry_id', 'text',    'no',  'required', '-',     'REFERENCES technique_entries (id) ON DELETE CASCADE'],
    ['observed_visit_id',  'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE SET NULL'],
    ['observed_at',        'integer', 'no',  'required'],
    ['data_json',          'text',    'no',  'required'],
    ['created_at',         'integer', 'no',  'required'],
    ['updated_at',         'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The two references behave differently on delete. Removing the technique entry removes its
 * follow-ups, while removing the observed visit only clears observed_visit_id. If that visit also
 * owns the entry, the follow-up still goes, because the entry is deleted with its visit.
 */
export const TechniqueFollowUpsTable = techniqueFollowUpsDefinition.Table;
export type TechniqueFollowUpsTable = InstanceType<typeof TechniqueFollowUpsTable>;
/**
 * A null observed visit can mean that none was given or that the visit has since been deleted; the
 * row does not tell the two apart.
 */
export const TechniqueFollowUp = techniqueFollowUpsDefinition.Record;
export type TechniqueFollowUp = InstanceType<typeof TechniqueFollowUp>;
/**
 * data_json is required but has no CHECK, so the database does not verify that the text is valid
 * JSON. The writer has to serialise it first.
 */
export const TechniqueFollowUpsCompanion = techniqueFollowUpsDefinition.Companion;
export type TechniqueFollowUpsCompanion = InstanceType<typeof TechniqueFollowUpsCompanion>;

// prettier-ignore
export const techniqueFieldLayoutsDefinition = defineTable({
  table: 'technique_field_layouts',
  record: 'TechniqueFieldLayout',
  columns: [
    // column        type       null  insert      default  constraint
    ['technique_id', 'text',    'no', 'required', '-',     'REFERENCES my_techniques (id) ON DELETE CASCADE'],
    ['field_key',    'text',    'no', 'required'],
    ['section',      'text',    'no', 'required'],
    ['sort_order',   'integer', 'no', 'required'],
    ['is_hidden',    'boolean', 'no', 'optional', false,   'CHECK ("is_hidden" IN (0, 1))'],
  ],
  primaryKey: ['technique_id', 'field_key'],
} as const);

/**
 * One row per field of a technique, since the two ids form the key. The cascade from my_techniques
 * can run just for a technique without entries, because technique_entries restricts the deletion
 * of any technique it refers to.
 */
export const TechniqueFieldLayoutsTable = techniqueFieldLayoutsDefinition.Table;
export type TechniqueFieldLayoutsTable = InstanceType<typeof TechniqueFieldLayoutsTable>;
/**
 * sortOrder is not unique within a technique or a section, so equal values need a second sort key
 * to give a fixed order.
 */
export const TechniqueFieldLayout = techniqueFieldLayoutsDefinition.Record;
export type TechniqueFieldLayout = InstanceType<typeof TechniqueFieldLayout>;
/**
 * Here is_hidden can be given on insert, unlike in the field options table, where the insert
 * constructor leaves it out.
 */
export const TechniqueFieldLayoutsCompanion = techniqueFieldLayoutsDefinition.Companion;
export type TechniqueFieldLayoutsCompanion = InstanceType<typeof TechniqueFieldLayoutsCompanion>;

/** Price tiers and add-on options have the same columns; their records still never equal each other. */
// prettier-ignore
const pricedOptionColumns = [
  // column        type       null   insert      default  constraint
  ['id',           'text',    'no',  'required'],
  ['technique_id', 'text',    'no',  'required', '-',     'REFERENCES my_techniques (id) ON DELETE CASCADE'],
  ['name',         'text',    'no',  'required'],
  ['price_fen',    'integer', 'yes', 'optional'],
  ['sort_order',   'integer', 'no',  'required'],
  ['created_at',   'integer', 'no',  'required'],
  ['updated_at',   'integer', 'no',  'required'],
] as const;

/**
 * Uses the column list shared with the add-on options. Editing that list changes the SQL, record
 * and companion of both tables at once, so a column meant for one of them needs a list of its own.
 */
export const techniquePriceTiersDefinition = defineTable({
  table: 'technique_price_tiers',
  record: 'TechniquePriceTier',
  columns: pricedOptionColumns,
  primaryKey: ['id'],
} as const);

/**
 * Deleting a technique deletes its tiers. An entry that used a tier keeps its own price_tier_id
 * and price_tier_name, which have no REFERENCES, so removing a tier leaves that entry as it was.
 */
export const TechniquePriceTiersTable = techniquePriceTiersDefinition.Table;
export type TechniquePriceTiersTable = InstanceType<typeof TechniquePriceTiersTable>;
/**
 * The price may be null, which is not the same as a price of 0; test for null rather than for a
 * falsy value.
 */
export const TechniquePriceTier = techniquePriceTiersDefinition.Record;
export type TechniquePriceTier = InstanceType<typeof TechniquePriceTier>;
export const TechniquePriceTiersCompanion = techniquePriceTiersDefinition.Companion;
export type TechniquePriceTiersCompanion = InstanceType<typeof TechniquePriceTiersCompanion>;

/**
 * A separate defineTable call, although the columns are the same, gives this table its own
 * classes. Add-on options therefore do not mix with price tiers when records are compared.
 */
export const techniqueAddOnOptionsDefinition = defineTable({
  table: 'technique_add_on_options',
  record: 'TechniqueAddOnOption',
  columns: pricedOptionColumns,
  primaryKey: ['id'],
} as const);

/**
 * Entries copy the name and price of a chosen add-on into technique_entry_add_ons, and add_on_id
 * there has no REFERENCES. Renaming, repricing or deleting an option here does not change what was
 * recorded.
 */
export const TechniqueAddOnOptionsTable = techniqueAddOnOptionsDefinition.Table;
export type TechniqueAddOnOptionsTable = InstanceType<typeof TechniqueAddOnOptionsTable>;
export const TechniqueAddOnOption = techniqueAddOnOptionsDefinition.Record;
export type TechniqueAddOnOption = InstanceType<typeof TechniqueAddOnOption>;
/**
 * The price is the one column that may be left out of an insert; the sort order has no default and
 * must be worked out by the caller.
 */
export const TechniqueAddOnOptionsCompanion = techniqueAddOnOptionsDefinition.Companion;
export type TechniqueAddOnOptionsCompanion = InstanceType<typeof TechniqueAddOnOptionsCompanion>;

// prettier-ignore
export const techniqueCustomFieldsDefinition = defineTable({
  table: 'technique_custom_fields',
  record: 'TechniqueCustomFieldRow',
  columns: [
    // column        type       null   insert      default  constraint
    ['id',           'text',    'no',  'required'],
    ['technique_id', 'text',    'no',  'required', '-',     'REFERENCES my_techniques (id) ON DELETE CASCADE'],
    ['label',        'text',    'no',  'required'],
    ['created_at',   'integer', 'no',  'required'],
    ['removed_at',   'integer', 'yes', 'optional'],
  ],
  primaryKey: ['id'],
  // A new custom field is always in use.
  insertOmits: ['removedAt'],
} as const);

/**
 * A removed field keeps its row with removed_at filled in, so its id and label can still be looked
 * up. Queries for the fields in use have to ask for a null removed_at, because the table itself
 * filters nothing.
 */
export const TechniqueCustomFieldsTable = techniqueCustomFieldsDefinition.Table;
export type TechniqueCustomFieldsTable = InstanceType<typeof TechniqueCustomFieldsTable>;
export const TechniqueCustomFieldRow = techniqueCustomFieldsDefinition.Record;
export type TechniqueCustomFieldRow = InstanceType<typeof TechniqueCustomFieldRow>;
/**
 * removedAt is missing from the insert constructor, so marking a field as removed is a later
 * change to an existing row.
 */
export const TechniqueCustomFieldsCompanion = techniqueCustomFieldsDefinition.Companion;
export type TechniqueCustomFieldsCompanion = InstanceType<typeof TechniqueCustomFieldsCompanion>;

// prettier-ignore
export const commonEntryPhotosDefinition = defineTable({
  table: 'common_entry_photos',
  record: 'CommonEntryPhotoRow',
  columns: [
    // column              type       null  insert      default  constraint
    ['id',                 'text',    'no', 'required'],
    ['technique_entry_id', 'text',    'no', 'required', '-',     'REFERENCES technique_entries (id) ON DELETE CASCADE'],
    ['position',           'integer', 'no', 'required'],
    ['relative_path',      'text',    'no', 'required'],
    ['byte_length',        'integer', 'no', 'required'],
    ['sha256',             'text',    'no', 'required'],
    ['created_at',         'integer', 'no', 'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The foreign key accepts any technique entry, whatever its scope, so keeping photos to common
 * entries is a rule for the writing code. Deleting the entry removes the rows but not the image
 * files they point to.
 */
export const CommonEntryPhotosTable = commonEntryPhotosDefinition.Table;
export type CommonEntryPhotosTable = InstanceType<typeof CommonEntryPhotosTable>;
/**
 * position is a required whole number without a uniqueness rule, so reordering photos can pass
 * through equal positions without a conflict.
 */
export const CommonEntryPhotoRow = commonEntryPhotosDefinition.Record;
export type CommonEntryPhotoRow = InstanceType<typeof CommonEntryPhotoRow>;
export const CommonEntryPhotosCompanion = commonEntryPhotosDefinition.Companion;
export type CommonEntryPhotosCompanion = InstanceType<typeof CommonEntryPhotosCompanion>;
