/*
 * Runs the import's readers from raw bytes or text to tables, or to the named failure they refuse
 * with. Workbooks come from saved fixtures or are zipped here from small pieces of XML, so that a
 * test can state exactly the part it is about. `failureOf` turns a refusal into a value to
 * compare, and `texts` reduces a table to what the parsers would read. The cases go from whole
 * files through the limits and single workbook parts to CSV and pasted text, and end with random
 * bytes.
 */
import { readFileSync } from 'node:fs';
import { zipSync, strToU8 } from 'fflate';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ImportTable, ImportReadException, type ImportReadFailure, displayText } from './import-table';
import { readImportFile } from './read-import-file';
import { excelSerialToDate, isDateFormatCode } from './xlsx-reader';
import { parseCsvText, readCsvTable, splitPastedText } from './csv-reader';
import { buildImportTemplateWorkbook, importTemplateFileName } from '../../export/import-template';
import { buildColumnMapping, needsConfirmation } from '../columns/column-mapping';
import { parseImportRows } from '../rows/parse-import-rows';

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/**
 * Null means the read succeeded, so a missing refusal shows up as a failed comparison. Errors of
 * other kinds are thrown on, so a crash in a reader is not taken for a refusal.
 */
function failureOf(read: () => unknown): ImportReadFailure | null {
  try {
    read();
    return null;
  } catch (error) {
    if (error instanceof ImportReadException) return error.failure;
    throw error;
  }
}

/** Rows as display texts, dates as their text, trailing empty cells kept. */
const texts = (table: ImportTable) => table.rows.map((row) => row.map(displayText));

/**
 * A workbook with one sheet, whose XML is put in unchecked so that a case can pass broken markup.
 * Entries of `extra` are spread last and get their full path in the archive as their name.
 */
const workbookPart = (sheetXml: string, extra: Record<string, string> = {}) =>
  zipSync({
    'xl/workbook.xml': strToU8(
      '<workbook xmlns:r="r"><sheets><sheet name="表" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships><Relationship Id="rId1" Target="/xl/worksheets/one.xml"/></Relationships>',
    ),
    'xl/worksheets/one.xml': strToU8(`<worksheet><sheetData>${sheetXml}</sheetData></worksheet>`),
    ...Object.fromEntries(Object.entries(extra).map(([name, text]) => [name, strToU8(text)])),
  });

