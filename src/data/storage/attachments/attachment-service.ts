/**
 * Owner of client and visit photos: every change to their rows and files runs alone on one
 * queue. A file is deleted only after no live row points at it, and a row only points at a
 * file that was stored.
 */
import type { Clock, IdGenerator } from '../../../base/clock';
import type { QueryStream } from '../../orm/query-stream';
import { AttachmentKind, type AttachmentImageSource, type AttachmentInfo, type AttachmentOwner } from './attachment-model';
import { AttachmentDeleteResult, type AttachmentStore } from './attachment-store';
import type { ImagePickerService } from './image-picker-service';
import type { PendingImageSelectionStore } from './pending-image-selection';
import { type PendingImageRecovery, PhotoPickFlow } from './pick-flow';
import { cleanupOnlyForm, copySelection, hasContext, type PendingImageSelection } from './pending-image-selection';
import type { TemporaryDirectoryRef } from './temporary-directory';
import type { VisitPhotoStatements } from './photo-statements';

export type PhotoStatements = Pick<
  VisitPhotoStatements,
  | 'insertAttachment'
  | 'findAttachment'
  | 'clientExists'
  | 'deleteAttachmentRow'
  | 'attachmentsMarkedForDeletion'
  | 'markAttachmentDeleted'
  | 'findMarkedAttachment'
  | 'unmarkAttachmentDeleted'
  | 'watchOwnerAttachments'
>;

export class AttachmentService {
  private tail: Promise<void> = Promise.resolve();
  /** Photos hidden while their 撤销 is still offered: the clearing of pending deletions leaves them. */
  private readonly offeredBack = new Map<string, string>();
  private readonly picks: PhotoPickFlow;

  constructor(
    readonly store: AttachmentStore,
    private readonly statements: PhotoStatements,
    private readonly pending: PendingImageSelectionStore,
    readonly temporary: TemporaryDirectoryRef,
    private readonly newId: IdGenerator,
    private readonly clock: Clock,
  ) {
    this.picks = new PhotoPickFlow({
      pending,
      temporary,
      newId,
      clientExists: (clientId) => statements.clientExists(clientId),
      findAttachment: (id) => statements.findAttachment(id),
      importAttachment: (kind, owner, path, id) => this.importAttachment(kind, owner, path, id),
    });
  }

  /**
   * Runs `operation` after every earlier one has finished, however it ended. Its result or failure
   * reaches this caller only. A queued body must never wait for another queued operation.
   */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // ---- bodies, called only from inside queued operations ----

  /** Copies the source into the owner's folder and saves its row; replaced avatars/covers go. */
  async importAttachment(
    kind: AttachmentKind,
    owner: AttachmentOwner,
    sourcePath: string,
    attachmentId?: string,
  ): Promise<AttachmentInfo> {
    const saved = await this.store.importForOwner(sourcePath, owner);
    const info: AttachmentInfo = {
      id: attachmentId ?? this.newId(),
      owner,
      kind,
      relativePath: saved.relativePath,
      originalName: saved.sourceName,
      byteLength: saved.byteLength,
      sha256: saved.sha256,
      createdAt: this.clock(),
    };
    let replaced: AttachmentInfo[];
    try {
      replaced = await this.statements.insertAttachment(info);
    } catch (error) {
      await this.store.deleteFile(saved.relativePath).catch(() => undefined);
      throw error;
    }
    for (const old of replaced) {
      // A replaced photo stays marked and queued when this fails; the next clearing removes it.
      await this.purgeAttachment(old).catch(() => undefined);
    }
    return info;
  }

  async purgeAttachment(attachment: AttachmentInfo): Promise<AttachmentDeleteResult> {
    const result = await this.store.deleteFile(attachment.relativePath);
    if (result === AttachmentDeleteResult.deleted) await this.statements.deleteAttachmentRow(attachment.id);
    return result;
  }

  // ---- queued operations ----

  deleteAttachment(attachment: AttachmentInfo): Promise<AttachmentDeleteResult> {
    return this.enqueue(async () => this.purgeAttachment(await this.statements.markAttachmentDeleted(attachment.id)));
  }

  /**
   * A deletion that can still be taken back: the photo leaves the view at once and its file is
   * queued for deletion, but stays until `finishDeletion` removes it. The clearing of pending
   * deletions passes it by meanwhile, however late a start's clearing runs; one after the app
   * starts again (the message and its way back gone with the page) removes it. Answers the photo
   * as it was.
   */
  hideAttachment(attachment: AttachmentInfo): Promise<AttachmentInfo> {
    return this.enqueue(async () => {
      const hidden = await this.statements.markAttachmentDeleted(attachment.id);
      this.offeredBack.set(hidden.id, hidden.relativePath);
      return hidden;
    });
  }

  /**
   * Takes a hidden photo back, with its file; false once the deletion has gone through (the file
   * is no longer there whole) or for an avatar or cover, which a newer one may have replaced.
   */
  restoreAttachment(attachment: AttachmentInfo): Promise<boolean> {
    return this.enqueue(async () => {
      this.offeredBack.delete(attachment.id);
      const hidden = await this.statements.findMarkedAttachment(attachment.id);
      if (hidden === null || hidden.kind === AttachmentKind.avatar || hidden.kind === AttachmentKind.cover) return false;
      if (!(await this.store.verifyFile(hidden.relativePath, hidden.sha256))) return false;
      return this.statements.unmarkAttachmentDeleted(hidden.id);
    });
  }

