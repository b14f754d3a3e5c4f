/*
 * Checks that decoding scales a picture to the pixel limit, draws it once over the whole canvas
 * and releases the bitmap whether drawing succeeds or fails. Vitest has no browser decoder here,
 * so each test first installs stubbed globals, then calls the decoder and inspects the bitmap and
 * canvas records the stub handed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodePictureForReading, maxReadingPixels } from './picture-decoding';

interface DrawnCanvas {
  readonly width: number;
  readonly height: number;
  drawn?: readonly number[];
}

/** A browser's decoding stood in for: the bitmap has the given size, canvases record what they drew. */
function stubDecoding(bitmapWidth: number, bitmapHeight: number, withContext = true) {
  const canvases: DrawnCanvas[] = [];
  const bitmap = { width: bitmapWidth, height: bitmapHeight, close: vi.fn() };
  vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private readonly record: DrawnCanvas;
      constructor(width: number, height: number) {
        this.record = { width, height };
        // The record is shared with the caller's list, so what `drawImage` writes later shows up
        // there.
        canvases.push(this.record);
      }
      getContext() {
        if (!withContext) return null;
        const record = this.record;
        return {
          imageSmoothingQuality: 'low',
          drawImage: (_source: unknown, ...box: number[]) => {
            record.drawn = box;
          },
          // Four bytes a pixel, as in real RGBA image data, so the length follows the size asked
          // for.
          getImageData: (_x: number, _y: number, width: number, height: number) => ({
            data: new Uint8ClampedArray(width * height * 4).fill(255),
          }),
        };
      }
    },
  );
  return { bitmap, canvases };
}

// Stubs are global: left in place, they would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodePictureForReading', () => {
  // For 8000 × 6000 the scale is √(16/48) ≈ 0.577, giving 4618.8 × 3464.1; both sides are floored,
  // which keeps the product within the limit.
  it.each([
    ['a 12 MP photo at its own size', 4000, 3000, 4000, 3000],
    ['a 48 MP photo scaled to the limit', 8000, 6000, 4618, 3464],
    ['a 108 MP photo turned upright', 9000, 12000, 3464, 4618],
    ['a long screenshot of 1,290 × 30,000 scaled down', 1290, 30_000, 829, 19_289],
  ])('%s', async (_label, width, height, readWidth, readHeight) => {
    const { bitmap, canvases } = stubDecoding(width, height);
    const image = await decodePictureForReading(new Uint8Array([1, 2, 3]));
    expect({ width: image.width, height: image.height, pixels: image.grey.length }).toEqual({
      width: readWidth,
      height: readHeight,
      pixels: readWidth * readHeight,
    });
    expect(readWidth * readHeight).toBeLessThanOrEqual(maxReadingPixels);
    expect(canvases).toEqual([{ width: readWidth, height: readHeight, drawn: [0, 0, readWidth, readHeight] }]);
    expect(bitmap.close).toHaveBeenCalledOnce();
  });

  // The null context makes the decoder throw after the bitmap exists, so only its `finally` can
  // close it.
  it('lets the bitmap go when the picture cannot be drawn', async () => {
    const { bitmap } = stubDecoding(100, 100, false);
    await expect(decodePictureForReading(new Uint8Array([1]))).rejects.toThrow('no 2d context');
    expect(bitmap.close).toHaveBeenCalledOnce();
  });
});
