/*
 * Checks how a visit's income is spread over its items and how those spreads sum up by kind and by
 * item name. Records built with revenueRecord go through revenueItemSplitsFor, directly in the
 * first group and by way of incomeComposition and techniqueRevenueFigures in the second. Amounts
 * are integer fen, so the expected values include the truncation and the remainder kept by the
 * last share.
 */
import { describe, expect, it } from 'vitest';
import type { RevenueRecordItem } from '../service_records/revenue-records';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import {
  distributeProportionally,
  incomeComposition,
  revenueItemSplitsFor,
  techniqueRevenueFigures,
} from './item-splits';

const item = (name: string, kind: RevenueRecordItem['kind'], amountFen: number | null): RevenueRecordItem => ({
  name,
  kind,
  amountFen,
  techniqueId: null,
});

const cut = item('剪发', 'cut', 10000);

/**
 * Runs one record through the generator; an empty result means there was no income to split and
 * becomes null. The items behind the rest are not compared.
 */
function splitOf(fields: Parameters<typeof revenueRecord>[0]) {
  const [split] = [...revenueItemSplitsFor([revenueRecord(fields)])];
  return split === undefined
    ? null
    : { parts: split.parts.map(({ item: part, fen }) => [part.name, fen]), rest: split.rest };
}

describe('splitting a visit over its items', () => {
  // In the first case 剪发 gets 30000 × 10000 / 35000, truncated to 8571, and 染发 the remaining
  // 21429. The count card lowers the income to 16000, and its discount of 4000 comes wholly off
  // 护理. The stored card has no item discounts, so both shares shrink from 10000 to 8000.
  it.each([
    ['two priced items, cash', { chargeFen: 30000, items: [cut, item('染发', 'color', 25000)] }, [['剪发', 8571], ['染发', 21429]], 0],
    ['one unpriced item takes what is left', { chargeFen: 30000, items: [cut, item('护理', 'care', null)] }, [['剪发', 10000], ['护理', 20000]], 0],
    [
      'two unpriced items leave the rest unsplit',
      { chargeFen: 30000, items: [cut, item('护理', 'care', null), item('造型', 'styling', 0)] },
      [['剪发', 10000]],
      20000,
    ],
    ['a charge below the prices', { chargeFen: 8000, items: [cut, item('洗吹', 'washBlow', null)] }, [], 8000],
    ['no items', { chargeFen: 5000, items: [] }, [], 5000],
    [
      'a count card worth ¥100 at face, ¥60 paid, on 护理',
      {
        chargeFen: 20000,
        items: [cut, item('护理', 'care', 10000)],
        cardFaceFen: 10000,
        cardPaidFen: 6000,
        cardItemDiscounts: new Map([['护理', 4000]]),
      },
      [['剪发', 10000], ['护理', 6000]],
      0,
    ],
    [
      'a stored card of ¥200 at face, ¥160 paid',
      { chargeFen: 20000, items: [cut, item('护理', 'care', 10000)], cardFaceFen: 20000, cardPaidFen: 16000 },
      [['剪发', 8000], ['护理', 8000]],
      0,
    ],
  ])('%s', (_case, fields, parts, rest) => {
    expect(splitOf({ id: 'v', serviceAt: 1, ...fields })).toEqual({ parts, rest });
  });

  it.each([
    ['a charge of 0', { chargeFen: 0, items: [cut] }],
    ['no charge', { chargeFen: null, items: [cut] }],
    ['an income of 0', { chargeFen: 10000, items: [cut], cardFaceFen: 10000, cardPaidFen: 0 }],
    ['a card sale', { chargeFen: 10000, kind: 'cardSale' as const }],
  ])('gives no split for %s', (_case, fields) => {
    expect(splitOf({ id: 'v', serviceAt: 1, ...fields })).toBeNull();
  });

  it('spreads with the last share taking the remainder', () => {
    const weights = ['a', 'b', 'c'].map((entry) => ({ entry, weight: 1 }));
    // Each early share truncates to 3333, leaving 10000 − 6666 for the last.
    expect(distributeProportionally(10000, weights).map(({ fen }) => fen)).toEqual([3333, 3333, 3334]);
    // With a total weight of 0 nothing can be divided, so the last entry takes all 7.
    expect(distributeProportionally(7, [{ entry: 'a', weight: 0 }, { entry: 'b', weight: 0 }]).map(({ fen }) => fen)).toEqual([0, 7]);
  });
});

describe('the composition and the techniques', () => {
  const visit = (id: string, chargeFen: number, items: RevenueRecordItem[]) =>
    revenueRecord({ id, serviceAt: 1, chargeFen, items });

  it('gives a rest of one kind to that kind, of several kinds to 没分开的, and orders by amount', () => {
    // Visit b leaves 20000 between two kinds and c has 5000 without items, hence 25000 without a
    // kind. By name, a's 50000 is unsplit too, which makes 75000 over three visits.
    const records = [
      visit('a', 50000, [item('全头染', 'color', null), item('挑染', 'color', null)]),
      visit('b', 30000, [cut, item('护理', 'care', null), item('造型', 'styling', null)]),
      visit('c', 5000, []),
      visit('d', 0, [cut]),
    ];
    expect(incomeComposition(records)).toEqual([
      { label: '染发', kind: 'color', amountFen: 50000 },
      { label: '剪发', kind: 'cut', amountFen: 10000 },
      { label: '没分开的', kind: null, amountFen: 25000 },
    ]);
    // A rest never goes to a name; a visit whose 进账 is 0 still counts a visit.
    expect(techniqueRevenueFigures(records)).toEqual([
      { name: '剪发', amountFen: 10000, visitCount: 2 },
      { name: '没分开的', amountFen: 75000, visitCount: 3 },
    ]);
  });

  it('counts an item without a kind as 其他', () => {
    expect(incomeComposition([visit('a', 1000, [item('头皮按摩', null, 1000)])])).toEqual([
      { label: '其他', kind: 'other', amountFen: 1000 },
    ]);
  });
});
