/*
 * Exercises starting a visit, adding techniques to a running one and carrying an entry's JSON over
 * to a copy. The database tests share `world`, which is opened and seeded before each test and
 * closed after it; nested hooks then add the rows their group needs. Calls go through
 * world.repository, and outcomes are checked on the returned visit or by reading the tables with
 * SQL. Refusals are held to more than their message: snapshots taken before and after must be
 * equal, which shows that nothing was left half written. The carry-over function is called
 * directly, since it only turns text into text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { CreateVisitRequest, TechniqueStartSelection } from './visit-start-model';
import { carryOverEntryFields } from '../techniques/entry-copy';
import {
  addAddOnOption,
  addClient,
  addEntryRow,
  addTechnique,
  addTier,
  addVisitRow,
  insert,
  openVisitTestWorld,
  refusal,
  snapshotTables,
  type VisitTestWorld,
} from './visit-test-fixtures';

/**
 * Assigned anew before each test, so helpers must read it when they are called. The it.each tables
 * are built while tests are collected, before any hook has run, which is why their requests
 * contain only ids and never touch world.
 */
let world: VisitTestWorld;

// Runs before the nested beforeEach hooks, which rely on these clients and techniques. Only color
// is given a price here, 30,000 fen; the totals below depend on cut adding nothing.
beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c1');
  await addClient(world.db, 'c2');
  await addTechnique(world.db, 'color', 'color', { name: '全头染发', default_price_fen: 30_000 });
  await addTechnique(world.db, 'cut', 'cut', { name: '剪发' });
});
afterEach(() => world.db.close());

/**
 * extra is spread last, so a test can add a tier or add-ons, or replace one of the fields set
 * here.
 */
const blank = (
  techniqueId: string,
  extra: Partial<TechniqueStartSelection> = {},
): TechniqueStartSelection => ({
  techniqueId,
  startMode: 'blank',
  ...extra,
});

const request = (
  selections: TechniqueStartSelection[],
  autoSettle = true,
  clientId = 'c1',
): CreateVisitRequest => ({
  clientId,
  selections,
  autoSettle,
});

/**
 * Reads the stored row instead of the returned visit, so the totals are checked as they were
 * written.
 */
const charge = async (visitId: string) =>
  (
    await world.db.select('SELECT items_total_fen, charge_fen FROM consumptions WHERE visit_id = ?', [
      visitId,
    ])
  )[0];

