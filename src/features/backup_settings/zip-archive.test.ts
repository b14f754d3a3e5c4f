import { crc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zipStream, type ArchiveEntrySource } from './zip-archive';

async function archiveOf(entries: ArchiveEntrySource[]): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  for await (const piece of zipStream(entries, new Date(2026, 0, 2))) pieces.push(piece);
  return Buffer.concat(pieces);
}

interface CentralEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  /** The entry's raw stored stream, as the archive holds it. */
  readonly stream: Uint8Array;
}

/** The central directory's entries with their streams, read by hand from the end record on. */
function centralEntries(zip: Uint8Array): CentralEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: CentralEntry[] = [];
  for (let index = 0; index < count; index++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    entries.push({
      name: Buffer.from(zip.subarray(at + 46, at + 46 + nameLength)).toString('utf8'),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      stream: zip.subarray(dataAt, dataAt + view.getUint32(at + 20, true)),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** Bytes that do not repeat, as a compressed file's do not. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

async function* inChunks(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

describe('an entry compressed already', () => {
  // Sizes around a stored block's 65,535 bytes, whole or in chunks that do not meet its edges.
  it.each([
    ['empty', 0, 1],
    ['one byte', 1, 1],
    ['one full block', 0xffff, 0xffff],
    ['a block and a byte', 0x10000, 0x10000],
    ['many blocks in uneven chunks', 300_001, 70_000],
    ['many blocks in small chunks', 140_000, 4_096],
  ])('is deflated in stored blocks that inflate to its bytes: %s', async (_case, length, chunk) => {
    const bytes = noise(length, length + 7);
    const zip = await archiveOf([
      { name: 'book.xlsx', open: () => inChunks(bytes, chunk), compressedAlready: true },
      { name: 'note.txt', open: () => inChunks(new TextEncoder().encode('说明'.repeat(50)), 64) },
    ]);
    const [workbook, note] = centralEntries(zip);
    expect(workbook).toMatchObject({ name: 'book.xlsx', method: 8, crc: crc32(bytes) });
    // Level 0's bits, as before, beside the data descriptor's.
    expect(workbook!.flags & 0b110).toBe(0b100);
    expect(new Uint8Array(inflateRawSync(workbook!.stream))).toEqual(bytes);
    // Stored blocks only: each chunk in blocks of up to 65,535 bytes with five bytes of head, and
    // an empty final block at the end.
    let expected = 5;
    for (let at = 0; at < length; at += chunk) {
      const size = Math.min(chunk, length - at);
      expected += size + 5 * Math.ceil(size / 0xffff);
    }
    expect(workbook!.stream.length).toBe(expected);
    // Any other entry is deflated at level 1 as before.
    expect(note).toMatchObject({ name: 'note.txt', method: 8 });
    expect(note!.flags & 0b110).toBe(0b110);
    expect(Buffer.from(inflateRawSync(note!.stream)).toString('utf8')).toBe('说明'.repeat(50));
  });
});
