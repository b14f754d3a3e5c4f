/**
 * Saving a received formula as a common entry of one of the stylist's techniques. The photos are
 * stored first; then the entry, its bowl rows and its photo rows are written in one transaction,
 * so a failure leaves no entry behind and a retry makes exactly one. Photos of a failed save are
 * taken back. The brands of its bowls become remembered options afterwards, each on its own.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import { isJsonObject } from '../../base/json';
import { withinTransaction } from '../../data/orm/connection';
import type { FileSystem } from '../../platform/files/file-system';
import { importReceivedFormulaPhotos, type ReceivedPhotoStore } from './formula-received-photos';
import { encodeCommonEntryBatches, formulaCategoryOfKind, type CommonEntryDraft } from '../techniques/common-entry';
import { CommonEntryPhotoRepository } from '../techniques/common-entry-photos';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { DatabaseTechniqueEntryRepository } from '../techniques/entry-repository';
import type { WatchingExecutor } from '../techniques/repository';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { FormulaSharePayload } from '../formulas/share/formula-share-payload';

/** The most characters a received formula's name keeps. */
const receivedFormulaNameLimit = 30;

/** The first 30 characters (whole characters: a surrogate pair counts as one). */
export function limitReceivedFormulaName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= receivedFormulaNameLimit ? text : characters.slice(0, receivedFormulaNameLimit).join('');
}

export interface ReceivedFormulaTechnique {
  readonly id: string;
  readonly name: string;
  readonly kind: TechniqueKind;
}

export interface ReceivedFormulaSaveDependencies {
  readonly db: WatchingExecutor;
  readonly clock: Clock;
  readonly newId: IdGenerator;
  readonly photoStore: ReceivedPhotoStore;
  readonly files: FileSystem;
  readonly options: { ensureOption(fieldKey: string, value: string, scope: string | null): Promise<void> };
}

/** What the new entry is saved as: the typed name (else the payload's), its note and its bowls. */
function receivedFormulaDraft(
  payload: FormulaSharePayload,
  techniqueId: string,
  typedName: string,
  newId: IdGenerator,
): CommonEntryDraft {
  const name = typedName.trim() === '' ? payload.name : typedName.trim();
  return {
    techniqueId,
    sourceEntryId: null,
    name: limitReceivedFormulaName(name),
    applicableNote: payload.note,
    schemaVersion: 1,
    dataJson: encodeCommonEntryBatches(payload, newId),
    tags: [],
    suggestedPriceFen: null,
    estimatedMinutes: null,
    isPinned: false,
    sortOrder: 0,
  };
}

/** The brands of the payload's ingredients, trimmed, each once in first-seen order. */
export function receivedFormulaBrands(payload: Pick<FormulaSharePayload, 'batches'>): string[] {
  const brands: string[] = [];
  for (const bowl of payload.batches) {
    const ingredients = bowl['ingredients'];
    if (!Array.isArray(ingredients)) continue;
    for (const ingredient of ingredients as unknown[]) {
      if (!isJsonObject(ingredient) || typeof ingredient['brand'] !== 'string') continue;
      const brand = ingredient['brand'].trim();
      if (brand !== '' && !brands.includes(brand)) brands.push(brand);
    }
  }
  return brands;
}

/** Each brand becomes a "brand" option in the technique's product category; a failure skips one. */
async function recordReceivedFormulaBrands(
  payload: Pick<FormulaSharePayload, 'batches'>,
  kind: TechniqueKind,
  options: ReceivedFormulaSaveDependencies['options'],
): Promise<void> {
  const scope = formulaCategoryOfKind(kind);
  for (const brand of receivedFormulaBrands(payload)) {
    try {
      await options.ensureOption('brand', brand, scope);
    } catch {
      // One brand not remembered is no reason to fail a save that has already happened.
    }
  }
}

export async function saveReceivedFormula(
  payload: FormulaSharePayload,
  technique: ReceivedFormulaTechnique,
  typedName: string,
  deps: ReceivedFormulaSaveDependencies,
): Promise<TechniqueEntryModel> {
  const photos = await importReceivedFormulaPhotos(payload, deps.photoStore, deps.files);
  let saved: TechniqueEntryModel;
  try {
    saved = await deps.db.transaction(async (tx) => {
      const executor = withinTransaction(tx);
      const entries = new DatabaseTechniqueEntryRepository(executor, deps.clock, deps.newId);
      const entry = await entries.saveCommonEntry(receivedFormulaDraft(payload, technique.id, typedName, deps.newId));
      if (photos.length > 0) {
        await new CommonEntryPhotoRepository(executor, deps.newId, deps.clock).replacePhotos(entry.id, photos);
      }
      return entry;
    });
  } catch (error) {
    await deps.photoStore.discardPhotos(photos).catch(() => undefined);
    throw error;
  }
  await recordReceivedFormulaBrands(payload, technique.kind, deps.options);
  return saved;
}
