/**
 * Turns a recogniser's words into lines with boxes as fractions of the image. The Chinese model
 * often cuts a run of Chinese characters into one "word" per character, with boxes that spill
 * over their neighbours. Between two Chinese pieces a blank is kept only where the picture shows
 * a gap between words (`wordGaps`, measured from the image) between the two characters; other
 * words keep the blank between them ("su_xh 2024", "电话 138").
 */
import type { RecognizedTextLine } from './text-recognition';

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

function joinWords(line: RecognizedPixelLine): string {
  let text = '';
  let previous: { word: RecognizedWord; characters: readonly string[] } | null = null;
  for (const word of line.words) {
    const characters = Array.from(word.text.trim());
    if (characters.length === 0) continue;
    if (previous !== null) {
      const betweenCjk = cjk.test(previous.characters.at(-1) ?? '') && cjk.test(characters[0] ?? '');
      if (betweenCjk) {
        const from = characterCentre(previous.word, previous.characters.length, 'last');
        const to = characterCentre(word, characters.length, 'first');
        if (line.gaps.some((gap) => (gap.x0 + gap.x1) / 2 > from && (gap.x0 + gap.x1) / 2 < to)) text += ' ';
      } else {
        text += ' ';
      }
    }
    text += characters.join('');
    previous = { word, characters };
  }
  return text;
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
    const text = joinWords(line);
    if (text === '') continue;
    result.push({
      text,
      left: line.bbox.x0 / width,
      top: line.bbox.y0 / height,
      width: (line.bbox.x1 - line.bbox.x0) / width,
      height: (line.bbox.y1 - line.bbox.y0) / height,
    });
  }
  return result;
}
