/**
 * Where the pages' pixel conversion and deflate run: on a worker in the page (the bitmap is
 * transferred there and the stream back, never copied), so "正在生成…" keeps moving; in place
 * where there are no workers (tests). Both give the same bytes.
 */
import { deflatePageImage, type DeflatedPageImage, type PdfPageImage } from './image-pdf';

export type DeflateReply = { readonly ok: true; readonly page: DeflatedPageImage } | { readonly ok: false; readonly message: string };

export interface PageDeflater {
  /** The page's image stream; the bitmap's buffer is handed over and unusable afterwards. */
  deflate(page: PdfPageImage): Promise<DeflatedPageImage>;
  close(): void;
}

const inPlace: PageDeflater = {
  deflate: async (page) => deflatePageImage(page),
  close: () => undefined,
};

class WorkerPageDeflater implements PageDeflater {
  private readonly worker = new Worker(new URL('./page-deflate-worker.ts', import.meta.url), { type: 'module', name: 'torva-pdf-pages' });
  private queue: Promise<unknown> = Promise.resolve();

  deflate(page: PdfPageImage): Promise<DeflatedPageImage> {
    // One page at a time: the next bitmap is sent only once the last stream is back.
    const next = this.queue.then(() => this.send(page));
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {
    this.worker.terminate();
  }

  private send(page: PdfPageImage): Promise<DeflatedPageImage> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = (event: MessageEvent<DeflateReply>) => {
        if (event.data.ok) resolve(event.data.page);
        else reject(new Error(event.data.message));
      };
      this.worker.onerror = (event) => reject(new Error(event.message));
      const rgba = page.rgba.byteOffset === 0 && page.rgba.byteLength === page.rgba.buffer.byteLength ? page.rgba : page.rgba.slice();
      this.worker.postMessage({ width: page.width, height: page.height, rgba }, [rgba.buffer as ArrayBuffer]);
    });
  }
}

export function openPageDeflater(): PageDeflater {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' ? new WorkerPageDeflater() : inPlace;
}
