/**
 * Unpacking a decrypted backup archive. The manifest and the settings document are read first,
 * each by itself, and every entry of the central directory is held to them before a byte is
 * written: an entry they do not account for is refused, and so is a size beyond what they account
 * for (a photo's listed length, the database's own header, the small documents) or an entry
 * packed far tighter than real data packs (`isPackedTooTightly`), and the whole is held to the
 * room the phone reports. A hostile archive costs a look at its directory, never the phone's
 * storage, and its refusal names the backup. Pictures pass the picture check every incoming
 * picture passes as they are unpacked, before a byte of them is written; one that fails it, or
 * that is packed tighter than a picture can be, is left out (and counted), so that a backup the
 * app made of a book holding such a picture still restores.
 */
import { isPackedTooTightly, packingBound } from '../../base/packing-bound';
import type { FileSystem } from '../../platform/files/file-system';
import { dirname, joinPath } from '../../platform/files/paths';
import { imageHeaderReadLength, pickedImageRefusal } from '../../platform/image/image-header';
import { backupChunkSize, writeStreamToFile } from './backup-codec';
import { BackupFormatException, BackupStorageFullException } from './backup-errors';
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
/**
 * A database's pages that real content leaves nearly empty: a root page for each table and index
 * (some 130 of them), all but empty in a small book. At 64 KiB pages a fresh book is 8.5 MB
 * that deflate packs over 500 times; past this many pages the filled ones decide.
 */
const databaseSparsePages = 256;

const unlistedEntry = () => new BackupFormatException('备份里有清单没有列出的文件');
const wrongSize = () => new BackupFormatException('备份里的文件大小不对');
const missingManifestOrDatabase = () => new BackupFormatException('备份缺少清单或数据库快照');
const packedTooTightly = (entry: ZipEntryInfo) =>
  new BackupFormatException(
    `备份里的 ${entry.name} 压缩得太紧（解开后是原来的 ${Math.floor(entry.size / Math.max(entry.compressedSize, 1))} 倍），不像真实的资料，不能用来恢复`,
  );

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

/** What the archive holds, by role, once every entry passed the manifest and the settings. */
interface ArchivePlan {
  readonly database: ZipEntryInfo;
  /** Listed photos and named settings pictures, by entry name. */
  readonly pictures: ReadonlySet<string>;
}

/**
 * Every entry against the manifest and the settings document: each listed photo once and at its
 * listed length, the database and the manifest once, the settings document and the pictures it
 * names within their bounds, a folder entry only for a folder of those; anything else is refused.
 */
function checkEntriesAgainst(
  manifest: BackupManifest,
  namedPictures: ReadonlySet<string>,
  entries: readonly ZipEntryInfo[],
): ArchivePlan {
  const listed = new Map(manifest.attachments.map((entry) => [entry.path, entry.byteLength]));
  const names = new Set<string>();
  const pictures = new Set<string>();
  let database: ZipEntryInfo | undefined;
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    if (names.has(entry.name)) throw new BackupFormatException('备份压缩内容已损坏');
    names.add(entry.name);
    const listedLength = listed.get(entry.name);
    if (listedLength !== undefined) {
      if (entry.size !== listedLength) throw new BackupFormatException('备份附件摘要不一致');
      pictures.add(entry.name);
    } else if (entry.name === databaseEntryName) {
      // Whole pages: SQLite's smallest page is 512 bytes.
      if (entry.size < 512 || entry.size % 512 !== 0) throw wrongSize();
      database = entry;
    } else if (entry.name === settingsEntryName) {
      if (entry.size > settingsByteLimit) throw wrongSize();
    } else if (
      entry.name.startsWith(settingsFilesFolder) &&
      namedPictures.has(entry.name.slice(settingsFilesFolder.length))
    ) {
      if (entry.size > settingsPictureByteLimit) throw wrongSize();
      pictures.add(entry.name);
    } else if (entry.name !== manifestEntryName) {
      throw unlistedEntry();
    }
  }
  if (database === undefined) throw missingManifestOrDatabase();
  for (const path of listed.keys()) if (!names.has(path)) throw new BackupFormatException('备份附件缺失');
  // The format's own folders ("attachments/", "settings/files/"), and every folder of an accepted file.
  const folders = new Set<string>(['attachments', 'settings', 'settings/files']);
  for (const name of names) {
    for (let at = name.lastIndexOf('/'); at > 0; at = name.lastIndexOf('/', at - 1))
      folders.add(name.slice(0, at));
  }
  for (const entry of entries)
    if (entry.isDirectory && !folders.has(folderName(entry))) throw unlistedEntry();
  return { database, pictures };
}

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');
const sqliteHeaderBytes = 100;

/**
 * A database file's header: what SQLite itself says the file's size is, when it says so. Answers
 * the page size.
 */
function checkDatabaseHeader(head: Uint8Array, size: number): number {
  if (head.length < sqliteHeaderBytes || !sqliteMagic.every((byte, i) => head[i] === byte))
    throw new BackupFormatException('备份数据库无法打开或结构不兼容');
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const storedPageSize = view.getUint16(16);
  const pageSize = storedPageSize === 1 ? 65536 : storedPageSize;
  const pages = view.getUint32(28);
  // The page count holds only where the change counter equals the copy SQLite keeps beside it.
  if (pages > 0 && view.getUint32(24) === view.getUint32(92) && pages * pageSize !== size) throw wrongSize();
  return pageSize;
}

/** The single file entry called `name`, or null. */
function fileEntry(entries: readonly ZipEntryInfo[], name: string): ZipEntryInfo | null {
  return entries.find((entry) => !entry.isDirectory && entry.name === name) ?? null;
}

