/*
 * Checks the record formatters against exact expected strings, working up from single numbers and
 * field values to whole lines for formulas, cards and visits. Most cases are table rows holding
 * the input and the text or null it must give, so a change of separator, spacing or unit fails
 * here. Field definitions come from a small local helper and cards from `cardOf`, whose entries
 * supply the balances and remaining uses. Null, or an empty list, stands for nothing to print.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from '../cards/card-test-fixtures';
import type { TechniqueFieldDef } from '../techniques/field-defs';
import {
  cardUsesByVisit,
  combineTechniqueLines,
  entryFormulaLines,
  fieldValueText,
  formatBowlLine,
  formatCardSummary,
  formatIngredientLine,
  formatMonthDay,
  formatRecordFieldLines,
  formatTenthsGram,
  formatYuanNumber,
  recordFieldsForEntry,
  safetyCheckLinesFor,
} from './record-text';

/**
 * Leaves `unit` out unless one is given, since the formatter adds a space and the unit only when
 * it is defined.
 */
const field = (key: string, label: string, unit?: string): TechniqueFieldDef => ({
  key,
  label,
  numeric: false,
  retired: false,
  ...(unit === undefined ? {} : { unit }),
});

// Amounts are whole fen, so 5 must keep its leading zeros as "0.05", and a negative amount keeps
// its sign.
describe('numbers', () => {
  it.each([
    [8850, '88.50'],
    [8800, '88'],
    [5, '0.05'],
    [-8850, '-88.50'],
  ])('formatYuanNumber(%s) is %s', (fen, text) => expect(formatYuanNumber(fen)).toBe(text));

  it.each([
    [305, '30.5'],
    [300, '30'],
    [3, '0.3'],
  ])('formatTenthsGram(%s) is %s', (tenths, text) => expect(formatTenthsGram(tenths)).toBe(text));

  // A day without its month says nothing, so the third row gives null even though the day is
  // known.
  it.each([
    [3, 5, '3月5日'],
    [3, null, '3月'],
    [null, 5, null],
  ])('formatMonthDay(%s, %s) is %s', (month, day, text) => expect(formatMonthDay(month, day)).toBe(text));
});

describe('record fields', () => {
  // List items go through the same function one by one: " 刘海 " is trimmed, while the blank text
  // and the map give null and drop out before the join.
  it.each<[string, unknown, string | null]>([
    ['a list', ['短发', ' 刘海 ', '', { a: 1 }], '短发、刘海'],
    ['a map', { a: '1' }, null],
    ['a blank text', '   ', null],
    ['a number', 30, '30'],
    ['a boolean', true, 'true'],
    ['an empty list', [], null],
  ])('fieldValueText of %s', (_name, value, text) => expect(fieldValueText(value)).toBe(text));

  it('writes label, value and unit per field that holds a text, each key once', () => {
    // The second `style` is skipped because its key was already used, `map` holds a value with no
    // text, and `none` has no value at all.
    const fields = [field('style', '发型'), field('interval', '检查间隔', '分钟'), field('map', '图'), field('style', '又一次'), field('none', '空')];
    expect(formatRecordFieldLines(fields, { style: ['短发', '刘海'], interval: 10, map: { x: 1 } })).toEqual(['发型：短发、刘海', '检查间隔：10 分钟']);
  });

  it('keeps safety checks out of the record lines, then the custom fields and the note', () => {
    // The stored key `custom:f1` is matched to the custom field with id `f1`.
    const values = { targetColor: '冷棕', allergyCheck: '已确认', chemicalHistory: '三个月前染过', 'custom:f1': '要拍照', note: '  很满意 ' };
    expect(safetyCheckLinesFor('color', values)).toEqual(['过敏与头皮确认：已确认', '近期染烫历史：三个月前染过']);
    expect(safetyCheckLinesFor(null, values)).toEqual([]);
    expect(recordFieldsForEntry('color', values, [{ id: 'f1', techniqueId: 't', label: '客人要求', removed: false }])).toEqual([
      '目标颜色：冷棕',
      '客人要求：要拍照',
      '备注：很满意',
    ]);
    // Without a kind even the note and custom values are dropped, not just the kind's own fields.
    expect(recordFieldsForEntry(null, values, [])).toEqual([]);
  });
});

