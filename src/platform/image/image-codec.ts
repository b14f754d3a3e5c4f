/**
 * The image compressor port: re-encode an image as WebP, scaled so that it is no larger than
 * needed, with its recorded orientation applied to the pixels and no metadata kept.
 */

export interface WebpEncodeOptions {
  /** 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCodec {
  /** WebP bytes of the image; null when it cannot be decoded or encoded. */
  encodeWebp(source: Uint8Array, options: WebpEncodeOptions): Promise<Uint8Array | null>;
}

/**
 * The output size: scaled down, keeping the aspect ratio, by min(width / minWidth, height /
 * minHeight) when that factor exceeds 1; smaller images keep their size.
 */
export function webpTargetSize(width: number, height: number, options: WebpEncodeOptions): { width: number; height: number } {
  const factor = Math.min(width / options.minWidth, height / options.minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** A codec for tests: answers what `encode` gives for the source's bytes. */
export class FakeImageCodec implements ImageCodec {
  readonly calls: Array<{ source: Uint8Array; options: WebpEncodeOptions }> = [];

  constructor(private readonly encode: (source: Uint8Array) => Uint8Array | null | Promise<Uint8Array | null>) {}

  async encodeWebp(source: Uint8Array, options: WebpEncodeOptions): Promise<Uint8Array | null> {
    this.calls.push({ source, options });
    return this.encode(source);
  }
}
