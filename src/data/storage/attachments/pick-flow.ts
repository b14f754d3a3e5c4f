/**
 * Picks that survive a reload: the pending pick file records for whom a pick is before the
 * picker opens, then each picked source and how far it got; temporary copies are deleted only
 * after their rows exist. Everything here runs inside the attachment service's queue.
 */
import type { IdGenerator } from '../../../base/clock';
import type { AttachmentInfo, AttachmentKind, AttachmentOwner } from './attachment-model';
import { sameOwner } from './attachment-model';
import { AttachmentStoreException } from './attachment-store';
import type { ImagePickerService } from './image-picker-service';
import {
  type PendingImageSelection,
  type PendingImageSelectionStore,
  type PendingImageSource,
  PendingImagePhase,
  cleanupOnlyForm,
  copySelection,
  hasContext,
  pickSelection,
  withSourceReplaced,
  withoutSourcePath,
} from './pending-image-selection';
import { type TemporaryDirectoryRef, deleteFileWithinRoot } from './temporary-directory';

export interface PendingImageRecovery {
  /** Sources whose attachment exists after this run. */
  readonly restored: number;
  /** Sources that could not be imported or cleaned up in this run. */
  readonly failed: number;
  readonly hasFailures: boolean;
  /** What the first failed source met, when it met an error: the message says a full phone apart. */
  readonly failure?: { readonly error: unknown };
}

function pendingImageRecovery(restored: number, failed: number, failure: { readonly error: unknown } | null = null): PendingImageRecovery {
  return { restored, failed, hasFailures: failed > 0, ...(failure === null ? {} : { failure }) };
}

/** What a recovery that failed as a whole with `error` reports. */
export function failedRecovery(error: unknown): PendingImageRecovery {
  return pendingImageRecovery(0, 1, { error });
}

export interface PickFlowDependencies {
  readonly pending: PendingImageSelectionStore;
  readonly temporary: TemporaryDirectoryRef;
  readonly newId: IdGenerator;
  readonly clientExists: (clientId: string) => Promise<boolean>;
  readonly findAttachment: (id: string) => Promise<AttachmentInfo | null>;
  readonly importAttachment: (
    kind: AttachmentKind,
    owner: AttachmentOwner,
    sourcePath: string,
    attachmentId: string,
  ) => Promise<AttachmentInfo>;
}

export class PhotoPickFlow {
  private askedForLostPicks = false;

  constructor(private readonly deps: PickFlowDependencies) {}

  /** Writes the selection; one without sources left is finished, so its file is cleared. */
  private async save(selection: PendingImageSelection): Promise<PendingImageSelection> {
    if (selection.sources.length === 0) await this.deps.pending.clear();
    else await this.deps.pending.write(selection);
    return selection;
  }

  /** Deletes the copies of sources waiting for clean-up; each deleted one leaves the file. */
  async cleanUpSources(selection: PendingImageSelection): Promise<PendingImageSelection> {
    let current = selection;
    for (const source of selection.sources) {
      if (source.phase !== PendingImagePhase.awaitingSourceCleanup) continue;
      if (!(await deleteFileWithinRoot(this.deps.temporary, source.path))) continue;
      const next = withoutSourcePath(current, source.path);
      if (next.sources.length === 0) await this.deps.pending.clear();
      else await this.deps.pending.write(next);
      current = next;
    }
    return current;
  }

  /** May a new pick begin? Clears what an earlier, finished pick left behind. */
  async mayStartPick(): Promise<boolean> {
    let selection: PendingImageSelection | null;
    try {
      selection = await this.deps.pending.read();
    } catch {
      await this.deps.pending.clear();
      return true;
    }
    if (selection === null) return true;
    if (selection.awaitingClientDelete) return false;
    if (selection.sources.some((source) => source.phase === PendingImagePhase.awaitingImport)) return false;
    for (const source of selection.sources) {
      if (!(await deleteFileWithinRoot(this.deps.temporary, source.path))) return false;
    }
    await this.deps.pending.clear();
    return true;
  }

  async pickAndImport(
    kind: AttachmentKind,
    owner: AttachmentOwner,
    pick: () => Promise<readonly string[]>,
  ): Promise<AttachmentInfo[]> {
    if (!(await this.mayStartPick())) throw new AttachmentStoreException('上次选择的临时照片尚未清理，请稍后重试');
    let paths: readonly string[];
    try {
      await this.deps.pending.write(pickSelection(owner, kind));
      paths = await pick();
      if (paths.length === 0) {
        await this.deps.pending.clear();
        return [];
      }
    } catch (error) {
      await this.deps.pending.clear().catch(() => undefined);
      throw error;
    }
    let selection = copySelection(pickSelection(owner, kind), {
      sources: paths.map((path) => ({ path, phase: PendingImagePhase.awaitingImport, attachmentId: this.deps.newId() })),
    });
    await this.deps.pending.write(selection);
    const imported: AttachmentInfo[] = [];
    for (const source of selection.sources) {
      const attachmentId = source.attachmentId ?? this.deps.newId();
      try {
        imported.push(await this.deps.importAttachment(kind, owner, source.path, attachmentId));
      } catch (error) {
        // The caller reports this failure now; the source must not block the next pick.
        await this.abandon(selection, source).catch(() => undefined);
        throw error;
      }
      selection = await this.save(
        withSourceReplaced(selection, { path: source.path, attachmentId, phase: PendingImagePhase.awaitingSourceCleanup }),
      );
    }
    try {
      await this.cleanUpSources(selection);
    } catch {
      // Every photo is stored; copies left over are removed by the next start check or recovery.
    }
    return imported;
  }

