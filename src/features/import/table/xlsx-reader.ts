/**
 * Reading an XLSX workbook into one table per visible sheet that has content. The parts are read
 * through the guarded ZIP reader and the XML scanner; formulas are never evaluated (a formula
 * cell gives its cached value), and the file's rows and cells are built within `importLimits`.
 */
import {
  type CalendarDate,
  type ImportCell,
  type ImportTable,
  ImportReadException,
  emptyCell,
  formatCalendarDate,
  TableBuilder,
} from './import-table';
import { importLimits } from './import-limits';
import { ZipReader } from './zip-reader';
import { decodeXmlText, scanXml, type XmlAttributes } from './xml-scanner';

/**
 * Turns the bytes of a workbook into tables. The workbook part gives the visible sheets, the
 * relationships part gives each one's path, and the shared strings and date styles are loaded
 * before any sheet because cells refer to both by index. Each sheet's XML is then scanned once:
 * raw cell fields are gathered between tags, converted when the cell closes, and handed to one
 * builder that serves all sheets in turn. The scan callbacks keep their state in local variables
 * and rely on the scanner to reject badly nested tags. The decoder is non-fatal, so malformed
 * bytes become replacement characters instead of an exception.
 */
const lenientUtf8 = new TextDecoder('utf-8');

/** The date of an Excel serial day number (its fraction, the time of day, dropped). */
export function excelSerialToDate(serial: number, date1904: boolean): CalendarDate {
  const days = Math.floor(serial);
  // The 1900 system counts a 29 February 1900 that never existed, as serial 60. Up to 59 the base
  // is 31 December 1899, so 1 is 1 January 1900; above that the base is a day earlier, so 61 is 1
  // March 1900. Serials 59 and 60 both give 28 February. In the 1904 system serial 0 is 1 January
  // 1904.
  const base = date1904 ? Date.UTC(1904, 0, 1) : days > 59 ? Date.UTC(1899, 11, 30) : Date.UTC(1899, 11, 31);
  const moment = new Date(base + days * 86_400_000);
  // The base was built in UTC, so the fields are read in UTC too; local getters could shift the
  // day with the machine's time zone.
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() };
}

function partText(zip: ZipReader, name: string): string | null {
  const bytes = zip.read(name);
  return bytes === null ? null : lenientUtf8.decode(bytes);
}

interface WorkbookSheet {
  readonly name: string;
  readonly relationId: string | null;
}

function readWorkbook(xml: string): { date1904: boolean; sheets: WorkbookSheet[] } {
  let date1904 = false;
  const sheets: WorkbookSheet[] = [];
  scanXml(xml, {
    open(name, attributes) {
      if (name === 'workbookPr') {
        const value = attributes.get('date1904');
        if (value === '1' || value === 'true') date1904 = true;
      } else if (name === 'sheet') {
        const state = attributes.get('state');
        if (state === 'hidden' || state === 'veryHidden') return;
        // The prefix "r" is only a convention, so a file that binds another one is served by the
        // local-name lookup. That lookup compares whole names, so "sheetId" is not mistaken for
        // "id".
        sheets.push({ name: attributes.get('name') ?? '', relationId: attributes.get('r:id') ?? attributes.getLocal('id') });
      }
    },
    close() {},
    text() {},
  });
  return { date1904, sheets };
}

function readRelationships(xml: string | null): Map<string, string> {
  const targets = new Map<string, string>();
  if (xml === null) return targets;
  scanXml(xml, {
    open(name, attributes) {
      if (name !== 'Relationship') return;
      const id = attributes.get('Id');
      // The first relationship with an id wins. A missing target is stored as an empty string,
      // which makes the sheet loop skip that sheet.
      if (id !== null && !targets.has(id)) targets.set(id, attributes.get('Target') ?? '');
    },
    close() {},
    text() {},
  });
  return targets;
}

/**
 * Collects the text of "t" elements that are not inside "rPh" (phonetic runs), for the string
 * items of shared strings ("si") and of inline strings ("is").
 */
class StringItemText {
  /**
   * Counters instead of flags, so that a nested element of the same name does not end the outer
   * one early.
   */
  private inT = 0;
  private inPhonetic = 0;
  private parts: string[] = [];

  open(name: string): void {
    if (name === 't') this.inT += 1;
    else if (name === 'rPh') this.inPhonetic += 1;
  }

