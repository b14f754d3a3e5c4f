/**
 * From a decoded picture to recognised lines, the same in the app and in the tests: the engine
 * reads the picture and its words become lines with boxes as fractions of the picture.
 */
import type Tesseract from 'tesseract.js';
import { assembleLines, separateRuns, type PixelBox, type RecognizedWord } from './line-assembly';
import { inkBox, median, wordGaps, type GreyImage } from './line-gaps';
import { cleanPicture, inkPieces, inkPiecesBox, type CleanedPicture, type InkPiece, type PixelRegion } from './picture-cleaning';
import { keepTextLines, type RecognizedTextLine } from './text-recognition';

/**
 * How the engine is to read a picture: a whole page it lays out, one line of text, or one line
 * read raw, without the engine's own handling of a line's layout and sizes.
 */
export type PictureLayout = 'page' | 'line' | 'raw line';

/** Reads a grey picture: the engine's page with its blocks. */
export type PictureEngine = (image: GreyImage, layout: PictureLayout) => Promise<Tesseract.Page>;

/**
 * The options of a reading of `layout`: the engine takes its own settings among them for that
 * reading alone (its typings know only the library's options).
 */
export function engineParameters(layout: PictureLayout): Partial<Tesseract.RecognizeOptions & Tesseract.WorkerParams> {
  // 7: the picture is one line of text; the engine's own layout would look for columns in it.
  // 13: the same, read raw.
  if (layout === 'line') return { tessedit_pageseg_mode: '7' as Tesseract.PSM };
  if (layout === 'raw line') return { tessedit_pageseg_mode: '13' as Tesseract.PSM };
  return {};
}

/** The share of a word's box that may lie on a painted-over shape before the word is dropped. */
const maxShapeOverlap = 0.3;

function overlap(box: PixelBox, region: PixelRegion): number {
  const w = Math.min(box.x1, region.x1) - Math.max(box.x0, region.x0);
  const h = Math.min(box.y1, region.y1) - Math.max(box.y0, region.y0);
  const area = Math.max(1, (box.x1 - box.x0) * (box.y1 - box.y0));
  return w > 0 && h > 0 ? (w * h) / area : 0;
}

/** A sign the engine puts where nothing is drawn: a box a sliver wide, before a number or a name. */
const sliverOverHeight = 0.15;
/** Signs drawn as dots, kept where dots are drawn under them: 1:1.5 is no 11.5. */
const dottedSign = /^[:：.．·,，;；]$/u;
/** A dot of ink is no larger than this, in line heights. */
const dotOverHeight = 0.3;
const sign = /^[^\p{L}\p{N}]+$/u;

/**
 * A word as read, in picture pixels, with the engine's confidence (0–100) in each kept character
 * and its confidence in the word as a whole (`certainty`).
 */
interface ReadWord extends RecognizedWord {
  readonly confidences: readonly number[];
  readonly certainty: number;
}

/** A run of words the lines are made of, with the mean confidence of its characters. */
interface ReadRun {
  readonly words: readonly ReadWord[];
  readonly bbox: PixelBox;
  readonly confidence: number;
}

/**
 * A run with the ink its box holds in the cleaned picture and that ink's background grey;
 * `stacked` when it is two of the page's runs made one.
 */
interface InkedRun {
  readonly run: ReadRun;
  readonly ink: PixelBox & { readonly background: number };
  readonly stacked: boolean;
}

/** Where a box of the engine's picture lies in the picture being read. */
type ToPicture = (box: Tesseract.Bbox) => PixelBox;

/** Whether the ink under a sign's box is a dash: a piece of its own, wider than high, in the line. */
function drawnAsDash(image: GreyImage, box: PixelBox, line: PixelBox): boolean {
  const ink = inkPiecesBox(image, box, line);
  return ink !== null && ink.x1 - ink.x0 > ink.y1 - ink.y0;
}

