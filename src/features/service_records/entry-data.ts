/**
 * The entry data: the JSON object in `technique_entries.data_json` that holds what was recorded
 * for one technique of a visit, or what a common entry prescribes, and the pure operations on it.
 * Writers store trimmed, non-empty texts (clearing a value removes its key) and keep every key
 * they do not know. Readers take any scalar through its trimmed text and never fail: bad text,
 * a non-object root or a non-list "formulaBatches" read as empty.
 */
import { decodeEntryDataMap, isJsonObject, readTrimmedText, type JsonObject } from '../../base/json';
import { bowlTechniqueKinds, type TechniqueKind } from '../techniques/technique-kind';
import { customFieldKeyPrefix } from '../techniques/field-placement';
import { quickFieldDefsFor } from '../techniques/field-templates';
import type { TechniqueEntryModel } from '../techniques/entry-model';

/** The entry data as a new, modifiable object; empty for text that is not a JSON object. */
export function decodeEntryData(dataJson: string | null | undefined): JsonObject {
  return decodeEntryDataMap(dataJson);
}

function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonObject) : [];
}

/** Minutes as an integer or a text holding one; under 1, or anything else, counts as absent. */
function readEntryMinutes(value: unknown): number | null {
  let minutes: number;
  if (typeof value === 'number') minutes = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) minutes = Number(value.trim());
  else return null;
  return Number.isSafeInteger(minutes) && minutes >= 1 ? minutes : null;
}

const colorTechniqueDefaults: readonly (readonly [fragment: string, value: string])[] = [
  ['漂染', '漂染'],
  ['挑染', '挑染'],
  ['盖白', '补根盖白'],
  ['全头', '全头染'],
  ['局部', '局部补色'],
];

const permMethodDefaults: readonly (readonly [fragment: string, value: string])[] = [
  ['冷烫', '冷烫'],
  ['热塑', '热塑烫'],
  ['数码', '数码烫'],
  ['陶瓷', '陶瓷烫'],
  ['空气', '空气烫'],
];

/**
 * The data a new entry of a technique starts with: the colour method or perm method that the
 * technique's name tells (the first fragment of the list found in the name); else nothing.
 */
export function defaultTechniqueFieldsFor(
  kind: TechniqueKind,
  techniqueName: string,
): Readonly<Record<string, string>> {
  const rule =
    kind === 'color'
      ? { key: 'colorTechnique', table: colorTechniqueDefaults }
      : kind === 'perm'
        ? { key: 'permMethod', table: permMethodDefaults }
        : null;
  const match = rule?.table.find(([fragment]) => techniqueName.includes(fragment));
  return Object.freeze(rule && match ? { [rule.key]: match[1] } : {});
}

type EntryFacts = Pick<TechniqueEntryModel, 'dataJson' | 'kind' | 'techniqueNameSnapshot'>;

const hasText = (value: unknown) => readTrimmedText(value) !== null;

/** Whether a bowl holds anything but its id and blank ingredients. */
function bowlHoldsSomething(bowl: Readonly<JsonObject>): boolean {
  for (const [key, value] of Object.entries(bowl)) {
    if (key !== 'id' && key !== 'ingredients' && hasText(value)) return true;
  }
  // The flat product keys of older bowls are bowl keys and were looked at above.
  return objectElements(bowl['ingredients']).some((ingredient) =>
    Object.entries(ingredient).some(([key, value]) => key !== 'id' && hasText(value)),
  );
}

/** Whether the entry holds nothing beyond the defaults of its kind for its technique's name. */
export function isTechniqueEntryBlank(entry: EntryFacts): boolean {
  const data = decodeEntryData(entry.dataJson);
  const defaults = defaultTechniqueFieldsFor(entry.kind, entry.techniqueNameSnapshot);
  for (const [key, value] of Object.entries(data)) {
    if (Object.hasOwn(defaults, key) && readTrimmedText(value) === defaults[key]) continue;
    if (key === 'formulaBatches') {
      if (objectElements(value).some(bowlHoldsSomething)) return false;
    } else if (hasText(value)) {
      return false;
    }
  }
  return true;
}

