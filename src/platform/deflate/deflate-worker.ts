/// <reference lib="webworker" />
// The deflate's worker: entries one after another through the browser's own gzip stream, each
// pushed chunk answered once the stream has taken it in, each ended entry answered as its raw
// stream (transferred) and the CRC from the gzip trailer.
import { fromGzip, openGzipStream, type DeflateReply, type DeflateRequest, type GzipStream } from './deflate';

declare const self: DedicatedWorkerGlobalScope;

const answer = (reply: DeflateReply, transfer: Transferable[] = []) => self.postMessage(reply, transfer);
const failed = (error: unknown) =>
  answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });

let entry: GzipStream | null = null;
let entries = 0;
// Requests are worked through in order: an entry ends only after the pushes before it.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DeflateRequest>) => {
  const request = event.data;
  queue = queue
    .then(async () => {
      const current = (entry ??= openGzipStream());
      if (request.kind === 'push') {
        // The write resolves once the stream has taken the chunk in, which frees the page to send more.
        void current.writer.write(request.bytes).then(() => answer({ kind: 'taken' }), failed);
        return;
      }
      entry = null;
      const ended = entries++;
      await current.writer.close();
      const { bytes, crc } = fromGzip(await current.read);
      answer({ kind: 'ended', entry: ended, bytes, crc }, [bytes.buffer]);
    })
    .catch(failed);
};
