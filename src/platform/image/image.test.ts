/*
 * Exercises the incremental hash, the image header readers, the refusal check and the WebP target
 * size, mostly through tables of cases. Digests are held against fixed values and node:crypto,
 * which serves as the independent reference. Header cases are byte arrays made in memory by the
 * imported builders or by the two local ones, `riff` and `orientedJpeg`, and carry little beyond
 * the fields the readers look at. The readers use fixed offsets, so a changed builder layout
 * changes what a case proves.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { Sha256 } from './sha256';
import { pickedImageRefusal, readDisplayedImageSize, readImageSize } from './image-header';
import { webpTargetSize } from './image-codec';
import { jpegHeader, pngHeader, webpHeader } from './picture-headers.fixture';

function nodeSha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('Sha256', () => {
  it.each([
    ['empty input', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digest of %s is the standard one', (_label, text, expected) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).digestHex()).toBe(expected);
  });

  // Padding adds one marker byte and eight length bytes, so 55 is the longest input that still
  // ends in its own block (55 + 1 + 8 = 64) and 56 needs a second one. 119 is the same edge one
  // block later.
  it.each([55, 56, 63, 64, 65, 119, 128, 1000])('matches node:crypto for %i bytes around block edges', (length) => {
    // The step 31 is odd, so the values repeat only after 256 bytes and neighbouring blocks
    // differ; a skipped or swapped block would show in the digest.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(new Sha256().update(bytes).digestHex()).toBe(nodeSha256(bytes));
  });

  it('gives the same digest however the input is cut into chunks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.array(fc.nat(600), { maxLength: 6 }), (bytes, cuts) => {
        const hash = new Sha256();
        let start = 0;
        // Sorted cuts become consecutive slices, clamped to the input. With 10 bytes and cuts 4,
        // 4, 300 the slices are 0–4, nothing for the duplicate, then 4–10.
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          const end = Math.min(cut, bytes.length);
          if (end > start) hash.update(bytes.subarray(start, end));
          start = Math.max(start, end);
        }
        // The rest after the last cut; it may be empty, which `update` must accept without
        // changing the digest.
        hash.update(bytes.subarray(start));
        expect(hash.digestHex()).toBe(nodeSha256(bytes));
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * The payload starts at byte 20, so the reader's `b[26]` is payload index 6. Both size fields stay
 * zero because `readImageSize` doesn't look at them.
 */
function riff(chunk: string, payload: number[]): Uint8Array {
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  return Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii(chunk), 0, 0, 0, 0, ...payload]);
}

describe('readImageSize', () => {
  it.each([
    ['PNG', pngHeader(4032, 3024), { width: 4032, height: 3024 }],
    ['progressive JPEG behind an Exif segment', jpegHeader(1200, 1600), { width: 1200, height: 1600 }],
    // VP8: frame tag (3 bytes), start code 9d 01 2a, then 14-bit width and height.
    ['lossy WebP', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x07, 0x38, 0x04]), { width: 1920, height: 1080 }],
    // VP8L: signature 2f, then width-1 and height-1 in 14 bits each.
    ['lossless WebP', riff('VP8L', [0x2f, 0x63, 0xc0, 0x18, 0x00]), { width: 100, height: 100 }],
    ['extended WebP', riff('VP8X', [0, 0, 0, 0, 0x7f, 0x07, 0x00, 0x37, 0x04, 0x00]), { width: 1920, height: 1080 }],
    ['extended WebP of the test pictures', webpHeader(640, 480), { width: 640, height: 480 }],
  ])('reads the size of a %s header', (_label, bytes, expected) => {
    expect(readImageSize(bytes)).toEqual(expected);
  });

  // The last case has a valid JPEG start: its first segment is skipped (2 + 2 + 4 = 8), and too
  // few bytes remain there for a frame header, so the loop ends with null.
  it.each([
    ['two bytes', Uint8Array.from([0xff, 0xd8])],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['a JPEG without a frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xd9, 0, 0])],
  ])('gives null for %s', (_label, bytes) => {
    expect(readImageSize(bytes)).toBeNull();
  });
});