/** The values of the custom fields, in the data's key order, trimmed, blanks left out. */
export function customFieldValues(data: Readonly<JsonObject>): readonly string[] {
  const values: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!key.startsWith(customFieldKeyPrefix)) continue;
    const text = readTrimmedText(value);
    if (text !== null) values.push(text);
  }
  return Object.freeze(values);
}

/**
 * What an entry aims at: for the formula kinds their target field; for the others the first value
 * of the kind's first-screen fields (a men's cut has its own list, told by the technique's name).
 */
export function entryTargetText(
  kind: TechniqueKind,
  data: Readonly<JsonObject>,
  techniqueName = '',
): string | null {
  switch (kind) {
    case 'color':
      return readTrimmedText(data['targetColor']);
    case 'bleach': {
      const level = readTrimmedText(data['targetLevel']);
      return level === null ? null : `目标 ${level}`;
    }
    case 'perm':
      return readTrimmedText(data['curlShape']);
    case 'straighten':
      return readTrimmedText(data['straightenScope']);
    default:
      for (const def of quickFieldDefsFor(kind, { techniqueName })) {
        const text = readTrimmedText(data[def.key]);
        if (text !== null) return text;
      }
      return null;
  }
}

/** One line naming the technique and its main target: the proposed name of a common entry. */
export function summarizeTechniqueEntry(entry: EntryFacts): string {
  const data = decodeEntryData(entry.dataJson);
  const name = entry.techniqueNameSnapshot.trim();
  let target = entryTargetText(entry.kind, data, name);
  if (target === null && !bowlTechniqueKinds.has(entry.kind)) target = customFieldValues(data)[0] ?? null;
  return [name, target ?? ''].filter((part) => part !== '').join(' · ');
}

/** The name of a bowl: its area, else its stage, else its place ("第 1 碗"). */
function bowlLabel(bowl: Readonly<JsonObject>, index: number): string {
  for (const key of ['area', 'stage']) {
    const value = bowl[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return `第 ${index + 1} 碗`;
}

export interface BowlTimerOption {
  readonly bowlId: string;
  readonly label: string;
  /** The bowl's planned minutes, at least 1. */
  readonly minutes: number;
}

/** A technique entry as far as its bowls go; a `TechniqueEntryModel` is one. */
type BowlTimerEntry = Pick<TechniqueEntryModel, 'id' | 'dataJson' | 'techniqueNameSnapshot'>;

/** The part of a visit the bowl options read; a `VisitDetail` (or an editor draft) is one. */
export interface BowlTimerVisit {
  readonly techniqueEntries: readonly BowlTimerEntry[];
}

/**
 * The bowls of a visit that can start a processing timer: those with planned minutes and an id,
 * the preferred entry's first. With several entries a label names the technique too. A skipped
 * bowl still takes its place in the numbering.
 */
export function bowlTimerOptions(
  visit: BowlTimerVisit,
  preferredEntryId: string | null = null,
): readonly BowlTimerOption[] {
  const entries = visit.techniqueEntries;
  const ordered = [
    ...entries.filter((entry) => entry.id === preferredEntryId),
    ...entries.filter((entry) => entry.id !== preferredEntryId),
  ];
  const several = entries.length > 1;
  const options: BowlTimerOption[] = [];
  for (const entry of ordered) {
    const name = entry.techniqueNameSnapshot.trim();
    objectElements(decodeEntryData(entry.dataJson)['formulaBatches']).forEach((bowl, index) => {
      const minutes = readEntryMinutes(bowl['minutes']);
      const id = bowl['id'];
      if (minutes === null || typeof id !== 'string' || id.trim() === '') return;
      const label = bowlLabel(bowl, index);
      options.push(
        Object.freeze({ bowlId: id, label: several && name !== '' ? `${name} · ${label}` : label, minutes }),
      );
    });
  }
  return Object.freeze(options);
}

/** The bowl objects of the entry data, in order (non-objects left out). */
export function entryBowls(data: Readonly<JsonObject>): JsonObject[] {
  return objectElements(data['formulaBatches']);
}

/** The label of the entry's first bowl ("第 1 碗" when it names nothing), or null without bowls. */
export function firstBowlLabel(entry: Pick<TechniqueEntryModel, 'dataJson'>): string | null {
  const first = entryBowls(decodeEntryData(entry.dataJson))[0];
  return first === undefined ? null : bowlLabel(first, 0);
}

/** The id of the entry's first bowl when it is a non-empty text. */
export function firstBowlId(entry: Pick<TechniqueEntryModel, 'dataJson'>): string | null {
  const id = entryBowls(decodeEntryData(entry.dataJson))[0]?.['id'];
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/**
 * Writes a patch into the entry data: null removes a key, a text is stored trimmed (blank
 * removes), any other value is stored as it is. Only the data of the returned copy differs.
 */
export function mergeEntryData<E extends Pick<TechniqueEntryModel, 'dataJson'>>(
  entry: E,
  patch: Readonly<Record<string, unknown>>,
): E {
  const data = decodeEntryData(entry.dataJson);
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) {
      delete data[key];
    } else if (typeof value === 'string') {
      const trimmed = value.trim();
      if (trimmed === '') delete data[key];
      else data[key] = trimmed;
    } else {
      data[key] = value;
    }
  }
  return Object.freeze({ ...entry, dataJson: JSON.stringify(data) });
}

/** The flat text values of an entry data object (no bowls, no nested values), trimmed, blanks out. */
export function decodeStringMapJson(text: string | null | undefined): Readonly<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(decodeEntryData(text))) {
    if (value === null || typeof value === 'object') continue;
    const trimmed = readTrimmedText(value);
    if (trimmed !== null) values[key] = trimmed;
  }
  return Object.freeze(values);
}

