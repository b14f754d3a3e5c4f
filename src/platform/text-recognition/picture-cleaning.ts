/**
 * What the recogniser should not read, found in the picture and painted over before it reads:
 * avatars and icons (large solid shapes), ruling lines and the frames of ruled cells. Left in,
 * the engine reads an avatar as a character ("国") and a grid as a row of noise. The regions
 * stay known, so words the engine still finds on them can be dropped.
 */
import { commonGreyStep, inkMask, median, type GreyImage } from './line-gaps';

export interface PixelRegion {
  readonly x0: number;
  readonly y0: number;
  /** Exclusive. */
  readonly x1: number;
  readonly y1: number;
}

export interface CleanedPicture {
  readonly image: GreyImage;
  /** The boxes of the avatars and icons painted over. */
  readonly shapes: readonly PixelRegion[];
  /** Whether a ruling line ran between two places of one text line: a cell border divides them. */
  readonly ruledBetween: (x0: number, x1: number, y0: number, y1: number) => boolean;
  /** The share of the picture's pixels that are marks, off their local background. */
  readonly markShare: number;
}

/** The side of the square tiles whose most common grey is the local background. */
const tileSide = 192;
/** This far from the local background is a mark on the picture (a light grey avatar included). */
const markContrast = 24;
/** A solid shape at least this many text heights high and wide is no character… */
const shapeOverText = 1.8;
/** …when it fills at least this share of its box: a character, however large and bold, leaves room between its strokes. */
const shapeFill = 0.7;
/** A rule is at least this many text heights long and this many times longer than thick. */
const ruleOverText = 3;
const ruleAspect = 8;
/** A frame (a grid of cells) spans this many text heights both ways and is mostly empty. */
const frameOverText = 3;
const frameFill = 0.15;
/** Pixels around a rule painted with it: its antialiased edge, too faint to be a mark. */
const ruleRim = 2;

function tileBackgrounds(image: GreyImage): { readonly columns: number; readonly greys: Uint8Array } {
  const columns = Math.ceil(image.width / tileSide);
  const rows = Math.ceil(image.height / tileSide);
  const greys = new Uint8Array(columns * rows);
  for (let ty = 0; ty < rows; ty += 1) {
    for (let tx = 0; tx < columns; tx += 1) {
      const y1 = Math.min(image.height, (ty + 1) * tileSide);
      const x1 = Math.min(image.width, (tx + 1) * tileSide);
      const best = commonGreyStep(image, tx * tileSide, x1, ty * tileSide, y1);
      // The mean of the most common step, so that what is painted over matches the paper.
      let sum = 0;
      let count = 0;
      for (let y = ty * tileSide; y < y1; y += 1) {
        for (let x = tx * tileSide; x < x1; x += 1) {
          const value = image.grey[y * image.width + x]!;
          if (value >> 3 === best) {
            sum += value;
            count += 1;
          }
        }
      }
      greys[ty * columns + tx] = Math.round(sum / Math.max(1, count));
    }
  }
  return { columns, greys };
}

interface Component {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number;
  readonly id: number;
}

/** Connected marks (8-neighbours); `labels` holds each pixel's component id + 1, 0 for background. */
function components(marks: Uint8Array, width: number, height: number): { labels: Int32Array; list: Component[] } {
  const labels = new Int32Array(width * height);
  const list: Component[] = [];
  const stack: number[] = [];
  for (let start = 0; start < marks.length; start += 1) {
    if (marks[start] === 0 || labels[start] !== 0) continue;
    const component: Component = { x0: width, y0: height, x1: 0, y1: 0, pixels: 0, id: list.length };
    list.push(component);
    labels[start] = component.id + 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      component.pixels += 1;
      if (x < component.x0) component.x0 = x;
      if (y < component.y0) component.y0 = y;
      if (x + 1 > component.x1) component.x1 = x + 1;
      if (y + 1 > component.y1) component.y1 = y + 1;
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (marks[next] !== 0 && labels[next] === 0) {
            labels[next] = component.id + 1;
            stack.push(next);
          }
        }
      }
    }
  }
  return { labels, list };
}

/** A piece of connected ink: its box in the picture and the pixels it holds. */
export interface InkPiece extends PixelRegion {
  readonly pixels: number;
}

/** The pieces of connected ink (as the picture's marks are cut) inside `within`, cut at its edges. */
export function inkPieces(image: GreyImage, within: PixelRegion): InkPiece[] {
  const mask = inkMask(image, within);
  if (mask === null) return [];
  const { region, ink } = mask;
  const { list } = components(ink, region.x1 - region.x0, region.y1 - region.y0);
  return list.map((c) => ({ x0: region.x0 + c.x0, y0: region.y0 + c.y0, x1: region.x0 + c.x1, y1: region.y0 + c.y1, pixels: c.pixels }));
}

