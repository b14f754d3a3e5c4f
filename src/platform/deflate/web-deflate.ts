/**
 * The deflate on a module worker of the app's own (bundled and precached like the database
 * worker), where the page can start one; none elsewhere, where the caller deflates in place.
 */
import { ThreadDeflateSession, type DeflatePort } from './deflate';

const webDeflate: DeflatePort = {
  open: () =>
    new ThreadDeflateSession((listener) => {
      const worker = new Worker(new URL('./deflate-worker.ts', import.meta.url), {
        type: 'module',
        name: 'torva-deflate',
      });
      worker.onmessage = (event) => listener.reply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        listener.crashed(new Error(event.message || '压缩线程出错了'));
      };
      worker.onmessageerror = () => listener.crashed(new Error('压缩线程的回复读不出来'));
      return {
        post: (request, transfer) => worker.postMessage(request, [...transfer]),
        terminate: () => worker.terminate(),
      };
    }),
};

/** The web deflate where the page has workers, else none. */
export function deflateOffThread(): DeflatePort | undefined {
  return typeof Worker === 'function' ? webDeflate : undefined;
}
