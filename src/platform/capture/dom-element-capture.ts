// The web capture: the element's DOM drawn through an SVG foreign object (modern-screenshot),
// loaded only when a picture is first made.
import {
  CaptureFailedError,
  imagesLoaded,
  type CaptureOptions,
  type ElementCapture,
  type RgbaImage,
  type StitchCanvas,
} from './element-capture';

/**
 * Resolves inside the next animation frame callback; browsers pause these in hidden tabs, so a
 * capture begun there waits until the page shows again.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** WebKit limits a canvas to 16,777,216 pixels; Chromium and Firefox to far more (268,435,456). */
function browserCanvasArea(): number {
  if (typeof navigator === 'undefined') return 268_435_456;
  // Chromium's user agent also contains "AppleWebKit", so that word alone would give it the small
  // limit.
  const webKit = /AppleWebKit/u.test(navigator.userAgent) && !/Chrome|Chromium|Android/u.test(navigator.userAgent);
  // An iPad asking for desktop pages calls itself a Macintosh; its touch points tell it from a
  // Mac.
  const iPad = navigator.maxTouchPoints > 1 && /Macintosh/u.test(navigator.userAgent);
  return webKit || iPad || /iPhone|iPad|iPod/u.test(navigator.userAgent) ? 16_777_216 : 268_435_456;
}

/**
 * `toBlob` reports failure by passing null instead of throwing, so null and empty blobs are turned
 * into a rejection here.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null || blob.size === 0) reject(new CaptureFailedError());
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

class DomStitchCanvas implements StitchCanvas {
  private readonly canvas = document.createElement('canvas');
  private readonly context: CanvasRenderingContext2D;

  constructor(width: number, height: number) {
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d');
    if (context === null) throw new CaptureFailedError();
    this.context = context;
  }

  draw(image: RgbaImage, y: number): void {
    // A view on the caller's bytes, not a copy. Offset and length are given because the array may
    // cover only part of its buffer, and `ImageData` needs exactly four bytes per pixel: 100 × 50
    // takes 20,000.
    const pixels = new Uint8ClampedArray(image.rgba.buffer as ArrayBuffer, image.rgba.byteOffset, image.width * image.height * 4);
    // Replaces the pixels from row `y` down, alpha included, without blending, so where strips
    // overlap the later one wins.
    this.context.putImageData(new ImageData(pixels, image.width, image.height), 0, y);
  }

  async encodePng(height?: number): Promise<Uint8Array> {
    if (height === undefined || height === this.canvas.height) return canvasPng(this.canvas);
    // Keeps the top rows: with a canvas 1000 high and `height` 600, rows 0 to 599 are encoded.
    const cut = document.createElement('canvas');
    cut.width = this.canvas.width;
    cut.height = height;
    cut.getContext('2d')?.drawImage(this.canvas, 0, 0);
    try {
      // The `await` matters: without it `finally` would empty the canvas before encoding had
      // finished.
      return await canvasPng(cut);
    } finally {
      cut.width = 0;
      cut.height = 0;
    }
  }

  /**
   * A zero size drops the pixel memory without waiting for garbage collection; encoding after this
   * rejects.
   */
  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

export class DomElementCapture implements ElementCapture {
  readonly maxCanvasArea = browserCanvasArea();

  async capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    await imagesLoaded(element);
    // One more frame, so that what was just loaded is laid out before it is copied.
    await nextFrame();
    let blob: Blob | null;
    // The import is inside the `try` too, so a chunk that fails to load also surfaces as
    // `CaptureFailedError`, with its cause.
    try {
      const { domToBlob } = await import('modern-screenshot');
      // The layout size: a preview scaled down to a narrow screen must still give the full picture.
      blob = await domToBlob(element, {
        scale: options.pixelRatio,
        type: 'image/png',
        width: element.offsetWidth,
        height: element.offsetHeight,
      });
    } catch (error) {
      throw new CaptureFailedError({ cause: error });
    }
    if (blob === null || blob.size === 0) throw new CaptureFailedError();
    return new Uint8Array(await blob.arrayBuffer());
  }

  async captureRgba(element: HTMLElement, options: CaptureOptions): Promise<RgbaImage> {
    await imagesLoaded(element);
    await nextFrame();
    let canvas: HTMLCanvasElement;
    try {
      const { domToCanvas } = await import('modern-screenshot');
      canvas = await domToCanvas(element, {
        scale: options.pixelRatio,
        width: element.offsetWidth,
        height: element.offsetHeight,
      });
    } catch (error) {
      throw new CaptureFailedError({ cause: error });
    }
    try {
      const context = canvas.getContext('2d');
      if (context === null || canvas.width === 0 || canvas.height === 0) throw new CaptureFailedError();
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      // `getImageData` returned a copy, so these bytes outlive the canvas emptied below. A 300 ×
      // 200 element at ratio 2 gives 600 × 400, or 960,000 bytes.
      return { width: data.width, height: data.height, rgba: new Uint8Array(data.data.buffer) };
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  openStitchCanvas(width: number, height: number): StitchCanvas {
    return new DomStitchCanvas(width, height);
  }
}
