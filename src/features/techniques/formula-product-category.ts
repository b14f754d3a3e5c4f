// The three kinds of formula product: dye, bleach and perm.
export const FormulaProductCategory = {
  dye: 'dye',
  bleach: 'bleach',
  perm: 'perm',
} as const;
export type FormulaProductCategory = (typeof FormulaProductCategory)[keyof typeof FormulaProductCategory];

/** The members in their declared order. */
export const formulaProductCategories: readonly FormulaProductCategory[] = ['dye', 'bleach', 'perm'];

export function isFormulaProductCategory(value: unknown): value is FormulaProductCategory {
  return value === 'dye' || value === 'bleach' || value === 'perm';
}
