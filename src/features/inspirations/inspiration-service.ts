/**
 * What the inspiration screens call: reads pass to the repository; covers are copied into
 * "attachments/inspirations" and an obsolete cover file is removed only after the save or delete
 * committed (the repository queued its path, so a failed removal is retried later).
 */
import type { Clock } from '../../base/clock';
import type { AttachmentStore } from '../../data/storage/attachments/attachment-store';
import {
  deleteFileWithinRoot,
  type TemporaryDirectoryRef,
} from '../../data/storage/attachments/temporary-directory';
import { ExternalLinkOpenResult, type ExternalLinkLauncher } from '../../ui/helpers/links';
import type { InspirationCover, InspirationItem, InspirationLinkDraft } from './model';
import type { InspirationRepository } from './repository';

const inspirationCoverFolder = 'attachments/inspirations';

export interface InspirationServiceDeps {
  readonly repository: InspirationRepository;
  readonly launcher: ExternalLinkLauncher;
  readonly attachmentStore: () => Promise<AttachmentStore>;
  readonly temporaryDirectory: () => Promise<TemporaryDirectoryRef>;
  readonly clock: Clock;
}

export class InspirationService {
  constructor(private readonly deps: InspirationServiceDeps) {}

  get repository(): InspirationRepository {
    return this.deps.repository;
  }

  findById(id: string): Promise<InspirationItem | null> {
    return this.deps.repository.findById(id);
  }

  findByNormalizedKey(normalizedKey: string): Promise<InspirationItem | null> {
    return this.deps.repository.findByNormalizedKey(normalizedKey);
  }

  setPinned(id: string, pinned: boolean): Promise<void> {
    return this.deps.repository.setPinned(id, pinned);
  }

  setArchived(id: string, archived: boolean): Promise<void> {
    return this.deps.repository.setArchived(id, archived);
  }

  /**
   * Copies a picked screenshot into the store, queued for deletion until a save claims it. The
   * picker's own copy in the temporary folder goes afterwards, whether the copy worked or not.
   */
  async importCover(pickedPath: string): Promise<InspirationCover> {
    try {
      const store = await this.deps.attachmentStore();
      const saved = await store.importImage(pickedPath, inspirationCoverFolder, { holdForSave: true });
      return { path: saved.relativePath, byteLength: saved.byteLength, sha256: saved.sha256 };
    } finally {
      await this.discardPickedCopy(pickedPath);
    }
  }

  /** Removes a picked file from the temporary folder; never fails. */
  async discardPickedCopy(pickedPath: string): Promise<void> {
    try {
      await deleteFileWithinRoot(await this.deps.temporaryDirectory(), pickedPath);
    } catch {
      // The temporary folder is the browser's to empty; nothing of the app's data is at stake.
    }
  }

  async save(draft: InspirationLinkDraft): Promise<InspirationItem> {
    const before = draft.id == null ? null : await this.deps.repository.findById(draft.id);
    const saved = await this.deps.repository.saveDraft(draft);
    const oldPath = before?.cover?.path;
    if (oldPath !== undefined && oldPath !== draft.cover?.path) await this.deleteCoverFile(oldPath);
    return saved;
  }

  async delete(id: string): Promise<void> {
    const item = await this.deps.repository.findById(id);
    await this.deps.repository.delete(id);
    if (item?.cover != null) await this.deleteCoverFile(item.cover.path);
  }

  /** Removes a cover file and takes it off the deletion queue; a failure leaves it queued. */
  async deleteCoverFile(relativePath: string): Promise<void> {
    try {
      await (await this.deps.attachmentStore()).deleteFile(relativePath);
    } catch {
      // Queued in pending_file_deletions: the attachment service's pass removes it later.
    }
  }

  /**
   * Opens the saved link in another app. Only https links without user info open; a screenshot
   * saved without a link is always refused. When it opened, the time is recorded; a failure of
   * that record is dropped, since the link did open.
   */
  async openInspirationLink(
    item: Pick<InspirationItem, 'id' | 'originalUrl'>,
  ): Promise<ExternalLinkOpenResult> {
    let address: URL;
    try {
      address = new URL(item.originalUrl);
    } catch {
      return ExternalLinkOpenResult.rejected;
    }
    const result = await this.deps.launcher.open(address);
    if (result === ExternalLinkOpenResult.opened) {
      await this.deps.repository.recordOpened(item.id, this.deps.clock()).catch(() => undefined);
    }
    return result;
  }
}
