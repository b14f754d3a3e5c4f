/*
 * Checks how a visit record becomes a common entry and how the visit's after photos are copied to
 * it, with a real database and files in a test environment. Before each test a technique, a visit
 * and one visit entry with its bowl rows are stored. The photo tests first import files into the
 * visit, then create the common entry, then copy, because the copy needs the new entry's id.
 * Results are read back from the tables, the repositories and the folder on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import { attachmentOwner } from '../../data/storage/attachments/attachment-model';
import { createPhotoEnvironment, jpegBytes, type PhotoEnvironment } from '../../data/storage/attachments/photo-environment.fixture';
import { CommonEntryPhotoRepository, CommonEntryPhotoService } from './common-entry-photos';
import { DatabaseTechniqueEntryRepository } from './entry-repository';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { count, insertEntry, insertTechnique, insertVisit } from './test-fixtures';

let env: PhotoEnvironment;
let entries: DatabaseTechniqueEntryRepository;
let photos: CommonEntryPhotoService;

/**
 * Mixes what a common entry keeps, such as the target color and the formula, with what belongs to
 * that day alone: the final color, the allergy check and the actual minutes of the bowl.
 */
const visitData = JSON.stringify({
  targetColor: '冷棕',
  finalColor: '深棕',
  allergyCheck: '头皮正常',
  formulaBatches: [{ id: 'b1', area: '发根', developer: '6%', actualMinutes: 25, ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: '30' }] }],
});

beforeEach(async () => {
  env = await createPhotoEnvironment();
  // The fixed id prefixes keep new rows apart from the hand-written ones and make their order
  // predictable.
  entries = new DatabaseTechniqueEntryRepository(env.db as never, () => 5000, sequentialIds('common'));
  photos = new CommonEntryPhotoService(new CommonEntryPhotoRepository(env.db as never, sequentialIds('row'), () => 42), {
    attachmentStore: () => Promise.resolve(env.store),
    attachmentService: () => Promise.resolve(env.service),
    temporaryDirectory: () => Promise.resolve(new TemporaryDirectoryRef(env.files, env.temporary)),
    newId: sequentialIds('share'),
  });
  await insertTechnique(env.db, 'color-1', { name: '全头染发' });
  await insertVisit(env.db, 'visit-1');
  await insertEntry(env.db, 'visit-entry', 'color-1', { scope: 'visit', dataJson: visitData });
  // `insertEntry` leaves tags and suggested price unset, so they are added here for the first test
  // to find in the copy.
  await env.db.run("UPDATE technique_entries SET tags_json = '[\"冷色\"]', suggested_price_fen = 38000 WHERE id = 'visit-entry'");
  // The stored bowl rows of the visit record, as its saves left them.
  await env.db.run("INSERT INTO entry_formula_batches (id, technique_entry_id, area, developer_strength, sort_order) VALUES ('visit-entry#0', 'visit-entry', '发根', '6%', 0)");
  // The amount is in tenths of a gram: 300 is the 30 grams of the same ingredient in the JSON
  // above.
  await env.db.run("INSERT INTO entry_formula_ingredients (id, batch_id, brand, shade_code, amount_tenths_gram, sort_order) VALUES ('visit-entry#0#0', 'visit-entry#0', '某牌', '7/1', 300, 0)");
});

afterEach(() => env.dispose());

describe('keeping a visit record as a common entry', () => {
  it('makes one under the trimmed name with the record minus that day\'s results, and its bowls', async () => {
    const common = await entries.createCommonFromVisitEntry('  冷棕 7/1 ', 'visit-entry');
    expect(common).toMatchObject({
      scope: 'common',
      visitId: null,
      sourceEntryId: 'visit-entry',
      name: '冷棕 7/1',
      techniqueNameSnapshot: '全头染发',
      tags: ['冷色'],
      suggestedPriceFen: 38000,
      isPinned: false,
    });
    const data = JSON.parse(common.dataJson) as Record<string, unknown>;
    expect(data['targetColor']).toBe('冷棕');
    // Lists the day's keys that survived the copy, so a failure names the key that was not
    // removed.
    expect(['finalColor', 'allergyCheck'].filter((key) => key in data)).toEqual([]);
    expect((data['formulaBatches'] as Record<string, unknown>[])[0]).not.toHaveProperty('actualMinutes');
    // The copied rows get ids built from the new entry's id and their position, and the visit's
    // own rows stay unchanged beside them. Sorting by id puts the copy first, since 'common' comes
    // before 'visit-entry'.
    expect(await env.db.select('SELECT id, batch_id, shade_code, amount_tenths_gram FROM entry_formula_ingredients ORDER BY id')).toEqual([
      { id: `${common.id}#0#0`, batch_id: `${common.id}#0`, shade_code: '7/1', amount_tenths_gram: 300 },
      { id: 'visit-entry#0#0', batch_id: 'visit-entry#0', shade_code: '7/1', amount_tenths_gram: 300 },
    ]);
  });

  it('gives back the linked entry the second time, whatever name is typed', async () => {
    const first = await entries.createCommonFromVisitEntry('冷棕', 'visit-entry');
    const second = await entries.createCommonFromVisitEntry('别的名字', 'visit-entry');
    expect(second.id).toBe(first.id);
    // The first entry holds the visit record's id as its source, and the second call returns that
    // entry without adding another or renaming it.
    expect(await count(env.db, 'technique_entries', "scope = 'common'")).toBe(1);
  });

  it('gives back the common entry a record was started from', async () => {
    await insertEntry(env.db, 'saved', 'color-1');
    // Here the link runs the other way: the visit record names the common entry as its source, so
    // that entry comes back and the typed name is not used.
    await insertEntry(env.db, 'started', 'color-1', { scope: 'visit', sourceEntryId: 'saved' });
    expect((await entries.createCommonFromVisitEntry('新名字', 'started')).id).toBe('saved');
  });

  it.each([
    ['a blank name', '  ', 'visit-entry', '请填写名称'],
    ['a missing record', '名字', 'gone', '项目记录不存在'],
    ['a common entry', '名字', 'common-source', '来源不是本次记录'],
  ])('refuses %s and writes nothing', async (_case, name, entryId, message) => {
    // Stored for all three cases although only the last one uses it, which is why the count
    // afterwards is 1 and not 0.
    await insertEntry(env.db, 'common-source', 'color-1');
    await expect(entries.createCommonFromVisitEntry(name, entryId)).rejects.toThrow(message);
    expect(await count(env.db, 'technique_entries', "scope = 'common'")).toBe(1);
  });
});

