/**
 * Rebuilding a table from the text boxes recognised on photos of a paper list: lines are grouped
 * into rows by their vertical centres, cut into cells at wide gaps, and the cells of all photos
 * are placed under column anchors shared by every page. Positions are fractions of the image.
 */
import type { RecognizedTextLine } from '../../../platform/text-recognition/text-recognition';
import { type ImportTable, type PhotoRowSource, ImportReadException, textCell } from '../table/import-table';

export interface PhotoTextCell {
  readonly text: string;
  readonly x: number;
  readonly width: number;
  readonly estimated: boolean;
}

interface PhotoTextRow {
  readonly imagePath: string;
  top: number;
  bottom: number;
  cells: PhotoTextCell[];
}

const photoAmountPattern = /^[¥￥]?\d[\d.,]*(元|次)?$/;

/** 2 for a code point above U+2E80 (Chinese, full width), 1 for any other. */
function textWidthUnits(text: string): number {
  let units = 0;
  for (const char of text) units += (char.codePointAt(0) ?? 0) > 0x2e80 ? 2 : 1;
  return units;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function cellsOfLine(line: RecognizedTextLine): PhotoTextCell[] {
  const text = line.text.trim();
  const pieces = text.split(/\s{2,}|\t/);
  if (pieces.length <= 1) return [{ text, x: line.left, width: line.width, estimated: false }];
  const total = textWidthUnits(text);
  const cells: PhotoTextCell[] = [];
  let from = 0;
  for (const piece of pieces) {
    const at = text.indexOf(piece, from);
    const start = at < 0 ? from : at;
    cells.push({
      text: piece.trim(),
      x: line.left + (line.width * textWidthUnits(text.slice(0, start))) / total,
      width: 0,
      estimated: true,
    });
    from = start + piece.length;
  }
  return cells;
}

export function groupLinesIntoRows(imagePath: string, lines: readonly RecognizedTextLine[]): PhotoTextRow[] {
  const kept = lines.filter((line) => line.text.trim() !== '');
  if (kept.length === 0) return [];
  const centre = (line: RecognizedTextLine) => line.top + line.height / 2;
  const sorted = [...kept].sort((a, b) => centre(a) - centre(b));
  const reference = median(kept.map((line) => line.height));
  const rows: PhotoTextRow[] = [];
  for (const line of sorted) {
    const last = rows[rows.length - 1];
    if (last !== undefined && Math.abs(centre(line) - (last.top + last.bottom) / 2) < reference / 2) {
      last.top = Math.min(last.top, line.top);
      last.bottom = Math.max(last.bottom, line.top + line.height);
      last.cells.push(...cellsOfLine(line));
    } else {
      rows.push({ imagePath, top: line.top, bottom: line.top + line.height, cells: cellsOfLine(line) });
    }
  }
  for (const row of rows) row.cells.sort((a, b) => a.x - b.x);
  return rows;
}

function columnAnchors(rows: readonly PhotoTextRow[]): number[] {
  const all = rows.flatMap((row) => row.cells);
  const real = all.filter((cell) => !cell.estimated);
  const candidates = (real.length > 0 ? real : all).map((cell) => cell.x).sort((a, b) => a - b);
  const anchors: number[] = [];
  for (const x of candidates) {
    const last = anchors[anchors.length - 1];
    if (last === undefined || x > last + 0.04) anchors.push(x);
  }
  return anchors;
}

function nearestColumn(anchors: readonly number[], x: number): number {
  let best = 0;
  for (let index = 1; index < anchors.length; index += 1) {
    if (Math.abs((anchors[index] as number) - x) < Math.abs((anchors[best] as number) - x)) best = index;
  }
  return best;
}

/** Cuts a recognised box at single blanks that fall on a column anchor or lie between two amounts. */
export function splitCellsAtColumns(cells: readonly PhotoTextCell[], anchors: readonly number[]): PhotoTextCell[] {
  const result: PhotoTextCell[] = [];
  for (const cell of cells) {
    if (cell.estimated || cell.width <= 0 || !cell.text.includes(' ')) {
      result.push(cell);
      continue;
    }
    const text = cell.text;
    const total = textWidthUnits(text);
    const pieces: PhotoTextCell[] = [];
    let pieceStart = 0;
    let position = cell.x;
    for (let i = text.indexOf(' '); i >= 0; i = text.indexOf(' ', i + 1)) {
      const piece = text.slice(pieceStart, i).trim();
      const following = text.indexOf(' ', i + 1);
      const next = text.slice(i + 1, following < 0 ? text.length : following);
      if (piece === '' || next === '') continue;
      const u = cell.x + (cell.width * textWidthUnits(text.slice(0, i + 1))) / total;
      const onAnchor = anchors.some((anchor) => anchor > cell.x + 0.03 && Math.abs(anchor - u) < 0.05);
      if (!onAnchor && !(photoAmountPattern.test(piece) && photoAmountPattern.test(next))) continue;
      pieces.push({ text: piece, x: position, width: 0, estimated: pieces.length > 0 });
      pieceStart = i + 1;
      position = u;
    }
    if (pieces.length === 0) {
      result.push(cell);
      continue;
    }
    pieces.push({ text: text.slice(pieceStart).trim(), x: position, width: 0, estimated: true });
    result.push(...pieces);
  }
  return result;
}

/** The table over the photos in pick order; `empty` when no photo gave a line. */
export function buildPhotoImportTable(images: readonly { readonly path: string; readonly lines: readonly RecognizedTextLine[] }[]): ImportTable {
  const rows = images.flatMap((image) => groupLinesIntoRows(image.path, image.lines));
  if (rows.length === 0) throw new ImportReadException('empty');
  const anchors = columnAnchors(rows);
  const tableRows = rows.map((row) => {
    const texts = anchors.map(() => '');
    const used = new Set<number>();
    for (const cell of splitCellsAtColumns(row.cells, anchors)) {
      let column = nearestColumn(anchors, cell.x);
      if (cell.estimated) while (used.has(column) && column < anchors.length - 1) column += 1;
      used.add(column);
      texts[column] = texts[column] === '' ? cell.text : `${texts[column]} ${cell.text}`;
    }
    return texts.map((text) => textCell(text.trim()));
  });
  const rowSources: PhotoRowSource[] = rows.map((row) => ({ imagePath: row.imagePath, top: row.top, bottom: row.bottom }));
  return { name: '', rows: tableRows, rowSources };
}