/** The manifest entry, read and validated on its own. */
async function readArchivedManifest(
  files: FileSystem,
  zipPath: string,
  entries: readonly ZipEntryInfo[],
): Promise<BackupManifest> {
  const entry = fileEntry(entries, manifestEntryName);
  if (entry === null) throw missingManifestOrDatabase();
  if (entry.size > manifestByteLimit) throw new BackupFormatException('备份清单格式无效');
  if (isPackedTooTightly(entry.size, entry.compressedSize)) throw packedTooTightly(entry);
  const manifest = parseManifestText(
    new TextDecoder().decode(await readZipEntry(files, zipPath, entry, backupChunkSize)),
  );
  checkManifestAttachmentPaths(manifest);
  return manifest;
}

/**
 * The names of the pictures the settings document gives the stylist's avatar and QR code. A
 * backup without a readable document names none: the app never packs a picture without it.
 */
async function readNamedSettingsPictures(
  files: FileSystem,
  zipPath: string,
  entries: readonly ZipEntryInfo[],
): Promise<Set<string>> {
  const named = new Set<string>();
  const entry = fileEntry(entries, settingsEntryName);
  if (entry === null || entry.size > settingsByteLimit) return named;
  if (isPackedTooTightly(entry.size, entry.compressedSize)) throw packedTooTightly(entry);
  let document: unknown;
  try {
    document = JSON.parse(
      new TextDecoder().decode(await readZipEntry(files, zipPath, entry, backupChunkSize)),
    );
  } catch (error) {
    if (error instanceof BackupFormatException) throw error;
    return named;
  }
  const pictures = (document as { files?: unknown } | null)?.files;
  if (typeof pictures !== 'object' || pictures === null) return named;
  for (const key of backupSettingsFileKeys) {
    const name = (pictures as Record<string, unknown>)[key];
    if (typeof name === 'string' && isPlainFileName(name)) named.add(name);
  }
  return named;
}

/** The first `imageHeaderReadLength` bytes of a stream (fewer when it is shorter), and the rest. */
async function splitHead(
  content: AsyncIterable<Uint8Array>,
): Promise<{ head: Uint8Array; rest: AsyncIterator<Uint8Array> }> {
  const iterator = content[Symbol.asyncIterator]();
  const pieces: Uint8Array[] = [];
  let length = 0;
  while (length < imageHeaderReadLength) {
    const next = await iterator.next();
    if (next.done === true) break;
    pieces.push(next.value);
    length += next.value.length;
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    head.set(piece, at);
    at += piece.length;
  }
  return { head, rest: iterator };
}

async function* headThenRest(head: Uint8Array, rest: AsyncIterator<Uint8Array>): AsyncIterable<Uint8Array> {
  if (head.length > 0) yield head;
  for (let next = await rest.next(); next.done !== true; next = await rest.next()) yield next.value;
}

export interface UnpackedBackup {
  /** The pictures left out (entry names in archive order): neither written nor to be found. */
  readonly leftOut: readonly string[];
}

/** Unpacks the ZIP file into `directory` once its every entry passed the manifest. */
export async function extractBackupArchive(
  files: FileSystem,
  zipPath: string,
  directory: string,
): Promise<UnpackedBackup> {
  const entries = await readZipDirectory(files, zipPath, backupChunkSize);
  checkEntryShapes(entries);
  const manifest = await readArchivedManifest(files, zipPath, entries);
  const plan = checkEntriesAgainst(
    manifest,
    await readNamedSettingsPictures(files, zipPath, entries),
    entries,
  );
  const { database } = plan;
  const pageSize = checkDatabaseHeader(
    await readZipEntry(files, zipPath, database, backupChunkSize, sqliteHeaderBytes),
    database.size,
  );
  if (
    isPackedTooTightly(
      database.size,
      database.compressedSize,
      Math.max(packingBound.floorBytes, databaseSparsePages * pageSize),
    )
  ) {
    throw packedTooTightly(database);
  }
  const leftOut = new Set<string>();
  for (const entry of entries) {
    if (plan.pictures.has(entry.name) && isPackedTooTightly(entry.size, entry.compressedSize))
      leftOut.add(entry.name);
  }
  // What will be written, and the database once more: the browser checks its copy in the pool.
  let needed = database.size;
  for (const entry of entries) if (!entry.isDirectory && !leftOut.has(entry.name)) needed += entry.size;
  const available = await files.availableBytes();
  if (available !== null && needed > available)
    throw new BackupStorageFullException(undefined, { needed, available });
  await unzipFile(
    files,
    zipPath,
    entries,
    {
      async directory(entry) {
        await files.createDirectory(joinPath(directory, folderName(entry)));
      },
      async file(entry, content) {
        if (leftOut.has(entry.name)) return;
        let data: AsyncIterable<Uint8Array> = content;
        if (plan.pictures.has(entry.name)) {
          const { head, rest } = await splitHead(content);
          if (pickedImageRefusal(head) !== null) {
            leftOut.add(entry.name);
            // Read through to its end, so that the next entry starts where it should.
            let next = await rest.next();
            while (next.done !== true) next = await rest.next();
            return;
          }
          data = headThenRest(head, rest);
        }
        const target = joinPath(directory, entry.name);
        await files.createDirectory(dirname(target));
        await writeStreamToFile(files, target, rechunk(data, backupChunkSize));
      },
    },
    { chunkSize: backupChunkSize },
  );
  return { leftOut: entries.map((entry) => entry.name).filter((name) => leftOut.has(name)) };
}
