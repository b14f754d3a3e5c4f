/**
 * The platform ports as providers. Each holds the web implementation by default; the root store
 * (or a test) sets another implementation before anything reads it. The ports a start never calls
 * load theirs with the first call.
 */
import { atom } from 'jotai';
import type { FileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs-file-system';
import type { ImageCodec } from './image/image-codec';
import type { ImagePicking } from './image-picking/image-picking';
import { FileInputImagePicking } from './image-picking/file-input-image-picking';
import type { SharePort } from './share/share';
import type { ClipboardPort } from './clipboard/clipboard';
import type { HttpPort } from './http/http';
import type { AppLinkOpener } from './app-link/app-link';
import type { SecureStorage } from './secure-storage/secure-storage';
import { type BackupFolderPort, webBackupFolder } from './backup-folder/backup-folder';
import { type ContactPicking, WebContactPicking } from './contacts/contact-picking';
import { loadedOnFirstCall } from './loaded-on-first-call';

export const fileSystemProvider = atom<FileSystem>(new OpfsFileSystem());

export const imageCodecProvider = atom<ImageCodec>(
  loadedOnFirstCall(
    ['encodeWebp'],
    async () => new (await import('./image/browser-image-codec')).BrowserImageCodec(),
  ),
);

/** Built on first read from the file system in place at that moment. */
const imagePickingOverride = atom<ImagePicking | null>(null);
export const imagePickingProvider = atom(
  (get) => get(imagePickingOverride) ?? new FileInputImagePicking(get(fileSystemProvider)),
  (_get, set, picking: ImagePicking) => set(imagePickingOverride, picking),
);

/** The share sheet, or a download where the browser has none for files. */
export const shareProvider = atom<SharePort>(
  loadedOnFirstCall(
    ['canShareFiles', 'share', 'shareOrDownload'],
    async () => new (await import('./share/web-share')).WebShare(),
  ),
);

export const clipboardProvider = atom<ClipboardPort>(
  loadedOnFirstCall(
    ['writeText', 'readText'],
    async () => new (await import('./clipboard/clipboard')).WebClipboard(),
  ),
);

/** The update check's network access. */
export const httpProvider = atom<HttpPort>(
  loadedOnFirstCall(['get'], async () => new (await import('./http/http')).FetchHttp()),
);

/** Secrets kept on the device (the automatic backup's passphrase). */
export const secureStorageProvider = atom<SecureStorage>(
  loadedOnFirstCall(
    ['read', 'write', 'delete'],
    async () => new (await import('./secure-storage/secure-storage')).WebSecureStorage(),
  ),
);

/** The automatic backup's folder, over the file system in place when first read. */
const backupFolderOverride = atom<BackupFolderPort | null>(null);
export const backupFolderProvider = atom(
  (get) => get(backupFolderOverride) ?? webBackupFolder(get(fileSystemProvider)),
  (_get, set, folder: BackupFolderPort) => set(backupFolderOverride, folder),
);

/** Addresses handed to other apps on the phone (mail, WeChat). */
export const appLinkOpenerProvider = atom<AppLinkOpener>(
  loadedOnFirstCall(['open'], async () => new (await import('./app-link/app-link')).WebAppLinkOpener()),
);

/** The phone's address book, as far as the browser opens it. */
export const contactPickingProvider = atom<ContactPicking>(new WebContactPicking());