interface ReadSymbol {
  readonly text: string;
  readonly bbox: PixelBox;
  readonly confidence: number;
}

const centreOf = (box: PixelBox) => (box.x0 + box.x1) / 2;
const chineseCharacter = /\p{Script=Han}/u;

/**
 * The spans of the percent signs the line's ink draws: a small ring at the top left and one at
 * the bottom right, about as large as each other, with a thin slanting stroke the height of a
 * digit between them, three pieces of ink that together are about as wide as high. The model
 * reads such a sign as two characters (6%0, 6%6, 696, 606: its second ring a digit of its own).
 */
function percentSigns(pieces: readonly InkPiece[]): PixelBox[] {
  const spans: PixelBox[] = [];
  const height = (piece: PixelRegion) => piece.y1 - piece.y0;
  const width = (piece: PixelRegion) => piece.x1 - piece.x0;
  const fill = (piece: InkPiece) => piece.pixels / Math.max(1, width(piece) * height(piece));
  for (const stroke of pieces) {
    const tall = height(stroke);
    // A slash: slanting (neither a bar nor a column) and thin, so most of its box is blank.
    if (tall < 8 || width(stroke) < 0.3 * tall || width(stroke) > 0.9 * tall || fill(stroke) > 0.35) continue;
    // A ring: a loop around blank, so neither a dot nor a solid stroke.
    const ring = (piece: InkPiece) =>
      piece !== stroke &&
      height(piece) >= 0.35 * tall &&
      height(piece) <= 0.7 * tall &&
      width(piece) >= 0.5 * height(piece) &&
      width(piece) <= 1.3 * height(piece) &&
      fill(piece) >= 0.25 &&
      fill(piece) <= 0.75;
    const top = pieces.find((piece) => ring(piece) && Math.abs(piece.y0 - stroke.y0) <= 0.15 * tall && piece.x0 <= centreOf(stroke) && piece.x1 >= stroke.x0);
    const bottom = pieces.find(
      (piece) => ring(piece) && piece !== top && Math.abs(piece.y1 - stroke.y1) <= 0.15 * tall && piece.x1 >= centreOf(stroke) && piece.x0 <= stroke.x1,
    );
    if (top === undefined || bottom === undefined || bottom.x0 <= top.x0 || bottom.y0 - top.y0 < 0.25 * tall) continue;
    if (Math.abs(height(top) - height(bottom)) > 0.3 * Math.max(height(top), height(bottom))) continue;
    const span = { x0: Math.min(top.x0, stroke.x0), y0: stroke.y0, x1: Math.max(bottom.x1, stroke.x1), y1: stroke.y1 };
    if (span.x1 - span.x0 <= 1.3 * tall) spans.push(span);
  }
  return spans;
}

/** Specks this small are no symbol of their own. */
const minSymbolPixels = 4;

/**
 * The run's symbols with the ones the model made of a percent sign's ink made the one sign
 * again. The model's boxes lie up to half a character right or a little left of the ink they
 * read, so the symbols are counted off instead: one for each piece of ink of the run before the
 * sign (a digit, a point) and each that starts past it, and the rest are the sign.
 */
function withPercentSign(run: readonly ReadSymbol[], sign: PixelBox, pieces: readonly InkPiece[]): ReadSymbol[] {
  const x0 = Math.min(...run.map((symbol) => symbol.bbox.x0));
  const tall = sign.y1 - sign.y0;
  const beside = pieces.filter(
    (piece) => piece.pixels >= minSymbolPixels && piece.y1 > sign.y0 - 0.2 * tall && piece.y0 < sign.y1 + 0.2 * tall,
  );
  const before = beside.filter((piece) => piece.x1 <= sign.x0 && piece.x1 > x0).length;
  // After the sign the symbols are counted: the ink there may be the next character's, which the
  // last box reaches into. A box starts at most a little left of its ink.
  const after = run.filter((symbol) => symbol.bbox.x0 > sign.x1 - 0.15 * tall).length;
  const taken = run.length - before - after;
  if (taken < 1 || (taken === 1 && run[before]!.text === '%')) return [...run];
  const read = run.slice(before, before + taken);
  const percent = { text: '%', bbox: { ...read[0]!.bbox, x1: read.at(-1)!.bbox.x1 }, confidence: Math.min(...read.map((symbol) => symbol.confidence)) };
  return [...run.slice(0, before), percent, ...run.slice(before + taken)];
}

