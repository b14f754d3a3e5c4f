/** The clients and their hair profiles: the first two tables of the schema. */
import { defineTable } from '../orm';

// prettier-ignore
export const clientsDefinition = defineTable({
  table: 'clients',
  record: 'Client',
  columns: [
    // column                     type       null   insert      default  constraint
    ['id',                        'text',    'no',  'required'],
    ['nickname',                  'text',    'no',  'required'],
    ['real_name',                 'text',    'yes', 'optional'],
    ['phone',                     'text',    'yes', 'optional'],
    ['wechat',                    'text',    'yes', 'optional'],
    ['birthday_month',            'integer', 'yes', 'optional'],
    ['birthday_day',              'integer', 'yes', 'optional'],
    ['avatar_attachment_id',      'text',    'yes', 'optional'],
    ['source',                    'text',    'yes', 'optional'],
    ['note',                      'text',    'yes', 'optional'],
    ['important_reminder',        'text',    'yes', 'optional'],
    ['gender',                    'text',    'yes', 'optional'],
    ['occupation',                'text',    'yes', 'optional'],
    ['address',                   'text',    'yes', 'optional'],
    ['chat_preference',           'text',    'yes', 'optional'],
    ['client_type',               'text',    'yes', 'optional'],
    ['appointment_at',            'integer', 'yes', 'optional'],
    ['appointment_note',          'text',    'yes', 'optional'],
    ['appointment_techniques',    'text',    'yes', 'optional'],
    ['appointment_inspirations',  'text',    'yes', 'optional'],
    ['appointment_has_time',      'boolean', 'no',  'optional', false,   'CHECK ("appointment_has_time" IN (0, 1))'],
    ['photo_consent',             'text',    'yes', 'optional'],
    ['is_archived',               'boolean', 'no',  'optional', false,   'CHECK ("is_archived" IN (0, 1))'],
    ['created_at',                'integer', 'no',  'required'],
    ['updated_at',                'integer', 'no',  'required'],
    ['imported_at',               'integer', 'yes', 'optional'],
    ['last_visit_before_import',  'integer', 'yes', 'optional'],
    ['birth_year',                'integer', 'yes', 'optional'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Many tables point at this one with ON DELETE CASCADE, among them hair profiles, attachments,
 * appointment records and member cards, so deleting one client row can remove rows far beyond this
 * table.
 */
export const ClientsTable = clientsDefinition.Table;
export type ClientsTable = InstanceType<typeof ClientsTable>;
/**
 * Field names are the camel-case form of the columns, as in appointmentHasTime for
 * appointment_has_time. The two flags are stored as 0 or 1 and read back as booleans.
 * avatarAttachmentId is not a foreign key, so the database does not clear it when an attachment
 * row goes.
 */
export const Client = clientsDefinition.Record;
export type Client = InstanceType<typeof Client>;
/**
 * An insert needs id, nickname and the two timestamps; optional values are wrapped so that an
 * explicit null can be told from a field left out. A change set built with the constructor may
 * hold a single field, which suits updates.
 */
export const ClientsCompanion = clientsDefinition.Companion;
export type ClientsCompanion = InstanceType<typeof ClientsCompanion>;

// prettier-ignore
export const hairProfilesDefinition = defineTable({
  table: 'hair_profiles',
  record: 'HairProfile',
  columns: [
    // column                  type       null   insert      default  constraint
    ['client_id',              'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['natural_level',          'integer', 'yes', 'optional'],
    ['strand_thickness',       'text',    'yes', 'optional'],
    ['density',                'text',    'yes', 'optional'],
    ['base_shape',             'text',    'yes', 'optional'],
    ['scalp_sensitivity',      'text',    'yes', 'optional'],
    ['color_preferences',      'text',    'yes', 'optional'],
    ['avoid_effects',          'text',    'yes', 'optional'],
    ['avoid_products',         'text',    'yes', 'optional'],
    ['maintenance_frequency',  'text',    'yes', 'optional'],
    ['damage_level',           'text',    'yes', 'optional'],
    ['elasticity',             'text',    'yes', 'optional'],
    ['scalp_state',            'text',    'yes', 'optional'],
    ['diagnosed_at',           'integer', 'yes', 'optional'],
    ['face_shape',             'text',    'yes', 'optional'],
    ['skin_tone',              'text',    'yes', 'optional'],
    ['outside_chemical',       'text',    'yes', 'optional'],
    ['outside_chemical_at',    'integer', 'yes', 'optional'],
    ['grey_resistance',        'text',    'yes', 'optional'],
    ['growth_pattern',         'text',    'yes', 'optional'],
    ['strand_firmness',        'text',    'yes', 'optional'],
    ['updated_at',             'integer', 'no',  'required'],
  ],
  primaryKey: ['client_id'],
} as const);

/**
 * The client's id is also the primary key, so a client has at most one profile and a second insert
 * for the same client is refused. The client row has to exist first.
 */
export const HairProfilesTable = hairProfilesDefinition.Table;
export type HairProfilesTable = InstanceType<typeof HairProfilesTable>;
/**
 * Apart from clientId and updatedAt every field may be null, so the existence of a profile does
 * not mean that anything has been filled in.
 */
export const HairProfile = hairProfilesDefinition.Record;
export type HairProfile = InstanceType<typeof HairProfile>;
/**
 * Because a second insert fails, later changes to a profile must go through an update of the
 * existing row.
 */
export const HairProfilesCompanion = hairProfilesDefinition.Companion;
export type HairProfilesCompanion = InstanceType<typeof HairProfilesCompanion>;

/** The fixed id of the built-in sample client, left out of counts, visit days, lapses and revenue. */
export const sampleClientId = 'torva-sample-client';

/** The values of `clients.client_type` (and the client type snapshots of visits), by member name. */
export type ClientType = 'vip' | 'regular' | 'normal' | 'newcomer';
/**
 * The type vanishes at run time, so code that needs to loop over the values uses this array. The
 * compiler rejects an entry that is not a ClientType but does not notice a missing one: a new
 * member of the type must be added here by hand. The client_type column has no CHECK in its
 * definition, so the database does not limit it to these values.
 */
export const clientTypes: readonly ClientType[] = ['vip', 'regular', 'normal', 'newcomer'];
