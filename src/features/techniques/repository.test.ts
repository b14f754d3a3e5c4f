/*
 * Tests the technique repository against a real database, with a clock and ids the tests control.
 * Most tests act through the repository and then read either the raw rows, to check what is
 * stored, or the watched list, to check what a screen would get. The price, add-on, field and
 * layout repositories appear only to hang data on a technique, which shows what an update must
 * keep and what a deletion must remove. Several refusals are followed by a count of rows, so a
 * refusal that had already written something would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { MyTechniqueRepository, type TechniqueDraft } from './repository';
import { TechniquePriceTierRepository, TechniqueAddOnRepository } from './price-repository';
import { TechniqueCustomFieldRepository, TechniqueFieldLayoutRepository } from './field-repository';
import { TechniqueFieldPlacement } from './field-placement';
import { TechniqueValidationException } from './model';
import {
  collect,
  count,
  insertEntry,
  insertFullCommonEntry,
  insertTechnique,
  insertVisit,
  openTestDatabase,
  testClock,
  testIds,
  type TestClock,
} from './test-fixtures';

let db: Connection;
/**
 * Stands still until a test sets it, so a stored time can be compared with `clock()` after the
 * save.
 */
let clock: TestClock;
let repository: MyTechniqueRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = testClock();
  // The ids are predictable: the first technique created gets 't-1'.
  repository = new MyTechniqueRepository(db, clock, testIds('t'));
});

afterEach(async () => {
  await db.close();
});

/**
 * A valid draft without an id, so saving it creates a technique; passing an id turns it into an
 * update. The changes are spread last and win over the defaults.
 */
const draft = (changes: Partial<TechniqueDraft> = {}): TechniqueDraft => ({
  name: '挂耳染',
  kind: 'color',
  defaultPriceFen: 28800,
  defaultMinutes: null,
  iconKey: 'palette',
  isPinned: false,
  isArchived: false,
  seedKey: null,
  sortOrder: 0,
  ...changes,
});

