/*
 * Checks how a visit's charge totals are worked out and how a draft is written to the tables. The
 * totals are tested on plain values. The saving tests seed a fresh database, load a draft from it
 * through the repository, save an altered copy and then read back the visit or its rows, so the
 * seeding has to come before the load. The last group stores the same bowls for two entries
 * through two writers and compares the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveEntryFormulaBatches } from '../../data/storage/database/entry-formula-batches';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import {
  computeVisitChargeTotals,
  computeVisitChargeTotalsFromEntries,
  replaceEntryBowlRows,
} from './save-draft';
import { VisitDetail, VisitOutcome, type FormulaBowl, type ServiceItemLine } from './visit-detail';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  refusal,
  snapshotTables,
  type VisitTestWorld,
} from './visit-test-fixtures';
import { techniqueEntryFixture } from '../techniques/entry-model.fixture';

/**
 * The id is the name, so the two add-ons on one entry below have different names.
 * `techniqueEntryId` stays `e` even when the add-on is saved under `e1`; it is expected back under
 * the entry whose list holds it.
 */
const addOn = (priceFen: number | null, name = '加项') => ({
  id: name,
  techniqueEntryId: 'e',
  addOnId: null,
  name,
  priceFen,
  sortOrder: 0,
});

function entryOf(fields: Partial<TechniqueEntryModel>): TechniqueEntryModel {
  return techniqueEntryFixture('e', { techniqueId: 't', visitId: 'v', ...fields });
}

describe('the charge totals', () => {
  // An actual price of 12,000 wins over the suggested 9,000. Without one, the suggested price and
  // the add-ons are summed, an unpriced add-on counting 0: 10,000 + 2,000 + 0 = 12,000.
  it.each([
    ['an actual price', entryOf({ actualPriceFen: 12_000, suggestedPriceFen: 9_000 }), 12_000],
    [
      'a suggested price with a priced and an unpriced add-on',
      entryOf({ suggestedPriceFen: 10_000, addOns: [addOn(2_000), addOn(null, '没价')] }),
      12_000,
    ],
    ['priced add-ons alone', entryOf({ addOns: [addOn(3_000)] }), 3_000],
    ['no price at all', entryOf({ addOns: [addOn(null)] }), 0],
  ])('an entry with %s counts its price', (_case, entry, fen) => {
    expect(computeVisitChargeTotalsFromEntries(null, [entry], null).itemsTotalFen).toBe(fen);
  });

  // The first entry's 30 actual minutes hide its estimate of 90, and the second falls back to its
  // estimate: 30 + 20 = 50. The charge and the payment note come back as passed in.
  it('sums the minutes: actual, else estimated', () => {
    const totals = computeVisitChargeTotalsFromEntries(
      5_000,
      [entryOf({ actualMinutes: 30, estimatedMinutes: 90 }), entryOf({ estimatedMinutes: 20 })],
      '微信',
    );
    expect([totals.totalActualMinutes, totals.chargeFen, totals.paymentNote]).toEqual([50, 5_000, '微信']);
  });

  // The last case breaks both line rules and expects the price message, which pins the price check
  // ahead of the minutes check.
  it.each<[string, number | null, Partial<ServiceItemLine>, string]>([
    ['a charge below 0', -1, {}, '本次收费不能小于 0'],
    ['a line priced below 0', 0, { actualPriceFen: -1 }, '项目价格不能小于 0'],
    ['a line with minutes below 0', 0, { actualMinutes: -1 }, '项目耗时不能小于 0'],
    ['a line with both below 0', 0, { actualPriceFen: -1, actualMinutes: -1 }, '项目价格不能小于 0'],
  ])('refuses %s', (_case, chargeFen, line, message) => {
    expect(() =>
      computeVisitChargeTotals(chargeFen, [{ actualPriceFen: null, actualMinutes: null, ...line }], null),
    ).toThrow(message);
  });
});

