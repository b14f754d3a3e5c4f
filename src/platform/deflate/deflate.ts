/**
 * Raw deflate on a thread of its own, so that compressing a large file overlaps the script that
 * makes its bytes. A session deflates entries one after another: what is pushed goes to the
 * current entry, `end` closes it and answers its stream and the CRC-32 of its bytes, the next push
 * starts the next one. Pushed bytes are transferred, never copied (or copied once, into a buffer
 * the thread gave back after an earlier push where it can: fresh memory for each copy of an
 * export's 20 MB cost some 10 ms); `drained` holds the caller back
 * while more than `deflateChunksInFlight` chunks wait, so memory stays bounded whatever the size.
 * A session is closed by its owner in every outcome; a failure or a crash of its thread fails
 * every wait on it and ends the thread too.
 */

/** An entry's raw deflate stream, in pieces, and the CRC-32 of its uncompressed bytes. */
export interface DeflatedEntry {
  readonly pieces: readonly Uint8Array[];
  readonly crc: number;
}

export interface DeflateSession {
  /**
   * Adds the bytes to the current entry, starting one if none is open. A view of a whole buffer
   * is handed over as it is (the caller must not touch it again); a part of one is copied first.
   */
  push(bytes: Uint8Array): void;
  /**
   * Adds a copy of the bytes, which the caller may reuse at once: copied into a buffer the thread
   * gave back after an earlier push where one is large enough, so the copies seldom need fresh memory.
   */
  pushCopy(bytes: Uint8Array): void;
  /** Ends the current entry (an empty one if nothing was pushed). */
  end(): Promise<DeflatedEntry>;
  /** Resolves once at most `deflateChunksInFlight` chunks wait; rejects with the session's failure. */
  drained(): Promise<void>;
  /** Ends the thread. What still waits on it rejects; calling it again does nothing. */
  close(): void;
}

export interface DeflatePort {
  open(): DeflateSession;
}

/**
 * Chunks pushed but not yet taken in by the deflate before `drained` waits: 4 MiB of the
 * workbook's slices. The deflate keeps up with the rows on the whole but not everywhere (a sheet
 * whose rows were made beforehand is written faster than it deflates): with room for 4, an export's
 * build stood waiting for it some 25 ms; with 32, about 3, and the wait after its last row some 6 ms longer.
 */
const deflateChunksInFlight = 32;

/** What the session asks of its thread. */
export type DeflateRequest =
  { readonly kind: 'push'; readonly bytes: Uint8Array<ArrayBuffer> } | { readonly kind: 'end' };

/**
 * What the thread answers: a push taken in (with its buffer given back where the thread is done
 * with it), an entry ended (by its place among the entries, from
 * 0: a short entry may be done before a long one before it), or its failure.
 */
export type DeflateReply =
  | { readonly kind: 'taken'; readonly spare?: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'ended'; readonly entry: number; readonly bytes: Uint8Array; readonly crc: number }
  | { readonly kind: 'failed'; readonly message: string };

/** A started thread, as the session talks to it. */
export interface DeflateThread {
  post(request: DeflateRequest, transfer: readonly ArrayBuffer[]): void;
  terminate(): void;
}

/** Where the thread reports to: every reply, and a crash (or an exit nobody asked for). */
export interface DeflateThreadListener {
  reply(reply: DeflateReply): void;
  crashed(error: Error): void;
}

/** The least a buffer made for a copy holds, so that it serves the larger pushes after it too. */
const spareBytes = 1 << 18;

export const deflateClosedMessage = '压缩已停止';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** The session over a thread that answers `DeflateRequest`s in order. */
export class ThreadDeflateSession implements DeflateSession {
  private readonly thread: DeflateThread;
  private inFlight = 0;
  private failure: Error | null = null;
  private readonly endings = new Map<number, Waiter<DeflatedEntry>>();
  private entries = 0;
  private draining: Waiter<void> | null = null;
  /** Buffers the thread gave back, for the next copies. */
  private readonly spares: ArrayBuffer[] = [];

