/*
 * Tests the workbook writer from three sides. Small sheets are written, unzipped and compared with
 * the expected XML as exact strings, so attribute order and number spelling count too. The sliced
 * build is held against the build at once by unzipped parts, with and without a deflate thread,
 * including its pauses, failures and thread endings. Finally, random texts and the import template
 * are read back by independent readers: SheetJS, openpyxl and LibreOffice.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeflate } from '../../platform/deflate/fake-deflate';
import { nodeDeflate } from '../../platform/deflate/node-deflate';
import { buildImportTemplateWorkbook } from './import-template';
import { convertWithLibreOffice, readWithOpenpyxl, readWithSheetJs, readWithZipfile } from './spreadsheet-readers.fixture';
import {
  columnLetters,
  cutCellText,
  writeXlsxWorkbook,
  writeXlsxWorkbookInSlices,
  xlsxNumberText,
  XlsxMoney,
  type XlsxSheet,
} from './xlsx-writer';

/**
 * These strings are spelled out here instead of imported from the writer, so a change in its
 * output can't change the expectation along with it.
 */
const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const rels = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * A ySplit of 1 freezes the header row, and A2 is the first cell of the part that scrolls.
 */
const pane =
  '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

/**
 * Names and texts in archive order. Comparing these pairs checks the order of the parts but not
 * how they were compressed.
 */
function parts(bytes: Uint8Array): [string, string][] {
  return Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]);
}

/**
 * The defaults make an empty sheet named S, and the fields passed in replace them. Even such a
 * sheet has a header row, so data starts at row 2.
 */
function sheetXml(sheet: Partial<XlsxSheet>): string {
  const book = parts(writeXlsxWorkbook([{ name: 'S', headers: [], rows: [], widths: [], ...sheet }]));
  return book.find(([name]) => name === 'xl/worksheets/sheet1.xml')![1];
}

/** The `sheetData` of a one-sheet book. */
function sheetData(sheet: Partial<XlsxSheet>): string {
  // The s flag lets the dot match line breaks, which cell texts may contain.
  return /<sheetData>(.*)<\/sheetData>/s.exec(sheetXml(sheet))![1]!;
}

/**
 * The expected XML of one text cell. The value goes in as given, so callers pass it already
 * escaped, and style 1 marks a header.
 */
const text = (reference: string, value: string, header = false, preserve = false) =>
  `<c r="${reference}" t="inlineStr"${header ? ' s="1"' : ''}><is><t${preserve ? ' xml:space="preserve"' : ''}>${value}</t></is></c>`;

/** Texts a reader (Excel) may trim or fold without xml:space="preserve"; the last has nothing to lose. */
const whitespaceTexts = [' 前', '后 ', '两  格', '换\n行', '制\t表', '回\r车', '全角　', '　全角', '半 　全', '不\u00a0\u00a0断', '\ufeff', '一 格'];

