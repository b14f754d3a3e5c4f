// The formula bowls of an entry's data JSON as the editor and the share payload handle them:
// bowls made for editing (each with at least one ingredient), fresh bowls, and the reduced,
// text-only bowl that a shared formula carries. Pure functions; bad data reads as nothing.
import { newId as defaultNewId, type IdGenerator } from '../../base/clock';
import { decodeEntryDataMap, isJsonObject, type JsonObject } from '../../base/json';
import { bowlTechniqueKinds, type TechniqueKind } from '../techniques/technique-kind';

/** The kinds whose entries carry formula bowls. */
export function techniqueKindUsesFormula(kind: TechniqueKind): boolean {
  return bowlTechniqueKinds.has(kind);
}

const flatIngredientKeys = ['brand', 'shadeCode', 'amountGrams'] as const;

function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

/** A new ingredient map holding only a new id. */
function newIngredientJson(newId: IdGenerator = defaultNewId): JsonObject {
  return { id: newId() };
}

/** A new bowl map: a new id and one ingredient holding only a new id. */
export function newFormulaBatchJson(newId: IdGenerator = defaultNewId): JsonObject {
  return { id: newId(), ingredients: [newIngredientJson(newId)] };
}

/**
 * A copy of a bowl as the editor shows it: its ingredient objects (copied), or, for the older
 * flat form, one new ingredient that takes over the bowl's brand, shade code and amount. The
 * flat keys never stay on the bowl, so every bowl has at least one ingredient and one place for
 * each product value.
 */
export function normalizeBowlMap(bowl: Readonly<JsonObject>, newId: IdGenerator = defaultNewId): JsonObject {
  const copy: JsonObject = { ...bowl };
  let ingredients = objectElements(bowl['ingredients']).map((ingredient) => ({ ...ingredient }));
  if (ingredients.length === 0) {
    const moved = newIngredientJson(newId);
    for (const key of flatIngredientKeys) {
      const value = copy[key];
      if (value !== undefined && value !== null) moved[key] = value;
    }
    ingredients = [moved];
  }
  for (const key of flatIngredientKeys) delete copy[key];
  copy['ingredients'] = ingredients;
  return copy;
}

/** The object elements of a bowl list, each through `normalizeBowlMap`; anything else gives none. */
export function normalizeBowlMaps(value: unknown, newId: IdGenerator = defaultNewId): JsonObject[] {
  return objectElements(value).map((bowl) => normalizeBowlMap(bowl, newId));
}

/** The text of a shared value: none for absent values, maps and lists; trimmed; blank as none. */
export function toSharedText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

const sharedIngredientKeys = [
  'brand',
  'productLine',
  'shadeCode',
  'amountGrams',
  'amountUnit',
  'partsText',
  'additiveNote',
];
const sharedBowlKeys = ['area', 'customArea', 'developer', 'ratio', 'minutes', 'applicationOrder'];

function sharedIngredient(source: Readonly<JsonObject>): Record<string, string> | null {
  const ingredient: Record<string, string> = {};
  for (const key of sharedIngredientKeys) {
    const text = toSharedText(source[key]);
    if (text !== null) ingredient[key] = text;
  }
  // A unit alone says nothing about a product.
  return Object.keys(ingredient).some((key) => key !== 'amountUnit') ? ingredient : null;
}

/**
 * The bowl as a shared formula carries it: texts only, in a fixed key order with "ingredients"
 * last, no id and no timer values; the note only when asked. None when nothing but an area is left.
 */
export function normalizeSharedBowl(bowl: Readonly<JsonObject>, keepNotes: boolean): JsonObject | null {
  const listed = bowl['ingredients'];
  const sources = Array.isArray(listed) && listed.length > 0 ? objectElements(listed) : [bowl];
  const ingredients = sources.map(sharedIngredient).filter((ingredient) => ingredient !== null);
  const shared: JsonObject = {};
  for (const key of sharedBowlKeys) {
    const text = toSharedText(bowl[key]);
    if (text !== null) shared[key] = text;
  }
  if (keepNotes) {
    const note = toSharedText(bowl['note']);
    if (note !== null) shared['note'] = note;
  }
  if (ingredients.length === 0 && Object.keys(shared).every((key) => key === 'area')) return null;
  if (ingredients.length > 0) shared['ingredients'] = ingredients;
  return shared;
}

/** Whether an entry has a bowl worth sharing, which is when sharing it is offered at all. */
export function hasShareableFormula(entry: { readonly dataJson: string }): boolean {
  const data = decodeEntryDataMap(entry.dataJson);
  return objectElements(data['formulaBatches']).some((bowl) => normalizeSharedBowl(bowl, false) !== null);
}

/** What the entry editor works on: the entry's data as an object and its bowls made for editing. */
export interface EntryBowls {
  readonly data: JsonObject;
  readonly bowls: JsonObject[];
}

/**
 * The entry's data (bad text reads as an empty object) with its bowls normalised; an entry of a
 * formula kind without bowls starts with one new empty bowl.
 */
export function loadEntryBowls(
  entry: { readonly dataJson: string; readonly kind: TechniqueKind },
  newId: IdGenerator = defaultNewId,
): EntryBowls {
  const data = decodeEntryDataMap(entry.dataJson);
  let bowls = normalizeBowlMaps(data['formulaBatches'], newId);
  if (techniqueKindUsesFormula(entry.kind) && bowls.length === 0) bowls = [newFormulaBatchJson(newId)];
  return { data, bowls };
}

const gramAmountPattern = /^(?:\d+(?:\.\d?)?)?$/u;

/** Whether a gram amount field may hold this text: empty, digits, or digits and a point with at most one decimal. */
export function isGramAmountText(text: string): boolean {
  return gramAmountPattern.test(text);
}