/**
 * The symbols with each piece of the line's ink read once: those of a percent sign as the one
 * sign (`withPercentSign`), and a letter and a digit that are one character read twice (the bar
 * of a 7 read as a T before it, `readTwice`) as the digit.
 */
function readOnce(symbols: readonly ReadSymbol[], pieces: () => readonly InkPiece[], line: PixelBox): ReadSymbol[] {
  const once: ReadSymbol[] = [];
  for (const symbol of symbols) {
    const last = once.at(-1);
    if (last === undefined || !readTwice(last, symbol, pieces, line)) once.push(symbol);
    else if (digit.test(symbol.text)) once[once.length - 1] = symbol;
  }
  // A percent sign is read with or as digits: a line without one has none.
  if (!once.some((symbol) => /[\p{Nd}%]/u.test(symbol.text))) return once;
  const signs = percentSigns(pieces());
  if (signs.length === 0) return once;
  // Runs of symbols that are not Chinese, each met with the sign its boxes reach over.
  const result: ReadSymbol[] = [];
  let run: ReadSymbol[] = [];
  const endRun = () => {
    const sign = run.length === 0 ? undefined : signs.find((one) => run.some((symbol) => symbol.bbox.x1 > one.x0 && symbol.bbox.x0 < one.x1));
    result.push(...(sign === undefined ? run : withPercentSign(run, sign, pieces())));
    run = [];
  };
  for (const symbol of once) {
    if (chineseCharacter.test(symbol.text)) {
      endRun();
      result.push(symbol);
    } else run.push(symbol);
  }
  endRun();
  return result;
}

const digit = /^\p{Nd}$/u;
const latinLetter = /^\p{Script=Latin}$/u;

/**
 * Whether a letter and a digit beside it are one character read twice: their boxes share more
 * than a third of the narrower one, over one piece of ink no wider than a character. Two digits
 * alike share that much where the model's boxes lag behind their ink (000), and stay.
 */
function readTwice(a: ReadSymbol, b: ReadSymbol, pieces: () => readonly InkPiece[], line: PixelBox): boolean {
  if (!((latinLetter.test(a.text) && digit.test(b.text)) || (digit.test(a.text) && latinLetter.test(b.text)))) return false;
  const shared = Math.min(a.bbox.x1, b.bbox.x1) - Math.max(a.bbox.x0, b.bbox.x0);
  const narrower = Math.min(a.bbox.x1 - a.bbox.x0, b.bbox.x1 - b.bbox.x0);
  if (shared * 3 <= narrower) return false;
  const on = (piece: InkPiece, box: PixelBox) => centreOf(box) >= piece.x0 && centreOf(box) <= piece.x1;
  return pieces().some((piece) => piece.x1 - piece.x0 <= line.y1 - line.y0 && on(piece, a.bbox) && on(piece, b.bbox));
}

/** Whether the ink under a sign's box is dots of their own (a colon's, a point): no piece of it larger than a dot. */
function drawnAsDots(pieces: () => readonly InkPiece[], box: PixelBox, line: PixelBox): boolean {
  const dot = dotOverHeight * (line.y1 - line.y0);
  const under = pieces().filter((piece) => piece.x1 > box.x0 && piece.x0 < box.x1 && piece.y1 > line.y0 && piece.y0 < line.y1);
  return under.length > 0 && under.every((piece) => piece.x1 - piece.x0 <= dot && piece.y1 - piece.y0 <= dot);
}

