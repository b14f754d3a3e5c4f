/**
 * The file-system port over Node's fs, rooted in one directory: tests and command-line tools run
 * the stores on real files through it. Never imported by the browser build.
 */
import { promises as fsp, createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type AppDirectory,
  type DirectoryEntry,
  type FileData,
  type FileEntryType,
  type FileSystem,
  FileSystemException,
  type FileSystemErrorKind,
} from './file-system';

/**
 * Folder names under the root. Changing one makes files already stored under the old name
 * unreachable through appDirectory.
 */
const directoryNames: Record<AppDirectory, string> = {
  documents: 'documents',
  applicationSupport: 'application-support',
  temporary: 'tmp',
};

/**
 * Maps Node's error codes to the port's kinds. Codes without a case, such as EACCES, and errors
 * with no code at all become io.
 */
function kindOf(code: string | undefined): FileSystemErrorKind {
  switch (code) {
    case 'ENOENT':
      return 'notFound';
    case 'EEXIST':
      return 'alreadyExists';
    case 'EISDIR':
      return 'notAFile';
    case 'ENOTDIR':
      return 'notADirectory';
    case 'ENOTEMPTY':
      return 'notEmpty';
    default:
      return 'io';
  }
}

/**
 * Runs an operation and gives its failures the port's exception type, with the original kept as
 * the cause. For writes this covers the data source as well: an error thrown by the caller's
 * chunks is reported under the target path.
 */
async function wrap<T>(target: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch.
    return await work();
  } catch (error) {
    // Already in the port's terms, such as notAFile from fileSize or a failing readStream used as
    // the source of a write; wrapping again would lose its kind and path.
    if (error instanceof FileSystemException) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new FileSystemException(kindOf(code), target, undefined, { cause: error });
  }
}

/**
 * Takes an lstat result or a directory entry, which share these three methods. A link shows up
 * because neither follows it; the result of stat would describe the link's target.
 */
function entryType(stat: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }) {
  if (stat.isSymbolicLink()) return 'link' as const;
  if (stat.isFile()) return 'file' as const;
  if (stat.isDirectory()) return 'directory' as const;
  return 'other' as const;
}

