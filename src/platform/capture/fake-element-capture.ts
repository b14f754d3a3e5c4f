// A capture for tests: records each element and answers the bytes (or the failure) set; raw
// captures are small bitmaps of the element's size in CSS pixels times the ratio, filled grey.
import type { CaptureOptions, ElementCapture, RgbaImage, StitchCanvas } from './element-capture';

export class FakeElementCapture implements ElementCapture {
  readonly captures: Array<{ element: HTMLElement; options: CaptureOptions }> = [];
  /** Every canvas opened, with what was drawn onto it. */
  readonly stitches: Array<{ width: number; height: number; draws: Array<{ width: number; height: number; y: number }>; released: boolean }> = [];
  result: Uint8Array | Error = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  /** The layout size a raw capture assumes (jsdom lays nothing out). */
  elementSize = { width: 10, height: 14 };
  maxCanvasArea = 268_435_456;

  async capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    this.captures.push({ element, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async captureRgba(element: HTMLElement, options: CaptureOptions): Promise<RgbaImage> {
    this.captures.push({ element, options });
    if (this.result instanceof Error) throw this.result;
    const width = Math.round(this.elementSize.width * options.pixelRatio);
    const height = Math.round(this.elementSize.height * options.pixelRatio);
    return { width, height, rgba: new Uint8Array(width * height * 4).fill(128) };
  }

  openStitchCanvas(width: number, height: number): StitchCanvas {
    const stitch = { width, height, draws: [] as Array<{ width: number; height: number; y: number }>, released: false };
    this.stitches.push(stitch);
    return {
      draw: (image, y) => stitch.draws.push({ width: image.width, height: image.height, y }),
      encodePng: async () => {
        if (this.result instanceof Error) throw this.result;
        return this.result;
      },
      release: () => {
        stitch.released = true;
      },
    };
  }
}
