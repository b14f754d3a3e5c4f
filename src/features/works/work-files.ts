/**
 * The photo files of works around the repository's transactions. Every photo a work shows is a
 * copy under "attachments/works", queued for deletion from its import until a save claims it.
 * Files a save or a deletion drops are removed only after the commit, and a failure of that
 * removal is not the save's: the paths stay queued for the next deletion pass, and the stylist is
 * not told that a committed save or deletion failed.
 */
import { deleteStoredFiles, type AttachmentStore } from '../../data/storage/attachments/attachment-store';
import {
  deleteFileWithinRoot,
  type TemporaryDirectoryRef,
} from '../../data/storage/attachments/temporary-directory';
import type { StoredWorkPhoto, WorkEditorSnapshot, WorkListItem, WorkPhotoKind } from './model';
import type { WorkRepository } from './repository';

export const workPhotoFolder = 'attachments/works';

export class WorkPhotoImporter {
  constructor(
    readonly repository: WorkRepository,
    readonly attachmentStore: () => Promise<AttachmentStore>,
    private readonly temporaryDirectory: () => Promise<TemporaryDirectoryRef>,
  ) {}

  /**
   * Copies each source into the works folder in order (re-encoded when `compress`, else as it is),
   * then removes the source when it is a picked copy in the temporary folder. A failed import ends
   * the call with its failure; copies made before stay queued for deletion until a save claims them.
   */
  async importPhotos(
    sourcePaths: readonly string[],
    kind: WorkPhotoKind,
    compress: boolean,
  ): Promise<StoredWorkPhoto[]> {
    const store = await this.attachmentStore();
    const imported: StoredWorkPhoto[] = [];
    for (const source of sourcePaths) {
      try {
        const saved = await store.importImage(source, workPhotoFolder, {
          holdForSave: true,
          convertToWebp: compress,
        });
        imported.push(
          Object.freeze({
            kind,
            relativePath: saved.relativePath,
            byteLength: saved.byteLength,
            sha256: saved.sha256,
          }),
        );
      } finally {
        await this.cleanUpPickedSource(source);
      }
    }
    return imported;
  }

  /** Removes a picker's copy in the temporary folder; anything else is left alone; never fails. */
  async cleanUpPickedSource(sourcePath: string): Promise<void> {
    try {
      await deleteFileWithinRoot(await this.temporaryDirectory(), sourcePath);
    } catch {
      // A copy that cannot go now is removed with the temporary folder's clean-up.
    }
  }

  /** Removes picked copies that were not imported (a failure or a closed editor stopped the run). */
  async discardPickedSources(sourcePaths: readonly string[]): Promise<void> {
    for (const source of sourcePaths) await this.cleanUpPickedSource(source);
  }

  /** Deletes the files of photos that no saved work keeps (unsaved imports); never fails. */
  async discardWorkPhotos(photos: readonly Pick<StoredWorkPhoto, 'relativePath'>[]): Promise<void> {
    await this.deleteAfterCommit(photos.map((photo) => photo.relativePath));
  }

  async deleteAfterCommit(relativePaths: readonly string[]): Promise<void> {
    try {
      await deleteStoredFiles(this.attachmentStore, relativePaths);
    } catch {
      // The paths stay in `pending_file_deletions`; the attachment service's next pass removes them.
    }
  }
}

/** Saves the work, then deletes the files it no longer uses. */
export async function saveWorkWithFiles(
  importer: WorkPhotoImporter,
  snapshot: WorkEditorSnapshot,
): Promise<WorkListItem> {
  const saved = await importer.repository.saveWork(snapshot);
  await importer.deleteAfterCommit(saved.replacedPaths);
  return saved.work;
}

/** Deletes the work, then its photo files. */
export async function deleteWorkWithFiles(importer: WorkPhotoImporter, workId: string): Promise<void> {
  const paths = await importer.repository.deleteWork(workId);
  await importer.deleteAfterCommit(paths);
}