describe('writeXlsxWorkbook', () => {
  // Covers the numbering that ties the parts together: sheets take rId1 to rId3 and the styles
  // take the next, rId4. An absent cell is left out without moving its neighbours, so 余额 stays in
  // C1 although B1 is empty, and an empty data row still keeps its number. Money is given in fen
  // and written in yuan, 110000 becoming 1100.0 in style 2.
  it('writes the six fixed parts and one worksheet per sheet, in order and exactly', () => {
    const bytes = writeXlsxWorkbook([
      {
        name: '客户 & <名单> "一"',
        headers: ['昵称', '', '余额'],
        widths: [12, 9.5],
        rows: [['周女士', null, XlsxMoney.fromFen(110000)], [], ['=1+1', 8, XlsxMoney.fromFen(1)]],
      },
      { name: '空', headers: [], widths: [], rows: [] },
      { name: "O'Neil", headers: ['x'], widths: [10], rows: [[' a\n', 0, XlsxMoney.fromFen(0)]] },
    ]);
    // The two halves around a sheet's number; each worksheet needs its own override in the content
    // types.
    const worksheet = '<Override PartName="/xl/worksheets/sheet';
    const type = '.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>';
    expect(parts(bytes)).toEqual([
      [
        '[Content_Types].xml',
        `${declaration}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
          `${worksheet}1${type}${worksheet}2${type}${worksheet}3${type}</Types>`,
      ],
      [
        '_rels/.rels',
        `${declaration}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
          `<Relationship Id="rId1" Type="${rels}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ],
      [
        'xl/workbook.xml',
        `${declaration}<workbook xmlns="${main}" xmlns:r="${rels}"><sheets>` +
          '<sheet name="客户 &amp; &lt;名单&gt; &quot;一&quot;" sheetId="1" r:id="rId1"/>' +
          '<sheet name="空" sheetId="2" r:id="rId2"/>' +
          `<sheet name="O'Neil" sheetId="3" r:id="rId3"/></sheets></workbook>`,
      ],
      [
        'xl/_rels/workbook.xml.rels',
        `${declaration}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
          `<Relationship Id="rId1" Type="${rels}/worksheet" Target="worksheets/sheet1.xml"/>` +
          `<Relationship Id="rId2" Type="${rels}/worksheet" Target="worksheets/sheet2.xml"/>` +
          `<Relationship Id="rId3" Type="${rels}/worksheet" Target="worksheets/sheet3.xml"/>` +
          `<Relationship Id="rId4" Type="${rels}/styles" Target="styles.xml"/></Relationships>`,
      ],
      [
        'xl/styles.xml',
        `${declaration}<styleSheet xmlns="${main}">` +
          '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
          '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
          '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
          '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
          '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
          '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
          '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
          '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>',
      ],
      [
        'xl/worksheets/sheet1.xml',
        `${declaration}<worksheet xmlns="${main}">${pane}` +
          '<cols><col min="1" max="1" width="12.0" customWidth="1"/><col min="2" max="2" width="9.5" customWidth="1"/></cols>' +
          `<sheetData><row r="1">${text('A1', '昵称', true)}${text('C1', '余额', true)}</row>` +
          `<row r="2">${text('A2', '周女士')}<c r="C2" s="2"><v>1100.0</v></c></row>` +
          '<row r="3"></row>' +
          `<row r="4">${text('A4', '=1+1')}<c r="B4"><v>8</v></c><c r="C4" s="2"><v>0.01</v></c></row></sheetData></worksheet>`,
      ],
      ['xl/worksheets/sheet2.xml', `${declaration}<worksheet xmlns="${main}">${pane}<sheetData><row r="1"></row></sheetData></worksheet>`],
      [
        'xl/worksheets/sheet3.xml',
        `${declaration}<worksheet xmlns="${main}">${pane}<cols><col min="1" max="1" width="10.0" customWidth="1"/></cols>` +
          `<sheetData><row r="1">${text('A1', 'x', true)}</row>` +
          `<row r="2">${text('A2', ' a\n', false, true)}<c r="B2"><v>0</v></c><c r="C2" s="2"><v>0.0</v></c></row></sheetData></worksheet>`,
      ],
    ]);
  });

  // Without sheets the styles relationship moves up to rId1, because its number follows the last
  // sheet's.
  it('still writes a valid package without sheets', () => {
    const book = Object.fromEntries(parts(writeXlsxWorkbook([])));
    expect(Object.keys(book)).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml']);
    expect(book['[Content_Types].xml']).not.toContain('worksheet');
    expect(book['xl/workbook.xml']).toContain('<sheets></sheets>');
    expect(book['xl/_rels/workbook.xml.rels']).toContain('<Relationship Id="rId1" Type="' + rels + '/styles" Target="styles.xml"/>');
  });

  // Longer than the 32,767 characters a cell may hold, so it is cut wherever it is used.
  const longCjk = '青'.repeat(40000);
  // The first emoji takes indexes 32757 and 32758, so a plain cut after 32,758 code units would
  // split its surrogate pair.
  const emojiAtCut = 'a'.repeat(32757) + '😀'.repeat(4000);
  // Each case names the sheet fields it sets and the whole sheetData it expects. Data row n is
  // written as row n + 1, since row 1 is kept for headers even when there are none: the fourth
  // data row with a value in column 27 gives AA5.
  it.each<[string, Partial<XlsxSheet>, string]>([
    ['column 27 of row 5 and column 703', { rows: [[], [], [], [...new Array<null>(26).fill(null), 'x'], [...new Array<null>(702).fill(null), 'y']] }, `<row r="1"></row><row r="2"></row><row r="3"></row><row r="4"></row><row r="5">${text('AA5', 'x')}</row><row r="6">${text('AAA6', 'y')}</row>`],
    ['a row of absent values and empty texts stays an empty row', { rows: [[null, '', undefined], ['n']] }, `<row r="1"></row><row r="2"></row><row r="3">${text('A3', 'n')}</row>`],
    ['form feed, NUL and lone surrogates dropped; a pair kept', { rows: [['a\fb\u0000c\uD800d\uDC00e😀\uFFFE\uFFFF']] }, `<row r="1"></row><row r="2">${text('A2', 'abcde😀')}</row>`],
    ['markup escaped, the apostrophe kept', { rows: [[`& < > " '`]] }, `<row r="1"></row><row r="2">${text('A2', `&amp; &lt; &gt; &quot; '`)}</row>`],
    ['money 0 is 0.0 in the money style; integer 0 is 0', { rows: [[XlsxMoney.fromFen(0), 0, -5, 2.5, XlsxMoney.fromFen(-8800)]] }, '<row r="1"></row><row r="2"><c r="A2" s="2"><v>0.0</v></c><c r="B2"><v>0</v></c><c r="C2"><v>-5</v></c><c r="D2"><v>2.5</v></c><c r="E2" s="2"><v>-88.0</v></c></row>'],
    ['texts that look like formulas stay texts', { rows: [['=1+1', '+86 138', '-5', '@提醒', '=SUM(A1:A2)']] }, `<row r="1"></row><row r="2">${text('A2', '=1+1')}${text('B2', '+86 138')}${text('C2', '-5')}${text('D2', '@提醒')}${text('E2', '=SUM(A1:A2)')}</row>`],
    ['spaces and line breaks inside a text survive', { rows: [['  两头有空格\r\n第二行\t ']] }, `<row r="1"></row><row r="2">${text('A2', '  两头有空格\r\n第二行\t ', false, true)}</row>`],
    ['only a text whose whitespace a reader could trim or fold says to keep it', { rows: [whitespaceTexts] }, `<row r="1"></row><row r="2">${whitespaceTexts.map((value, i) => text(`${columnLetters(i + 1)}2`, value, false, i < whitespaceTexts.length - 1)).join('')}</row>`],
    ['a literal character escape run keeps its underscore', { rows: [['_x0041_ and _X_']] }, `<row r="1"></row><row r="2">${text('A2', '_x005F_x0041_ and _X_')}</row>`],
    ['an underscore and x that start no escape run stay as they are', { rows: [['a_x', '_xyz_', 'b_x004_', '_x00e9_']] }, `<row r="1"></row><row r="2">${text('A2', 'a_x')}${text('B2', '_xyz_')}${text('C2', 'b_x004_')}${text('D2', '_x005F_x00e9_')}</row>`],
    ['header cells are bold; an empty header is left out', { headers: ['a', '', 'c'] }, `<row r="1">${text('A1', 'a', true)}${text('C1', 'c', true)}</row>`],
    ['other values are their text', { rows: [[true, 12n, Number.NaN]] }, `<row r="1"></row><row r="2">${text('A2', 'true')}<c r="B2"><v>12</v></c>${text('C2', 'NaN')}</row>`],
    ['a row many times the write buffer comes out whole', { rows: [new Array<string>(20).fill(longCjk)] }, `<row r="1"></row><row r="2">${Array.from({ length: 20 }, (_, i) => text(`${columnLetters(i + 1)}2`, cutCellText(longCjk))).join('')}</row>`],
  ])('%s', (_name, sheet, expected) => {
    expect(sheetData(sheet)).toBe(expected);
  });

  // Only columns with a width get a col element; a sheet without widths must have no cols element
  // at all, not an empty one.
  it.each<[string, Partial<XlsxSheet>, string | null]>([
    ['no widths, no cols', { widths: [] }, null],
    ['fewer widths than columns', { widths: [6], headers: ['a', 'b'] }, '<cols><col min="1" max="1" width="6.0" customWidth="1"/></cols>'],
  ])('%s', (_name, sheet, cols) => {
    const xml = sheetXml(sheet);
    // Matching the neighbours as well proves the place: cols must stand between sheetViews and
    // sheetData, as the format fixes that order.
    if (cols === null) expect(xml).not.toContain('<cols>');
    else expect(xml).toContain(`${pane}${cols}<sheetData>`);
  });

  // The mark is 9 characters long, so 32,758 are kept and 32758 + 9 = 32,767. With the emoji one
  // more is dropped, which gives 32,766.
  it.each([
    ['40000 CJK characters keep 32758 and the mark', longCjk, '青'.repeat(32758) + '…（太长，已截断）'],
    ['an emoji starting at index 32757 is cut before it', emojiAtCut, 'a'.repeat(32757) + '…（太长，已截断）'],
    ['exactly 32767 stays whole', 'x'.repeat(32767), 'x'.repeat(32767)],
  ])('%s', (_name, input, cut) => {
    expect(cutCellText(input)).toBe(cut);
    expect(cut.length).toBeLessThanOrEqual(32767);
    // The writer has to apply the same cut itself; callers hand over the full text.
    expect(sheetData({ rows: [[input]] })).toBe(`<row r="1"></row><row r="2">${text('A2', cut)}</row>`);
  });

  // JavaScript prints 1e21 and 1.5e-7 with an exponent, while the writer has to spell out all
  // digits. The flag asks for a decimal part, so 1100 becomes 1100.0 and 58.5 stays as it is.
  it.each([
    [1100, true, '1100.0'],
    [58.5, true, '58.5'],
    [0.01, true, '0.01'],
    [123456789012.34, true, '123456789012.34'],
    [1e21, true, '1000000000000000000000.0'],
    [1.5e-7, false, '0.00000015'],
    [-2.5e22, false, '-25000000000000000000000'],
    [8, false, '8'],
    [0.1 + 0.2, false, '0.30000000000000004'],
  ])('%s is written %s', (value, decimal, written) => {
    expect(xlsxNumberText(value, decimal)).toBe(written);
  });

  // Letters count in base 26 without a zero, so the step after Z is AA. The cases sit on both
  // sides of each change: 26 and 27, 52 and 53, and 702 (26 × 26 + 26) and 703.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
  ])('column %s is %s', (column, letters) => {
    expect(columnLetters(column)).toBe(letters);
  });

  // Text lengths climb from 0 to 699 repeats and start over, so the writes end at many different
  // places in the data.
  it('hands the platform deflate parts of several of its writes, and slices larger than one, whole', async () => {
    const rows = Array.from({ length: 1500 }, (_, i) => [`${i}：${'第'.repeat(i % 700)}`]);
    // Twelve cut texts of 32,767 characters at three bytes each make this one row about 1.18 MB of
    // UTF-8.
    rows.splice(700, 0, new Array<string>(12).fill(longCjk));
    const sheet: XlsxSheet = { name: '长', headers: ['n'], widths: [], rows };
    const sliced = await writeXlsxWorkbookInSlices([sheet], async () => undefined);
    expect(parts(sliced)).toEqual(parts(writeXlsxWorkbook([sheet])));
  });

  it('builds the same parts in slices, through the platform deflate, as at once', async () => {
    // Rows differ from slice to slice, so a slice whose bytes were overwritten before the
    // deflater took them shows in the part.
    const sheet: XlsxSheet = { name: '大', headers: ['n'], widths: [], rows: Array.from({ length: 4500 }, (_, i) => [i, `第${i}行`]) };
    // The same rows with other cell types, text for the number and money for the text, so content
    // that lands in the wrong sheet's part is noticed.
    const other: XlsxSheet = { ...sheet, name: '二', rows: sheet.rows.map(([n]) => [`${String(n)}号`, XlsxMoney.fromFen(Number(n))]) };
    let pauses = 0;
    const sliced = await writeXlsxWorkbookInSlices([sheet, other], async () => {
      pauses += 1;
    });
    // Two sheets of 4500 rows pause six times in all. The count depends on the slice size, so
    // changing that size means changing this number.
    expect(pauses).toBe(6);
    const atOnce = writeXlsxWorkbook([sheet, other]);
    // The compressed bytes must differ while the unzipped parts agree, which shows that the two
    // builds don't share one compression path.
    expect(sliced).not.toEqual(atOnce);
    expect(parts(sliced)).toEqual(parts(atOnce));
    // Python's zipfile is given a path, so the archive has to be on disk for this check.
    const folder = mkdtempSync(join(tmpdir(), 'xlsx-slices-'));
    try {
      const file = join(folder, 'book.xlsx');
      writeFileSync(file, sliced);
      // A null "bad" means every entry's checksum matched. False is the UTF-8 name flag, which
      // these ASCII names don't need, and 8 is the ZIP method number for deflate.
      expect(readWithZipfile(file)).toEqual({ bad: null, entries: parts(atOnce).map(([name]) => [name, false, 8]) });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  describe('on a deflate thread', () => {
    const sheet: XlsxSheet = { name: '大', headers: ['n'], widths: [], rows: Array.from({ length: 4500 }, (_, i) => [i, `第${i}行`]) };
    // A sheet without data rows next to a large one, so the thread also has to finish a very short
    // part.
    const empty: XlsxSheet = { name: '空', headers: [], widths: [], rows: [] };

    // The clock is replaced in one of these tests; left in place, the fake would reach the tests
    // that run after it.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // With a pause of the caller's after every slice, and with the writer's own turns, which it
    // gives only once it has held the page for a frame.
    it.each([
      ['a Node thread', () => nodeDeflate(), async () => undefined],
      ['the fake', () => new FakeDeflate(), async () => undefined],
      ['a Node thread, with its own turns', () => nodeDeflate(), undefined],
      ['the fake, with its own turns', () => new FakeDeflate(), undefined],
    ])('on %s builds the same parts as at once', async (_name, make, pause) => {
      // make() runs inside the test, so each case starts its own deflate. An undefined pause
      // leaves the turns to the writer.
      const sliced = await writeXlsxWorkbookInSlices([sheet, empty], pause, make());
      expect(parts(sliced)).toEqual(parts(writeXlsxWorkbook([sheet, empty])));
    });

    it('gives the page a turn once the build has held it for a frame', async () => {
      // Every look at the clock finds a frame gone by: a turn is due after every slice.
      let now = 0;
      // Each reading is 20 ms later than the last, more than a frame of about 16.7 ms at 60 Hz.
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
      // A message arrives as a task of its own, which awaiting settled promises never lets in. It
      // is heard during the build only if the writer really hands control back to the event loop.
      const channel = new MessageChannel();
      let heard = false;
      channel.port1.onmessage = () => {
        heard = true;
      };
      try {
        // Posted before the build starts, so it is already waiting when the first turn comes.
        channel.port2.postMessage(null);
        const build = writeXlsxWorkbookInSlices([sheet, sheet], undefined, new FakeDeflate());
        // Filled in at the moment the build settles. Reading heard after the await would be less
        // exact, as this callback is registered first and so runs first.
        let heardDuringBuild = false;
        // The message is heard in a turn the build gives before it ends.
        void build.then(() => (heardDuringBuild = heard));
        await build;
        expect(heardDuringBuild).toBe(true);
      } finally {
        // An open port with a listener would keep the Node process alive.
        channel.port1.close();
      }
    });

    // Both faults come at the third push, when the build is already under way, and each has to
    // reach the caller as a rejection with its own message.
    it.each([
      ['fails', { failAtPush: 3 }, '压缩失败'],
      ['crashes', { crashAtPush: 3 }, '压缩线程意外退出（1）'],
    ])('rejects when the thread %s, and ends it; a build that succeeds ends its thread too', async (_case, options, message) => {
      const failing = new FakeDeflate(options);
      await expect(writeXlsxWorkbookInSlices([sheet], async () => undefined, failing)).rejects.toThrow(message);
      const working = new FakeDeflate();
      await writeXlsxWorkbookInSlices([sheet], async () => undefined, working);
      // Two entries mean one thread per build, and both must be ended, after an error as well as
      // after success.
      expect([...failing.threads, ...working.threads].map((thread) => thread.terminated)).toEqual([true, true]);
    });
  });
});

/** What a reader should see of a text cell: the cut text without the characters XML cannot hold. */
function expectedText(value: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- the control characters are what is removed
  const kept = cutCellText(value).replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');
  // An empty text gets no cell, hence undefined. A text that loses all its characters, such as a
  // single NUL, gives an empty string instead, and the test below accepts a missing or an empty
  // cell for both.
  return value === '' ? undefined : kept;
}

const strict = new DOMParser({
  // Errors are fatal; a warning (such as for U+FFFD, a valid character) is not a fault of the XML.
  onError: (level, message) => {
    if (level !== 'warning') throw new Error(`${level}: ${message}`);
  },
});

describe('any text', () => {
  // Any 16-bit code units in any order, so control characters and lone surrogates turn up, which
  // well-formed strings would not contain.
  const anyCodeUnits = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 24 }).map((codes) => String.fromCharCode(...codes));
  // The fixed texts are ones random input would hardly hit: a formula, an escape run, an entity
  // and the CDATA end mark.
  const anyText = fc.oneof(anyCodeUnits, fc.string({ unit: 'binary', maxLength: 24 }), fc.constantFrom('=1+1', '_x0041_', '&amp;', ']]>'));
  it('parses strictly and reads back through SheetJS as the filtered, cut text', () => {
    fc.assert(
      fc.property(fc.array(fc.array(anyText, { maxLength: 5 }), { maxLength: 6 }), anyText, (rows, name) => {
        // Only the length of the generated name is used, so the sheet is called 表5, for example,
        // and the lookup below can rebuild the name.
        const bytes = writeXlsxWorkbook([{ name: `表${name.length}`, headers: ['h'], rows, widths: [] }]);
        // Every part is parsed, not just the worksheet, because one malformed part is enough to
        // make a workbook unreadable.
        for (const [entry, xml] of parts(bytes)) {
          expect(() => strict.parseFromString(xml, 'text/xml'), entry).not.toThrow();
        }
        const cells = readWithSheetJs(bytes).sheets[`表${name.length}`]!;
        rows.forEach((row, r) =>
          row.forEach((value, c) => {
            // Columns count from 1, and row 1 holds the header, so the value at r = 0, c = 0 is
            // read from A2.
            const read = cells[`${columnLetters(c + 1)}${r + 2}`];
            const wanted = expectedText(value);
            if (wanted === undefined || wanted === '') expect(read?.v ?? '').toBe('');
            else expect(read).toMatchObject({ t: 's', v: wanted });
          }),
        );
      }),
      { numRuns: 300 },
    );
  });
});