/** A JPEG whose Exif segment carries one orientation entry, in either byte order. */
function orientedJpeg(width: number, height: number, orientation: number, little: boolean): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Holds values up to 0xffff only; the two upper bytes are fixed at zero.
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
  // Byte-order mark, 42, directory at offset 8, then one entry. The orientation fills the first
  // two bytes of a four-byte value field in both byte orders, so it is followed by padding instead
  // of being written with `u32`.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, 0, 0, 0, 0];
  // The segment length counts its own two bytes and the six of the Exif identifier: 26 + 8 = 34.
  // It is big-endian whatever `little` says, which governs only the TIFF part.
  const app1 = [0xff, 0xe1, ...[(tiff.length + 8) >> 8, (tiff.length + 8) & 0xff], 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // Height comes before width in a frame header.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Uint8Array.from([0xff, 0xd8, ...app1, ...sof, 0xff, 0xda]);
}

describe('readDisplayedImageSize', () => {
  it.each([
    ['upright, big-endian', orientedJpeg(4000, 3000, 1, false), { width: 4000, height: 3000 }],
    ['turned a quarter (6), little-endian', orientedJpeg(4000, 3000, 6, true), { width: 3000, height: 4000 }],
    ['turned three quarters (8), big-endian', orientedJpeg(4000, 3000, 8, false), { width: 3000, height: 4000 }],
    ['upside down (3)', orientedJpeg(4000, 3000, 3, true), { width: 4000, height: 3000 }],
    ['without orientation', jpegHeader(1200, 1600), { width: 1200, height: 1600 }],
    ['a PNG', pngHeader(10, 20), { width: 10, height: 20 }],
  ])('swaps width and height only for a sideways orientation: %s', (_label, bytes, expected) => {
    expect(readDisplayedImageSize(bytes)).toEqual(expected);
  });
});

// The limit is inclusive: 12,000 × 10,000 is exactly 120,000,000 pixels and passes, one more row
// does not. A PNG of zero width does yield a size from the reader, so it is the refusal check
// itself that turns it away.
describe('pickedImageRefusal', () => {
  it.each([
    ['a phone photo', jpegHeader(4032, 3024), null],
    ['a picture of exactly the most pixels', pngHeader(12_000, 10_000), null],
    ['a lossless WebP', riff('VP8L', [0x2f, 0x63, 0xc0, 0x18, 0x00]), null],
    ['one more row than that', pngHeader(12_000, 10_001), 'tooLarge'],
    ['a 30,000 × 30,000 PNG', pngHeader(30_000, 30_000), 'tooLarge'],
    ['the largest JPEG a header can declare', jpegHeader(65_535, 65_535), 'tooLarge'],
    ['a text file', new TextEncoder().encode('not a picture at all'), 'notImage'],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), 'notImage'],
    ['a PNG signature without its header chunk', pngHeader(10, 10).subarray(0, 12), 'notImage'],
    ['a PNG that declares no pixels', pngHeader(0, 480), 'notImage'],
  ])('%s', (_label, bytes, expected) => {
    expect(pickedImageRefusal(bytes)).toBe(expected);
  });
});

describe('webpTargetSize', () => {
  const options = { quality: 92, minWidth: 1920, minHeight: 1920 };
  // The shorter side comes down to 1920 and the other keeps the ratio: 4032 × 1920 / 3024 = 2560.
  // A picture with either side already at or below its minimum keeps its size, even at 6000 ×
  // 1800.
  it.each([
    [4032, 3024, 2560, 1920],
    [3024, 4032, 1920, 2560],
    [1920, 1000, 1920, 1000],
    [800, 600, 800, 600],
    [6000, 1800, 6000, 1800],
  ])('%i×%i becomes %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(webpTargetSize(width, height, options)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});
