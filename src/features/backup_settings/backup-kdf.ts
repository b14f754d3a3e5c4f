/**
 * The backup key: Argon2id (version 0x13) over the UTF-8 bytes of the passphrase as typed, with
 * no secret and no associated data. It takes 64 MiB and three passes, so in the browser it runs
 * on a short-lived worker and never blocks the page.
 */
import { argon2id } from 'hash-wasm';
import { type BackupKdfParameters, backupKeyLength, checkKdfParameters } from './backup-format';

export interface KdfRequest {
  readonly passphrase: string;
  readonly salt: Uint8Array;
  readonly parameters: BackupKdfParameters;
}

export type KdfReply = { readonly ok: true; readonly key: Uint8Array } | { readonly ok: false; readonly message: string };

/** The derivation itself, on the calling thread. */
export async function deriveBackupKeyHere(passphrase: string, salt: Uint8Array, parameters: BackupKdfParameters): Promise<Uint8Array> {
  checkKdfParameters(parameters);
  return argon2id({
    password: new TextEncoder().encode(passphrase),
    salt,
    iterations: parameters.iterations,
    parallelism: parameters.parallelism,
    memorySize: parameters.memoryKiB,
    hashLength: backupKeyLength,
    outputType: 'binary',
  });
}

function onWorker(request: KdfRequest): Promise<Uint8Array> {
  const worker = new Worker(new URL('./kdf-worker.ts', import.meta.url), { type: 'module', name: 'torva-kdf' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<KdfReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.key);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`密钥派生失败：${event.message}`));
    };
    worker.postMessage(request);
  });
}

/** Throws "备份密钥派生参数无效" for parameters out of range, before any work. */
export async function deriveBackupKey(passphrase: string, salt: Uint8Array, parameters: BackupKdfParameters): Promise<Uint8Array> {
  checkKdfParameters(parameters);
  // A page has `window` and workers; Node (tests, the maintenance command) derives in place.
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') return onWorker({ passphrase, salt, parameters });
  return deriveBackupKeyHere(passphrase, salt, parameters);
}
