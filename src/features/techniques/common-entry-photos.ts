// The photos of common entries. A file imported for an entry is queued for deletion at once and
// comes off the queue only when a save of the entry's photo list names it; a later save that
// drops it, or deleting the entry, queues it again. Files are never touched inside a transaction.
import { insertRow, type SqlExecutor } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import { CommonEntryPhotosCompanion, CommonEntryPhotosTable, type CommonEntryPhotoRow } from '../../data/schema';
import { deleteStoredFiles, type AttachmentStore } from '../../data/storage/attachments/attachment-store';
import { deleteFileWithinRoot, type TemporaryDirectoryRef } from '../../data/storage/attachments/temporary-directory';
import type { AttachmentService } from '../../data/storage/attachments/attachment-service';
import { attachmentOwner } from '../../data/storage/attachments/attachment-model';
import { basename, dirname, joinPath, normalizePath } from '../../platform/files/paths';
import type { Clock, IdGenerator } from '../../base/clock';
import {
  ArgumentError,
  CommonEntryPhoto,
  commonEntryPhotoFolder,
  maxCommonEntryPhotos,
} from './common-entry';
import type { WatchingExecutor } from './repository';

const photoTables = ['common_entry_photos'];

export class CommonEntryPhotoRepository {
  private readonly photos: CommonEntryPhotosTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly newId: IdGenerator,
    private readonly clock: Clock,
  ) {
    this.photos = new CommonEntryPhotosTable(db);
  }

  private async rowsIn(executor: SqlExecutor, entryId: string): Promise<CommonEntryPhotoRow[]> {
    const rows = await executor.select(
      'SELECT * FROM common_entry_photos WHERE technique_entry_id = ? ORDER BY position ASC',
      [entryId],
    );
    return rows.map((row) => this.photos.mapRow(row));
  }

  /** The entry's photo rows in position order; watch it, or read it once with `get()`. */
  photosOf(entryId: string): QueryStream<readonly CommonEntryPhotoRow[]> {
    return this.db.watch(photoTables, async (executor) => Object.freeze(await this.rowsIn(executor, entryId)));
  }

  /** The client of a visit; none when the visit is gone. */
  async visitClientId(visitId: string): Promise<string | null> {
    const rows = await this.db.select('SELECT client_id FROM visits WHERE id = ?', [visitId]);
    const clientId = rows[0]?.['client_id'];
    return typeof clientId === 'string' ? clientId : null;
  }

  /** The same as `CommonEntryPhoto` values, followed. */
  watchPhotos(entryId: string): QueryStream<readonly CommonEntryPhoto[]> {
    return this.db.watch(photoTables, async (executor) => Object.freeze((await this.rowsIn(executor, entryId)).map(photoOfRow)));
  }

  async readPhotos(entryId: string): Promise<readonly CommonEntryPhoto[]> {
    return Object.freeze((await this.rowsIn(this.db, entryId)).map(photoOfRow));
  }

  /** The same read under the name the visit completion uses. */
  photosOfEntry(entryId: string): Promise<readonly CommonEntryPhoto[]> {
    return this.readPhotos(entryId);
  }

  /**
   * Writes the entry's photos in the given order, all or nothing, and gives the paths no longer
   * used (in their old order), now queued for deletion. The caller deletes those files.
   */
  async replacePhotos(entryId: string, photos: readonly CommonEntryPhoto[]): Promise<readonly string[]> {
    if (photos.length > maxCommonEntryPhotos) {
      throw new ArgumentError('photos', photos.length, `最多 ${maxCommonEntryPhotos} 张`);
    }
    return this.db.transaction(async (tx) => {
      const oldPaths = (await this.rowsIn(tx, entryId)).map((row) => row.relativePath);
      await tx.run('DELETE FROM common_entry_photos WHERE technique_entry_id = ?', [entryId]);
      const now = this.clock();
      for (const [position, photo] of photos.entries()) {
        await insertRow(
          tx,
          this.photos,
          CommonEntryPhotosCompanion.insert({
            id: this.newId(),
            techniqueEntryId: entryId,
            position,
            relativePath: photo.relativePath,
            byteLength: photo.byteLength,
            sha256: photo.sha256,
            createdAt: now,
          }),
        );
        await tx.run('DELETE FROM pending_file_deletions WHERE relative_path = ?', [photo.relativePath]);
      }
      const kept = new Set(photos.map((photo) => photo.relativePath));
      const removed = oldPaths.filter((path) => !kept.has(path));
      for (const path of removed) {
        await tx.run('INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at) VALUES (?, ?)', [
          path,
          now,
        ]);
      }
      tx.markTablesChanged(['common_entry_photos', 'pending_file_deletions']);
      return Object.freeze(removed);
    });
  }
}

