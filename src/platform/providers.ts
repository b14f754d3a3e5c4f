/**
 * The platform ports as providers. Each holds the web implementation by default; the root store
 * (or a test) sets another implementation before anything reads it.
 */
import { atom } from 'jotai';
import type { FileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs-file-system';
import type { ImageCodec } from './image/image-codec';
import { BrowserImageCodec } from './image/browser-image-codec';
import type { ImagePicking } from './image-picking/image-picking';
import { FileInputImagePicking } from './image-picking/file-input-image-picking';
import type { SharePort } from './share/share';
import { WebShare } from './share/web-share';
import { WebClipboard, type ClipboardPort } from './clipboard/clipboard';
import { FetchHttp, type HttpPort } from './http/http';
import { type AppLinkOpener, WebAppLinkOpener } from './app-link/app-link';
import { type SecureStorage, WebSecureStorage } from './secure-storage/secure-storage';
import { type BackupFolderPort, webBackupFolder } from './backup-folder/backup-folder';
import { type ContactPicking, WebContactPicking } from './contacts/contact-picking';

export const fileSystemProvider = atom<FileSystem>(new OpfsFileSystem());

export const imageCodecProvider = atom<ImageCodec>(new BrowserImageCodec());

/** Built on first read from the file system in place at that moment. */
const imagePickingOverride = atom<ImagePicking | null>(null);
export const imagePickingProvider = atom(
  (get) => get(imagePickingOverride) ?? new FileInputImagePicking(get(fileSystemProvider)),
  (_get, set, picking: ImagePicking) => set(imagePickingOverride, picking),
);

export const shareProvider = atom<SharePort>(new WebShare());

export const clipboardProvider = atom<ClipboardPort>(new WebClipboard());

/** The update check's network access. */
export const httpProvider = atom<HttpPort>(new FetchHttp());

/** Secrets kept on the device (the automatic backup's passphrase). */
export const secureStorageProvider = atom<SecureStorage>(new WebSecureStorage());

/** The automatic backup's folder, over the file system in place when first read. */
const backupFolderOverride = atom<BackupFolderPort | null>(null);
export const backupFolderProvider = atom(
  (get) => get(backupFolderOverride) ?? webBackupFolder(get(fileSystemProvider)),
  (_get, set, folder: BackupFolderPort) => set(backupFolderOverride, folder),
);

/** Addresses handed to other apps on the phone (mail, WeChat). */
export const appLinkOpenerProvider = atom<AppLinkOpener>(new WebAppLinkOpener());

/** The phone's address book, as far as the browser opens it. */
export const contactPickingProvider = atom<ContactPicking>(new WebContactPicking());