  /** Turns a failed source into clean-up only and tries to delete its copy. */
  private async abandon(selection: PendingImageSelection, source: PendingImageSource): Promise<PendingImageSelection> {
    const next = await this.save(withSourceReplaced(selection, { ...source, phase: PendingImagePhase.awaitingSourceCleanup }));
    if (!(await deleteFileWithinRoot(this.deps.temporary, source.path))) return next;
    return this.save(withoutSourcePath(next, source.path));
  }

  async recover(picker: ImagePickerService, askForLostPicks: boolean): Promise<PendingImageRecovery> {
    let selection: PendingImageSelection | null;
    try {
      selection = await this.deps.pending.read();
    } catch {
      selection = null;
    }
    if (selection?.awaitingClientDelete && hasContext(selection)) {
      if (!(await this.deps.clientExists(selection.owner.clientId))) {
        const cleanup = cleanupOnlyForm(selection);
        await this.deps.pending.write(cleanup);
        await this.cleanUpSources(cleanup);
        return pendingImageRecovery(0, 0);
      }
      selection = copySelection(selection, { awaitingClientDelete: false });
      await this.deps.pending.write(selection);
    }
    if ((selection?.sources.length ?? 0) === 0 && askForLostPicks && !this.askedForLostPicks) {
      const lost = await picker.retrieveLostImages();
      this.askedForLostPicks = true;
      if (lost.length > 0) {
        if (selection !== null && hasContext(selection)) {
          selection = copySelection(selection, {
            sources: lost.map((path) => ({ path, phase: PendingImagePhase.awaitingImport, attachmentId: this.deps.newId() })),
          });
          await this.deps.pending.write(selection);
        } else {
          const cleanup: PendingImageSelection = {
            owner: null,
            kind: null,
            awaitingClientDelete: false,
            sources: lost.map((path) => ({ path, phase: PendingImagePhase.awaitingSourceCleanup, attachmentId: null })),
          };
          await this.deps.pending.write(cleanup);
          await this.cleanUpSources(cleanup);
          return pendingImageRecovery(0, lost.length);
        }
      }
    }
    if (selection === null || selection.sources.length === 0) {
      await this.deps.pending.clear();
      return pendingImageRecovery(0, 0);
    }
    if (!hasContext(selection)) {
      const count = selection.sources.length;
      await this.cleanUpSources(selection);
      return pendingImageRecovery(0, count);
    }
    return this.recoverSources(selection, selection.kind, selection.owner);
  }

  private async recoverSources(
    start: PendingImageSelection,
    kind: AttachmentKind,
    owner: AttachmentOwner,
  ): Promise<PendingImageRecovery> {
    let current = start;
    let restored = 0;
    let failed = 0;
    let firstFailure: { readonly error: unknown } | null = null;
    for (const original of [...start.sources]) {
      let source = original;
      try {
        if (source.phase === PendingImagePhase.awaitingImport) {
          if (source.attachmentId === null) {
            source = { ...source, attachmentId: this.deps.newId() };
            current = await this.save(withSourceReplaced(current, source));
          }
          const attachmentId = source.attachmentId ?? '';
          const existing = await this.deps.findAttachment(attachmentId);
          if (existing === null) {
            await this.deps.importAttachment(kind, owner, source.path, attachmentId);
          } else if (!sameOwner(existing.owner, owner) || existing.kind !== kind) {
            throw new AttachmentStoreException('照片恢复标识与归属不一致');
          }
          restored += 1;
          try {
            source = { ...source, phase: PendingImagePhase.awaitingSourceCleanup };
            current = await this.save(withSourceReplaced(current, source));
          } catch (error) {
            failed += 1;
            firstFailure ??= { error };
            continue;
          }
        }
        if (await deleteFileWithinRoot(this.deps.temporary, source.path)) {
          current = await this.save(withoutSourcePath(current, source.path));
        } else {
          failed += 1;
        }
      } catch (error) {
        failed += 1;
        firstFailure ??= { error };
        if (source.phase === PendingImagePhase.awaitingImport) {
          // Reported as failed ("请重新选择"): give the source up so that a new pick is allowed.
          current = await this.abandon(current, source).catch(() => current);
        }
      }
    }
    return pendingImageRecovery(restored, failed, firstFailure);
  }
}
