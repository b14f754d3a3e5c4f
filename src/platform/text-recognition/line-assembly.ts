/**
 * Turns a recogniser's words into lines with boxes as fractions of the image. The Chinese model
 * often cuts a run of Chinese characters into one "word" per character. Such pieces are joined
 * without a blank when their boxes overlap, and a lone character is joined to the word after it
 * (a name or a place is rarely one character standing alone); words that stand apart otherwise
 * keep the blank between them ("浙江 杭州", "阿敏 染发").
 */
import type { RecognizedTextLine } from './text-recognition';

interface PixelBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface RecognizedWord {
  readonly text: string;
  readonly bbox: PixelBox;
}

export interface RecognizedPixelLine {
  readonly words: readonly RecognizedWord[];
  readonly bbox: PixelBox;
}

// Han ideographs (with extension A and compatibility forms) and the fullwidth punctuation
// written between them.
const cjk = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff0f\uff1a-\uff20]/u;

function lastCharacter(text: string): string {
  return Array.from(text).at(-1) ?? '';
}

function joinWords(words: readonly RecognizedWord[]): string {
  let text = '';
  /** The characters written since the last blank. */
  let token = 0;
  let previous: RecognizedWord | null = null;
  for (const word of words) {
    const wordText = word.text.trim();
    if (wordText === '') continue;
    if (previous !== null) {
      const overlapping = word.bbox.x0 <= previous.bbox.x1;
      const betweenCjk = cjk.test(lastCharacter(previous.text.trim())) && cjk.test(Array.from(wordText)[0] ?? '');
      if (!(betweenCjk && (overlapping || token === 1))) {
        text += ' ';
        token = 0;
      }
    }
    text += wordText;
    token += Array.from(wordText).length;
    previous = word;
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
    const text = joinWords(line.words);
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