function photoOfRow(row: Pick<CommonEntryPhotoRow, 'relativePath' | 'byteLength' | 'sha256'>): CommonEntryPhoto {
  return new CommonEntryPhoto(row.relativePath, row.byteLength, row.sha256);
}

/** The prefix of the folders a received formula's photos are written to before their import. */
const formulaShareDirectoryPrefix = 'torva-formula-';

/**
 * A new, empty folder inside the app's temporary folder, named "torva-formula-" and a fresh id;
 * the received-formula page writes the photos there and removes it when it is done.
 */
export async function createFormulaShareDirectory(
  temporary: TemporaryDirectoryRef,
  newId: IdGenerator,
): Promise<string> {
  const directory = joinPath(temporary.directory, formulaShareDirectoryPrefix + newId());
  if ((await temporary.files.typeOf(directory)) !== 'notFound') throw new Error('临时文件夹已存在，请重试');
  await temporary.files.createDirectory(directory);
  return directory;
}

/**
 * Removes such a folder with the files in it. Anything but a share folder directly inside the
 * temporary folder is left alone, and so is a symbolic link.
 */
export async function removeFormulaShareDirectory(temporary: TemporaryDirectoryRef, directory: string): Promise<void> {
  const target = normalizePath(directory);
  if (dirname(target) !== normalizePath(temporary.directory)) return;
  if (!basename(target).startsWith(formulaShareDirectoryPrefix)) return;
  const files = temporary.files;
  if ((await files.typeOf(target)) !== 'directory') return;
  for (const entry of await files.list(target)) {
    if (entry.type === 'file') await files.delete(joinPath(target, entry.name));
  }
  await files.delete(target);
}

/** The helpers the photo service builds on, each awaited on first use and shared. */
export interface CommonEntryPhotoServiceDependencies {
  readonly attachmentStore: () => Promise<AttachmentStore>;
  readonly attachmentService: () => Promise<AttachmentService>;
  readonly temporaryDirectory: () => Promise<TemporaryDirectoryRef>;
  readonly newId: IdGenerator;
}

export class CommonEntryPhotoService {
  constructor(
    readonly repository: CommonEntryPhotoRepository,
    private readonly deps: CommonEntryPhotoServiceDependencies,
  ) {}

  /** The attachment service, for the viewer and the cover of an entry without photos of its own. */
  attachmentService(): Promise<AttachmentService> {
    return this.deps.attachmentService();
  }

  attachmentStore(): Promise<AttachmentStore> {
    return this.deps.attachmentStore();
  }

  /** Saves the entry's photo list, then deletes the files it no longer uses. */
  async setCommonEntryPhotos(entryId: string, photos: readonly CommonEntryPhoto[]): Promise<void> {
    const removed = await this.repository.replacePhotos(entryId, photos);
    await this.deleteStoredFiles(removed);
  }

