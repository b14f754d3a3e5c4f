/*
 * Pins down the technique editor's pure rules through tables of inputs and expected results, with
 * no rendering or storage involved. Typed prices must become whole fen or be refused with the
 * editor's own wording, and the row summaries must match their text exactly. The last group builds
 * copies of an editor that differ in what a save was writing, and checks each against the name now
 * stored.
 */
import { describe, expect, it } from 'vitest';
import {
  addOnSummary,
  parseDefaultPriceFen,
  pricingSummary,
  techniqueCopyFits,
  type TechniqueEditorCopy,
  type TechniqueEditorRecord,
} from './technique-editing';

describe('parseDefaultPriceFen', () => {
  // Blank text means no price (null), which is distinct from a typed 0. Amounts are yuan turned
  // into fen, so 12.05 gives 1205.
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 88 ', 8800],
  ])('%j gives %j', (text, fen) => {
    expect(parseDefaultPriceFen(text)).toBe(fen);
  });

  it.each(['-1', '1.234', '12.', '.5', '¥12', '1e3'])('%j is refused', (text) => {
    expect(() => parseDefaultPriceFen(text)).toThrow('请输入非负金额，最多保留两位小数');
  });

  // Times 100 this is about 1e19, far above the largest integer a number holds exactly (about
  // 9e15).
  it('refuses an amount too large to store exactly', () => {
    expect(() => parseDefaultPriceFen('99999999999999999')).toThrow('默认价格过大，请检查');
  });
});

describe('editor summaries', () => {
  const tier = (priceFen: number | null) => ({ id: String(priceFen), name: '档', priceFen });
  // Single mode ignores the tier given, and tiered mode without tiers falls back to the default
  // price. A null dimension reads as 药水, and the unpriced part appears only when a tier has a null
  // price.
  it.each([
    [{ priceMode: 'single', defaultPriceFen: null, priceTierDimension: null }, [], '未填'],
    [{ priceMode: 'single', defaultPriceFen: 8800, priceTierDimension: null }, [tier(1)], '¥88'],
    [{ priceMode: 'tiered', defaultPriceFen: 8800, priceTierDimension: null }, [], '¥88'],
    [
      { priceMode: 'tiered', defaultPriceFen: null, priceTierDimension: null },
      [tier(1), tier(null), tier(3)],
      '按药水 · 3 档 · 1 档未填',
    ],
    [{ priceMode: 'tiered', defaultPriceFen: null, priceTierDimension: '发量' }, [tier(1)], '按发量 · 1 档'],
  ] as const)('pricing %j with %j tiers', (technique, tiers, expected) => {
    expect(pricingSummary(technique, tiers)).toBe(expected);
  });

  it.each([
    [[], '没有'],
    [['长发加收'], '长发加收'],
    [['长发加收', '护色', '加量'], '长发加收 等 3 个'],
  ])('add-ons %j', (names, expected) => {
    expect(addOnSummary(names.map((name) => ({ id: name, name, priceFen: null })))).toBe(expected);
  });
});

describe('a copy of the technique editor after a reload', () => {
  const named = (name: string): TechniqueEditorRecord => ({
    iconKey: 'scissors',
    kind: 'cut',
    name,
    pinned: false,
  });
  // The edits and their starting record stay fixed, so a row's outcome depends on `writing` and
  // the stored name alone.
  const copy = (writing: string | null): TechniqueEditorCopy => ({
    record: named('女士精剪'),
    from: named('女士剪发'),
    writing: writing === null ? null : named(writing),
    priceText: '',
    kindChosen: true,
    iconCustomised: false,
  });

  // Stored 女士精 differs from the starting 女士剪发 but equals what the save was writing, so the copy
  // fits. 男士剪发 equals neither and is refused, even with a write recorded.
  it.each([
    { name: 'still stands on what the editor opened with', copy: copy(null), stored: '女士剪发', fits: true },
    {
      name: 'was made while a save wrote part of it, which landed',
      copy: copy('女士精'),
      stored: '女士精',
      fits: true,
    },
    {
      name: 'stands on a name stored since by something else',
      copy: copy(null),
      stored: '男士剪发',
      fits: false,
    },
    {
      name: 'was made while a save ran, and something else stored since',
      copy: copy('女士精'),
      stored: '男士剪发',
      fits: false,
    },
  ])('fits when it $name: $fits', ({ copy: kept, stored, fits }) => {
    expect(techniqueCopyFits(kept, named(stored))).toBe(fits);
  });
});
