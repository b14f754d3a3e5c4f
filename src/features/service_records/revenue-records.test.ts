/*
 * Checks how visits and member cards turn into revenue records, from the stored rows up to the
 * win-back rule. The database tests insert rows into a world opened afresh for each test and read
 * them back through the source. The proration and card-merge tests call the pure functions on
 * records and cards built in memory. The last test runs the whole path through a store: visit,
 * charge and card rows go in, and the combined records and what the client list derives from them
 * come out. Amounts are integers in fen, so 30_000 is ¥300.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { sampleClientId } from '../../data/schema/client-tables';
import { winBackRecordsProvider } from '../clients/screens/list/list-providers';
import { cardOf } from '../cards/card-test-fixtures';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../data/storage/database/node-app-database';
import { revenueRecordsProvider } from '../revenue/providers';
import { RevenueRecordSource } from './revenue-record-source';
import {
  RevenueRecord,
  mergeCardActivity,
  prorateAmount,
  type RevenueRecordFields,
} from './revenue-records';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  insert,
  openVisitTestWorld,
  type VisitTestWorld,
} from './visit-test-fixtures';

/**
 * Builds a finished visit with no charge and no items, so a test names just the fields its case
 * turns on. The client id matches the key of the names map used by the card-merge tests.
 */
const visitRecord = (fields: Partial<RevenueRecordFields> = {}) =>
  new RevenueRecord({
    id: 'v',
    clientId: 'client',
    clientName: '小满',
    clientType: null,
    serviceAt: 1000,
    techniqueNames: [],
    itemLabels: [],
    techniqueKinds: [],
    items: [],
    chargeFen: null,
    inProgress: false,
    kind: 'visit',
    ...fields,
  });

describe('the visit records', () => {
  let world: VisitTestWorld;
  let source: RevenueRecordSource;

  beforeEach(async () => {
    world = await openVisitTestWorld();
    // The clock is a closure over `world`, which is replaced before each test, so it reads the
    // current world's time at each call.
    source = new RevenueRecordSource(world.db, () => world.now);
    await addClient(world.db, 'c', { nickname: '小满', client_type: 'vip' });
    await addClient(world.db, sampleClientId);
    await addTechnique(world.db, 't', 'color');
  });
  afterEach(() => world.db.close());

  // Joining entries, add-ons and service items in one select would give 2 × 2 × 3 = 12 rows for
  // this visit. One record with two labels and two items shows that the child rows are not
  // multiplied against each other.
  it('folds two entries with two add-ons each and three service items into two labels and two items', async () => {
    await addVisitRow(world.db, 'v', 'c', 1000, 'inProgress');
    await addEntryRow(world.db, 'e1', 't', {
      visit_id: 'v',
      technique_name_snapshot: '染发',
      price_tier_name: '长发',
      suggested_price_fen: 20_000,
    });
    await addEntryRow(world.db, 'e2', 't', {
      visit_id: 'v',
      technique_name_snapshot: '烫发',
      technique_kind_snapshot: 'perm',
      actual_price_fen: 30_000,
      sort_order: 1,
    });
    // The unpriced add-on 加漂 still appears in the label but adds nothing: e1 comes to 20_000 +
    // 5_000 = 25_000. The 6_000 of add-ons on e2 leaves its actual price of 30_000 unchanged.
    for (const [id, entry, name, price, order] of [
      ['a1', 'e1', '护理', 5_000, 0],
      ['a2', 'e1', '加漂', null, 1],
      ['a3', 'e2', '护理', 5_000, 0],
      ['a4', 'e2', '造型', 1_000, 1],
    ] as const) {
      await insert(world.db, 'technique_entry_add_ons', {
        id,
        technique_entry_id: entry,
        name,
        price_fen: price,
        sort_order: order,
      });
    }
    // Once a visit has entries, its service items must not count as well: these three names and
    // their 100 fen each turn up in no label, name or item below.
    for (const [index, name] of ['洗', '吹', '剪'].entries()) {
      await insert(world.db, 'service_items', {
        id: `s${index}`,
        visit_id: 'v',
        category: '染发',
        name,
        sort_order: index,
        actual_price_fen: 100,
      });
    }
    // The charge differs on purpose from the item amounts, which sum to 55_000, so the expected
    // 50_000 can come just from this row.
    await insert(world.db, 'consumptions', { visit_id: 'v', charge_fen: 50_000 });
    const [record, ...rest] = await source.watchVisitsWithDetails().get();
    expect(rest).toEqual([]);
    expect(record).toMatchObject({
      clientName: '小满',
      clientType: 'vip',
      chargeFen: 50_000,
      inProgress: true,
      techniqueNames: ['染发', '烫发'],
      techniqueKinds: ['color', 'perm'],
      itemLabels: ['染发（长发）＋护理＋加漂', '烫发＋护理＋造型'],
    });
    // An actual price stands as it is; a suggested one takes the priced add-ons with it.
    expect(record?.items.map((item) => [item.name, item.amountFen, item.techniqueId])).toEqual([
      ['染发', 25_000, 't'],
      ['烫发', 30_000, 't'],
    ]);
  });

  it('names and prices the service items of a visit without entries, and leaves the sample client out', async () => {
    await addVisitRow(world.db, 'old', 'c', 2000);
    // The padded name tells two readings apart: the technique name comes out trimmed, while the
    // item keeps the text as stored. With no entry behind it, the item has a null technique id,
    // and its kind `perm` matches the category 烫发.
    await insert(world.db, 'service_items', {
      id: 's',
      visit_id: 'old',
      category: '烫发',
      name: ' 热烫 ',
      sort_order: 0,
      suggested_price_fen: 9_000,
    });
    await addVisitRow(world.db, 'sample', sampleClientId, 1000);
    const records = await source.watchVisitsWithDetails().get();
    expect(records.map((record) => record.id)).toEqual(['old']);
    expect(records[0]?.techniqueNames).toEqual(['热烫']);
    expect(records[0]?.items).toEqual([
      { name: ' 热烫 ', kind: 'perm', amountFen: 9_000, techniqueId: null },
    ]);
    // Without a consumption row the charge stays null, not 0 and not the item's 9_000: "not filled
    // in" has to remain distinct from "free".
    expect(records[0]?.chargeFen).toBeNull();
  });
});

