/**
 * The check of an unpacked (or staged) backup folder against its manifest: the database digest,
 * every listed photo's size and digest, and the photo folder holding exactly the listed files.
 * It changes nothing; the first failed check throws.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { joinPath } from '../../platform/files/paths';
import { BackupException, BackupFormatException } from './backup-errors';
import { fileSha256Hex, listFilesSorted, sha256OfStream, hashChunkSize } from './backup-files';
import {
  type BackupManifest,
  type BackupStats,
  attachmentsPrefix,
  checkBackupEntryPath,
  databaseEntryName,
  manifestEntryName,
  manifestFromJson,
  manifestStats,
} from './backup-manifest';

/** "manifest.json" of a folder, read and validated. */
export async function readManifestFile(files: FileSystem, directory: string): Promise<BackupManifest> {
  let text: string;
  try {
    // A missing file and a failed read end in the same refusal as malformed text, so callers
    // handle one kind of error for an unusable manifest.
    text = await files.readText(joinPath(directory, manifestEntryName));
  } catch {
    throw new BackupFormatException('备份清单格式无效');
  }
  return parseManifestText(text);
}

/** The manifest's text, validated. */
export function parseManifestText(text: string): BackupManifest {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFormatException('备份清单格式无效');
  }
  // `typeof` answers 'object' for null and for arrays too, so the texts `null` and `[]` need their
  // own tests before the cast below.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BackupFormatException('备份清单格式无效');
  try {
    return manifestFromJson(json as Record<string, unknown>);
  } catch (error) {
    // A refusal that already carries its own message passes through unchanged; anything else
    // thrown on the way is wrapped, with the first error kept as its cause.
    if (error instanceof BackupException) throw error;
    throw new BackupFormatException('备份清单格式无效', { cause: error });
  }
}

/**
 * `leftOut` names the pictures the unpacking left out (`extractBackupArchive`): they are not
 * looked for, and the stats count them.
 */
export async function verifyBackupDirectory(
  files: FileSystem,
  directory: string,
  leftOut: readonly string[] = [],
): Promise<BackupStats> {
  const skipped = new Set(leftOut);
  const manifestPath = joinPath(directory, manifestEntryName);
  const databasePath = joinPath(directory, databaseEntryName);
  if ((await files.typeOf(manifestPath)) !== 'file' || (await files.typeOf(databasePath)) !== 'file') {
    throw new BackupFormatException('备份缺少清单或数据库快照');
  }
  const manifest = await readManifestFile(files, directory);
  if ((await fileSha256Hex(files, databasePath)) !== manifest.databaseSha256) {
    throw new BackupFormatException('数据库快照摘要不一致');
  }
  const seen = new Set<string>();
  for (const entry of manifest.attachments) {
    // The path comes from the manifest, so it is checked before it is joined to the folder and
    // read.
    checkBackupEntryPath(entry.path);
    if (!entry.path.startsWith(attachmentsPrefix)) throw new BackupFormatException('附件路径不在备份目录内');
    if (seen.has(entry.path)) throw new BackupFormatException('附件清单包含重复路径');
    // Recorded before the skip below, so that a path listed twice is refused even when its picture
    // was left out.
    seen.add(entry.path);
    if (skipped.has(entry.path)) continue;
    const path = joinPath(directory, entry.path);
    if ((await files.typeOf(path)) !== 'file') throw new BackupFormatException('备份附件缺失');
    // Length and digest come from one streamed pass, so a large photo is not read twice.
    const { hex, length } = await sha256OfStream(files.readStream(path, hashChunkSize));
    if (length !== entry.byteLength || hex !== entry.sha256) throw new BackupFormatException('备份附件摘要不一致');
  }
  const folder = joinPath(directory, attachmentsPrefix.slice(0, -1));
  const present = new Set<string>();
  // A folder that does not exist leaves `present` empty, which passes only when no photo is
  // expected.
  const folderType = await files.typeOf(folder);
  if (folderType === 'link') throw new BackupFormatException('备份中不允许符号链接');
  if (folderType === 'directory') {
    for (const entry of await listFilesSorted(files, folder)) {
      if (entry.type === 'link') throw new BackupFormatException('备份中不允许符号链接');
      if (entry.type === 'file') present.add(`${attachmentsPrefix}${entry.relativePath}`);
    }
  }
  const expected = [...seen].filter((path) => !skipped.has(path));
  // Equal sizes plus every expected path present make the two sets equal. With three photos listed
  // and one left out, two are expected: a stray file, or the left-out one lying there after all,
  // makes three and is refused.
  if (present.size !== expected.length || expected.some((path) => !present.has(path))) {
    throw new BackupFormatException('附件目录与清单不一致');
  }
  // `skipped` may also hold settings pictures, which match no listed photo but still count here.
  return { ...manifestStats(manifest), leftOutPictureCount: skipped.size };
}
