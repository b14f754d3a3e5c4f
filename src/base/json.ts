// Tolerant readers for JSON the app stored itself, and text cleaning. Stored JSON is never
// trusted to have the expected shape: a damaged or foreign value reads as empty, never as an error.

export type JsonObject = Record<string, unknown>;

const sharedEmptyObject: Readonly<JsonObject> = Object.freeze({});
const sharedEmptyList: readonly string[] = Object.freeze([]);

function parseOrUndefined(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/** A plain object (not an array, not a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The object JSON.parse made of the text, not copied: for a reader that only reads it, or copies it
 * its own way. None when the text is not a JSON object.
 */
export function parsedJsonObject(text: string): JsonObject | undefined {
  const parsed = parseOrUndefined(text);
  return parsed !== undefined && isJsonObject(parsed.value) ? parsed.value : undefined;
}

function decodeObject(text: string): JsonObject | undefined {
  const parsed = parsedJsonObject(text);
  // JSON.parse defines "__proto__" as an own key; spreading keeps it an ordinary data property.
  return parsed === undefined ? undefined : { ...parsed };
}

/** A new, modifiable object; empty when the text is not a JSON object. */
export function decodeJsonObjectOrEmpty(text: string): JsonObject {
  return decodeObject(text) ?? {};
}

/** Technique entry data: a new, modifiable object; empty for a missing text or a non-object. */
export function decodeEntryDataMap(text: string | null | undefined): JsonObject {
  if (text === null || text === undefined) return {};
  return decodeObject(text) ?? {};
}

/** An object of the decoded JSON; the shared frozen empty object when the text is not a JSON object. */
export function decodeJsonObject(text: string): Readonly<JsonObject> {
  return decodeObject(text) ?? sharedEmptyObject;
}

/**
 * A frozen list of the texts of a JSON array; the shared empty list when the text is not an array.
 * Members of other types are left out.
 */
export function decodeJsonStringList(text: string): readonly string[] {
  const parsed = parseOrUndefined(text);
  if (parsed === undefined || !Array.isArray(parsed.value)) return sharedEmptyList;
  const texts = (parsed.value as unknown[]).filter((item): item is string => typeof item === 'string');
  return texts.length === 0 ? sharedEmptyList : Object.freeze(texts);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Absent stays absent; any other decoded value becomes its text form, untrimmed. */
export function jsonValueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textForm(value);
}

/** The value's text form trimmed; null when absent or blank. */
export function readTrimmedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return trimToNull(textForm(value));
}

/** The trimmed text; null when absent or blank. */
export function trimToNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Equality of JSON-like data: maps by entries (order-free), lists by position, else `===`. */
export function deepEqualsJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEqualsJson(value, b.get(key))) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    return a.every((item, index) => deepEqualsJson(item, b[index]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEqualsJson(a[key], b[key]));
  }
  return false;
}

/** Two sets are equal when they have the same size and every member of one is in the other. */
export function setEquals<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}