function withoutSlivers(word: Tesseract.Word, toPicture: ToPicture, line: PixelBox, image: GreyImage, pieces: () => readonly InkPiece[]): ReadWord {
  const symbols = (word.symbols ?? []).map((symbol) => ({ text: symbol.text, bbox: toPicture(symbol.bbox), confidence: symbol.confidence }));
  const bbox = toPicture(word.bbox);
  // A narrow dash or the dots of a colon between words are drawn; a sliver over blank or over a
  // character's edge is not.
  const sliver = (box: PixelBox) =>
    box.x1 - box.x0 < sliverOverHeight * (line.y1 - line.y0) && !drawnAsDash(image, box, line);
  const kept = readOnce(
    symbols.filter(
      (symbol) => !(sign.test(symbol.text) && sliver(symbol.bbox) && !(dottedSign.test(symbol.text) && drawnAsDots(pieces, symbol.bbox, line))),
    ),
    pieces,
    line,
  );
  const confidences = symbols.length === 0 ? [word.confidence] : kept.map((symbol) => symbol.confidence);
  const certainty = word.confidence;
  if (kept.length === symbols.length && kept.every((symbol, at) => symbol.text === symbols[at]!.text)) return { text: word.text, bbox, confidences, certainty };
  const first = kept[0];
  return {
    text: kept.map((symbol) => symbol.text).join(''),
    bbox: { ...bbox, x0: first === undefined ? bbox.x0 : Math.max(bbox.x0, first.bbox.x0) },
    confidences,
    certainty,
  };
}

/** The words of one of the engine's lines that are text: not on a painted shape, no slivers, no border remains. */
function lineWords(line: Tesseract.Line, toPicture: ToPicture, cleaned: CleanedPicture): { words: ReadWord[]; bbox: PixelBox } {
  const bbox = toPicture(line.bbox);
  const height = bbox.y1 - bbox.y0;
  // The line's pieces of ink, found when a word needs them (most lines never do).
  let found: InkPiece[] | undefined;
  const pieces = () => (found ??= inkPieces(cleaned.image, bbox));
  const words = line.words
    // What the engine still makes of an avatar's or icon's rim is no word.
    .filter((word) => !cleaned.shapes.some((shape) => overlap(toPicture(word.bbox), shape) > maxShapeOverlap))
    .map((word) => withoutSlivers(word, toPicture, bbox, cleaned.image, pieces))
    // A sign beside a cell border is what is left of the border.
    .filter((word) => !(sign.test(word.text.trim()) && cleaned.ruledBetween(word.bbox.x0 - height / 2, word.bbox.x1 + height / 2, bbox.y0, bbox.y1)));
  return { words, bbox };
}

function pageLines(page: Tesseract.Page): Tesseract.Line[] {
  return (page.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));
}

function meanConfidence(words: readonly ReadWord[]): number {
  const all = words.filter((word) => word.text.trim() !== '').flatMap((word) => word.confidences);
  return all.length === 0 ? 0 : all.reduce((sum, value) => sum + value, 0) / all.length;
}

function pageRuns(page: Tesseract.Page, cleaned: CleanedPicture): ReadRun[] {
  const same: ToPicture = (box) => box;
  return pageLines(page).flatMap((line) => {
    const { words, bbox } = lineWords(line, same, cleaned);
    return separateRuns(words, bbox, cleaned.ruledBetween).map((run) => ({ ...run, confidence: meanConfidence(run.words) }));
  });
}

/**
 * The text heights, in pixels, a run is read at on its own, in turn. The model's reading of a
 * character shifts with a few pixels of height either way, right at one and wrong at the next, so
 * no reading alone is better than the page's: another text stands only where two agree.
 */
const lineTextHeights = [34, 38, 36] as const;
/** Blank kept around a line's ink when it is read alone, in text heights. */
const lineMargin = 0.5;
/**
 * Ink this many times smaller than the height it would be read at is no text (a rule's remains,
 * a row of dots): its crop would be enlarged to tens of times the run's width for nothing.
 */