describe('taking the visit\'s after photos along', () => {
  async function addAfterPhotos(n: number): Promise<void> {
    const folder = path.join(env.temporary, 'picked');
    mkdirSync(folder, { recursive: true });
    for (let index = 0; index < n; index++) {
      const file = path.join(folder, `after-${index}.jpg`);
      // The extra byte gives each file different content and so a different hash; the order check
      // below compares hashes and could not tell equal files apart.
      writeFileSync(file, Uint8Array.from([...jpegBytes, index]));
      await env.service.importFileAsAttachment('after', attachmentOwner('client-1', 'visit-1'), file);
    }
  }

  const visitAfterShas = async () =>
    (await env.service.watchAttachments(attachmentOwner('client-1', 'visit-1')).get()).map((photo) => photo.sha256);

  it('copies the first 9 of 12 in the visit\'s order, and leaves the visit\'s own files in place', async () => {
    await addAfterPhotos(12);
    const common = await entries.createCommonFromVisitEntry('冷棕', 'visit-entry');
    // Nine is the most that is taken: of 12 photos the last three are left out, and the result is
    // the number copied.
    expect(await photos.copyVisitAfterPhotosToCommonEntry(common.id, 'visit-1')).toBe(9);
    const copied = await photos.repository.readPhotos(common.id);
    expect(copied.map((photo) => photo.sha256)).toEqual((await visitAfterShas()).slice(0, 9));
    // The copies are files of their own, so nothing of the visit is queued for removal and all 12
    // attachments stay active.
    expect(await count(env.db, 'pending_file_deletions')).toBe(0);
    expect(await count(env.db, 'attachments', "kind = 'after' AND pending_delete = 0")).toBe(12);
  });

  it('keeps the photos an entry already has, and copies nothing for a visit that is gone', async () => {
    await addAfterPhotos(2);
    const common = await entries.createCommonFromVisitEntry('冷棕', 'visit-entry');
    expect(await photos.copyVisitAfterPhotosToCommonEntry(common.id, 'visit-1')).toBe(2);
    // The entry already has photos from the first call, so a repeated copy adds nothing and
    // reports 0 instead of doubling them.
    expect(await photos.copyVisitAfterPhotosToCommonEntry(common.id, 'visit-1')).toBe(0);
    expect(await photos.repository.readPhotos(common.id)).toHaveLength(2);
    // A visit that cannot be found gives 0 rather than an error.
    expect(await photos.copyVisitAfterPhotosToCommonEntry('other', 'no-such-visit')).toBe(0);
  });

  it('deletes the copies made so far when one fails, and passes the failure on', async () => {
    await addAfterPhotos(3);
    const common = await entries.createCommonFromVisitEntry('冷棕', 'visit-entry');
    let renames = 0;
    // The counter goes up only for targets in the common entry folder, because `&&` stops before
    // it for other paths. The third such rename fails, when two copies are already in place and
    // have to be undone.
    env.files.failNext('rename', (target) => target.includes('common-entries') && ++renames === 3);
    await expect(photos.copyVisitAfterPhotosToCommonEntry(common.id, 'visit-1')).rejects.toThrow();
    expect(await photos.repository.readPhotos(common.id)).toEqual([]);
    const folder = path.join(env.documents, 'attachments', 'common-entries');
    // The folder may not exist, which counts as empty. Names ending in '.partial' are left out, so
    // the check covers finished copies only.
    expect(existsSync(folder) ? readdirSync(folder).filter((name) => !name.endsWith('.partial')) : []).toEqual([]);
  });
});
