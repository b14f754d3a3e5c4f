/**
 * The capture port: a laid-out element drawn into a PNG, or into raw RGBA pixels, at a given pixel
 * ratio, for share pictures and document pages; and raw pages stitched one under the other into
 * one PNG. The picture is taken only once every image inside the element has loaded, so no photo
 * is missing from it.
 */

export interface CaptureOptions {
  /** Image pixels per CSS pixel: a 360 px wide element at 3 gives a 1080 px wide picture. */
  readonly pixelRatio: number;
}

/** A captured bitmap: row by row from the top-left, 4 bytes per pixel (red, green, blue, alpha). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** A canvas the pages of a long picture are drawn onto, top to bottom, then encoded once. */
export interface StitchCanvas {
  /** Draws the bitmap unscaled at x = 0 and the given y. */
  draw(image: RgbaImage, y: number): void;
  /** The PNG of the canvas's top `height` rows (all of it when absent); fails when nothing is encoded. */
  encodePng(height?: number): Promise<Uint8Array>;
  /** Frees the canvas's memory. */
  release(): void;
}

export interface ElementCapture {
  /** The PNG bytes of the element; fails when nothing could be drawn. */
  capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array>;
  /** The element's pixels, its layout size times the ratio; fails when nothing could be drawn. */
  captureRgba(element: HTMLElement, options: CaptureOptions): Promise<RgbaImage>;
  openStitchCanvas(width: number, height: number): StitchCanvas;
  /**
   * The largest number of pixels one canvas may hold here: 16,777,216 in WebKit (iOS), whose
   * canvases fail past it, far more elsewhere.
   */
  readonly maxCanvasArea: number;
}

/**
 * The pixel ratio lowered, when needed, so that a canvas of the element's size at that ratio stays
 * within the area the browser allows.
 */
export function ratioWithinArea(ratio: number, width: number, height: number, maxArea: number): number {
  const area = width * height;
  if (area <= 0 || area * ratio * ratio <= maxArea) return ratio;
  return Math.sqrt(maxArea / area);
}

export class CaptureFailedError extends Error {
  override readonly name = 'CaptureFailedError';
  constructor(options?: { cause?: unknown }) {
    super('图片没有生成', options);
  }
}

/** Resolves once every image in the element has loaded or failed for good. */
export async function imagesLoaded(element: HTMLElement): Promise<void> {
  const images = Array.from(element.querySelectorAll('img'));
  await Promise.all(
    images.map(async (image) => {
      if (image.complete && image.naturalWidth > 0) return;
      try {
        await image.decode();
      } catch {
        // A broken image draws as nothing; the rest of the picture is still worth taking.
      }
    }),
  );
}