export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  appDirectory(kind: AppDirectory): Promise<string> {
    return Promise.resolve(path.join(this.root, directoryNames[kind]));
  }

  async typeOf(target: string): Promise<FileEntryType> {
    try {
      return entryType(await fsp.lstat(target));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // ENOTDIR means that a parent in the path is a file, as in '/docs/a.txt/b', so nothing can
      // exist there.
      if (code === 'ENOENT' || code === 'ENOTDIR') return 'notFound';
      throw new FileSystemException('io', target, undefined, { cause: error });
    }
  }

  async fileExists(target: string): Promise<boolean> {
    try {
      // stat follows links, so a link to a file counts, while a dangling link makes stat reject
      // and gives false, as does every other failure.
      return (await fsp.stat(target)).isFile();
    } catch {
      return false;
    }
  }

  fileSize(target: string): Promise<number> {
    return wrap(target, async () => {
      const stat = await fsp.stat(target);
      if (!stat.isFile()) throw new FileSystemException('notAFile', target);
      return stat.size;
    });
  }

  readBytes(target: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, whose slice copies, whereas a Buffer's slice
    // shares memory.
    return wrap(target, async () => new Uint8Array(await fsp.readFile(target)));
  }

  readText(target: string): Promise<string> {
    return wrap(target, () => fsp.readFile(target, 'utf8'));
  }

  readHead(target: string, maxBytes: number): Promise<Uint8Array> {
    return wrap(target, async () => {
      const handle = await fsp.open(target, 'r');
      try {
        const buffer = new Uint8Array(maxBytes);
        const { bytesRead } = await handle.read(buffer, 0, maxBytes, 0);
        // Cuts off the unread zeros: a 3-byte file asked for 10 bytes gives 3.
        return buffer.slice(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * Does its own error conversion, since a generator cannot yield from inside the callback that
   * wrap takes. The file is opened asynchronously, so a missing one fails during iteration, not at
   * the call.
   */
  async *readStream(target: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    const stream = createReadStream(target, { highWaterMark: chunkSize });
    try {
      for await (const chunk of stream) yield new Uint8Array(chunk as Buffer);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new FileSystemException(kindOf(code), target, undefined, { cause: error });
    } finally {
      // Also reached when the consumer leaves its loop early, so the file descriptor is not left
      // open.
      stream.destroy();
    }
  }

  writeFile(target: string, data: FileData): Promise<void> {
    return wrap(target, async () => {
      // Opening with 'w' empties an existing file at once, so a failure after this leaves it cut
      // short. That is why writeFileAtomically points this at a temporary file.
      const handle = await fsp.open(target, 'w');
      try {
        // Not `instanceof`: bytes made in another realm (a DOM test's TextEncoder) are bytes too.
        if (ArrayBuffer.isView(data)) {
          await handle.write(data as Uint8Array);
        } else {
          const chunks = data instanceof Blob ? blobChunks(data) : data;
          for await (const chunk of chunks) await handle.write(chunk);
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  writeFileWithHead(target: string, headLength: number, body: AsyncIterable<Uint8Array>, head: () => Uint8Array): Promise<void> {
    return wrap(target, async () => {
      const handle = await fsp.open(target, 'w');
      try {
        // Zeros hold the place of the head and move the write position past it. With a headLength
        // of 8 and a body of 100 bytes, the body lands at offsets 8 to 107.
        await handle.write(new Uint8Array(headLength));
        for await (const chunk of body) await handle.write(chunk);
        // Called after the body has been consumed, so the head can use totals gathered while the
        // body streamed by.
        const bytes = head();
        // A longer head would overwrite the start of the body, and a shorter one would leave zeros
        // in between. This error has no code, so the caller sees it as kind io.
        if (bytes.length !== headLength) throw new Error(`The head is ${bytes.length} bytes, not ${headLength}`);
        // The last argument is an explicit file offset of 0; without it the head would be appended
        // after the body.
        await handle.write(bytes, 0, bytes.length, 0);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return wrap(from, () => fsp.rename(from, to));
  }

  delete(target: string): Promise<void> {
    return wrap(target, async () => {
      // lstat keeps a link to a directory from being taken for a directory: the link itself is
      // unlinked and its target stays.
      const stat = await fsp.lstat(target);
      if (stat.isDirectory()) await fsp.rmdir(target);
      else await fsp.unlink(target);
    });
  }

  createDirectory(target: string): Promise<void> {
    return wrap(target, async () => {
      await fsp.mkdir(target, { recursive: true });
    });
  }

  list(target: string): Promise<DirectoryEntry[]> {
    return wrap(target, async () => {
      const entries = await fsp.readdir(target, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, type: entryType(entry) }));
    });
  }

  /** What the disk under the root has free for this user. */
  async availableBytes(): Promise<number | null> {
    try {
      const disk = await fsp.statfs(this.root);
      // Free blocks times block size: 1000 blocks of 4096 bytes give 4,096,000.
      return disk.bavail * disk.bsize;
    } catch {
      return null;
    }
  }
}

/**
 * Hands out the blob piece by piece, so writeFile need not hold its whole content in memory.
 */
async function* blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/**
 * A file system in a fresh temporary directory; `dispose` removes it with everything in it. A
 * folder asked for after that is refused: a write that comes in late (a screen's write it does
 * not wait for) would otherwise make the directory again and leave it behind.
 */
export function createTemporaryNodeFileSystem(): NodeFileSystem & { dispose(): void } {
  const root = mkdtempSync(path.join(tmpdir(), 'torva-files-'));
  const files = new NodeFileSystem(root);
  // Taken before Object.assign puts the override on the same object; looked up later, the name
  // would find the override, which would then call itself without end.
  const createDirectory = files.createDirectory.bind(files);
  let disposed = false;
  return Object.assign(files, {
    createDirectory: (target: string) =>
      disposed ? Promise.reject(new FileSystemException('notFound', target)) : createDirectory(target),
    dispose: () => {
      disposed = true;
      // With force, a root that is already gone is no error, so dispose can be called again.
      rmSync(root, { recursive: true, force: true });
    },
  });
}