  close(name: string): void {
    if (name === 't') this.inT -= 1;
    else if (name === 'rPh') this.inPhonetic -= 1;
  }

  text(xml: string, start: number, end: number, cdata: boolean): void {
    // CDATA is taken literally: "&amp;" inside it stays five characters, while in ordinary text it
    // becomes "&".
    if (this.inT > 0 && this.inPhonetic === 0) this.parts.push(cdata ? xml.slice(start, end) : decodeXmlText(xml, start, end));
  }

  /**
   * Also resets the state, since one instance serves many items; it has to be called at the end of
   * each item or its text would run into the next.
   */
  take(): string {
    const text = this.parts.length === 1 ? (this.parts[0] as string) : this.parts.join('');
    this.parts = [];
    this.inT = 0;
    this.inPhonetic = 0;
    return text;
  }
}

function readSharedStrings(xml: string | null): string[] {
  const strings: string[] = [];
  if (xml === null) return strings;
  let inItem = false;
  const item = new StringItemText();
  scanXml(xml, {
    open(name) {
      if (name === 'si') inItem = true;
      else if (inItem) item.open(name);
    },
    close(name) {
      if (name === 'si') {
        // An item without text still pushes an empty string, because cells name strings by
        // position and a gap would shift all later ones.
        strings.push(item.take());
        inItem = false;
      } else if (inItem) item.close(name);
    },
    text(text, start, end, cdata) {
      if (inItem) item.text(text, start, end, cdata);
    },
  });
  return strings;
}

/**
 * Built-in formats are identified by id alone and normally have no format code in the styles part,
 * so they are recognised by these inclusive ranges.
 */
const builtInDateFormat = (id: number) =>
  (id >= 14 && id <= 22) || (id >= 27 && id <= 36) || (id >= 45 && id <= 47) || (id >= 50 && id <= 58);

/** Whether a custom number format code shows a date: y, m, d, 年, 月 or 日 outside quotes and brackets. */
export function isDateFormatCode(code: string): boolean {
  // Literal text and bracketed parts go first because their letters would mislead the test:
  // "[Red]0.00" contains a "d" but leaves "0.00", no date. "YYYY-MM" is lowercased and matches.
  const left = code
    .replace(/"[^"]*"/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\\./g, '')
    .toLowerCase();
  return /[ymd年月日]/.test(left);
}