/**
 * Gives the message of a refusal so that a test can compare the exact text. Another kind of error
 * is thrown on, so a database failure cannot pass for a refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TechniqueValidationException) return error.message;
    throw error;
  }
  // Reached only when the promise resolved, which means that nothing was refused.
  throw new Error('the operation was expected to be refused');
}

describe('seeding the starter techniques', () => {
  it('fills an empty table once, with the fixed ids in seed order', async () => {
    await repository.seedCatalogIfEmpty();
    const rows = await db.select('SELECT * FROM my_techniques ORDER BY sort_order');
    expect(rows).toHaveLength(13);
    // The index gives the expected order, so 'men-cut' stands for ['technique-seed-men-cut', 0]
    // and 'extension' for ['technique-seed-extension', 12].
    expect(rows.map((r) => [r['id'], r['sort_order']])).toEqual(
      [
        'men-cut',
        'women-cut',
        'wash-blow',
        'root-color',
        'full-color',
        'bleach',
        'cold-perm',
        'hot-perm',
        'straighten',
        'deep-care',
        'scalp-care',
        'daily-styling',
        'extension',
      ].map((key, i) => [`technique-seed-${key}`, i]),
    );
    // Row 5 is the bleach entry, the sixth key above. Its price mode is stored as null, although a
    // loaded technique without a stored mode reads as 'single'.
    expect(rows[5]).toMatchObject({
      name: '漂发',
      technique_kind: 'bleach',
      icon_key: 'water_drop',
      seed_key: 'bleach',
      default_price_fen: 38800,
      default_minutes: null,
      is_pinned: 0,
      is_archived: 0,
      price_mode: null,
      price_tier_dimension: null,
      created_at: clock(),
      updated_at: clock(),
    });

    // Stopping every technique leaves the rows in place. Seeding looks at whether the table has
    // rows, not at whether any are in use, so the count stays 13 with none active.
    await db.run('UPDATE my_techniques SET is_archived = 1');
    await repository.seedCatalogIfEmpty();
    expect(await count(db, 'my_techniques')).toBe(13);
    expect(await count(db, 'my_techniques', 'is_archived = 0')).toBe(0);
  });

  it('seeds again after every technique was deleted', async () => {
    await repository.seedCatalogIfEmpty();
    // Unlike stopping, deleting really empties the table, and the next seeding fills it again.
    for (const row of await db.select('SELECT id FROM my_techniques'))
      await repository.deleteTechnique(String(row['id']));
    expect(await count(db, 'my_techniques')).toBe(0);
    await repository.seedCatalogIfEmpty();
    expect(await count(db, 'my_techniques')).toBe(13);
  });

  it('lists the seeded techniques in their seed order and follows later changes', async () => {
    await repository.seedCatalogIfEmpty();
    const list = collect(repository.watchTechniqueList());
    const first = await list.next();
    expect(first.map((t) => t.name).slice(0, 3)).toEqual(['男士剪发', '女士剪发', '洗吹']);
    expect(first).toHaveLength(13);

    clock.set(clock() + 1000);
    await repository.setArchived('technique-seed-wash-blow', true);
    await repository.setPinned('technique-seed-extension', true);
    // The two writes may reach the list as one value or as two, so the test waits for the state it
    // needs instead of counting values. The stop was awaited before the pin, so it is included by
    // then: 13 less 1 gives 12.
    const latest = await list.until((value) => value[0]?.isPinned === true);
    expect(latest).toHaveLength(12);
    expect(latest[0]?.name).toBe('接发');
    expect(latest.some((t) => t.id === 'technique-seed-wash-blow')).toBe(false);
    list.stop();

    // With `true` the list also holds the stopped technique, so all 13 are back.
    const all = await repository.watchTechniqueList(true).get();
    expect(all).toHaveLength(13);
  });
});

describe('the technique list order', () => {
  it('orders by pin, sort order, latest change, then name', async () => {
    // Each row settles one rule. 'e' is pinned and leads despite sort order 7; 'd' follows with
    // sort order 0. The other three share sort order 1: 'c' changed last, at 9, while 'a' and 'b'
    // tie at 5 and fall back to the name, which puts Alpha ('b') before Beta ('a').
    await db.run(`INSERT INTO my_techniques (id, name, technique_kind, sort_order, is_pinned, created_at, updated_at) VALUES
      ('a', 'Beta', 'cut', 1, 0, 1, 5), ('b', 'Alpha', 'cut', 1, 0, 1, 5), ('c', 'Gamma', 'cut', 1, 0, 1, 9),
      ('d', 'Delta', 'cut', 0, 0, 1, 1), ('e', 'Echo', 'cut', 7, 1, 1, 1)`);
    const list = await repository.watchTechniqueList().get();
    expect(list.map((t) => t.id)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });
});

describe('saving a technique', () => {
  it('creates a technique with a trimmed name and no blank icon', async () => {
    const saved = await repository.saveTechnique(draft({ name: '  挂耳染 ', iconKey: '  ', sortOrder: 3 }));
    expect(saved).toMatchObject({
      id: 't-1',
      name: '挂耳染',
      kind: 'color',
      iconKey: null,
      sortOrder: 3,
      priceMode: 'single',
      isArchived: false,
    });
    // A fresh read must equal what the save returned, so a caller can use the result without
    // loading it again.
    expect(await repository.findTechnique('t-1')).toEqual(saved);
    expect(await repository.findTechnique('nobody')).toBeNull();
  });

  it.each<[string, Partial<TechniqueDraft>, string]>([
    ['a blank name', { name: '   ' }, '请填写项目名称'],
    ['a negative price', { defaultPriceFen: -1 }, '默认价格不能小于 0'],
    ['negative minutes', { defaultMinutes: -5 }, '建议时长不能小于 0'],
    ['an unknown id', { id: 'missing' }, '项目不存在'],
  ])('refuses %s', async (_case, changes, message) => {
    expect(await rejection(repository.saveTechnique(draft(changes)))).toBe(message);
    // Holds for the unknown id too: an update that finds no row must not create one.
    expect(await count(db, 'my_techniques')).toBe(0);
  });

  it('keeps the stored seed key, creation time and pricing columns on an update', async () => {
    await repository.seedCatalogIfEmpty();
    // Puts values into the pricing columns that a draft has no fields for, so the update below
    // would show if it reset them.
    await new TechniquePriceTierRepository(db, clock, testIds('tier')).savePricing({
      techniqueId: 'technique-seed-cold-perm',
      mode: 'tiered',
      defaultPriceFen: 30000,
      tierDimension: '药水',
      tiers: [{ name: '国产', priceFen: 28800 }],
    });
    // The clock has not moved since the seeding, so this is also the technique's creation time.
    const created = clock();
    clock.set(created + 60_000);
    // The draft carries its default `seedKey: null`, yet 'cold-perm' must survive: an update
    // ignores the seed key it is given.
    const saved = await repository.saveTechnique(
      draft({
        id: 'technique-seed-cold-perm',
        name: '冷烫（新）',
        kind: 'perm',
        defaultPriceFen: 30000,
        sortOrder: 6,
      }),
    );
    expect(saved).toMatchObject({
      seedKey: 'cold-perm',
      priceMode: 'tiered',
      priceTierDimension: '药水',
      name: '冷烫（新）',
    });
    const row = (await db.select("SELECT * FROM my_techniques WHERE id = 'technique-seed-cold-perm'"))[0];
    expect(row).toMatchObject({ created_at: created, updated_at: created + 60_000 });
  });

  // Either kind of entry is enough to lock the technique, because its entries were recorded under
  // that kind.
  it.each<['visit' | 'common']>([['visit'], ['common']])(
    'locks the kind once the technique has a %s entry, and nothing else',
    async (scope) => {
      const saved = await repository.saveTechnique(draft());
      if (scope === 'visit') await insertVisit(db);
      await insertEntry(db, 'e1', saved.id, { scope });
      // The saved draft has the kind 'color', so asking for 'bleach' is a real change. The update
      // below leaves the kind at 'color' and passes with a new name, icon and pin.
      expect(await rejection(repository.saveTechnique(draft({ id: saved.id, kind: 'bleach' })))).toBe(
        '已经用过，不能改记录类型',
      );
      const renamed = await repository.saveTechnique(
        draft({ id: saved.id, name: '挂耳染·新', iconKey: 'science', isPinned: true }),
      );
      expect(renamed).toMatchObject({ kind: 'color', name: '挂耳染·新', iconKey: 'science', isPinned: true });
    },
  );

  // The counterpart of the lock: with no entries the same change goes through.
  it('lets an unused technique change its kind', async () => {
    const saved = await repository.saveTechnique(draft());
    expect((await repository.saveTechnique(draft({ id: saved.id, kind: 'bleach' }))).kind).toBe('bleach');
  });

  it('refuses to stop or pin a technique that does not exist', async () => {
    expect(await rejection(repository.setArchived('missing', true))).toBe('项目不存在');
    expect(await rejection(repository.setPinned('missing', true))).toBe('项目不存在');
  });
});

describe('deleting a technique', () => {
  it('refuses a technique used in a visit and changes nothing', async () => {
    await insertTechnique(db, 'used');
    await insertVisit(db);
    await insertEntry(db, 'visit-entry', 'used', { scope: 'visit' });
    // A common entry alone would be removed along with the technique. It is here to show that one
    // visit entry stops the deletion before any of that begins.
    await insertFullCommonEntry(db, 'common-entry', 'used');
    expect(await rejection(repository.deleteTechnique('used'))).toBe('这个项目已经用过，只能停用');
    // Both entries and the photo are still there and no file is queued, so the refusal came before
    // the first removal.
    expect(await count(db, 'technique_entries')).toBe(2);
    expect(await count(db, 'common_entry_photos')).toBe(1);
    expect(await count(db, 'pending_file_deletions')).toBe(0);
    // The table itself keeps a technique with entries: the entries restrict its deletion.
    await expect(db.run("DELETE FROM my_techniques WHERE id = 'used'")).rejects.toMatchObject({
      sqliteMessage: expect.stringMatching(/FOREIGN KEY/),
    });
  });

  it('removes a never-used technique with its common entries and everything hanging off it', async () => {
    await insertTechnique(db, 'unused');
    await insertTechnique(db, 'other');
    await insertFullCommonEntry(db, 'c1', 'unused');
    await insertFullCommonEntry(db, 'c2', 'unused');
    await insertVisit(db);
    // Belongs to another technique but was copied from 'c1', so it must outlive its source and
    // only lose the link to it.
    await insertEntry(db, 'copied', 'other', { scope: 'visit', sourceEntryId: 'c1' });
    await new TechniquePriceTierRepository(db, clock, testIds('tier')).savePricing({
      techniqueId: 'unused',
      mode: 'tiered',
      defaultPriceFen: null,
      tierDimension: null,
      tiers: [{ name: '国产', priceFen: 100 }],
    });
    await new TechniqueAddOnRepository(db, clock, testIds('add')).replaceAddOns('unused', [
      { name: '长发加收', priceFen: 2000 },
    ]);
    await new TechniqueCustomFieldRepository(db, clock, testIds('field')).addField('unused', '剃须刀');
    await new TechniqueFieldLayoutRepository(db).saveLayout('unused', [
      new TechniqueFieldPlacement('baseLevel', 'quick'),
    ]);

    await repository.deleteTechnique('unused');

    for (const table of [
      'entry_formula_ingredients',
      'entry_formula_batches',
      'common_entry_photos',
      'technique_price_tiers',
      'technique_add_on_options',
      'technique_custom_fields',
      'technique_field_layouts',
    ]) {
      // The table name is compared along with the count, so a failure says which table kept rows.
      expect([table, await count(db, table)]).toEqual([table, 0]);
    }
    expect(await count(db, 'technique_entry_add_ons')).toBe(0);
    expect(await db.select('SELECT id, source_entry_id FROM technique_entries')).toEqual([
      { id: 'copied', source_entry_id: null },
    ]);
    // The photo files are not removed here but queued by path, one for each common entry, with no
    // attempt made yet.
    expect(
      await db.select(
        'SELECT relative_path, created_at, attempt_count FROM pending_file_deletions ORDER BY relative_path',
      ),
    ).toEqual([
      { relative_path: 'attachments/common-entries/c1.webp', created_at: clock(), attempt_count: 0 },
      { relative_path: 'attachments/common-entries/c2.webp', created_at: clock(), attempt_count: 0 },
    ]);
    expect(await db.select('SELECT id FROM my_techniques')).toEqual([{ id: 'other' }]);
  });

  it('refuses an id that names no technique', async () => {
    expect(await rejection(repository.deleteTechnique('missing'))).toBe('项目不存在');
  });

  it('reports the deletion to the watched list', async () => {
    await insertTechnique(db, 'unused');
    const list = collect(repository.watchTechniqueList());
    expect(await list.next()).toHaveLength(1);
    await repository.deleteTechnique('unused');
    // The next value after the deletion is already the empty list, so the deletion itself must
    // report the table as changed.
    expect(await list.next()).toHaveLength(0);
    list.stop();
  });
});

describe('applying the catalog checklist', () => {
  const keysOf = (...keys: string[]) => new Set(keys);

  // Includes stopped techniques, because the checklist has to know them to bring one back instead
  // of creating a second.
  async function seededList() {
    await repository.seedCatalogIfEmpty();
    return repository.watchTechniqueList(true).get();
  }

  it('creates ticked entries at the end of the list and stops unticked ones', async () => {
    const list = await seededList();
    const ticked = new Set(list.map((t) => t.seedKey ?? ''));
    ticked.delete('bleach');
    ticked.add('hidden-color');
    ticked.add('braid');

    // Only the two created techniques count. Stopping 'bleach' is done as well but adds nothing to
    // the number.
    expect(await repository.applyCatalogSelection(ticked, list)).toBe(2);

    const after = await repository.watchTechniqueList(true).get();
    expect(after.find((t) => t.seedKey === 'bleach')?.isArchived).toBe(true);
    const created = after.filter((t) => t.seedKey === 'braid' || t.seedKey === 'hidden-color');
    // Catalog order: 编发 (styling group) comes before 挂耳染 (colour group).
    expect(created.map((t) => [t.name, t.defaultPriceFen, t.sortOrder, t.kind, t.iconKey])).toEqual([
      ['编发', 12800, 13, 'styling', 'auto_awesome'],
      ['挂耳染', 28800, 14, 'color', 'palette'],
    ]);
    // Techniques created from the checklist get generated ids; the fixed ones belong to the
    // seeding.
    expect(created.every((t) => !t.id.startsWith('technique-seed-'))).toBe(true);
  });

  it('counts nothing when the ticks match what is in use', async () => {
    const list = await seededList();
    expect(await repository.applyCatalogSelection(new Set(list.map((t) => t.seedKey ?? '')), list)).toBe(0);
    expect(await count(db, 'my_techniques')).toBe(13);
  });

  it('brings back a stopped technique instead of creating a second one, and counts it', async () => {
    await seededList();
    await repository.setArchived('technique-seed-bleach', true);
    const list = await repository.watchTechniqueList(true).get();
    const ticked = new Set(list.filter((t) => !t.isArchived).map((t) => t.seedKey ?? ''));
    ticked.add('bleach');
    // Bringing a stopped technique back counts as 1, and the row count stays at 13 because its old
    // row is used again.
    expect(await repository.applyCatalogSelection(ticked, list)).toBe(1);
    expect(await count(db, 'my_techniques')).toBe(13);
    expect((await repository.findTechnique('technique-seed-bleach'))?.isArchived).toBe(false);
  });

  it('takes a technique of the same name as the entry, without touching its seed key', async () => {
    // The spaces around the name are deliberate: the match has to ignore them. As the technique is
    // already in use, the result is 0, and the whole list compares equal afterwards.
    await insertTechnique(db, 'mine', { name: ' 男士剪发 ', kind: 'cut', sortOrder: 4 });
    const list = await repository.watchTechniqueList(true).get();
    expect(await repository.applyCatalogSelection(keysOf('men-cut'), list)).toBe(0);
    expect(await repository.watchTechniqueList(true).get()).toEqual(list);
  });

  it('starts sort orders at 0 in an empty table, in catalog order', async () => {
    // The ticks start with 'extension', yet it gets the last place, 2, since positions follow the
    // catalog.
    expect(await repository.applyCatalogSelection(keysOf('extension', 'men-cut', 'quick-cut'), [])).toBe(3);
    const list = await repository.watchTechniqueList().get();
    expect(list.map((t) => [t.seedKey, t.sortOrder])).toEqual([
      ['men-cut', 0],
      ['quick-cut', 1],
      ['extension', 2],
    ]);
  });

  it('keeps what was written before a failure, and a second apply completes the rest', async () => {
    // The page's list is stale: a technique with the seed key of 编发 exists but is not in it.
    await insertTechnique(db, 'braid-elsewhere', {
      name: '我的编发',
      kind: 'styling',
      seedKey: 'braid',
      sortOrder: 0,
    });
    const ticked = keysOf('men-cut', 'braid', 'extension');
    // Entries are handled in catalog order: 'men-cut' is written, 'braid' hits the unique seed
    // key, and 'extension' is never reached. What came before the failure stays, so the apply as a
    // whole is not one transaction.
    await expect(repository.applyCatalogSelection(ticked, [])).rejects.toMatchObject({
      sqliteMessage: expect.stringMatching(/UNIQUE/),
    });
    expect((await repository.watchTechniqueList().get()).map((t) => t.seedKey).sort()).toEqual([
      'braid',
      'men-cut',
    ]);

    const refreshed = await repository.watchTechniqueList(true).get();
    // The fresh list holds 'men-cut' and 'braid', both in use, so only 'extension' is left to
    // create and count.
    expect(await repository.applyCatalogSelection(ticked, refreshed)).toBe(1);
    expect((await repository.watchTechniqueList().get()).map((t) => t.seedKey).sort()).toEqual([
      'braid',
      'extension',
      'men-cut',
    ]);
  });
});
