/**
 * CSV files and pasted text as import tables. A CSV must be UTF-8 (a file saved by Excel in a
 * Chinese code page is refused rather than patched up); only the comma separates its fields.
 * Pasted lines are split at tabs, else at commas and semicolons, else at blanks.
 */
import { type ImportCell, type ImportTable, ImportReadException, importLimits, isBlankCell, textCell } from './import-table';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The rows of a CSV text, read one UTF-16 code unit at a time; never fails. */
export function parseCsvText(text: string): ImportCell[][] {
  const rows: ImportCell[][] = [];
  let row: ImportCell[] = [];
  let buffer = '';
  let inQuotes = false;
  const endField = () => {
    row.push(textCell(buffer.trim()));
    buffer = '';
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
    if (rows.length > importLimits.rows) throw new ImportReadException('tooLarge');
  };
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const char = text[i] as string;
    if (inQuotes) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          buffer += '"';
          i += 1;
        } else inQuotes = false;
      } else buffer += char;
    } else if (char === '"' && buffer === '') inQuotes = true;
    else if (char === ',') endField();
    else if (char === '\r') continue;
    else if (char === '\n') endRow();
    else buffer += char;
  }
  if (buffer !== '' || row.length > 0) endRow();
  return rows;
}

/** One table from a CSV file's bytes. */
export function readCsvTable(bytes: Uint8Array): ImportTable {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new ImportReadException('notUtf8');
  }
  text = text.replace('\uFEFF', '');
  const rows = parseCsvText(text);
  if (!rows.some((row) => row.some((cell) => !isBlankCell(cell)))) throw new ImportReadException('empty');
  return { name: '', rows, rowSources: [] };
}

/** Pasted lines as a table, one row per non-empty line. */
export function splitPastedText(text: string): ImportTable {
  const rows: ImportCell[][] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (rows.length >= importLimits.rows) throw new ImportReadException('tooLarge');
    const pieces = line.includes('\t') ? line.split('\t') : /[,，;；]/.test(line) ? line.split(/\s*[,，;；]\s*/) : line.split(/\s+/);
    rows.push(pieces.map((piece) => textCell(piece.trim())));
  }
  if (rows.length === 0) throw new ImportReadException('empty');
  return { name: '', rows, rowSources: [] };
}
