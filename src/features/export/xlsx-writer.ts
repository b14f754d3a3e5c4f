/**
 * The app's own spreadsheet writer: a list of sheets becomes a minimal Office Open XML workbook
 * of six fixed parts plus one worksheet per sheet. Every text is an inline string (no shared
 * strings, no formulas: a text that starts with "=" stays text), the header row is bold and
 * frozen, money carries the built-in "0.00" format. Each part is deflated as it is built, so only
 * the compressed bytes of a large sheet are held at once.
 */
import { eventLoopTurns, pacedTurns, uiWorkBudgetMs } from '../../base/event-loop-turns';
import type { DeflatePort, DeflateSession } from '../../platform/deflate/deflate';
import { fastestDeflater, MemoryZip } from './memory-zip';

/** An amount in yuan, written as a number that sums directly; the two decimals are the cell's format. */
export class XlsxMoney {
  constructor(readonly yuan: number) {}

  static fromFen(fen: number): XlsxMoney {
    return new XlsxMoney(fen / 100);
  }
}

/** Absent writes no cell; money and numbers are number cells; anything else is its text. */
export type XlsxCell = XlsxMoney | number | bigint | string | boolean | null | undefined;

export interface XlsxSheet {
  readonly name: string;
  readonly headers: readonly string[];
  /** Positional: the value at index i goes to column i + 1; rows may be shorter than the headers. */
  readonly rows: readonly (readonly XlsxCell[])[];
  /** Column widths in characters, index i for column i + 1; empty writes no widths. */
  readonly widths: readonly number[];
}

/**
 * A sheet whose rows are made from a list, one item each, as the writer comes to them: a sliced
 * build then makes each row in the slice that writes it, and the rows are never all held.
 */
export interface XlsxSheetPlan<T> extends Omit<XlsxSheet, 'rows'> {
  readonly items: readonly T[];
  /** The row of `item`, the one at `index` in `items`. */
  rowOf(item: T, index: number): readonly XlsxCell[];
}

/** A sheet or the plan of one. */
export type XlsxSheetSource = XlsxSheet | XlsxSheetPlan<unknown>;

/** The plan's sheet with every row made. */
export function sheetOf<T>({ items, rowOf, ...sheet }: XlsxSheetPlan<T>): XlsxSheet {
  return { ...sheet, rows: items.map((item, index) => rowOf(item, index)) };
}

/** A cell holds at most this many UTF-16 code units. */
const xlsxCellTextLimit = 32767;
const cutMark = '…（太长，已截断）';

