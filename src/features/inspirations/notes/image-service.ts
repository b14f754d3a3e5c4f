/**
 * `KnowledgeNoteImageService` ties the notes to the attachment store: picked photos are read by
 * the recogniser, copied into "attachments/knowledge-notes" and their picked copies removed; a
 * save or delete runs its transaction first and deletes the files it dropped only afterwards.
 */
import type { AttachmentStore } from '../../../data/storage/attachments/attachment-store';
import {
  deleteFileWithinRoot,
  type TemporaryDirectoryRef,
} from '../../../data/storage/attachments/temporary-directory';
import {
  ScreenshotTextRecognitionException,
  type RecognizedTextLine,
  type ScreenshotTextRecognizer,
} from '../../../platform/text-recognition/text-recognition';
import type { KnowledgeNote, KnowledgeNoteDraft, KnowledgeNoteImage } from './model';
import type { KnowledgeNoteRepository } from './repository';

const knowledgeNoteImageFolder = 'attachments/knowledge-notes';

export interface RecognizedNoteImage {
  readonly image: KnowledgeNoteImage;
  readonly lines: readonly RecognizedTextLine[];
  /** Why the photo has no lines, when its recognition failed. */
  readonly failure?: ScreenshotTextRecognitionException;
}

/** A photo's lines, or none and why. */
export interface NoteImageReading {
  readonly lines: readonly RecognizedTextLine[];
  readonly failure?: ScreenshotTextRecognitionException;
}

export interface KnowledgeNoteImageServiceDeps {
  readonly repository: KnowledgeNoteRepository;
  readonly recognizer: () => ScreenshotTextRecognizer;
  readonly attachmentStore: () => Promise<AttachmentStore>;
  readonly temporaryDirectory: () => Promise<TemporaryDirectoryRef>;
}

export class KnowledgeNoteImageService {
  constructor(private readonly deps: KnowledgeNoteImageServiceDeps) {}

  get repository(): KnowledgeNoteRepository {
    return this.deps.repository;
  }

  /**
   * For each picked file in order: its lines (a failed or cancelled recognition gives none, and
   * the photo is still kept), its copy in the store (queued for deletion until a saved note
   * claims it), and the picked copy removed, whether the copy worked or not. A failed copy ends
   * the call; earlier photos stay imported.
   */
  async importAndRecognize(paths: readonly string[], signal?: AbortSignal): Promise<RecognizedNoteImage[]> {
    const store = await this.deps.attachmentStore();
    const results: RecognizedNoteImage[] = [];
    for (const path of paths) {
      try {
        const reading = await this.recognize(path, signal);
        const saved = await store.importImage(path, knowledgeNoteImageFolder, { holdForSave: true });
        results.push({
          image: { relativePath: saved.relativePath, byteLength: saved.byteLength, sha256: saved.sha256 },
          ...reading,
        });
      } finally {
        await this.cleanUpPickedFile(path);
      }
    }
    return results;
  }

  async recognizeStoredImage(image: KnowledgeNoteImage, signal?: AbortSignal): Promise<NoteImageReading> {
    let path: string;
    try {
      path = await (await this.deps.attachmentStore()).resolvePath(image.relativePath);
    } catch {
      return { lines: [] };
    }
    return this.recognize(path, signal);
  }

  private async recognize(path: string, signal: AbortSignal | undefined): Promise<NoteImageReading> {
    try {
      return { lines: await this.deps.recognizer().recognize(path, signal === undefined ? {} : { signal }) };
    } catch (error) {
      return error instanceof ScreenshotTextRecognitionException
        ? { lines: [], failure: error }
        : { lines: [] };
    }
  }

  /** Removes a picked file from the temporary folder; never fails. */
  async cleanUpPickedFile(path: string): Promise<void> {
    try {
      await deleteFileWithinRoot(await this.deps.temporaryDirectory(), path);
    } catch {
      // Only the browser's temporary copy is at stake.
    }
  }

  /** Deletes the files one after another; a failed one stays queued for the retry pass. */
  async deleteFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const store = await this.deps.attachmentStore();
    for (const path of paths) {
      try {
        await store.deleteFile(path);
      } catch {
        // A path the store refuses is never deleted; its queue row records why.
      }
    }
  }

  deleteImageFiles(images: readonly KnowledgeNoteImage[]): Promise<void> {
    return this.deleteFiles(images.map((image) => image.relativePath));
  }

  async saveNote(draft: KnowledgeNoteDraft): Promise<KnowledgeNote> {
    const { note, removedPaths } = await this.deps.repository.saveNote(draft);
    await this.deleteFiles(removedPaths).catch(() => undefined);
    return note;
  }

  async deleteNote(id: string): Promise<void> {
    const paths = await this.deps.repository.deleteNote(id);
    await this.deleteFiles(paths).catch(() => undefined);
  }
}
