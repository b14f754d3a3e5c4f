/// <reference lib="webworker" />
// The short-lived worker that seals a backup: one plan in, then its key once derived (the packing
// starts meanwhile), and its counts or a failure out.
import { OpfsFileSystem } from '../../platform/files/opfs-file-system';
import type { DerivedBackupKey } from './backup-codec';
import { isNoSpaceError } from './backup-errors';
import type { BackupStats } from './backup-manifest';
import { readDatabasePieces, sealBackupPlan, type SealPlan } from './backup-packing';

declare const self: DedicatedWorkerGlobalScope;

export interface SealRequest {
  readonly plan: SealPlan;
  /** The database copy in the origin-private file system, in pieces read in this order. */
  readonly databasePieces: readonly string[];
  /** Each piece is deleted once it is packed. */
  readonly deletePieces: boolean;
}

/** The second message: the key the plan is sealed under. */
export interface SealKey {
  readonly key: DerivedBackupKey;
}

export type SealReply =
  | { readonly ok: true; readonly stats: BackupStats }
  /** `noSpace`: the browser refused a write for want of room, which the reply's text alone cannot tell. */
  | { readonly ok: false; readonly name: string; readonly message: string; readonly noSpace: boolean };

let keyArrived: (key: DerivedBackupKey) => void = () => undefined;
const key = new Promise<DerivedBackupKey>((resolve) => (keyArrived = resolve));

self.onmessage = (event: MessageEvent<SealRequest | SealKey>) => {
  if ('key' in event.data) {
    keyArrived(event.data.key);
    return;
  }
  const { plan, databasePieces, deletePieces } = event.data;
  const files = new OpfsFileSystem(() => self.navigator.storage);
  sealBackupPlan(files, plan, () => readDatabasePieces(files, databasePieces, deletePieces), key).then(
    (stats) => self.postMessage({ ok: true, stats } satisfies SealReply),
    (error: unknown) =>
      self.postMessage({
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
        noSpace: isNoSpaceError(error),
      } satisfies SealReply),
  );
};
