/**
 * Unpacking a decrypted backup archive. The manifest is read first, by itself, and every entry of
 * the central directory is held to it before a byte is written: an entry it does not account for
 * is refused, and so is a size beyond what it accounts for (a photo's listed length, the
 * database's own header, the small settings). A hostile archive costs a look at its directory,
 * never the phone's storage, and its refusal names the backup.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { dirname, joinPath } from '../../platform/files/paths';
import { backupChunkSize, writeStreamToFile } from './backup-codec';
import { BackupFormatException } from './backup-errors';
import {
  type BackupManifest,
  backupSettingsFileKeys,
  checkBackupEntryPath,
  checkManifestAttachmentPaths,
  databaseEntryName,
  isPlainFileName,
  manifestEntryName,
  settingsEntryName,
  settingsFilesFolder,
} from './backup-manifest';
import { parseManifestText } from './backup-verify';
import { rechunk } from './byte-stream';
import { type ZipEntryInfo, readZipDirectory, readZipEntry, unzipFile } from './zip-archive';

/** A manifest lists about 200 bytes per photo: this is room for some 300,000 photos. */
const manifestByteLimit = 64 * 1024 * 1024;
/** The seventeen settings, a very long name among them. */
const settingsByteLimit = 16 * 1024 * 1024;
/** The stylist's avatar or QR picture, which the app reads whole into memory. */
const settingsPictureByteLimit = 256 * 1024 * 1024;

const unlistedEntry = () => new BackupFormatException('备份里有清单没有列出的文件');
const wrongSize = () => new BackupFormatException('备份里的文件大小不对');
const missingManifestOrDatabase = () => new BackupFormatException('备份缺少清单或数据库快照');

/** The folder of an entry name, without its trailing "/". */
function folderName(entry: ZipEntryInfo): string {
  return entry.name.replace(/\/$/, '');
}

/** Links and unsafe names, refused before anything is read. */
function checkEntryShapes(entries: readonly ZipEntryInfo[]): void {
  for (const entry of entries) {
    if (entry.isSymbolicLink) throw new BackupFormatException('备份中不允许符号链接');
    checkBackupEntryPath(entry.isDirectory ? folderName(entry) : entry.name);
  }
}

/**
 * Every entry against the manifest: each listed photo once and at its listed length, the database
 * and the manifest once, the settings document and at most the two pictures within their bounds,
 * a folder entry only for a folder of those; anything else is refused.
 */
function checkEntriesAgainst(manifest: BackupManifest, entries: readonly ZipEntryInfo[]): void {
  const listed = new Map(manifest.attachments.map((entry) => [entry.path, entry.byteLength]));
  const names = new Set<string>();
  let pictures = 0;
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    if (names.has(entry.name)) throw new BackupFormatException('备份压缩内容已损坏');
    names.add(entry.name);
    const listedLength = listed.get(entry.name);
    if (listedLength !== undefined) {
      if (entry.size !== listedLength) throw new BackupFormatException('备份附件摘要不一致');
    } else if (entry.name === databaseEntryName) {
      // Whole pages: SQLite's smallest page is 512 bytes.
      if (entry.size < 512 || entry.size % 512 !== 0) throw wrongSize();
    } else if (entry.name === settingsEntryName) {
      if (entry.size > settingsByteLimit) throw wrongSize();
    } else if (
      entry.name.startsWith(settingsFilesFolder) &&
      isPlainFileName(entry.name.slice(settingsFilesFolder.length)) &&
      pictures < backupSettingsFileKeys.length
    ) {
      pictures += 1;
      if (entry.size > settingsPictureByteLimit) throw wrongSize();
    } else if (entry.name !== manifestEntryName) {
      throw unlistedEntry();
    }
  }
  if (!names.has(databaseEntryName)) throw missingManifestOrDatabase();
  for (const path of listed.keys()) if (!names.has(path)) throw new BackupFormatException('备份附件缺失');
  // The format's own folders ("attachments/", "settings/files/"), and every folder of an accepted file.
  const folders = new Set<string>(['attachments', 'settings', 'settings/files']);
  for (const name of names) {
    for (let at = name.lastIndexOf('/'); at > 0; at = name.lastIndexOf('/', at - 1))
      folders.add(name.slice(0, at));
  }
  for (const entry of entries)
    if (entry.isDirectory && !folders.has(folderName(entry))) throw unlistedEntry();
}

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');
const sqliteHeaderBytes = 100;

/** A database file's header: what SQLite itself says the file's size is, when it says so. */
function checkDatabaseHeader(head: Uint8Array, size: number): void {
  if (head.length < sqliteHeaderBytes || !sqliteMagic.every((byte, i) => head[i] === byte))
    throw new BackupFormatException('备份数据库无法打开或结构不兼容');
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const storedPageSize = view.getUint16(16);
  const pageSize = storedPageSize === 1 ? 65536 : storedPageSize;
  const pages = view.getUint32(28);
  // The page count holds only where the change counter equals the copy SQLite keeps beside it.
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize !== size) throw wrongSize();
}

/** The manifest entry, read and validated on its own. */
async function readArchivedManifest(
  files: FileSystem,
  zipPath: string,
  entries: readonly ZipEntryInfo[],
): Promise<BackupManifest> {
  const found = entries.filter((entry) => !entry.isDirectory && entry.name === manifestEntryName);
  if (found.length === 0) throw missingManifestOrDatabase();
  const entry = found[0]!;
  if (entry.size > manifestByteLimit) throw new BackupFormatException('备份清单格式无效');
  const manifest = parseManifestText(
    new TextDecoder().decode(await readZipEntry(files, zipPath, entry, backupChunkSize)),
  );
  checkManifestAttachmentPaths(manifest);
  return manifest;
}

/** Unpacks the ZIP file into `directory` once its every entry passed the manifest. */
export async function extractBackupArchive(
  files: FileSystem,
  zipPath: string,
  directory: string,
): Promise<void> {
  const entries = await readZipDirectory(files, zipPath, backupChunkSize);
  checkEntryShapes(entries);
  checkEntriesAgainst(await readArchivedManifest(files, zipPath, entries), entries);
  const database = entries.find((entry) => !entry.isDirectory && entry.name === databaseEntryName)!;
  checkDatabaseHeader(
    await readZipEntry(files, zipPath, database, backupChunkSize, sqliteHeaderBytes),
    database.size,
  );
  await unzipFile(
    files,
    zipPath,
    entries,
    {
      async directory(entry) {
        await files.createDirectory(joinPath(directory, folderName(entry)));
      },
      async file(entry, content) {
        const target = joinPath(directory, entry.name);
        await files.createDirectory(dirname(target));
        await writeStreamToFile(files, target, rechunk(content, backupChunkSize));
      },
    },
    { chunkSize: backupChunkSize },
  );
}
