/**
 * The file-system port over the origin-private file system. The app's directories are top-level
 * OPFS folders; OPFS has no symbolic links, so `typeOf` never reports one.
 */
import {
  type AppDirectory,
  type DirectoryEntry,
  type FileData,
  type FileEntryType,
  type FileSystem,
  FileSystemException,
  type FileSystemErrorKind,
} from './file-system';
import { basename, dirname, normalizePath } from './paths';

/**
 * These are only paths: `appDirectory` hands them out without creating anything, and `fileHandle`
 * does not create parents, so `createDirectory` has to run before the first write into one of
 * them.
 */
const directoryPaths: Record<AppDirectory, string> = {
  documents: '/documents',
  applicationSupport: '/application-support',
  temporary: '/tmp',
};

// Parts of the OPFS handles that the DOM typings of our TypeScript version leave out.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * Goes by the error's name, since the browser reports file-system failures as `DOMException`s told
 * apart only by name. Anything unrecognised, including a thrown value that is no error object,
 * becomes 'io'.
 */
function errorKind(error: unknown): FileSystemErrorKind {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotFoundError':
      return 'notFound';
    case 'TypeMismatchError':
      return 'notAFile';
    // `removeEntry` without the recursive option rejects with this name when the folder still has
    // entries.
    case 'InvalidModificationError':
      return 'notEmpty';
    default:
      return 'io';
  }
}

/**
 * Turns whatever `work` throws into a `FileSystemException` for `target`, keeping the original as
 * its cause. One that is already a `FileSystemException` passes unchanged, so the more exact kind
 * and path chosen by `directoryHandle` or `fileHandle` survive.
 */
async function wrap<T>(target: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let its rejection slip past the
    // catch.
    return await work();
  } catch (error) {
    if (error instanceof FileSystemException) throw error;
    throw new FileSystemException(errorKind(error), target, undefined, { cause: error });
  }
}

/**
 * The folder names to walk from the root: "/documents/a/../b.txt" gives ["documents", "b.txt"],
 * and "/" gives an empty list. A relative or empty path is refused as 'notFound'.
 */
function segments(path: string): string[] {
  const normalized = normalizePath(path);
  if (!normalized.startsWith('/')) throw new FileSystemException('notFound', path, '路径必须是绝对路径');
  return normalized === '/' ? [] : normalized.slice(1).split('/');
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return (error instanceof DOMException || error instanceof Error) && names.includes(error.name);
}

