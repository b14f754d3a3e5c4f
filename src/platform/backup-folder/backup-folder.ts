/**
 * The folder that keeps the newest automatic backup, outside the app's own storage. Where the
 * browser lets a page pick a folder (`showDirectoryPicker`), the file is copied there and older
 * ones removed; elsewhere the newest file is kept in the origin-private file system until the
 * stylist taps to download it.
 */
import { type FileSystem, deleteIfExists } from '../files/file-system';
import { basename, joinPath } from '../files/paths';
import { IdbKeyValue } from '../idb-key-value';

export interface BackupFolderWrite {
  /** The file made in the temporary folder. */
  readonly path: string;
  readonly name: string;
  /** How many files of `prefix` the folder keeps. */
  readonly keep: number;
  readonly prefix: string;
}

/** The folder refused; `hostMessage` is what it said, null when it said nothing. */
export class BackupFolderRefusal extends Error {
  override readonly name = 'BackupFolderRefusal';
  constructor(readonly hostMessage: string | null) {
    super(hostMessage ?? '文件夹拒绝了');
  }
}

export interface BackupFolderPort {
  /** Copies the file into the folder; `leftDevice` is true when it now lives off the phone. */
  write(request: BackupFolderWrite): Promise<{ readonly leftDevice?: boolean } | null>;
  /** A problem with uploading a file written earlier, or null. */
  uploadProblem(name: string): Promise<string | null>;
  /** The chosen folder's name, or null. */
  currentName(): Promise<string | null>;
  /** Lets the stylist choose a folder; its name, or null when cancelled. Refusals throw `BackupFolderRefusal`. */
  pick(): Promise<string | null>;
  forget(): Promise<void>;
  /** Asks again for access to the chosen folder (from a tap); true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The kept file that waits for a tap to be downloaded, or null (always null with a folder). */
  pendingDownload(): Promise<{ readonly name: string; readonly path: string } | null>;
  /** Drops the waiting file once it was handed over. */
  clearPendingDownload(): Promise<void>;
}

const revokedFolderMessage = '浏览器收回了这个文件夹的权限，点「立即备份一次」重新允许';
const downloadFolderName = '下载';

interface PermissionHandle {
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
}
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}
type DirectoryPicker = (options: { id: string; mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

const handleKey = 'auto-backup-folder';

function isAbort(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && error.name === 'AbortError';
}

/** A folder the stylist picked; its handle is kept in IndexedDB across reloads. */
class DirectoryBackupFolder implements BackupFolderPort {
  constructor(
    private readonly files: FileSystem,
    private readonly picker: DirectoryPicker,
    private readonly handles: IdbKeyValue = new IdbKeyValue('torva-backup-folder'),
  ) {}

  private async handle(): Promise<FileSystemDirectoryHandle | null> {
    try {
      return (await this.handles.get<FileSystemDirectoryHandle>(handleKey)) ?? null;
    } catch {
      return null;
    }
  }

  async write(request: BackupFolderWrite): Promise<null> {
    const folder = await this.handle();
    if (folder === null) throw new BackupFolderRefusal('还没有选文件夹，点「换一个文件夹」选一个');
    const permission = await (folder as PermissionHandle).queryPermission?.({ mode: 'readwrite' });
    if (permission !== undefined && permission !== 'granted') throw new BackupFolderRefusal(revokedFolderMessage);
    const target = await folder.getFileHandle(request.name, { create: true });
    const writable = await target.createWritable();
    try {
      const data = this.files.readBlob ? await this.files.readBlob(request.path) : new Blob([(await this.files.readBytes(request.path)) as Uint8Array<ArrayBuffer>]);
      await writable.write(data);
      // The copy is committed on close; until then the folder keeps whatever was there.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    const others: string[] = [];
    for await (const name of (folder as ListableDirectory).keys()) {
      if (name !== request.name && name.startsWith(request.prefix) && name.endsWith('.torva')) others.push(name);
    }
    others.sort();
    for (const name of others.slice(0, Math.max(0, others.length - (request.keep - 1)))) {
      await folder.removeEntry(name).catch(() => undefined);
    }
    return null;
  }

  async uploadProblem(): Promise<null> {
    return null;
  }

  async currentName(): Promise<string | null> {
    return (await this.handle())?.name ?? null;
  }

  async pick(): Promise<string | null> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.picker({ id: 'torva-auto-backup', mode: 'readwrite' });
    } catch (error) {
      if (isAbort(error)) return null;
      throw new BackupFolderRefusal(null);
    }
    await this.handles.put(handleKey, folder);
    return folder.name;
  }

  async forget(): Promise<void> {
    await this.handles.delete(handleKey);
  }

  async requestPermission(): Promise<boolean> {
    const folder = (await this.handle()) as (FileSystemDirectoryHandle & PermissionHandle) | null;
    if (folder === null) return false;
    try {
      if ((await folder.queryPermission?.({ mode: 'readwrite' })) === 'granted') return true;
      return (await folder.requestPermission?.({ mode: 'readwrite' })) !== 'denied';
    } catch {
      return false;
    }
  }

  async pendingDownload(): Promise<null> {
    return null;
  }

  async clearPendingDownload(): Promise<void> {}
}

/** Without a folder picker: the newest file waits in the app's storage for a tap to download it. */
class DownloadBackupFolder implements BackupFolderPort {
  constructor(private readonly files: FileSystem) {}

  private async folder(): Promise<string> {
    return joinPath(await this.files.appDirectory('applicationSupport'), 'auto-backup');
  }

  private async kept(): Promise<string[]> {
    const folder = await this.folder();
    if ((await this.files.typeOf(folder)) !== 'directory') return [];
    return (await this.files.list(folder)).filter((entry) => entry.type === 'file').map((entry) => joinPath(folder, entry.name));
  }

  async write(request: BackupFolderWrite): Promise<null> {
    const folder = await this.folder();
    await this.files.createDirectory(folder);
    const target = joinPath(folder, request.name);
    await this.files.rename(request.path, target);
    for (const path of await this.kept()) {
      if (path !== target) await deleteIfExists(this.files, path).catch(() => undefined);
    }
    return null;
  }

  async uploadProblem(): Promise<null> {
    return null;
  }

  async currentName(): Promise<string> {
    return downloadFolderName;
  }

  async pick(): Promise<string> {
    return downloadFolderName;
  }

  async forget(): Promise<void> {
    await this.clearPendingDownload();
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async pendingDownload(): Promise<{ name: string; path: string } | null> {
    const [path] = await this.kept();
    return path === undefined ? null : { name: basename(path), path };
  }

  async clearPendingDownload(): Promise<void> {
    for (const path of await this.kept()) await deleteIfExists(this.files, path).catch(() => undefined);
  }
}

/** The folder port this browser allows. */
export function webBackupFolder(files: FileSystem): BackupFolderPort {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? new DirectoryBackupFolder(files, (options) => picker.call(globalThis, options)) : new DownloadBackupFolder(files);
}
