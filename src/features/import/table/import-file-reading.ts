/**
 * Where a picked or handed-over file is read: in the page, on a short-lived worker, so a file
 * that takes seconds to read leaves the page drawing and answering taps; in place where there
 * are no workers (Node and the component tests). Both give the same tables and the same
 * `ImportReadException`s.
 */
import { type ImportTable, ImportReadException, ImportReadFailure } from './import-table';
import { type ImportReadReply, type ImportReadRequest, readImportReply } from './read-import-file';

/** The tables of a reply, or the failure it carries thrown again on this side. */
function tablesOf(reply: ImportReadReply): ImportTable[] {
  if (reply.ok) return reply.tables;
  throw reply.failure !== null && reply.failure in ImportReadFailure ? new ImportReadException(reply.failure) : new Error(reply.message);
}

function onWorker(request: ImportReadRequest): Promise<ImportReadReply> {
  const worker = new Worker(new URL('./import-read-worker.ts', import.meta.url), { type: 'module', name: 'torva-import-read' });
  return new Promise<ImportReadReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ImportReadReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    // A worker that dies (out of memory among others) takes only itself down.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    const { bytes } = request;
    // The bytes are handed over, not copied: the page holds no second copy while the worker reads.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    worker.postMessage({ fileName: request.fileName, bytes: whole } satisfies ImportReadRequest, [whole.buffer as ArrayBuffer]);
  });
}

/** `readImportFile` off the page's thread; the bytes are unusable to the caller afterwards. */
export async function readImportFileAway(fileName: string, bytes: Uint8Array): Promise<ImportTable[]> {
  const onThisThread = typeof window === 'undefined' || typeof Worker === 'undefined';
  return tablesOf(onThisThread ? readImportReply({ fileName, bytes }) : await onWorker({ fileName, bytes }));
}
