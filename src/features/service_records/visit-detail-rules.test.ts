/*
 * Pins down the wording and figures of the visit detail page. Fixture visits, items and cards go
 * straight into the rule functions, and the returned rows or strings are compared exactly, so
 * labels, order and number formats all count. Money is given in fen throughout. The last group
 * first turns card ledger entries into payment pairs with `cardPaymentPairs`, the form in which
 * `paidByLine` takes them.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from '../cards/card-test-fixtures';
import { cardPaymentPairs } from './card-payment-pairs';
import { chargeOf, entryOf, itemOf, outcomeOf, visitOf } from './detail-test-fixtures';
import {
  adjustmentSection,
  chargeDetailRows,
  formatDetailMoney,
  formatServiceMoment,
  hairSnapshotRows,
  headerStats,
  heroChargeText,
  isFormulaVisit,
  itemPriceText,
  paidByLine,
  visitDisplayMode,
} from './visit-detail-rules';

describe('the display mode and the colour wording', () => {
  // One item is enough for item mode, even beside more entries; a visit with neither falls to item
  // mode as well.
  it.each([
    ['entries only', visitOf({ techniqueEntries: [entryOf()] }), 'entry'],
    ['an item and two entries', visitOf({ items: [itemOf()], techniqueEntries: [entryOf(), entryOf({ id: 'e2' })] }), 'item'],
    ['nothing at all', visitOf(), 'item'],
  ])('%s shows %s mode', (_case, visit, mode) => {
    expect(visitDisplayMode(visit)).toBe(mode);
  });

  // One formula kind among the entries is enough for the colour wording, and so is having no
  // entries.
  it.each([
    ['a cut and a colour', [entryOf({ kind: 'cut' }), entryOf({ kind: 'color' })], true],
    ['a cut alone', [entryOf({ kind: 'cut' })], false],
    ['no entries', [], true],
  ])('%s: colour wording %s', (_case, entries, expected) => {
    expect(isFormulaVisit(visitOf({ techniqueEntries: entries }))).toBe(expected);
  });
});

describe('item and hair-state rows', () => {
  it.each([
    [{ suggestedPriceFen: 9900 }, '建议 ¥99.00'],
    [{ suggestedPriceFen: 9900, actualPriceFen: 12800 }, '实际 ¥128.00'],
    [{}, '未填'],
  ])('price %j reads %s', (fields, text) => {
    expect(itemPriceText(itemOf(fields))).toBe(text);
  });

  it('writes money with exactly two decimals', () => {
    // 50 fen splits into 0 yuan and a remainder of 50; the remainder is padded to two digits, so 0
    // reads ¥0.00.
    expect([formatDetailMoney(12800), formatDetailMoney(50), formatDetailMoney(0)]).toEqual(['¥128.00', '¥0.50', '¥0.00']);
  });

  it('lists only the recorded hair state, in order, with units', () => {
    // Text that is blank after trimming is dropped just like null, so neither the target nor the
    // middle section appears below.
    const rows = hairSnapshotRows({
      currentLevel: 5,
      targetDescription: '  ',
      grayPercent: 30,
      rootState: '原生',
      midState: null,
      endState: '受损',
      porosity: null,
      damageLevel: '中度',
      recentChemicalHistory: null,
    });
    expect(rows).toEqual([
      { label: '当前明度', value: '5 度' },
      { label: '白发比例', value: '30%' },
      { label: '发根', value: '原生' },
      { label: '发尾', value: '受损' },
      { label: '受损程度', value: '中度' },
    ]);
    expect(hairSnapshotRows(null)).toEqual([]);
  });
});

describe('the adjustments section', () => {
  // The id joins type and description, so two adjustments of the same type still differ.
  const adjustment = (type: string, description: string) => ({ id: type + description, type, description, occurredAt: 0, sortOrder: 0 });

  it('is left out in entry mode with nothing noted, and says its empty text in item mode', () => {
    expect(adjustmentSection(visitOf(), 'entry')).toBeNull();
    expect(adjustmentSection(visitOf(), 'item')).toEqual({ title: '实际操作', rows: [] });
  });

  it('labels an adjustment by its type only when it also has a description', () => {
    // With an empty description, the type moves into the value and the general label takes its
    // place, so no row has an empty value.
    const visit = visitOf({ operationNote: '先洗', adjustments: [adjustment('补色', ''), adjustment('补色', '发根再涂一遍')] });
    expect(adjustmentSection(visit, 'entry')).toEqual({
      title: '现场调整',
      rows: [
        { label: '操作备注', value: '先洗' },
        { label: '现场调整', value: '补色' },
        { label: '补色', value: '发根再涂一遍' },
      ],
    });
  });
});

describe('收费明细', () => {
  // The difference is the items total minus the charge: 20000 - 18000 = 2000 fen is a reduction,
  // 20000 - 22000 = -2000 a surcharge shown without its sign. A total of 0 counts as nothing to
  // compare with, and a note brings the section up even when the amounts match.
  it.each([
    ['charged less', chargeOf(18000, 20000), [['本次收费', '¥180.00'], ['收费项目合计', '¥200.00'], ['让价', '¥20.00']]],
    ['charged more', chargeOf(22000, 20000), [['本次收费', '¥220.00'], ['收费项目合计', '¥200.00'], ['加收', '¥20.00']]],
    ['no items total and no note', chargeOf(20000, 0), null],
    ['no charge', chargeOf(null, 20000), null],
    ['equal, with a note', chargeOf(20000, 20000, '微信'), [['本次收费', '¥200.00'], ['收费项目合计', '¥200.00'], ['备注', '微信']]],
  ])('%s', (_case, charge, expected) => {
    const rows = chargeDetailRows(charge);
    expect(rows === null ? null : rows.map((row) => [row.label, row.value])).toEqual(expected);
  });
});

describe('the header figures', () => {
  // Half a yuan is added before rounding down: (12849 + 50) / 100 = 128.99 gives 128, and 12850
  // gives exactly 129.
  it.each([
    [12849, '¥128'],
    [12850, '¥129'],
    [null, '未填'],
  ])('a charge of %s fen shows %s', (fen, text) => {
    expect(heroChargeText(fen)).toBe(text);
  });

  it('counts entries before items, and measures the service from its completion', () => {
    const serviceAt = new Date(2025, 2, 7, 14, 0).getTime();
    // Five items beside two entries must read 2, not 5 or 7, as items count only when there are no
    // entries. The completion 30 × 60,000 ms after the start gives the 30 minutes.
    const visit = visitOf({
      serviceAt,
      items: [itemOf(), itemOf({ id: 'i2' }), itemOf({ id: 'i3' }), itemOf({ id: 'i4' }), itemOf({ id: 'i5' })],
      techniqueEntries: [entryOf(), entryOf({ id: 'e2' })],
      charge: chargeOf(12850),
      outcome: outcomeOf({ completedAt: serviceAt + 30 * 60_000 }),
    });
    expect(headerStats(visit)).toEqual([
      { label: '项目', value: '2', unit: '项' },
      { label: '本次收费', value: '¥129', unit: null },
      { label: '服务时长', value: '30', unit: '分钟' },
    ]);
    // Without entries the three items are counted, and with no duration to show the dash comes
    // without a unit.
    const items = headerStats(visitOf({ items: [itemOf(), itemOf({ id: 'i2' }), itemOf({ id: 'i3' })] }));
    expect(items[0]?.value).toBe('3');
    expect(items[2]).toEqual({ label: '服务时长', value: '—', unit: null });
  });

  it('writes the service time with the full year', () => {
    // Month index 2 is March. The moment is built and written in local time, so the result holds
    // in any time zone.
    expect(formatServiceMoment(new Date(2025, 2, 7, 9, 5).getTime())).toBe('2025年3月7日 09:05');
  });
});

describe('the paid-by line', () => {
  // The use entry's `faceFen` holds only the face value beyond the deduction: `stored(22_500,
  // 25_000)` records 2,500, and a card used at full face value records 0.
  const stored = (deductFen: number, faceFen: number) =>
    cardOf({ id: 's', name: '储值卡' }, [
      { kind: 'open', paidFen: 100_000, valueFen: 100_000 },
      { kind: 'use', visitId: 'v1', valueFen: -deductFen, faceFen: faceFen - deductFen },
    ]);

  // The rest paid is measured against the face value, not the money deducted: 30,000 - 25,000
  // leaves ¥50 in both of the first two cases. When the card covers more than the charge, the rest
  // stops at 0 instead of going negative.
  it.each([
    ['a card that took its face value', stored(25_000, 25_000), 30_000, '储值卡 ¥250 · 现付 ¥50'],
    [
      'a card that took less than its face value',
      stored(22_500, 25_000),
      30_000,
      '储值卡 ¥225 · 现付 ¥50 · 扣卡实收 ¥225（卡面 ¥250 − 优惠 ¥25）',
    ],
    ['a card covering more than the charge', stored(12_000, 12_000), 10_000, '储值卡 ¥120 · 现付 ¥0'],
    ['no charge', stored(12_000, 12_000), null, null],
  ])('%s', (_case, card, charge, expected) => {
    expect(paidByLine(cardPaymentPairs([card], 'v1'), charge)).toBe(expected);
  });

  it('is left out without a card use', () => {
    // A charge is given, so the empty list of pairs alone makes the line null.
    expect(paidByLine([], 30_000)).toBeNull();
  });
});
