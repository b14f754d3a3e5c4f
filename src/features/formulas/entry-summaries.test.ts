/*
 * Checks the texts built from a technique entry's stored JSON: the lines per bowl, the joined
 * areas, the key-field line, the highlight and the formula summary. Nearly all cases are table
 * rows of input and expected text, and no database is involved. The functions build on each other:
 * the highlight asks for the key-field line first and turns to the note only when that is null,
 * and the key-field line in turn uses the areas and the formula summary.
 */
import { describe, expect, it } from 'vitest';
import { formatEntryFormulaSummary } from '../techniques/common-entry-editing';
import {
  bowlAreasSummary,
  entryHighlightLine,
  entryKeyFieldsLine,
  summarizeEntryFormulaBowls,
} from './entry-summaries';

const data = (value: unknown) => JSON.stringify(value);

describe('bowl lines', () => {
  // The actual time wins over the planned one, which then follows in brackets. A bowl without an
  // area gets its number only when there are several, so a single bowl reads 停留 and the second of
  // two reads 第 2 碗.
  it.each<[string, string, string[]]>([
    ['not JSON', '{', []],
    ['one bowl with a developer', data({ formulaBatches: [{ minutes: 35, developer: '6%' }] }), ['停留 35 分钟 · 6%']],
    [
      'two bowls, the first rinsed early',
      data({ formulaBatches: [{ area: '发根', minutes: '35', actualMinutes: 30, earlyEndReason: 'developed' }, { minutes: 20 }] }),
      ['发根 30 分钟（原定 35） · 提前冲：到色了', '第 2 碗 20 分钟'],
    ],
    ['only the actual time', data({ formulaBatches: [{ actualMinutes: 30 }] }), ['停留 30 分钟']],
    ['neither time', data({ formulaBatches: [{ area: '全头' }] }), []],
    [
      'unspecified area falls back to the custom one, no area to the number',
      data({ formulaBatches: [{ area: '未指定', customArea: '鬓角', minutes: 10 }, { minutes: 15 }] }),
      ['鬓角 10 分钟', '第 2 碗 15 分钟'],
    ],
  ])('%s', (_case, json, lines) => {
    expect(summarizeEntryFormulaBowls(json)).toEqual(lines);
  });
});

describe('bowl areas', () => {
  // Repeated areas collapse in first-seen order. 未指定 counts as no area, so the third case collects
  // nothing and gives null.
  it.each<[unknown[], string | null]>([
    [[{ area: '发根' }, { area: '全头' }], '全头'],
    [[{ area: '发根' }, { area: '发尾' }, { area: '发根' }], '发根、发尾'],
    [[{ area: '未指定' }, {}], null],
    [[{ area: '发根', customArea: ' 鬓角 ' }], '鬓角'],
  ])('%j', (bowls, summary) => {
    expect(bowlAreasSummary({ formulaBatches: bowls })).toBe(summary);
  });
});

describe('key fields and the highlight', () => {
  // In the color case the formula counts as one item although it contains " · " itself; with the
  // area that makes two, 最终 冷棕 is the third, and 目标 is never reached.
  it.each<[string, Parameters<typeof entryKeyFieldsLine>[0], string, string | null]>([
    ['perm with areas and fields', 'perm', data({ curlShape: '大波浪', rod: '24号', formulaBatches: [{ area: '发根' }] }), '发根 · 卷度 大波浪 · 卷杠 24号'],
    [
      'color: areas, formula, then fields up to three',
      'color',
      data({
        finalColor: '冷棕',
        targetColor: '奶茶',
        formulaBatches: [{ area: '全头', developer: '6%', ingredients: [{ brand: '某牌 ABC', shadeCode: '7/1', amountGrams: '30' }] }],
      }),
      '全头 · 某牌 7/1 30g · 6% · 最终 冷棕',
    ],
    ['bleach passes take their unit once', 'bleach', data({ passes: '2' }), '共漂 2次'],
    ['bleach passes already with the unit', 'bleach', data({ passes: '2次' }), '共漂 2次'],
    ['perm without key fields falls back to the formula summary', 'perm', data({ formulaBatches: [{ developer: '软化', ratio: '1:1' }] }), '软化双氧 / 1:1'],
    ['a cut has no key fields', 'cut', data({ finalColor: '冷棕' }), null],
  ])('%s', (_case, kind, json, line) => {
    expect(entryKeyFieldsLine(kind, json)).toBe(line);
  });

  it('falls back to the note, lines joined by "；"', () => {
    expect(entryHighlightLine('cut', '{}', '剪短了\n  下次留长 ')).toEqual({ isNote: true, text: '「剪短了；下次留长」' });
    expect(entryHighlightLine('color', '{', '  ')).toBeNull();
    // One key field is enough to keep the note out.
    expect(entryHighlightLine('perm', data({ rod: '24号' }), '有备注')).toEqual({ isNote: false, text: '卷杠 24号' });
  });
});

describe('the formula summary of an entry', () => {
  // The empty second bowl still counts towards 共 2 碗, and a bowl list, even one with nothing to
  // say, keeps quickFormula from being used.
  it.each<[string, string | null]>([
    [data({ quickFormula: ' 7/1 + 6% ' }), '7/1 + 6%'],
    [
      data({ formulaBatches: [{ developer: '6%双氧', ratio: '1:1.5', ingredients: [{ brand: 'A', shadeCode: '7/1', amountGrams: '30', amountUnit: 'ml' }, { shadeCode: '8/0' }] }, {}] }),
      '7/1 30ml + 8/0 / 6%双氧 / 1:1.5 · 共 2 碗',
    ],
    [data({ formulaBatches: [{}], quickFormula: '不看' }), null],
  ])('%s', (json, summary) => {
    expect(formatEntryFormulaSummary(json)).toBe(summary);
  });
});