describe('prorateAmount', () => {
  // Covered is the charge held between 0 and the total, and the amount shrinks in the same ratio:
  // 24_000 × 20_000 / 30_000 = 16_000. A null charge sets no cap, so both values stay whole. A
  // total of 0 gives zeros instead of a division by zero.
  it.each([
    ['a charge below the face value', 30_000, 24_000, 20_000, [20_000, 16_000]],
    ['a third, rounded half away from zero', 3, 2, 1, [1, 1]],
    ['no charge', 30_000, 24_000, null, [30_000, 24_000]],
    ['a charge at the face value', 30_000, 24_000, 30_000, [30_000, 24_000]],
    ['a negative charge', 30_000, 24_000, -5, [0, 0]],
    ['no face value', 0, 0, 100, [0, 0]],
  ])('%s', (_case, total, amount, used, [covered, prorated]) => {
    expect(prorateAmount(total, amount, used)).toEqual({ coveredFen: covered, proratedFen: prorated });
  });
});

describe('mergeCardActivity', () => {
  const names = new Map([['client', { name: '小满', type: 'vip' as const }]]);

  it('caps a count card covering ¥300 at a ¥200 charge and prorates what was paid', () => {
    const card = cardOf({ id: 'count', kind: 'count', name: '十次卡' }, [
      { kind: 'open', paidFen: 100_000, countDelta: 10 },
      { kind: 'use', visitId: 'v', countDelta: -1, faceFen: 30_000, itemName: '染发' },
    ]);
    const [record] = mergeCardActivity([visitRecord({ chargeFen: 20_000 })], [card], names);
    // One use of ten bought for ¥1,000 is ¥100 paid; two thirds of it for the two thirds covered.
    expect(record).toMatchObject({ cardFaceFen: 20_000, cardPaidFen: 6_667, cardLines: ['十次卡 抵 染发'] });
    // The discount under the item's name is the capped 20_000, not the use's face value of 30_000.
    // The card thus covers the entire charge, and 20_000 − 20_000 leaves 0 realized.
    expect(record?.cardItemDiscounts).toEqual(new Map([['染发', 20_000]]));
    expect(record?.realizedFen).toBe(0);
  });

  it('keeps the whole card use of a visit without a charge, realizing nothing', () => {
    const card = cardOf({ id: 'stored', name: '储值卡' }, [
      { kind: 'open', paidFen: 50_000, valueFen: 50_000 },
      { kind: 'use', visitId: 'v', valueFen: -20_000 },
    ]);
    // With no charge there is nothing to cap the use, so its full 20_000 counts, and at ¥500 paid
    // for ¥500 of value the paid share is equal. Realized is null rather than 0, because the money
    // taken is unknown.
    const [record] = mergeCardActivity([visitRecord()], [card], names);
    expect(record).toMatchObject({
      cardFaceFen: 20_000,
      cardPaidFen: 20_000,
      cardLines: ['储值卡 ¥200'],
      realizedFen: null,
    });
  });

  // Open, top-up and refund entries carry paid money, a refund as a negative amount. The carry and
  // adjust entries move value alone, hence the gap between `card:e2` and `card:e5`. The refund's
  // 159_000 is the balance left: 100_000 + 50_000 + 10_000 − 1_000.
  it('turns money paid for cards into sale records, and nothing else', () => {
    const card = cardOf({ id: 'stored', name: '储值卡' }, [
      { kind: 'open', paidFen: 100_000, valueFen: 100_000 },
      { kind: 'topup', paidFen: 50_000, valueFen: 50_000 },
      { kind: 'carry', valueFen: 10_000 },
      { kind: 'adjust', valueFen: -1_000 },
      { kind: 'refund', paidFen: -30_000, valueFen: -159_000 },
    ]);
    // A refund that paid back 0 moved no money and so yields no record.
    const emptyRefund = cardOf({ id: 'other', name: '次卡', kind: 'count' }, [
      { kind: 'refund', paidFen: 0 },
    ]);
    // Money was paid here, so this card is missing from the result because of its sample client
    // alone.
    const sample = cardOf({ id: 'sample', clientId: sampleClientId }, [
      { kind: 'open', paidFen: 100, valueFen: 100 },
    ]);
    const records = mergeCardActivity([], [card, emptyRefund, sample], names);
    expect(
      records.map((record) => [
        record.id,
        record.chargeFen,
        record.cardSaleLabel,
        record.clientName,
        record.realizedFen,
      ]),
    ).toEqual([
      ['card:e1', 100_000, '办卡 · 储值卡', '小满', 100_000],
      ['card:e2', 50_000, '充值 · 储值卡', '小满', 50_000],
      ['card:e5', -30_000, '退卡 · 储值卡', '小满', -30_000],
    ]);
  });

  // The first visit's client holds a card valid for technique `t`, while the `cash` client has
  // none; both stay null while in progress. The finished visit `w` realizes its full 30_000, since
  // the card has no use entry for it: being eligible deducts nothing.
  it('holds back a visit in progress until it ends, whether a card would pay for it or not', () => {
    const card = cardOf({ id: 'count', kind: 'count', name: '次卡', techniqueIds: ['t'] }, [
      { kind: 'open', paidFen: 10_000, countDelta: 5 },
    ]);
    const items = [{ name: '染发', kind: 'color' as const, amountFen: 30_000, techniqueId: 't' }];
    const records = mergeCardActivity(
      [
        visitRecord({ inProgress: true, chargeFen: 30_000, items }),
        visitRecord({ id: 'cash', clientId: 'other', inProgress: true, chargeFen: 30_000, items }),
        visitRecord({ id: 'w', chargeFen: 30_000, items }),
      ],
      [card],
      names,
    );
    expect(records.map((record) => [record.id, record.realizedFen])).toEqual([
      ['v', null],
      ['cash', null],
      ['w', 30_000],
      ['card:e1', 10_000],
    ]);
  });
});