/** The text cut to the cell limit without splitting a surrogate pair, the mark appended. */
export function cutCellText(text: string): string {
  if (text.length <= xlsxCellTextLimit) return text;
  const keep = xlsxCellTextLimit - cutMark.length;
  const high = text.charCodeAt(keep - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? keep - 1 : keep;
  return text.slice(0, end) + cutMark;
}

// Characters outside XML 1.0: the C0 controls but tab, line feed and carriage return, lone
// surrogates, U+FFFE and U+FFFF. Matched on UTF-16 code units (no "u" flag) on purpose.
// eslint-disable-next-line no-control-regex -- the control characters are what is matched
const needsWork = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const notXml =
  // eslint-disable-next-line no-control-regex -- the control characters are what is matched
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const markup = /[&<>"]/g;
const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Drops what XML 1.0 cannot hold and escapes the four markup characters; the apostrophe stays. */
function escapeXmlText(text: string): string {
  if (!needsWork.test(text)) return text;
  return text.replace(notXml, '').replace(markup, (character) => entities[character] ?? character);
}

// Spreadsheet programs read "_x0041_" in a cell text as the character U+0041; a text that holds
// such a run literally keeps it by escaping its underscore as "_x005F_".
const characterEscape = /_(?=x[0-9A-Fa-f]{4}_)/g;

/** A cell text as the worksheet holds it: XML-escaped, with literal "_xHHHH_" runs kept. */
function cellXmlText(text: string): string {
  const escaped = escapeXmlText(text);
  return escaped.includes('_x') ? escaped.replace(characterEscape, '_x005F_') : escaped;
}

/** Bijective base 26: 1 is A, 26 Z, 27 AA, 703 AAA. */
export function columnLetters(column: number): string {
  let letters = '';
  let n = column;
  while (n > 0) {
    const digit = (n - 1) % 26;
    letters = String.fromCharCode(65 + digit) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** Positional digits of a shortest round-trip number text that may hold an exponent. */
function withoutExponent(text: string): string {
  if (!text.includes('e')) return text;
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest text that reads back as the same number, never with an exponent; ".0" on whole values when asked. */
export function xlsxNumberText(value: number, decimalPoint: boolean): string {
  const text = withoutExponent(String(value));
  return decimalPoint && !text.includes('.') ? `${text}.0` : text;
}

const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const mainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relationshipNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships';
const officeRelationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

function contentTypesXml(sheetCount: number): string {
  let xml = `${declaration}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`;
  xml += '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>';
  xml += '<Default Extension="xml" ContentType="application/xml"/>';
  xml +=
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>';
  xml +=
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>';
  for (let n = 1; n <= sheetCount; n++) {
    xml += `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`;
  }
  return `${xml}</Types>`;
}

const packageRelationshipsXml =
  `${declaration}<Relationships xmlns="${relationshipNamespace}">` +
  `<Relationship Id="rId1" Type="${officeRelationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

function workbookXml(sheets: readonly Pick<XlsxSheet, 'name'>[]): string {
  let xml = `${declaration}<workbook xmlns="${mainNamespace}" xmlns:r="${officeRelationships}"><sheets>`;
  sheets.forEach((sheet, index) => {
    xml += `<sheet name="${escapeXmlText(sheet.name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`;
  });
  return `${xml}</sheets></workbook>`;
}

function workbookRelationshipsXml(sheetCount: number): string {
  let xml = `${declaration}<Relationships xmlns="${relationshipNamespace}">`;
  for (let n = 1; n <= sheetCount; n++) {
    xml += `<Relationship Id="rId${n}" Type="${officeRelationships}/worksheet" Target="worksheets/sheet${n}.xml"/>`;
  }
  xml += `<Relationship Id="rId${sheetCount + 1}" Type="${officeRelationships}/styles" Target="styles.xml"/>`;
  return `${xml}</Relationships>`;
}

const stylesXml =
  `${declaration}<styleSheet xmlns="${mainNamespace}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

const sheetHead =
  `${declaration}<worksheet xmlns="${mainNamespace}"><sheetViews><sheetView workbookViewId="0">` +
  '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

function colsXml(widths: readonly number[]): string {
  if (widths.length === 0) return '';
  let xml = '<cols>';
  widths.forEach((width, index) => {
    xml += `<col min="${index + 1}" max="${index + 1}" width="${xlsxNumberText(width, true)}" customWidth="1"/>`;
  });
  return `${xml}</cols>`;
}

const letterCache: string[] = [];
function letters(column: number): string {
  return (letterCache[column] ??= columnLetters(column));
}

// Without xml:space="preserve" a reader may trim a text's ends or fold its line breaks and runs
// of spaces, so a text with any of these keeps it; the others, nearly every cell, go without (it
// was a fifth of a large worksheet's bytes).
const whitespaceAtRisk = /^\s|\s$|\s\s|[\t\n\r]/;

/** The whitespace of `\s` past ASCII (no-break, ideographic and the other spaces, the byte order mark). */
function isWideSpace(code: number): boolean {
  return (
    code === 0xa0 ||
    code === 0x3000 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x1680 ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0xfeff
  );
}

/**
 * A part's UTF-8 bytes, written straight from the pieces of its XML. Joining a slice's pieces into
 * one text first left a rope of millions of short strings that the encoder had to flatten: that
 * and the encoding were a third of the time a large worksheet took to write.
 */
class Utf8Bytes {
  bytes = new Uint8Array(1 << 19);
  length = 0;

  /** Room for `count` more bytes. */
  reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + count));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  /** Bytes as they are, room reserved: a cell's longer markup copied at once, a few bytes by hand. */
  raw(source: Uint8Array): void {
    const { bytes } = this;
    const at = this.length;
    if (source.length > 12) bytes.set(source, at);
    else for (let index = 0; index < source.length; index++) bytes[at + index] = source[index]!;
    this.length = at + source.length;
  }

  /** A text of ASCII characters only (digits), room reserved. */
  ascii(text: string): void {
    const { bytes } = this;
    let at = this.length;
    for (let index = 0; index < text.length; index++) bytes[at++] = text.charCodeAt(index);
    this.length = at;
  }

  /** Any text, room reserved (three bytes a code unit); a lone surrogate becomes U+FFFD, as TextEncoder writes it. */
  text(text: string): void {
    const { bytes } = this;
    let at = this.length;
    for (let index = 0; index < text.length; index++) {
      let code = text.charCodeAt(index);
      if (code < 0x80) {
        bytes[at++] = code;
        continue;
      }
      if (code < 0x800) {
        bytes[at++] = 0xc0 | (code >> 6);
        bytes[at++] = 0x80 | (code & 0x3f);
        continue;
      }
      if (code >= 0xd800 && code <= 0xdfff) {
        const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          index++;
          bytes[at++] = 0xf0 | (code >> 18);
          bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
          bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
          bytes[at++] = 0x80 | (code & 0x3f);
          continue;
        }
        code = 0xfffd;
      }
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    }
    this.length = at;
  }

  /**
   * A cell's text as it is, room reserved, when it holds nothing the worksheet must change or mark
   * (markup, characters XML cannot hold, a surrogate, a "_x" run, whitespace a reader could trim
   * or fold), which is nearly every cell; otherwise false, with nothing written. One pass does the
   * check and the encoding: the three expressions it stands for were a sixth of writing the rows.
   */
  plainText(text: string): boolean {
    const { bytes } = this;
    const last = text.length - 1;
    let at = this.length;
    let afterSpace = false;
    for (let index = 0; index <= last; index++) {
      const code = text.charCodeAt(index);
      if (code < 0x80) {
        // Controls, tab and line breaks; the markup characters; an underscore that may start "_x".
        if (code < 0x20 || code === 0x26 || code === 0x3c || code === 0x3e || code === 0x22) return false;
        if (code === 0x5f && text.charCodeAt(index + 1) === 0x78) return false;
        if (code === 0x20) {
          if (afterSpace || index === 0 || index === last) return false;
          afterSpace = true;
        } else afterSpace = false;
        bytes[at++] = code;
        continue;
      }
      if (isWideSpace(code)) {
        if (afterSpace || index === 0 || index === last) return false;
        afterSpace = true;
      } else afterSpace = false;
      if (code < 0x800) {
        bytes[at++] = 0xc0 | (code >> 6);
        bytes[at++] = 0x80 | (code & 0x3f);
        continue;
      }
      if ((code >= 0xd800 && code <= 0xdfff) || code >= 0xfffe) return false;
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    }
    this.length = at;
    return true;
  }

  /** A whole text of any size. */
  write(text: string): void {
    this.reserve(text.length * 3);
    this.text(text);
  }
}

/** Room for a cell's markup besides its text: its reference, attributes and tags. */
const cellMarkupBytes = 96;

/** The bytes of an ASCII text, made once for markup written in every cell. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

// A cell's markup before its text is one run: the end of the cell before it (or of the row's
// opening), the cell's reference and its type and style, made once for every column and kind and
// given each row's number in place; a cell's end waits for what follows it. Copied apart, the
// markup, the row's digits and the column's letters made writing the rows a quarter slower.

/** What a row's bytes end in so far: its opening tag not yet closed, a text cell, a number cell. */
const afterRowStart = 0;
const afterText = 1;
const afterNumber = 2;
type RowPosition = typeof afterRowStart | typeof afterText | typeof afterNumber;
const pendingEnds = ['">', '</t></is></c>', '</v></c>'] as const;
const rowEnds = pendingEnds.map((pending) => asciiBytes(`${pending}</row>`));

/** A run of markup that holds a row's number, rewritten with the number of the row it is used in. */
class RowRun {
  private bytes: Uint8Array = new Uint8Array(0);
  private row = -1;
  constructor(
    private readonly before: string,
    private readonly after: string,
  ) {}

  /** The run with `digits`, the text of `rowNumber`, in place of the last row's. */
  of(rowNumber: number, digits: string): Uint8Array {
    if (this.row === rowNumber) return this.bytes;
    const at = this.before.length;
    if (this.bytes.length !== at + digits.length + this.after.length) {
      this.bytes = asciiBytes(this.before + digits + this.after);
    } else {
      for (let index = 0; index < digits.length; index++) this.bytes[at + index] = digits.charCodeAt(index);
    }
    this.row = rowNumber;
    return this.bytes;
  }
}

const rowOpening = new RowRun('<row r="', '');

/** A cell's kind: a text (the header row's is bold), a number, money. */
const textKind = 0;
const headerKind = 1;
const numberKind = 2;
const moneyKind = 3;
type CellKind = typeof textKind | typeof headerKind | typeof numberKind | typeof moneyKind;
// A text's run ends with the text's own start, for the text that needs nothing done to it; the
// others are written from one byte before it, where the attribute that keeps whitespace may go.
const kindTails = ['" t="inlineStr"><is><t>', '" t="inlineStr" s="1"><is><t>', '"><v>', '" s="2"><v>'] as const;

// For every kind, end before it and column a sheet has had, the run that starts such a cell.
const cellRuns: RowRun[][] = Array.from({ length: kindTails.length * pendingEnds.length }, () => []);
function cellRun(kind: CellKind, position: RowPosition, column: number): RowRun {
  return (cellRuns[kind * pendingEnds.length + position]![column] ??= new RowRun(
    `${pendingEnds[position]}<c r="${letters(column)}`,
    kindTails[kind],
  ));
}

