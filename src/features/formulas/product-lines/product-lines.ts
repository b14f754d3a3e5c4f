// Lookups over the built-in product lines and the three product lists that sort product texts
// into dye, bleach and perm products. Pure functions; none of them fails.
import { productLineCatalog, type ProductLineCatalogEntry } from './catalog';
import { formulaProductCategories, type FormulaProductCategory } from '../../techniques/formula-product-category';

const builtInProductLists: Readonly<Record<FormulaProductCategory, readonly string[]>> = Object.freeze(
  {
    dye: Object.freeze(productLineCatalog.map((entry) => entry.canonicalName)),
    bleach: Object.freeze([
      '漂粉',
      '漂膏',
      '褪色膏',
      '威娜 无尘漂粉 Blondor',
      '施华蔻 白金漂粉 BLONDME',
      '歌薇 蓝漂 OXYCUR',
      'OLAPLEX No.1',
    ]),
    perm: Object.freeze([
      '软化剂（一剂）',
      '定型剂（二剂）',
      '离子烫软化膏',
      '巴黎欧莱雅 探索水润',
      '施华蔻 修直造型',
    ]),
  },
);

/** The 19 built-in product texts in order: dye lines, bleach products, perm products. */
export const builtInProductTexts: readonly string[] = Object.freeze([
  ...builtInProductLists.dye,
  ...builtInProductLists.bleach,
  ...builtInProductLists.perm,
]);

function entryByAlias(text: string): ProductLineCatalogEntry | undefined {
  return productLineCatalog.find((entry) => entry.aliases.includes(text));
}

function entryByCanonicalName(name: string): ProductLineCatalogEntry | undefined {
  return productLineCatalog.find((entry) => entry.canonicalName === name);
}

/** The trimmed text, or the canonical name when it is an alias of a built-in line. */
export function canonicalProductLineName(text: string): string {
  const trimmed = text.trim();
  return entryByAlias(trimmed)?.canonicalName ?? trimmed;
}

/** The built-in shade codes of the line a text names; empty for a blank text or an unknown line. */
export function builtinShadeCodesForBrand(text: string | null | undefined): readonly string[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  return entryByCanonicalName(canonicalProductLineName(text))?.shadeCodes ?? [];
}

/** Every name stored for the line a text names: the canonical name then its aliases. */
export function productLineBrandNames(text: string): readonly string[] {
  const canonical = canonicalProductLineName(text);
  const entry = entryByCanonicalName(canonical);
  return entry === undefined ? [canonical] : [entry.canonicalName, ...entry.aliases];
}

// The ASCII range is the point of this pattern: the Latin name is the trailing ASCII run.
// eslint-disable-next-line no-control-regex
const latinTailPattern = /^(.*[^\x00-\x7F]) +([A-Za-z][\x00-\x7F]*)$/;

/** The part up to the last non-ASCII character and the trailing Latin name, when there is one. */
export function splitProductLineName(name: string): { title: string; latin: string | null } {
  const match = latinTailPattern.exec(name);
  if (match === null) return { title: name, latin: null };
  return { title: match[1] ?? name, latin: match[2] ?? null };
}

/** dye, bleach or perm when the canonical text is on that built-in list (tried in that order). */
export function builtInProductCategory(text: string): FormulaProductCategory | null {
  const canonical = canonicalProductLineName(text);
  for (const category of formulaProductCategories) {
    if (builtInProductLists[category].includes(canonical)) return category;
  }
  return null;
}

/** The brand word of each line ("威娜", "欧莱雅", …): first word, trailing "专业" removed, once each. */
export const catalogBrandWords: readonly string[] = Object.freeze([
  ...new Set(
    productLineCatalog
      .map((entry) => (entry.canonicalName.split(' ')[0] ?? '').replace(/专业$/, ''))
      .filter((word) => word !== ''),
  ),
]);

export { productLineCatalog,  } from './catalog';
