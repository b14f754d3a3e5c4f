/**
 * Which row of a table is its header and which column holds which field: a mapping the stylist
 * confirmed before for the same headers first, then the header texts, and without a header row a
 * guess from the values (which the stylist is then asked to confirm).
 */
import { type ImportCell, type ImportTable, cellAt, displayText, isBlankCell } from '../table/import-table';
import { isMobileNumber, parseAmountFen, parseCount } from '../rows/value-parsers';
import { type ImportField, fieldForHeader, headerSignature, isImportField, namesCountCardKind } from './import-field';

/**
 * A column no field was found for is simply absent from `columns`; `ignore` is not stored there by
 * the functions below. Several columns may hold the same field, as `extraCount` does for a third
 * or fourth count column.
 */
export interface ImportColumnMapping {
  /** The header row's index; -1 when the columns were guessed from values. */
  readonly headerRow: number;
  /** Column index to field, in the order the entries were added. */
  readonly columns: ReadonlyMap<number, ImportField>;
  /** Column index to its header text. */
  readonly headers: ReadonlyMap<number, string>;
  /** Columns whose field was guessed from values. */
  readonly guessedColumns: ReadonlySet<number>;
}

/** Header signature → column index → field member name, as the device state keeps it. */
export type ImportMappingMemory = ReadonlyMap<string, ReadonlyMap<number, string>>;

/** The first column mapped to the field (in the order of `columns`). */
export function columnOf(mapping: ImportColumnMapping, field: ImportField): number | null {
  // A Map iterates in insertion order, so a field that `withColumnField` gives to a column not
  // mapped before is found after the earlier ones, even when that column stands further left.
  for (const [column, mapped] of mapping.columns) if (mapped === field) return column;
  return null;
}

/**
 * Without a header row this is -1 + 1 = 0, so the first row is read as data and none is skipped.
 */
export function firstDataRow(mapping: ImportColumnMapping): number {
  return mapping.headerRow + 1;
}

export function lacksNameAndPhone(mapping: ImportColumnMapping): boolean {
  return columnOf(mapping, 'name') === null && columnOf(mapping, 'phone') === null;
}

export function needsConfirmation(mapping: ImportColumnMapping): boolean {
  return mapping.guessedColumns.size > 0 || lacksNameAndPhone(mapping);
}

const examinedRows = 20;

function textsOfRow(row: readonly ImportCell[]): string[] {
  return row.map((cell) => cell.text).filter((text) => text !== '');
}

/**
 * The signature built here has to equal the one `mappingFromHeaders` builds for the lookup: both
 * take the non-empty texts in column order. The topmost matching row wins.
 */
function findRememberedHeaderRow(table: ImportTable, memory: ImportMappingMemory): number {
  if (memory.size === 0) return -1;
  const limit = Math.min(examinedRows, table.rows.length);
  for (let index = 0; index < limit; index += 1) {
    const signature = headerSignature(textsOfRow(table.rows[index] ?? []));
    // A blank row has the signature "", which must not count as a known header row.
    if (signature !== '' && memory.has(signature)) return index;
  }
  return -1;
}

function detectHeaderRow(table: ImportTable): number {
  let best = -1;
  // Starting at 1 with a strict comparison, a row needs two recognised cells. A title such as
  // 会员信息表 reads as `name` but counts only 1, so it is passed over; on a tie the upper row stays.
  let bestCount = 1;
  const limit = Math.min(examinedRows, table.rows.length);
  for (let index = 0; index < limit; index += 1) {
    let count = 0;
    let namesClient = false;
    for (const cell of table.rows[index] ?? []) {
      if (cell.number !== undefined || cell.date !== undefined) continue;
      const field = fieldForHeader(cell.text);
      if (field === null || field === 'ignore') continue;
      count += 1;
      if (field === 'name' || field === 'phone') namesClient = true;
    }
    // Card words are also data: a row holding 次卡 and 储值 counts 2, yet it names no client and is
    // not taken for a header.
    if (namesClient && count > bestCount) {
      best = index;
      bestCount = count;
    }
  }
  return best;
}

