import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sequentialIds } from '../../base/clock';
import { createPhotoEnvironment, pngBytes, type PhotoEnvironment } from '../../data/storage/attachments/photo-environment.fixture';
import { insertClient, insertVisit } from '../../data/storage/attachments/photo-tables.fixture';
import { TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import { CommonEntryPhotoRepository, CommonEntryPhotoService } from './common-entry-photos';
import { DatabaseTechniqueEntryRepository } from './entry-repository';
import { insertEntry, insertTechnique } from './test-fixtures';

let env: PhotoEnvironment;
let photos: CommonEntryPhotoService;
let repository: DatabaseTechniqueEntryRepository;

const bowlData = JSON.stringify({
  targetColor: '冷棕',
  finalColor: '偏暖',
  allergyCheck: '已确认',
  formulaBatches: [
    { id: 'b1', area: '发根', minutes: '30', actualMinutes: 35, ingredients: [{ id: 'i1', shadeCode: '7/1', amountGrams: '60' }] },
    { id: 'b2', area: '发尾', minutes: '20', ingredients: [{ id: 'i2', shadeCode: '8/0' }] },
  ],
});

beforeEach(async () => {
  env = await createPhotoEnvironment();
  photos = new CommonEntryPhotoService(new CommonEntryPhotoRepository(env.db, sequentialIds('row'), () => 42), {
    attachmentStore: () => Promise.resolve(env.store),
    attachmentService: () => Promise.resolve(env.service),
    temporaryDirectory: () => Promise.resolve(new TemporaryDirectoryRef(env.files, env.temporary)),
    newId: sequentialIds('share'),
  });
  repository = new DatabaseTechniqueEntryRepository(env.db, () => 77, sequentialIds('common'));
  await insertClient(env.db, 'c');
  await insertVisit(env.db, 'v', 'c');
  await insertTechnique(env.db, 't', { name: '全头染（新名）' });
  await insertEntry(env.db, 'e', 't', { scope: 'visit', visitId: 'v', dataJson: bowlData });
});
afterEach(() => env.dispose());

async function addAfterPhotos(count: number): Promise<void> {
  const folder = path.join(env.temporary, 'shots');
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < count; i += 1) {
    const file = path.join(folder, `${i}.png`);
    writeFileSync(file, pngBytes);
    await env.service.importFileAsAttachment('after', { clientId: 'c', visitId: 'v' }, file);
  }
}

describe('a common entry from a visit entry', () => {
  it('keeps the record without results and checks, with the actual minutes and its bowls, once', async () => {
    const saved = await repository.createCommonFromVisitEntry('e', '  冷棕全头  ');
    expect(saved).toMatchObject({ scope: 'common', name: '冷棕全头', sourceEntryId: 'e', techniqueNameSnapshot: '全头染（新名）', visitId: null });
    const data = JSON.parse(saved.dataJson) as Record<string, unknown>;
    expect(data['finalColor']).toBeUndefined();
    expect(data['allergyCheck']).toBeUndefined();
    expect(data['targetColor']).toBe('冷棕');
    expect(data['formulaBatches']).toMatchObject([{ id: 'b1', minutes: '35', minutesFromActual: true }, { id: 'b2', minutes: '20' }]);
    const bowls = await env.db.select(
      'SELECT id, area, processing_minutes FROM entry_formula_batches WHERE technique_entry_id = ? ORDER BY sort_order',
      [saved.id],
    );
    expect(bowls).toEqual([
      { id: `${saved.id}#0`, area: '发根', processing_minutes: 35 },
      { id: `${saved.id}#1`, area: '发尾', processing_minutes: 20 },
    ]);
    const again = await repository.createCommonFromVisitEntry('e', '别的名字');
    expect(again.id).toBe(saved.id);
    expect(again.name).toBe('冷棕全头');
    const count = await env.db.select("SELECT COUNT(*) AS n FROM technique_entries WHERE scope = 'common'");
    expect(count).toEqual([{ n: 1 }]);
  });

  it.each([
    ['a blank name', 'e', ' ', '请填写名称'],
    ['a common entry as source', 'x', '名字', '来源不是本次记录'],
    ['a gone entry', 'gone', '名字', '项目记录不存在'],
  ])('refuses %s', async (_name, entryId, name, message) => {
    await insertEntry(env.db, 'x', 't');
    await expect(repository.createCommonFromVisitEntry(entryId, name)).rejects.toThrow(message);
  });

  it('copies at most nine after photos, only to an entry without photos', async () => {
    await addAfterPhotos(12);
    const saved = await repository.createCommonFromVisitEntry('e', '冷棕');
    expect(await repository.copyVisitAfterPhotosToCommonEntry('v', saved.id, photos)).toBe(9);
    const stored = await photos.repository.readPhotos(saved.id);
    expect(stored).toHaveLength(9);
    for (const photo of stored) expect(existsSync(path.join(env.documents, photo.relativePath))).toBe(true);
    expect(await env.db.select('SELECT * FROM pending_file_deletions')).toEqual([]);
    expect(await repository.copyVisitAfterPhotosToCommonEntry('v', saved.id, photos)).toBe(0);
  });

  it('removes the files imported before a failure and passes the failure on', async () => {
    await addAfterPhotos(3);
    const saved = await repository.createCommonFromVisitEntry('e', '冷棕');
    let calls = 0;
    const failing = {
      repository: photos.repository,
      attachmentStore: () => photos.attachmentStore(),
      discardPhotos: (list: Parameters<CommonEntryPhotoService['discardPhotos']>[0]) => photos.discardPhotos(list),
      importCommonEntryPhoto: async (source: string, convert?: boolean) => {
        calls += 1;
        if (calls === 3) throw new Error('图片保存失败');
        return photos.importCommonEntryPhoto(source, convert);
      },
    };
    await expect(repository.copyVisitAfterPhotosToCommonEntry('v', saved.id, failing)).rejects.toThrow('图片保存失败');
    expect(await photos.repository.readPhotos(saved.id)).toEqual([]);
    const files = await env.db.select("SELECT relative_path FROM pending_file_deletions WHERE relative_path LIKE 'attachments/common-entries/%'");
    for (const row of files) expect(existsSync(path.join(env.documents, String(row['relative_path'])))).toBe(false);
  });
});
