/**
 * Rebuilding a table from the text recognised on photos of a paper list. Lines are grouped into
 * rows by their vertical centres; each row is a run of words with their left edges (the
 * recogniser's own word boxes, or places estimated from the text for a line without them). The
 * columns come from the rows themselves: the number of words most rows have, each column where
 * those rows start their word of that place, and the kind of value it holds (a phone, an amount
 * or text). Every row is then laid under those columns in order, a word of a kind that does not
 * belong to a column never forced into it, words of a row that stand only a blank apart joined
 * into one cell where the row has more of them than there are columns. So a list written with
 * single blanks between name, phone and amount gives three columns just as a ruled table does,
 * whose cells the recogniser already reads apart. Values written or read without a blank between
 * them are parted first. Each row also tells what the stylist should check against the photo: the
 * list's heading, a row cut by the photo's edge, words the recogniser may have misread. Positions
 * are fractions of the image.
 */
import { median } from '../../../platform/text-recognition/line-gaps';
import type { RecognizedTextLine } from '../../../platform/text-recognition/text-recognition';
import { isMobileNumber, splitJoinedValues } from '../rows/value-parsers';
import { type ImportTable, type PhotoRowSource, ImportReadException, textCell } from '../table/import-table';

type TokenKind = 'phone' | 'amount' | 'text';

interface PhotoToken {
  readonly text: string;
  /** The left edge, estimated from the text's place in its line when the line came without words. */
  readonly x: number;
  readonly kind: TokenKind;
  /** It follows the token before it in the same line after a single blank. */
  readonly afterBlank: boolean;
  /** Whether the recogniser may have misread it (see `isUnsureReading`). */
  readonly unsure: boolean;
}

interface PhotoTextRow {
  readonly imagePath: string;
  top: number;
  bottom: number;
  tokens: PhotoToken[];
  /** The heading over a list without a header row: see `isHeading`. */
  heading: boolean;
}

const photoAmountPattern = /^[¥￥]?\d[\d.,]*(元|次)?$/u;

function kindOf(text: string): TokenKind {
  if (isMobileNumber(text)) return 'phone';
  return photoAmountPattern.test(text) ? 'amount' : 'text';
}

/** 2 for a code point above U+2E80 (Chinese, full width), 1 for any other. */
function textWidthUnits(text: string): number {
  let units = 0;
  for (const char of text) units += (char.codePointAt(0) ?? 0) > 0x2e80 ? 2 : 1;
  return units;
}

interface LineWord {
  readonly text: string;
  readonly x: number;
  readonly afterBlank: boolean;
  /** Fractions of the image width: the recogniser's measure, or the word's share of its line's text. */
  readonly width: number;
  /** The width its ink takes per unit of its text (`textWidthUnits`), in line heights, where measured. */
  readonly unitWidth?: number;
  readonly confidence?: number;
}

/**
 * The line's words with their left edges; a line without word boxes is measured by its text, and
 * each of its words carries the line's confidence (that of its least sure word).
 */
function wordsOfLine(line: RecognizedTextLine): LineWord[] {
  if (line.words !== undefined && line.words.length > 0) {
    return line.words.map((word, index) => ({
      text: word.text,
      x: word.left,
      width: word.width,
      afterBlank: index > 0,
      ...(line.height > 0 ? { unitWidth: word.width / line.height / Math.max(1, textWidthUnits(word.text)) } : {}),
      ...(word.confidence === undefined ? {} : { confidence: word.confidence }),
    }));
  }
  const text = line.text.trim();
  const total = Math.max(1, textWidthUnits(text));
  const words: LineWord[] = [];
  const pattern = /\S+/gu;
  let previousEnd = -1;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const gap = previousEnd < 0 ? '' : text.slice(previousEnd, match.index);
    words.push({
      text: match[0],
      x: line.left + (line.width * textWidthUnits(text.slice(0, match.index))) / total,
      width: (line.width * textWidthUnits(match[0])) / total,
      afterBlank: previousEnd >= 0 && gap === ' ',
      ...(line.confidence === undefined ? {} : { confidence: line.confidence }),
    });
    previousEnd = match.index + match[0].length;
  }
  return words;
}

/**
 * Below this the recogniser's confidence (0–100) in a word of a photographed list is too low to
 * take it unchecked: of 36 names it misread on blurred and turned photos, 35 were under it and one
 * at 87, and it reads print at 90 and more. Digits are left out: it reads them right at 40.
 */
const minSureConfidence = 85;
/** A word of Chinese characters alone, whose characters each take about the same room. */
const chineseOnly = /^\p{Script=Han}+$/u;
/**
 * A word of Chinese characters whose characters take this many times the room the photo's words
 * give one has lost one in the reading (丁丁 read as 丁, its ink two characters wide).
 */
const maxUnitWidthOverTypical = 1.4;