describe('workbooks saved by spreadsheet programs', () => {
  it('reads a LibreOffice workbook: shared and rich strings, numbers, dates, cached formula values, skipped rows', () => {
    const tables = readImportFile('会员.xlsx', fixture('libreoffice-members.xlsx'));
    // The sheet of blank cells is left out.
    expect(tables.map((table) => table.name)).toEqual(['会员']);
    const [table] = tables as [ImportTable];
    expect(texts(table)).toEqual([
      ['2024年会员表'],
      ['序号', '姓名', '手机号', '余额', '到期日', '开卡日期', '备注'],
      ['1', '周姐', '13800138000', '1200.5', '2023-03-15', '2022-01-02', '=SUM(1,2) 是文字 & <不算>'],
      ['2', '何丽', '', '2401', '1'],
      [],
      [],
      ['3', '王先生', '13900000000'],
    ]);
    // `displayText` writes a number and a text alike, so the cells themselves are checked here: a
    // number keeps its text empty, and a date carries both its text and its parts.
    const row = table.rows[2]!;
    expect(row[2]).toEqual({ text: '', number: 13800138000 });
    expect(row[4]).toEqual({ text: '2023-03-15', date: { year: 2023, month: 3, day: 15 } });
    expect(row[5]?.date).toEqual({ year: 2022, month: 1, day: 2 });
  });

  it('reads an openpyxl workbook: inline strings with character references, hidden sheets left out, far columns', () => {
    // The name has no ending, so none of the name checks in `readImportFile` applies and the bytes
    // go to the workbook reader.
    const [table, ...rest] = readImportFile('names', fixture('openpyxl-names.xlsx'));
    expect(rest).toEqual([]);
    expect(table?.name).toBe('名单');
    const rows = texts(table!);
    expect(rows[0]).toEqual(['姓名', '手机', '生日', '性别', '剩余次数', '单次价', '到期日', '会员']);
    expect(rows[1]).toEqual(['李娜', '13800138000', '1990-03-15', '女', '10', '30', '2020-01-01', '是']);
    expect(rows[2]).toEqual(['赵姐', '139-0000-0000', '农历8月15', '', '不限', '', '', '否']);
    expect(rows[3]).toEqual([]);
    // A bracketed colour and a quoted "m" do not make a date format.
    expect(table!.rows[1]![5]).toEqual({ text: '', number: 30 });
    expect(table!.rows[4]![4]).toEqual({ text: '', number: 12.5 });
    // Index 26 is column AA, the first after Z. The length of 27 shows that nothing is stored
    // after the last filled cell.
    expect(rows[4]?.[26]).toBe('远处的格子');
    expect(rows[4]).toHaveLength(27);
  });

  it('reads back the template it hands out: every column recognised, three clients and two cards', () => {
    const [table, ...rest] = readImportFile(importTemplateFileName, buildImportTemplateWorkbook());
    expect(rest).toEqual([]);
    const mapping = buildColumnMapping(table!, new Map());
    expect(mapping.headerRow).toBe(0);
    expect(needsConfirmation(mapping)).toBe(false);
    // The date is passed in as a fixed value, so the expected rows do not shift with the day the
    // test runs.
    const rows = parseImportRows([], mapping, table!, [], { year: 2026, month: 6, day: 1 });
    // Only issues of level `skip` are compared; a row may carry others without failing here.
    expect(rows.map((row) => [row.client.nickname, row.client.phone, row.issues.filter((issue) => issue.level === 'skip')])).toEqual([
      ['周女士', '13800138000', []],
      ['吴先生', '13900139000', []],
      ['赵姐', null, []],
    ]);
    expect(rows[0]?.client).toMatchObject({ birthMonth: 3, birthDay: 5, allergy: 'PPD', note: '喜欢冷色调' });
    // `toMatchObject` passes over fields that are not listed but still compares the array's
    // length, so this row must have exactly one card. 110000 fen are 1100 yuan.
    expect(rows[0]?.cards).toMatchObject([{ stored: true, balanceFen: 110000, principalFen: 100000, expiresAt: { year: 2027, month: 3, day: 1 } }]);
    expect(rows[1]?.cards).toMatchObject([{ stored: false, name: '剪发卡', count: 8, unitPriceFen: 5800 }]);
    expect(rows[2]?.cards).toEqual([]);
  });

  // Each name passes the checks on its ending, so these refusals have to come from the content.
  it.each<[string, string, ImportReadFailure]>([
    ['an old-format workbook under an .xlsx name', 'ole-named.xlsx', 'legacyOrEncrypted'],
    ['a Numbers document under an .xlsx name', 'numbers-like.xlsx', 'numbers'],
    ['a CSV that Excel saved in a Chinese code page', 'excel-gbk.csv', 'notUtf8'],
    ['a document type declaration with entities', 'doctype.xlsx', 'unreadable'],
  ])('refuses %s', (_case, name, failure) => {
    expect(failureOf(() => readImportFile(name, fixture(name)))).toBe(failure);
  });
});

/** A workbook of the given sheets, each naming the part its entry gives. */
function workbookOfSheets(sheets: readonly { part: string }[], parts: Record<string, string>): Uint8Array {
  // Sheets and parts are given apart, so several sheets can point at one part. The ids rId1, rId2
  // and so on must match between the two lists, and the targets are relative to `xl/`, which is
  // put before the part names below.
  const names = sheets.map((_sheet, i) => `<sheet name="表${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  const relationships = sheets.map((sheet, i) => `<Relationship Id="rId${i + 1}" Target="${sheet.part}"/>`).join('');
  return zipSync({
    'xl/workbook.xml': strToU8(`<workbook xmlns:r="r"><sheets>${names}</sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`<Relationships>${relationships}</Relationships>`),
    ...Object.fromEntries(Object.entries(parts).map(([name, xml]) => [`xl/${name}`, strToU8(`<worksheet><sheetData>${xml}</sheetData></worksheet>`)])),
  });
}

/**
 * Row 100,000 has index 99,999, the last one allowed. As `TableBuilder` counts, this one cell
 * takes 100,001 places: one for the cell, 99,999 for the blank rows before it and one for its own
 * row.
 */
const farRowSheet = '<row r="100000"><c t="inlineStr"><is><t>周</t></is></c></row>';