  /**
   * Stores a picked image under "attachments/common-entries" (as WebP unless told otherwise). The
   * new file stays queued for deletion until the entry's photos are saved with it.
   */
  async importCommonEntryPhoto(sourcePath: string, convertToWebp = true): Promise<CommonEntryPhoto> {
    try {
      const store = await this.deps.attachmentStore();
      const saved = await store.importImage(sourcePath, commonEntryPhotoFolder, { holdForSave: true, convertToWebp });
      return new CommonEntryPhoto(saved.relativePath, saved.byteLength, saved.sha256);
    } finally {
      // Imported or refused, the picked copy is not needed again.
      await this.discardPickedCopies([sourcePath]);
    }
  }

  /**
   * Imports picked copies in order, at most `room` of them, handing each stored photo to `take`;
   * when `take` answers false (the editor has closed) that photo is discarded and the run ends. A
   * failed import ends the run with its error. Either way no picked copy is left behind: one left
   * in the temporary folder would read as a lost pick at the next start.
   */
  async importPickedPhotos(
    sourcePaths: readonly string[],
    room: number,
    take: (photo: CommonEntryPhoto) => boolean,
  ): Promise<void> {
    let tried = 0;
    try {
      for (const path of sourcePaths.slice(0, Math.max(0, room))) {
        tried += 1;
        const photo = await this.importCommonEntryPhoto(path);
        if (!take(photo)) {
          await this.discardPhotos([photo]);
          return;
        }
      }
    } finally {
      await this.discardPickedCopies(sourcePaths.slice(tried));
    }
  }

  /** Deletes picked copies inside the temporary folder; one that cannot go now stays for its clean-up. */
  async discardPickedCopies(sourcePaths: readonly string[]): Promise<void> {
    if (sourcePaths.length === 0) return;
    let temporary: TemporaryDirectoryRef;
    try {
      temporary = await this.deps.temporaryDirectory();
    } catch {
      return;
    }
    for (const path of sourcePaths) await deleteFileWithinRoot(temporary, path);
  }

  /**
   * Gives a common entry saved from a visit record the visit's after photos as its reference
   * photos: at most 9, in the visit's order, copied as they are, and only when the entry has no
   * photos yet. Answers how many it stored (0 when the visit is gone or the entry had photos).
   * On a failure the copies made so far are deleted and the failure passes on.
   */
  async copyVisitAfterPhotosToCommonEntry(commonEntryId: string, visitId: string): Promise<number> {
    if ((await this.repository.readPhotos(commonEntryId)).length > 0) return 0;
    const clientId = await this.repository.visitClientId(visitId);
    if (clientId === null) return 0;
    const service = await this.deps.attachmentService();
    const store = await this.deps.attachmentStore();
    const afterPhotos = (await service.watchAttachments(attachmentOwner(clientId, visitId)).get())
      .filter((photo) => photo.kind === 'after')
      .slice(0, maxCommonEntryPhotos);
    if (afterPhotos.length === 0) return 0;
    const imported: CommonEntryPhoto[] = [];
    try {
      for (const photo of afterPhotos) {
        // The visit's own file lies outside the temporary folder, so the import leaves it in place.
        imported.push(await this.importCommonEntryPhoto(await store.resolvePath(photo.relativePath), false));
      }
      await this.repository.replacePhotos(commonEntryId, imported);
    } catch (error) {
      await this.discardPhotos(imported).catch(() => undefined);
      throw error;
    }
    return imported.length;
  }

  /** Deletes the files of photos imported but not going to be saved. */
  discardPhotos(photos: readonly CommonEntryPhoto[]): Promise<void> {
    return this.deleteStoredFiles(photos.map((photo) => photo.relativePath));
  }

  /** One file after another, in list order; a file that cannot go stays queued. */
  deleteStoredFiles(relativePaths: readonly string[]): Promise<void> {
    return deleteStoredFiles(this.deps.attachmentStore, relativePaths);
  }

  async createFormulaShareDirectory(): Promise<string> {
    return createFormulaShareDirectory(await this.deps.temporaryDirectory(), this.deps.newId);
  }

  async removeFormulaShareDirectory(directory: string): Promise<void> {
    await removeFormulaShareDirectory(await this.deps.temporaryDirectory(), directory);
  }
}
