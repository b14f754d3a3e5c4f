/**
 * Width and height of an encoded image read from its header, without decoding any pixel.
 * Knows PNG, JPEG, WebP (lossy, lossless, extended) and the ISO media images (HEIC/HEIF/AVIF).
 */

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function u16be(b: Uint8Array, o: number): number {
  return ((b[o] ?? 0) << 8) | (b[o + 1] ?? 0);
}
function u32be(b: Uint8Array, o: number): number {
  return (((b[o] ?? 0) << 24) | ((b[o + 1] ?? 0) << 16) | ((b[o + 2] ?? 0) << 8) | (b[o + 3] ?? 0)) >>> 0;
}
function u24le(b: Uint8Array, o: number): number {
  return (b[o] ?? 0) | ((b[o + 1] ?? 0) << 8) | ((b[o + 2] ?? 0) << 16);
}

function png(b: Uint8Array): ImageSize | null {
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function jpeg(b: Uint8Array): ImageSize | null {
  let offset = 2;
  while (offset + 9 < b.length) {
    if (b[offset] !== 0xff) return null;
    const marker = b[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = u16be(b, offset + 2);
    // Start-of-frame markers (every C0–CF except DHT C4, JPG C8 and DAC CC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16be(b, offset + 7), height: u16be(b, offset + 5) };
    }
    if (length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

function webp(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = ((b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return null;
}

function u16le(b: Uint8Array, o: number): number {
  return (b[o] ?? 0) | ((b[o + 1] ?? 0) << 8);
}

/** The first "ispe" (image spatial extent) property of an ISO media file: the primary image's size. */
function isoMedia(b: Uint8Array): ImageSize | null {
  for (let offset = 8; offset + 20 <= b.length; offset++) {
    if (b[offset] === 0x69 && ascii(b, offset, 4) === 'ispe') {
      const width = u32be(b, offset + 8);
      const height = u32be(b, offset + 12);
      return width > 0 && height > 0 ? { width, height } : null;
    }
  }
  return null;
}

/** The image's size from the first bytes of its file (a few dozen kilobytes suffice); null when unknown. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') return png(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes);
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webp(bytes);
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') return isoMedia(bytes);
  return null;
}

/** How many leading bytes `readImageSize` may need (a JPEG's frame header can follow large metadata). */
export const imageHeaderReadLength = 256 * 1024;

/**
 * The most pixels a picture that comes in may have. Decoding takes four bytes a pixel, so this is
 * about 480 MB; the largest photos phones take (108 MP) still pass, a 20,000 × 20,000 PNG (a few
 * hundred kilobytes of file) does not.
 */
const maxPickedImagePixels = 120_000_000;

/** The bound as the stylist reads it: "1.2 亿像素". */
export const picturePixelLimitText = `${maxPickedImagePixels / 100_000_000} 亿像素`;

export type PictureRefusal = 'notImage' | 'tooLarge';

/**
 * Why a picture that comes in (picked, received in a shared formula, restored from a backup) is
 * not taken, judged by its first bytes alone (`imageHeaderReadLength` of them; no pixel is
 * decoded): not a picture this app reads (PNG, JPEG, WebP, HEIC/HEIF), a header without a size,
 * or more pixels than `maxPickedImagePixels`. Null when it may be stored and decoded. Every path
 * by which a picture enters the app asks this before it writes a byte of it.
 */
export function pickedImageRefusal(head: Uint8Array): PictureRefusal | null {
  const size = readImageSize(head);
  if (size === null || size.width < 1 || size.height < 1) return 'notImage';
  return size.width * size.height > maxPickedImagePixels ? 'tooLarge' : null;
}

/** The EXIF orientation (1–8) of a JPEG's first APP1 segment; 1 when it has none. */
function jpegOrientation(b: Uint8Array): number {
  let offset = 2;
  while (offset + 4 < b.length && b[offset] === 0xff) {
    const marker = b[offset + 1] ?? 0;
    const length = u16be(b, offset + 2);
    if (marker === 0xda || length < 2) return 1;
    if (marker === 0xe1 && ascii(b, offset + 4, 6) === 'Exif\0\0') {
      const tiff = offset + 10;
      const little = ascii(b, tiff, 2) === 'II';
      const u16 = (o: number) => (little ? u16le(b, o) : u16be(b, o));
      const u32 = (o: number) => (little ? (u16le(b, o) | (u16le(b, o + 2) << 16)) >>> 0 : u32be(b, o));
      const ifd = tiff + u32(tiff + 4);
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > b.length) return 1;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    offset += 2 + length;
  }
  return 1;
}

/** Whether an ISO media image's "irot" property turns it by a quarter or three quarters. */
function isoMediaTurnsQuarter(b: Uint8Array): boolean {
  for (let offset = 8; offset + 9 <= b.length; offset++) {
    if (b[offset] === 0x69 && ascii(b, offset, 4) === 'irot') return ((b[offset + 4] ?? 0) & 0x03) % 2 === 1;
  }
  return false;
}

/**
 * The size an image shows at: its header's size, with width and height swapped when its EXIF
 * orientation (JPEG) or rotation (ISO media) turns it on its side, as browsers draw it.
 */
export function readDisplayedImageSize(bytes: Uint8Array): ImageSize | null {
  const size = readImageSize(bytes);
  if (size === null) return null;
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const sideways = isJpeg ? jpegOrientation(bytes) >= 5 : ascii(bytes, 4, 4) === 'ftyp' && isoMediaTurnsQuarter(bytes);
  return sideways ? { width: size.height, height: size.width } : size;
}
