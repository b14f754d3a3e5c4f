/**
 * The deflate for tests: the worker's replies made in the test's own thread (fflate's gzip at
 * zlib's default level, its header and trailer cut off as the web worker cuts the browser's), one
 * job after the request, as a worker's come, the pushed buffers detached as a worker's message
 * detaches them. It can fail or crash at a chosen push, and it keeps
 * every thread it started, so a test sees whether each was ended.
 */
import { Gzip } from 'fflate';
import {
  fromGzip,
  ThreadDeflateSession,
  type DeflatePort,
  type DeflateReply,
  type DeflateRequest,
} from './deflate';

export interface FakeDeflateThread {
  readonly requests: DeflateRequest['kind'][];
  terminated: boolean;
}

export class FakeDeflate implements DeflatePort {
  readonly threads: FakeDeflateThread[] = [];

  /** `failAtPush` (from 1) answers that push with a failure; `crashAtPush` ends the thread there. */
  constructor(
    private readonly options: { readonly failAtPush?: number; readonly crashAtPush?: number } = {},
  ) {}

  open(): ThreadDeflateSession {
    return new ThreadDeflateSession((listener) => {
      const thread: FakeDeflateThread = { requests: [], terminated: false };
      this.threads.push(thread);
      let pieces: Uint8Array[] = [];
      let gzip: Gzip | null = null;
      let pushes = 0;
      let entries = 0;
      const later = (reply: () => DeflateReply | Error) =>
        queueMicrotask(() => {
          if (thread.terminated) return;
          const made = reply();
          if (made instanceof Error) listener.crashed(made);
          else listener.reply(made);
        });
      return {
        post: (request) => {
          thread.requests.push(request.kind);
          const current = (gzip ??= new Gzip({ level: 6 }, (piece) => pieces.push(piece)));
          if (request.kind === 'end') {
            gzip = null;
            current.push(new Uint8Array(0), true);
            const ended = { kind: 'ended' as const, entry: entries++, ...fromGzip(pieces) };
            pieces = [];
            later(() => ended);
            return;
          }
          pushes += 1;
          if (pushes === this.options.crashAtPush) return later(() => new Error('压缩线程意外退出（1）'));
          if (pushes === this.options.failAtPush)
            return later(() => ({ kind: 'failed', message: '压缩失败' }));
          // Handed over as a worker's message hands it: the sender's buffer is detached.
          current.push(structuredClone(request.bytes, { transfer: [request.bytes.buffer] }));
          later(() => ({ kind: 'taken' }));
        },
        terminate: () => {
          thread.terminated = true;
        },
      };
    });
  }
}
