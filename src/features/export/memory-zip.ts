/**
 * A ZIP archive built in memory, entry by entry: each entry's bytes are deflated as they are
 * pushed and only the compressed bytes are kept. Sizes and CRC are known when an entry ends, so
 * its local header carries them and no data descriptor follows.
 *
 * Three deflaters serve it: fflate at level 1, synchronous; the platform's own raw deflate
 * (`CompressionStream`), which runs natively, several times faster than fflate, but only
 * asynchronously and at the platform's default level; and a deflate session on a thread of its
 * own (`DeflateSession`) at the same level, which compresses while this thread builds on. The
 * entries' uncompressed bytes are the same under each; only the compressed bytes differ. The
 * platform's stream writes gzip, whose trailer carries the CRC: it is worked out there, in native
 * code, not once more here.
 */
import { Deflate } from 'fflate';
import {
  fromGzip,
  openGzipStream,
  type DeflatedEntry,
  type DeflateSession,
} from '../../platform/deflate/deflate';
import { Crc32 } from '../backup_settings/zip-archive';

/** The raw deflate of one entry, fed in pieces. */
interface EntryDeflater {
  /** Adds bytes, which the caller may reuse once this returns; `last` ends the entry. */
  push(data: Uint8Array, last: boolean): void;
  /** Resolves once what was pushed so far has been taken in; rejects with the deflater's failure. */
  drained(): Promise<void>;
  /** Resolves once the entry has ended and all of it is compressed. */
  result(): Promise<DeflatedEntry>;
  /** The entry when it has ended and is all compressed already, else null. */
  resultNow(): DeflatedEntry | null;
}

export type DeflaterKind = 'fflate' | 'platform';

class FflateDeflater implements EntryDeflater {
  private readonly compressed: Uint8Array[] = [];
  private readonly crc = new Crc32();
  private ended = false;
  // fflate copies what it keeps of its input, so the caller may reuse its buffer.
  private readonly deflate = new Deflate({ level: 1 }, (data) => this.compressed.push(data));

  push(data: Uint8Array, last: boolean): void {
    this.crc.update(data);
    this.deflate.push(data, last);
    if (last) this.ended = true;
  }
  drained(): Promise<void> {
    return Promise.resolve();
  }
  result(): Promise<DeflatedEntry> {
    const now = this.resultNow();
    return now === null ? Promise.reject(new Error('The entry has not ended')) : Promise.resolve(now);
  }
  resultNow(): DeflatedEntry | null {
    return this.ended ? { pieces: this.compressed, crc: this.crc.digest() } : null;
  }
}

/**
 * What the platform's deflate is given at once. In Node each write to it costs a round trip to
 * its thread and back, about a millisecond, beyond its compressing: written slice by slice, a large
 * worksheet waited a tenth of a second more than written a few slices together.
 */
const platformWriteBytes = 1 << 19;

class PlatformDeflater implements EntryDeflater {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly reading: Promise<Uint8Array[]>;
  private closing: Promise<void> | null = null;
  private last: Promise<void> = Promise.resolve();
  private beforeLast: Promise<void> = Promise.resolve();
  // The bytes not given to the stream yet: the stream takes its chunks later, so they are its own.
  private pending = new Uint8Array(platformWriteBytes);
  private pendingLength = 0;

  constructor() {
    const { writer, read } = openGzipStream();
    this.writer = writer;
    this.reading = read;
    // A failure reaches the caller through drained() or result(); these copies must not go unhandled.
    this.reading.catch(() => undefined);
  }

  push(data: Uint8Array, last: boolean): void {
    if (this.pendingLength + data.length > this.pending.length) {
      this.flush();
      if (data.length > this.pending.length) this.pending = new Uint8Array(data.length);
    }
    this.pending.set(data, this.pendingLength);
    this.pendingLength += data.length;
    if (this.pendingLength >= platformWriteBytes || last) this.flush();
    if (last) {
      this.closing = this.writer.close();
      this.closing.catch(() => undefined);
    }
  }

  private flush(): void {
    if (this.pendingLength === 0) return;
    this.beforeLast = this.last;
    this.last = this.writer.write(this.pending.subarray(0, this.pendingLength));
    this.last.catch(() => undefined);
    this.pending = new Uint8Array(platformWriteBytes);
    this.pendingLength = 0;
  }
  async drained(): Promise<void> {
    // The piece given last may still be compressed while the next is made (where the platform
    // deflates off this thread), so at most two wait in memory.
    await this.beforeLast;
  }
  async result(): Promise<DeflatedEntry> {
    if (this.closing === null) throw new Error('The entry has not ended');
    const [, compressed] = await Promise.all([this.closing, this.reading]);
    const { bytes, crc } = fromGzip(compressed);
    return { pieces: [bytes], crc };
  }
  resultNow(): DeflatedEntry | null {
    return null;
  }
}

/**
 * The entries of a deflate session, on a thread of their own: each push is copied once into a
 * buffer the session hands over, and the caller goes on building while the thread compresses.
 */
class SessionDeflater implements EntryDeflater {
  private ending: Promise<DeflatedEntry> | null = null;

  constructor(private readonly session: DeflateSession) {}