  constructor(start: (listener: DeflateThreadListener) => DeflateThread) {
    this.thread = start({
      reply: (reply) => this.replied(reply),
      crashed: (error) => this.fail(error),
    });
  }

  push(bytes: Uint8Array): void {
    this.throwIfFailed();
    const whole =
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer;
    const own = whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
    this.inFlight += 1;
    this.thread.post({ kind: 'push', bytes: own }, [own.buffer]);
  }

  pushCopy(bytes: Uint8Array): void {
    this.throwIfFailed();
    const length = bytes.length;
    let buffer = this.spares.pop();
    if (buffer === undefined || buffer.byteLength < length) buffer = new ArrayBuffer(Math.max(length, spareBytes));
    const own = new Uint8Array(buffer, 0, length);
    own.set(bytes);
    this.inFlight += 1;
    this.thread.post({ kind: 'push', bytes: own }, [buffer]);
  }

  end(): Promise<DeflatedEntry> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const entry = this.entries++;
    const ended = new Promise<DeflatedEntry>((resolve, reject) =>
      this.endings.set(entry, { resolve, reject }),
    );
    this.thread.post({ kind: 'end' }, []);
    return ended;
  }

  drained(): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.inFlight <= deflateChunksInFlight) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.draining = { resolve, reject };
    });
  }

  close(): void {
    this.fail(new Error(deflateClosedMessage));
  }

  private replied(reply: DeflateReply): void {
    if (this.failure !== null) return;
    if (reply.kind === 'failed') {
      this.fail(new Error(reply.message));
    } else if (reply.kind === 'ended') {
      this.endings.get(reply.entry)?.resolve({ pieces: [reply.bytes], crc: reply.crc });
      this.endings.delete(reply.entry);
    } else {
      this.inFlight -= 1;
      if (reply.spare !== undefined && this.spares.length < deflateChunksInFlight) this.spares.push(reply.spare.buffer);
      if (this.draining !== null && this.inFlight <= deflateChunksInFlight) {
        const { resolve } = this.draining;
        this.draining = null;
        resolve();
      }
    }
  }

  /** The first failure stays; the thread ends and every wait rejects with it. */
  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.thread.terminate();
    this.draining?.reject(error);
    this.draining = null;
    for (const ending of this.endings.values()) ending.reject(error);
    this.endings.clear();
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
  }
}

/** A gzip compression stream of the platform's: its writer, and every piece it writes, once it has ended. */
export interface GzipStream {
  readonly writer: WritableStreamDefaultWriter<BufferSource>;
  readonly read: Promise<Uint8Array[]>;
}

export function openGzipStream(): GzipStream {
  const stream = new CompressionStream('gzip');
  const reader = stream.readable.getReader();
  const read = (async () => {
    const pieces: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return pieces;
      pieces.push(value);
    }
  })();
  return { writer: stream.writable.getWriter(), read };
}

const gzipHeaderLength = 10;
const gzipTrailerLength = 8;

/**
 * The raw deflate stream and the CRC of a gzip member: its fixed header (no name, comment or
 * extra field, as a compression stream writes it) and its trailer cut off. The trailer's CRC was
 * worked out in native code beside the compressing, not once more in script.
 */
export function fromGzip(pieces: readonly Uint8Array[]): { bytes: Uint8Array; crc: number } {
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  if (
    length < gzipHeaderLength + gzipTrailerLength ||
    bytes[0] !== 0x1f ||
    bytes[1] !== 0x8b ||
    bytes[2] !== 8 ||
    bytes[3] !== 0
  ) {
    throw new Error('The deflate wrote no plain gzip member');
  }
  const end = length - gzipTrailerLength;
  const crc = new DataView(bytes.buffer, end, 4).getUint32(0, true);
  return { bytes: bytes.subarray(gzipHeaderLength, end), crc };
}