/** Whether words may be misread: read unsurely, or holding fewer characters than their ink. */
function isUnsureReading(words: readonly LineWord[], typicalUnitWidth: number): boolean {
  return words.some(
    (word) =>
      (word.confidence !== undefined && word.confidence < minSureConfidence) ||
      (word.unitWidth !== undefined &&
        chineseOnly.test(word.text) &&
        typicalUnitWidth > 0 &&
        word.unitWidth > maxUnitWidthOverTypical * typicalUnitWidth),
  );
}

/**
 * Digit groups of one line that together make a mobile number ("138 0013 8000") are one word, and
 * a word that runs a mobile number into what stands beside it ("严冬梅13755558888余额1200",
 * written or read without the blanks) is cut into its values.
 */
function tokensOfLine(line: RecognizedTextLine, typicalUnitWidth: number): PhotoToken[] {
  const words = wordsOfLine(line);
  const tokens: PhotoToken[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const first = words[i]!;
    let end = i;
    if (/^\+?\d+$/u.test(first.text)) {
      let digits = first.text;
      for (let j = i + 1; j < words.length && words[j]!.afterBlank && /^\d+$/u.test(words[j]!.text); j += 1) {
        digits += words[j]!.text;
        if (isMobileNumber(digits)) end = j;
      }
    }
    const joined = words.slice(i, end + 1);
    const text = joined.map((word) => word.text).join(' ');
    const unsure = isUnsureReading(joined, typicalUnitWidth);
    const pieces = end === i ? splitJoinedValues(text) : [text];
    let before = '';
    for (const [at, piece] of pieces.entries()) {
      // Each piece where its share of the word's text puts it; only a word of text is misread.
      const x = first.x + (first.width * textWidthUnits(before)) / Math.max(1, textWidthUnits(text));
      tokens.push({
        text: piece,
        x,
        kind: kindOf(piece),
        afterBlank: at === 0 && first.afterBlank,
        unsure: unsure && /\p{L}/u.test(piece),
      });
      before += piece;
    }
    i = end;
  }
  return tokens;
}

/** The typical room a character of Chinese text takes on the photo, in line heights a text unit. */
function typicalUnitWidth(lines: readonly RecognizedTextLine[]): number {
  return median(
    lines.flatMap((line) => wordsOfLine(line).flatMap((word) => (word.unitWidth !== undefined && chineseOnly.test(word.text) ? [word.unitWidth] : []))),
  );
}

/** A heading is written this much taller than the photo's other lines. */
const headingOverLine = 1.2;

/**
 * The first row of a photo is its list's heading (老客名单) when it is one word of text, no phone
 * or amount, and either written taller than the lines under it or without a value over rows that
 * mostly hold one (a row the recogniser read only in part may hold none).
 */
function isHeading(rows: readonly PhotoTextRow[]): boolean {
  const [first, ...rest] = rows;
  if (first === undefined || rest.length === 0 || first.tokens.length !== 1 || first.tokens[0]!.kind !== 'text') return false;
  const taller = first.bottom - first.top > headingOverLine * median(rest.map((row) => row.bottom - row.top));
  const valued = rest.filter((row) => row.tokens.some((token) => token.kind !== 'text')).length;
  return taller || valued * 3 >= rest.length * 2;
}

export function groupLinesIntoRows(imagePath: string, lines: readonly RecognizedTextLine[]): PhotoTextRow[] {
  const kept = lines.filter((line) => line.text.trim() !== '');
  if (kept.length === 0) return [];
  const centre = (line: RecognizedTextLine) => line.top + line.height / 2;
  const sorted = [...kept].sort((a, b) => centre(a) - centre(b));
  const reference = median(kept.map((line) => line.height));
  const unitWidth = typicalUnitWidth(kept);
  const rows: PhotoTextRow[] = [];
  for (const line of sorted) {
    const last = rows[rows.length - 1];
    if (last !== undefined && Math.abs(centre(line) - (last.top + last.bottom) / 2) < reference / 2) {
      last.top = Math.min(last.top, line.top);
      last.bottom = Math.max(last.bottom, line.top + line.height);
      last.tokens.push(...tokensOfLine(line, unitWidth));
    } else {
      rows.push({ imagePath, top: line.top, bottom: line.top + line.height, tokens: tokensOfLine(line, unitWidth), heading: false });
    }
  }
  if (isHeading(rows)) rows[0]!.heading = true;
  // Lines of one row sorted by their left edge; a line's own words keep their order.
  for (const row of rows) {
    const runs: PhotoToken[][] = [];
    for (const token of row.tokens) {
      if (token.afterBlank && runs.length > 0) runs[runs.length - 1]!.push(token);
      else runs.push([token]);
    }
    row.tokens = runs.sort((a, b) => a[0]!.x - b[0]!.x).flat();
  }
  return rows;
}

interface PhotoColumn {
  readonly x: number;
  readonly kind: TokenKind;
}

