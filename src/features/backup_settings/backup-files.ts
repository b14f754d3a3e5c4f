/**
 * File helpers of the backup over the file-system port: streamed digests, recursive listing,
 * removal and moving of whole folders. The origin-private file system cannot rename a folder,
 * so a folder moves file by file; a move that stops halfway can simply be run again.
 */
import { type IHasher, createSHA256 } from 'hash-wasm';
import { type FileSystem, deleteIfExists } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';

export const hashChunkSize = 1024 * 1024;

const hexOf = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * SHA-256 over chunks as they come. A stream of one chunk (a photo read a megabyte at a time
 * mostly is one) is hashed by WebCrypto, natively and off the calling thread, from a copy it
 * takes at once; a longer one goes through an incremental hasher from its second chunk on.
 */
export class StreamDigest {
  private first: { readonly chunk: Uint8Array; readonly digest: Promise<ArrayBuffer> } | null = null;
  private hasher: IHasher | null = null;
  private seen = 0;

  get length(): number {
    return this.seen;
  }

  async update(chunk: Uint8Array): Promise<void> {
    this.seen += chunk.length;
    if (this.first === null && this.hasher === null) {
      const digest = crypto.subtle.digest('SHA-256', chunk as Uint8Array<ArrayBuffer>);
      // Asked for only if no second chunk comes; dropped otherwise.
      digest.catch(() => undefined);
      this.first = { chunk, digest };
      return;
    }
    if (this.hasher === null) {
      this.hasher = await createSHA256();
      this.hasher.init();
      if (this.first !== null) this.hasher.update(this.first.chunk);
      this.first = null;
    }
    this.hasher.update(chunk);
  }

  /** 64 lower-case hex digits. */
  async hex(): Promise<string> {
    if (this.hasher !== null) return this.hasher.digest('hex');
    return hexOf(await (this.first?.digest ?? crypto.subtle.digest('SHA-256', new Uint8Array(0))));
  }
}

/** The SHA-256 of a stream as 64 lower-case hex digits, with the number of bytes seen. */
export async function sha256OfStream(chunks: AsyncIterable<Uint8Array>): Promise<{ hex: string; length: number }> {
  const digest = new StreamDigest();
  for await (const chunk of chunks) await digest.update(chunk);
  return { hex: await digest.hex(), length: digest.length };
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