export class OpfsFileSystem implements FileSystem {
  /**
   * The promise itself is kept, so calls that overlap before the root is known share one
   * `getDirectory` request.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly storage: () => StorageManager = () => navigator.storage) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.storage().getDirectory();
    return this.rootHandle;
  }

  /**
   * Walks down one folder at a time, as a handle opens only its direct children. `create` applies
   * at every level, which is how `createDirectory` also makes missing parents; "/" answers the
   * root itself.
   */
  private async directoryHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of segments(path)) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch (error) {
        // A file stands where a folder is needed. Translated here because `errorKind` would call
        // the same browser error 'notAFile'; other errors go on to `wrap`.
        if (isNamed(error, 'TypeMismatchError')) throw new FileSystemException('notADirectory', path);
        throw error;
      }
    }
    return handle;
  }

  /**
   * `create` covers the file alone: the parent is looked up without it, so writing into a missing
   * folder fails with 'notFound'.
   */
  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parent = await this.directoryHandle(dirname(path));
    try {
      return await parent.getFileHandle(basename(path), { create });
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError')) throw new FileSystemException('notAFile', path);
      throw error;
    }
  }

  private async file(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
  }

  appDirectory(kind: AppDirectory): Promise<string> {
    return Promise.resolve(directoryPaths[kind]);
  }

  /**
   * OPFS handles have no lookup by name alone, so the last name is tried as a file and the kind of
   * failure tells the rest.
   */
  async typeOf(path: string): Promise<FileEntryType> {
    const parts = segments(path);
    const last = parts.pop();
    if (last === undefined) return 'directory';
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.root();
      for (const part of parts) handle = await handle.getDirectoryHandle(part);
    } catch (error) {
      // A file in the middle of the path means nothing can exist below it, so that counts as
      // 'notFound' too.
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return 'notFound';
      throw new FileSystemException('io', path, undefined, { cause: error });
    }
    try {
      await handle.getFileHandle(last);
      return 'file';
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return 'notFound';
      // A type mismatch is the one failure that gets past here: the name exists but is no file,
      // hence a directory.
      if (!isNamed(error, 'TypeMismatchError')) throw new FileSystemException('io', path, undefined, { cause: error });
    }
    return 'directory';
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.typeOf(path)) === 'file';
  }

  fileSize(path: string): Promise<number> {
    return wrap(path, async () => (await this.file(path)).size);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return wrap(path, async () => new Uint8Array(await (await this.file(path)).arrayBuffer()));
  }

  readText(path: string): Promise<string> {
    return wrap(path, async () => (await this.file(path)).text());
  }

  readBlob(path: string): Promise<Blob> {
    return wrap(path, () => this.file(path));
  }

  readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    return wrap(path, async () => new Uint8Array(await (await this.file(path)).slice(0, maxBytes).arrayBuffer()));
  }

  /**
   * A 600 KiB file arrives as chunks of 256, 256 and 88 KiB; an empty file yields nothing. Each
   * slice is read only when the consumer asks for the next chunk, and is wrapped separately
   * because a `yield` cannot sit inside the callback.
   */
  async *readStream(path: string, chunkSize = 256 * 1024): AsyncIterable<Uint8Array> {
    // A File is a snapshot: later writes to the path do not change what this read sees.
    const file = await wrap(path, () => this.file(path));
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield await wrap(path, async () => new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer()));
    }
  }

  writeFile(path: string, data: FileData): Promise<void> {
    return wrap(path, async () => {
      const handle = await this.fileHandle(path, true);
      // A writable stream works on a swap file; closing it commits the bytes in one step.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        if (data instanceof Uint8Array) {
          await writable.write(data as Uint8Array<ArrayBuffer>);
        } else if (data instanceof Blob) {
          await writable.write(data);
        } else {
          // Each write is awaited before the next chunk is pulled, so a slow disk holds the source
          // back.
          for await (const chunk of data) await writable.write(chunk as Uint8Array<ArrayBuffer>);
        }
      } catch (error) {
        // Aborting discards the swap file, leaving the earlier content in place. A failure of the
        // abort itself is swallowed so that the first error is the one reported.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  /**
   * For formats whose head depends on the body: `head` is called only after the whole body has
   * been written, so it may use totals gathered while `body` was consumed.
   */
  writeFileWithHead(path: string, headLength: number, body: AsyncIterable<Uint8Array>, head: () => Uint8Array): Promise<void> {
    return wrap(path, async () => {
      const handle = await this.fileHandle(path, true);
      // Everything goes to the one swap file, the head included, and is committed on close.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        // Zeros hold the place of the head, so that the body starts at offset `headLength`.
        await writable.write(new Uint8Array(headLength));
        for await (const chunk of body) await writable.write(chunk as Uint8Array<ArrayBuffer>);
        const bytes = head();
        // A longer head would overwrite the start of the body and a shorter one would leave zeros
        // before it. Throwing here aborts the write.
        if (bytes.length !== headLength) throw new Error(`The head is ${bytes.length} bytes, not ${headLength}`);
        await writable.write({ type: 'write', position: 0, data: bytes as Uint8Array<ArrayBuffer> });
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  /**
   * Moves files only: a folder at `from` fails with 'notAFile'. The folder of `to` must already
   * exist.
   */
  rename(from: string, to: string): Promise<void> {
    return wrap(from, async () => {
      const source = (await this.fileHandle(from)) as MovableFileHandle;
      const destination = await this.directoryHandle(dirname(to));
      try {
        await source.move(destination, basename(to));
        return;
      } catch (error) {
        // The copying below is only for a target that exists as a file while the source is still
        // in place; in any other case the move's own error stands.
        if ((await this.typeOf(to)) !== 'file' || (await this.typeOf(from)) !== 'file') throw error;
      }
      // Where moving onto an existing file is refused, replace the target's content through a
      // writable (committed in one step) and then drop the source.
      const target = await destination.getFileHandle(basename(to));
      const writable = await target.createWritable({ keepExistingData: false });
      await writable.write(await source.getFile());
      await writable.close();
      // The source goes last, once the target's new content is committed, so a failure before this
      // point still leaves the source to read.
      await (await this.directoryHandle(dirname(from))).removeEntry(basename(from));
    });
  }

  delete(path: string): Promise<void> {
    return wrap(path, async () => {
      const parent = await this.directoryHandle(dirname(path));
      // Not recursive: files and empty folders go, while a folder with entries is refused as
      // 'notEmpty'.
      await parent.removeEntry(basename(path));
    });
  }

  createDirectory(path: string): Promise<void> {
    return wrap(path, async () => {
      await this.directoryHandle(path, true);
    });
  }

  async availableBytes(): Promise<number | null> {
    try {
      const { quota, usage } = await this.storage().estimate();
      // With a quota of 100 and a usage of 130 the answer is 0, not -30. Null means unknown, which
      // callers must keep apart from a full disk.
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  }

  /**
   * Direct children only, by bare name rather than path, in the order the browser iterates them.
   */
  list(path: string): Promise<DirectoryEntry[]> {
    return wrap(path, async () => {
      const handle = (await this.directoryHandle(path)) as IterableDirectoryHandle;
      const entries: DirectoryEntry[] = [];
      for await (const [name, child] of handle.entries()) {
        entries.push({ name, type: child.kind === 'file' ? 'file' : 'directory' });
      }
      return entries;
    });
  }
}
