/**
 * A table read for the client import, whatever its source (a workbook sheet, a CSV file, pasted
 * text, photos of a paper list): rows of cells holding text, a number or a date. Reading refuses a
 * file with one `ImportReadException`, whose message tells the stylist what to do.
 */
import { packingBound } from '../../../base/packing-bound';
import { importLimits } from './import-limits';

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
  /** The row is the heading written over the list, not a client. */
  readonly heading?: true;
  /** The row's text reaches the photo's edge: the photo may have cut it off. */
  readonly cut?: true;
  /** The row's words of text the recogniser may have misread. */
  readonly unsureWords?: readonly string[];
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
  noTextInPhotos: '照片上没认出字。整页拍正、光线亮一点再拍，或者换成表格、粘贴文字。',
  tooLarge: '这个文件太大了：一次最多导 32 MB。请拆成几个文件再导。',
  tooManyRows: '这张表太长了：一次最多导 10 万行。请拆成几个文件再导。',
  tooManyColumns: '这张表太宽了：最多读到第 256 列（IV 列）。请删掉 IV 列右边的内容再导。',
  tooManyCells: '这个文件的格子太多了：所有工作表加起来最多读 500 万格，夹在中间的空格子也算。请删掉用不到的工作表、行或列再导。',
  tooManyParts: '这个文件里的部件太多了（超过 2000 个），不像是一般的表格。请用 WPS 或 Excel 打开后「另存为」xlsx 再导。',
  unpacksTooLarge: '这个文件解压后太大了：一张工作表最多 64 MB，整个文件最多 160 MB。请删掉用不到的工作表，或拆成几个文件再导。',
  packedTooTightly: `这个文件解压后比原来大了 ${packingBound.ratio} 倍以上，不像是一般的表格。请用 WPS 或 Excel 打开后「另存为」xlsx 再导。`,
} as const;
export type ImportReadFailure = keyof typeof ImportReadFailure;

/** The one failure of reading a table; its message is the failure's text. */
export class ImportReadException extends Error {
  override readonly name = 'ImportReadException';
  constructor(readonly failure: ImportReadFailure) {
    super(ImportReadFailure[failure]);
  }
}


/** A row that holds nothing: one shared array stands for every such row of a read. */
const blankRow: readonly ImportCell[] = Object.freeze([]);

/**
 * Builds the rows of the tables of one file within `importLimits`. Blank cells after a row's
 * last filled one and rows after a table's last filled one are not stored; the blank places
 * before a filled one are the shared `emptyCell` and `blankRow`, and each counts towards the
 * file's cell limit, so what a read builds is bounded whatever the file says.
 */
export class TableBuilder {
  private built = 0;
  private rows: (readonly ImportCell[])[] = [];
  private row: ImportCell[] = [];

  /** Places a cell of the current row at its column (at or after the row's last one). */
  cell(column: number, cell: ImportCell): void {
    if (isBlankCell(cell)) return;
    if (column >= importLimits.columns) throw new ImportReadException('tooManyColumns');
    const at = Math.max(column, this.row.length);
    this.take(at - this.row.length + 1);
    while (this.row.length < at) this.row.push(emptyCell);
    this.row.push(cell);
  }

  /** Ends the current row and places it at its index (at or after the table's last row). */
  endRow(index: number): void {
    const cells = this.row;
    if (cells.length === 0) return;
    this.row = [];
    if (index >= importLimits.rows) throw new ImportReadException('tooManyRows');
    const at = Math.max(index, this.rows.length);
    this.take(at - this.rows.length + 1);
    while (this.rows.length < at) this.rows.push(blankRow);
    this.rows.push(cells);
  }

  /** The index the next row takes when it has no number of its own. */
  get rowCount(): number {
    return this.rows.length;
  }

  /** The rows built since the last call; the file's cell count carries on into the next table. */
  takeRows(): (readonly ImportCell[])[] {
    const rows = this.rows;
    this.rows = [];
    this.row = [];
    return rows;
  }

  private take(places: number): void {
    this.built += places;
    if (this.built > importLimits.cells) throw new ImportReadException('tooManyCells');
  }
}
