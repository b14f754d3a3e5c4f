// A cursor over a stream of chunks, so formats can be read from a file without holding it whole.
/** Reads a stream of chunks by byte counts: exact reads, skips and bounded runs of chunks. */
export class StreamCursor {
  private buffer: Uint8Array = new Uint8Array(0);
  private readonly iterator: AsyncIterator<Uint8Array>;

  constructor(source: AsyncIterable<Uint8Array>) {
    this.iterator = source[Symbol.asyncIterator]();
  }

  /** Chunks of at most the next `length` bytes; fails when the stream ends first. */
  async *take(length: number): AsyncIterable<Uint8Array> {
    let left = length;
    while (left > 0) {
      if (this.buffer.length === 0) {
        const next = await this.iterator.next();
        if (next.done) throw new Error('文件比预期的短');
        this.buffer = next.value;
        continue;
      }
      const piece = this.buffer.length <= left ? this.buffer : this.buffer.subarray(0, left);
      this.buffer = this.buffer.subarray(piece.length);
      left -= piece.length;
      yield piece;
    }
  }

  async readExactly(length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let at = 0;
    for await (const piece of this.take(length)) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  async skip(length: number): Promise<void> {
    for await (const piece of this.take(length)) void piece;
  }

  async close(): Promise<void> {
    await this.iterator.return?.();
  }
}

/**
 * The same bytes in pieces of at least `size` (the last may be shorter): a file written from
 * many small pieces pays the platform's cost per write for each one.
 */
export async function* rechunk(source: AsyncIterable<Uint8Array>, size: number): AsyncIterable<Uint8Array> {
  let buffer = new Uint8Array(size);
  let filled = 0;
  for await (const piece of source) {
    if (filled === 0 && piece.length >= size) {
      yield piece;
      continue;
    }
    let at = 0;
    while (at < piece.length) {
      const take = Math.min(size - filled, piece.length - at);
      buffer.set(piece.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === size) {
        yield buffer;
        buffer = new Uint8Array(size);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield buffer.subarray(0, filled);
}
