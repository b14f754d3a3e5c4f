/*
 * Saves received formulas into a database and folders created afresh for each test, then checks
 * what was stored and what a failure leaves behind. `beforeEach` builds one set of dependencies
 * over that environment, and `payload` builds the formula to save, with or without photos. The
 * small helpers read the outcome back from the tables and the disk, so a test doesn't rest on the
 * returned entry alone. The failure tests break the save at two points, at the photo rows and at
 * the second photo file, and expect no rows, files or working folders afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import { createPhotoEnvironment, jpegBytes, pngBytes, type PhotoEnvironment } from '../../data/storage/attachments/photo-environment.fixture';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { CommonEntryPhotoRepository, CommonEntryPhotoService } from '../techniques/common-entry-photos';
import { insertTechnique } from '../techniques/test-fixtures';
import { TechniqueFieldOptionRepository } from '../formulas/field-options/repository';
import { limitReceivedFormulaName, receivedFormulaBrands, saveReceivedFormula, type ReceivedFormulaSaveDependencies } from './received-formula-save';
import { FormulaSharePayload } from '../formulas/share/formula-share-payload';

/**
 * The first test tells the photos apart by their bytes, so these must differ from `jpegBytes` and
 * `pngBytes` for a wrong order to show.
 */
const webpBytes = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 7, 7]);

let env: PhotoEnvironment;
let deps: ReceivedFormulaSaveDependencies;
let options: TechniqueFieldOptionRepository;

beforeEach(async () => {
  env = await createPhotoEnvironment();
  // The photo repository and the save draw from this one sequence, so they can't hand out the same
  // id twice.
  const ids = sequentialIds('row');
  // Rooted in `env.temporary`, the folder `shareFolders` lists, so a working folder left behind is
  // seen there.
  const temporary = new TemporaryDirectoryRef(env.files, env.temporary);
  const photoStore = new CommonEntryPhotoService(new CommonEntryPhotoRepository(env.db, ids, () => 5), {
    attachmentStore: () => Promise.resolve(env.store),
    attachmentService: () => Promise.resolve(env.service),
    temporaryDirectory: () => Promise.resolve(temporary),
    newId: sequentialIds('share'),
  });
  // Kept in a variable of its own because one test adds and removes an option directly before
  // saving.
  options = new TechniqueFieldOptionRepository(env.db, { clock: () => 9 });
  deps = { db: env.db, clock: () => 5, newId: ids, photoStore, files: env.files, options };
  // The two kinds lead to different brand scopes: a save under the colour records `dye`, one under
  // the cut records null.
  await insertTechnique(env.db, 'color-1', { name: '染发', kind: 'color' });
  await insertTechnique(env.db, 'cut-1', { name: '剪发', kind: 'cut' });
});

afterEach(() => env.dispose());

/**
 * Two bowls with three ingredients but only two brands: ' A ' and 'A' are the same brand once the
 * blanks are trimmed.
 */
const bowls = [
  { area: '发根', minutes: '35', ingredients: [{ brand: ' A ', shadeCode: '7/1', amountGrams: '30' }, { brand: 'B', shadeCode: '8/0' }] },
  { area: '发尾', ingredients: [{ brand: 'A', shadeCode: '9/1' }] },
];

function payload(photos: Array<{ bytes: Uint8Array; ext: '.jpg' | '.png' | '.webp' }> = []) {
  return new FormulaSharePayload({
    name: '冷棕奶茶',
    techniqueName: '染发',
    techniqueKind: 'color',
    batches: bowls,
    hairState: { baseLevel: '7' },
    note: '白发多的客人',
    stylist: '小林',
    photos,
  });
}

const threePhotos = () => payload([
  { bytes: jpegBytes, ext: '.jpg' },
  { bytes: pngBytes, ext: '.png' },
  { bytes: webpBytes, ext: '.webp' },
]);

/**
 * The query must name its result `n`; a missing row or column counts as 0.
 */
