// A work as the works list gives it, for tests: no title, technique, note or photo unless given.
import type { WorkListItem } from './model';
import { WorkStyleTags } from './style-tags';

export const testWork = (fields: Partial<WorkListItem>): WorkListItem => ({
  id: 'w',
  visitId: null,
  styleTags: WorkStyleTags.empty,
  title: null,
  techniqueId: null,
  techniqueNameSnapshot: null,
  techniqueKind: null,
  note: null,
  madeAt: 0,
  photos: [],
  createdAt: 0,
  ...fields,
});
