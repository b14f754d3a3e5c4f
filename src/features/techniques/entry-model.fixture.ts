// A technique entry for tests: a visit's colour entry with nothing filled in, except what a case sets.
import type { TechniqueEntryModel } from './entry-model';

export function techniqueEntryFixture(id: string, fields: Partial<TechniqueEntryModel> = {}): TechniqueEntryModel {
  return {
    id,
    techniqueId: 't1',
    scope: 'visit',
    visitId: 'v1',
    sourceEntryId: null,
    name: null,
    applicableNote: null,
    techniqueNameSnapshot: '染发',
    kind: 'color',
    schemaVersion: 1,
    dataJson: '{}',
    tags: [],
    suggestedPriceFen: null,
    actualPriceFen: null,
    estimatedMinutes: null,
    actualMinutes: null,
    priceTierId: null,
    priceTierName: null,
    isPinned: false,
    sortOrder: 0,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    addOns: [],
    ...fields,
  };
}
