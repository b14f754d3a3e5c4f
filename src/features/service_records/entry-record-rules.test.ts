/*
 * Checks what the record card shows for a technique entry: its target, rows, summary, follow-up
 * rows, title and source line. Cases build plain objects, many through `entryOf`, pass them to one
 * rule function and compare the returned labels and texts exactly. They need no database and share
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import { entryOf } from './detail-test-fixtures';
import {
  entryRecordContent,
  entrySourceText,
  entryTitleLine,
  followUpRows,
  formatEntryFieldSummary,
} from './entry-record-rules';

const rowsOf = (rows: readonly { label: string; value: string }[]) => rows.map((row) => `${row.label}=${row.value}`);

describe('the record rows of an entry', () => {
  it('a colour entry: the target out of the rows, first-screen rows first, units after values, results last', () => {
    const content = entryRecordContent(
      entryOf({
        kind: 'color',
        data: { targetColor: ' 冷棕 ', grayPercent: 30, colorTechnique: '全头', checkInterval: 10, note: '  头皮敏感 ', finalColor: '深棕' },
      }),
      null,
    );
    expect(content.target).toBe('冷棕');
    // The order is the one `recordRows` is filled in: first-screen fields, extra fields, note,
    // results. The percent sign is part of the label, so 30 stays bare, while the unit of the
    // check interval turns 10 into "10 分钟".
    expect(rowsOf(content.recordRows)).toEqual([
      '白发比例（%）=30',
      '染发方式=全头',
      '检查间隔=10 分钟',
      '备注=头皮敏感',
      '最终颜色=深棕',
    ]);
    expect(content.fieldsTitle).toBe('染发记录');
    expect(content.fieldsSummary).toBe('白发比例 30% · 染发方式 全头');
  });

  // `entryTarget` tries `targetColor` first, so "9" is found on its second key, and that key is
  // then skipped in the rows. In the other case the row is missing because nothing was filled in.
  it.each([
    ['only a target level', { targetLevel: '9' }, '9'],
    ['neither target', { startingLevel: '6' }, null],
  ])('a bleach entry with %s', (_case, data, target) => {
    const content = entryRecordContent(entryOf({ kind: 'bleach', data }), null);
    expect(content.target).toBe(target);
    expect(content.recordRows.some((row) => row.label === '目标底色')).toBe(false);
  });

  it('a cut entry keeps its first-screen rows in the main card and calls its fields "更多记录"', () => {
    const content = entryRecordContent(
      entryOf({ kind: 'cut', techniqueNameSnapshot: '女士剪发', data: { hairstyle: '锁骨发', cuttingStructure: '低层次' } }),
      null,
    );
    // A kind that is not a formula kind does not get its first-screen rows copied into
    // `recordRows`, so no row shows twice.
    expect(rowsOf(content.firstScreenRows)).toEqual(['发型=锁骨发']);
    expect(rowsOf(content.recordRows)).toEqual(['剪裁结构=低层次']);
    expect(content.formula).toBe(false);
    expect(content.fieldsTitle).toBe('更多记录');
  });

  it('a custom field shows under its label; a custom key without its field shows nothing', () => {
    // A custom value is found only through a definition built from a field's id; a null field list
    // gives none, so both values stay out.
    const entry = entryOf({ kind: 'cut', data: { 'custom:f1': '短碎', 'custom:gone': '旧值' } });
    expect(rowsOf(entryRecordContent(entry, [{ id: 'f1', label: '刘海长度' }]).firstScreenRows)).toEqual(['刘海长度=短碎']);
    expect(entryRecordContent(entry, null).firstScreenRows).toEqual([]);
  });

  it('an entry with nothing filled has no rows at all', () => {
    const content = entryRecordContent(entryOf({ kind: 'perm', dataJson: 'not json' }), null);
    expect([content.firstScreenRows, content.recordRows, content.fieldsSummary]).toEqual([[], [], '']);
  });
});

describe('the summary of the fields', () => {
  // Only full-width brackets at the end of a label are split off as a unit, so "温度(度)" stays
  // whole. The third row of the middle case falls to the limit of two.
  it.each([
    [[{ label: '白发比例（%）', value: '30' }], '白发比例 30%'],
    [[{ label: '发型', value: '锁骨发' }, { label: '层次', value: '高' }, { label: '刘海', value: '空气' }], '发型 锁骨发 · 层次 高'],
    [[{ label: '温度(度)', value: '40' }], '温度(度) 40'],
  ])('%j reads %s', (rows, summary) => {
    expect(formatEntryFieldSummary(rows)).toBe(summary);
  });
});

describe('the follow-up rows', () => {
  // Month index 2 is March, in local time and the current year, which the expected day prints
  // without a year.
  const followUp = (data: unknown) => ({ id: 'f', techniqueEntryId: 'e1', observedAt: new Date(new Date().getFullYear(), 2, 7).getTime(), dataJson: JSON.stringify(data) });

  it('start with "回看于" and the day, then the review fields without units', () => {
    expect(rowsOf(followUpRows('color', followUp({ fadedLevel: '6', verdict: '还行' })))).toEqual([
      '回看于=3月7日',
      '现在几度=6',
      '回看结论=还行',
    ]);
  });

  // With no filled review field the function returns before adding the "回看于" row, so a day never
  // stands alone.
  it.each([
    ['all blank', 'color', { fadedLevel: '  ', homeCare: '' }],
    ['a kind without review fields', 'cut', { verdict: '好' }],
  ] as const)('add nothing when %s', (_case, kind, data) => {
    expect(followUpRows(kind, followUp(data))).toEqual([]);
  });
});

describe('the title and the source line', () => {
  it('names the tier and the add-ons', () => {
    const addOn = (name: string) => ({ id: name, techniqueEntryId: 'e1', addOnId: null, name, priceFen: null, sortOrder: 0 });
    expect(entryTitleLine(entryOf({ techniqueNameSnapshot: '烫发', priceTierName: '长发', addOns: [addOn('护理'), addOn('加热')] }))).toBe(
      '烫发 · 长发 ＋护理、加热',
    );
    expect(entryTitleLine(entryOf({ techniqueNameSnapshot: '剪发', priceTierName: ' ' }))).toBe('剪发');
  });

  // Only a visit source prints its date, so the common entries can carry any `createdAt`. A blank
  // name is trimmed to nothing and leaves the bare noun.
  it.each([
    ['an earlier visit', { scope: 'visit' as const, name: null, createdAt: new Date(new Date().getFullYear(), 0, 5) }, '来源：照搬 1月5日那次'],
    ['a named common entry', { scope: 'common' as const, name: ' 冷棕 ', createdAt: new Date(1) }, '来源：常用配方「冷棕」'],
    ['an unnamed common entry', { scope: 'common' as const, name: '  ', createdAt: new Date(1) }, '来源：常用配方'],
    ['a source that is gone', null, null],
  ])('copied from %s', (_case, source, text) => {
    expect(entrySourceText('color', source)).toBe(text);
  });
});