function mappingFromHeaders(table: ImportTable, headerRow: number, memory: ImportMappingMemory): ImportColumnMapping {
  const headers = new Map<number, string>();
  (table.rows[headerRow] ?? []).forEach((cell, column) => {
    if (cell.text !== '') headers.set(column, cell.text);
  });
  const columns = new Map<number, ImportField>();
  const remembered = memory.get(headerSignature(headers.values()));
  // A remembered mapping replaces the reading of header texts as a whole: a column it leaves out
  // stays unmapped even if its header names a field.
  if (remembered !== undefined) {
    for (const [column, name] of remembered) {
      // Names come from memory as plain text, so one that is no field is skipped, as is a column
      // without header text in this row.
      if (!isImportField(name) || name === 'ignore' || !headers.has(column)) continue;
      columns.set(column, name);
    }
  } else {
    const taken = new Set<ImportField>();
    // Settled before the loop because the count column may stand to the right: with 次卡 then 剩余次数,
    // the first becomes `cardName` and the second `remaining`. With 次卡 alone it stays `remaining`.
    const countNamed = [...headers.values()].some((text) => fieldForHeader(text) === 'remaining' && !namesCountCardKind(text));
    for (const [column, text] of headers) {
      let field = fieldForHeader(text);
      if (field === 'remaining' && countNamed && namesCountCardKind(text)) field = 'cardName';
      if (field === null || field === 'ignore') continue;
      // The leftmost column keeps a field and later ones are left out, except counts: 剪发次卡 and
      // 护理次卡 become `remaining` and `extraCount`.
      if (!taken.has(field)) {
        taken.add(field);
        columns.set(column, field);
      } else if (field === 'remaining') columns.set(column, 'extraCount');
    }
  }
  return { headerRow, columns, headers, guessedColumns: new Set() };
}

const namePattern = /^[一-龥]{1,4}(女士|先生|小姐|姐|哥|阿姨)?$/;
const cardTypePattern = /次卡|储值|充值|疗程|套餐|会员卡/;
const discountPattern = /^\d(\.\d)?折$/;

/**
 * The sample must not be empty, or this is 0 / 0; the caller skips blank columns first.
 */
function share(sample: readonly ImportCell[], test: (cell: ImportCell) => boolean): number {
  return sample.filter(test).length / sample.length;
}

/**
 * The tests run from the most telling to the loosest, and a column takes the first that passes;
 * one that fits both a count and an amount becomes `remaining`.
 */
function guessColumnsFromValues(table: ImportTable): ImportColumnMapping {
  const width = table.rows.reduce((longest, row) => Math.max(longest, row.length), 0);
  const columns = new Map<number, ImportField>();
  const guessed = new Set<number>();
  const taken = new Set<ImportField>();
  for (let column = 0; column < width; column += 1) {
    const sample: ImportCell[] = [];
    for (const row of table.rows) {
      const cell = cellAt(row, column);
      if (!isBlankCell(cell)) sample.push(cell);
      // Blank cells do not use up the sample, so a sparsely filled column is still judged by up to
      // 30 values from the whole table.
      if (sample.length === 30) break;
    }
    if (sample.length === 0) continue;
    const free = (field: ImportField) => !taken.has(field);
    let field: ImportField | null = null;
    // Phone is not limited to one column: a second column of mobile numbers is mapped to it too
    // instead of falling through to the tests below. The share must exceed 0.6, so 6 of 10 is not
    // enough.
    if (share(sample, (cell) => isMobileNumber(displayText(cell))) > 0.6) field = 'phone';
    else if (free('name') && share(sample, (cell) => namePattern.test(cell.text)) > 0.6) field = 'name';
    else if (free('cardType') && share(sample, (cell) => cardTypePattern.test(cell.text)) > 0.6) field = 'cardType';
    else if (free('discount') && share(sample, (cell) => discountPattern.test(cell.text)) > 0.6) field = 'discount';
    else if (
      free('remaining') &&
      share(sample, (cell) => {
        if (/不限|次/.test(cell.text)) return true;
        const count = parseCount(cell);
        // A number above 60 is not taken for a count left, so a column of such numbers goes on to
        // the balance test.
        return count !== null && count.count !== null && count.count <= 60;
      }) > 0.8
    )
      field = 'remaining';
    else if (free('balance') && share(sample, (cell) => parseAmountFen(cell) !== null) > 0.8) field = 'balance';
    if (field === null) continue;
    taken.add(field);
    columns.set(column, field);
    guessed.add(column);
  }
  // This result always needs confirmation: either some column is guessed, or none was mapped and
  // name and phone are both lacking.
  return { headerRow: -1, columns, headers: new Map(), guessedColumns: guessed };
}

export function buildColumnMapping(table: ImportTable, memory: ImportMappingMemory): ImportColumnMapping {
  let headerRow = findRememberedHeaderRow(table, memory);
  if (headerRow < 0) headerRow = detectHeaderRow(table);
  if (headerRow < 0) return guessColumnsFromValues(table);
  return mappingFromHeaders(table, headerRow, memory);
}

/** The same mapping with one column set to a field (removed for `ignore`) and no longer a guess. */
export function withColumnField(mapping: ImportColumnMapping, column: number, field: ImportField): ImportColumnMapping {
  // The maps are copied because the given mapping must stay as it was; other columns holding the
  // same field are not touched.
  const columns = new Map(mapping.columns);
  if (field === 'ignore') columns.delete(column);
  else columns.set(column, field);
  const guessedColumns = new Set(mapping.guessedColumns);
  guessedColumns.delete(column);
  return { headerRow: mapping.headerRow, columns, headers: mapping.headers, guessedColumns };
}
