/**
 * Where the words of a recognised line stand apart, read from the image itself. The recogniser's
 * boxes for Chinese characters are estimates that often spill over their neighbours (and over a
 * real blank), so the blank columns of the line are measured in the picture: a run of blank
 * columns clearly wider than the line's gaps between characters is a blank between words.
 */
import type { ColumnGap, PixelBox } from './line-assembly';

/** One grey value (0–255) per pixel, row by row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array | Uint8ClampedArray;
}

/** A pixel this far from the background's grey is ink (antialiased edges included). */
const inkContrast = 56;
/**
 * A gap between words is at least this share of the text's height (a blank is about a third of
 * it; the gaps inside and between Chinese characters are a sixth or less)…
 */
const minWordGapOverHeight = 0.25;
/** …and this many times as wide as the line's typical gap between characters. */
const wordGapOverTypical = 2;

/** The grey of every pixel of RGBA image data. */
export function greyImage(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): GreyImage {
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i += 1) {
    const o = i * 4;
    grey[i] = (rgba[o]! * 299 + rgba[o + 1]! * 587 + rgba[o + 2]! * 114) / 1000;
  }
  return { width, height, grey };
}

/** The most common grey of a box in steps of 8 (0–31): the step of its background. */
export function commonGreyStep(image: GreyImage, x0: number, x1: number, y0: number, y1: number): number {
  const counts = new Uint32Array(32);
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) counts[image.grey[y * image.width + x]! >> 3]! += 1;
  }
  let best = 0;
  for (let bin = 1; bin < counts.length; bin += 1) if (counts[bin]! > counts[best]!) best = bin;
  return best;
}

/** RGBA image data of a grey picture, opaque: the form a picture is encoded from. */
export function rgbaOfGrey(image: GreyImage): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.grey.length; i += 1) {
    const value = image.grey[i]!;
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

function backgroundGrey(image: GreyImage, x0: number, x1: number, y0: number, y1: number): number {
  // A line's box is mostly background.
  return commonGreyStep(image, x0, x1, y0, y1) * 8 + 4;
}

/** The upper middle of the values (0 for none). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The whole pixels of a box that lie in the picture (x1, y1 exclusive). */
function wholePixels(image: GreyImage, box: PixelBox): PixelBox {
  return {
    x0: Math.max(0, Math.floor(box.x0)),
    x1: Math.min(image.width, Math.ceil(box.x1)),
    y0: Math.max(0, Math.floor(box.y0)),
    y1: Math.min(image.height, Math.ceil(box.y1)),
  };
}

/** The gaps between words inside a line's box: blank column runs wider than its character gaps. */
export function wordGaps(image: GreyImage, box: PixelBox): ColumnGap[] {
  const { x0, x1, y0, y1 } = wholePixels(image, box);
  if (x1 - x0 < 2 || y1 - y0 < 2) return [];
  const background = backgroundGrey(image, x0, x1, y0, y1);
  const inkColumn: boolean[] = [];
  let top = y1;
  let bottom = y0 - 1;
  for (let x = x0; x < x1; x += 1) {
    let ink = false;
    for (let y = y0; y < y1; y += 1) {
      if (Math.abs(image.grey[y * image.width + x]! - background) >= inkContrast) {
        ink = true;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
    inkColumn.push(ink);
  }
  const textHeight = bottom - top + 1;
  if (textHeight <= 0) return [];
  // Blank runs between the first and the last ink column.
  const runs: ColumnGap[] = [];
  let start: number | null = null;
  let seenInk = false;
  inkColumn.forEach((ink, index) => {
    if (ink) {
      if (start !== null && seenInk) runs.push({ x0: x0 + start, x1: x0 + index });
      start = null;
      seenInk = true;
    } else if (start === null) {
      start = index;
    }
  });
  const widest = textHeight * minWordGapOverHeight;
  const characterGaps = runs.map((run) => run.x1 - run.x0).filter((width) => width < widest);
  const least = Math.max(widest, median(characterGaps) * wordGapOverTypical);
  return runs.filter((run) => run.x1 - run.x0 >= least);
}

/** The box of the ink inside `box` (x1, y1 exclusive) with the background's grey; null when it holds none. */
export function inkBox(image: GreyImage, box: PixelBox): (PixelBox & { readonly background: number }) | null {
  const { x0, x1, y0, y1 } = wholePixels(image, box);
  if (x1 <= x0 || y1 <= y0) return null;
  const background = backgroundGrey(image, x0, x1, y0, y1);
  let left = x1;
  let right = x0 - 1;
  let top = y1;
  let bottom = y0 - 1;
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (Math.abs(image.grey[y * image.width + x]! - background) < inkContrast) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < left ? null : { x0: left, y0: top, x1: right + 1, y1: bottom + 1, background };
}

/**
 * Which pixels of a box are ink against the box's own background, one byte a pixel row by row,
 * with where the box lies in the picture; null when it lies outside.
 */
export function inkMask(image: GreyImage, box: PixelBox): { readonly region: PixelBox; readonly ink: Uint8Array } | null {
  const region = wholePixels(image, box);
  const { x0, x1, y0, y1 } = region;
  if (x1 <= x0 || y1 <= y0) return null;
  const background = backgroundGrey(image, x0, x1, y0, y1);
  const ink = new Uint8Array((x1 - x0) * (y1 - y0));
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      if (Math.abs(image.grey[y * image.width + x]! - background) >= inkContrast) ink[(y - y0) * (x1 - x0) + (x - x0)] = 1;
    }
  }
  return { region, ink };
}
