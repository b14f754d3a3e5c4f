/*
 * Runs the tier and add-on repositories against a real test database that is opened fresh for
 * every test, with a settable clock and predictable ids. Saves replace the whole list of a
 * technique: rows passed with an id keep it, rows without one get a new id, and rows left out are
 * deleted. Refusals are checked by their message and by the stored rows staying as they were. The
 * watcher tests read the same data grouped by technique.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import {
  TechniqueAddOnRepository,
  TechniquePriceTierRepository,
  type AddOnInput,
  type PriceTierInput,
  type TechniquePricingUpdate,
} from './price-repository';
import { MyTechniqueRepository } from './repository';
import { TechniqueValidationException } from './model';
import { collect, count, insertTechnique, openTestDatabase, testClock, testIds, type TestClock } from './test-fixtures';

let db: Connection;
let clock: TestClock;
let tiers: TechniquePriceTierRepository;
let addOns: TechniqueAddOnRepository;

// Ids are numbered anew for each test, which is why expectations can name 'tier-1' or 'add-on-1'
// outright. The technique 'perm' has to exist first, because a save for an unknown technique is
// refused.
beforeEach(async () => {
  db = await openTestDatabase();
  clock = testClock();
  tiers = new TechniquePriceTierRepository(db, clock, testIds('tier'));
  addOns = new TechniqueAddOnRepository(db, clock, testIds('add-on'));
  await insertTechnique(db, 'perm', { kind: 'perm' });
});

afterEach(async () => {
  await db.close();
});

/**
 * A valid tiered save. Changes replace whole fields, so passing tiers swaps the entire list and
 * does not merge with the two given here. The default tiers have no id and are therefore stored as
 * new rows.
 */
const pricing = (changes: Partial<TechniquePricingUpdate> = {}): TechniquePricingUpdate => ({
  techniqueId: 'perm',
  mode: 'tiered',
  defaultPriceFen: 28800,
  tierDimension: '药水',
  tiers: [
    { name: '国产', priceFen: 28800 },
    { name: '进口', priceFen: 38800 },
  ],
  ...changes,
});

/**
 * Prices start at 0 and rise by 100, so '档1' costs 0 and '档3' costs 200; the deletion test below
 * repeats these values when it saves the tiers it keeps.
 */
const namedTiers = (n: number): PriceTierInput[] => Array.from({ length: n }, (_, i) => ({ name: `档${i + 1}`, priceFen: i * 100 }));
const namedAddOns = (n: number): AddOnInput[] => Array.from({ length: n }, (_, i) => ({ name: `加${i + 1}`, priceFen: null }));

/**
 * Reads the table directly because listTiers gives neither the position nor the times.
 */
async function storedTiers() {
  return db.select('SELECT id, name, price_fen, sort_order, created_at, updated_at FROM technique_price_tiers ORDER BY sort_order');
}

