/**
 * Photo files below "attachments" in the documents directory, named by relative paths that are
 * checked on every use. A path is queued for deletion before its file is written and stays
 * queued until its owner row exists or the file is gone, so nothing a crash leaves is lost track of.
 */
import type { IdGenerator } from '../../../base/clock';
import { type FileSystem, FileSystemException } from '../../../platform/files/file-system';
import {
  basename,
  dirname,
  extname,
  isAbsolutePath,
  isStrictlyWithin,
  joinPath,
  normalizePath,
  relativeComponents,
} from '../../../platform/files/paths';
import type { ImageCodec } from '../../../platform/image/image-codec';
import { sha256HexOfStream } from '../../../platform/image/sha256';
import type { AttachmentInfo, AttachmentOwner } from './attachment-model';
import { writeFailureMessage } from '../../orm/database-failures';

export class AttachmentStoreException extends Error {
  override readonly name: string = 'AttachmentStoreException';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
  override toString(): string {
    return `AttachmentStoreException: ${this.message}`;
  }
}

/**
 * A stored path that leaves the attachments folder or the documents directory. It is refused
 * for what it says, not for the state of any file, so a deletion of it can never succeed.
 */
export class InvalidAttachmentPathException extends AttachmentStoreException {
  override readonly name = 'InvalidAttachmentPathException';
}

export const AttachmentDeleteResult = { deleted: 'deleted', queuedForRetry: 'queuedForRetry' } as const;
export type AttachmentDeleteResult = (typeof AttachmentDeleteResult)[keyof typeof AttachmentDeleteResult];

export interface SavedImageFile {
  readonly relativePath: string;
  /** The picked source's file name, without its folders. */
  readonly sourceName: string;
  readonly byteLength: number;
  readonly sha256: string;
}

/** The bookkeeping of `pending_file_deletions` that the store needs. */
export interface PendingFileDeletionQueue {
  queueFileDeletion(relativePath: string): Promise<void>;
  recordFileDeletionFailure(relativePath: string, error: unknown): Promise<void>;
  /** Keeps the row for diagnosis and takes it out of every later retry pass. */
  markFileDeletionRefused(relativePath: string, error: unknown): Promise<void>;
  /** The queued paths still to try, refused ones left out. */
  listPendingFileDeletions(): Promise<string[]>;
  clearFileDeletion(relativePath: string): Promise<void>;
}

export const attachmentsFolder = 'attachments';
const acceptedImageExtensions: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif'];
export const webpOptions = { quality: 92, minWidth: 1920, minHeight: 1920 } as const;

const fileNamePattern = /^[A-Za-z0-9._-]+$/;

/** Accepts a value usable as one file or folder name; otherwise fails with "<label> 无效". */
export function validateFileNameComponent(value: string, label: string): void {
  if (!fileNamePattern.test(value) || value === '.' || value === '..') {
    throw new AttachmentStoreException(`${label} 无效`);
  }
}

/** The SHA-256 of a file read as a stream, as 64 lower-case hexadecimal digits. */
export async function computeFileSha256(files: FileSystem, absolutePath: string): Promise<string> {
  if (!(await files.fileExists(absolutePath))) throw new FileSystemException('notFound', absolutePath, '文件不存在');
  return sha256HexOfStream(files.readStream(absolutePath));
}

/** Whether the file's digest equals `expected` (any letter case); a file-system failure gives false. */
export async function fileMatchesSha256(files: FileSystem, absolutePath: string, expected: string): Promise<boolean> {
  try {
    return (await computeFileSha256(files, absolutePath)) === expected.toLowerCase();
  } catch (error) {
    if (error instanceof FileSystemException) return false;
    throw error;
  }
}

function startsWith(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Whether the file starts like a PNG, JPEG, WebP or ISO media image; any failure gives false. */
export async function isImageFile(files: FileSystem, absolutePath: string): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = await files.readHead(absolutePath, 16);
  } catch {
    return false;
  }
  if (head.length >= 4 && head[0] === 0x89 && startsWith(head, 1, 'PNG')) return true;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 12 && startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) return true;
  return head.length >= 12 && startsWith(head, 4, 'ftyp');
}

