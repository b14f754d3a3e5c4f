/// <reference lib="webworker" />
// The PDF pages' worker: one bitmap in (transferred), its deflated RGB stream out (transferred).
import { deflatePageImage, type PdfPageImage } from './image-pdf';
import type { DeflateReply } from './page-deflater';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<PdfPageImage>) => {
  try {
    const page = deflatePageImage(event.data);
    self.postMessage({ ok: true, page } satisfies DeflateReply, [page.deflated.buffer as ArrayBuffer]);
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies DeflateReply);
  }
};