/**
 * The newest entry of each technique among a client's uses (given newest visit first), in that
 * order: what the client had last time of every technique.
 */
export function latestEntriesPerTechnique<
  U extends { readonly entry: Pick<TechniqueEntryModel, 'techniqueId'> },
>(uses: readonly U[]): readonly U[] {
  const seen = new Set<string>();
  const latest: U[] = [];
  for (const use of uses) {
    if (seen.has(use.entry.techniqueId)) continue;
    seen.add(use.entry.techniqueId);
    latest.push(use);
  }
  return Object.freeze(latest);
}

const noValues: Readonly<Record<string, string>> = Object.freeze({});

/** Last time's flat values of one technique among the latest uses; empty when she never had it. */
export function lastEntryValuesOf(
  latest: readonly { readonly entry: Pick<TechniqueEntryModel, 'techniqueId' | 'dataJson'> }[],
  techniqueId: string,
): Readonly<Record<string, string>> {
  const use = latest.find((candidate) => candidate.entry.techniqueId === techniqueId);
  return use === undefined ? noValues : decodeStringMapJson(use.entry.dataJson);
}

const formulaIngredientKeys = [
  'brand',
  'productLine',
  'shadeCode',
  'amountGrams',
  'partsText',
  'additiveNote',
] as const;

/**
 * Whether the entry records a formula: its first bowl names a product, a developer or a ratio;
 * an entry without bowls counts its one-line `quickFormula`.
 */
export function entryHasFormula(entry: Pick<TechniqueEntryModel, 'dataJson'>): boolean {
  const data = decodeEntryData(entry.dataJson);
  const first = entryBowls(data)[0];
  if (first === undefined) return hasText(data['quickFormula']);
  if (hasText(first['developer']) || hasText(first['ratio'])) return true;
  const listed = objectElements(first['ingredients']);
  const ingredients = listed.length > 0 ? listed : [first];
  return ingredients.some((ingredient) => formulaIngredientKeys.some((key) => hasText(ingredient[key])));
}