/** Width divided by height as the image shows (orientation applied), from its header; 0.75 when it cannot be read. */
export async function imageAspectRatio(files: FileSystem, absolutePath: string): Promise<number> {
  try {
    // The header reader loads with the first cover that asks, not with the start.
    const { imageHeaderReadLength, readDisplayedImageSize } = await import('../../../platform/image/image-header');
    const size = readDisplayedImageSize(await files.readHead(absolutePath, imageHeaderReadLength));
    if (!size || size.width < 1 || size.height < 1) return 0.75;
    return size.width / size.height;
  } catch {
    return 0.75;
  }
}

export class AttachmentStore {
  /** Paths protected from the retry pass until their owner row is saved; never persisted. */
  private readonly held = new Set<string>();
  readonly root: string;

  constructor(
    private readonly files: FileSystem,
    documentsDirectory: string,
    private readonly queue: PendingFileDeletionQueue,
    private readonly codec: ImageCodec,
    private readonly newId: IdGenerator,
  ) {
    this.root = normalizePath(documentsDirectory);
  }

  get fileSystem(): FileSystem {
    return this.files;
  }

  isHeld(relativePath: string): boolean {
    return this.held.has(relativePath);
  }

  /** The absolute path of a stored relative path, after checking that it stays inside "attachments". */
  async resolvePath(relativePath: string): Promise<string> {
    const normalized = normalizePath(relativePath);
    if (
      isAbsolutePath(relativePath) ||
      normalized === '.' ||
      normalized === '..' ||
      !isStrictlyWithin(attachmentsFolder, normalized)
    ) {
      throw new InvalidAttachmentPathException('附件路径无效');
    }
    const result = joinPath(this.root, normalized);
    if (!isStrictlyWithin(this.root, result)) throw new InvalidAttachmentPathException('附件路径越界');
    let current = this.root;
    const chain = [current];
    for (const part of relativeComponents(this.root, result)) {
      current = joinPath(current, part);
      chain.push(current);
    }
    for (const path of chain) {
      if ((await this.files.typeOf(path)) === 'link') throw new AttachmentStoreException('附件目录不能包含符号链接');
    }
    return result;
  }

  /** WebP bytes of the source when they are strictly smaller than it; null keeps the source's bytes. */
  async convertImageToWebp(sourcePath: string): Promise<Uint8Array | null> {
    try {
      const source = await this.files.readBytes(sourcePath);
      const webp = await this.codec.encodeWebp(source, webpOptions);
      if (!webp || webp.length === 0 || webp.length >= source.length) return null;
      return webp;
    } catch {
      return null;
    }
  }

  /**
   * Copies a picked image into `targetFolder` (a relative path below "attachments"). The new path
   * is queued for deletion before any byte is written; whoever saves the owner row clears it.
   */
  async importImage(
    sourcePath: string,
    targetFolder: string,
    options: { holdForSave?: boolean; convertToWebp?: boolean } = {},
  ): Promise<SavedImageFile> {
    const { holdForSave = false, convertToWebp = true } = options;
    const extension = extname(sourcePath).toLowerCase();
    if (!acceptedImageExtensions.includes(extension)) throw new AttachmentStoreException('不支持这种图片格式');
    if (!(await this.files.fileExists(sourcePath))) {
      throw new AttachmentStoreException('选择的图片无法读取', { cause: sourcePath });
    }
    const webp = convertToWebp ? await this.convertImageToWebp(sourcePath) : null;
    const id = this.newId();
    validateFileNameComponent(id, '附件标识');
    const relativePath = joinPath(targetFolder, id + (webp ? '.webp' : extension));
    const absolutePath = await this.resolvePath(relativePath);
    const temporaryPath = `${absolutePath}.partial`;
    let wroteTemporary = false;
    try {
      // Checked before queueing: a queued path that already holds someone's file would be deleted.
      if ((await this.files.typeOf(absolutePath)) !== 'notFound' || (await this.files.typeOf(temporaryPath)) !== 'notFound') {
        throw new AttachmentStoreException('附件标识冲突，请重试');
      }
      await this.queue.queueFileDeletion(relativePath);
      if (holdForSave) this.held.add(relativePath);
      await this.files.createDirectory(dirname(absolutePath));
      wroteTemporary = true;
      await this.files.writeFile(temporaryPath, webp ?? this.files.readStream(sourcePath));
      const byteLength = await this.files.fileSize(temporaryPath);
      const sha256 = await computeFileSha256(this.files, temporaryPath);
      await this.files.rename(temporaryPath, absolutePath);
      return { relativePath, sourceName: basename(sourcePath), byteLength, sha256 };
    } catch (error) {
      if (wroteTemporary) {
        try {
          if ((await this.files.typeOf(temporaryPath)) !== 'notFound') await this.files.delete(temporaryPath);
        } catch {
          // The queued row covers the path; the retry pass removes what is left.
        }
      }
      if (error instanceof AttachmentStoreException) throw error;
      throw new AttachmentStoreException(writeFailureMessage(error, '图片保存失败'), { cause: error });
    }
  }

