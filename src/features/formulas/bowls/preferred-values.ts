/**
 * Which remembered brands and shade codes the ingredient sheet offers before anything is typed:
 * brands of the product category the technique mixes, and shade codes of the chosen brand's line.
 * Typing still searches everything.
 */
import type { TechniqueKind } from '../../techniques/technique-kind';
import { categoriesFromTechniqueKinds, type BrandTechniqueKinds, type RememberedOption } from '../field-options/model';
import { builtInProductCategory, canonicalProductLineName } from '../product-lines/product-lines';
import { isFormulaProductCategory, type FormulaProductCategory } from '../../techniques/formula-product-category';

function wantedCategory(kind: TechniqueKind): FormulaProductCategory | null {
  if (kind === 'color') return 'dye';
  if (kind === 'bleach') return 'bleach';
  if (kind === 'perm' || kind === 'straighten') return 'perm';
  return null;
}

/** None (no narrowing) for kinds without formula; else the visible brands of the kind's category. */
export function brandPreferredValues(
  kind: TechniqueKind,
  kindsByBrand: BrandTechniqueKinds,
  brands: readonly RememberedOption[],
): ReadonlySet<string> | null {
  const wanted = wantedCategory(kind);
  if (wanted === null) return null;
  const taken = new Set<string>();
  for (const option of brands) {
    if (option.isHidden) continue;
    const category = builtInProductCategory(option.value) ?? (isFormulaProductCategory(option.scope) ? option.scope : null);
    if (category !== null) {
      if (category === wanted) taken.add(option.value);
      continue;
    }
    const implied = categoriesFromTechniqueKinds(option.value, kindsByBrand);
    if (implied.length === 0 || implied.includes(wanted)) taken.add(option.value);
  }
  return taken;
}

/**
 * The codes used with the brand (most used first), then the codes entered under its line and the
 * codes that belong to no line; hidden ones left out.
 */
export function shadePreferredValues(
  brand: string,
  usedWithBrand: readonly string[],
  shadeCodes: readonly RememberedOption[],
): ReadonlySet<string> {
  const line = canonicalProductLineName(brand);
  const hidden = new Set(shadeCodes.filter((option) => option.isHidden).map((option) => option.value));
  const taken = new Set<string>();
  for (const code of usedWithBrand) if (!hidden.has(code)) taken.add(code);
  for (const option of shadeCodes) {
    if (option.isHidden) continue;
    const belongs =
      option.scope === null ? option.useCount === 0 && !option.isSeed : canonicalProductLineName(option.scope) === line;
    if (belongs) taken.add(option.value);
  }
  return taken;
}

/** What the ingredient sheet narrows a field to: brands by kind, shade codes by brand, else none. */
export function ingredientPreferredValues(
  fieldKey: string,
  context: {
    readonly kind: TechniqueKind;
    readonly brand: string;
    readonly kindsByBrand: BrandTechniqueKinds;
    readonly brands: readonly RememberedOption[];
    readonly usedWithBrand: readonly string[];
    readonly shadeCodes: readonly RememberedOption[];
  },
): ReadonlySet<string> | null {
  if (fieldKey === 'brand') return brandPreferredValues(context.kind, context.kindsByBrand, context.brands);
  if (fieldKey === 'shadeCode') {
    return context.brand.trim() === '' ? null : shadePreferredValues(context.brand.trim(), context.usedWithBrand, context.shadeCodes);
  }
  return null;
}