  /** Removes the file and row of a hidden photo that was not taken back; null when it was, or is gone. */
  finishDeletion(attachment: AttachmentInfo): Promise<AttachmentDeleteResult | null> {
    return this.enqueue(async () => {
      this.offeredBack.delete(attachment.id);
      const hidden = await this.statements.findMarkedAttachment(attachment.id);
      return hidden === null ? null : this.purgeAttachment(hidden);
    });
  }

  importFileAsAttachment(kind: AttachmentKind, owner: AttachmentOwner, filePath: string): Promise<AttachmentInfo> {
    return this.enqueue(() => this.importAttachment(kind, owner, filePath));
  }

  /** Finishes whatever a crash or a failed removal left; answers how many files were deleted. */
  processPendingDeletions(): Promise<number> {
    return this.enqueue(async () => {
      let deleted = 0;
      for (const attachment of await this.stillToClear()) {
        try {
          if ((await this.purgeAttachment(attachment)) === AttachmentDeleteResult.deleted) deleted += 1;
        } catch {
          // Stays marked; tried again next time.
        }
      }
      deleted += await this.store.retryPendingFileDeletions(new Set(this.offeredBack.values()));
      for (const attachment of await this.stillToClear()) {
        try {
          const path = await this.store.resolvePath(attachment.relativePath);
          if ((await this.store.fileSystem.typeOf(path)) === 'notFound') {
            await this.statements.deleteAttachmentRow(attachment.id);
          }
        } catch {
          // A row whose path fails the check stays marked and hidden.
        }
      }
      return deleted;
    });
  }

  private async stillToClear(): Promise<AttachmentInfo[]> {
    const marked = await this.statements.attachmentsMarkedForDeletion();
    return marked.filter((attachment) => !this.offeredBack.has(attachment.id));
  }

  /**
   * Deletes a client while a pick for that client may be pending: the pick is flagged first, so a
   * crash during the deletion is resolved by the recovery, and becomes clean-up only afterwards.
   */
  runGuardedClientDeletion<T>(clientId: string, deletion: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let pick: PendingImageSelection | null;
      try {
        pick = await this.pending.read();
      } catch {
        pick = null;
      }
      const guarded = pick !== null && hasContext(pick) && pick.owner.clientId === clientId ? pick : null;
      if (guarded) await this.pending.write(copySelection(guarded, { awaitingClientDelete: true }));
      let result: T;
      try {
        result = await deletion();
      } catch (error) {
        if (guarded) await this.pending.write(copySelection(guarded, { awaitingClientDelete: false })).catch(() => undefined);
        throw error;
      }
      if (guarded) {
        try {
          const cleanup = cleanupOnlyForm(guarded);
          await this.pending.write(cleanup);
          await this.picks.cleanUpSources(cleanup);
        } catch {
          // The clean-up-only pick stays on file; the next start check or recovery finishes it.
        }
      }
      return result;
    });
  }

  /** Opens the picker and imports what comes back, for the given owner and kind, in pick order. */
  pickAndImport(
    kind: AttachmentKind,
    owner: AttachmentOwner,
    pick: () => Promise<readonly string[]>,
  ): Promise<AttachmentInfo[]> {
    return this.enqueue(() => this.picks.pickAndImport(kind, owner, pick));
  }

  /** Finishes a pick that a reload or a closed tab interrupted. */
  recoverPendingSelection(picker: ImagePickerService, askForLostPicks: boolean): Promise<PendingImageRecovery> {
    return this.enqueue(() => this.picks.recover(picker, askForLostPicks));
  }

  // ---- reads, not queued ----

  watchAttachments(owner: AttachmentOwner): QueryStream<readonly AttachmentInfo[]> {
    return this.statements.watchOwnerAttachments(owner);
  }

  verifyAttachment(attachment: AttachmentInfo): Promise<boolean> {
    return this.store.verifyFile(attachment.relativePath, attachment.sha256);
  }

  findAttachmentById(id: string): Promise<AttachmentInfo | null> {
    return this.statements.findAttachment(id);
  }
}

/** Picks photos of a visit (several from the gallery, one from the camera) and imports them. */
export function queueVisitPhotoImport(
  service: AttachmentService,
  picker: ImagePickerService,
  kind: AttachmentKind,
  owner: AttachmentOwner,
  source: AttachmentImageSource,
): Promise<AttachmentInfo[]> {
  return service.pickAndImport(kind, owner, () => picker.pickImages(source));
}

/** Picks one photo and imports it; null when the picker was cancelled. */
export async function queueClientCoverPhoto(
  service: AttachmentService,
  picker: ImagePickerService,
  kind: AttachmentKind,
  owner: AttachmentOwner,
  source: AttachmentImageSource,
): Promise<AttachmentInfo | null> {
  const imported = await service.pickAndImport(kind, owner, async () => {
    const path = await picker.pickImage(source);
    return path === null ? [] : [path];
  });
  return imported[0] ?? null;
}
