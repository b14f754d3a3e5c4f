// Common entries (saved formulas and plans): what a save takes, the checks it runs first, the tag
// rule, the photo value, the names screens build from a kind, and the pure steps that turn a
// received shared formula into a new common entry.
import { decodeEntryDataMap, isJsonObject, type JsonObject } from '../../base/json';
import type { IdGenerator } from '../../base/clock';
import { FormulaProductCategory } from './formula-product-category';
import { TechniqueValidationException, type MyTechniqueModel } from './model';
import { bowlTechniqueKinds, type TechniqueKind } from './technique-kind';

/** The most photos a common entry keeps. */
export const maxCommonEntryPhotos = 9;

/** The folder of the attachment store that holds common-entry photos. */
export const commonEntryPhotoFolder = 'attachments/common-entries';

export type CommonEntryNoun = '常用配方' | '常用方案';

/** 常用配方 for the kinds that mix a formula, 常用方案 for every other kind. */
export function commonEntryNounFor(kind: TechniqueKind): CommonEntryNoun {
  return bowlTechniqueKinds.has(kind) ? '常用配方' : '常用方案';
}

/** The product category a kind mixes; none for the kinds without bowls. */
export function formulaCategoryOfKind(kind: TechniqueKind): FormulaProductCategory | null {
  switch (kind) {
    case 'color':
      return FormulaProductCategory.dye;
    case 'bleach':
      return FormulaProductCategory.bleach;
    case 'perm':
    case 'straighten':
      return FormulaProductCategory.perm;
    default:
      return null;
  }
}

/** What a save of a common entry writes; without an id a new entry is created. */
export interface CommonEntryDraft {
  readonly id?: string | null;
  readonly techniqueId: string;
  /** The visit entry it was saved from, if any. */
  readonly sourceEntryId: string | null;
  readonly name: string;
  readonly applicableNote: string | null;
  readonly schemaVersion: number;
  readonly dataJson: string;
  readonly tags: readonly string[];
  readonly suggestedPriceFen: number | null;
  readonly estimatedMinutes: number | null;
  readonly isPinned: boolean;
  readonly sortOrder: number;
}

/** Refuses a draft before anything is read or written. */
export function validateCommonEntryDraft(draft: CommonEntryDraft): void {
  if (draft.name.trim() === '') throw new TechniqueValidationException('请填写名称');
  const negative = (value: number | null) => value !== null && value < 0;
  if (negative(draft.suggestedPriceFen) || negative(draft.estimatedMinutes)) {
    throw new TechniqueValidationException('价格和时长不能小于 0');
  }
}

/** Trimmed, blanks dropped, repeats dropped keeping the first (exact comparison), order kept. */
export function normalizeEntryTags(tags: readonly string[]): readonly string[] {
  const kept: string[] = [];
  for (const tag of tags) {
    const trimmed = tag.trim();
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return Object.freeze(kept);
}

/**
 * One stored photo of a common entry. Two values naming the same file are the same photo, so a
 * list or a set keyed by `relativePath` holds each file once.
 */
export class CommonEntryPhoto {
  constructor(
    readonly relativePath: string,
    readonly byteLength: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CommonEntryPhoto && other.relativePath === this.relativePath;
  }
}

/** A refused argument of a call, named like the parameter, with the value that was refused. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

const headlineKeys = ['finalColor', 'targetColor', 'targetLength'] as const;

/** The result line of an entry in list rows: its final colour, else its target colour or length. */
export function entryHeadlineResult(entry: { readonly dataJson: string }): string | null {
  const data = decodeEntryDataMap(entry.dataJson);
  for (const key of headlineKeys) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** What the received-formula steps read of a shared formula. */
export interface ReceivedFormula {
  readonly techniqueName: string | null;
  readonly techniqueKind: TechniqueKind | null;
  /** The bowl maps, in order. */
  readonly batches: readonly JsonObject[];
  /** "baseLevel", "rootLevel", "grayPercent" as received. */
  readonly hairState: Readonly<Record<string, string>>;
}

/**
 * The technique a received formula is filed under unless the stylist picks one: the same name,
 * else the same kind, else any technique that mixes a formula, else the first one.
 */
export function pickTechniqueForReceivedFormula<T extends Pick<MyTechniqueModel, 'name' | 'kind'>>(
  payload: Pick<ReceivedFormula, 'techniqueName' | 'techniqueKind'>,
  techniques: readonly T[],
): T | null {
  const { techniqueName, techniqueKind } = payload;
  return (
    (techniqueName === null ? undefined : techniques.find((t) => t.name === techniqueName)) ??
    (techniqueKind === null ? undefined : techniques.find((t) => t.kind === techniqueKind)) ??
    techniques.find((t) => bowlTechniqueKinds.has(t.kind)) ??
    techniques[0] ??
    null
  );
}

/**
 * The data JSON of a common entry made from a received formula: the hair state as received, and
 * its bowls, each opened by an "id" (a new one unless the bowl brought its own).
 */
export function encodeCommonEntryBatches(
  payload: Pick<ReceivedFormula, 'batches' | 'hairState'>,
  newId: IdGenerator,
): string {
  const data: JsonObject = { ...payload.hairState };
  data['formulaBatches'] = payload.batches.filter(isJsonObject).map((bowl) => ({ id: newId(), ...bowl }));
  return JSON.stringify(data);
}
