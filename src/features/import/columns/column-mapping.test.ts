/*
 * Checks how an imported table's header texts become a map from column index to field. The first
 * group tests single header texts and the signature of a whole header row. The second builds
 * mappings from small tables, with or without remembered ones, then passes them to
 * needsConfirmation, columnOf and withColumnField. A headerRow of -1 means no row was taken as the
 * header.
 */
import { describe, expect, it } from 'vitest';
import { type ImportCell, type ImportTable, textCell } from '../table/import-table';
import { type ImportField, fieldForHeader, headerSignature, normalizeHeader } from './import-field';
import { type ImportMappingMemory, buildColumnMapping, columnOf, needsConfirmation, withColumnField } from './column-mapping';

/**
 * A numeric cell has an empty text, so a phone number given as a number can only be read from its
 * number value.
 */
const cellOf = (value: string | number): ImportCell => (typeof value === 'number' ? { text: '', number: value } : textCell(value));
const tableOf = (...rows: (string | number)[][]): ImportTable => ({ name: '', rows: rows.map((row) => row.map(cellOf)), rowSources: [] });
const fieldsOf = (columns: ReadonlyMap<number, ImportField>) => Object.fromEntries(columns);
const noMemory: ImportMappingMemory = new Map();

describe('header texts', () => {
  // Null means the text matched nothing, while 'ignore' is a match in its own right. '折' alone is
  // a discount but '八折价' is not, so containing that character is not enough.
  it.each<[string, ImportField | null]>([
    ['手机号码（必填）', 'phone'],
    ['手机号码:', 'phone'],
    ['赠送余额(元)', 'bonus'],
    ['会员卡余额', 'cardName'],
    ['折', 'discount'],
    ['八折价', null],
    ['会员卡号', 'ignore'],
    ['NO.', 'ignore'],
    ['客户姓名*', 'name'],
    ['次卡', 'remaining'],
    ['剪发次卡', 'remaining'],
    ['次卡单价', 'unitPrice'],
    ['次卡名称', 'cardName'],
    ['', null],
    ['（备注）', null],
  ])('%s → %s', (header, field) => {
    expect(fieldForHeader(header)).toBe(field);
  });

  it('normalises and signs a header row', () => {
    expect(normalizeHeader(' 手机-号 ／(选填)')).toBe('手机号／');
    // Headers that normalise to nothing are skipped: five cells give three parts, so a signature
    // does not show where the blank columns stood.
    expect(headerSignature(['姓名', '', ' 手机号 ', '（空）', '余额'])).toBe('姓名|手机号|余额');
  });
});

describe('finding the header row and the columns', () => {
  it('takes the row under a title row, leaving serial numbers out', () => {
    const mapping = buildColumnMapping(tableOf(['2024年会员表'], ['序号', '姓名', '手机号', '余额'], [1, '周姐', 13800138000, 500]), noMemory);
    expect(mapping.headerRow).toBe(1);
    expect(fieldsOf(mapping.columns)).toEqual({ 1: 'name', 2: 'phone', 3: 'balance' });
    expect(needsConfirmation(mapping)).toBe(false);
  });

  // A header row needs a name or phone column and more than one recognised header: '姓名' with '备注'
  // passes, '姓名' alone does not.
  it.each<[string, string[], number]>([
    ['name and note count two', ['姓名', '备注'], 0],
    ['a name alone counts one', ['姓名'], -1],
    ['no name nor phone', ['余额', '备注'], -1],
  ])('%s', (_case, header, headerRow) => {
    expect(buildColumnMapping(tableOf(header, ['周姐', 'x']), noMemory).headerRow).toBe(headerRow);
  });

  // The meaning of '次卡' depends on its neighbours, so fieldForHeader alone, which gives
  // 'remaining' for it, cannot settle the column.
  it.each<[string, string[], Record<number, ImportField>]>([
    ['a column named for the card holds its uses', ['姓名', '次卡'], { 0: 'name', 1: 'remaining' }],
    ['beside a column of uses it holds the card name', ['姓名', '次卡', '剩余次数'], { 0: 'name', 1: 'cardName', 2: 'remaining' }],
    ['two such columns are two cards', ['姓名', '剪发次卡', '护理次卡'], { 0: 'name', 1: 'remaining', 2: 'extraCount' }],
  ])('a header naming a kind of count card: %s', (_case, header, fields) => {
    const mapping = buildColumnMapping(tableOf(header), noMemory);
    expect([fieldsOf(mapping.columns), needsConfirmation(mapping)]).toEqual([fields, false]);
  });

  it('maps a second remaining-uses column as an extra card, a second phone column not at all', () => {
    const mapping = buildColumnMapping(tableOf(['姓名', '剩余次数', '剩余次数', '手机', '手机']), noMemory);
    expect(fieldsOf(mapping.columns)).toEqual({ 0: 'name', 1: 'remaining', 2: 'extraCount', 3: 'phone' });
  });

  // With no header the cell values decide, in mixed notations: '5次' and '不限' both fit remaining
  // uses, '300' and '¥1,000' both fit a balance. Every column is marked as guessed.
  it('guesses columns without a header row, and asks', () => {
    const mapping = buildColumnMapping(
      tableOf(['周姐', '+86 138 0013 8000', '储值卡', '8.5折', '5次', '300'], ['何丽', '13900000000', '储值卡', '9折', '不限', '¥1,000']),
      noMemory,
    );
    expect(mapping.headerRow).toBe(-1);
    expect(fieldsOf(mapping.columns)).toEqual({ 0: 'name', 1: 'phone', 2: 'cardType', 3: 'discount', 4: 'remaining', 5: 'balance' });
    expect([...mapping.guessedColumns]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(needsConfirmation(mapping)).toBe(true);
  });

  it('uses a remembered mapping wherever its header row stands, dropping columns without header', () => {
    // The key is the header row's signature. The remembered fields win over the header texts, so
    // phone and name stay swapped. Column 5 has no header cell here and 'nonsense' is no known
    // field, so both are dropped, and column 2 is not mapped again from its '余额' header.
    const memory: ImportMappingMemory = new Map([['姓名|手机号|余额', new Map([[0, 'phone'], [1, 'name'], [5, 'balance'], [2, 'nonsense'], [3, 'ignore']])]]);
    const table = tableOf(['a'], ['b'], ['c'], ['d'], ['姓名', '手机号', '余额'], ['周', '138']);
    const mapping = buildColumnMapping(table, memory);
    expect(mapping.headerRow).toBe(4);
    expect(fieldsOf(mapping.columns)).toEqual({ 0: 'phone', 1: 'name' });
  });

  it('a phone without a name needs no confirmation; neither does', () => {
    expect(needsConfirmation(buildColumnMapping(tableOf(['手机', '备注']), noMemory))).toBe(false);
    expect(needsConfirmation(buildColumnMapping(tableOf(['x', 'y']), noMemory))).toBe(true);
  });

  it('setting a column clears its guess and leaves the others alone', () => {
    const guessed = buildColumnMapping(tableOf(['周姐', '13800138000'], ['何丽', '13900000000']), noMemory);
    const named = withColumnField(guessed, 0, 'name');
    expect([...named.guessedColumns]).toEqual([1]);
    expect(columnOf(named, 'name')).toBe(0);
    const ignored = withColumnField(named, 0, 'ignore');
    expect(columnOf(ignored, 'name')).toBeNull();
    // Setting a field does not take it away from another column, so both columns hold 'phone'
    // here.
    expect(fieldsOf(withColumnField(ignored, 0, 'phone').columns)).toEqual({ 1: 'phone', 0: 'phone' });
  });
});