describe('createVisit', () => {
  it('starts the visit in progress with one entry per technique, kind defaults and the first totals', async () => {
    const visit = await world.repository.createVisit(request([blank('color'), blank('cut')]));
    expect(visit.status).toBe('inProgress');
    // All three times are equal because the creation reads the clock once and reuses the value.
    expect([visit.serviceAt, visit.createdAt, visit.updatedAt]).toEqual([world.now, world.now, world.now]);
    // Sort orders follow the order of the selections, starting at 0. The color entry starts with a
    // default field of its kind, while the haircut starts with an empty object.
    expect(
      visit.techniqueEntries.map((entry) => [entry.techniqueNameSnapshot, entry.sortOrder, entry.dataJson]),
    ).toEqual([
      ['全头染发', 0, '{"colorTechnique":"全头染"}'],
      ['剪发', 1, '{}'],
    ]);
    // The haircut has no price and counts as 0, so the total is 30,000 + 0.
    expect(visit.charge.itemsTotalFen).toBe(30_000);
    expect(visit.charge.chargeFen).toBe(30_000);
  });

  // The two ways to an empty charge. In the first, settling is on but the total is 0, which is
  // below the minimum of 1; in the second the total is 30,000 but settling is off. The items total
  // is stored either way.
  it.each([
    [
      'auto settle without any price leaves the charge empty',
      true,
      'cut',
      { items_total_fen: 0, charge_fen: null },
    ],
    [
      'no auto settle leaves a priced charge empty',
      false,
      'color',
      { items_total_fen: 30_000, charge_fen: null },
    ],
  ])('%s', async (_case, autoSettle, technique, expected) => {
    const visit = await world.repository.createVisit(request([blank(technique)], autoSettle));
    expect(await charge(visit.id)).toEqual(expected);
  });

  it('prices a tiered technique by the requested tier, falling back to the first tier', async () => {
    // The default price of 1 is there to be noticed: if a tiered technique fell back to it, the
    // price would read 1 instead of 40,000 or 60,000.
    await addTechnique(world.db, 'perm', 'perm', {
      name: '数码烫',
      price_mode: 'tiered',
      default_price_fen: 1,
    });
    await addTier(world.db, 'short', 'perm', '短发', 40_000, 0);
    await addTier(world.db, 'long', 'perm', '长发', 60_000, 1);
    const visit = await world.repository.createVisit(request([blank('perm', { priceTierId: 'long' })]));
    const entry = visit.techniqueEntries[0];
    expect([entry?.suggestedPriceFen, entry?.priceTierId, entry?.priceTierName, entry?.dataJson]).toEqual([
      60_000,
      'long',
      '长发',
      '{"permMethod":"数码烫"}',
    ]);
    // Client c1 may have only one visit in progress, so the first has to leave that status before
    // the second can be created.
    await world.repository.markAwaitingResult(visit.id);
    // No tier has the id "gone", so the tier with the lowest sort order is taken: short, at
    // 40,000.
    const second = await world.repository.createVisit(request([blank('perm', { priceTierId: 'gone' })]));
    expect(second.techniqueEntries[0]?.priceTierName).toBe('短发');
    expect(second.techniqueEntries[0]?.suggestedPriceFen).toBe(40_000);
  });

  it('keeps only the add-ons of the chosen technique, in the price list order, in the totals', async () => {
    // Sort orders run against the order of insertion, and the request below names the add-ons in a
    // third order, so only sorting by the price list can give the expected result.
    await addAddOnOption(world.db, 'care', 'color', '护理', 5_000, 1);
    await addAddOnOption(world.db, 'bleach', 'color', '加漂', 8_000, 0);
    await addAddOnOption(world.db, 'other', 'cut', '洗吹', 2_000, 0);
    const visit = await world.repository.createVisit(
      request([blank('color', { addOnIds: ['care', 'other', 'bleach'] })]),
    );
    expect(
      visit.techniqueEntries[0]?.addOns.map((addOn) => [addOn.name, addOn.priceFen, addOn.sortOrder]),
    ).toEqual([
      ['加漂', 8_000, 0],
      ['护理', 5_000, 1],
    ]);
    // 30,000 for the color plus 8,000 and 5,000 for its add-ons. The 2,000 of "other" is missing
    // because that option belongs to the cut.
    expect(await charge(visit.id)).toEqual({ items_total_fen: 43_000, charge_fen: 43_000 });
  });

  describe('refusals leave every table as it was', () => {
    // One row for each kind of wrong source: another client's visit entry, common entries of the
    // same and of a different kind, and an entry from an earlier visit of c1. That earlier visit
    // must not be in progress, or the active-visit check would answer before the refusals under
    // test.
    beforeEach(async () => {
      await addTechnique(world.db, 'old', 'care', { is_archived: true });
      await addVisitRow(world.db, 'c2-visit', 'c2', 100);
      await addEntryRow(world.db, 'c2-entry', 'color', { visit_id: 'c2-visit' });
      await addEntryRow(world.db, 'common-color', 'color', { scope: 'common', name: '常用', visit_id: null });
      await addEntryRow(world.db, 'common-cut', 'cut', {
        scope: 'common',
        name: '常用',
        visit_id: null,
        technique_kind_snapshot: 'cut',
      });
      await addVisitRow(world.db, 'c1-old', 'c1', 50);
      await addEntryRow(world.db, 'c1-entry', 'color', { visit_id: 'c1-old' });
    });

    // Each request passes the checks that come before the one it aims at, so the message shows
    // which check refused it. In the stopped-technique case the visit and the color entry are
    // already inserted when the second selection fails, so the unchanged snapshot proves the
    // rollback.
    it.each<[string, CreateVisitRequest, string]>([
      ['a client that does not exist', request([blank('color')], true, 'nobody'), '客户不存在'],
      ['no technique', request([]), '请至少选择一个项目'],
      ['a technique that does not exist', request([blank('gone')]), '所选项目不可用'],
      ['a stopped technique', request([blank('color'), blank('old')]), '所选项目不可用'],
      ['a copy without a source', request([{ techniqueId: 'color', startMode: 'common' }]), '记录来源不存在'],
      [
        'a source of another technique and kind',
        request([{ techniqueId: 'color', startMode: 'common', sourceEntryId: 'common-cut' }]),
        '记录来源与所选项目不匹配',
      ],
      [
        'a missing source',
        request([{ techniqueId: 'color', startMode: 'common', sourceEntryId: 'nothing' }]),
        '记录来源与所选项目不匹配',
      ],
      [
        'a visit entry as a common entry',
        request([{ techniqueId: 'color', startMode: 'common', sourceEntryId: 'c1-entry' }]),
        '常用配方来源无效',
      ],
      [
        'a common entry as last time',
        request([{ techniqueId: 'color', startMode: 'copyCustomerLast', sourceEntryId: 'common-color' }]),
        '客户上次记录来源无效',
      ],
      [
        "another client's visit",
        request([{ techniqueId: 'color', startMode: 'copyCustomerLast', sourceEntryId: 'c2-entry' }]),
        '只能复制这位客户的历史记录',
      ],
    ])('%s', async (_case, refused, message) => {
      const before = await snapshotTables(world.db);
      const error = await refusal(world.repository.createVisit(refused));
      // The type is checked along with the text, so a database error that happened to reject the
      // call would not pass as a refusal.
      expect(error).toBeInstanceOf(RecordValidationException);
      expect(error.message).toBe(message);
      expect(await snapshotTables(world.db)).toEqual(before);
    });

    it('a client with a visit in progress', async () => {
      // The snapshot is taken after this first visit exists, so it must survive the refused second
      // start unchanged.
      await world.repository.createVisit(request([blank('cut')]));
      const before = await snapshotTables(world.db);
      expect((await refusal(world.repository.createVisit(request([blank('color')])))).message).toBe(
        '该客户已有进行中的服务',
      );
      expect(await snapshotTables(world.db)).toEqual(before);
    });
  });

  it('gives one visit and the in-progress message when two starts for one client race', async () => {
    // Both calls start before either is awaited. Which one wins is not fixed, so the statuses are
    // sorted before comparing and the loser is looked up by its status.
    const results = await Promise.allSettled([
      world.repository.createVisit(request([blank('color')])),
      world.repository.createVisit(request([blank('cut')])),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const failed = results.find((result) => result.status === 'rejected');
    expect((failed?.reason as Error).message).toBe('该客户已有进行中的服务');
    expect(await world.db.select("SELECT id FROM visits WHERE status = 'inProgress'")).toHaveLength(1);
  });

  describe('copying last time', () => {
    beforeEach(async () => {
      await addVisitRow(world.db, 'last', 'c1', 100);
      // The first batch has planned "30" against an actual 35; the second has 30 and "30", equal
      // in value but not in type. Its ingredients mix filled ones with ones that hold only an id
      // or a blank brand, to show which are dropped.
      const data = {
        targetColor: '奶茶棕',
        finalColor: '偏红',
        allergyCheck: '已确认',
        formulaBatches: [
          {
            id: 'b1',
            minutes: '30',
            actualMinutes: 35,
            earlyEndReason: 'rushed',
            timerStartedAt: 1,
            ingredients: [{ id: 'i1' }, { id: 'i2', brand: '  ' }],
          },
          {
            id: 'b2',
            minutes: 30,
            actualMinutes: '30',
            ingredients: [{ id: 'i3', shadeCode: '7/1' }, { id: 'i4' }],
          },
        ],
      };
      // The figures all differ from each other and from today's price of 30,000, so a value copied
      // by mistake can be told from the right one.
      await addEntryRow(world.db, 'last-entry', 'color', {
        visit_id: 'last',
        data_json: JSON.stringify(data),
        tags_json: '["常做"]',
        estimated_minutes: 90,
        actual_minutes: 95,
        actual_price_fen: 25_000,
        suggested_price_fen: 20_000,
      });
      // Bowls are also stored as rows of their own, separate from formulaBatches in the JSON. The
      // test needs both because they are copied by different code.
      await insert(world.db, 'entry_formula_batches', {
        id: 'last-entry#0',
        technique_entry_id: 'last-entry',
        area: '全头',
        sort_order: 0,
      });
      await insert(world.db, 'entry_formula_ingredients', {
        id: 'last-entry#0#0',
        batch_id: 'last-entry#0',
        shade_code: '7/1',
        sort_order: 0,
      });
    });

    it("copies the entry's record without the day's results, folding the actual minutes, at today's price", async () => {
      const visit = await world.repository.createVisit(
        request([{ techniqueId: 'color', startMode: 'copyCustomerLast', sourceEntryId: 'last-entry' }]),
      );
      const entry = visit.techniqueEntries[0];
      expect(entry?.sourceEntryId).toBe('last-entry');
      // The price is the technique's current 30,000, not the 20,000 suggested last time. The
      // 25,000 and the 95 minutes belong to that day and start empty, while the estimate of 90 is
      // kept.
      expect([
        entry?.suggestedPriceFen,
        entry?.actualPriceFen,
        entry?.actualMinutes,
        entry?.estimatedMinutes,
      ]).toEqual([30_000, null, null, 90]);
      expect(entry?.tags).toEqual(['常做']);
      // finalColor and allergyCheck are gone. In b1 the actual 35 replaces the planned "30" and is
      // marked; in b2 the actual equals the plan, so 30 stays a number without a mark. i2 and i4
      // are dropped as empty, but i1 stays because b1 would otherwise have no ingredient left.
      expect(JSON.parse(entry?.dataJson ?? '')).toEqual({
        targetColor: '奶茶棕',
        formulaBatches: [
          { id: 'b1', minutes: '35', minutesFromActual: true, ingredients: [{ id: 'i1' }] },
          { id: 'b2', minutes: 30, ingredients: [{ id: 'i3', shadeCode: '7/1' }] },
        ],
      });
      const bowls = await world.db.select(
        'SELECT b.id, b.area, i.shade_code FROM entry_formula_batches b JOIN entry_formula_ingredients i ON i.batch_id = b.id WHERE b.technique_entry_id = ?',
        [entry?.id ?? ''],
      );
      expect(bowls).toHaveLength(1);
      expect(bowls[0]).toMatchObject({ area: '全头', shade_code: '7/1' });
      // The copy must have its own bowl id, so that its ingredients hang on the new bowl and not
      // on the source's.
      expect(bowls[0]?.['id']).not.toBe('last-entry#0');
    });
  });
});

describe('carryOverEntryFields', () => {
  // In each case the text comes back exactly as given, even with folding asked for: a version
  // above 1, broken JSON and a top-level list are all left alone.
  it.each([
    ['a newer schema version', '{"finalColor":"红"}', 2],
    ['text that is not JSON', '{"finalColor":', 1],
    ['a list at the top', '["finalColor"]', 1],
  ])('copies %s unchanged', (_case, text, version) => {
    expect(carryOverEntryFields(text, version, true)).toBe(text);
  });

  it('drops the timer keys without folding unless asked', () => {
    // Without the third argument the 25 is dropped and minutes stays 20. The bare 7 shows that a
    // list item which is not an object passes through.
    const text = JSON.stringify({
      formulaBatches: [{ minutes: 20, actualMinutes: 25, minutesFromActual: true }, 7],
    });
    expect(JSON.parse(carryOverEntryFields(text, 1))).toEqual({ formulaBatches: [{ minutes: 20 }, 7] });
  });
});

describe('addTechniques', () => {
  // The gap between 0 and 5 matters: numbering by count would continue at 2, while numbering after
  // the highest continues at 6.
  beforeEach(async () => {
    await addVisitRow(world.db, 'v', 'c1', 100, 'inProgress');
    await addEntryRow(world.db, 'e0', 'color', { visit_id: 'v', sort_order: 0 });
    await addEntryRow(world.db, 'e5', 'cut', { visit_id: 'v', sort_order: 5 });
  });

  it('adds entries after the highest sort order and touches the visit, not the totals', async () => {
    const ids = await world.repository.addTechniques('v', [blank('cut'), blank('color')]);
    const rows = await world.db.select(
      'SELECT id, sort_order FROM technique_entries WHERE visit_id = ? ORDER BY sort_order',
      ['v'],
    );
    // The first two rows are e0 and e5. The returned ids line up with the new rows in the order
    // the techniques were passed.
    expect(rows.slice(2)).toEqual([
      { id: ids[0], sort_order: 6 },
      { id: ids[1], sort_order: 7 },
    ]);
    expect(
      (await world.db.select('SELECT updated_at FROM visits WHERE id = ?', ['v']))[0]?.['updated_at'],
    ).toBe(world.now);
    // The visit was seeded without a consumptions row and still has none, so adding techniques
    // neither creates nor updates totals.
    expect(await world.db.select('SELECT * FROM consumptions')).toEqual([]);
    // An empty list gives an empty result and is not a refusal.
    expect(await world.repository.addTechniques('v', [])).toEqual([]);
  });

  it.each([
    ['a visit that does not exist', 'nothing', '服务记录不存在'],
    ['a visit no longer in progress', 'done', '服务已经结束，不能再加项目'],
  ])('refuses %s', async (_case, visitId, message) => {
    // Awaiting a result, this visit can sit beside "v" without breaking the rule of one visit in
    // progress per client.
    await addVisitRow(world.db, 'done', 'c1', 100, 'awaitingResult');
    const before = await snapshotTables(world.db);
    expect((await refusal(world.repository.addTechniques(visitId, [blank('cut')]))).message).toBe(message);
    expect(await snapshotTables(world.db)).toEqual(before);
  });
});