describe('saveDraft', () => {
  let world: VisitTestWorld;
  let draft: VisitDetail;

  // Seeds an in-progress visit with a color entry suggested at 20,000, an unpriced cut, one old
  // price line and a charge row with a commission. The expected values below build on these, such
  // as the total of 30,000 and the kept commission of 150.
  beforeEach(async () => {
    world = await openVisitTestWorld();
    await addClient(world.db, 'c');
    await addTechnique(world.db, 'color', 'color');
    await addTechnique(world.db, 'cut', 'cut');
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress');
    await addEntryRow(world.db, 'e1', 'color', { visit_id: 'v', sort_order: 0, suggested_price_fen: 20_000 });
    await addEntryRow(world.db, 'e2', 'cut', {
      visit_id: 'v',
      sort_order: 1,
      technique_kind_snapshot: 'cut',
    });
    await insert(world.db, 'service_items', {
      id: 'old',
      visit_id: 'v',
      category: '染发',
      name: '旧',
      sort_order: 0,
    });
    await insert(world.db, 'consumptions', { visit_id: 'v', charge_fen: 1, commission_permille: 150 });
    // Loaded through the same read that `reload` uses. The clock moves to 5000 after this, so an
    // `updatedAt` of 5000 later shows that the save set it.
    const loaded = await world.repository.watchVisitDetail('v').get();
    if (loaded === null) throw new Error('no visit');
    draft = loaded;
    world.now = 5000;
  });
  afterEach(() => world.db.close());

  const withItems = (items: ServiceItemLine[]) => new VisitDetail({ ...draft, items });
  const reload = async () => {
    const loaded = await world.repository.watchVisitDetail('v').get();
    if (loaded === null) throw new Error('gone');
    return loaded;
  };

  it('stores the draft as loaded back, child rows replaced, texts trimmed, the commission kept', async () => {
    const [color, cut] = draft.techniqueEntries;
    if (color === undefined || cut === undefined) throw new Error('entries');
    // Mixes padded, blank and missing texts: padded ones should come back trimmed and blank ones
    // as null. Ingredient `i0` holds nothing but nulls and a space, so it is expected to be
    // dropped, while `i1` stays.
    const bowl: FormulaBowl = {
      id: 'b',
      area: ' 发根 ',
      customArea: null,
      developerStrength: '6%',
      developerRatioText: '  ',
      applicationOrder: null,
      processingMinutes: 30,
      heated: true,
      note: ' 先涂 ',
      sortOrder: 0,
      ingredients: [
        {
          id: 'i0',
          brand: null,
          productLine: null,
          shadeCode: null,
          amountTenthsGram: null,
          partsText: ' ',
          additiveNote: null,
        },
        {
          id: 'i1',
          brand: ' 某牌 ',
          productLine: null,
          shadeCode: '7/1',
          amountTenthsGram: 300,
          partsText: null,
          additiveNote: null,
        },
      ],
    };
    // With `items` empty, the seeded line `old` has to go and the totals have to come from the
    // entries. The color entry stays in the list, which the return interval of 40 days needs to be
    // stored.
    const changed = new VisitDetail({
      ...draft,
      operationNote: '  先染后剪  ',
      quickFormulaText: '   ',
      returnAfterDays: 40,
      serviceAt: 2000,
      items: [],
      formulaBowls: [bowl],
      hairSnapshot: {
        currentLevel: 6,
        targetDescription: ' 8 度 ',
        grayPercent: 10,
        rootState: null,
        midState: null,
        endState: '',
        porosity: null,
        damageLevel: null,
        recentChemicalHistory: null,
      },
      adjustments: [
        { id: 'a', type: ' 加时 ', description: ' 多停 5 分钟 ', occurredAt: 3000, sortOrder: 0 },
      ],
      outcome: new VisitOutcome({ ...VisitOutcome.empty(4000), overallResult: 3, resultSummary: ' 很满意 ' }),
      techniqueEntries: [
        {
          ...color,
          dataJson: JSON.stringify({ formulaBatches: [{ ingredients: [{ brand: 'A', shadeCode: '6/0' }] }] }),
          addOns: [addOn(2_000)],
        },
        { ...cut, actualPriceFen: 8_000 },
      ],
    });
    await world.repository.saveDraft(changed);
    const stored = await reload();
    expect(stored.operationNote).toBe('先染后剪');
    expect(stored.quickFormulaText).toBeNull();
    expect([stored.serviceAt, stored.updatedAt, stored.returnAfterDays]).toEqual([2000, 5000, 40]);
    expect(stored.items).toEqual([]);
    expect(stored.formulaBowls[0]).toMatchObject({
      area: '发根',
      developerRatioText: null,
      note: '先涂',
      heated: true,
    });
    expect(stored.formulaBowls[0]?.ingredients).toEqual([
      {
        id: 'i1',
        brand: '某牌',
        productLine: null,
        shadeCode: '7/1',
        amountTenthsGram: 300,
        partsText: null,
        additiveNote: null,
      },
    ]);
    expect(stored.hairSnapshot).toMatchObject({ targetDescription: '8 度', endState: null, currentLevel: 6 });
    expect(stored.adjustments).toEqual([
      { id: 'a', type: '加时', description: '多停 5 分钟', occurredAt: 3000, sortOrder: 0 },
    ]);
    expect(stored.outcome?.resultSummary).toBe('很满意');
    expect(stored.techniqueEntries.map((entry) => entry.addOns.map((a) => a.priceFen))).toEqual([
      [2_000],
      [],
    ]);
    // Entries without price lines: the totals come from the entries (20,000 + 2,000 and 8,000).
    expect(stored.charge.itemsTotalFen).toBe(30_000);
    const [row] = await world.db.select('SELECT commission_permille FROM consumptions WHERE visit_id = ?', [
      'v',
    ]);
    expect(row?.['commission_permille']).toBe(150);
    // The bowls inside the entry's `dataJson` also get rows of their own, with ids that start with
    // the entry id.
    expect(
      await world.db.select('SELECT id FROM entry_formula_batches WHERE technique_entry_id = ?', ['e1']),
    ).toEqual([{ id: 'e1#0' }]);
  });

  // Both drafts ask for 40 days. The interval is stored when the color entry is present and
  // becomes null for a cut alone.
  it.each([
    ['only a cut', ['cut'], null],
    ['a cut and a color', ['cut', 'color'], 40],
  ])('stores the return interval with %s: %s', async (_case, kinds, expected) => {
    const entries = draft.techniqueEntries.filter((entry) => kinds.includes(entry.kind));
    await world.repository.saveDraft(draft.copyWith({ techniqueEntries: entries, returnAfterDays: 40 }));
    expect((await reload()).returnAfterDays).toBe(expected);
  });

  // With a price line present the totals leave the entries out: 3,000 is the line's price alone,
  // although `e1` still suggests 20,000.
  it('keeps price lines, a blank category stored as 其他, and totals from the lines', async () => {
    await world.repository.saveDraft(
      withItems([
        {
          id: 'l',
          category: '   ',
          name: ' 洗 ',
          note: ' ',
          suggestedPriceFen: null,
          actualPriceFen: 3_000,
          estimatedMinutes: null,
          actualMinutes: 15,
          hasFormula: false,
          sortOrder: 0,
        },
      ]),
    );
    const stored = await reload();
    expect(stored.items.map((item) => [item.category, item.name, item.note])).toEqual([['其他', '洗', null]]);
    expect([stored.charge.itemsTotalFen, stored.charge.totalActualMinutes]).toEqual([3_000, 15]);
  });

  it('moves the card uses of the visit with its service time, and no other card entries', async () => {
    await insert(world.db, 'member_cards', {
      id: 'card',
      client_id: 'c',
      kind: 'stored',
      name: '储值卡',
      created_at: 1,
      updated_at: 1,
    });
    // All three entries start at time 10. `use` is a card use of `v`, `open` has no visit, and
    // `adjust` belongs to `v` but is of another kind, so the move has to check the kind as well as
    // the visit.
    for (const [id, kind, visitId] of [
      ['open', 'open', null],
      ['use', 'use', 'v'],
      ['adjust', 'adjust', 'v'],
    ] as const) {
      await insert(world.db, 'member_card_entries', {
        id,
        card_id: 'card',
        kind,
        visit_id: visitId,
        occurred_at: 10,
        created_at: 1,
      });
    }
    await world.repository.changeServiceTime('v', 7000);
    const rows = await world.db.select('SELECT id, occurred_at FROM member_card_entries ORDER BY id');
    expect(rows).toEqual([
      { id: 'adjust', occurred_at: 10 },
      { id: 'open', occurred_at: 10 },
      { id: 'use', occurred_at: 7000 },
    ]);
    // The use already stands at 7000, so nothing is left to move and the result is 0.
    expect(await world.repository.alignCardUsesToServiceTime('v', 7000)).toBe(0);
    await world.repository.saveDraft(draft.copyWith({ serviceAt: 8000 }));
    expect(
      (await world.db.select("SELECT occurred_at FROM member_card_entries WHERE id = 'use'"))[0]?.[
        'occurred_at'
      ],
    ).toBe(8000);
  });

  it('deletes the outcome when the draft has none', async () => {
    // The first save puts an outcome row in place; without it the empty table at the end would
    // prove nothing.
    await world.repository.saveDraft(draft.copyWith({ outcome: VisitOutcome.empty(1) }));
    await world.repository.saveDraft(draft.copyWith({ outcome: null }));
    expect(await world.db.select('SELECT * FROM outcomes')).toEqual([]);
  });

  // Each draft is built by a function because the table is evaluated before `beforeEach` has set
  // `draft`. The entry `nope` carries the visit id `v` but has no row, so its refusal has to come
  // from what is stored, not from the entry's own fields.
  it.each<[string, () => VisitDetail, string]>([
    [
      'an overall result of 4',
      () => draft.copyWith({ outcome: new VisitOutcome({ ...VisitOutcome.empty(1), overallResult: 4 }) }),
      '总体结果选项无效',
    ],
    ['a visit that is gone', () => new VisitDetail({ ...draft, id: 'gone' }), '到店草稿不存在'],
    [
      'an entry of another visit',
      () => draft.copyWith({ techniqueEntries: [...draft.techniqueEntries, entryOf({ id: 'nope' })] }),
      '本次项目记录不存在',
    ],
    [
      'a negative charge',
      () => draft.copyWith({ charge: draft.charge.copyWith({ chargeFen: -1 }) }),
      '本次收费不能小于 0',
    ],
  ])('refuses %s and changes nothing', async (_case, make, message) => {
    // Comparing snapshots from before and after catches a save that wrote some rows before it
    // refused.
    const before = await snapshotTables(world.db);
    expect((await refusal(world.repository.saveDraft(make()))).message).toBe(message);
    expect(await snapshotTables(world.db)).toEqual(before);
  });

  it('sets the charge, adding the charge row a visit lacks', async () => {
    await addVisitRow(world.db, 'bare', 'c', 1, 'completed');
    await world.repository.setChargeFen('bare', 18_000);
    expect(
      await world.db.select('SELECT items_total_fen, charge_fen FROM consumptions WHERE visit_id = ?', [
        'bare',
      ]),
    ).toEqual([{ items_total_fen: 0, charge_fen: 18_000 }]);
    await world.repository.setChargeFen('bare', null);
    // Clearing the charge has to keep the row: `toBeNull` fails on undefined, which a deleted row
    // would give.
    expect(
      (await world.db.select('SELECT charge_fen FROM consumptions WHERE visit_id = ?', ['bare']))[0]?.[
        'charge_fen'
      ],
    ).toBeNull();
    expect((await refusal(world.repository.setChargeFen('gone', 1))).message).toBe('服务记录不存在');
    expect((await refusal(world.repository.changeServiceTime('gone', 1))).message).toBe('服务记录不存在');
  });
});

