// Remembered options of record fields: the row form the lists deliver, their order, and the
// product categories derived from them.
import { builtInProductCategory, canonicalProductLineName, catalogBrandWords } from '../product-lines/product-lines';
import { isFormulaProductCategory, type FormulaProductCategory } from '../../techniques/formula-product-category';
import { presetOptionsFor, type PresetOptionTables, builtInPresetOptionTables } from './preset-options';

/** One `technique_field_options` row as the option lists deliver it. */
export interface RememberedOption {
  readonly value: string;
  readonly useCount: number;
  readonly isHidden: boolean;
  readonly scope: string | null;
  /** Epoch milliseconds of the last pick; null when never picked or reset. */
  readonly lastUsedAt: number | null;
  readonly isSeed: boolean;
}

/** The comparison behind every option list: most used, then most recent, then preset position, then text. */
export function presetOptionOrder(
  fieldKey: string,
  tables: PresetOptionTables = builtInPresetOptionTables,
): (a: RememberedOption, b: RememberedOption) => number {
  const presets = presetOptionsFor(fieldKey, tables);
  const rank = new Map<string, number>();
  presets.forEach((text, index) => {
    if (!rank.has(text)) rank.set(text, index);
  });
  const rankOf = (value: string) => rank.get(value) ?? presets.length;
  return (a, b) => {
    if (a.useCount !== b.useCount) return b.useCount - a.useCount;
    const aUsed = a.lastUsedAt ?? -1;
    const bUsed = b.lastUsedAt ?? -1;
    if (aUsed !== bUsed) return bUsed - aUsed;
    const rankDifference = rankOf(a.value) - rankOf(b.value);
    if (rankDifference !== 0) return rankDifference;
    return a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  };
}

/** Technique kinds a brand was used in, keyed by canonical brand text. */
export type BrandTechniqueKinds = ReadonlyMap<string, ReadonlySet<string>>;

/** The product categories the technique kinds of a brand point to, in the kinds' order. */
export function categoriesFromTechniqueKinds(
  text: string,
  kindsByBrand: BrandTechniqueKinds,
): FormulaProductCategory[] {
  const kinds = kindsByBrand.get(canonicalProductLineName(text));
  if (kinds === undefined) return [];
  const categories: FormulaProductCategory[] = [];
  for (const kind of kinds) {
    if (kind === 'color') categories.push('dye');
    else if (kind === 'bleach') categories.push('bleach');
    else if (kind === 'perm' || kind === 'straighten') categories.push('perm');
  }
  return categories;
}

/** A product's category: built-in list, then its scope, then the kinds it was used in, else dye. */
export function productCategoryOf(
  option: Pick<RememberedOption, 'value' | 'scope'>,
  kindsByBrand: BrandTechniqueKinds,
): FormulaProductCategory {
  const builtIn = builtInProductCategory(option.value);
  if (builtIn !== null) return builtIn;
  if (isFormulaProductCategory(option.scope)) return option.scope;
  return categoriesFromTechniqueKinds(option.value, kindsByBrand)[0] ?? 'dye';
}

/** The visit editor's brand words: catalog brand words, then remembered brands, once each. */
export function buildBrandSuggestions(rememberedBrands: readonly string[] | null): string[] {
  const words = new Set<string>();
  for (const word of [...catalogBrandWords, ...(rememberedBrands ?? [])]) {
    if (word !== '') words.add(word);
  }
  return [...words];
}
