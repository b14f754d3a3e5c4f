/**
 * The data of a technique entry when it is copied into a new visit or saved as a common entry:
 * what was measured that day (results, safety checks, timer values) stays behind, blank
 * ingredients go, and a bowl's actual processing time may become its planned time.
 */
import { isJsonObject, parsedJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import { preServiceCheckKeys, resultFieldKeys } from './field-placement';

/** The entry data document of a schema version; none for another version or a text that is not an object. */
function parseEntryData(text: string, schemaVersion: number): JsonObject | null {
  if (schemaVersion !== 1) return null;
  const decoded = parsedJsonObject(text);
  return decoded === undefined ? null : structuredClone(decoded);
}

/** Result and safety-check keys: they describe one day and are never carried over. */
const entryKeysNotCarried: readonly string[] = [...resultFieldKeys, ...preServiceCheckKeys];

const ingredientTextKeys = ['brand', 'productLine', 'shadeCode', 'amountGrams', 'partsText', 'additiveNote'];

/** A positive whole number from an integer or a text holding one; 0, negatives and anything else none. */
function positiveWholeNumber(value: unknown): number | null {
  let parsed: number | null = null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) parsed = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/u.test(value.trim())) parsed = Number(value.trim());
  return parsed !== null && Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : null;
}

function ingredientSaysSomething(ingredient: unknown): boolean {
  return (
    isJsonObject(ingredient) && ingredientTextKeys.some((key) => readTrimmedText(ingredient[key]) !== null)
  );
}

function carryBowl(bowl: JsonObject, foldActualMinutes: boolean): JsonObject {
  delete bowl['timerStartedAt'];
  delete bowl['minutesFromActual'];
  delete bowl['earlyEndReason'];
  const actual = positiveWholeNumber(bowl['actualMinutes']);
  delete bowl['actualMinutes'];
  if (foldActualMinutes && actual !== null && actual !== positiveWholeNumber(bowl['minutes'])) {
    bowl['minutes'] = String(actual);
    bowl['minutesFromActual'] = true;
  }
  const ingredients = bowl['ingredients'];
  if (Array.isArray(ingredients)) {
    const kept = (ingredients as unknown[]).filter(ingredientSaysSomething);
    bowl['ingredients'] = kept.length === 0 && ingredients.length > 0 ? [ingredients[0]] : kept;
  }
  return bowl;
}

/**
 * The data text of a copy of an entry. Data of another schema version, or that is not a JSON
 * object, is copied unchanged. With `foldActualMinutes`, a bowl that ran longer or shorter than
 * planned starts the copy with the time it really took, marked "minutesFromActual".
 */
export function carryOverEntryFields(text: string, schemaVersion: number, foldActualMinutes = false): string {
  const data = parseEntryData(text, schemaVersion);
  if (data === null) return text;
  for (const key of entryKeysNotCarried) delete data[key];
  const bowls = data['formulaBatches'];
  if (Array.isArray(bowls)) {
    data['formulaBatches'] = (bowls as unknown[]).map((bowl) =>
      isJsonObject(bowl) ? carryBowl(bowl, foldActualMinutes) : bowl,
    );
  }
  return JSON.stringify(data);
}
