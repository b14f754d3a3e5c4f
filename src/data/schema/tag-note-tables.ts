/** Tags shared by clients and inspiration links, saved inspirations, safety notes and knowledge notes. */
import { defineTable } from '../orm';

// prettier-ignore
export const tagsDefinition = defineTable({
  table: 'tags',
  record: 'Tag',
  columns: [
    // column  type    null  insert
    ['id',     'text', 'no', 'required'],
    ['name',   'text', 'no', 'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The class and its instance type are exported under one name, so TagsTable works both in "new
 * TagsTable(db)" and as a type. A const alone would give no type to annotate with, so keep the two
 * lines together; the other tables follow the same pattern. The name column has no UNIQUE, so the
 * database accepts two tags with the same name and different ids.
 */
export const TagsTable = tagsDefinition.Table;
export type TagsTable = InstanceType<typeof TagsTable>;
/**
 * The record class for one row, which is what mapRow on the table returns.
 */
export const Tag = tagsDefinition.Record;
export type Tag = InstanceType<typeof Tag>;
/**
 * Exists because the definition leaves its change set switched on; a definition with changeSet:
 * false has no Companion to export.
 */
export const TagsCompanion = tagsDefinition.Companion;
export type TagsCompanion = InstanceType<typeof TagsCompanion>;

// prettier-ignore
export const clientTagsDefinition = defineTable({
  table: 'client_tags',
  record: 'ClientTag',
  columns: [
    // column     type    null  insert      default  constraint
    ['client_id', 'text', 'no', 'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['tag_id',    'text', 'no', 'required', '-',     'REFERENCES tags (id) ON DELETE CASCADE'],
  ],
  primaryKey: ['client_id', 'tag_id'],
} as const);

/**
 * The pair is the key, so a client can carry a given tag once and a second identical row is
 * refused. With foreign keys enforced, deleting the client or the tag removes the link row and
 * leaves the other side in place.
 */
export const ClientTagsTable = clientTagsDefinition.Table;
export type ClientTagsTable = InstanceType<typeof ClientTagsTable>;
export const ClientTag = clientTagsDefinition.Record;
export type ClientTag = InstanceType<typeof ClientTag>;
/**
 * Both columns are required on insert, since neither has a default and together they form the key.
 */
export const ClientTagsCompanion = clientTagsDefinition.Companion;
export type ClientTagsCompanion = InstanceType<typeof ClientTagsCompanion>;

// prettier-ignore
export const inspirationLinksDefinition = defineTable({
  table: 'inspiration_links',
  record: 'InspirationLink',
  columns: [
    // column             type       null   insert      default  constraint
    ['id',                'text',    'no',  'required'],
    ['platform',          'text',    'no',  'required'],
    ['original_url',      'text',    'no',  'required'],
    ['normalized_key',    'text',    'no',  'required'],
    ['content_key',       'text',    'yes', 'optional'],
    ['title',             'text',    'yes', 'optional'],
    ['note',              'text',    'yes', 'optional'],
    ['is_archived',       'boolean', 'no',  'optional', false,   'CHECK ("is_archived" IN (0, 1))'],
    ['created_at',        'integer', 'no',  'required'],
    ['updated_at',        'integer', 'no',  'required'],
    ['last_opened_at',    'integer', 'yes', 'optional'],
    ['is_pinned',         'boolean', 'no',  'optional', false,   'CHECK ("is_pinned" IN (0, 1))'],
    ['cover_path',        'text',    'yes', 'optional'],
    ['cover_byte_length', 'integer', 'yes', 'optional'],
    ['cover_sha256',      'text',    'yes', 'optional'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Apart from id no column is unique, so the database does not refuse a second link with the same
 * original_url or normalized_key. Code that wants one row per link has to look for it before
 * inserting.
 */
export const InspirationLinksTable = inspirationLinksDefinition.Table;
export type InspirationLinksTable = InstanceType<typeof InspirationLinksTable>;
/**
 * The three cover columns are nullable one by one, and no constraint ties them together. A reader
 * should not take a path as proof that the length and hash are present.
 */
export const InspirationLink = inspirationLinksDefinition.Record;
export type InspirationLink = InstanceType<typeof InspirationLink>;
/**
 * is_archived and is_pinned may be left out of an insert and then start as false. The two required
 * times have no default, so the caller supplies both.
 */
export const InspirationLinksCompanion = inspirationLinksDefinition.Companion;
export type InspirationLinksCompanion = InstanceType<typeof InspirationLinksCompanion>;

// prettier-ignore
export const inspirationLinkTagsDefinition = defineTable({
  table: 'inspiration_link_tags',
  record: 'InspirationLinkTag',
  columns: [
    // column               type    null  insert      default  constraint
    ['inspiration_link_id', 'text', 'no', 'required', '-',     'REFERENCES inspiration_links (id) ON DELETE CASCADE'],
    ['tag_id',              'text', 'no', 'required', '-',     'REFERENCES tags (id) ON DELETE CASCADE'],
  ],
  primaryKey: ['inspiration_link_id', 'tag_id'],
} as const);

/**
 * The key leads with inspiration_link_id, so its index serves finding the tags of one link.
 * Finding the links of one tag cannot seek on that index, because tag_id comes second.
 */
export const InspirationLinkTagsTable = inspirationLinkTagsDefinition.Table;
export type InspirationLinkTagsTable = InstanceType<typeof InspirationLinkTagsTable>;
export const InspirationLinkTag = inspirationLinkTagsDefinition.Record;
export type InspirationLinkTag = InstanceType<typeof InspirationLinkTag>;
export const InspirationLinkTagsCompanion = inspirationLinkTagsDefinition.Companion;
export type InspirationLinkTagsCompanion = InstanceType<typeof InspirationLinkTagsCompanion>;

// prettier-ignore
export const safetyNotesDefinition = defineTable({
  table: 'safety_notes',
  record: 'SafetyNoteRow',
  columns: [
    // column       type       null   insert      default  constraint
    ['id',          'text',    'no',  'required'],
    ['client_id',   'text',    'no',  'required', '-',     'REFERENCES clients (id) ON DELETE CASCADE'],
    ['kind',        'text',    'no',  'required'],
    ['subject',     'text',    'yes', 'optional'],
    ['detail',      'text',    'yes', 'optional'],
    ['source',      'text',    'yes', 'optional'],
    ['recorded_at', 'integer', 'no',  'required'],
    ['valid_until', 'integer', 'yes', 'optional'],
    ['created_at',  'integer', 'no',  'required'],
    ['updated_at',  'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Notes belong to one client and are deleted with it when foreign keys are enforced.
 */
export const SafetyNotesTable = safetyNotesDefinition.Table;
export type SafetyNotesTable = InstanceType<typeof SafetyNotesTable>;
/**
 * The class takes its name from the definition's record entry, hence the Row ending. valid_until
 * may be null, so code comparing it with a time has to handle a note without an end.
 */
export const SafetyNoteRow = safetyNotesDefinition.Record;
export type SafetyNoteRow = InstanceType<typeof SafetyNoteRow>;
/**
 * kind is plain text without a CHECK, so the database accepts any value. Limiting it to known
 * kinds is up to the code that writes.
 */
export const SafetyNotesCompanion = safetyNotesDefinition.Companion;
export type SafetyNotesCompanion = InstanceType<typeof SafetyNotesCompanion>;

// prettier-ignore
export const knowledgeNotesDefinition = defineTable({
  table: 'knowledge_notes',
  record: 'KnowledgeNoteRow',
  columns: [
    // column      type       null   insert      default  constraint
    ['id',         'text',    'no',  'required'],
    ['title',      'text',    'no',  'required'],
    ['body',       'text',    'no',  'optional', ''],
    ['body_json',  'text',    'yes', 'optional'],
    ['category',   'text',    'no',  'optional', 'other'],
    ['source_url', 'text',    'yes', 'optional'],
    ['is_pinned',  'boolean', 'no',  'optional', false,   'CHECK ("is_pinned" IN (0, 1))'],
    ['created_at', 'integer', 'no',  'required'],
    ['updated_at', 'integer', 'no',  'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * The table SQL repeats the defaults of body, category and is_pinned, so a raw INSERT that leaves
 * these columns out still gets values for them.
 */
export const KnowledgeNotesTable = knowledgeNotesDefinition.Table;
export type KnowledgeNotesTable = InstanceType<typeof KnowledgeNotesTable>;
/**
 * body is never null while body_json can be, so a reader must cope with a note that has the plain
 * text alone.
 */
export const KnowledgeNoteRow = knowledgeNotesDefinition.Record;
export type KnowledgeNoteRow = InstanceType<typeof KnowledgeNoteRow>;
/**
 * An insert needs id, title and the two times. Leaving out the rest gives a note in category
 * 'other' that is not pinned.
 */
export const KnowledgeNotesCompanion = knowledgeNotesDefinition.Companion;
export type KnowledgeNotesCompanion = InstanceType<typeof KnowledgeNotesCompanion>;

// prettier-ignore
export const knowledgeNoteImagesDefinition = defineTable({
  table: 'knowledge_note_images',
  record: 'KnowledgeNoteImageRow',
  columns: [
    // column         type       null  insert      default  constraint
    ['id',            'text',    'no', 'required'],
    ['note_id',       'text',    'no', 'required', '-',     'REFERENCES knowledge_notes (id) ON DELETE CASCADE'],
    ['position',      'integer', 'no', 'required'],
    ['relative_path', 'text',    'no', 'required'],
    ['byte_length',   'integer', 'no', 'required'],
    ['sha256',        'text',    'no', 'required'],
    ['created_at',    'integer', 'no', 'required'],
  ],
  primaryKey: ['id'],
} as const);

/**
 * Deleting a note cascades to these rows, but SQL removes rows only. The file at relative_path
 * stays on disk until other code deletes it, so its path has to be read before the note goes.
 */
export const KnowledgeNoteImagesTable = knowledgeNoteImagesDefinition.Table;
export type KnowledgeNoteImagesTable = InstanceType<typeof KnowledgeNoteImagesTable>;
/**
 * Nothing makes position unique within a note, so two images can share one. Sorting by position
 * alone then leaves their order open.
 */
export const KnowledgeNoteImageRow = knowledgeNoteImagesDefinition.Record;
export type KnowledgeNoteImageRow = InstanceType<typeof KnowledgeNoteImageRow>;
/**
 * No column is nullable or has a default, so the length and hash of the file must be known before
 * the row is inserted.
 */
export const KnowledgeNoteImagesCompanion = knowledgeNoteImagesDefinition.Companion;
export type KnowledgeNoteImagesCompanion = InstanceType<typeof KnowledgeNoteImagesCompanion>;