const maxLineScale = 8;

/** A crop of the picture, `scale` times its size, sampled between pixels; outside it the background. */
function scaledCrop(image: GreyImage, box: PixelBox, scale: number, background: number): GreyImage {
  const width = Math.max(1, Math.round((box.x1 - box.x0) * scale));
  const height = Math.max(1, Math.round((box.y1 - box.y0) * scale));
  const grey = new Uint8Array(width * height);
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= image.width || y >= image.height ? background : image.grey[y * image.width + x]!);
  for (let y = 0; y < height; y += 1) {
    const sy = box.y0 + (y + 0.5) / scale - 0.5;
    const iy = Math.floor(sy);
    const fy = sy - iy;
    for (let x = 0; x < width; x += 1) {
      const sx = box.x0 + (x + 0.5) / scale - 0.5;
      const ix = Math.floor(sx);
      const fx = sx - ix;
      const top = at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx;
      const bottom = at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx;
      grey[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width, height, grey };
}

/** The run's ink read alone as one line, scaled to `textHeight`; null when nothing is read. */
async function readRunAlone(
  { run, ink }: InkedRun,
  cleaned: CleanedPicture,
  engine: PictureEngine,
  textHeight: number,
  layout: PictureLayout,
): Promise<ReadRun | null> {
  const margin = Math.ceil((ink.y1 - ink.y0) * lineMargin);
  const box = { x0: ink.x0 - margin, y0: ink.y0 - margin, x1: ink.x1 + margin, y1: ink.y1 + margin };
  const scale = textHeight / (ink.y1 - ink.y0);
  if (scale > maxLineScale) return null;
  const crop = scaledCrop(cleaned.image, box, scale, ink.background);
  const toPicture: ToPicture = (b) => ({ x0: box.x0 + b.x0 / scale, y0: box.y0 + b.y0 / scale, x1: box.x0 + b.x1 / scale, y1: box.y0 + b.y1 / scale });
  const words = pageLines(await engine(crop, layout))
    .flatMap((line) => lineWords(line, toPicture, cleaned).words)
    .filter((word) => word.text.trim() !== '');
  if (words.length === 0) return null;
  const bbox = { x0: Math.min(...words.map((w) => w.bbox.x0)), y0: run.bbox.y0, x1: Math.max(...words.map((w) => w.bbox.x1)), y1: run.bbox.y1 };
  return { words, bbox, confidence: meanConfidence(words) };
}

const runText = (run: ReadRun) => run.words.map((word) => word.text).join('').replace(/\s/gu, '');

/** A run of digits alone: a phone or an amount. */
const digitsOnly = /^\p{Nd}+$/u;

/** How a run is read once more on its own, in turn: at a text height, as a line or raw. */
function lineReadings(run: ReadRun): readonly { readonly height: number; readonly layout: PictureLayout }[] {
  const lines = lineTextHeights.map((height) => ({ height, layout: 'line' as const }));
  // The engine's handling of a line's sizes shifts a digit's reading with a few pixels of height
  // (5 as 2), the raw reading much less: its first reading is the one that can settle the run.
  return digitsOnly.test(runText(run)) ? [{ height: lineTextHeights[0], layout: 'raw line' }, ...lines, { height: lineTextHeights[1], layout: 'raw line' }] : lines;
}

/** A run's characters in order, each with the engine's confidence in it. */
function characterConfidences(run: ReadRun): { readonly character: string; readonly confidence: number }[] {
  return run.words.flatMap((word) => {
    const mean = word.confidences.length === 0 ? 0 : word.confidences.reduce((sum, value) => sum + value, 0) / word.confidences.length;
    return Array.from(word.text.replace(/\s/gu, ''), (character, at) => ({ character, confidence: word.confidences[at] ?? mean }));
  });
}

/** The run with its characters replaced, in order, by `characters` (as many as it has). */
function withCharacters(run: ReadRun, characters: readonly string[]): ReadRun {
  let at = 0;
  const words = run.words.map((word) => ({
    ...word,
    text: Array.from(word.text, (character) => (/\s/u.test(character) ? character : (characters[at++] ?? character))).join(''),
  }));
  return { ...run, words };
}

/** Votes a text or a character needs from the readings alone, each surer than the page's. */
const votesToChange = 2;

/**
 * The page's text, or another that two readings alone give, each surer than the page: the whole
 * line, or else each of its characters (readings of as many characters as the page's vote place
 * by place, a reading's vote counting where it is surer of its character than the page is of its
 * own). A line reading is unsure of one character and sure of the rest, so only the character
 * vote takes 梁 from the page and 佳 from the lines alone.
 */
function agreedReading(run: ReadRun, readings: readonly ReadRun[]): ReadRun {
  const page = runText(run);
  const lines = new Map<string, ReadRun[]>();
  for (const reading of readings) {
    if (runText(reading) === page || reading.confidence <= run.confidence) continue;
    lines.set(runText(reading), [...(lines.get(runText(reading)) ?? []), reading]);
  }
  for (const same of lines.values()) {
    if (same.length >= votesToChange) return same.reduce((surer, reading) => (reading.confidence > surer.confidence ? reading : surer));
  }
  const pageCharacters = characterConfidences(run);
  const alike = readings.map(characterConfidences).filter((characters) => characters.length === pageCharacters.length);
  let changed = false;
  const characters = pageCharacters.map(({ character, confidence }, at) => {
    const votes = new Map<string, number>();
    for (const other of alike) {
      const read = other[at]!;
      if (read.character !== character && read.confidence > confidence) votes.set(read.character, (votes.get(read.character) ?? 0) + 1);
    }
    let chosen = character;
    let most = votesToChange - 1;
    for (const [candidate, count] of votes) {
      if (count > most) {
        chosen = candidate;
        most = count;
      }
    }
    if (chosen !== character) changed = true;
    return chosen;
  });
  return changed ? withCharacters(run, characters) : run;
}

/**
 * Whether the first reading alone settles the run for the page: it reads the page's text,
 * nothing, or is less sure than the page of the whole line and of each character it reads
 * otherwise. It then counts as a vote for the page, and with the page's own the two line readings
 * left could at most tie.
 */
function upholdsPage(run: ReadRun, alone: ReadRun | null): boolean {
  if (alone === null || runText(alone) === runText(run)) return true;
  if (alone.confidence > run.confidence) return false;
  const page = characterConfidences(run);
  const read = characterConfidences(alone);
  return read.length !== page.length || read.every((other, at) => other.character === page[at]!.character || other.confidence <= page[at]!.confidence);
}

/**
 * The page's run, surer of each word that a reading alone read the same: the engine is often
 * unsure of a word on the whole page that it reads surely alone.
 */
function corroborated(run: ReadRun, alone: ReadRun): ReadRun {
  if (runText(alone) !== runText(run)) return run;
  const sure = Math.min(...alone.words.map((word) => word.certainty));
  return { ...run, words: run.words.map((word) => ({ ...word, certainty: Math.max(word.certainty, sure) })) };
}

/**
 * The run as the engine reads it most surely. In the whole page the engine misreads characters
 * it reads right on the line alone (金铃 as 金锥), and alone it misreads others at one height or
 * another. The page's reading is one vote, and every reading alone another: another text or
 * character stands where two readings alone agree on it, each surer than the page.
 */
async function surestReading(inked: InkedRun, cleaned: CleanedPicture, engine: PictureEngine): Promise<ReadRun> {
  const { run } = inked;
  const readings: ReadRun[] = [];
  for (const { height, layout } of lineReadings(run)) {
    const alone = await readRunAlone(inked, cleaned, engine, height, layout);
    if (readings.length === 0 && upholdsPage(run, alone)) return alone === null ? run : corroborated(run, alone);
    if (alone !== null) readings.push(alone);
  }
  return agreedReading(run, readings);
}

/** A line lying this much inside a larger one is the engine reading the same ink twice. */
const maxLineOverlap = 0.5;

function withoutDoubleReadings(lines: readonly RecognizedTextLine[]): RecognizedTextLine[] {
  const area = (line: RecognizedTextLine) => line.width * line.height;
  return lines.filter((line) =>
    !lines.some((other) => {
      if (other === line || area(other) <= area(line)) return false;
      const w = Math.min(line.left + line.width, other.left + other.width) - Math.max(line.left, other.left);
      const h = Math.min(line.top + line.height, other.top + other.height) - Math.max(line.top, other.top);
      return w > 0 && h > 0 && w * h > maxLineOverlap * area(line);
    }),
  );
}


const boxArea = (box: PixelBox) => Math.max(0, box.x1 - box.x0) * Math.max(0, box.y1 - box.y0);
const sharedArea = (a: PixelBox, b: PixelBox) =>
  boxArea({ x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) });
