/**
 * Turns a recogniser's words into lines with boxes as fractions of the image. The Chinese model
 * often cuts a run of Chinese characters into one "word" per character, with boxes that spill
 * over their neighbours. Between two Chinese pieces a blank is kept only where the picture shows
 * a gap between words (`wordGaps`, measured from the image) between the two characters; other
 * words keep the blank between them ("su_xh 2024", "电话 138"). The engine also strings far-apart
 * things of one height into one line (a name and the letter index at the screen's edge, the
 * cells of a table row), so its lines are first cut where words stand wider apart than a blank.
 */
import type { RecognizedTextLine, RecognizedTextWord } from './text-recognition';

export interface PixelBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface RecognizedWord {
  readonly text: string;
  readonly bbox: PixelBox;
}

/** A run of blank columns, from x0 up to (not including) x1, in image pixels. */
export interface ColumnGap {
  readonly x0: number;
  readonly x1: number;
}

export interface RecognizedPixelLine {
  readonly words: readonly RecognizedWord[];
  readonly bbox: PixelBox;
  /** The gaps between words that the picture shows inside the line. */
  readonly gaps: readonly ColumnGap[];
}

// Han ideographs (with extension A and compatibility forms) and the fullwidth punctuation
// written between them.
const cjk = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff0f\uff1a-\uff20]/u;

/** The centre of a word's first or last character, its box shared evenly among its characters. */
function characterCentre(word: RecognizedWord, characters: number, which: 'first' | 'last'): number {
  const step = (word.bbox.x1 - word.bbox.x0) / Math.max(characters, 1);
  return which === 'first' ? word.bbox.x0 + step / 2 : word.bbox.x1 - step / 2;
}

/** Words further apart than this many line heights belong to separate lines. */
const separateOverHeight = 1.2;

/**
 * Blank-separated groups of a line's words, each with its left and right edge in pixels. A blank
 * always stands where a word that is not Chinese meets another word, and it takes the picture's
 * gap nearest to it (within a line height): the engine's box of a character beside a blank may
 * spill over it, and that gap must not also count between two Chinese characters.
 */
function joinWords(words: readonly RecognizedWord[], gaps: readonly ColumnGap[], lineHeight: number): { text: string; x0: number; x1: number }[] {
  const pieces = words
    .map((word) => ({ word, characters: Array.from(word.text.trim()) }))
    .filter((piece) => piece.characters.length > 0);
  const centres = gaps.map((gap) => (gap.x0 + gap.x1) / 2);
  const free = centres.map(() => true);
  const betweenCjk = pieces.map((piece, index) => {
    const previous = pieces[index - 1];
    return previous !== undefined && cjk.test(previous.characters.at(-1) ?? '') && cjk.test(piece.characters[0] ?? '');
  });
  pieces.forEach((piece, index) => {
    const previous = pieces[index - 1];
    if (previous === undefined || betweenCjk[index]) return;
    const at = (previous.word.bbox.x1 + piece.word.bbox.x0) / 2;
    let nearest = -1;
    centres.forEach((centre, g) => {
      if (free[g] && Math.abs(centre - at) <= lineHeight && (nearest < 0 || Math.abs(centre - at) < Math.abs(centres[nearest]! - at))) nearest = g;
    });
    if (nearest >= 0) free[nearest] = false;
  });
  const groups: { text: string; x0: number; x1: number }[] = [];
  pieces.forEach((piece, index) => {
    const previous = pieces[index - 1];
    let blank = true;
    if (previous !== undefined && betweenCjk[index]) {
      const from = characterCentre(previous.word, previous.characters.length, 'last');
      const to = characterCentre(piece.word, piece.characters.length, 'first');
      blank = centres.some((centre, g) => free[g] && centre > from && centre < to);
    }
    const last = groups[groups.length - 1];
    if (blank || last === undefined) groups.push({ text: piece.characters.join(''), x0: piece.word.bbox.x0, x1: piece.word.bbox.x1 });
    else {
      last.text += piece.characters.join('');
      last.x1 = Math.max(last.x1, piece.word.bbox.x1);
    }
  });
  return groups;
}

/**
 * The engine's line cut into runs of words that stand no wider apart than a blank and have no
 * ruling line between them, each with its own box (the line's top and bottom).
 */
export function separateRuns<W extends RecognizedWord>(
  words: readonly W[],
  bbox: PixelBox,
  ruledBetween: (x0: number, x1: number, y0: number, y1: number) => boolean = () => false,
): { words: W[]; bbox: PixelBox }[] {
  const height = bbox.y1 - bbox.y0;
  const runs: W[][] = [];
  let right = -Infinity;
  for (const word of words) {
    if (word.text.trim() === '') continue;
    const run = runs[runs.length - 1];
    if (run === undefined || word.bbox.x0 - right > separateOverHeight * height || ruledBetween(right, word.bbox.x0, bbox.y0, bbox.y1)) {
      runs.push([word]);
      right = word.bbox.x1;
    } else {
      run.push(word);
      right = Math.max(right, word.bbox.x1);
    }
  }
  return runs.map((run) => ({
    words: run,
    bbox: { x0: Math.min(...run.map((w) => w.bbox.x0)), y0: bbox.y0, x1: Math.max(...run.map((w) => w.bbox.x1)), y1: bbox.y1 },
  }));
}

/** Lines in the recogniser's order; empty ones are left out. */
export function assembleLines(
  lines: readonly RecognizedPixelLine[],
  imageWidth: number,
  imageHeight: number,
): RecognizedTextLine[] {
  const width = Math.max(imageWidth, 1);
  const height = Math.max(imageHeight, 1);
  const result: RecognizedTextLine[] = [];
  for (const line of lines) {
    const groups = joinWords(line.words, line.gaps, line.bbox.y1 - line.bbox.y0);
    if (groups.length === 0) continue;
    const words: RecognizedTextWord[] = groups.map((group) => ({ text: group.text, left: group.x0 / width, width: (group.x1 - group.x0) / width }));
    result.push({
      text: groups.map((group) => group.text).join(' '),
      left: line.bbox.x0 / width,
      top: line.bbox.y0 / height,
      width: (line.bbox.x1 - line.bbox.x0) / width,
      height: (line.bbox.y1 - line.bbox.y0) / height,
      words,
    });
  }
  return result;
}
