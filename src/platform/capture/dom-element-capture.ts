// The web capture: the element's DOM drawn through an SVG foreign object (modern-screenshot),
// loaded only when a picture is first made.
import { CaptureFailedError, imagesLoaded, type CaptureOptions, type ElementCapture } from './element-capture';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export class DomElementCapture implements ElementCapture {
  async capturePng(element: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    await imagesLoaded(element);
    // One more frame, so that what was just loaded is laid out before it is copied.
    await nextFrame();
    let blob: Blob | null;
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
}