function integerAttribute(attributes: XmlAttributes, name: string): number | null {
  const value = attributes.get(name);
  // The whole value must be an integer; parseInt alone would read "12abc" as 12.
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** The indexes of the cell formats (cellXfs) that show dates. */
function readDateStyles(xml: string | null): Set<number> {
  const styles = new Set<number>();
  if (xml === null) return styles;
  const customDates = new Set<number>();
  const formatOfXf: number[] = [];
  // Other sections of the styles part also hold "xf" elements, but a cell's style number indexes
  // the "cellXfs" list, so nothing before or after that list may be counted.
  let cellXfs: 'before' | 'inside' | 'after' = 'before';
  // Depth below the first "cellXfs": its own "xf" children are at depth 1.
  let depth = 0;
  scanXml(xml, {
    open(name, attributes) {
      if (name === 'numFmt') {
        const id = integerAttribute(attributes, 'numFmtId');
        if (id !== null && isDateFormatCode(attributes.get('formatCode') ?? '')) customDates.add(id);
      }
      if (cellXfs === 'inside') {
        depth += 1;
        // An "xf" without a format id is recorded as 0 and not skipped, which keeps the later
        // indexes in step with the cells' style numbers.
        if (depth === 1 && name === 'xf') formatOfXf.push(integerAttribute(attributes, 'numFmtId') ?? 0);
      } else if (cellXfs === 'before' && name === 'cellXfs') {
        cellXfs = 'inside';
        depth = 0;
      }
    },
    close() {
      if (cellXfs !== 'inside') return;
      // Depth 0 means the closing tag is that of "cellXfs" itself. For an "xf" with one child the
      // depth goes 1, 2, 1, 0.
      if (depth === 0) cellXfs = 'after';
      else depth -= 1;
    },
    text() {},
  });
  // Resolved after the scan, so custom formats count wherever they stand in the part.
  formatOfXf.forEach((format, index) => {
    if (builtInDateFormat(format) || customDates.has(format)) styles.add(index);
  });
  return styles;
}

/** Column index of a cell reference's leading capitals: A is 0, Z 25, AA 26. */
function columnOfReference(reference: string): number {
  let position = 0;
  for (let i = 0; i < reference.length; i += 1) {
    const code = reference.charCodeAt(i);
    if (code < 65 || code > 90) break;
    // Letters act as digits 1 to 26: "AB12" gives 1, then 1 * 26 + 2 = 28, stops at "1" and
    // returns 27. Without a leading capital the result is -1, which the caller takes as no
    // position.
    position = position * 26 + (code - 64);
    // Stops a long run of letters from growing the number without bound; the result is already far
    // past the column limit.
    if (position > importLimits.columns * 26) break;
  }
  return position - 1;
}

/**
 * Stricter than Number(), which would turn an empty string into 0 and "0x10" into 16.
 */
const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The raw strings of the cell being scanned; null means the attribute or element has not been
 * seen.
 */
interface CellRead {
  type: string | null;
  style: string | null;
  value: string | null;
  inline: string | null;
}

/** The cells of the shared strings, made once each: a text that fills a column is one object. */
class SharedStrings {
  private readonly cells: (ImportCell | undefined)[] = [];

  constructor(private readonly texts: readonly string[]) {}

  cell(index: number): ImportCell {
    const made = this.cells[index];
    if (made !== undefined) return made;
    const text = this.texts[index];
    // An index past the end of the list reads as an empty cell instead of failing the file.
    if (text === undefined) return emptyCell;
    const cell = textOf(text.trim());
    this.cells[index] = cell;
    return cell;
  }
}

function cellValue(read: CellRead, strings: SharedStrings, dateStyles: ReadonlySet<number>, date1904: boolean): ImportCell {
  switch (read.type) {
    case 's': {
      const index = read.value === null ? Number.NaN : Number(read.value.trim());
      return Number.isInteger(index) && index >= 0 ? strings.cell(index) : emptyCell;
    }
    case 'inlineStr':
      return textOf((read.inline ?? '').trim());
    case 'str':
      return textOf((read.value ?? '').trim());
    case 'b':
      return { text: read.value === '1' ? '是' : '否' };
    case 'e':
      return emptyCell;
    default: {
      const value = (read.value ?? '').trim();
      if (!numberPattern.test(value)) return textOf(value);
      const number = Number(value);
      // A value such as "1e999" fits the pattern but overflows to Infinity, so it is kept as text.
      if (!Number.isFinite(number)) return textOf(value);
      const style = read.style === null ? Number.NaN : Number(read.style.trim());
      if (Number.isInteger(style) && dateStyles.has(style)) {
        const date = excelSerialToDate(number, date1904);
        return { text: formatCalendarDate(date), date };
      }
      // The text stays empty and the value travels in `number`; this is distinct from `emptyCell`,
      // which blank text gives.
      return { text: '', number };
    }
  }
}

function textOf(text: string): ImportCell {
  return text === '' ? emptyCell : { text };
}

/** The rows of one worksheet part, built within the file's limits. */
function readSheetRows(xml: string, strings: SharedStrings, dateStyles: ReadonlySet<number>, date1904: boolean, builder: TableBuilder): (readonly ImportCell[])[] {
  // Zero-based position for the next row that has no "r". After a row with r="5" (index 4) it is
  // 5, so an unnumbered row follows directly.
  let rowPosition = 0;
  let inRow = false;
  let rowIndex = 0;
  let column = 0;
  let cell: CellRead | null = null;
  let inValue = false;
  let inInline = false;
  let valueParts: string[] = [];
  const inline = new StringItemText();

  // Runs on a row's start, on its end and after the scan; the `inRow` guard lets the builder hear
  // of each row once.
  const endRow = () => {
    if (!inRow) return;
    inRow = false;
    builder.endRow(rowIndex);
  };

  scanXml(xml, {
    open(name, attributes) {
      if (name === 'row') {
        endRow();
        const r = integerAttribute(attributes, 'r');
        if (r !== null) rowPosition = r - 1;
        rowIndex = Math.max(rowPosition, 0);
        rowPosition += 1;
        inRow = true;
        column = 0;
        return;
      }
      if (!inRow) return;
      if (cell === null) {
        if (name !== 'c') return;
        const reference = attributes.get('r');
        if (reference !== null) {
          const position = columnOfReference(reference);
          // A cell without a usable reference keeps the running column, one past the cell before
          // it.
          if (position >= 0) column = position;
        }
        cell = { type: attributes.get('t'), style: attributes.get('s'), value: null, inline: null };
        return;
      }
      // The first "v" of a cell wins, and one inside an inline string is not taken as the cell's
      // value.
      if (name === 'v' && !inInline && cell.value === null) {
        inValue = true;
        valueParts = [];
      } else if (name === 'is' && cell.inline === null && !inInline) {
        inInline = true;
      } else if (inInline) inline.open(name);
    },
    close(name) {
      if (name === 'row') {
        endRow();
        return;
      }
      if (cell === null || !inRow) return;
      if (name === 'c') {
        // Converted only here, because type, style and value are complete only when the cell
        // closes.
        builder.cell(column, cellValue(cell, strings, dateStyles, date1904));
        column += 1;
        cell = null;
        return;
      }
      if (inValue && name === 'v') {
        // The scanner may report one value in several pieces, for instance around a comment or
        // CDATA, hence the join.
        cell.value = valueParts.join('');
        inValue = false;
      } else if (inInline && name === 'is') {
        cell.inline = inline.take();
        inInline = false;
      } else if (inInline) inline.close(name);
    },
    text(text, start, end, cdata) {
      if (inValue) valueParts.push(cdata ? text.slice(start, end) : decodeXmlText(text, start, end));
      else if (inInline) inline.text(text, start, end, cdata);
    },
  });
  endRow();
  return builder.takeRows();
}

function partPath(target: string): string {
  // ZIP entry names have no leading slash, and relative targets start from the workbook's folder:
  // "/xl/worksheets/a.xml" and "worksheets/a.xml" both give "xl/worksheets/a.xml".
  if (target.startsWith('/')) return target.slice(1);
  return `xl/${target.replace(/^\.\//, '')}`;
}

/** The tables of a workbook's visible sheets with content, in workbook order. */
export function readXlsxTables(bytes: Uint8Array): ImportTable[] {
  // The signature of the compound file container, used by old binary workbooks and by encrypted
  // ones. It is tested before the ZIP reader, which would report only `unreadable`.
  if (bytes.length >= 4 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) {
    throw new ImportReadException('legacyOrEncrypted');
  }
  let zip: ZipReader;
  try {
    zip = new ZipReader(bytes);
  } catch (error) {
    // Keeps the specific reason, such as `tooManyParts`, from being flattened to `unreadable`.
    if (error instanceof ImportReadException) throw error;
    throw new ImportReadException('unreadable');
  }
  const workbookBytes = zip.read('xl/workbook.xml');
  if (workbookBytes === null || workbookBytes.length === 0) {
    // An "Index/" folder in place of the workbook part selects a more specific failure.
    if (zip.names().some((name) => name.startsWith('Index/'))) throw new ImportReadException('numbers');
    throw new ImportReadException('unreadable');
  }
  try {
    const workbook = readWorkbook(lenientUtf8.decode(workbookBytes));
    const relationships = readRelationships(partText(zip, 'xl/_rels/workbook.xml.rels'));
    const strings = new SharedStrings(readSharedStrings(partText(zip, 'xl/sharedStrings.xml')));
    const dateStyles = readDateStyles(partText(zip, 'xl/styles.xml'));
    const builder = new TableBuilder();
    // A part that several sheets name is the same table: it is read and offered once.
    const partsRead = new Set<string>();
    const tables: ImportTable[] = [];
    for (const sheet of workbook.sheets) {
      const target = sheet.relationId === null ? undefined : relationships.get(sheet.relationId);
      if (target === undefined || target === '') continue;
      const path = partPath(target);
      if (partsRead.has(path)) continue;
      // Marked before reading, so a part that turns out absent or without rows is not tried again.
      partsRead.add(path);
      const xml = partText(zip, path);
      if (xml === null) continue;
      const rows = readSheetRows(xml, strings, dateStyles, workbook.date1904, builder);
      if (rows.length === 0) continue;
      tables.push({ name: sheet.name, rows, rowSources: [] });
    }
    // Thrown inside the try on purpose of its type: the catch below passes `ImportReadException`
    // on unchanged.
    if (tables.length === 0) throw new ImportReadException('empty');
    return tables;
  } catch (error) {
    // Malformed XML and anything else that breaks inside a part: the file is not readable.
    if (error instanceof ImportReadException) throw error;
    throw new ImportReadException('unreadable');
  }
}
