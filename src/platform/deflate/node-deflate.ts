/**
 * The deflate for Node (the tools and the benchmarks): a worker thread running node:zlib's raw
 * deflate at zlib's default level, the level the browser's compression stream uses, with the CRC
 * from zlib's own crc32. The thread's script is plain JavaScript given as source, so it runs
 * alike under tsx, vitest and a built script, with no loader of its own.
 */
import { Worker } from 'node:worker_threads';
import { ThreadDeflateSession, type DeflatePort } from './deflate';

// Each push is deflated at once, synchronously (the thread has nothing else to do), ending in a
// sync flush so that the pieces join into one stream, and primed with the 32 KiB before it, so it
// compresses as one stream does; the entry's end adds an empty final block. Through zlib's
// stream, which answers every 16 KiB on the thread's event loop, the same 20 MB took a third longer.
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const windowSize = 32768;
const finalBlock = Uint8Array.of(3, 0);
let entry = null;
let entries = 0;
const failed = (error) => parentPort.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
function openEntry() {
  return { pieces: [], length: 0, crc: 0, window: new Uint8Array(windowSize), windowLength: 0 };
}
function deflate(current, bytes) {
  const options = { level: workerData.level, finishFlush: zlib.constants.Z_SYNC_FLUSH };
  if (current.windowLength > 0) options.dictionary = current.window.subarray(0, current.windowLength);
  const piece = zlib.deflateRawSync(bytes, options);
  current.pieces.push(piece);
  current.length += piece.length;
  // The window: the last 32 KiB of the entry so far.
  if (bytes.length >= windowSize) {
    current.window.set(bytes.subarray(bytes.length - windowSize));
    current.windowLength = windowSize;
  } else {
    const kept = Math.min(current.windowLength, windowSize - bytes.length);
    current.window.copyWithin(0, current.windowLength - kept, current.windowLength);
    current.window.set(bytes, kept);
    current.windowLength = kept + bytes.length;
  }
}
parentPort.on('message', (request) => {
  try {
    const current = entry ?? (entry = openEntry());
    if (request.kind === 'push') {
      if (request.bytes.length > 0) {
        current.crc = zlib.crc32(request.bytes, current.crc);
        deflate(current, request.bytes);
      }
      parentPort.postMessage({ kind: 'taken' });
      return;
    }
    entry = null;
    const ended = entries++;
    // A fresh buffer of its own: zlib's pieces may share pooled ones, which cannot be transferred.
    const bytes = new Uint8Array(current.length + finalBlock.length);
    let at = 0;
    for (const piece of current.pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    bytes.set(finalBlock, at);
    parentPort.postMessage({ kind: 'ended', entry: ended, bytes, crc: current.crc >>> 0 }, [bytes.buffer]);
  } catch (error) {
    failed(error);
  }
});
`;

/** At zlib's `level`, by default the one the browser's compression stream uses. */
export function nodeDeflate(level = -1): DeflatePort {
  return {
    open: () =>
      new ThreadDeflateSession((listener) => {
        const worker = new Worker(threadSource, { eval: true, workerData: { level } });
        let ended = false;
        worker.on('message', (reply) => listener.reply(reply));
        worker.on('error', (error) => listener.crashed(error));
        worker.on('exit', (code) => {
          if (!ended) listener.crashed(new Error(`压缩线程意外退出（${code}）`));
        });
        return {
          post: (request, transfer) => worker.postMessage(request, [...transfer]),
          terminate: () => {
            ended = true;
            void worker.terminate();
          },
        };
      }),
  };
}
