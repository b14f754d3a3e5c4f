// A work as the works list gives it, and a row of the case search, for tests: nothing more than
// their ids unless given.
import type { WorkListItem } from './model';
import { WorkStyleTags } from './style-tags';
import type { WorkSearchRow } from './works-filter';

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

export const testWorkSearchRow = (visitId: string, fields: Partial<WorkSearchRow> = {}): WorkSearchRow => ({
  visitId,
  clientId: 'c',
  clientNickname: '阿珍',
  clientType: null,
  serviceAt: 0,
  serviceNames: [],
  brands: [],
  shadeCodes: [],
  tagNames: [],
  hasSavedFormula: false,
  currentLevel: null,
  grayPercent: null,
  ...fields,
});
