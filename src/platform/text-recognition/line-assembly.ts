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

/** Words further apart than this many line heights belong to separate lines. */
const separateOverHeight = 1.2;

interface Character {
  readonly text: string;
  readonly x0: number;
  readonly x1: number;
}

/**
 * Where the blanks inside a run of Chinese characters stand, as the number of characters before
 * each. The engine's boxes of single characters are too loose to tell on which side of a gap a
 * character lies (阿 may be given the box of 阿姨, and 姨 a sliver past the blank), so the
 * characters are counted off instead: each takes the same width of the run's ink, the gaps
 * aside, and a gap stands after as many characters as the ink before it holds.
 */
function blanksBetweenCharacters(characters: number, x0: number, x1: number, gaps: readonly ColumnGap[]): number[] {
  const inside = gaps.filter((gap) => gap.x0 > x0 && gap.x1 < x1);
  const blanks: number[] = [];
  if (characters < 2 || inside.length === 0) return blanks;
  const ink = x1 - x0 - inside.reduce((sum, gap) => sum + gap.x1 - gap.x0, 0);
  if (ink <= 0) return blanks;
  let gapsBefore = 0;
  for (const gap of [...inside].sort((a, b) => a.x0 - b.x0)) {
    const before = Math.round(((gap.x0 - x0 - gapsBefore) / ink) * characters);
    // A gap with no character on one side is past the run's ends (a box spilt onto a border's remains).
    if (before > 0 && before < characters) blanks.push(before);
    gapsBefore += gap.x1 - gap.x0;
  }
  return blanks;
}

/**
 * Blank-separated groups of a line's words, each with its left and right edge in pixels. A blank
 * always stands where a word that is not Chinese meets another word, and it takes the picture's
 * gap nearest to it (within a line height): the engine's box of a character beside a blank may
 * spill over it, and that gap must not also count between two Chinese characters. The gaps left
 * are the blanks inside runs of Chinese pieces.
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
  /** The gap a blank before each piece took, where one did. */
  const taken = pieces.map((piece, index): ColumnGap | undefined => {
    const previous = pieces[index - 1];
    if (previous === undefined || betweenCjk[index]) return undefined;
    const at = (previous.word.bbox.x1 + piece.word.bbox.x0) / 2;
    let nearest = -1;
    centres.forEach((centre, g) => {
      if (free[g] && Math.abs(centre - at) <= lineHeight && (nearest < 0 || Math.abs(centre - at) < Math.abs(centres[nearest]! - at))) nearest = g;
    });
    if (nearest < 0) return undefined;
    free[nearest] = false;
    return gaps[nearest];
  });
  const freeGaps = gaps.filter((_gap, g) => free[g]);
  const groups: { text: string; x0: number; x1: number }[] = [];
  let first = 0;
  while (first < pieces.length) {
    // A run of pieces joined without a blank unless the picture shows one inside it.
    let last = first;
    while (betweenCjk[last + 1]) last += 1;
    const run = pieces.slice(first, last + 1);
    const characters: Character[] = run.flatMap((piece) => {
      // A piece's box shared evenly among its characters.
      const step = (piece.word.bbox.x1 - piece.word.bbox.x0) / piece.characters.length;
      return piece.characters.map((text, at) => ({ text, x0: piece.word.bbox.x0 + at * step, x1: piece.word.bbox.x0 + (at + 1) * step }));
    });
    const x0 = Math.max(Math.min(...run.map((piece) => piece.word.bbox.x0)), taken[first]?.x1 ?? -Infinity);
    const x1 = Math.min(Math.max(...run.map((piece) => piece.word.bbox.x1)), taken[last + 1]?.x0 ?? Infinity);
    // A blank parts two pieces: inside one, the engine read no break (a row of dots is all gaps).
    const starts = new Set<number>();
    run.reduce((at, piece) => (starts.add(at), at + piece.characters.length), 0);
    const blanks = blanksBetweenCharacters(characters.length, x0, x1, freeGaps).filter((at) => starts.has(at));
    characters.forEach((character, at) => {
      const group = groups[groups.length - 1];
      if (at === 0 || blanks.includes(at) || group === undefined) groups.push({ text: character.text, x0: character.x0, x1: character.x1 });
      else {
        group.text += character.text;
        group.x1 = Math.max(group.x1, character.x1);
      }
    });
    first = last + 1;
  }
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
