/**
 * The ingredients of one bowl as its editor adds and tidies them: a new ingredient starts with
 * the brand and line of the one above, and an ingredient left blank is dropped when its sheet
 * closes (the first and only one of a bowl always stays).
 */
import { newId as defaultNewId, type IdGenerator } from '../../../base/clock';
import { isJsonObject, jsonValueText, type JsonObject } from '../../../base/json';
import { bowlText } from './bowl-display';

export function bowlIngredients(bowl: Readonly<JsonObject>): JsonObject[] {
  const listed = bowl['ingredients'];
  return Array.isArray(listed) ? (listed as unknown[]).filter(isJsonObject).map((ingredient) => ({ ...ingredient })) : [];
}

export function withIngredients(bowl: Readonly<JsonObject>, ingredients: readonly JsonObject[]): JsonObject {
  return { ...bowl, ingredients: [...ingredients] };
}

/** A new ingredient carrying the brand and product line of the last one, when it has them. */
export function newIngredientAfter(ingredients: readonly JsonObject[], newId: IdGenerator = defaultNewId): JsonObject {
  const ingredient: JsonObject = { id: newId() };
  const last = ingredients.at(-1);
  if (last !== undefined) {
    for (const key of ['brand', 'productLine']) {
      const value = last[key];
      if (value !== undefined && value !== null && bowlText(last, key) !== '') ingredient[key] = value;
    }
  }
  return ingredient;
}

/** The same brand and the same product line texts (absent counts as equal to absent). */
function sameBrandAndLine(a: Readonly<JsonObject>, b: Readonly<JsonObject> | null): boolean {
  if (b === null) return false;
  const same = (key: string) => jsonValueText(a[key]) === jsonValueText(b[key]);
  return same('brand') && same('productLine');
}

const contentKeys = ['brand', 'productLine', 'shadeCode', 'amountGrams', 'partsText', 'additiveNote'] as const;

/** Nothing written, where a brand and line copied from the ingredient before do not count. */
export function isIngredientBlank(ingredient: Readonly<JsonObject>, previous: Readonly<JsonObject> | null): boolean {
  const ignoreCopied = sameBrandAndLine(ingredient, previous);
  return contentKeys.every(
    (key) => (ignoreCopied && (key === 'brand' || key === 'productLine')) || bowlText(ingredient, key) === '',
  );
}

/**
 * The ingredients once the sheet of the one at `index` has closed: without it when it was left
 * blank and the bowl holds at least two; unchanged otherwise.
 */
export function ingredientsAfterSheet(ingredients: readonly JsonObject[], index: number): JsonObject[] | null {
  const current = ingredients[index];
  if (current === undefined || ingredients.length < 2) return null;
  const previous = index > 0 ? (ingredients[index - 1] ?? null) : null;
  if (!isIngredientBlank(current, previous)) return null;
  return ingredients.filter((_ingredient, position) => position !== index);
}
