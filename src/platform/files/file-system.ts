/**
 * The file-system port: the app's three directories and the few operations the stores need.
 * Paths are absolute "/" paths; every write is flushed before its promise resolves.
 */

import { joinPath } from './paths';

export const AppDirectory = {
  documents: 'documents',
  applicationSupport: 'applicationSupport',
  temporary: 'temporary',
} as const;
export type AppDirectory = (typeof AppDirectory)[keyof typeof AppDirectory];

/** What a path names, looked at without following a symbolic link. */
export type FileEntryType = 'file' | 'directory' | 'link' | 'other' | 'notFound';

export interface DirectoryEntry {
  readonly name: string;
  readonly type: Exclude<FileEntryType, 'notFound'>;
}

export type FileData = Uint8Array | Blob | AsyncIterable<Uint8Array>;

export const FileSystemErrorKind = {
  notFound: 'notFound',
  alreadyExists: 'alreadyExists',
  notAFile: 'notAFile',
  notADirectory: 'notADirectory',
  notEmpty: 'notEmpty',
  io: 'io',
} as const;
export type FileSystemErrorKind = (typeof FileSystemErrorKind)[keyof typeof FileSystemErrorKind];

const defaultMessages: Record<FileSystemErrorKind, string> = {
  notFound: '文件不存在',
  alreadyExists: '文件已存在',
  notAFile: '这不是一个文件',
  notADirectory: '这不是一个文件夹',
  notEmpty: '文件夹不是空的',
  io: '文件读写失败',
};

/** Every failure of a file operation; `name` is what a retry record stores as the error's type. */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  constructor(
    readonly kind: FileSystemErrorKind,
    readonly path: string,
    message: string = defaultMessages[kind],
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface FileSystem {
  /** The absolute path of one of the app's directories (which may not exist yet). */
  appDirectory(kind: AppDirectory): Promise<string>;
  /** The type of `path` itself: a symbolic link is reported as a link, never followed. */
  typeOf(path: string): Promise<FileEntryType>;
  /** True when `path` names a file (following links, as opening it would). */
  fileExists(path: string): Promise<boolean>;
  /** The size of a file in bytes. */
  fileSize(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** At most the first `maxBytes` bytes of a file. */
  readHead(path: string, maxBytes: number): Promise<Uint8Array>;
  /**
   * The file as a Blob without reading it into memory where the platform can (a file of the
   * origin-private file system is backed by the disk); absent where it cannot.
   */
  readBlob?(path: string): Promise<Blob>;
  /** The file's bytes in chunks, never the whole file at once. */
  readStream(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /**
   * Creates or truncates the file and writes `data`; resolves once the bytes are flushed. The
   * parent directory must exist. Not atomic on its own: see `writeFileAtomically`.
   */
  writeFile(path: string, data: FileData): Promise<void>;
  /**
   * Like `writeFile` for a file whose first `headLength` bytes are known only once the rest is
   * written (a header that names the length of what follows): `body` is written after that many
   * reserved bytes, then `head()`, which must be `headLength` bytes long, goes over them before
   * the file is flushed. No copy of the file is made on the way.
   */
  writeFileWithHead(path: string, headLength: number, body: AsyncIterable<Uint8Array>, head: () => Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing a file already there, in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file (or an empty directory); fails with `notFound` when nothing is there. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** The entries directly inside a directory, in no particular order. */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * How many more bytes the app's files may take, as the platform reports it (the browser's
   * storage estimate: its quota less what the origin uses); null when it does not say. A rough
   * figure: work that would write more than this is refused before it starts.
   */
  availableBytes(): Promise<number | null>;
}

/** Deletes `path` when something is there; true when it was there. */
export async function deleteIfExists(files: FileSystem, path: string): Promise<boolean> {
  if ((await files.typeOf(path)) === 'notFound') return false;
  try {
    await files.delete(path);
  } catch (error) {
    if (error instanceof FileSystemException && error.kind === 'notFound') return false;
    throw error;
  }
  return true;
}

/** Removes `path` with everything below it; nothing there is fine. */
export async function deleteTree(files: FileSystem, path: string): Promise<void> {
  const type = await files.typeOf(path);
  if (type === 'notFound') return;
  if (type === 'directory') {
    for (const entry of await files.list(path)) await deleteTree(files, joinPath(path, entry.name));
  }
  await deleteIfExists(files, path);
}

/**
 * Writes `data` to `path + tempSuffix`, flushes it and renames it over `path`, so readers see
 * the old file or the new one, never a partial one. A failed write removes its temporary file.
 */
export async function writeFileAtomically(
  files: FileSystem,
  path: string,
  data: FileData,
  tempSuffix = '.tmp',
): Promise<void> {
  const temporary = path + tempSuffix;
  try {
    await files.writeFile(temporary, data);
    await files.rename(temporary, path);
  } catch (error) {
    try {
      await deleteIfExists(files, temporary);
    } catch {
      // The write's own failure is the one to report; a leftover temporary file is never read.
    }
    throw error;
  }
}

/** The text as UTF-8 bytes. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
