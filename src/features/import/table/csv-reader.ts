/**
 * CSV files and pasted text as import tables. A CSV must be UTF-8 (a file saved by Excel in a
 * Chinese code page is refused rather than patched up); only the comma separates its fields.
 * Pasted lines are split at tabs, else at commas and semicolons, else at blanks.
 */
import { type ImportCell, type ImportTable, ImportReadException, TableBuilder, textCell } from './import-table';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The rows of a CSV text, read one UTF-16 code unit at a time. Fails only past `importLimits`:
 * a line is a row even when it holds nothing, so a filled line keeps its place.
 */
export function parseCsvText(text: string): (readonly ImportCell[])[] {
  const builder = new TableBuilder();
  let line = 0;
  let column = 0;
  let buffer = '';
  let inQuotes = false;
  const endField = () => {
    builder.cell(column, textCell(buffer.trim()));
    column += 1;
    buffer = '';
  };
  const endRow = () => {
    endField();
    builder.endRow(line);
    line += 1;
    column = 0;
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
  if (buffer !== '' || column > 0) endRow();
  return builder.takeRows();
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
  if (rows.length === 0) throw new ImportReadException('empty');
  return { name: '', rows, rowSources: [] };
}

/** Pasted lines as a table, one row per non-empty line. */
export function splitPastedText(text: string): ImportTable {
  const builder = new TableBuilder();
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const pieces = line.includes('\t') ? line.split('\t') : /[,，;；]/.test(line) ? line.split(/\s*[,，;；]\s*/) : line.split(/\s+/);
    pieces.forEach((piece, column) => builder.cell(column, textCell(piece.trim())));
    builder.endRow(builder.rowCount);
  }
  const rows = builder.takeRows();
  if (rows.length === 0) throw new ImportReadException('empty');
  return { name: '', rows, rowSources: [] };
}