describe('files crafted to exhaust the reader', () => {
  it.each<[string, string, ImportReadFailure]>([
    ['a sheet that inflates to 1 GiB', 'bomb-1gb-sheet.xlsx', 'unpacksTooLarge'],
    ['a sheet that inflates past the size it declares', 'bomb-lying-size.xlsx', 'unreadable'],
    ['a sheet inflating past 100 times its packed size', 'bomb-ratio.xlsx', 'packedTooTightly'],
    ['an archive of 5,000 entries', 'bomb-5000-entries.xlsx', 'tooManyParts'],
    ['a name in row 1,048,576', 'bomb-far-row.xlsx', 'tooManyRows'],
  ])('refuses %s, at once, naming the limit it broke', (_case, name, failure) => {
    // The measured time includes loading the fixture, so the reader itself took less than the
    // figure compared.
    const started = performance.now();
    expect(failureOf(() => readImportFile(name, fixture(name)))).toBe(failure);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('reads a part that many sheets name once, its skipped rows one shared blank row', () => {
    // Counted once for each sheet, this part would come to 200 times 100,001 places, far over the
    // 5,000,000 allowed. It must be built once, and only the first sheet yields a table.
    const sheets = Array.from({ length: 200 }, () => ({ part: 'worksheets/one.xml' }));
    const tables = readImportFile('a.xlsx', workbookOfSheets(sheets, { 'worksheets/one.xml': farRowSheet }));
    expect(tables.map((table) => table.name)).toEqual(['表1']);
    const rows = tables[0]!.rows;
    expect(rows).toHaveLength(100_000);
    // A set tells arrays apart by identity, so 99,999 separate blank rows would make 99,999
    // members. Equality with a set of one shows that they are all the same array.
    expect(new Set(rows.slice(0, -1))).toEqual(new Set([[]]));
    expect(texts(tables[0]!).at(-1)).toEqual(['周']);
  });

  it.each<[string, () => Uint8Array, ImportReadFailure]>([
    [
      '50 parts, each with a row numbered 100,000',
      () => {
        // Each part takes 100,001 places, so 49 parts come to 4,900,049 and still fit, while the
        // 50th brings the sum to 5,000,050. This holds only if the count carries on from one table
        // to the next.
        const sheets = Array.from({ length: 50 }, (_, i) => ({ part: `worksheets/s${i}.xml` }));
        return workbookOfSheets(sheets, Object.fromEntries(sheets.map((sheet) => [sheet.part, farRowSheet])));
      },
      'tooManyCells',
    ],
    [
      '20,000 rows with a cell in column 1,024',
      () => workbookPart(Array.from({ length: 20_000 }, () => '<row><c r="AMJ1"><v>1</v></c></row>').join('')),
      'tooManyColumns',
    ],
    [
      '30,000 rows with a cell in column 200, each padding its row',
      () => workbookPart(Array.from({ length: 30_000 }, () => '<row><c r="GR1"><v>1</v></c></row>').join('')),
      'tooManyCells',
    ],
    ['one row of 20,000 columns', () => workbookPart(`<row>${'<c><v>1</v></c>'.repeat(20_000)}</row>`), 'tooManyColumns'],
  ])('refuses a workbook of %s by what it would build', (_case, book, failure) => {
    // Column AMJ is number 1,024, past the 256 allowed. GR is number 200 and within them, but each
    // such row takes 200 cell places and one row place: 30,000 rows would need 6,030,000, and the
    // limit is passed in row 24,876.
    expect(failureOf(() => readImportFile('a.xlsx', book()))).toBe(failure);
  });

  it('reads a sheet at the row limit in time that grows with its length, entities and stray ampersands included', () => {
    // Every thousandth cell is text holding both an entity and a bare ampersand; the rest are
    // plain numbers.
    const cell = (i: number) => (i % 1000 === 0 ? `<c t="inlineStr"><is><t>周 &amp; 吴 & ${i}</t></is></c>` : `<c><v>${i}</v></c>`);
    const sheet = Array.from({ length: 100_000 }, (_, i) => `<row r="${i + 1}">${cell(i)}</row>`).join('');
    const started = performance.now();
    const [table] = readImportFile('大表.xlsx', workbookPart(sheet));
    expect(performance.now() - started).toBeLessThan(5000);
    expect(table?.rows).toHaveLength(100_000);
    // Index 1000 is the row built from i = 1000: the entity is decoded and the bare ampersand is
    // kept as it stands.
    expect(texts(table!)[1000]).toEqual(['周 & 吴 & 1000']);
  });

  it('refuses a file over 32 MiB before looking at its bytes, and a CSV or paste over 100,000 lines', () => {
    // The bytes are all zero and no workbook, so `tooLarge` instead of `unreadable` shows that the
    // size is checked first.
    expect(failureOf(() => readImportFile('大.xlsx', new Uint8Array(33 * 1024 * 1024)))).toBe('tooLarge');
    // The last of 100,001 lines has index 100,000, which is refused; with 100,000 lines the last
    // index is 99,999 and fits. The final line break adds no row of its own.
    expect(failureOf(() => readCsvTable(strToU8('周\n'.repeat(100_001))))).toBe('tooManyRows');
    expect(readCsvTable(strToU8('周\n'.repeat(100_000))).rows).toHaveLength(100_000);
    expect(failureOf(() => splitPastedText('周\n'.repeat(100_001)))).toBe('tooManyRows');
  });

  it('refuses content past column 256 in a workbook and a CSV, and drops blank cells and lines there', () => {
    // IW is column 257, index 256, the first one refused.
    const far = '<row r="1"><c r="IW1" t="inlineStr"><is><t>x</t></is></c></row>';
    expect(failureOf(() => readImportFile('a.xlsx', workbookPart(far)))).toBe('tooManyColumns');
    // IV is column 256, the last one allowed. XFD1 and B9 hold nothing, so they neither break a
    // limit nor lengthen the row or the table.
    const lastColumn = '<row r="1"><c r="A1" t="inlineStr"><is><t>周</t></is></c><c r="IV1"><v>1</v></c><c r="XFD1"/></row><row r="9"><c r="B9"/></row>';
    const row = texts(readImportFile('a.xlsx', workbookPart(lastColumn))[0]!);
    expect(row).toHaveLength(1);
    expect(row[0]).toHaveLength(256);
    expect([row[0]![0], row[0]![255]]).toEqual(['周', '1']);
    // 256 commas put the x at index 256, one past the last column.
    expect(failureOf(() => readCsvTable(strToU8(`周${','.repeat(256)}x\n`)))).toBe('tooManyColumns');
    // Blank cells and empty rows return from `TableBuilder` before the limits are checked, so
    // 100,000 of each leave only the one filled cell.
    expect(parseCsvText(`周${','.repeat(100_000)}\n${'\n'.repeat(100_000)}`).map((cells) => cells.map((cell) => cell.text))).toEqual([['周']]);
  });
});

describe('reading the parts of a workbook', () => {
  // Left-out rows and cells are filled with blanks up to the next filled one. An error value and a
  // shared-string index with no entry both read as a blank cell, which keeps its place when a
  // filled one follows.
  it.each<[string, string, string[][]]>([
    ['rows numbered 1, 2 and 5', '<row r="1"><c t="str"><v>a</v></c></row><row r="2"><c t="str"><v>b</v></c></row><row r="5"><c t="str"><v>e</v></c></row>', [['a'], ['b'], [], [], ['e']]],
    ['cells at A1 and C1', '<row r="1"><c r="A1" t="str"><v>a</v></c><c r="C1" t="str"><v>c</v></c></row>', [['a', '', 'c']]],
    ['rows and cells without positions', '<row><c t="str"><v>a</v></c><c t="str"><v>b</v></c></row><row><c t="str"><v>c</v></c></row>', [['a', 'b'], ['c']]],
    ['booleans, errors and a formula text', '<row><c t="b"><v>1</v></c><c t="b"><v>0</v></c><c t="e"><v>#DIV/0!</v></c><c t="str"><f>A1</f><v> =A1 </v></c></row>', [['是', '否', '', '=A1']]],
    ['a shared-string index past the end', '<row><c t="s"><v>7</v></c><c t="s"><v>0</v></c></row>', [['', '周姐']]],
    ['an entity the file defines stays literal', '<row><c t="inlineStr"><is><t>&nbsp;&#x5468;&amp;</t></is></c></row>', [['&nbsp;周&']]],
    ['a number cell with text in it', '<row><c><v> abc </v></c><c><v>12.0</v></c></row>', [['abc', '12']]],
  ])('%s', (_case, sheet, expected) => {
    // Every case gets this part, though only cells of type `s` refer to it. The blanks around the
    // name must be trimmed away.
    const shared = '<sst><si><t> 周姐 </t></si></sst>';
    expect(texts(readImportFile('a.xlsx', workbookPart(sheet, { 'xl/sharedStrings.xml': shared }))[0]!)).toEqual(expected);
  });

  it('leaves phonetic runs out of a rich shared string', () => {
    // The runs of one entry are joined into one text. The `rPh` run only says how the name is
    // pronounced and would otherwise be added to it.
    const shared = '<sst><si><r><t>何</t></r><r><t>丽</t></r><rPh><t>ホーリー</t></rPh></si></sst>';
    const book = workbookPart('<row><c t="s"><v>0</v></c></row>', { 'xl/sharedStrings.xml': shared });
    expect(texts(readImportFile('a.xlsx', book)[0]!)).toEqual([['何丽']]);
  });

  // The first sheet lacks the end of its cell and the second the end of its row. The third is well
  // formed but has no text, so it is `empty` and not `unreadable`.
  it.each<[string, ImportReadFailure]>([
    ['<row><c t="str"><v>a</v></row>', 'unreadable'],
    ['<row><c t="str"><v>a</v></c>', 'unreadable'],
    ['<row><c t="str"><v></v></c></row>', 'empty'],
  ])('a broken or empty sheet: %s', (sheet, failure) => {
    expect(failureOf(() => readImportFile('a.xlsx', workbookPart(sheet)))).toBe(failure);
  });

  it('tells the file kind by its name before its bytes', () => {
    // The content is plain CSV text, yet the ending alone decides; the empty Numbers file below is
    // refused the same way.
    expect(failureOf(() => readImportFile('名单.xls', strToU8('姓名\n周')))).toBe('legacyOrEncrypted');
    expect(failureOf(() => readImportFile('名单.numbers', new Uint8Array()))).toBe('numbers');
    // The name is compared in lower case, so an ending in capitals still reaches the CSV reader.
    expect(readImportFile('客户.CSV', strToU8('姓名\n周'))[0]?.rows).toHaveLength(2);
    // A sound archive without a workbook in it and bytes that are no archive at all give the same
    // failure.
    expect(failureOf(() => readImportFile('x.xlsx', zipSync({ 'a.txt': strToU8('a') })))).toBe('unreadable');
    expect(failureOf(() => readImportFile('x.xlsx', strToU8('not a zip')))).toBe('unreadable');
  });

  // Excel counts a 29 February 1900 that never existed as serial 60, so the days on either side,
  // 59 and 61, are consecutive dates. The fraction of a serial is the time of day and is dropped:
  // 45000.75 is 18:00 on the same date. In the 1904 system the count starts at 0.
  it.each<[number, boolean, string]>([
    [1, false, '1900-01-01'],
    [59, false, '1900-02-28'],
    [61, false, '1900-03-01'],
    [45000, false, '2023-03-15'],
    [45000.75, false, '2023-03-15'],
    [0, true, '1904-01-01'],
  ])('serial %d (1904: %s) is %s', (serial, date1904, text) => {
    const date = excelSerialToDate(serial, date1904);
    expect(`${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`).toBe(text);
  });

  // Letters in quotes, in brackets or after a backslash do not count: the d of `[Red]` and the
  // quoted m leave a number format, while the bare y, m and d make a date.
  it.each<[string, boolean]>([
    ['yyyy"年"m"月"d"日"', true],
    ['yyyy\\年m\\月d\\日', true],
    ['[Red]0.00', false],
    ['0.00"m"', false],
    ['[$-804]General', false],
  ])('format %s is a date: %s', (code, date) => {
    expect(isDateFormatCode(code)).toBe(date);
  });

  it('reads a 1904 workbook and its date styles', () => {
    // A cell's `s` is an index into `cellXfs` alone. The `xf` in `cellStyleXfs` is there to catch
    // a reader that counts both lists together: it would shift the indexes by one and swap the
    // date with the number.
    const book = zipSync({
      'xl/workbook.xml': strToU8('<workbook><workbookPr date1904="1"/><sheets><sheet name="" r:id="a"/></sheets></workbook>'),
      'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="a" Target="./worksheets/s.xml"/></Relationships>'),
      'xl/styles.xml': strToU8(
        '<styleSheet><cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><cellXfs><xf numFmtId="0"><alignment/></xf><xf numFmtId="14"/></cellXfs></styleSheet>',
      ),
      'xl/worksheets/s.xml': strToU8('<worksheet><sheetData><row><c s="1"><v>0</v></c><c s="0"><v>0</v></c></row></sheetData></worksheet>'),
    });
    const [table] = readImportFile('a.xlsx', book);
    expect(table?.name).toBe('');
    expect(table?.rows[0]).toEqual([{ text: '1904-01-01', date: { year: 1904, month: 1, day: 1 } }, { text: '', number: 0 }]);
  });
});

describe('CSV and pasted text', () => {
  // A quote opens a quoted field only while the field is still empty, so the one in `a"b` is
  // ordinary text. After a closing quote the field goes on until the next comma, which joins
  // `"a"b` to ab.
  it.each<[string, string, string[][]]>([
    ['a quoted comma', '"周,姐",1\n', [['周,姐', '1']]],
    ['doubled quotes', '"他说""好""",x', [['他说"好"', 'x']]],
    ['CRLF like LF', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['a last line without a break', 'a\nb', [['a'], ['b']]],
    ['spaces trimmed', ' a , b ', [['a', 'b']]],
    ['a quote inside a field', 'a"b,c', [['a"b', 'c']]],
    ['semicolons and tabs are text', 'a;b\tc', [['a;b\tc']]],
    ['text after a closing quote', '"a"b,c', [['ab', 'c']]],
  ])('%s', (_case, text, rows) => {
    expect(parseCsvText(text).map((row) => row.map((cell) => cell.text))).toEqual(rows);
  });

  it('drops the byte-order mark and refuses a file of blanks', () => {
    expect(readCsvTable(strToU8('\uFEFF姓名,手机\n')).rows[0]?.[0]?.text).toBe('姓名');
    // Both lines have only cells that are blank once trimmed, so no row is stored and the table
    // counts as empty.
    expect(failureOf(() => readCsvTable(strToU8(' , \n,\n')))).toBe('empty');
    expect(failureOf(() => readCsvTable(new Uint8Array()))).toBe('empty');
  });

  // Each line picks its own separator: tabs if it has one, else commas and semicolons, else
  // blanks. So 储值 1500 stays one piece on a line with commas but is split on a line without. Blank
  // lines are skipped and leave no empty row, unlike in a CSV, where they keep their place before
  // a filled line.
  it.each<[string, string, string[][]]>([
    ['single blanks', '林女士 13800138000 储值 1500', [['林女士', '13800138000', '储值', '1500']]],
    ['commas of both widths', '林女士， 13800138000 ,储值 1500', [['林女士', '13800138000', '储值 1500']]],
    ['tabs only', '林女士\t138 0013\t1500', [['林女士', '138 0013', '1500']]],
    ['two commas between two pieces', '林女士,,1500', [['林女士', '', '1500']]],
    ['blank lines and every line break', '\n a \r\n\r b\r', [['a'], ['b']]],
  ])('pasted text: %s', (_case, text, rows) => {
    expect(splitPastedText(text).rows.map((row) => row.map((cell) => cell.text))).toEqual(rows);
  });

  it('refuses a paste of blank lines', () => {
    // Lines are trimmed before tabs are looked for, so a line with only a tab is blank and not two
    // empty pieces.
    expect(failureOf(() => splitPastedText(' \n\t\n'))).toBe('empty');
  });
});

describe('any bytes at all', () => {
  it('either read or are refused with the reader\'s own failure', () => {
    // A valid workbook with up to 600 of its bytes overwritten. The step of 7919, taken modulo the
    // length, spreads the changes over the archive: with 1,000 bytes, the second lands on 919 and
    // the third on 838.
    const zipLike = fc.uint8Array({ maxLength: 600 }).map((tail) => {
      const head = workbookPart('<row><c t="str"><v>a</v></c></row>');
      const copy = new Uint8Array(head);
      tail.forEach((value, index) => (copy[(index * 7919) % copy.length] = value));
      return copy;
    });
    // The name `a` takes the same way as `a.xlsx`, so both the workbook and the CSV reader see
    // both kinds of bytes.
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 400 }), zipLike), fc.constantFrom('a.xlsx', 'a.csv', 'a'), (bytes, name) => {
        // A read that succeeds is fine too; the property fails only when something other than an
        // `ImportReadException` is thrown.
        try {
          readImportFile(name, bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(ImportReadException);
        }
      }),
      { numRuns: 400 },
    );
  });
});
