/**
 * The capture port: a laid-out element drawn into a PNG at a given pixel ratio, for share
 * pictures. The picture is taken only once every image inside the element has loaded, so no
 * photo is missing from it.
 */

export interface CaptureOptions {
  /** Image pixels per CSS pixel: a 360 px wide element at 3 gives a 1080 px wide picture. */
  readonly pixelRatio: number;
}

export interface ElementCapture {
  /** The PNG bytes of the element; fails when nothing could be drawn. */
  capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array>;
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
