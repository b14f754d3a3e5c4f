/**
 * The backup's ZIP, written and read as streams. Entries are deflated at level 1 (or stored, when
 * they are compressed already) with mode 0644 and the packing time; the writer never holds more
 * than one chunk of one entry, and takes its entries as they come. The reader takes a ZIP file
 * through the file-system port: the central directory first, then one entry by itself where its
 * content decides what else is read (the manifest), then every entry in file order in one
 * pass, so unpacking also stays within a few chunks of memory.
 */
import { Deflate, Inflate, Zip, ZipPassThrough, type FlateError } from 'fflate';
import type { FileSystem } from '../../platform/files/file-system';
import { StreamCursor } from './byte-stream';
import { BackupFormatException } from './backup-errors';

/** One regular file of an archive; `open` streams its bytes when its turn comes. */
export interface ArchiveEntrySource {
  readonly name: string;
  readonly open: () => AsyncIterable<Uint8Array>;
  /** Written as it is (photos are compressed already) instead of deflated. */
  readonly stored?: boolean;
  /**
   * Deflated, but in deflate's uncompressed blocks: its bytes are compressed already (a workbook
   * is a ZIP of its own), so looking for repeats in them is slow and finds none.
   */
  readonly compressedAlready?: boolean;
}

/** Unix regular file, rw-r--r--, in the high half of the external attributes. */
const regularFileAttributes = (0o100644 << 16) >>> 0;
const unixHost = 3;

/**
 * The ZIP of `entries`, in the order given (an entry is asked for only once the one before is
 * written), as a stream of chunks. A failure of an entry's stream, or of the entries' own
 * iteration, ends the archive with that failure.
 */
export async function* zipStream(
  entries: Iterable<ArchiveEntrySource> | AsyncIterable<ArchiveEntrySource>,
  packedAt: Date,
): AsyncIterable<Uint8Array> {
  const output: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else output.push(data);
  });
  function* drain(): Iterable<Uint8Array> {
    if (failure) throw failure as Error;
    while (output.length > 0) yield output.shift()!;
  }
  for await (const entry of entries) {
    const file =
      entry.stored === true
        ? new StoredEntry(entry.name)
        : entry.compressedAlready === true
          ? new StoredBlocksEntry(entry.name)
          : new DeflatedEntry(entry.name);
    file.mtime = packedAt;
    file.attrs = regularFileAttributes;
    file.os = unixHost;
    zip.add(file);
    for await (const chunk of entry.open()) {
      if (chunk.length === 0) continue;
      file.push(chunk);
      yield* drain();
    }
    file.push(new Uint8Array(0), true);
    yield* drain();
  }
  zip.end();
  yield* drain();
}