const textPreserved = asciiBytes(' xml:space="preserve">');
const textStarted = asciiBytes('>');

/** A text cell's text, its opening already written; one that needs work goes through the escaping. */
function writeCellText(out: Utf8Bytes, text: string): void {
  if (out.plainText(text)) return;
  // Back to the text's start without its ">".
  out.length -= 1;
  const xml = cellXmlText(text);
  // An escaped text may be longer than its text (an entity is up to six characters).
  out.reserve(xml.length * 3 + cellMarkupBytes);
  out.raw(whitespaceAtRisk.test(xml) ? textPreserved : textStarted);
  out.text(xml);
}

/** One row's XML; the header row's texts carry the bold style. */
function writeRow(out: Utf8Bytes, cells: readonly XlsxCell[], rowNumber: number, header: boolean): void {
  const digits = String(rowNumber);
  const textCell = header ? headerKind : textKind;
  out.reserve(cellMarkupBytes);
  out.raw(rowOpening.of(rowNumber, digits));
  let position: RowPosition = afterRowStart;
  for (let index = 0; index < cells.length; index++) {
    const value = cells[index];
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') {
      const text = value.length > xlsxCellTextLimit ? cutCellText(value) : value;
      if (text === '') continue;
      out.reserve(text.length * 3 + cellMarkupBytes);
      out.raw(cellRun(textCell, position, index + 1).of(rowNumber, digits));
      writeCellText(out, text);
      position = afterText;
      continue;
    }
    let number: string | null = null;
    let kind: CellKind = numberKind;
    if (value instanceof XlsxMoney) {
      if (Number.isFinite(value.yuan)) {
        number = xlsxNumberText(value.yuan, true);
        kind = moneyKind;
      }
    } else if (typeof value === 'number') {
      if (Number.isFinite(value)) number = xlsxNumberText(value, !Number.isInteger(value));
    } else if (typeof value === 'bigint') number = String(value);
    if (number !== null) {
      out.reserve(number.length + cellMarkupBytes);
      out.raw(cellRun(kind, position, index + 1).of(rowNumber, digits));
      out.ascii(number);
      position = afterNumber;
      continue;
    }
    const text = cutCellText(value instanceof XlsxMoney ? String(value.yuan) : String(value));
    if (text === '') continue;
    out.reserve(text.length * 3 + cellMarkupBytes);
    out.raw(cellRun(textCell, position, index + 1).of(rowNumber, digits));
    writeCellText(out, text);
    position = afterText;
  }
  out.reserve(cellMarkupBytes);
  out.raw(rowEnds[position]!);
}