/**
 * Gives the message of a refused save. Other errors are thrown on, so a database failure can't
 * pass for a refusal, and a save that succeeds fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TechniqueValidationException) return error.message;
    throw error;
  }
  throw new Error('the save was expected to be refused');
}

describe('saving a technique pricing', () => {
  it('writes the pricing columns and the tiers in order', async () => {
    await tiers.savePricing(pricing({ tierDimension: '  产品 ' }));
    const technique = await new MyTechniqueRepository(db, clock, testIds()).findTechnique('perm');
    expect(technique).toMatchObject({ priceMode: 'tiered', priceTierDimension: '产品', defaultPriceFen: 28800 });
    expect(await tiers.listTiers('perm')).toEqual([
      { id: 'tier-1', name: '国产', priceFen: 28800 },
      { id: 'tier-2', name: '进口', priceFen: 38800 },
    ]);
  });

  it.each<[number, string | null]>([
    [8, null],
    [9, '最多 8 档'],
  ])('with %i tiers: %s', async (n, message) => {
    const save = tiers.savePricing(pricing({ tiers: namedTiers(n) }));
    if (message === null) {
      await save;
      expect(await count(db, 'technique_price_tiers')).toBe(8);
    } else {
      // With nine tiers none is stored, not even the first eight.
      expect(await refusal(save)).toBe(message);
      expect(await count(db, 'technique_price_tiers')).toBe(0);
    }
  });

  it.each<[string, Partial<TechniquePricingUpdate>, string]>([
    ['a negative single price', { defaultPriceFen: -1 }, '价格不能小于 0'],
    ['a tier without a name', { tiers: [{ name: '国产', priceFen: 1 }, { name: '  ', priceFen: 2 }] }, '有一档没写档名'],
    ['a tier with a negative price', { tiers: [{ name: '国产', priceFen: -100 }] }, '价格不能小于 0'],
    ['tiered mode without tiers', { tiers: [] }, '按档分价至少要有一档'],
    ['a technique that is gone', { techniqueId: 'gone' }, '项目不存在'],
  ])('refuses %s and writes nothing', async (_case, changes, message) => {
    // The starting state differs from the default pricing in mode, price, dimension and tiers, so
    // a partly written save would show in whichever column it touched.
    await tiers.savePricing(pricing({ mode: 'single', defaultPriceFen: 100, tierDimension: null, tiers: [{ name: '原有', priceFen: 5 }] }));
    const before = await db.select('SELECT * FROM my_techniques');
    const tiersBefore = await storedTiers();
    // The changes are laid over a tiered pricing, which is why an empty tier list alone is enough
    // to be refused here.
    expect(await refusal(tiers.savePricing(pricing(changes)))).toBe(message);
    expect(await db.select('SELECT * FROM my_techniques')).toEqual(before);
    expect(await storedTiers()).toEqual(tiersBefore);
  });

  it('keeps the ids of reordered tiers and stamps both times with the save', async () => {
    await tiers.savePricing(pricing());
    // Moving the clock between the two saves lets the times below show which save wrote them: both
    // columns carry the second one, created_at included.
    clock.set(clock() + 5000);
    await tiers.savePricing(pricing({ tiers: [{ id: 'tier-2', name: '进口', priceFen: 38800 }, { id: 'tier-1', name: '国产', priceFen: 28800 }] }));
    expect(await storedTiers()).toEqual([
      { id: 'tier-2', name: '进口', price_fen: 38800, sort_order: 0, created_at: clock(), updated_at: clock() },
      { id: 'tier-1', name: '国产', price_fen: 28800, sort_order: 1, created_at: clock(), updated_at: clock() },
    ]);
  });

  it('deletes exactly the tiers left out, and all of them in single mode without tiers', async () => {
    await tiers.savePricing(pricing({ tiers: namedTiers(3) }));
    // tier-2 is missing from the list and is deleted, while tier-1 and tier-3 keep their ids
    // because they are passed with them.
    await tiers.savePricing(pricing({ tiers: [{ id: 'tier-1', name: '档1', priceFen: 0 }, { id: 'tier-3', name: '档3', priceFen: 200 }] }));
    expect((await storedTiers()).map((t) => t['id'])).toEqual(['tier-1', 'tier-3']);
    // An empty list is accepted in single mode and clears the table; in tiered mode it is refused.
    await tiers.savePricing(pricing({ mode: 'single', tiers: [] }));
    expect(await count(db, 'technique_price_tiers')).toBe(0);
  });

  it('keeps the tiers of a technique switched to a single price', async () => {
    await tiers.savePricing(pricing());
    // The tiers survive the switch because the save passes them again with their ids; leaving them
    // out would delete them.
    await tiers.savePricing(pricing({ mode: 'single', defaultPriceFen: 30000, tiers: [{ id: 'tier-1', name: '国产', priceFen: 28800 }, { id: 'tier-2', name: '进口', priceFen: 38800 }] }));
    expect(await db.select("SELECT price_mode, default_price_fen FROM my_techniques WHERE id = 'perm'")).toEqual([
      { price_mode: 'single', default_price_fen: 30000 },
    ]);
    expect(await count(db, 'technique_price_tiers')).toBe(2);
  });

  it('stores a blank dimension as none and a tier without a price as unpriced', async () => {
    await tiers.savePricing(pricing({ tierDimension: '   ', tiers: [{ name: ' 国产 ', priceFen: null }] }));
    expect(await db.select("SELECT price_tier_dimension FROM my_techniques WHERE id = 'perm'")).toEqual([{ price_tier_dimension: null }]);
    expect(await tiers.listTiers('perm')).toEqual([{ id: 'tier-1', name: '国产', priceFen: null }]);
  });

  it('groups every technique tiers for the watchers and follows saves', async () => {
    await insertTechnique(db, 'cut', { kind: 'cut' });
    const watched = collect(tiers.watchTiersByTechnique());
    // Taken before the first save, so it is the starting value. Both techniques exist already, yet
    // the map is empty: a technique without tiers has no key.
    expect((await watched.next()).size).toBe(0);
    await tiers.savePricing(pricing());
    await tiers.savePricing(pricing({ techniqueId: 'cut', tiers: [{ name: '长发', priceFen: 9800 }] }));
    // Waits for the state that holds both techniques, so the test does not depend on how many
    // intermediate maps arrive, such as one with 'perm' alone.
    const grouped = await watched.until((map) => map.size === 2);
    expect(grouped.get('perm')?.map((t) => t.name)).toEqual(['国产', '进口']);
    // The id is tier-3 because numbering runs across techniques, and the two tiers of 'perm' took
    // the first two.
    expect(grouped.get('cut')).toEqual([{ id: 'tier-3', name: '长发', priceFen: 9800 }]);
    watched.stop();
  });
});

describe('replacing the add-on options', () => {
  it.each<[number, string | null]>([
    [6, null],
    [7, '最多 6 个附加选项'],
  ])('with %i options: %s', async (n, message) => {
    const save = addOns.replaceAddOns('perm', namedAddOns(n));
    if (message === null) {
      await save;
      expect((await addOns.listAddOns('perm')).map((a) => a.name)).toEqual(['加1', '加2', '加3', '加4', '加5', '加6']);
    } else {
      expect(await refusal(save)).toBe(message);
      expect(await count(db, 'technique_add_on_options')).toBe(0);
    }
  });

  it.each<[string, string, AddOnInput[], string]>([
    ['an option without a name', 'perm', [{ name: ' ', priceFen: 100 }], '有一个附加选项没写名称'],
    ['a negative price', 'perm', [{ name: '长发加收', priceFen: -1 }], '价格不能小于 0'],
    ['a technique that is gone', 'gone', [{ name: '长发加收', priceFen: 1 }], '项目不存在'],
  ])('refuses %s and writes nothing', async (_case, techniqueId, inputs, message) => {
    // One stored option gives the refused save something to damage. It belongs to 'perm' in every
    // case, including the one that names a missing technique.
    await addOns.replaceAddOns('perm', [{ name: '原有', priceFen: 1 }]);
    expect(await refusal(addOns.replaceAddOns(techniqueId, inputs))).toBe(message);
    expect(await addOns.listAddOns('perm')).toEqual([{ id: 'add-on-1', name: '原有', priceFen: 1 }]);
  });

  it('keeps ids, rewrites positions and drops the options left out', async () => {
    await addOns.replaceAddOns('perm', [
      { name: '中长发加收', priceFen: 2000 },
      { name: '长发加收', priceFen: null },
      { name: '护理加购', priceFen: 8800 },
    ]);
    // add-on-2 is not passed and disappears. The option without an id becomes add-on-4, as
    // numbering continues after the three ids already given out and does not reuse the free one.
    await addOns.replaceAddOns('perm', [
      { id: 'add-on-3', name: ' 护理加购 ', priceFen: 8800 },
      { id: 'add-on-1', name: '中长发加收', priceFen: 2500 },
      { name: '发量多加收', priceFen: 3000 },
    ]);
    expect(await addOns.listAddOns('perm')).toEqual([
      { id: 'add-on-3', name: '护理加购', priceFen: 8800 },
      { id: 'add-on-1', name: '中长发加收', priceFen: 2500 },
      { id: 'add-on-4', name: '发量多加收', priceFen: 3000 },
    ]);
    // Unlike tiers in tiered mode, add-ons have no minimum, so an empty list is a valid save that
    // removes them all.
    await addOns.replaceAddOns('perm', []);
    expect(await count(db, 'technique_add_on_options')).toBe(0);
  });

  it('groups every technique options for the watchers', async () => {
    await addOns.replaceAddOns('perm', [{ name: '长发加收', priceFen: 2000 }]);
    const grouped = await addOns.watchAddOnsByTechnique().get();
    expect([...grouped.keys()]).toEqual(['perm']);
    expect(grouped.get('perm')).toEqual([{ id: 'add-on-1', name: '长发加收', priceFen: 2000 }]);
  });
});
