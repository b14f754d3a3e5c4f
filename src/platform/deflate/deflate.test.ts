/*
 * Runs one set of checks against both deflates, the Node thread and the in-thread fake, so that
 * code tested with the fake can count on the same behaviour. Entries are pushed through a session,
 * inflated again by node:zlib and compared with their input by content and CRC-32. Failures
 * follow: those the fake is told to make, then a real one from zlib, with the thread's end checked
 * each time. Pushing detaches a whole buffer, so a test that needs its input afterwards pushes a
 * slice or makes the bytes again.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { crc32, inflateRawSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deflateClosedMessage, type DeflatePort, type DeflateSession } from './deflate';
import { FakeDeflate } from './fake-deflate';
import { nodeDeflate } from './node-deflate';

/** Text that compresses and noise that does not, so both kinds of deflate block are written. */
function bytesOf(length: number, seed: number): Uint8Array {
  // Noise differs on each call, so a test that calls this twice to get equal bytes needs an even
  // seed.
  if (seed % 2 === 1) return new Uint8Array(randomBytes(length));
  // The seed is part of the text, so even-seeded chunks swapped or mixed up between entries change
  // the result.
  const text = new TextEncoder().encode(
    `<c r="A${seed}" t="inlineStr"><is><t>第${seed}行 染发 · 长发</t></is></c>`,
  );
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at++) bytes[at] = text[at % text.length]!;
  return bytes;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A whole value compared by its digest: a diff of megabytes would take the test's time. */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Pushes copies of the chunks as one entry, waiting as the caller does; answers what was pushed. */
async function deflateEntry(session: DeflateSession, chunks: readonly Uint8Array[]) {
  // The slice keeps the caller's chunks readable for the comparison: the session transfers a whole
  // buffer, which leaves the original with length 0.
  for (const chunk of chunks) {
    session.push(chunk.slice());
    await session.drained();
  }
  const { pieces, crc } = await session.end();
  // The pieces form a stream only when joined in order; inflateRawSync throws if its final block
  // is missing.
  return { inflated: new Uint8Array(inflateRawSync(joined(pieces))), crc };
}

const implementations: [string, () => DeflatePort][] = [
  ['on a Node thread', () => nodeDeflate()],
  ['in the fake', () => new FakeDeflate()],
];

