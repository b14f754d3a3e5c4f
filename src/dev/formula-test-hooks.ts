/**
 * Browser-test hooks of the formula screens: the techniques in use, common entries saved through
 * the technique entry store with photos through the photo service, remembered options, and the
 * counts a refused formula must leave unchanged (rows, stored files, temporary share folders).
 */
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { joinPath } from '../platform/files/paths';
import { fileSystemProvider } from '../platform/providers';
import { techniqueFieldOptionRepositoryProvider } from '../features/formulas/field-options/providers';
import {
  commonEntryPhotoServiceProvider,
  techniqueEntryRepositoryProvider,
  techniqueSeedProvider,
  techniqueServiceProvider,
} from '../features/techniques/providers';
import type { TechniqueKind } from '../features/techniques/technique-kind';

type Store = ReturnType<typeof createStore>;

/**
 * What a test gives for one common entry: `data` may have any shape, as it is stored as JSON text,
 * a missing note is stored as null and a missing `pinned` as false.
 */
export interface SeedCommonEntry {
  readonly techniqueId: string;
  readonly name: string;
  readonly data: unknown;
  readonly applicableNote?: string;
  readonly pinned?: boolean;
}

export interface FormulaCounts {
  readonly entries: number;
  readonly bowls: number;
  readonly photos: number;
  readonly pendingDeletions: number;
  readonly storedPhotoFiles: number;
  readonly shareFolders: number;
}

export interface FormulaTestHooks {
  /** Stops every technique in use, then adds these; answers their ids in order. */
  useOnlyTechniques(techniques: ReadonlyArray<{ name: string; kind: TechniqueKind }>): Promise<string[]>;
  saveCommonEntry(entry: SeedCommonEntry): Promise<string>;
  /** Draws photos of these colours and stores them as the entry's reference photos. */
  setEntryPhotos(entryId: string, colours: readonly string[]): Promise<void>;
  ensureOption(fieldKey: string, value: string, scope: string | null): Promise<void>;
  recordOptionUse(fieldKey: string, value: string): Promise<void>;
  select(sql: string, params?: unknown[]): Promise<unknown[]>;
  counts(): Promise<FormulaCounts>;
}

/**
 * Makes a 1600 by 1200 JPEG filled with the colour, with a light 600 by 600 square in its centre
 * (x 500 to 1100, y 300 to 900). A canvas ignores a colour it can't parse, so a misspelt one gives
 * a black photo, not an error.
 */
async function drawJpeg(colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = colour;
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#F8F5F1';
  context.fillRect(500, 300, 600, 600);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

export function createFormulaTestHooks(store: Store): FormulaTestHooks {
  // Numbers the temporary photo files over all calls on this hooks object, so a later call doesn't
  // write over the sources of an earlier one.
  let scratch = 0;
  const files = () => store.get(fileSystemProvider);
  // The query must name its number `n`: a result with no row, or with no such column, counts as 0.
  const count = async (sql: string) => Number(((await store.get(appDatabaseProvider).select(sql))[0] as { n?: number } | undefined)?.n ?? 0);
  // A directory that doesn't exist yet counts as 0 and is not listed. The empty default prefix
  // matches every name.
  const entriesIn = async (directory: string, prefix = '') => {
    if ((await files().typeOf(directory)) !== 'directory') return 0;
    return (await files().list(directory)).filter((entry) => entry.name.startsWith(prefix)).length;
  };
  return {
    async useOnlyTechniques(techniques) {
      // Waited for first, so that techniques the seed adds are in the table before the update
      // below archives what is there.
      await store.get(techniqueSeedProvider);
      // Without a WHERE clause this reaches every row; the techniques are archived, not deleted.
      await store.get(appDatabaseProvider).run('UPDATE my_techniques SET is_archived = 1');
      // The update is a plain statement, so the changed table is reported by hand.
      store.get(appDatabaseProvider).markTablesChanged(['my_techniques']);
      const ids: string[] = [];
      // Saved one after another, so the ids line up with the input and the sort orders run 0, 1, 2
      // in the same order.
      for (const [index, technique] of techniques.entries()) {
        const saved = await store.get(techniqueServiceProvider).save({
          name: technique.name,
          kind: technique.kind,
          isPinned: false,
          isArchived: false,
          sortOrder: index,
        });
        ids.push(saved.id);
      }
      return ids;
    },
    async saveCommonEntry(entry) {
      const saved = await store.get(techniqueEntryRepositoryProvider).saveCommonEntry({
        techniqueId: entry.techniqueId,
        sourceEntryId: null,
        name: entry.name,
        applicableNote: entry.applicableNote ?? null,
        schemaVersion: 1,
        dataJson: JSON.stringify(entry.data),
        tags: [],
        suggestedPriceFen: null,
        estimatedMinutes: null,
        isPinned: entry.pinned ?? false,
        sortOrder: 0,
      });
      return saved.id;
    },
    async setEntryPhotos(entryId, colours) {
      const service = store.get(commonEntryPhotoServiceProvider);
      const temporary = await files().appDirectory('temporary');
      await files().createDirectory(temporary);
      const photos = [];
      // Each colour is drawn, written and imported before the next begins: two colours on a new
      // hooks object go through e2e-photo-1.jpg and e2e-photo-2.jpg, and the photos keep the order
      // of the colours.
      for (const colour of colours) {
        const source = joinPath(temporary, `e2e-photo-${++scratch}.jpg`);
        await files().writeFile(source, await drawJpeg(colour));
        photos.push(await service.importCommonEntryPhoto(source, false));
      }
      // Set once, after the last import, so a failed import rejects before the entry's photos are
      // touched. An empty colour list hands over an empty photo list.
      await service.setCommonEntryPhotos(entryId, photos);
    },
    ensureOption: (fieldKey, value, scope) => store.get(techniqueFieldOptionRepositoryProvider).ensureOption(fieldKey, value, scope),
    recordOptionUse: (fieldKey, value) => store.get(techniqueFieldOptionRepositoryProvider).recordFieldOptionUse(fieldKey, value),
    // The cast switches off type checking of the parameters, so the caller must pass values the
    // database can bind.
    select: (sql, params) => store.get(appDatabaseProvider).select(sql, params as never),
    // The six counts are read one after another, not in one transaction, so take them when nothing
    // is being written. Entries are limited to the common scope, while bowls are counted over the
    // whole table.
    async counts() {
      const documents = await files().appDirectory('documents');
      const temporary = await files().appDirectory('temporary');
      return {
        entries: await count("SELECT COUNT(*) AS n FROM technique_entries WHERE scope = 'common'"),
        bowls: await count('SELECT COUNT(*) AS n FROM entry_formula_batches'),
        photos: await count('SELECT COUNT(*) AS n FROM common_entry_photos'),
        pendingDeletions: await count('SELECT COUNT(*) AS n FROM pending_file_deletions'),
        storedPhotoFiles: await entriesIn(joinPath(documents, 'attachments/common-entries')),
        shareFolders: await entriesIn(temporary, 'torva-formula-'),
      };
    },
  };
}