const unionBox = (a: PixelBox, b: PixelBox): PixelBox => ({ x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) });

/** A run whose ink lies this much inside another's is the engine reading part of that ink again. */
const maxInkInside = 0.8;
/** Chinese characters only: what the engine makes of the top or bottom of a line of them. */
const chineseOnly = /^\p{Script=Han}+$/u;
/** A run this much lower than the page's Chinese text can be the top or the bottom of a line of it… */
const maxHalfHeight = 0.75;
/** …and with the run right above or below it, no further than this apart, make the whole height. */
const maxHalfGap = 0.35;
const maxStackedHeight = 1.3;
/** …over this share of the narrower one's width. */
const minStackedOverlap = 0.6;

/**
 * The page's runs that hold text. A run over no ink is made up, and one whose ink lies inside a
 * larger run's ink is the engine reading the top of 晶晶 again as 日旦. Where a line of
 * characters has a blank row across it (雷雷: 雨 over 田), the engine lays out its top and its
 * bottom as two lines of half height (雷雯 over 申申): those two are made one run again, which is
 * read afresh.
 */
function textRuns(runs: readonly ReadRun[], cleaned: CleanedPicture): InkedRun[] {
  const inked = runs.flatMap((run): InkedRun[] => {
    const ink = inkBox(cleaned.image, run.bbox);
    return ink === null ? [] : [{ run, ink, stacked: false }];
  });
  const whole = inked.filter(
    (one) => !inked.some((other) => other !== one && boxArea(other.ink) > boxArea(one.ink) && sharedArea(one.ink, other.ink) > maxInkInside * boxArea(one.ink)),
  );
  const textHeight = median(whole.filter((one) => chineseOnly.test(runText(one.run))).map((one) => one.ink.y1 - one.ink.y0));
  const isHalf = (one: InkedRun) => chineseOnly.test(runText(one.run)) && one.ink.y1 - one.ink.y0 < maxHalfHeight * textHeight;
  const result: InkedRun[] = [];
  const taken = new Set<InkedRun>();
  for (const top of whole) {
    if (taken.has(top)) continue;
    const bottom = isHalf(top)
      ? whole.find((other) => {
          if (other === top || taken.has(other) || !isHalf(other) || other.ink.y0 < top.ink.y1) return false;
          const overlap = Math.min(top.ink.x1, other.ink.x1) - Math.max(top.ink.x0, other.ink.x0);
          const narrower = Math.min(top.ink.x1 - top.ink.x0, other.ink.x1 - other.ink.x0);
          return (
            other.ink.y0 - top.ink.y1 <= maxHalfGap * textHeight &&
            other.ink.y1 - top.ink.y0 <= maxStackedHeight * textHeight &&
            overlap >= minStackedOverlap * narrower
          );
        })
      : undefined;
    if (bottom === undefined) {
      result.push(top);
      continue;
    }
    taken.add(bottom);
    const bbox = unionBox(top.run.bbox, bottom.run.bbox);
    const ink = inkBox(cleaned.image, bbox);
    if (ink !== null) result.push({ run: { words: [], bbox, confidence: 0 }, ink, stacked: true });
  }
  return result;
}

