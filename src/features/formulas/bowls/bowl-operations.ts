/**
 * The bowl list of a formula entry as the entry form changes it: add, copy the last bowl, replace
 * an edited bowl and remove one. A replaced bowl never loses the minutes a timer measured, and a
 * changed planned time is no longer "taken from last time".
 */
import { newId as defaultNewId, type IdGenerator } from '../../../base/clock';
import { isJsonObject, jsonValueText, type JsonObject } from '../../../base/json';
import { newFormulaBatchJson } from '../bowl-maps';

/** A new list with one empty bowl appended. */
export function addBowl(bowls: readonly JsonObject[], newId: IdGenerator = defaultNewId): JsonObject[] {
  return [...bowls, newFormulaBatchJson(newId)];
}

const timerOnlyKeys = ['timerStartedAt', 'actualMinutes', 'earlyEndReason'] as const;

/**
 * A copy of the last bowl with new ids for it and every ingredient, without what its timer
 * recorded; an empty bowl when there is none yet.
 */
export function copyLastBowl(bowls: readonly JsonObject[], newId: IdGenerator = defaultNewId): JsonObject[] {
  const last = bowls.at(-1);
  if (last === undefined) return addBowl(bowls, newId);
  const copy: JsonObject = { ...last, id: newId() };
  for (const key of timerOnlyKeys) delete copy[key];
  const ingredients = last['ingredients'];
  if (Array.isArray(ingredients)) {
    copy['ingredients'] = (ingredients as unknown[]).map((ingredient) =>
      isJsonObject(ingredient) ? { ...ingredient, id: newId() } : ingredient,
    );
  }
  return [...bowls, copy];
}

/**
 * The list with the bowl at `index` replaced by an edited map. Measured minutes and the reason a
 * timer ended early stay when the edited map lacks them (it may come from a sheet opened before
 * the timer ended); a planned time typed anew drops "taken from last time".
 */
export function replaceBowl(bowls: readonly JsonObject[], index: number, edited: Readonly<JsonObject>): JsonObject[] {
  const old = bowls[index];
  if (old === undefined) return [...bowls];
  const next: JsonObject = { ...edited };
  for (const key of ['actualMinutes', 'earlyEndReason'] as const) {
    if (!Object.hasOwn(next, key) && Object.hasOwn(old, key)) next[key] = old[key];
  }
  if ((jsonValueText(next['minutes']) ?? '') !== (jsonValueText(old['minutes']) ?? '')) delete next['minutesFromActual'];
  return bowls.map((bowl, position) => (position === index ? next : bowl));
}

/** The list without the bowl at `index`; nothing is asked first. */
export function removeBowl(bowls: readonly JsonObject[], index: number): JsonObject[] {
  return bowls.filter((_bowl, position) => position !== index);
}

/** An edited text value: trimmed and stored, or the key removed when nothing is left. */
export function withTextValue<T extends JsonObject>(map: Readonly<T>, key: string, text: string): T {
  const copy = { ...map } as JsonObject;
  const trimmed = text.trim();
  if (trimmed === '') delete copy[key];
  else copy[key] = trimmed;
  return copy as T;
}