describe('formula lines', () => {
  // Arguments run brand, parts text, shade, amount in tenths of a gram. In the first row 300
  // becomes "30g" and wins over the parts text "2".
  it.each<[string, Parameters<typeof formatIngredientLine>, string | null]>([
    ['brand, shade and amount', [' 欧莱雅 ', '2', '7/1', 300], '欧莱雅 7/1 30g'],
    ['parts text without an amount', [null, ' 2 ', '9/0', null], '9/0 2份'],
    ['nothing', [' ', '', null, null], null],
  ])('formatIngredientLine: %s', (_name, args, line) => expect(formatIngredientLine(...args)).toBe(line));

  // Arguments run area, developer, ingredient lines, planned minutes, ratio, actual text. An area
  // alone makes no line, and "未指定" is never printed as one.
  it.each<[string, Parameters<typeof formatBowlLine>, string | null]>([
    ['the documented example', ['全头', '6%', ['7/1 30g', '9/0 15g'], null, '1:1.5', '35 分钟'], '全头：7/1 30g + 9/0 15g · 6% · 1:1.5 · 停留 35 分钟'],
    ['planned minutes without an actual text, no area', ['未指定', null, ['7/1 30g'], 30, null, null], '7/1 30g · 停留 30 分钟'],
    ['nothing said', ['发根', ' ', [], null, '', null], null],
  ])('formatBowlLine: %s', (_name, args, line) => expect(formatBowlLine(...args)).toBe(line));

  it('reads every bowl of the entry JSON, with the actual time and the early end', () => {
    // The first bowl's `customArea` replaces its `area`, and amounts may be numbers or numeric
    // text. The third bowl has only an area, so two lines come from three bowls.
    const json = JSON.stringify({
      formulaBatches: [
        { area: '全头', customArea: '发根补染', developer: '6%', ratio: '1:1.5', minutes: 30, actualMinutes: '35', earlyEndReason: 'developed', ingredients: [{ shadeCode: '7/1', amountGrams: 30 }, { brand: '施华蔻', shadeCode: '9/0', amountGrams: '15.5' }] },
        { minutes: 20, ingredients: [{ shadeCode: '10/0', partsText: '1' }] },
        { area: '发尾' },
      ],
    });
    expect(entryFormulaLines(json)).toEqual([
      '发根补染：7/1 30g + 施华蔻 9/0 15.5g · 6% · 1:1.5 · 停留 35 分钟（原定 30） · 提前冲：到色了',
      '10/0 1份 · 停留 20 分钟',
    ]);
    expect(entryFormulaLines('not json')).toEqual([]);
  });
});

describe('cards', () => {
  // The id is built from the arguments, so cards with different figures in one list stay distinct.
  const stored = (balance: number, closed = false) =>
    cardOf({ id: `s${balance}${closed}`, kind: 'stored', closedAt: closed ? 5 : null }, [{ kind: 'open', paidFen: balance, valueFen: balance }]);
  const count = (left: number, unlimited = false) =>
    cardOf({ id: `c${left}${unlimited}`, kind: 'count', unlimited }, [{ kind: 'open', countDelta: left }]);

  // Balances add up before formatting: 30000 + 8850 = 38850 fen, hence "388.50", and 3 + 2 uses
  // give 5. One unlimited card replaces the whole count, so the other card's 3 uses are not shown.
  it.each([
    ['a closed card, an empty stored card and a used-up count card', [stored(30000, true), stored(0), count(0)], null],
    ['stored balance and remaining uses', [stored(30000), stored(8850), count(3), count(2)], '储值 ¥388.50 · 剩 5 次'],
    ['an unlimited card beside limited ones', [count(3), count(0, true)], '不限次'],
  ])('formatCardSummary: %s', (_name, cards, summary) => expect(formatCardSummary(cards)).toBe(summary));

  it('words every use that names a visit, in card and entry order', () => {
    // Uses are stored as negative changes and printed with the sign turned, so -8850 reads "扣
    // ¥88.50". The use without a visit is skipped.
    const storedCard = cardOf({ id: 'a', name: '储值卡' }, [
      { kind: 'open', valueFen: 50000 },
      { kind: 'use', visitId: 'v1', valueFen: -8850 },
      { kind: 'use', visitId: null, valueFen: -100 },
    ]);
    // The use for `v2` changes nothing, so that visit gets no key in the map at all.
    const countCard = cardOf({ id: 'b', name: '剪发卡', kind: 'count' }, [
      { kind: 'open', countDelta: 10 },
      { kind: 'use', visitId: 'v1', countDelta: -1 },
      { kind: 'use', visitId: 'v2', countDelta: 0 },
    ]);
    expect(Object.fromEntries(cardUsesByVisit([storedCard, countCard]))).toEqual({ v1: ['储值卡 扣 ¥88.50', '剪发卡 −1 次'] });
  });
});

describe('combineTechniqueLines', () => {
  const dye = { title: '染发 · 中长发 ＋护理、漂发', lines: ['发色：奶茶棕', '层次：低'] };
  const cut = { title: '剪发', lines: ['长度：锁骨'] };
  const none = { title: '洗吹', lines: [] };
  // Entries without lines are dropped before counting. `[none, dye]` therefore counts as one entry
  // and keeps its separate lines without a title.
  it.each([
    ['no entry with lines', [none], []],
    ['one entry with lines keeps them', [none, dye], ['发色：奶茶棕', '层次：低']],
    ['two entries become one line each', [dye, none, cut], ['【染发 · 中长发 ＋护理、漂发】发色：奶茶棕；层次：低', '【剪发】长度：锁骨']],
  ])('%s', (_name, entries, lines) => expect(combineTechniqueLines(entries, (entry) => entry.lines)).toEqual(lines));
});
