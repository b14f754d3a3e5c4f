/**
 * Turns a recogniser's words into lines with boxes as fractions of the image. The Chinese model
 * often cuts a run of Chinese characters into one "word" per character, with boxes that spill
 * over their neighbours, and it parts Chinese from digits and signs as Latin text is parted. So
 * between Chinese and Chinese, or Chinese and a digit, a blank is kept only where the picture
 * shows a gap between words (`wordGaps`, measured from the image); other words keep the blank
 * between them ("su_xh 2024", "6% 60"). The ASCII comma, colon and the like it reads after
 * Chinese are the full-width signs of Chinese text, and no blank stands beside those. The engine
 * also strings far-apart things of one height into one line (a name and the letter index at the
 * screen's edge, the cells of a table row), so its lines are first cut where words stand wider
 * apart than a blank.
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
  /** The recogniser's confidence in the word, 0 to 100, where it gives one. */
  readonly certainty?: number;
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
/** Chinese punctuation: it takes its own room, so no blank stands beside it. */
const fullWidthSign = /[\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]/u;
const digit = /\p{Nd}/u;
/** A word holding this is text, whose certainty counts; a sign's does not. */
const textCharacter = /[\p{L}\p{N}]/u;
/** The full-width signs the engine reads as ASCII ones after a Chinese character… */
const fullWidthAfterChinese: Readonly<Record<string, string>> = { ',': '，', ':': '：', ';': '；', '!': '！', '?': '？' };
/** …and brackets beside one. */
const fullWidthBrackets: Readonly<Record<string, string>> = { '(': '（', ')': '）' };

/** Words further apart than this many line heights belong to separate lines. */
const separateOverHeight = 1.2;

interface Character {
  readonly text: string;
  readonly x0: number;
  readonly x1: number;
}

/**
 * The share of a character's width of ink a Chinese punctuation mark takes: its mark is small,
 * and the blank beyond it inside its square is wide enough to count as a gap.
 */
const signInkShare = 0.35;

/**
 * Where the blanks inside a run of Chinese characters stand, as the number of characters before
 * each. The engine's boxes of single characters are too loose to tell on which side of a gap a
 * character lies (阿 may be given the box of 阿姨, and 姨 a sliver past the blank), so the
 * characters are counted off instead: each takes the same width of the run's ink (a punctuation
 * mark less), the gaps aside, and a gap stands after as many characters as the ink before it holds.
 */
function blanksBetweenCharacters(characters: readonly string[], x0: number, x1: number, gaps: readonly ColumnGap[]): number[] {
  const inside = gaps.filter((gap) => gap.x0 > x0 && gap.x1 < x1);
  const blanks: number[] = [];
  if (characters.length < 2 || inside.length === 0) return blanks;
  const ink = x1 - x0 - inside.reduce((sum, gap) => sum + gap.x1 - gap.x0, 0);
  if (ink <= 0) return blanks;
  // The ink each count of characters from the start holds, as a share of the run's.
  const held = [0];
  for (const character of characters) held.push(held.at(-1)! + (fullWidthSign.test(character) ? signInkShare : 1));
  const whole = held.at(-1)!;
  let gapsBefore = 0;
  for (const gap of [...inside].sort((a, b) => a.x0 - b.x0)) {
    const share = ((gap.x0 - x0 - gapsBefore) / ink) * whole;
    let before = 0;
    held.forEach((count, at) => {
      if (Math.abs(count - share) < Math.abs(held[before]! - share)) before = at;
    });
    // A gap with no character on one side is past the run's ends (a box spilt onto a border's remains).
    if (before > 0 && before < characters.length) blanks.push(before);
    gapsBefore += gap.x1 - gap.x0;
  }
  return blanks;
}

/** The characters of the words, with the ASCII signs of Chinese text made full width. */
function chineseSigns(words: readonly string[][]): string[][] {
  const all = words.flat();
  let at = 0;
  return words.map((characters) =>
    characters.map((character) => {
      const before = all[at - 1] ?? '';
      const after = all[at + 1] ?? '';
      at += 1;
      if (cjk.test(before) && fullWidthAfterChinese[character] !== undefined) return fullWidthAfterChinese[character];
      if ((cjk.test(before) || cjk.test(after)) && fullWidthBrackets[character] !== undefined) return fullWidthBrackets[character];
      return character;
    }),
  );
}

/**
 * How two neighbouring pieces meet: inside a run of Chinese (`chinese`), Chinese against a digit
 * (`digits`: a blank only where the picture shows a gap there), beside Chinese punctuation
 * (`joined`: never a blank), or otherwise always with a blank (`blank`).
 */
type Junction = 'chinese' | 'digits' | 'joined' | 'blank';

function junctionOf(before: string, after: string): Junction {
  if (fullWidthSign.test(before) || fullWidthSign.test(after)) return cjk.test(before) && cjk.test(after) ? 'chinese' : 'joined';
  if (cjk.test(before) && cjk.test(after)) return 'chinese';
  if ((cjk.test(before) && digit.test(after)) || (digit.test(before) && cjk.test(after))) return 'digits';
  return 'blank';
}

/** A blank-separated group of a line's words, with the certainty of its least sure word of text. */
interface WordGroup {
  text: string;
  x0: number;
  x1: number;
  certainty: number | undefined;
}

/** The lower of two certainties, where a word of text gives one. */
function lessSure(certainty: number | undefined, word: RecognizedWord): number | undefined {
  if (word.certainty === undefined || !textCharacter.test(word.text)) return certainty;
  return certainty === undefined ? word.certainty : Math.min(certainty, word.certainty);
}