/**
 * The box of the ink pieces (connected ink, as the picture's marks are cut) that reach into
 * `box`, followed no further than `within`; null when `box` holds no ink.
 */
export function inkPiecesBox(image: GreyImage, box: PixelRegion, within: PixelRegion): PixelRegion | null {
  const mask = inkMask(image, within);
  if (mask === null) return null;
  const { region, ink } = mask;
  const width = region.x1 - region.x0;
  const { labels, list } = components(ink, width, region.y1 - region.y0);
  const reached = new Set<Component>();
  for (let y = Math.max(region.y0, Math.floor(box.y0)); y < Math.min(region.y1, Math.ceil(box.y1)); y += 1) {
    for (let x = Math.max(region.x0, Math.floor(box.x0)); x < Math.min(region.x1, Math.ceil(box.x1)); x += 1) {
      const label = labels[(y - region.y0) * width + (x - region.x0)]!;
      if (label !== 0) reached.add(list[label - 1]!);
    }
  }
  if (reached.size === 0) return null;
  const pieces = [...reached];
  return {
    x0: region.x0 + Math.min(...pieces.map((c) => c.x0)),
    y0: region.y0 + Math.min(...pieces.map((c) => c.y0)),
    x1: region.x0 + Math.max(...pieces.map((c) => c.x1)),
    y1: region.y0 + Math.max(...pieces.map((c) => c.y1)),
  };
}

export function cleanPicture(image: GreyImage): CleanedPicture {
  const { width, height } = image;
  const backgrounds = tileBackgrounds(image);
  const backgroundAt = (x: number, y: number) =>
    backgrounds.greys[Math.floor(y / tileSide) * backgrounds.columns + Math.floor(x / tileSide)]!;
  const marks = new Uint8Array(width * height);
  let marked = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = y * width + x;
      if (Math.abs(image.grey[at]! - backgroundAt(x, y)) >= markContrast) {
        marks[at] = 1;
        marked += 1;
      }
    }
  }
  const markShare = marked / Math.max(1, width * height);
  const { labels, list } = components(marks, width, height);
  // The typical height of a character's marks: dots and specks aside, large shapes aside.
  const textHeight = median(
    list.map((c) => c.y1 - c.y0).filter((h) => h >= 5 && h <= height / 8),
  );
  if (textHeight === 0) return { image, shapes: [], ruledBetween: () => false, markShare };

  const grey = Uint8Array.from(image.grey);
  const shapes: PixelRegion[] = [];
  const erased = new Uint8Array(list.length);
  for (const c of list) {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    const fill = c.pixels / (w * h);
    const rule = (w >= ruleOverText * textHeight && w >= ruleAspect * h) || (h >= ruleOverText * textHeight && h >= ruleAspect * w);
    const frame = w >= frameOverText * textHeight && h >= frameOverText * textHeight && fill < frameFill;
    if (rule || frame) erased[c.id] = 1;
    else if (w >= shapeOverText * textHeight && h >= shapeOverText * textHeight && fill >= shapeFill) {
      // The whole box, holes and antialiased rim included: an icon's glyph is part of the icon.
      const region = { x0: Math.max(0, c.x0 - 2), y0: Math.max(0, c.y0 - 2), x1: Math.min(width, c.x1 + 2), y1: Math.min(height, c.y1 + 2) };
      shapes.push(region);
      for (let y = region.y0; y < region.y1; y += 1) {
        for (let x = region.x0; x < region.x1; x += 1) grey[y * width + x] = backgroundAt(x, y);
      }
    }
  }
  // Rules and frames go pixel by pixel, with their antialiased edge: the text between them stays.
  // Painted from each ruled pixel outwards, so a picture without rules costs nothing here.
  const ruled = new Uint8Array(width * height);
  for (let at = 0; at < ruled.length; at += 1) {
    if (labels[at] === 0 || erased[labels[at]! - 1] !== 1) continue;
    ruled[at] = 1;
    const x = at % width;
    const y = (at - x) / width;
    for (let ny = Math.max(0, y - ruleRim); ny <= Math.min(height - 1, y + ruleRim); ny += 1) {
      for (let nx = Math.max(0, x - ruleRim); nx <= Math.min(width - 1, x + ruleRim); nx += 1) grey[ny * width + nx] = backgroundAt(nx, ny);
    }
  }
  const ruledBetween = (x0: number, x1: number, y0: number, y1: number): boolean => {
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(height, Math.ceil(y1));
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x += 1) {
      let count = 0;
      for (let y = top; y < bottom; y += 1) count += ruled[y * width + x]!;
      if (count * 2 >= bottom - top) return true;
    }
    return false;
  };
  return { image: { width, height, grey }, shapes, ruledBetween, markShare };
}