async function count(sql: string): Promise<number> {
  return Number((await env.db.select(sql))[0]?.['n'] ?? 0);
}

/**
 * The folder may not exist before a photo has been stored, and that counts as no files.
 */
function storedFiles(): string[] {
  const folder = path.join(env.documents, 'attachments', 'common-entries');
  return existsSync(folder) ? readdirSync(folder) : [];
}

const shareFolders = () => readdirSync(env.temporary).filter((name) => name.startsWith('torva-formula-'));

/**
 * Removed options are not filtered out, so an empty result means the table holds no brand row at
 * all, not even one marked as removed.
 */
async function brandOptions() {
  return env.db.select("SELECT value, scope, is_removed, use_count FROM technique_field_options WHERE field_key = 'brand' ORDER BY value");
}

describe('saving a received formula', () => {
  it('stores the entry, its bowl rows and its three photos in payload order', async () => {
    // The name given is blank, so the entry takes the payload's own name, 冷棕奶茶.
    const entry = await saveReceivedFormula(threePhotos(), { id: 'color-1', name: '染发', kind: 'color' }, '  ', deps);
    expect(entry).toMatchObject({ name: '冷棕奶茶', applicableNote: '白发多的客人', scope: 'common', techniqueId: 'color-1' });
    const data = JSON.parse(entry.dataJson) as { baseLevel: string; formulaBatches: Array<Record<string, unknown>> };
    expect(data.baseLevel).toBe('7');
    // Parsing keeps the order in which such keys were written, so this checks that `id` comes
    // first in each stored bowl.
    expect(data.formulaBatches.map((bowl) => Object.keys(bowl)[0])).toEqual(['id', 'id']);

    // A bowl row's id is the entry's id, `#` and the bowl's place counted from 0.
    const bowlRows = await env.db.select('SELECT id, area FROM entry_formula_batches ORDER BY sort_order');
    expect(bowlRows).toEqual([
      { id: `${entry.id}#0`, area: '发根' },
      { id: `${entry.id}#1`, area: '发尾' },
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM entry_formula_ingredients')).toBe(3);

    const photos = await env.db.select('SELECT relative_path FROM common_entry_photos ORDER BY position');
    // The files are read through the paths held in the rows, so a row pointing at the wrong file
    // fails as surely as a missing file.
    const stored = photos.map((row) => readFileSync(path.join(env.documents, String(row['relative_path']))));
    expect(stored.map((bytes) => [...bytes])).toEqual([[...jpegBytes], [...pngBytes], [...webpBytes]]);
    expect(photos.map((row) => path.extname(String(row['relative_path'])))).toEqual(['.jpg', '.png', '.webp']);
    expect(await count('SELECT COUNT(*) AS n FROM pending_file_deletions')).toBe(0);
    expect(shareFolders()).toEqual([]);
  });

  it('records brands A and B once each, scoped by the technique, and brings a removed A back', async () => {
    // A is first recorded without a scope and removed; the save must bring it back with the
    // technique's scope, `dye`.
    await options.ensureOption('brand', 'A', null);
    await options.removeFieldOption('brand', 'A');
    expect(await brandOptions()).toEqual([]);

    // A stands in both bowls yet gives one row, and `use_count` stays 0: saving a received formula
    // records a brand without counting it as used.
    await saveReceivedFormula(payload(), { id: 'color-1', name: '染发', kind: 'color' }, '', deps);
    expect(await brandOptions()).toEqual([
      { value: 'A', scope: 'dye', is_removed: 0, use_count: 0 },
      { value: 'B', scope: 'dye', is_removed: 0, use_count: 0 },
    ]);
    expect(receivedFormulaBrands(payload())).toEqual(['A', 'B']);
  });

  it('records the brands of a formula saved under a cut without a scope', async () => {
    await saveReceivedFormula(payload(), { id: 'cut-1', name: '剪发', kind: 'cut' }, '', deps);
    expect((await brandOptions()).map((row) => row['scope'])).toEqual([null, null]);
  });

  it('leaves nothing behind when the photo rows fail, and a retry makes one entry', async () => {
    // The trigger makes every insert into the photo table fail, so the save breaks at its photo
    // rows and the entry, its bowls, the files and the brands must all be gone afterwards.
    await env.db.execute(
      "CREATE TRIGGER refuse_photos BEFORE INSERT ON common_entry_photos BEGIN SELECT RAISE(ABORT, 'photo rows refused'); END",
    );
    await expect(saveReceivedFormula(threePhotos(), { id: 'color-1', name: '染发', kind: 'color' }, '', deps)).rejects.toThrow();
    expect(await count('SELECT COUNT(*) AS n FROM technique_entries')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM entry_formula_batches')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM common_entry_photos')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM pending_file_deletions')).toBe(0);
    expect(storedFiles()).toEqual([]);
    expect(shareFolders()).toEqual([]);
    expect(await brandOptions()).toEqual([]);

    // With the trigger gone the same save goes through. One entry and three files, not six, show
    // that the failed attempt added nothing. The name given, 冷棕, now wins over the payload's.
    await env.db.execute('DROP TRIGGER refuse_photos');
    await saveReceivedFormula(threePhotos(), { id: 'color-1', name: '染发', kind: 'color' }, '冷棕', deps);
    expect(await env.db.select('SELECT name FROM technique_entries')).toEqual([{ name: '冷棕' }]);
    expect(await count('SELECT COUNT(*) AS n FROM common_entry_photos')).toBe(3);
    expect(storedFiles()).toHaveLength(3);
  });

  it('takes back the photos already stored when a later one cannot be, and removes the folder', async () => {
    // The first photo is stored; storing the second fails.
    let stores = 0;
    // Bound to the real service, since it is called below as a plain function and would otherwise
    // lose its `this`.
    const original = deps.photoStore.importCommonEntryPhoto.bind(deps.photoStore);
    // Spreading copies only an object's own properties, not the methods of its class, so each
    // method the save needs is forwarded by hand. If the save comes to call another method of the
    // photo store, it has to be added here.
    const failing = {
      ...deps.photoStore,
      createFormulaShareDirectory: () => deps.photoStore.createFormulaShareDirectory(),
      removeFormulaShareDirectory: (directory: string) => deps.photoStore.removeFormulaShareDirectory(directory),
      discardPhotos: (photos: Parameters<typeof deps.photoStore.discardPhotos>[0]) => deps.photoStore.discardPhotos(photos),
      importCommonEntryPhoto: async (file: string, convert?: boolean) => {
        stores += 1;
        // Thrown before the real method is reached, so exactly one photo has been stored by then
        // and must be taken back.
        if (stores === 2) throw new Error('图片保存失败');
        return original(file, convert);
      },
    };
    await expect(saveReceivedFormula(threePhotos(), { id: 'color-1', name: '染发', kind: 'color' }, '', { ...deps, photoStore: failing })).rejects.toThrow('图片保存失败');
    expect(storedFiles()).toEqual([]);
    expect(shareFolders()).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM technique_entries')).toBe(0);
    // The photo taken back is off the disk already, and no deletion is left waiting for later.
    expect(await count('SELECT COUNT(*) AS n FROM pending_file_deletions')).toBe(0);
  });

  it('keeps at most 30 characters of a name, counting a surrogate pair as one', () => {
    expect(limitReceivedFormulaName('一'.repeat(31))).toBe('一'.repeat(30));
    // 29 characters, the emoji and 尾 make 31, so only 尾 goes. The emoji takes two UTF-16 units,
    // and a plain cut at length 30 would keep half of it.
    expect(limitReceivedFormulaName(`${'一'.repeat(29)}😀尾`)).toBe(`${'一'.repeat(29)}😀`);
  });
});
