/*
 * Pins the texts and lists that the formula readers draw from stored bowl data, down to separators
 * and units. The list decoder and ingredient reader take parsed values and the minutes formatter
 * takes a bowl object, while the two summarizers take the whole JSON text, so their cases run
 * parsing, decoding and formatting in one call. Malformed input is expected to give an empty list
 * or null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFormulaBatchList,
  formatActualMinutes,
  readBatchIngredients,
  summarizeEntryFormulaBowls,
  summarizeFormulaBatches,
} from './batch-readers';

const data = (formulaBatches: unknown) => JSON.stringify({ formulaBatches });

describe('decodeFormulaBatchList and readBatchIngredients', () => {
  it('keeps only the object elements of a list', () => {
    expect(decodeFormulaBatchList([1, { a: 1 }, null, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(decodeFormulaBatchList({ a: 1 })).toEqual([]);
  });

  it('reads the older flat bowl when the ingredient list gives nothing', () => {
    // The empty list falls through to the bowl's own keys, and the null brand is skipped instead
    // of copied, which leaves the shade code alone.
    expect(readBatchIngredients({ ingredients: [], shadeCode: '7/1', brand: null })).toEqual([{ shadeCode: '7/1' }]);
    expect(readBatchIngredients({ ingredients: [{ shadeCode: '6/0' }], shadeCode: '7/1' })).toEqual([
      { shadeCode: '6/0' },
    ]);
    expect(readBatchIngredients({ area: '发根' })).toEqual([]);
  });
});

describe('summarizeFormulaBatches', () => {
  // Shades come from the first bowl, but the count of 2 covers the whole list. The amount 30 names
  // no unit and gets g. 甲 is missing from its result because an ingredient without a shade is
  // skipped before its brand is read.
  it.each([
    [
      'two bowls, bilingual brand, developer',
      data([
        {
          developer: '6%',
          ingredients: [
            { brand: '某牌 ABC', shadeCode: '7/1', amountGrams: 30 },
            { shadeCode: '8/0' },
          ],
        },
        { ingredients: [{ shadeCode: '9/0' }] },
      ]),
      '某牌 7/1 30g + 8/0 · 6% · 共 2 碗',
    ],
    ['unit of its own', data([{ ingredients: [{ shadeCode: '5/0', amountGrams: '20', amountUnit: 'ml' }] }]), '5/0 20ml'],
    [
      'brand from the first ingredient with a shade',
      data([{ ingredients: [{ brand: '甲' }, { brand: '乙 Brand', shadeCode: '4/0' }] }]),
      '乙 4/0',
    ],
    ['flat bowl', data([{ brand: 'Wella', shadeCode: '6/1', amountGrams: 40 }]), 'Wella 6/1 40g'],
  ])('%s', (_name, text, expected) => {
    expect(summarizeFormulaBatches(text)).toBe(expected);
  });

  it.each([
    ['no bowls', data([])],
    ['first bowl without shade codes, later one with', data([{ ingredients: [{ brand: 'A' }] }, { ingredients: [{ shadeCode: '7/1' }] }])],
    ['not JSON', '{oops'],
    ['no text', null],
  ])('gives none for %s', (_name, text) => {
    expect(summarizeFormulaBatches(text)).toBeNull();
  });
});

describe('formatActualMinutes', () => {
  // An actual time of 0 is below the minimum of 1, so the planned 15 is used; '-5' parses as an
  // integer and fails the same minimum. "Developed" adds no reason because names must match
  // exactly, case included.
  it.each([
    [{ minutes: 30, actualMinutes: 25, earlyEndReason: 'tingling' }, '', '25分钟（原定 30） · 提前冲：客人刺痛'],
    [{ minutes: '20' }, '', '20分钟'],
    [{ minutes: '20' }, ' ', '20 分钟'],
    [{ minutes: 30, actualMinutes: 30 }, '', '30分钟'],
    [{ actualMinutes: 0, minutes: 15 }, '', '15分钟'],
    [{ actualMinutes: '-5' }, '', null],
    [{ actualMinutes: 12, earlyEndReason: 'Developed' }, '', '12分钟'],
    [{ minutes: 25.5 }, '', null],
  ])('%j with separator %j reads %j', (bowl, separator, expected) => {
    expect(formatActualMinutes(bowl, separator)).toBe(expected);
  });
});

describe('summarizeEntryFormulaBowls', () => {
  // A bowl's number is its place among the object elements, fixed before bowls without a time are
  // skipped: the third bowl sits at position 2 and reads 第 3 碗.
  it.each([
    ['one bowl with developer', data([{ minutes: 35, developer: '6%' }]), ['停留 35 分钟 · 6%']],
    [
      'several bowls by area, early end',
      data([
        { area: '发根', minutes: 35, actualMinutes: 30, earlyEndReason: 'developed' },
        { area: '未指定', customArea: '鬓角', minutes: 20 },
        { minutes: 10 },
        { area: '发尾' },
      ]),
      ['发根 30 分钟（原定 35） · 提前冲：到色了', '鬓角 20 分钟', '第 3 碗 10 分钟'],
    ],
    ['only actual minutes', data([{ actualMinutes: 30 }]), ['停留 30 分钟']],
    ['not JSON', 'nope', []],
    ['non-object elements do not count', data([3, { minutes: 12 }]), ['停留 12 分钟']],
  ])('%s', (_name, text, expected) => {
    expect(summarizeEntryFormulaBowls(text)).toEqual(expected);
  });
});
