/**
 * The import's stored state as providers: the draft of an unfinished review, the last import
 * batch and the mapping memory, each read again after its own writes.
 */
import { atom, type Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { fileSystemProvider } from '../../../platform/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import type { ImportColumnMapping, ImportMappingMemory } from '../columns/column-mapping';
import type { ImportRow } from '../rows/import-row';
import { type ClientImportBatch, batchFromJson, batchToJson } from '../commit/import-batch';
import { ImportDraftFile, type ImportDraft } from './import-draft';
import { mappingMemoryKey, parseMappingMemory, rememberMapping } from './mapping-memory';

const lastBatchKey = 'clientImportLastBatch';

const importDraftFileProvider = atom((get) => {
  const files = get(fileSystemProvider);
  return new ImportDraftFile(files, () => files.appDirectory('applicationSupport'));
});

/** The draft of an unfinished review, or null; read again after every write. */
export const importDraftProvider = atomWithRefresh((get): Promise<ImportDraft | null> => get(importDraftFileProvider).read());

/** Writes the review's rows (none removes the draft); never fails. */
export const writeImportDraftAtom = atom(null, async (get, set, rows: readonly ImportRow[]) => {
  await get(importDraftFileProvider).write(rows);
  set(importDraftProvider);
});

async function readStored(get: Getter, key: string): Promise<string | null> {
  try {
    return await (await get(deviceStateStoreProvider)).readString(key);
  } catch {
    return null;
  }
}

/** The last import batch, or null (also for one that cannot be read). */
export const lastImportBatchProvider = atomWithRefresh(async (get): Promise<ClientImportBatch | null> => {
  const text = await readStored(get, lastBatchKey);
  return text === null ? null : batchFromJson(text);
});

/** Stores the batch (null removes it) and reads it again; a store that refuses is passed over. */
export const saveLastImportBatchAtom = atom(null, async (get, set, batch: ClientImportBatch | null) => {
  try {
    await (await get(deviceStateStoreProvider)).writeString(lastBatchKey, batch === null ? null : batchToJson(batch));
  } catch {
    // Then the undo is simply not offered.
  }
  set(lastImportBatchProvider);
});

export const clientImportMappingsProvider = atomWithRefresh(
  async (get): Promise<ImportMappingMemory> => parseMappingMemory(await readStored(get, mappingMemoryKey)),
);

/** Remembers a confirmed mapping for its header row; failures are passed over. */
export const rememberMappingAtom = atom(null, async (get, set, mapping: ImportColumnMapping) => {
  const text = rememberMapping(await get(clientImportMappingsProvider), mapping);
  if (text === null) return;
  try {
    await (await get(deviceStateStoreProvider)).writeString(mappingMemoryKey, text);
  } catch {
    // The previous memory stays; the import goes on.
  }
  set(clientImportMappingsProvider);
});