describe.each(implementations)('a deflate session %s', (_name, make) => {
  let session: DeflateSession | undefined;
  // Closing twice is harmless, so tests that close the session themselves need no exception here.
  afterEach(() => session?.close());

  // The zero-length chunk sits in mid-entry, where it must still be answered without disturbing
  // the stream. The 48 slices of 128 KiB, 6 MiB in all, go past the 32 chunks allowed in flight:
  // on a Node thread no reply can arrive between these awaits until the 33rd push makes drained
  // wait.
  it.each([
    ['one byte', [1]],
    ['chunks across sizes', [1, 0, 7, 16_384, 65_537, 200_000, 3]],
    ['an empty entry', []],
    ['a large entry, in slices', Array.from({ length: 48 }, () => 1 << 17)],
  ])('gives back %s, byte for byte, with its CRC', async (_case, sizes) => {
    session = make().open();
    const chunks = sizes.map((size, index) => bytesOf(size, index));
    const whole = joined(chunks);
    const { inflated, crc } = await deflateEntry(session, chunks);
    expect(inflated.length).toBe(whole.length);
    expect(digest(inflated)).toBe(digest(whole));
    expect(crc).toBe(crc32(whole));
  });

  it('deflates copies of what it is given to copy, in buffers given back after earlier pushes', async () => {
    session = make().open();
    // Each chunk is overwritten once handed on; the second entry's copies go into the buffers the
    // first one's gave back (its end is answered after them), at sizes above and below theirs.
    const entries = [
      [1000, 300_000, 5, 1 << 17],
      [1 << 17, 400_000, 7, 70_000, 250_000],
    ].map((sizes, entry) => sizes.map((size, index) => bytesOf(size, entry + index)));
    // As long as the largest chunk, 400,000 bytes, so each chunk passes through the same memory.
    const scratch = new Uint8Array(400_000);
    for (const chunks of entries) {
      for (const chunk of chunks) {
        scratch.set(chunk);
        session.pushCopy(scratch.subarray(0, chunk.length));
        scratch.fill(0x55);
      }
      const { pieces, crc } = await session.end();
      expect(digest(inflateRawSync(joined(pieces)))).toBe(digest(joined(chunks)));
      expect(crc).toBe(crc32(joined(chunks)));
    }
  });

  it('keeps entries apart, one after another', async () => {
    session = make().open();
    const entries = [[bytesOf(5000, 2)], [], [bytesOf(70_000, 3), bytesOf(10, 4)]];
    for (const chunks of entries) {
      const { inflated, crc } = await deflateEntry(session, chunks);
      expect(inflated).toEqual(joined(chunks));
      expect(crc).toBe(crc32(joined(chunks)));
    }
  });

  // Nothing is awaited between the two ends, so both are pending at once and each reply must find
  // its own promise by entry number. The 24 pushes stay below the limit of 32, so skipping drained
  // is fine here.
  it('answers each entry as its own when a short one is done before the long one before it', async () => {
    session = make().open();
    const long = Array.from({ length: 24 }, (_, index) => bytesOf(1 << 17, index));
    for (const chunk of long) session.push(chunk.slice());
    const first = session.end();
    const short = bytesOf(40, 2);
    session.push(short.slice());
    const second = session.end();
    const [longEntry, shortEntry] = await Promise.all([first, second]);
    expect(digest(inflateRawSync(joined(longEntry.pieces)))).toBe(digest(joined(long)));
    expect(new Uint8Array(inflateRawSync(joined(shortEntry.pieces)))).toEqual(short);
  });

  it('takes over a whole buffer and copies a part of one', async () => {
    session = make().open();
    const whole = bytesOf(1000, 0);
    const shared = bytesOf(3000, 2);
    session.push(whole);
    session.push(shared.subarray(1000, 2000));
    // The transfer happens inside push, so the buffer is already detached when push returns; the
    // part was sliced first, which leaves the shared buffer intact.
    expect(whole.byteLength).toBe(0);
    expect(shared).toEqual(bytesOf(3000, 2));
    const { pieces } = await session.end();
    expect(new Uint8Array(inflateRawSync(joined(pieces)))).toEqual(
      joined([bytesOf(1000, 0), bytesOf(3000, 2).subarray(1000, 2000)]),
    );
  });

  // A pending end and a later drained reject, while push, which returns no promise, throws at
  // once.
  it('refuses everything once closed', async () => {
    session = make().open();
    session.push(bytesOf(100, 0));
    const ending = session.end();
    session.close();
    await expect(ending).rejects.toThrow(deflateClosedMessage);
    await expect(session.drained()).rejects.toThrow(deflateClosedMessage);
    expect(() => session!.push(bytesOf(1, 0))).toThrow(deflateClosedMessage);
  });
});

describe('a failing deflate', () => {
  it.each([
    ['its thread fails', { failAtPush: 2 }, '压缩失败'],
    ['its thread crashes', { crashAtPush: 2 }, '压缩线程意外退出（1）'],
  ])('rejects the waits when %s, and ends the thread', async (_case, options, message) => {
    // The first push succeeds, which shows the failure comes from the second. The end requested
    // after it is pending when the thread fails, and later calls meet the same stored error.
    const fake = new FakeDeflate(options);
    const session = fake.open();
    session.push(bytesOf(100, 0));
    await session.drained();
    session.push(bytesOf(100, 1));
    const ending = session.end();
    await expect(ending).rejects.toThrow(message);
    await expect(session.drained()).rejects.toThrow(message);
    expect(() => session.push(bytesOf(1, 0))).toThrow(message);
    expect(fake.threads.map((thread) => thread.terminated)).toEqual([true]);
  });

  // Level 42 is outside zlib's range, so the helper thread's deflate throws on the first push and
  // the message travels through the main worker to the session. The failure has already terminated
  // the thread, so the close after it must not do so again: the count stays at 1.
  it("on a Node thread rejects with zlib's own failure and ends the thread", async () => {
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    try {
      const session = nodeDeflate(42).open();
      session.push(bytesOf(100, 0));
      await expect(session.end()).rejects.toThrow(/level/);
      expect(terminate).toHaveBeenCalledTimes(1);
      session.close();
      expect(terminate).toHaveBeenCalledTimes(1);
    } finally {
      terminate.mockRestore();
    }
  });

  // A finished entry leaves the thread running for the next one; only close ends it, so an owner
  // that forgets to close keeps the thread alive.
  it('on a Node thread ends the thread after it succeeded too', async () => {
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    try {
      const session = nodeDeflate().open();
      await deflateEntry(session, [bytesOf(10, 0)]);
      expect(terminate).not.toHaveBeenCalled();
      session.close();
      expect(terminate).toHaveBeenCalledTimes(1);
    } finally {
      terminate.mockRestore();
    }
  });
});
