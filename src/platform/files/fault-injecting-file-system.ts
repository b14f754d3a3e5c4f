/**
 * A file system that passes everything to another one except the failures a test arranges:
 * "the next rename of this path fails", so crash and error paths can be exercised on real files.
 */
import type { AppDirectory, FileData, FileEntryType, FileSystem } from './file-system';
import { FileSystemException } from './file-system';

/**
 * The names mirror the port's methods. The two calls passed straight through, availableBytes and
 * appDirectory, have no name here, so no fault can be arranged for them.
 */
export type FileOperation =
  | 'typeOf'
  | 'fileExists'
  | 'fileSize'
  | 'readBytes'
  | 'readText'
  | 'readHead'
  | 'readStream'
  | 'writeFile'
  | 'rename'
  | 'delete'
  | 'createDirectory'
  | 'list';

/**
 * One arranged failure. The error is a factory, called at each hit, so by default every failing
 * call throws a fresh object with its own stack.
 */
interface Fault {
  readonly operation: FileOperation;
  readonly matches: (path: string) => boolean;
  readonly error: () => unknown;
  /**
   * Counts down with each hit; at 0 the fault stays in the list but no longer matches.
   */
  remaining: number;
}

export class FaultInjectingFileSystem implements FileSystem {
  private readonly faults: Fault[] = [];

  constructor(readonly inner: FileSystem) {}

  /**
   * Makes the next `times` calls of `operation` on a matching path fail with `error` (by default
   * an I/O `FileSystemException`). `path` matches by suffix when it is a string.
   */
  failNext(
    operation: FileOperation,
    path: string | ((path: string) => boolean),
    options: { times?: number; error?: () => unknown } = {},
  ): void {
    // The suffix is compared as plain text, not by path segment: 'state.json' also matches
    // '/docs/old-state.json', yet not '/docs/state.json.tmp'.
    const matches = typeof path === 'string' ? (candidate: string) => candidate.endsWith(path) : path;
    this.faults.push({
      operation,
      matches,
      error: options.error ?? (() => new FileSystemException('io', String(path), '模拟的读写失败')),
      remaining: options.times ?? 1,
    });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /**
   * Throws when a fault is due and otherwise does nothing. The earliest arranged fault that still
   * has hits left wins, so two faults on one path are used up in order: with times 2 and then
   * times 1, calls one and two take the first, call three the second, and call four passes.
   */
  private check(operation: FileOperation, path: string): void {
    const fault = this.faults.find((f) => f.operation === operation && f.remaining > 0 && f.matches(path));
    if (!fault) return;
    fault.remaining -= 1;
    throw fault.error();
  }

  /**
   * Being async, it turns the throw of check into a rejected promise, as a real failure would
   * arrive. The work is not started then, so the inner file system stays untouched.
   */
  private async guarded<T>(operation: FileOperation, path: string, work: () => Promise<T>): Promise<T> {
    this.check(operation, path);
    return work();
  }

  availableBytes(): Promise<number | null> {
    return this.inner.availableBytes();
  }
  appDirectory(kind: AppDirectory): Promise<string> {
    return this.inner.appDirectory(kind);
  }
  typeOf(path: string): Promise<FileEntryType> {
    return this.guarded('typeOf', path, () => this.inner.typeOf(path));
  }
  fileExists(path: string): Promise<boolean> {
    return this.guarded('fileExists', path, () => this.inner.fileExists(path));
  }
  fileSize(path: string): Promise<number> {
    return this.guarded('fileSize', path, () => this.inner.fileSize(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.guarded('readBytes', path, () => this.inner.readBytes(path));
  }
  readText(path: string): Promise<string> {
    return this.guarded('readText', path, () => this.inner.readText(path));
  }
  readHead(path: string, maxBytes: number): Promise<Uint8Array> {
    return this.guarded('readHead', path, () => this.inner.readHead(path, maxBytes));
  }
  async *readStream(path: string, chunkSize?: number): AsyncIterable<Uint8Array> {
    // The body of a generator runs at the first next(), so the fault is used up when iteration
    // starts, not when readStream is called, and it strikes before the first chunk.
    this.check('readStream', path);
    yield* this.inner.readStream(path, chunkSize);
  }
  writeFile(path: string, data: FileData): Promise<void> {
    return this.guarded('writeFile', path, () => this.inner.writeFile(path, data));
  }

  /** Fails where a `writeFile` of the path would. */
  writeFileWithHead(path: string, headLength: number, body: AsyncIterable<Uint8Array>, head: () => Uint8Array): Promise<void> {
    return this.guarded('writeFile', path, () => this.inner.writeFileWithHead(path, headLength, body, head));
  }
  rename(from: string, to: string): Promise<void> {
    // Matched on the source path; a fault arranged with the destination's name does not fire here.
    return this.guarded('rename', from, () => this.inner.rename(from, to));
  }
  delete(path: string): Promise<void> {
    return this.guarded('delete', path, () => this.inner.delete(path));
  }
  createDirectory(path: string): Promise<void> {
    return this.guarded('createDirectory', path, () => this.inner.createDirectory(path));
  }
  list(path: string) {
    return this.guarded('list', path, () => this.inner.list(path));
  }
}
