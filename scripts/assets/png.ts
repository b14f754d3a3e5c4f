// A small PNG reader and writer for 8-bit, non-interlaced images: enough to re-encode the screenshots
// in the smallest colour type each asset needs, with the strongest deflate.
import { deflateSync, inflateSync } from 'node:zlib';

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Row-major RGBA, 4 bytes a pixel. */
  readonly data: Uint8Array;
}

/**
 * The eight bytes that open every PNG file; decodePng starts reading just after them.
 */
const signature = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * CRC-32 remainders for each byte value, worked out once at load. For n = 128, seven shifts bring
 * c to 1 and the eighth gives 0xedb88320.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The final inversion is part of CRC-32, and the unsigned shift undoes the signed result of the
  // XOR.
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // The tie order, left, then above, then above-left, is fixed by the PNG format, and changing it
  // would corrupt images. With a = 10, b = 20, c = 12, p is 18, the distances are 8, 2 and 6, and
  // b wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The predictor of a PNG row filter for the byte at `x` of a row, from the already reconstructed
 * bytes: left (a), above (b) and above-left (c).
 */
function predict(
  filter: number,
  pixels: Uint8Array,
  row: number,
  stride: number,
  x: number,
  y: number,
  channels: number,
): number {
  // Left means the same channel of the previous pixel, so the step is a whole pixel, not one byte.
  // Neighbours outside the image count as 0.
  const a = x >= channels ? (pixels[row + x - channels] ?? 0) : 0;
  const b = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
  const c = x >= channels && y > 0 ? (pixels[row - stride + x - channels] ?? 0) : 0;
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      // The sum may pass 255 and must not be wrapped before halving.
      return (a + b) >>> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/**
 * Maps PNG colour type to bytes per pixel. Palette images, type 3, are absent, so decodePng
 * rejects them.
 */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export function decodePng(file: Uint8Array): RgbaImage {
  // The byte offset matters because a Node Buffer can be a window into a larger ArrayBuffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 6;
  const idat: Uint8Array[] = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      const h = new DataView(body.buffer, body.byteOffset, body.byteLength);
      width = h.getUint32(0);
      height = h.getUint32(4);
      const depth = body[8];
      colourType = body[9] ?? 6;
      if (depth !== 8 || body[12] !== 0 || channelsOf[colourType] === undefined) {
        throw new Error('only 8-bit, non-interlaced grey, RGB and RGBA images are supported');
      }
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
      idat.push(body);
    }
    // The 12 covers the length, type and CRC fields, 4 bytes each.
    offset += 12 + length;
  }
  const channels = channelsOf[colourType] ?? 4;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  // Rows go top down and bytes left to right, because predict reads bytes already rebuilt in this
  // array.
  for (let y = 0; y < height; y++) {
    // Each row is preceded by its filter number, hence stride + 1. For an RGB image 2 wide, stride
    // is 6, so row 1 has its filter at 7 and its data from 8.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[src + x] ?? 0;
      pixels[row + x] = (value + predict(filter ?? 0, pixels, row, stride, x, y, channels)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    const g = pixels[s] ?? 0;
    data[i * 4] = g;
    data[i * 4 + 1] = channels >= 3 ? (pixels[s + 1] ?? 0) : g;
    data[i * 4 + 2] = channels >= 3 ? (pixels[s + 2] ?? 0) : g;
    // Alpha comes from the fourth byte of RGBA or the second of grey with alpha; the other types
    // become opaque.
    data[i * 4 + 3] = channels === 4 ? (pixels[s + 3] ?? 255) : channels === 2 ? (pixels[s + 1] ?? 255) : 255;
  }
  return { width, height, data };
}

export type PngColourMode = 'rgba' | 'rgb' | 'grey-alpha';

/** Rounds every colour channel to a multiple of `step`: fewer distinct values deflate far better. */
export function posterize(image: RgbaImage, step: number): RgbaImage {
  // Works on a copy, so the caller's image stays unchanged.
  const data = image.data.slice();
  for (let i = 0; i < data.length; i++) {
    if (i % 4 === 3) continue;
    // The cap is needed near white: with step 4, 254 rounds to 256 and is stored as 255. Alpha is
    // skipped above.
    data[i] = Math.min(255, Math.round((data[i] ?? 0) / step) * step);
  }
  return { ...image, data };
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The CRC covers type and body but not the length, so both must be in place before this line.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** Encodes with a per-row choice of filter (smallest sum of residuals) and deflate level 9. */
export function encodePng(image: RgbaImage, mode: PngColourMode): Uint8Array {
  const { width, height, data } = image;
  const channels = mode === 'rgba' ? 4 : mode === 'rgb' ? 3 : 2;
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4] ?? 0;
    const g = data[i * 4 + 1] ?? 0;
    const b = data[i * 4 + 2] ?? 0;
    const a = data[i * 4 + 3] ?? 255;
    // Grey with alpha folds the three colours into one byte, while RGB drops alpha altogether.
    if (mode === 'grey-alpha') {
      // The luminance weights of the greyscale colour matrix the app applies to this texture.
      pixels[i * 2] = Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
      pixels[i * 2 + 1] = a;
    } else {
      pixels.set(mode === 'rgba' ? [r, g, b, a] : [r, g, b], i * channels);
    }
  }
  const filtered = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestFilter = 0;
    let bestScore = Infinity;
    let best = new Uint8Array(stride);
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const value = pixels[row + x] ?? 0;
        // Predicts from the unfiltered pixels, which are exactly what a decoder will have rebuilt
        // by then, so adding the prediction back modulo 256 restores the value.
        const residual = (value - predict(filter, pixels, row, stride, x, y, channels)) & 0xff;
        candidate[x] = residual;
        // Residuals count by their distance from 0 in either direction, so 250 scores 6.
        score += residual < 128 ? residual : 256 - residual;
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        // Copied because candidate is overwritten by the next filter.
        best = candidate.slice();
      }
    }
    filtered[y * (stride + 1)] = bestFilter;
    filtered.set(best, y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay 0: deflate, the standard filter set and no interlacing.
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8;
  header[9] = mode === 'rgba' ? 6 : mode === 'rgb' ? 2 : 4;
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