/**
 * A run made of two of the page's runs, read alone at each height: the page has no reading of it
 * to hold to, so the first reading alone stands for it and the others vote against that one.
 */
async function stackedReading(inked: InkedRun, cleaned: CleanedPicture, engine: PictureEngine): Promise<ReadRun | null> {
  const readings: ReadRun[] = [];
  for (const height of lineTextHeights) {
    const alone = await readRunAlone(inked, cleaned, engine, height, 'line');
    if (alone !== null) readings.push(alone);
  }
  const [first, ...others] = readings;
  return first === undefined ? null : agreedReading(first, others);
}

/**
 * A word the engine is this sure of (0–100) is text when it is a Chinese character or two letters
 * or digits. Print is read at 90 and more; what the engine makes of a photo of noise or grain
 * stays below, single digits and signs aside.
 */
const minTextCertainty = 60;
const textWord = /\p{Script=Han}|[\p{L}\p{N}]{2}/u;

function holdsText(run: ReadRun): boolean {
  return run.words.some((word) => word.certainty >= minTextCertainty && textWord.test(word.text));
}

export interface PictureReadingOptions {
  /**
   * Whether runs are still read once more on their own, asked before each; once it says no, the
   * runs left keep the page's reading, so a picture of many runs ends in bounded time.
   */
  readonly refining?: () => boolean;
  /** Asked with the lines of the page's own reading: see `RecognitionOptions.wanted`. */
  readonly wanted?: (lines: readonly RecognizedTextLine[]) => boolean;
}

