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

export const TagsTable = tagsDefinition.Table;
export type TagsTable = InstanceType<typeof TagsTable>;
export const Tag = tagsDefinition.Record;
export type Tag = InstanceType<typeof Tag>;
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

export const ClientTagsTable = clientTagsDefinition.Table;
export type ClientTagsTable = InstanceType<typeof ClientTagsTable>;
export const ClientTag = clientTagsDefinition.Record;
export type ClientTag = InstanceType<typeof ClientTag>;
export const ClientTagsCompanion = clientTagsDefinition.Companion;
export type ClientTagsCompanion = InstanceType<typeof ClientTagsCompanion>;
