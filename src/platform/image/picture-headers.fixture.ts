/**
 * The first bytes of pictures for tests: what the header readers and the picture check look at
 * (a size and a kind), followed by whatever body a test needs. None of them decodes.
 */

function withBody(head: readonly number[], body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(head.length + body.length);
  bytes.set(head);
  bytes.set(body, head.length);
  return bytes;
}

/** A PNG's signature and header chunk declaring `width` × `height`, then `body`. */
export function pngHeader(width: number, height: number, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const head = new Uint8Array(33);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(head.buffer).setUint32(16, width);
  new DataView(head.buffer).setUint32(20, height);
  return withBody([...head], body);
}

/** A progressive JPEG behind a small Exif segment, its frame header declaring `width` × `height`. */
export function jpegHeader(width: number, height: number, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const app1 = [0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  const sof = [
    0xff,
    0xc2,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return withBody([0xff, 0xd8, ...app1, ...sof, 0xff, 0xda], body);
}

/** An extended WebP ("VP8X") declaring `width` × `height`, then `body`. */
export function webpHeader(width: number, height: number, body: Uint8Array = new Uint8Array(0)): Uint8Array {
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  const u24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
  return withBody(
    [
      ...ascii('RIFF'),
      0,
      0,
      0,
      0,
      ...ascii('WEBPVP8X'),
      10,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      ...u24(width - 1),
      ...u24(height - 1),
    ],
    body,
  );
}
