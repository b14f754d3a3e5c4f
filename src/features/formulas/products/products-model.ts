// What the products pages list: the tabs of "我的常用产品" with the options each holds, their two
// orders, the most used row, the shade codes of one product line and those that belong to none.
import { canonicalProductLineName } from '../product-lines/product-lines';
import { type FormulaProductCategory } from '../../techniques/formula-product-category';
import { productCategoryOf, type BrandTechniqueKinds, type RememberedOption } from '../field-options/model';

export interface ProductTab {
  readonly member: 'dye' | 'bleach' | 'perm' | 'care';
  readonly label: string;
  readonly fieldKey: 'brand' | 'product';
  readonly category: FormulaProductCategory | null;
  readonly hint: string;
}

export const productTabs: readonly ProductTab[] = Object.freeze([
  { member: 'dye', label: '染膏', fieldKey: 'brand', category: 'dye', hint: '例如：威娜 可丽丝倍佳' },
  { member: 'bleach', label: '漂粉', fieldKey: 'brand', category: 'bleach', hint: '例如：店里的漂粉' },
  { member: 'perm', label: '烫拉药水', fieldKey: 'brand', category: 'perm', hint: '例如：热烫软化剂' },
  { member: 'care', label: '护理', fieldKey: 'product', category: null, hint: '例如：OLAPLEX No.2' },
]);

export type ProductSortOrder = 'useCount' | 'recentUse';
export const productSortLabels: Readonly<Record<ProductSortOrder, string>> = {
  useCount: '按使用次数排序',
  recentUse: '按最近使用排序',
};

/** The tab's options, hidden ones included, in option order; care takes all of its key's. */
export function productTabOptions(
  tab: ProductTab,
  options: readonly RememberedOption[],
  kindsByBrand: BrandTechniqueKinds,
): RememberedOption[] {
  if (tab.category === null) return [...options];
  return options.filter((option) => productCategoryOf(option, kindsByBrand) === tab.category);
}

/** "染膏 12" once the options are known (hidden ones counted), else the label alone. */
export function productTabLabel(tab: ProductTab, options: readonly RememberedOption[] | null): string {
  return options === null ? tab.label : `${tab.label} ${options.length}`;
}

/** Use count keeps the delivered order; recent use puts the latest first and the never used last. */
export function sortProductOptions(options: readonly RememberedOption[], order: ProductSortOrder): RememberedOption[] {
  if (order === 'useCount') return [...options];
  // Array.prototype.sort is stable, so equal times keep their given order.
  return [...options].sort((a, b) => {
    if (a.lastUsedAt === null || b.lastUsedAt === null) {
      return (a.lastUsedAt === null ? 1 : 0) - (b.lastUsedAt === null ? 1 : 0);
    }
    return b.lastUsedAt - a.lastUsedAt;
  });
}

/** The most used option (the first of a tie); none while every count is 0. */
export function mostUsedOption(options: readonly RememberedOption[]): RememberedOption | null {
  let best: RememberedOption | null = null;
  for (const option of options) {
    if (option.useCount > 0 && (best === null || option.useCount > best.useCount)) best = option;
  }
  return best;
}

/** Shade codes no line claims: no scope, never used, not seeds (hidden ones included). */
export function unassignedShadeCodes(options: readonly RememberedOption[]): RememberedOption[] {
  return options.filter((option) => option.scope === null && option.useCount === 0 && !option.isSeed);
}

/** The shade codes entered under a line, whatever alias the line was entered under. */
export function lineEnteredShadeCodes(canonicalLine: string, options: readonly RememberedOption[]): RememberedOption[] {
  return options.filter((option) => option.scope !== null && canonicalProductLineName(option.scope) === canonicalLine);
}

/** The "brand" option that stands for the line, if the stylist keeps one. */
export function lineProductOption(canonicalLine: string, brands: readonly RememberedOption[]): RememberedOption | null {
  return brands.find((option) => canonicalProductLineName(option.value) === canonicalLine) ?? null;
}

/** The example of the shade-code field: the line's first built-in code, else "7-1". */
export function lineShadeHint(builtInCodes: readonly string[]): string {
  return `例如：${builtInCodes[0] ?? '7-1'}`;
}
