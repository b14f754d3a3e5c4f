/**
 * WebP re-encoding in the browser: decode with createImageBitmap (orientation from the image),
 * draw at the target size on an OffscreenCanvas and encode it. A canvas never carries metadata.
 * Where the browser cannot encode WebP, the WebAssembly encoder takes the pixels instead.
 */
import { type ImageCodec, type WebpEncodeOptions, webpTargetSize } from './image-codec';

type WasmEncode = (data: ImageData, options: { quality: number }) => Promise<ArrayBuffer>;

let wasmEncoder: Promise<WasmEncode> | undefined;
function loadWasmEncoder(): Promise<WasmEncode> {
  wasmEncoder ??= import('@jsquash/webp/encode').then((module) => module.default as WasmEncode);
  return wasmEncoder;
}

export class BrowserImageCodec implements ImageCodec {
  constructor(private readonly forceWasm = false) {}

  async encodeWebp(source: Uint8Array, options: WebpEncodeOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    } catch {
      return null; // a format this browser cannot decode (HEIC in most browsers)
    }
    try {
      const size = webpTargetSize(bitmap.width, bitmap.height, options);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      if (!this.forceWasm) {
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: options.quality / 100 });
        // A browser without a WebP encoder silently answers PNG.
        if (blob.type === 'image/webp') return new Uint8Array(await blob.arrayBuffer());
      }
      const pixels = context.getImageData(0, 0, size.width, size.height);
      const encode = await loadWasmEncoder();
      return new Uint8Array(await encode(pixels, { quality: options.quality }));
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }
}