describe('replaceEntryBowlRows', () => {
  it('writes the rows the single-entry bowl writer writes', async () => {
    const world = await openVisitTestWorld();
    await addClient(world.db, 'c');
    await addTechnique(world.db, 't', 'color');
    await addVisitRow(world.db, 'v', 'c', 1);
    // The bare 7 is no bowl and should be skipped. The last batch has an empty ingredient list and
    // its shade on the batch itself, yet still counts, which gives 2 bowls. Minutes and grams come
    // as text, so both writers have to parse them alike.
    const data = JSON.stringify({
      formulaBatches: [
        7,
        {
          area: '',
          developer: '6%',
          minutes: '25',
          ingredients: [{ brand: ' 某牌 ', amountGrams: '30.25' }, { shadeCode: '8/0' }],
        },
        { ingredients: [], shadeCode: '7/1' },
      ],
    });
    await addEntryRow(world.db, 'a', 't', { visit_id: 'v', data_json: data });
    await addEntryRow(world.db, 'b', 't', { visit_id: 'v', data_json: data, sort_order: 1 });
    // Row ids start with the entry id, so cutting the first character makes the rows of `a` and
    // `b` comparable; this works while both entry ids are one character long. The owning entry's
    // column is dropped for the same reason, and ordering by id fixes the sequence.
    const rows = async (entryId: string) => ({
      bowls: (
        await world.db.select(
          'SELECT * FROM entry_formula_batches WHERE technique_entry_id = ? ORDER BY id',
          [entryId],
        )
      ).map(({ id, technique_entry_id: _entry, ...rest }) => ({ id: String(id).slice(1), ...rest })),
      ingredients: (
        await world.db.select(
          'SELECT i.* FROM entry_formula_ingredients i JOIN entry_formula_batches b ON b.id = i.batch_id WHERE b.technique_entry_id = ? ORDER BY i.id',
          [entryId],
        )
      ).map(({ id, batch_id: batch, ...rest }) => ({
        id: String(id).slice(1),
        batch: String(batch).slice(1),
        ...rest,
      })),
    });
    await saveEntryFormulaBatches(world.db, 'a', data);
    // Run twice on purpose: the second run has to replace the rows of the first rather than add to
    // them or clash with their ids.
    await replaceEntryBowlRows(world.db, [{ id: 'b', dataJson: data }]);
    await replaceEntryBowlRows(world.db, [{ id: 'b', dataJson: data }]);
    const expected = await rows('a');
    expect(expected.bowls).toHaveLength(2);
    // 30.25 grams is 302.5 tenths, stored rounded up as 303.
    expect(expected.ingredients[0]).toMatchObject({ brand: '某牌', amount_tenths_gram: 303 });
    expect(await rows('b')).toEqual(expected);
    await world.db.close();
  });
});