  push(data: Uint8Array, last: boolean): void {
    if (data.length > 0) this.session.pushCopy(data);
    if (!last) return;
    this.ending = this.session.end();
    // A failure reaches the caller through drained() or result(); this copy must not go unhandled.
    this.ending.catch(() => undefined);
  }
  drained(): Promise<void> {
    return this.session.drained();
  }
  result(): Promise<DeflatedEntry> {
    return this.ending ?? Promise.reject(new Error('The entry has not ended'));
  }
  resultNow(): DeflatedEntry | null {
    return null;
  }
}

/** The platform's raw deflate where it has one, else fflate. */
export function fastestDeflater(): DeflaterKind {
  return typeof CompressionStream === 'function' ? 'platform' : 'fflate';
}

interface MemoryZipEntry {
  /** Adds bytes, which the caller may reuse once this returns; `last` ends the entry. */
  push(data: Uint8Array, last?: boolean): void;
}

interface EndedEntry {
  /** Where the entry goes among the archive's entries. */
  readonly place: number;
  readonly name: Uint8Array;
  readonly flags: number;
  readonly size: number;
  readonly deflater: EntryDeflater;
}

// 2020-01-01 00:00 as an MS-DOS date and time: the packing time is not part of what is written.
const dosTime = 0;
const dosDate = ((2020 - 1980) << 9) | (1 << 5) | 1;
const unixRegularFile = (0o100644 << 16) >>> 0;
const utf8NameFlag = 0x0800;

export class MemoryZip {
  private readonly ended: EndedEntry[] = [];
  private current: EntryDeflater | null = null;

  /** A kind deflates in this thread; a session, on its own (and its owner closes it). */
  constructor(private readonly deflater: DeflaterKind | DeflateSession = 'fflate') {}

  /**
   * The next entry, written in full before another starts; it goes at `place` among the archive's
   * entries (by default after those written before it), so entries may be written in another order
   * than the archive keeps.
   */
  entry(name: string, place = this.ended.length): MemoryZipEntry {
    if (this.current !== null) throw new Error('An entry is still being written');
    const nameBytes = new TextEncoder().encode(name);
    const flags = nameBytes.length === name.length ? 0 : utf8NameFlag;
    const deflater =
      this.deflater === 'platform'
        ? new PlatformDeflater()
        : this.deflater === 'fflate'
          ? new FflateDeflater()
          : new SessionDeflater(this.deflater);
    this.current = deflater;
    let size = 0;
    return {
      push: (data, last = false) => {
        size += data.length;
        deflater.push(data, last);
        if (!last) return;
        this.ended.push({ place, name: nameBytes, flags, size, deflater });
        this.current = null;
      },
    };
  }

  /** Resolves once the entry being written has taken in what it was given, so little waits in memory. */
  async drained(): Promise<void> {
    await this.current?.drained();
  }

  /** The archive's bytes; only for the synchronous deflater. */
  finish(): Uint8Array {
    if (this.current !== null) throw new Error('An entry is still being written');
    const entries = this.inPlace();
    return assemble(
      entries.map((entry) => {
        const compressed = entry.deflater.resultNow();
        if (compressed === null) throw new Error('An entry is still being compressed');
        return compressed;
      }),
      entries,
    );
  }

  /** The archive's bytes once every entry is compressed. */
  async finished(): Promise<Uint8Array> {
    if (this.current !== null) throw new Error('An entry is still being written');
    const entries = this.inPlace();
    const compressed = await Promise.all(entries.map((entry) => entry.deflater.result()));
    return assemble(compressed, entries);
  }

  private inPlace(): EndedEntry[] {
    return [...this.ended].sort((a, b) => a.place - b.place);
  }
}

/** The entries with their local headers, the central directory and its end record. */
function assemble(compressed: readonly DeflatedEntry[], entries: readonly EndedEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const add = (part: Uint8Array) => {
    parts.push(part);
    offset += part.length;
  };
  entries.forEach((ended, index) => {
    const { pieces, crc } = compressed[index]!;
    const compressedSize = pieces.reduce((sum, piece) => sum + piece.length, 0);
    // The local header and the central one carry the same run of fields, from "version needed" on.
    const describe = (view: DataView, at: number) => {
      view.setUint16(at, 20, true);
      view.setUint16(at + 2, ended.flags, true);
      view.setUint16(at + 4, 8, true);
      view.setUint16(at + 6, dosTime, true);
      view.setUint16(at + 8, dosDate, true);
      view.setUint32(at + 10, crc, true);
      view.setUint32(at + 14, compressedSize, true);
      view.setUint32(at + 18, ended.size, true);
      view.setUint16(at + 22, ended.name.length, true);
    };
    const local = header(30, 0x04034b50, ended.name);
    describe(local.view, 4);
    const entry = header(46, 0x02014b50, ended.name);
    entry.view.setUint16(4, (3 << 8) | 20, true);
    describe(entry.view, 6);
    entry.view.setUint32(38, unixRegularFile, true);
    entry.view.setUint32(42, offset, true);
    central.push(entry.bytes);
    add(local.bytes);
    for (const piece of pieces) add(piece);
  });
  const directoryOffset = offset;
  for (const entry of central) add(entry);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, central.length, true);
  end.setUint16(10, central.length, true);
  end.setUint32(12, offset - directoryOffset, true);
  end.setUint32(16, directoryOffset, true);
  add(new Uint8Array(end.buffer));
  const bytes = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function header(length: number, signature: number, name: Uint8Array): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(length + name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, signature, true);
  bytes.set(name, length);
  return { bytes, view };
}
