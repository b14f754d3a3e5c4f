/**
 * The deflate for Node (the tools and the benchmarks): a worker thread running node:zlib's raw
 * deflate at zlib's default level, the level the browser's compression stream uses, with the CRC
 * from zlib's own crc32. The thread's script is plain JavaScript given as source, so it runs
 * alike under tsx, vitest and a built script, with no loader of its own.
 */
import { Worker } from 'node:worker_threads';
import { ThreadDeflateSession, type DeflatePort } from './deflate';

const threadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
let entry = null;
let entries = 0;
const failed = (error) => parentPort.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
function openEntry() {
  const opened = { deflate: zlib.createDeflateRaw({ level: workerData.level }), pieces: [], length: 0, crc: 0 };
  opened.deflate.on('data', (piece) => {
    opened.pieces.push(piece);
    opened.length += piece.length;
  });
  opened.deflate.on('error', failed);
  return opened;
}
parentPort.on('message', (request) => {
  try {
    const current = entry ?? (entry = openEntry());
    if (request.kind === 'push') {
      // crc32 of no bytes answers 0 whatever it continues, not the CRC so far.
      if (request.bytes.length > 0) current.crc = zlib.crc32(request.bytes, current.crc);
      current.deflate.write(request.bytes, () => parentPort.postMessage({ kind: 'taken' }));
      return;
    }
    entry = null;
    const ended = entries++;
    current.deflate.on('end', () => {
      // A fresh buffer of its own: zlib's pieces share pooled ones, which cannot be transferred.
      const bytes = new Uint8Array(current.length);
      let at = 0;
      for (const piece of current.pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
      parentPort.postMessage({ kind: 'ended', entry: ended, bytes, crc: current.crc >>> 0 }, [bytes.buffer]);
    });
    current.deflate.end();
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
