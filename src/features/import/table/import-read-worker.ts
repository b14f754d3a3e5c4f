/// <reference lib="webworker" />
// The import's file reader: one file's bytes in (transferred), its tables or its failure out.
import { type ImportReadReply, type ImportReadRequest, readImportReply } from './read-import-file';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<ImportReadRequest>) => {
  self.postMessage(readImportReply(event.data) satisfies ImportReadReply);
};