// Slicing by eight: table k holds the CRC of a byte followed by k zero bytes, so one step folds
// eight bytes read as two little-endian words. Table k starts at k * 256.
const crcTable = (() => {
  const table = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n]!;
    for (let k = 1; k < 8; k++) {
      c = table[c & 0xff]! ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** CRC-32 as ZIP uses it, fed in pieces. */
export class Crc32 {
  private value = -1;
  update(data: Uint8Array): void {
    const t = crcTable;
    let c = this.value;
    let i = 0;
    if (littleEndian && data.length >= 16) {
      // Bytes up to a word boundary of the buffer, then eight bytes at a time.
      const head = (4 - (data.byteOffset & 3)) & 3;
      for (; i < head; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
      const words = new Int32Array(data.buffer, data.byteOffset + i, ((data.length - i) >>> 3) * 2);
      for (let w = 0; w < words.length; w += 2) {
        const a = c ^ words[w]!;
        const b = words[w + 1]!;
        c =
          t[1792 + (a & 0xff)]! ^
          t[1536 + ((a >>> 8) & 0xff)]! ^
          t[1280 + ((a >>> 16) & 0xff)]! ^
          t[1024 + (a >>> 24)]! ^
          t[768 + (b & 0xff)]! ^
          t[512 + ((b >>> 8) & 0xff)]! ^
          t[256 + ((b >>> 16) & 0xff)]! ^
          t[b >>> 24]!;
      }
      i += words.length * 4;
    }
    for (; i < data.length; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
    this.value = c;
  }
  digest(): number {
    return (this.value ^ -1) >>> 0;
  }
}

// fflate's entries work out their CRC a byte at a time, in script: for a backup's photos or an
// export's workbook that was most of what writing them cost. These take the same bytes through
// `Crc32`, eight bytes a step, and are otherwise fflate's own.

/** A stored entry, its CRC worked out by `Crc32`. */
class StoredEntry extends ZipPassThrough {
  private readonly check = new Crc32();

  override push(chunk: Uint8Array, final = false): void {
    this.check.update(chunk);
    this.size += chunk.length;
    if (final) this.crc = this.check.digest();
    this.process(chunk as Uint8Array<ArrayBuffer>, final);
  }
}

/**
 * A deflated entry, its CRC worked out by `Crc32`: fflate's `ZipDeflate` over the same `Deflate`
 * at level 1, with the general purpose flag's bits for the level as it sets them (3).
 */
class DeflatedEntry extends StoredEntry {
  readonly flag = 3;
  private readonly deflate: Deflate;

  constructor(name: string) {
    super(name);
    this.compression = 8;
    this.deflate = new Deflate({ level: 1 }, (data, final) => this.ondata(null, data, final));
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    try {
      this.deflate.push(chunk, final);
    } catch (error) {
      this.ondata(error as FlateError, null as never, null as never);
    }
  }
}

/** The most a stored block of a deflate stream holds. */
const storedBlockBytes = 0xffff;

/**
 * An entry deflated as level 0 does, in stored blocks only, and flagged as fflate flags level 0
 * (2): each chunk is copied once into blocks of its own. Through fflate's `Deflate` at level 0 a
 * chunk went into its window first and then byte by byte into the blocks, some 5 ms of an
 * export's 1.7 MB workbook.
 */
class StoredBlocksEntry extends StoredEntry {
  readonly flag = 2;

  constructor(name: string) {
    super(name);
    this.compression = 8;
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    // An empty chunk still ends the stream when it is the last: one empty final block.
    const blocks = Math.max(1, Math.ceil(chunk.length / storedBlockBytes));
    if (chunk.length === 0 && !final) return;
    const out = new Uint8Array(chunk.length + blocks * 5);
    let at = 0;
    for (let block = 0; block < blocks; block++) {
      const from = block * storedBlockBytes;
      const length = Math.min(storedBlockBytes, chunk.length - from);
      out[at] = final && block === blocks - 1 ? 1 : 0;
      out[at + 1] = length & 0xff;
      out[at + 2] = length >>> 8;
      out[at + 3] = ~length & 0xff;
      out[at + 4] = (~length >>> 8) & 0xff;
      out.set(chunk.subarray(from, from + length), at + 5);
      at += 5 + length;
    }
    this.ondata(null, out, final);
  }
}

/** One entry as the central directory describes it. */
export interface ZipEntryInfo {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
  readonly isDirectory: boolean;
  readonly isSymbolicLink: boolean;
}

function corrupt(): BackupFormatException {
  return new BackupFormatException('备份压缩内容已损坏');
}

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdWindow = 22 + 0xffff;

async function* blobChunks(blob: Blob, offset: number, chunkSize: number): AsyncIterable<Uint8Array> {
  for (let at = offset; at < blob.size; at += chunkSize) yield new Uint8Array(await blob.slice(at, at + chunkSize).arrayBuffer());
}

/**
 * A cursor over the file from `offset` on: read from there where the file system hands out the
 * file as a Blob (the browser), else read through up to it.
 */
async function cursorAt(files: FileSystem, path: string, offset: number, chunkSize: number): Promise<StreamCursor> {
  if (files.readBlob !== undefined) return new StreamCursor(blobChunks(await files.readBlob(path), offset, chunkSize));
  const cursor = new StreamCursor(files.readStream(path, chunkSize));
  try {
    await cursor.skip(offset);
  } catch (error) {
    await cursor.close();
    throw error;
  }
  return cursor;
}

/** `length` bytes of the file from `offset`. */
async function readRange(files: FileSystem, path: string, offset: number, length: number, chunkSize: number): Promise<Uint8Array> {
  const cursor = await cursorAt(files, path, offset, chunkSize);
  try {
    return await cursor.readExactly(length);
  } finally {
    await cursor.close();
  }
}

/** The entries of the ZIP file at `path`, read from its central directory. */
export async function readZipDirectory(files: FileSystem, path: string, chunkSize: number): Promise<ZipEntryInfo[]> {
  const length = await files.fileSize(path);
  if (length < 22) throw corrupt();
  // The end record lies within the last 64 KiB.
  const tailStart = Math.max(0, length - eocdWindow);
  const tail = await readRange(files, path, tailStart, length - tailStart, chunkSize);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tailView.getUint32(i, true) === eocdSignature && i + 22 + tailView.getUint16(i + 20, true) === tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw corrupt();
  const count = tailView.getUint16(eocd + 10, true);
  const directorySize = tailView.getUint32(eocd + 12, true);
  const directoryOffset = tailView.getUint32(eocd + 16, true);
  if (directoryOffset + directorySize > tailStart + eocd) throw corrupt();
  const directory =
    directoryOffset >= tailStart
      ? tail.subarray(directoryOffset - tailStart, directoryOffset - tailStart + directorySize)
      : await readRange(files, path, directoryOffset, directorySize, chunkSize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  // A name is read as written: the decoder's default would drop a leading U+FEFF and so let
  // "\uFEFFmanifest.json" pass for the manifest.
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  const entries: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== centralSignature) throw corrupt();
    const madeBy = view.getUint16(at + 4, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const external = view.getUint32(at + 38, true);
    const localHeaderOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > directory.length) throw corrupt();
    const name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    const unixMode = madeBy >> 8 === unixHost ? external >>> 16 : 0;
    entries.push({
      name,
      method,
      crc,
      compressedSize,
      size,
      localHeaderOffset,
      isDirectory: name.endsWith('/') || (unixMode & 0o170000) === 0o040000 || (external & 0x10) !== 0,
      isSymbolicLink: (unixMode & 0o170000) === 0o120000,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** What the unpacker does with one entry's bytes. */
export interface ZipEntryVisitor {
  /** Called in file order; `content` streams the inflated bytes, checked against size and CRC at the end. */
  file(entry: ZipEntryInfo, content: AsyncIterable<Uint8Array>): Promise<void>;
  directory(entry: ZipEntryInfo): Promise<void>;
}

/** Compressed bytes given to the inflater at a time: at most about 16 MiB come out of one push. */
const inflateFeedBytes = 16 * 1024;

async function* inflated(cursor: StreamCursor, entry: ZipEntryInfo): AsyncIterable<Uint8Array> {
  const crc = new Crc32();
  let produced = 0;
  const check = (piece: Uint8Array) => {
    crc.update(piece);
    produced += piece.length;
    if (produced > entry.size) throw new BackupFormatException('备份文件内容无法读取');
  };
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new BackupFormatException('备份文件内容无法读取');
    for await (const piece of cursor.take(entry.compressedSize)) {
      check(piece);
      yield piece.slice();
    }
  } else if (entry.method === 8) {
    const out: Uint8Array[] = [];
    const inflate = new Inflate((data) => out.push(data));
    try {
      for await (const piece of cursor.take(entry.compressedSize)) {
        // Deflate shrinks up to a thousandfold: a small feed bounds what one push can inflate into
        // memory before the size is checked.
        for (let at = 0; at < piece.length; at += inflateFeedBytes) {
          inflate.push(piece.slice(at, at + inflateFeedBytes));
          while (out.length > 0) {
            const data = out.shift()!;
            check(data);
            yield data;
          }
        }
      }
      inflate.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof BackupFormatException) throw error;
      throw new BackupFormatException('备份文件内容无法读取', { cause: error });
    }
    while (out.length > 0) {
      const data = out.shift()!;
      check(data);
      yield data;
    }
  } else {
    throw new BackupFormatException('备份文件内容无法读取');
  }
  if (produced !== entry.size || crc.digest() !== entry.crc) throw new BackupFormatException('备份文件内容无法读取');
}

/** Reads the local header at the cursor and answers the length of the name and extra field after it. */
async function localHeaderTail(cursor: StreamCursor): Promise<number> {
  const local = await cursor.readExactly(30);
  const view = new DataView(local.buffer);
  if (view.getUint32(0, true) !== localSignature) throw corrupt();
  return view.getUint16(26, true) + view.getUint16(28, true);
}

function shortFileIsCorrupt(error: unknown): unknown {
  if (error instanceof Error && !(error instanceof BackupFormatException) && error.message === '文件比预期的短') return corrupt();
  return error;
}

/**
 * The content of one entry, inflated: whole and checked against its size and CRC, or only its
 * first `length` bytes (fewer when the entry is shorter).
 */
export async function readZipEntry(
  files: FileSystem,
  path: string,
  entry: ZipEntryInfo,
  chunkSize: number,
  length: number = entry.size,
): Promise<Uint8Array> {
  let cursor: StreamCursor | null = null;
  try {
    cursor = await cursorAt(files, path, entry.localHeaderOffset, chunkSize);
    await cursor.skip(await localHeaderTail(cursor));
    const content = new Uint8Array(Math.min(length, entry.size));
    let at = 0;
    for await (const piece of inflated(cursor, entry)) {
      const part = piece.subarray(0, content.length - at);
      content.set(part, at);
      at += part.length;
      if (at === content.length && content.length < entry.size) break;
    }
    return content;
  } catch (error) {
    throw shortFileIsCorrupt(error);
  } finally {
    await cursor?.close();
  }
}

/**
 * Walks `entries` (the central directory of the ZIP at `path`) in file order, streaming each
 * file's content to the visitor.
 */
export async function unzipFile(
  files: FileSystem,
  path: string,
  entries: readonly ZipEntryInfo[],
  visitor: ZipEntryVisitor,
  options: { readonly chunkSize: number },
): Promise<void> {
  const ordered = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const cursor = new StreamCursor(files.readStream(path, options.chunkSize));
  let position = 0;
  try {
    for (const entry of ordered) {
      if (entry.localHeaderOffset < position) throw corrupt();
      await cursor.skip(entry.localHeaderOffset - position);
      const skip = await localHeaderTail(cursor);
      await cursor.skip(skip);
      position = entry.localHeaderOffset + 30 + skip + entry.compressedSize;
      if (entry.isDirectory) {
        await cursor.skip(entry.compressedSize);
        await visitor.directory(entry);
        continue;
      }
      let consumed = false;
      const content = inflated(cursor, entry);
      await visitor.file(entry, {
        [Symbol.asyncIterator]: () => {
          consumed = true;
          return content[Symbol.asyncIterator]();
        },
      });
      if (!consumed) await cursor.skip(entry.compressedSize);
    }
  } catch (error) {
    throw shortFileIsCorrupt(error);
  } finally {
    await cursor.close();
  }
}
