/**
 * From a decoded picture to recognised lines, the same in the app and in the tests: the engine
 * reads the picture and its words become lines with boxes as fractions of the picture.
 */
import type Tesseract from 'tesseract.js';
import { assembleLines, separateRuns, type RecognizedPixelLine, type RecognizedWord } from './line-assembly';
import { wordGaps, type GreyImage } from './line-gaps';
import { cleanPicture, type CleanedPicture, type PixelRegion } from './picture-cleaning';
import { keepTextLines, type RecognizedTextLine } from './text-recognition';

/** Reads a grey picture: the engine's page with its blocks. */
export type PictureEngine = (image: GreyImage) => Promise<Tesseract.Page>;

/** The share of a word's box that may lie on a painted-over shape before the word is dropped. */
const maxShapeOverlap = 0.3;

function overlap(box: Tesseract.Bbox, region: PixelRegion): number {
  const w = Math.min(box.x1, region.x1) - Math.max(box.x0, region.x0);
  const h = Math.min(box.y1, region.y1) - Math.max(box.y0, region.y0);
  const area = Math.max(1, (box.x1 - box.x0) * (box.y1 - box.y0));
  return w > 0 && h > 0 ? (w * h) / area : 0;
}

/** A sign the engine puts where nothing is drawn: a box a sliver wide, before a number or a name. */
const sliverOverHeight = 0.15;
const sign = /^[^\p{L}\p{N}]+$/u;

function withoutSlivers(word: Tesseract.Word, lineHeight: number): RecognizedWord {
  const symbols = word.symbols ?? [];
  const kept = symbols.filter((symbol) => !(sign.test(symbol.text) && symbol.bbox.x1 - symbol.bbox.x0 < sliverOverHeight * lineHeight));
  if (kept.length === symbols.length) return { text: word.text, bbox: word.bbox };
  const first = kept[0];
  return { text: kept.map((symbol) => symbol.text).join(''), bbox: { ...word.bbox, x0: first === undefined ? word.bbox.x0 : Math.max(word.bbox.x0, first.bbox.x0) } };
}

function pixelLines(page: Tesseract.Page, cleaned: CleanedPicture): RecognizedPixelLine[] {
  const { image, shapes } = cleaned;
  const lines: RecognizedPixelLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const height = line.bbox.y1 - line.bbox.y0;
        const words = line.words
          // What the engine still makes of an avatar's or icon's rim is no word.
          .filter((word) => !shapes.some((shape) => overlap(word.bbox, shape) > maxShapeOverlap))
          .map((word) => withoutSlivers(word, height))
          // A sign beside a cell border is what is left of the border.
          .filter((word) => !(sign.test(word.text.trim()) && cleaned.ruledBetween(word.bbox.x0 - height / 2, word.bbox.x1 + height / 2, line.bbox.y0, line.bbox.y1)));
        for (const run of separateRuns(words, line.bbox, cleaned.ruledBetween)) lines.push({ ...run, gaps: wordGaps(image, run.bbox) });
      }
    }
  }
  return lines;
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

export async function readPicture(image: GreyImage, engine: PictureEngine): Promise<RecognizedTextLine[]> {
  const cleaned = cleanPicture(image);
  const page = await engine(cleaned.image);
  return withoutDoubleReadings(keepTextLines(assembleLines(pixelLines(page, cleaned), image.width, image.height)));
}