/** The word count most rows of several words share (the larger on a tie), with their columns. */
function photoColumns(rows: readonly { readonly tokens: readonly PhotoToken[] }[]): PhotoColumn[] {
  const counts = new Map<number, number>();
  for (const row of rows) if (row.tokens.length >= 2) counts.set(row.tokens.length, (counts.get(row.tokens.length) ?? 0) + 1);
  let width = 0;
  for (const [count, times] of counts) {
    if (width === 0 || times > (counts.get(width) ?? 0) || (times === counts.get(width) && count > width)) width = count;
  }
  const full = rows.filter((row) => row.tokens.length === width);
  if (width === 0) return [{ x: median(rows.flatMap((row) => row.tokens.map((token) => token.x))), kind: 'text' }];
  return Array.from({ length: width }, (_, index) => {
    const tokens = full.map((row) => row.tokens[index]!);
    const kinds: TokenKind[] = ['phone', 'amount', 'text'];
    const tally = kinds.map((kind) => tokens.filter((token) => token.kind === kind).length);
    const most = Math.max(...tally);
    return { x: median(tokens.map((token) => token.x)), kind: tally[2] === most ? 'text' : kinds[tally.indexOf(most)]! };
  });
}

/** Starting a column with a phone or an amount where the column holds another kind. */
const kindMismatch = 0.3;
/** Joining a word to the cell before it, which a single blank and text on both sides allow. */
const joinCost = 0.15;
/** Joining anything else, only when a row has no column left for it. */
const forcedJoinCost = 1;

/**
 * The columns of a row's tokens, in order and never decreasing: each token starts a column (its
 * distance to the column's left edge, and a kind that does not belong there) or joins the cell
 * of the token before it. The cheapest placement over the whole row wins.
 */
function placeRow(tokens: readonly PhotoToken[], columns: readonly PhotoColumn[]): number[] {
  const n = tokens.length;
  const k = columns.length;
  // A row with a word for every column, each of a kind its column takes, is read in order: a
  // header row, whose words stand where the values of a list with single blanks do not.
  const fits = (token: PhotoToken, index: number) => token.kind === 'text' || token.kind === columns[index]!.kind;
  if (n === k && tokens.every(fits)) return tokens.map((_, index) => index);
  const cost = Array.from({ length: n }, () => new Array<number>(k).fill(Infinity));
  const from = Array.from({ length: n }, () => new Array<number>(k).fill(-1));
  const startCost = (token: PhotoToken, column: PhotoColumn) =>
    Math.abs(token.x - column.x) + (token.kind !== 'text' && token.kind !== column.kind ? kindMismatch : 0);
  const join = (previous: PhotoToken, token: PhotoToken) =>
    token.afterBlank && previous.kind === 'text' && token.kind === 'text' ? joinCost : forcedJoinCost;
  for (let c = 0; c < k; c += 1) cost[0]![c] = startCost(tokens[0]!, columns[c]!);
  for (let i = 1; i < n; i += 1) {
    for (let c = 0; c < k; c += 1) {
      const stay = cost[i - 1]![c]! + join(tokens[i - 1]!, tokens[i]!);
      if (stay < cost[i]![c]!) {
        cost[i]![c] = stay;
        from[i]![c] = c;
      }
      for (let p = 0; p < c; p += 1) {
        const start = cost[i - 1]![p]! + startCost(tokens[i]!, columns[c]!);
        if (start < cost[i]![c]!) {
          cost[i]![c] = start;
          from[i]![c] = p;
        }
      }
    }
  }
  const placed = new Array<number>(n).fill(0);
  let column = 0;
  for (let c = 1; c < k; c += 1) if (cost[n - 1]![c]! < cost[n - 1]![column]!) column = c;
  for (let i = n - 1; i >= 0; i -= 1) {
    placed[i] = column;
    column = from[i]![column]!;
  }
  return placed;
}

/** A row whose text reaches this close to the photo's top or bottom edge may be cut off by it. */
const edgeBand = 0.01;

/** The table over the photos in pick order; `noTextInPhotos` when no photo gave a line. */
export function buildPhotoImportTable(images: readonly { readonly path: string; readonly lines: readonly RecognizedTextLine[] }[]): ImportTable {
  const rows = images.flatMap((image) => groupLinesIntoRows(image.path, image.lines));
  if (rows.length === 0) throw new ImportReadException('noTextInPhotos');
  const columns = photoColumns(rows);
  const tableRows = rows.map((row) => {
    const texts = columns.map(() => '');
    placeRow(row.tokens, columns).forEach((column, index) => {
      const text = row.tokens[index]!.text;
      texts[column] = texts[column] === '' ? text : `${texts[column]} ${text}`;
    });
    return texts.map((text) => textCell(text.trim()));
  });
  const rowSources: PhotoRowSource[] = rows.map((row) => {
    const unsure = row.tokens.filter((token) => token.unsure).map((token) => token.text);
    return {
      imagePath: row.imagePath,
      top: row.top,
      bottom: row.bottom,
      ...(row.heading ? { heading: true } : {}),
      ...(row.top <= edgeBand || row.bottom >= 1 - edgeBand ? { cut: true } : {}),
      ...(unsure.length > 0 ? { unsureWords: unsure } : {}),
    };
  });
  return { name: '', rows: tableRows, rowSources };
}