/**
 * The bytes of a slice, the unit of work between two pauses of a sliced build: a few
 * milliseconds of rows. A pause is where the platform's deflate takes what it was given (in Node
 * it runs on another thread but comes back to this one for every 16 KiB it writes), so slices of
 * this size keep it working while the next is built instead of leaving it all to the end.
 */
const sliceBytes = 1 << 17;

/**
 * The workbook as a sequence of work: it pauses (yields) after every slice of rows, having pushed
 * that slice into the archive. Run to the end at once, or with a pause between slices.
 */
function* buildWorkbook(sheets: readonly XlsxSheetSource[], zip: MemoryZip): Generator<void, void> {
  // Every deflater is done with what it was given once push returns, so one buffer serves every slice.
  const out = new Utf8Bytes();
  const part = (name: string, place: number) => {
    const entry = zip.entry(name, place);
    return (last = false) => {
      entry.push(out.bytes.subarray(0, out.length), last);
      out.length = 0;
    };
  };
  const fixed = [
    ['[Content_Types].xml', contentTypesXml(sheets.length)],
    ['_rels/.rels', packageRelationshipsXml],
    ['xl/workbook.xml', workbookXml(sheets)],
    ['xl/_rels/workbook.xml.rels', workbookRelationshipsXml(sheets.length)],
    ['xl/styles.xml', stylesXml],
  ] as const;
  fixed.forEach(([name, xml], place) => {
    out.write(xml);
    part(name, place)(true);
  });
  // The sheets whose rows are all made are written faster than a deflate on another thread takes
  // them, the plans' rows slower: written first, the others' deflate goes on while the plans' rows
  // are made instead of after the last of them. The archive keeps the sheets' order.
  const order = sheets.map((_, index) => index);
  order.sort((a, b) => Number('rows' in sheets[b]!) - Number('rows' in sheets[a]!));
  for (const index of order) {
    const sheet = sheets[index]!;
    const push = part(`xl/worksheets/sheet${index + 1}.xml`, fixed.length + index);
    out.write(sheetHead + colsXml(sheet.widths) + '<sheetData>');
    writeRow(out, sheet.headers, 1, true);
    const count = 'rows' in sheet ? sheet.rows.length : sheet.items.length;
    const rowAt =
      'rows' in sheet
        ? (row: number) => sheet.rows[row]!
        : (row: number) => sheet.rowOf(sheet.items[row], row);
    for (let row = 0; row < count; row++) {
      writeRow(out, rowAt(row), row + 2, false);
      if (out.length < sliceBytes || row === count - 1) continue;
      push();
      yield;
    }
    out.write('</sheetData></worksheet>');
    push(true);
  }
}

