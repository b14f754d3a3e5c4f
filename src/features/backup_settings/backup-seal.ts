/**
 * Sealing a staging folder that already has the archive's layout into a ".torva" file: verify
 * it against its manifest and pack it (regular files only, ordinal order) into a ZIP that is
 * encrypted into the target as it is made. The maintenance command and tests seal folders this way.
 */
import type { FileSystem } from '../../platform/files/file-system';
import { type EncryptedBackupCodec, backupChunkSize, encryptArchiveStream } from './backup-codec';
import { rechunk } from './byte-stream';
import { BackupFormatException, EmptyPassphraseException } from './backup-errors';
import { hashChunkSize, listFilesSorted } from './backup-files';
import { verifyBackupDirectory } from './backup-verify';
import { type ArchiveEntrySource, zipStream } from './zip-archive';

/** The archive entries of a folder; a symbolic link anywhere below it is refused. */
export async function backupDirectoryEntries(files: FileSystem, directory: string): Promise<ArchiveEntrySource[]> {
  const sources: ArchiveEntrySource[] = [];
  for (const entry of await listFilesSorted(files, directory)) {
    if (entry.type === 'link') throw new BackupFormatException('备份源目录中不允许符号链接');
    if (entry.type !== 'file') continue;
    sources.push({ name: entry.relativePath.replaceAll('\\', '/'), open: () => files.readStream(entry.path, hashChunkSize) });
  }
  return sources;
}

/** The ZIP of a folder as a stream. */
export async function zipBackupDirectory(files: FileSystem, directory: string, packedAt = new Date()): Promise<AsyncIterable<Uint8Array>> {
  return zipStream(await backupDirectoryEntries(files, directory), packedAt);
}

export async function encryptDirectory(
  files: FileSystem,
  codec: EncryptedBackupCodec,
  target: string,
  passphrase: string,
  directory: string,
): Promise<void> {
  if (passphrase === '') throw new EmptyPassphraseException();
  await verifyBackupDirectory(files, directory);
  await encryptArchiveStream(files, rechunk(await zipBackupDirectory(files, directory), backupChunkSize), target, passphrase, codec);
}
