/**
 * The deflate for Node (the tools and the benchmarks): a worker thread running node:zlib's raw
 * deflate at zlib's default level, the level the browser's compression stream uses, with the CRC
 * from zlib's own crc32. The thread's script is plain JavaScript given as source, so it runs
 * alike under tsx, vitest and a built script, with no loader of its own.
 */
import { Worker } from 'node:worker_threads';
import { ThreadDeflateSession, type DeflatePort } from './deflate';

// Each push is deflated on its own, synchronously, ending in a sync flush so that the pieces join
// into one stream, and primed with the 32 KiB before it, so it compresses nearly as one stream
// does (zlib's stream, answering every 16 KiB on its thread's event loop, took a third longer);
// the entry's end adds an empty final block. Pushes being independent so, the thread hands them
// to `helperThreads` threads of its own in turn and keeps only the CRC, the window and the order
// of the pieces: on one thread the deflate of an export's 20 MB took longer than making them.
const helperThreads = 2;

const helperSource = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ bytes, dictionary }) => {
  try {
    const options = { level: workerData.level, finishFlush: zlib.constants.Z_SYNC_FLUSH };
    if (dictionary.length > 0) options.dictionary = dictionary;
    const compressed = zlib.deflateRawSync(bytes, options);
    // A buffer of its own: zlib's may be pooled, which cannot be transferred.
    const piece = new Uint8Array(compressed.length);
    piece.set(compressed);
    // The pushed bytes go back too, for the session's next copies.
    parentPort.postMessage({ piece, spare: bytes }, [piece.buffer, bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ failure: error instanceof Error ? error.message : String(error) });
  }
});
`;

const threadSource = `
const { Worker, parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const windowSize = 32768;
const finalBlock = Uint8Array.of(3, 0);
let failedAlready = false;
const failed = (error) => {
  if (failedAlready) return;
  failedAlready = true;
  parentPort.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
};
// What was asked, in order: a push waiting for its piece, or an entry's end; each is answered in turn.
const asked = [];
const helpers = Array.from({ length: workerData.helpers }, () => {
  const helper = new Worker(workerData.helperSource, { eval: true, workerData: { level: workerData.level } });
  // The pushes a helper was given, oldest first: it answers them in that order.
  const given = [];
  helper.on('message', (reply) => {
    if (reply.failure !== undefined) return failed(reply.failure);
    const waiting = given.shift();
    waiting.piece = reply.piece;
    waiting.spare = reply.spare;
    answerInTurn();
  });
  helper.on('error', failed);
  // A helper ends only with this thread; one that stops before it would leave its pieces unanswered.
  helper.on('exit', () => failed(new Error('压缩线程意外停止')));
  return { helper, given };
});
let nextHelper = 0;
let entry = null;
let entries = 0;
function openEntry() {
  return { pieces: [], length: 0, crc: 0, window: new Uint8Array(windowSize), windowLength: 0 };
}
function answerInTurn() {
  while (asked.length > 0) {
    const first = asked[0];
    if (first.kind === 'push') {
      if (first.piece === null) return;
      first.entry.pieces.push(first.piece);
      first.entry.length += first.piece.length;
      if (first.spare === null) parentPort.postMessage({ kind: 'taken' });
      else parentPort.postMessage({ kind: 'taken', spare: first.spare }, [first.spare.buffer]);
    } else {
      const current = first.entry;
      const bytes = new Uint8Array(current.length + finalBlock.length);
      let at = 0;
      for (const piece of current.pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
      bytes.set(finalBlock, at);
      parentPort.postMessage({ kind: 'ended', entry: first.number, bytes, crc: current.crc >>> 0 }, [bytes.buffer]);
    }
    asked.shift();
  }
}
function push(current, bytes) {
  const dictionary = current.window.slice(0, current.windowLength);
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
  const waiting = { kind: 'push', entry: current, piece: null, spare: null };
  asked.push(waiting);
  const { helper, given } = helpers[nextHelper];
  nextHelper = (nextHelper + 1) % helpers.length;
  given.push(waiting);
  helper.postMessage({ bytes, dictionary }, [bytes.buffer, dictionary.buffer]);
}
parentPort.on('message', (request) => {
  try {
    const current = entry ?? (entry = openEntry());
    if (request.kind === 'push') {
      if (request.bytes.length === 0) {
        asked.push({ kind: 'push', entry: current, piece: new Uint8Array(0), spare: null });
      } else {
        current.crc = zlib.crc32(request.bytes, current.crc);
        push(current, request.bytes);
      }
    } else {
      entry = null;
      asked.push({ kind: 'end', entry: current, number: entries++ });
    }
    answerInTurn();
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
        const worker = new Worker(threadSource, {
          eval: true,
          workerData: { level, helpers: helperThreads, helperSource },
        });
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
