/*
 * Pins the exact texts of the visit record cards: outcome lines, pre-service checks, an entry's
 * bowl and a bowl of the older per-visit model. Most cases reduce the rows to "label=value"
 * strings, so that order, wording and units are compared in one go. The inputs concentrate on
 * blank, missing and repeated values, because those decide whether a line appears.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, outcomeOf } from './detail-test-fixtures';
import { bowlLineContent, formatTenthsGram, formulaBatchContent, outcomeLines, preServiceCheckLines } from './record-cards';
import type { FormulaBowl } from './visit-detail';

/**
 * Drops the other properties of a row, such as the icon, so these comparisons do not cover them.
 */
const labels = (rows: readonly { label: string; value: string }[]) => rows.map((row) => `${row.label}=${row.value}`);

describe('the outcome card', () => {
  it('has nothing to show without an outcome', () => {
    expect(outcomeLines(null)).toEqual({ iconRows: [], resultRows: [] });
  });

  // 0 is a stored value without a label of its own, so the line still appears and reads 未选择; a
  // null leaves the line out altogether.
  it.each([
    [3, '满意'],
    [2, '基本满意'],
    [1, '需要调整'],
    [0, '未选择'],
  ])('satisfaction %s reads %s', (overall, text) => {
    expect(labels(outcomeLines(outcomeOf({ overallResult: overall })).iconRows)).toEqual([`满意度=${text}`]);
  });

  it('shows no satisfaction line when none was chosen, and the result lines with their units', () => {
    const lines = outcomeLines(
      outcomeOf({ resultSummary: ' 颜色正 ', levelResult: 6, evennessResult: 4, grayCoverageResult: 5, temperatureResult: '偏冷', keepNextTime: '同配方' }),
    );
    expect(labels(lines.iconRows)).toEqual(['服务总结=颜色正']);
    expect(labels(lines.resultRows)).toEqual(['最终色度=6 度', '冷暖与色调=偏冷', '均匀度=4 分', '盖白效果=5 分', '下次维持=同配方']);
  });
});

describe('开工前核对', () => {
  it('has no lines for kinds without checks', () => {
    expect(preServiceCheckLines([entryOf({ kind: 'cut' }), entryOf({ kind: 'styling' })])).toEqual([]);
  });

  // Each object in the list becomes one colour entry. A risk outweighs an open answer, though both
  // stay in the text, and answers that differ just in surrounding spaces count as one.
  it.each([
    ['no answer', [{}], '未确认', 'unconfirmed'],
    ['"未确认"', [{ allergyCheck: '未确认' }], '未确认', 'unconfirmed'],
    ['a clear answer', [{ allergyCheck: '头皮正常' }], '头皮正常', 'clear'],
    ['a risk and an open answer', [{ allergyCheck: '头皮有破损' }, { allergyCheck: '未确认' }], '头皮有破损；未确认', 'risk'],
    ['the same answer twice', [{ allergyCheck: '头皮正常' }, { allergyCheck: ' 头皮正常 ' }], '头皮正常', 'clear'],
  ])('allergy check with %s', (_case, answers, value, state) => {
    const lines = preServiceCheckLines(answers.map((data, index) => entryOf({ id: `e${index}`, kind: 'color', data })));
    // Picks the line by key because a colour entry may bring other checks as well.
    expect(lines.find((line) => line.key === 'allergyCheck')).toEqual({ key: 'allergyCheck', label: '过敏与头皮确认', value, state });
  });

  // The open answer is worded differently per check: 未做 belongs to the strand test, 未确认 to the
  // allergy check.
  it('reads "未做" on a strand test as not done yet', () => {
    const lines = preServiceCheckLines([entryOf({ kind: 'bleach', data: { strandTest: '未做' } })]);
    expect(lines.find((line) => line.key === 'strandTest')?.state).toBe('unconfirmed');
  });
});

describe('a bowl of an entry', () => {
  // An ingredient needs a name or an amount to be listed; a note alone gives none. Numeric and
  // text amounts both come out as text, and a bowl with the flat keys reads as a single
  // ingredient.
  it.each([
    ['only a brand', { ingredients: [{ brand: '某牌' }] }, [{ name: '某牌', amount: null }]],
    ['only an amount', { ingredients: [{ amountGrams: 30 }] }, [{ name: '', amount: '30' }]],
    ['neither', { ingredients: [{ note: 'x' }] }, []],
    ['the older flat keys', { brand: '某牌', shadeCode: '7/1', amountGrams: '40' }, [{ name: '某牌 · 7/1', amount: '40' }]],
  ])('with %s', (_case, bowl, ingredients) => {
    expect(bowlLineContent(0, bowl).ingredients).toEqual(ingredients);
  });

  // Index 1 is shown as bowl 2, and the blank customArea gives way to area. With 25 actual and 30
  // planned minutes there is one 停留 row that mentions both, not two rows.
  it('is headed by its place and area, then its developer, ratio and time', () => {
    const content = bowlLineContent(1, { customArea: '  ', area: '发根', developer: '6%', ratio: '1:1', minutes: '30', actualMinutes: 25 });
    expect(content.heading).toBe('第 2 碗 · 发根');
    expect(labels(content.parameters)).toEqual(['双氧=6%', '比例=1:1', '停留=25分钟（原定 30）']);
  });

  it('shows only its heading when it has nothing else', () => {
    expect(bowlLineContent(0, {})).toEqual({ heading: '第 1 碗', ingredients: [], parameters: [] });
  });
});

describe('a bowl of an older visit', () => {
  // A complete bowl with every optional part empty, so each case states just the fields it is
  // about.
  const bowl = (fields: Partial<FormulaBowl>): FormulaBowl => ({
    id: 'b',
    area: '全头',
    customArea: null,
    developerStrength: null,
    developerRatioText: null,
    applicationOrder: null,
    processingMinutes: null,
    heated: false,
    note: null,
    sortOrder: 0,
    ingredients: [],
    ...fields,
  });

  // The custom name replaces the heading only when it holds text; a blank one leaves the word 自定义
  // standing.
  it.each([
    [{ area: '自定义', customArea: ' ' }, '自定义'],
    [{ area: '自定义', customArea: '挑染' }, '挑染'],
  ])('%j is headed %s', (fields, heading) => {
    expect(formulaBatchContent(bowl(fields)).heading).toBe(heading);
  });

  // 125 tenths of a gram read 12.5g. The null parts and the blank additive note vanish without
  // leaving an extra separator, and heated: false still yields a row.
  it('lists the ingredients with one decimal of grams and always says whether it was heated', () => {
    const content = formulaBatchContent(
      bowl({
        processingMinutes: 35,
        ingredients: [
          { id: 'i', brand: '某牌', productLine: null, shadeCode: '7/1', amountTenthsGram: 125, partsText: null, additiveNote: ' ' },
        ],
      }),
    );
    expect(labels(content.rows)).toEqual(['成分=某牌 · 7/1 · 12.5g', '停留时间=35 分钟', '加热=否']);
    expect(formatTenthsGram(120)).toBe('12.0g');
  });
});