/** The ".xlsx" file of the sheets, built at once (fflate's deflate, level 1). Never fails on content. */
export function writeXlsxWorkbook(sheets: readonly XlsxSheetSource[]): Uint8Array {
  const zip = new MemoryZip('fflate');
  const work = buildWorkbook(sheets, zip);
  while (work.next().done !== true);
  return zip.finish();
}

/**
 * The same parts, built in slices of rows with a turn of the event loop between them, for large
 * workbooks built on the UI thread. Deflated on a thread of its own through `deflate` when given
 * (a port's session is opened and closed here however the build ends; a session the caller
 * opened, so that its thread starts early, the caller closes), else by the platform in this
 * thread where it can (see `MemoryZip`), which is most of the time a large sheet takes.
 */
export async function writeXlsxWorkbookInSlices(
  sheets: readonly XlsxSheetSource[],
  pause?: () => Promise<void>,
  deflate?: DeflatePort | DeflateSession,
): Promise<Uint8Array> {
  const session = deflate === undefined || !('open' in deflate) ? deflate : deflate.open();
  const owned = session !== deflate;
  const turn = pause === undefined ? slicePause(session !== undefined) : { next: pause, close: () => undefined };
  try {
    const zip = new MemoryZip(session ?? fastestDeflater());
    const work = buildWorkbook(sheets, zip);
    while (work.next().done !== true) {
      await zip.drained();
      await turn.next();
    }
    return await zip.finished();
  } finally {
    if (owned) session?.close();
    turn.close();
  }
}

/**
 * The pause after a slice. A deflate in this thread goes on only in a turn of the event loop, so
 * it gets one after every slice; a session's thread takes the slices as they are posted (and
 * `drained` holds the build back when it lags), so the build gives a turn only once it has held
 * the page for a frame: a turn after every slice, 150 of them in an export of 50,000 visits,
 * cost 5–20 ms in Node.
 */
function slicePause(offThread: boolean): { next(): Promise<void>; close(): void } {
  if (!offThread) return eventLoopTurns();
  const pace = pacedTurns(uiWorkBudgetMs);
  return { next: async () => (pace.due() ? pace.turn() : undefined), close: pace.close };
}
