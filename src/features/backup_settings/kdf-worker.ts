/// <reference lib="webworker" />
// The short-lived worker of the backup key derivation: one request, one reply, then it is ended.
import { deriveBackupKeyHere, type KdfReply, type KdfRequest } from './backup-kdf';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<KdfRequest>) => {
  const { passphrase, salt, parameters } = event.data;
  deriveBackupKeyHere(passphrase, salt, parameters).then(
    (key) => self.postMessage({ ok: true, key } satisfies KdfReply, [key.buffer as ArrayBuffer]),
    (error: unknown) => self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies KdfReply),
  );
};