  /** Imports into the owner's folder: "attachments/<client>/<visit or profile>". */
  async importForOwner(sourcePath: string, owner: AttachmentOwner): Promise<SavedImageFile> {
    validateFileNameComponent(owner.clientId, '客户标识');
    if (owner.visitId !== null) validateFileNameComponent(owner.visitId, '服务标识');
    return this.importImage(sourcePath, joinPath(attachmentsFolder, owner.clientId, owner.visitId ?? 'profile'));
  }

  async verifyFile(relativePath: string, expectedSha256: string): Promise<boolean> {
    return fileMatchesSha256(this.files, await this.resolvePath(relativePath), expectedSha256);
  }

  /**
   * Removes a stored file and its ".partial" companion and takes the path off the queue. A
   * failure is recorded on the queued row instead of reaching the caller; a bad path does reach it.
   */
  async deleteFile(relativePath: string): Promise<AttachmentDeleteResult> {
    this.held.delete(relativePath);
    const absolutePath = await this.resolvePath(relativePath);
    try {
      for (const path of [absolutePath, `${absolutePath}.partial`]) {
        if ((await this.files.typeOf(path)) !== 'notFound') await this.files.delete(path);
      }
      await this.queue.clearFileDeletion(relativePath);
      return AttachmentDeleteResult.deleted;
    } catch (error) {
      await this.queue.recordFileDeletionFailure(relativePath, error);
      return AttachmentDeleteResult.queuedForRetry;
    }
  }

  /**
   * Deletes every queued path that is not held, oldest first; answers how many were deleted. A
   * path refused for what it says is marked so for good instead of being tried at every start.
   */
  async retryPendingFileDeletions(passedBy: ReadonlySet<string> = new Set()): Promise<number> {
    let deleted = 0;
    for (const relativePath of await this.queue.listPendingFileDeletions()) {
      if (this.held.has(relativePath) || passedBy.has(relativePath)) continue;
      try {
        if ((await this.deleteFile(relativePath)) === AttachmentDeleteResult.deleted) deleted += 1;
      } catch (error) {
        try {
          if (error instanceof InvalidAttachmentPathException) await this.queue.markFileDeletionRefused(relativePath, error);
          else await this.queue.recordFileDeletionFailure(relativePath, error);
        } catch {
          // The row stays queued either way; the next pass tries again.
        }
      }
    }
    return deleted;
  }
}

/** The absolute path of a photo, for showing it. */
export function resolveAttachmentPath(store: AttachmentStore, attachment: AttachmentInfo): Promise<string> {
  return store.resolvePath(attachment.relativePath);
}

/** Deletes the files one after another, ignoring the results; a failing call ends the loop. */
export async function deleteStoredFiles(store: () => Promise<AttachmentStore>, relativePaths: readonly string[]): Promise<void> {
  if (relativePaths.length === 0) return;
  const resolved = await store();
  for (const path of relativePaths) await resolved.deleteFile(path);
}

/** @public for the works, whose files go with the record */
export function deleteAttachmentFiles(store: () => Promise<AttachmentStore>, attachments: readonly AttachmentInfo[]): Promise<void> {
  return deleteStoredFiles(
    store,
    attachments.map((attachment) => attachment.relativePath),
  );
}