describe('the records as providers', () => {
  it('give the win-back rule the money taken at the visit and the card money behind it', async () => {
    const store = createStore();
    // The connector has to be in place before the database provider is first read, because that
    // read opens the database through it.
    store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
    const db = store.get(appDatabaseProvider);
    await addClient(db, 'c');
    await addVisitRow(db, 'v1', 'c', 1000);
    await addVisitRow(db, 'v2', 'c', 2000, 'inProgress');
    await insert(db, 'consumptions', { visit_id: 'v1', charge_fen: 30_000 });
    await insert(db, 'member_cards', {
      id: 'card',
      client_id: 'c',
      kind: 'stored',
      name: '储值卡',
      created_at: 1,
      updated_at: 1,
    });
    await insert(db, 'member_card_entries', {
      id: 'o',
      card_id: 'card',
      kind: 'open',
      occurred_at: 1,
      paid_fen: 80_000,
      value_fen: 100_000,
      created_at: 1,
    });
    // The use takes 20_000 off a charge of 30_000, leaving 10_000 realized at the visit. The card
    // sold 100_000 of value for 80_000, so the paid share behind this use is 20_000 × 0.8 =
    // 16_000.
    await insert(db, 'member_card_entries', {
      id: 'u',
      card_id: 'card',
      kind: 'use',
      visit_id: 'v1',
      occurred_at: 1000,
      value_fen: -20_000,
      created_at: 1,
    });
    // Card sales follow the visits rather than being sorted in by time: `card:o` comes last
    // although it happened at 1, before both visits.
    expect((await store.get(revenueRecordsProvider)).map((record) => record.id)).toEqual([
      'v1',
      'v2',
      'card:o',
    ]);
    // The provider's value is itself an atom, so the inner `get` fetches that atom and the outer
    // one reads its records.
    const winBacks = await store.get(store.get(winBackRecordsProvider));
    expect(winBacks).toEqual([
      {
        clientId: 'c',
        serviceAt: 1000,
        isCardSale: false,
        inProgress: false,
        realizedFen: 10_000,
        cardPaidShareFen: 16_000,
      },
      {
        clientId: 'c',
        serviceAt: 2000,
        isCardSale: false,
        inProgress: true,
        realizedFen: null,
        cardPaidShareFen: 0,
      },
      {
        clientId: 'c',
        serviceAt: 1,
        isCardSale: true,
        inProgress: false,
        realizedFen: 80_000,
        cardPaidShareFen: 0,
      },
    ]);
    await db.close();
  });
});