/**
 * Text never covers this share of its page: a dense page of print marks about a fifth of its
 * pixels, a list a few hundredths. A picture marked more (a photo of noise, of a carpet, about
 * four fifths) holds nothing to read, and the engine took seconds to find that out.
 */
const maxTextMarkShare = 0.5;

export async function readPicture(image: GreyImage, engine: PictureEngine, options: PictureReadingOptions = {}): Promise<RecognizedTextLine[]> {
  const cleaned = cleanPicture(image);
  if (cleaned.markShare > maxTextMarkShare) return [];
  const page = pageRuns(await engine(cleaned.image, 'page'), cleaned);
  // Reading each run of a page without a word of text again (a photo of noise, up to a hundred
  // readings) would find none either.
  if (!page.some(holdsText)) return [];
  const runs = textRuns(page, cleaned);
  const linesOf = (reads: readonly (ReadRun | null)[]) =>
    withoutDoubleReadings(
      keepTextLines(
        assembleLines(
          reads.flatMap((read) => (read === null ? [] : [{ words: read.words, bbox: read.bbox, gaps: wordGaps(image, read.bbox) }])),
          image.width,
          image.height,
        ),
      ),
    );
  // Two of the page's runs made one have no reading of the page, and are left out of it.
  const pageReading = () => runs.map((inked) => (inked.stacked ? null : inked.run));
  if (options.wanted !== undefined) {
    const lines = linesOf(pageReading());
    if (!options.wanted(lines)) return lines;
  }
  const reads: (ReadRun | null)[] = [];
  for (const inked of runs) {
    // Past the time for reading runs again, a run keeps the page's reading.
    if (!(options.refining?.() ?? true)) reads.push(inked.stacked ? null : inked.run);
    else reads.push(inked.stacked ? await stackedReading(inked, cleaned, engine) : await surestReading(inked, cleaned, engine));
  }
  return linesOf(reads);
}
