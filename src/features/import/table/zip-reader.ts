/**
 * Reading the parts of a workbook out of its ZIP bytes, as an untrusted file: the central
 * directory is read first and may list at most 2,000 entries; an entry is inflated only when it
 * is asked for, and inflating stops as soon as it passes its declared size, 64 MiB, or (once past
 * 1 MiB) 100 times its compressed size (`isPackedTooTightly`, the bound every archive entry that
 * comes in is held to), or when all parts read pass 160 MiB together. Each
 * limit is refused with its own failure (`tooManyParts`, `unpacksTooLarge`, `packedTooTightly`);
 * a damaged archive, one whose entry inflates past the size it declares included, is `unreadable`.
 */
import { Inflate } from 'fflate';
import { isPackedTooTightly } from '../../../base/packing-bound';
import { ImportReadException, type ImportReadFailure } from './import-table';

const zipLimits = {
  entries: 2000,
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 160 * 1024 * 1024,
} as const;

interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const inputChunk = 16 * 1024;

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

function unreadable(): never {
  throw new ImportReadException('unreadable');
}

function refuse(failure: ImportReadFailure): never {
  throw new ImportReadException(failure);
}

const nameDecoder = new TextDecoder('utf-8');

export class ZipReader {
  private readonly entries = new Map<string, ZipEntry>();
  private inflatedTotal = 0;

  /** Reads the central directory; throws `unreadable` for anything that is no ZIP archive. */
  constructor(private readonly bytes: Uint8Array) {
    const end = findEndOfDirectory(bytes);
    const declared = u16(bytes, end + 10);
    if (declared > zipLimits.entries) refuse('tooManyParts');
    const directorySize = u32(bytes, end + 12);
    const directoryOffset = u32(bytes, end + 16);
    if (directoryOffset + directorySize > end || declared === 0xffff || directoryOffset === 0xffffffff) unreadable();
    let at = directoryOffset;
    let count = 0;
    while (at < directoryOffset + directorySize) {
      if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) unreadable();
      count += 1;
      if (count > zipLimits.entries) refuse('tooManyParts');
      const nameLength = u16(bytes, at + 28);
      const extraLength = u16(bytes, at + 30);
      const commentLength = u16(bytes, at + 32);
      if (at + 46 + nameLength > bytes.length) unreadable();
      const name = nameDecoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
      const entry: ZipEntry = {
        name,
        flags: u16(bytes, at + 8),
        method: u16(bytes, at + 10),
        compressedSize: u32(bytes, at + 20),
        size: u32(bytes, at + 24),
        localHeaderOffset: u32(bytes, at + 42),
      };
      if (!this.entries.has(name)) this.entries.set(name, entry);
      at += 46 + nameLength + extraLength + commentLength;
    }
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The entry's uncompressed bytes, or null when the archive has no such entry. */
  read(name: string): Uint8Array | null {
    const entry = this.entries.get(name);
    if (entry === undefined) return null;
    if ((entry.flags & 1) !== 0) unreadable();
    const bytes = this.bytes;
    const local = entry.localHeaderOffset;
    if (local + 30 > bytes.length || u32(bytes, local) !== 0x04034b50) unreadable();
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    const data = bytes.subarray(start, start + entry.compressedSize);
    if (start + entry.compressedSize > bytes.length) unreadable();
    this.checkDeclared(entry);
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.size) unreadable();
      this.count(entry.size);
      return data;
    }
    if (entry.method !== 8) unreadable();
    return this.inflate(entry, data);
  }

  private checkDeclared(entry: ZipEntry): void {
    if (entry.size > zipLimits.entryBytes || this.inflatedTotal + entry.size > zipLimits.totalBytes) refuse('unpacksTooLarge');
    if (isPackedTooTightly(entry.size, entry.compressedSize)) refuse('packedTooTightly');
  }

  private count(bytes: number): void {
    this.inflatedTotal += bytes;
    if (this.inflatedTotal > zipLimits.totalBytes) refuse('unpacksTooLarge');
  }

  private inflate(entry: ZipEntry, data: Uint8Array): Uint8Array {
    const output = new Uint8Array(entry.size);
    let written = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      const after = written + chunk.length;
      // The declared size is checked before and is within the limits, so this holds all of them;
      // an entry that inflates past it is damaged, or made to pass the checks.
      if (after > entry.size) unreadable();
      output.set(chunk, written);
      written = after;
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < data.length && !ended; at += inputChunk) {
        const end = Math.min(at + inputChunk, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
      }
    } catch (error) {
      if (error instanceof ImportReadException) throw error;
      unreadable();
    }
    if (written !== entry.size) unreadable();
    this.count(written);
    return output;
  }
}

function findEndOfDirectory(bytes: Uint8Array): number {
  const last = bytes.length - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at -= 1) {
    if (bytes[at] === 0x50 && u32(bytes, at) === 0x06054b50) return at;
  }
  return unreadable();
}
