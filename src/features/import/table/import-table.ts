/**
 * A table read for the client import, whatever its source (a workbook sheet, a CSV file, pasted
 * text, photos of a paper list): rows of cells holding text, a number or a date. Reading refuses a
 * file with one `ImportReadException`, whose message tells the stylist what to do.
 */

/** A calendar date without a time (local), as a workbook's date cell holds it. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface ImportCell {
  /** "" when the cell holds no text. */
  readonly text: string;
  /** Only for a workbook cell that holds a number in a style that is not a date; text is then "". */
  readonly number?: number;
  /** Only for a workbook number cell in a date style; text then holds the date as 2023-03-15. */
  readonly date?: CalendarDate;
}

/** Where a row of a photo table came from: the picked photo and the band of it. */
export interface PhotoRowSource {
  readonly imagePath: string;
  /** Fractions of the image height. */
  readonly top: number;
  readonly bottom: number;
}

export interface ImportTable {
  /** The sheet name; "" for CSV, paste and photos. */
  readonly name: string;
  readonly rows: readonly (readonly ImportCell[])[];
  /** One per row for a photo table; empty otherwise. */
  readonly rowSources: readonly PhotoRowSource[];
}

export const emptyCell: ImportCell = Object.freeze({ text: '' });

export function textCell(text: string): ImportCell {
  return text === '' ? emptyCell : { text };
}

export function isBlankCell(cell: ImportCell | undefined): boolean {
  return cell === undefined || (cell.text === '' && cell.number === undefined && cell.date === undefined);
}

export function cellAt(row: readonly ImportCell[] | undefined, column: number): ImportCell {
  return row?.[column] ?? emptyCell;
}

/** A number as a cell shows it: 12.0 as 12, others in their shortest decimal form. */
function formatCellNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** What the parsers read of a cell: its text, else its number written out. */
export function displayText(cell: ImportCell): string {
  if (cell.text !== '' || cell.number === undefined) return cell.text;
  return formatCellNumber(cell.number);
}

export function formatCalendarDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The number of rows with at least one non-blank cell. */
export function filledRowCount(table: ImportTable): number {
  let count = 0;
  for (const row of table.rows) if (row.some((cell) => !isBlankCell(cell))) count += 1;
  return count;
}

export const ImportReadFailure = {
  legacyOrEncrypted: '这张表是老格式（.xls）或设了密码。请用 WPS 或 Excel 打开，取消密码后「另存为」xlsx 再导。',
  numbers: '这是苹果 Numbers 文件。请在 Numbers 里「导出为 Excel」再导。',
  notUtf8: '这份 CSV 是电脑上 Excel 存的编码，读出来是乱码。请用 WPS 或 Excel 打开后「另存为」xlsx 再导。',
  unreadable: '这个文件读不出来，不像是表格。请选 xlsx 或 CSV 文件。',
  empty: '表里没有内容。',
  tooLarge: '这个文件太大了：一次最多导 32 MB、10 万行。请拆成几个文件再导。',
} as const;
export type ImportReadFailure = keyof typeof ImportReadFailure;

/** The one failure of reading a table; its message is the failure's text. */
export class ImportReadException extends Error {
  override readonly name = 'ImportReadException';
  constructor(readonly failure: ImportReadFailure) {
    super(ImportReadFailure[failure]);
  }
}

/** The limits every file is held to: beyond them a file is refused as `tooLarge`. */
export const importLimits = {
  /** A file over this is refused before any of it is read. */
  fileBytes: 32 * 1024 * 1024,
  /** Rows (workbook rows with content, CSV and pasted lines). */
  rows: 100_000,
  /** Workbook columns with content. */
  columns: 1024,
} as const;
