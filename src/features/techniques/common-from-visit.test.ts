/*
 * Makes a common entry from a visit entry in a database built anew for each test. The setup
 * inserts a client, a visit of that client, a technique and then the entry that refers to both
 * visit and technique. The test checks the returned entry, its data JSON and its bowl rows, then
 * repeats the call to show that one visit entry yields one common entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { createPhotoEnvironment, type PhotoEnvironment } from '../../data/storage/attachments/photo-environment.fixture';
import { insertClient, insertVisit } from '../../data/storage/attachments/photo-tables.fixture';
import { DatabaseTechniqueEntryRepository } from './entry-repository';
import { insertEntry, insertTechnique } from './test-fixtures';

let env: PhotoEnvironment;
let repository: DatabaseTechniqueEntryRepository;

/**
 * The first bowl has planned "30" and actual 35, the second only a planned "20", so one must
 * change and the other stay. `finalColor` and `allergyCheck` are here to be dropped, `targetColor`
 * to be kept.
 */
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
  // A fixed clock and counted ids keep the run independent of time and chance.
  repository = new DatabaseTechniqueEntryRepository(env.db, () => 77, sequentialIds('common'));
  await insertClient(env.db, 'c');
  await insertVisit(env.db, 'v', 'c');
  await insertTechnique(env.db, 't', { name: '全头染（新名）' });
  await insertEntry(env.db, 'e', 't', { scope: 'visit', visitId: 'v', dataJson: bowlData });
});
afterEach(() => env.dispose());

describe('a common entry from a visit entry, bowls at their actual minutes', () => {
  it('keeps the record without results and checks, with the actual minutes and its bowls, once', async () => {
    const saved = await repository.createCommonFromVisitEntry('  冷棕全头  ', 'e');
    expect(saved).toMatchObject({ scope: 'common', name: '冷棕全头', sourceEntryId: 'e', techniqueNameSnapshot: '全头染（新名）', visitId: null });
    const data = JSON.parse(saved.dataJson) as Record<string, unknown>;
    expect(data['finalColor']).toBeUndefined();
    expect(data['allergyCheck']).toBeUndefined();
    expect(data['targetColor']).toBe('冷棕');
    // The actual 35 arrives as a number and is expected as the text "35", with a flag telling
    // where it came from. `toMatchObject` ignores further keys but does require exactly two bowls.
    expect(data['formulaBatches']).toMatchObject([{ id: 'b1', minutes: '35', minutesFromActual: true }, { id: 'b2', minutes: '20' }]);
    const bowls = await env.db.select(
      'SELECT id, area, processing_minutes FROM entry_formula_batches WHERE technique_entry_id = ? ORDER BY sort_order',
      [saved.id],
    );
    // Row ids are built from the new entry's id and the bowl's position, not from "b1" and "b2",
    // and the minutes are numbers here.
    expect(bowls).toEqual([
      { id: `${saved.id}#0`, area: '发根', processing_minutes: 35 },
      { id: `${saved.id}#1`, area: '发尾', processing_minutes: 20 },
    ]);
    // A second save from the same visit entry answers the first one, and the new name is ignored.
    const again = await repository.createCommonFromVisitEntry('别的名字', 'e');
    expect(again.id).toBe(saved.id);
    expect(again.name).toBe('冷棕全头');
    // The count would reveal an extra row even if the returned id were right.
    const count = await env.db.select("SELECT COUNT(*) AS n FROM technique_entries WHERE scope = 'common'");
    expect(count).toEqual([{ n: 1 }]);
  });
});
