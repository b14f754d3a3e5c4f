/**
 * Stored photos of clients and visits, the queue of files still to be removed from disk, and
 * the works with their photos and covers.
 */
import { defineTable } from '../orm';

// prettier-ignore
export const attachmentsDefinition = defineTable({
  table: 'attachments',
  record: 'Attachment',
  columns: [
    // column          type       null   insert      default  constraint
    ['id',             'text',    'no',  'required'],
    ['client_id',      'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['visit_id',       'text',    'yes', 'optional', '-',     'REFERENCES visits (id) ON DELETE CASCADE'],
    ['kind',           'text',    'no',  'required'],
    ['relative_path',  'text',    'no',  'required', '-',     'UNIQUE'],
    ['original_name',  'text',    'yes', 'optional'],
    ['byte_length',    'integer', 'no',  'required'],
    ['sha256',         'text',    'no',  'required'],
    ['created_at',     'integer', 'no',  'required'],
    ['pending_delete', 'boolean', 'no',  'optional', false,   'CHECK ("pending_delete" IN (0, 1))'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * This class describes the table itself and is built with the database object that owns it. The
 * type below repeats the name because a const alone can't be used as a type; together they let one
 * import serve as both class and instance type.
 */
export const AttachmentsTable = attachmentsDefinition.Table;
export type AttachmentsTable = InstanceType<typeof AttachmentsTable>;
/**
 * A row as read back. A null visitId means the photo hangs on the client alone, so deleting a
 * visit leaves it in place while deleting the client removes it.
 */
export const Attachment = attachmentsDefinition.Record;
export type Attachment = InstanceType<typeof Attachment>;
/**
 * Change set for writes. An insert that leaves out pendingDelete stores false, and a second row
 * with an existing relative_path is refused by the UNIQUE constraint.
 */
export const AttachmentsCompanion = attachmentsDefinition.Companion;
export type AttachmentsCompanion = InstanceType<typeof AttachmentsCompanion>;

// prettier-ignore
export const pendingFileDeletionsDefinition = defineTable({
  table: 'pending_file_deletions',
  record: 'PendingFileDeletion',
  columns: [
    // column           type       null   insert      default
    ['relative_path',   'text',    'no',  'required'],
    ['attempt_count',   'integer', 'no',  'optional', 0],
    ['last_error_code', 'text',    'yes', 'optional'],
    ['created_at',      'integer', 'no',  'required'],
  ],
  primaryKey: ['relative_path'],
} as const);

/**
 * The queue has no foreign key, so an entry outlives the rows that once named its file. The path
 * is the primary key, which means one path can't be queued twice by a plain insert.
 */
export const PendingFileDeletionsTable = pendingFileDeletionsDefinition.Table;
export type PendingFileDeletionsTable = InstanceType<typeof PendingFileDeletionsTable>;
/**
 * A row that has just been queued with the required values alone reads as attemptCount 0 and
 * lastErrorCode null.
 */
export const PendingFileDeletion = pendingFileDeletionsDefinition.Record;
export type PendingFileDeletion = InstanceType<typeof PendingFileDeletion>;
/**
 * An insert needs just relativePath and createdAt; the other two columns can be filled in by later
 * updates.
 */
export const PendingFileDeletionsCompanion = pendingFileDeletionsDefinition.Companion;
export type PendingFileDeletionsCompanion = InstanceType<typeof PendingFileDeletionsCompanion>;

// prettier-ignore
export const worksDefinition = defineTable({
  table: 'works',
  record: 'WorkRow',
  columns: [
    // column                   type       null   insert
    ['id',                      'text',    'no',  'required'],
    ['title',                   'text',    'yes', 'optional'],
    ['technique_id',            'text',    'yes', 'optional'],
    ['technique_name_snapshot', 'text',    'yes', 'optional'],
    ['technique_kind_snapshot', 'text',    'yes', 'optional'],
    ['note',                    'text',    'yes', 'optional'],
    ['visit_id',                'text',    'yes', 'optional'],
    ['style_json',              'text',    'yes', 'optional'],
    ['made_at',                 'integer', 'no',  'required'],
    ['cover_at',                'integer', 'yes', 'optional'],
    ['created_at',              'integer', 'no',  'required'],
    ['updated_at',              'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Neither technique_id nor visit_id is a foreign key here. Deleting a visit therefore keeps the
 * work and its old visit_id, so code that follows the id must expect to find no row.
 */
export const WorksTable = worksDefinition.Table;
export type WorksTable = InstanceType<typeof WorksTable>;
/**
 * The technique name and kind are stored as copies beside the id, so they stay readable whatever
 * happens to the technique.
 */
export const WorkRow = worksDefinition.Record;
export type WorkRow = InstanceType<typeof WorkRow>;
/**
 * An insert needs id, madeAt, createdAt and updatedAt; a work may have no title, technique or
 * visit.
 */
export const WorksCompanion = worksDefinition.Companion;
export type WorksCompanion = InstanceType<typeof WorksCompanion>;

// prettier-ignore
export const workPhotosDefinition = defineTable({
  table: 'work_photos',
  record: 'WorkPhotoRow',
  columns: [
    // column         type       null  insert      default  constraint
    ['id',            'text',    'no', 'required'],
    ['work_id',       'text',    'no', 'required', '-',     'REFERENCES works (id) ON DELETE CASCADE'],
    ['kind',          'text',    'no', 'required'],
    ['position',      'integer', 'no', 'required'],
    ['relative_path', 'text',    'no', 'required'],
    ['byte_length',   'integer', 'no', 'required'],
    ['sha256',        'text',    'no', 'required'],
    ['created_at',    'integer', 'no', 'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Photos go with their work through the cascade. Unlike in attachments, relative_path is not
 * UNIQUE, so two rows may name the same file.
 */
export const WorkPhotosTable = workPhotosDefinition.Table;
export type WorkPhotosTable = InstanceType<typeof WorkPhotosTable>;
/**
 * The table does not force position to be distinct within a work: two photos of one work can both
 * hold position 0.
 */
export const WorkPhotoRow = workPhotosDefinition.Record;
export type WorkPhotoRow = InstanceType<typeof WorkPhotoRow>;
/**
 * Nothing is optional on insert, and the work has to be stored before its photos.
 */
export const WorkPhotosCompanion = workPhotosDefinition.Companion;
export type WorkPhotosCompanion = InstanceType<typeof WorkPhotosCompanion>;

// prettier-ignore
export const workCoversDefinition = defineTable({
  table: 'work_covers',
  record: 'WorkCoverRow',
  columns: [
    // column      type       null  insert
    ['owner_key',  'text',    'no', 'required'],
    ['layout',     'text',    'no', 'required'],
    ['cells_json', 'text',    'no', 'required'],
    ['updated_at', 'integer', 'no', 'required'],
  ],
  primaryKey: ['owner_key'],
} as const);

/**
 * The primary key allows one cover per owner_key. The key is plain text such as work:w1, not a
 * foreign key, so deleting a work does not remove its cover.
 */
export const WorkCoversTable = workCoversDefinition.Table;
export type WorkCoversTable = InstanceType<typeof WorkCoversTable>;
/**
 * cellsJson arrives as text; this definition puts no check on its content.
 */
export const WorkCoverRow = workCoversDefinition.Record;
export type WorkCoverRow = InstanceType<typeof WorkCoverRow>;
/**
 * Inserting again for an existing owner_key fails on the primary key, so changing a cover takes an
 * update.
 */
export const WorkCoversCompanion = workCoversDefinition.Companion;
export type WorkCoversCompanion = InstanceType<typeof WorkCoversCompanion>;
