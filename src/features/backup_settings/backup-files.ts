/**
 * File helpers of the backup over the file-system port: streamed digests, recursive listing,
 * removal and moving of whole folders. The origin-private file system cannot rename a folder,
 * so a folder moves file by file; a move that stops halfway can simply be run again.
 */
import { createSHA256 } from 'hash-wasm';
import { type FileSystem, deleteIfExists } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';

export const hashChunkSize = 1024 * 1024;

/** The SHA-256 of a stream as 64 lower-case hex digits, with the number of bytes seen. */
export async function sha256OfStream(chunks: AsyncIterable<Uint8Array>): Promise<{ hex: string; length: number }> {
  const hasher = await createSHA256();
  hasher.init();
  let length = 0;
  for await (const chunk of chunks) {
    hasher.update(chunk);
    length += chunk.length;
  }
  return { hex: hasher.digest('hex'), length };
}

export async function fileSha256Hex(files: FileSystem, path: string): Promise<string> {
  return (await sha256OfStream(files.readStream(path, hashChunkSize))).hex;
}

export interface ListedEntry {
  /** Relative to the listed folder, with "/" separators. */
  readonly relativePath: string;
  readonly path: string;
  readonly type: 'file' | 'directory' | 'link' | 'other';
}

/** Everything below `directory`, recursively, without following links, in ordinal path order. */
export async function listFilesSorted(files: FileSystem, directory: string): Promise<ListedEntry[]> {
  const found: ListedEntry[] = [];
  async function walk(folder: string, prefix: string): Promise<void> {
    for (const entry of await files.list(folder)) {
      const relativePath = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      const path = joinPath(folder, entry.name);
      found.push({ relativePath, path, type: entry.type });
      if (entry.type === 'directory') await walk(path, relativePath);
    }
  }
  await walk(directory, '');
  return found.sort((a, b) => (a.relativePath < b.relativePath ? -1 : a.relativePath > b.relativePath ? 1 : 0));
}

// Beside the file port, so the start-up clean-up can remove folders without this module's hashing.
export { deleteTree } from '../../platform/files/file-system';

/**
 * Moves every file below `from` to the same place below `to` (replacing files of the same name),
 * then removes the emptied folders of `from`. Nothing at `from` is fine; running it again after
 * an interruption finishes the move.
 */
export async function moveTree(files: FileSystem, from: string, to: string): Promise<void> {
  const type = await files.typeOf(from);
  if (type === 'notFound') return;
  if (type !== 'directory') {
    await files.rename(from, to);
    return;
  }
  await files.createDirectory(to);
  for (const entry of await files.list(from)) {
    await moveTree(files, joinPath(from, entry.name), joinPath(to, entry.name));
  }
  await deleteIfExists(files, from);
}