/**
 * Blank-separated groups of a line's words, each with its left and right edge in pixels. A blank
 * always stands where neither side is Chinese, or Chinese meets a letter or a sign, and it takes
 * the picture's gap nearest to it (within a line height): the engine's box of a character beside
 * a blank may spill over it, and that gap must not also count elsewhere. Then Chinese meeting a
 * digit takes the nearest gap left, and has a blank only when one is there. The gaps left are the
 * blanks inside runs of Chinese pieces.
 */
function joinWords(
  words: readonly RecognizedWord[],
  gaps: readonly ColumnGap[],
  lineHeight: number,
): WordGroup[] {
  const kept = words
    .map((word) => ({ word, characters: Array.from(word.text.trim()) }))
    .filter((piece) => piece.characters.length > 0);
  const signs = chineseSigns(kept.map((piece) => piece.characters));
  const pieces = kept.map((piece, index) => ({ word: piece.word, characters: signs[index]! }));
  const centres = gaps.map((gap) => (gap.x0 + gap.x1) / 2);
  const free = centres.map(() => true);
  const junctions = pieces.map((piece, index): Junction | undefined => {
    const previous = pieces[index - 1];
    return previous === undefined ? undefined : junctionOf(previous.characters.at(-1) ?? '', piece.characters[0] ?? '');
  });
  const nearestFreeGap = (index: number): ColumnGap | undefined => {
    const at = (pieces[index - 1]!.word.bbox.x1 + pieces[index]!.word.bbox.x0) / 2;
    let nearest = -1;
    centres.forEach((centre, g) => {
      if (free[g] && Math.abs(centre - at) <= lineHeight && (nearest < 0 || Math.abs(centre - at) < Math.abs(centres[nearest]! - at))) nearest = g;
    });
    if (nearest < 0) return undefined;
    free[nearest] = false;
    return gaps[nearest];
  };
  /** The gap a blank before each piece took, where one did. */
  const taken: (ColumnGap | undefined)[] = pieces.map(() => undefined);
  for (const kind of ['blank', 'digits'] as const) {
    junctions.forEach((junction, index) => {
      if (junction === kind) taken[index] = nearestFreeGap(index);
    });
  }
  const blankBefore = (index: number) => junctions[index] === 'blank' || (junctions[index] === 'digits' && taken[index] !== undefined);
  const freeGaps = gaps.filter((_gap, g) => free[g]);
  const groups: WordGroup[] = [];
  let first = 0;
  while (first < pieces.length) {
    // A run of pieces joined without a blank unless the picture shows one inside it.
    let last = first;
    while (junctions[last + 1] === 'chinese') last += 1;
    const run = pieces.slice(first, last + 1);
    const characters: (Character & { readonly word: RecognizedWord })[] = run.flatMap((piece) => {
      // A piece's box shared evenly among its characters.
      const step = (piece.word.bbox.x1 - piece.word.bbox.x0) / piece.characters.length;
      return piece.characters.map((text, at) => ({ text, x0: piece.word.bbox.x0 + at * step, x1: piece.word.bbox.x0 + (at + 1) * step, word: piece.word }));
    });
    // The run ends where the blank beside it starts, or else where the piece beside it does: the
    // engine's box of a character may spill over its neighbours by a character or more.
    const before = pieces[first - 1]?.word.bbox.x1 ?? -Infinity;
    const after = pieces[last + 1]?.word.bbox.x0 ?? Infinity;
    const x0 = Math.max(Math.min(...run.map((piece) => piece.word.bbox.x0)), taken[first]?.x1 ?? (before < run[0]!.word.bbox.x1 ? before : -Infinity));
    const x1 = Math.min(Math.max(...run.map((piece) => piece.word.bbox.x1)), taken[last + 1]?.x0 ?? (after > run.at(-1)!.word.bbox.x0 ? after : Infinity));
    // A blank parts two pieces: inside one, the engine read no break (a row of dots is all gaps).
    const starts = new Set<number>();
    run.reduce((at, piece) => (starts.add(at), at + piece.characters.length), 0);
    // No blank stands beside Chinese punctuation.
    const beside = (at: number) => fullWidthSign.test(characters[at - 1]!.text) || fullWidthSign.test(characters[at]!.text);
    const blanks = blanksBetweenCharacters(characters.map((character) => character.text), x0, x1, freeGaps).filter((at) => starts.has(at) && !beside(at));
    characters.forEach((character, at) => {
      const group = groups[groups.length - 1];
      const apart = at === 0 ? first === 0 || blankBefore(first) : blanks.includes(at);
      if (apart || group === undefined) {
        groups.push({ text: character.text, x0: character.x0, x1: character.x1, certainty: lessSure(undefined, character.word) });
      } else {
        group.text += character.text;
        group.x1 = Math.max(group.x1, character.x1);
        group.certainty = lessSure(group.certainty, character.word);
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

/** The certainty of the least sure word with a letter or digit, where the words carry one. */
function lineConfidence(words: readonly RecognizedWord[]): number | undefined {
  return words.reduce<number | undefined>(lessSure, undefined);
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
    const words: RecognizedTextWord[] = groups.map((group) => ({
      text: group.text,
      left: group.x0 / width,
      width: (group.x1 - group.x0) / width,
      ...(group.certainty === undefined ? {} : { confidence: group.certainty }),
    }));
    const confidence = lineConfidence(line.words);
    result.push({
      text: groups.map((group) => group.text).join(' '),
      left: line.bbox.x0 / width,
      top: line.bbox.y0 / height,
      width: (line.bbox.x1 - line.bbox.x0) / width,
      height: (line.bbox.y1 - line.bbox.y0) / height,
      words,
      ...(confidence === undefined ? {} : { confidence }),
    });
  }
  return result;
}