describe('the import template', () => {
  const bytes = buildImportTemplateWorkbook();
  // The cells SheetJS should return: texts and plain numbers have the General format, while money
  // is a number shown with two decimals.
  const s = (v: string) => ({ t: 's', v, z: 'General' });
  const money = (v: number) => ({ t: 'n', v, z: '0.00' });

  it('reads back cell by cell in SheetJS', () => {
    const read = readWithSheetJs(bytes);
    expect(read.names).toEqual(['客人与会员卡']);
    // The whole sheet is compared, so a cell too many fails as well: blanks such as G2 must be
    // absent, not empty. Phones and dates are expected as texts, the remaining count 8 as a plain
    // number.
    expect(read.sheets['客人与会员卡']).toEqual({
      ...Object.fromEntries(
        ['姓名', '手机', '生日', '过敏', '备注', '卡类型', '卡名', '余额', '本金', '剩余次数', '单次价', '到期日', '最近到店'].map((header, i) => [
          `${columnLetters(i + 1)}1`,
          s(header),
        ]),
      ),
      A2: s('周女士'), B2: s('13800138000'), C2: s('3月5日'), D2: s('PPD'), E2: s('喜欢冷色调'), F2: s('储值'),
      H2: money(1100), I2: money(1000), L2: s('2027-03-01'), M2: s('2026-10-20'),
      A3: s('吴先生'), B3: s('13900139000'), F3: s('次卡'), G3: s('剪发卡'), J3: { t: 'n', v: 8, z: 'General' }, K3: money(58),
      L3: s('2026-12-31'), M3: s('2026-10-28'),
      A4: s('赵姐'), C4: s('农历8月15'), E4: s('只有电话没有卡也能导'),
    });
    expect(sheetXmlOf(bytes)).toContain('<cols><col min="1" max="1" width="10.0" customWidth="1"/><col min="2" max="2" width="14.0" customWidth="1"/>');
  });

  // Needs python3 with openpyxl and LibreOffice on the machine; the readers throw with the package
  // to install when one is missing.
  it('opens in openpyxl with a bold, frozen header and in LibreOffice with phones and dates as typed', () => {
    const [sheet] = readWithOpenpyxl(bytes);
    expect(sheet).toMatchObject({ title: '客人与会员卡', frozen: 'A2', headerBold: true });
    expect(sheet!.cells['B2']).toEqual(['13800138000', 'General']);
    // The value stays the number 1100 and the two decimals come from the format; the CSV below
    // shows the result as 1100.00.
    expect(sheet!.cells['H2']).toEqual([1100, '0.00']);
    // Quotes tell the types apart in this CSV: texts are quoted, numbers are not, and blanks leave
    // nothing between the commas. A phone that had turned into a number would lose its quotes.
    expect(convertWithLibreOffice(bytes)['客人与会员卡']!.split('\n').slice(0, 4)).toEqual([
      '"姓名","手机","生日","过敏","备注","卡类型","卡名","余额","本金","剩余次数","单次价","到期日","最近到店"',
      '"周女士","13800138000","3月5日","PPD","喜欢冷色调","储值",,1100.00,1000.00,,,"2027-03-01","2026-10-20"',
      '"吴先生","13900139000",,,,"次卡","剪发卡",,,8,58.00,"2026-12-31","2026-10-28"',
      '"赵姐",,"农历8月15",,"只有电话没有卡也能导",,,,,,,,',
    ]);
  });
});

/**
 * Takes finished workbook bytes, unlike sheetXml, which writes its own one-sheet book first.
 */
function sheetXmlOf(bytes: Uint8Array): string {
  return strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
}
