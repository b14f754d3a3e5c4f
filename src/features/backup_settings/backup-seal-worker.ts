/// <reference lib="webworker" />
// The short-lived worker that seals a backup: one plan in, its counts or a failure out.
import { OpfsFileSystem } from '../../platform/files/opfs-file-system';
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

export type SealReply =
  | { readonly ok: true; readonly stats: BackupStats }
  /** `noSpace`: the browser refused a write for want of room, which the reply's text alone cannot tell. */
  | { readonly ok: false; readonly name: string; readonly message: string; readonly noSpace: boolean };

self.onmessage = (event: MessageEvent<SealRequest>) => {
  const { plan, databasePieces, deletePieces } = event.data;
  const files = new OpfsFileSystem(() => self.navigator.storage);
  sealBackupPlan(files, plan, () => readDatabasePieces(files, databasePieces, deletePieces)).then(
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
