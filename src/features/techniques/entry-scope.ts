// Whether a technique entry belongs to a visit or is a common entry: read by the entry rows on
// their own, without the field definitions and preset options the technique model brings along.
export type TechniqueEntryScope = 'visit' | 'common';
export const TechniqueEntryScope: { readonly [K in TechniqueEntryScope]: K } = Object.freeze({
  visit: 'visit',
  common: 'common',
});

/** Exactly "common" is a common entry; any other text is read as a visit entry. */
export function techniqueEntryScopeFromStored(text: string | null | undefined): TechniqueEntryScope {
  return text === 'common' ? 'common' : 'visit';
}
